/*
 * Draws the sign-in page from one state object and supplies that object with its toasts, captcha,
 * dialogs, links and keyboard control. The dialogs and the captcha are loaded when needed, so
 * their functions return first and show something later; the WhatsApp and terms dialogs therefore
 * check for a close that came in between. Text controllers, the password or code mode and the busy
 * marks live in the state. The component reads them on each render and sends taps, typed text and
 * the window's focus back.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { getShare } from '../../../platform/share';
import { w, h } from '../../../shared/common/screen_util_me';
import { afterPaint } from '../../../base/clock';
import { XTLog } from '../../../base/xt_log';
import { lookupText, S } from '../../../shared/generated/l10n';
import { KvColors } from '../../../shared/widget/colors';
import { lookUpFontsAhead } from '../../../shared/widget/font_lookup';
import { FilteringTextInputFormatter } from '../../../shared/widget/text_input_formatter';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { AppConstant } from '../../common/app_constant';
import { holdPrefetch } from '../../common/lazy_page';
import { agreementCode } from '../../common/agreement_code';
import { useKvState } from '../../common/use_kv_state';
import { IntroTarget, type ViewKey } from '../../intro/intro_target';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { SvgIcon, SvgIconButton, SvgPic } from '../../widget/svg_widgets';
import { UserButton, UserTextButton } from '../../widget/user_buttons';
import { getCountrySelectWidget, getSendCodeButtonWidget } from '../../widget/account_fields';
import {
  chipText,
  type LoginDialogHandle,
  LoginIntroView,
  LoginPageState,
  type WaDialogOptions,
} from './login_page_state';
import './login_page.css';

// The page's text (its fields, buttons and links, and the terms dialog's title) is the first of the
// start: its font is looked up while the page's code is in and its first frame still to come.
lookUpFontsAhead(['400 14px', '400 16px', '400 15px', '400 12px', '700 16px'], lookupText('pv_main_login'));

/**
 * Made once for the module, so each render hands the code field the same array.
 */
const digitsOnly = [FilteringTextInputFormatter.digitsOnly];

/**
 * Taking the focus from the active element is what closes an on-screen keyboard. The typeof test
 * lets this run where there is no DOM, and the instanceof test leaves out null.
 */
function closeKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

// The page's dialogs and toasts come with the first one shown: the page opens without them.
const dialogs = () => Promise.all([import('../../dialog/toast_dialog'), import('../../widget/user_dialog')]);

/**
 * Returns before anything shows, since the dialog code may still be loading. If that load fails,
 * only the log tells of it, because the code that failed is the very code that would show the
 * message.
 */
function toast(context: unknown, msg: string): void {
  dialogs().then(
    ([{ ToastDialog }]) => ToastDialog.alert(context, msg),
    (e: unknown) => XTLog.i(`login: ${String(e)}`),
  );
}

/** The one-button dialog offered on the way back from WhatsApp; the page closes it itself. */
function showWaDialog(context: unknown, { message, buttonText, onLogin, onClose }: WaDialogOptions): LoginDialogHandle {
  // The dialog exists only once its code is in, but the caller gets the handle at once. This flag
  // remembers a close made in between, and dismiss stays undefined until there is a dialog to take
  // away.
  let closed = false;
  let dismiss: (() => void) | undefined;
  dialogs().then(
    ([{ dialogText }, { UserDialog }]) => {
      // Closed while the code was loading: a dialog shown now would stay open, as the caller has
      // already made its call to close.
      if (closed) return;
      const dialog = UserDialog.showUserDialog(context, {
        actions: [
          <UserButton
            key="ok"
            text={buttonText}
            onPressed={onLogin}
            textColor={KvColors.white}
            topRadius={0}
            testId="wa-login"
          />,
        ],
        boxHeight: AppConstant.normalDialogHeight,
        content: dialogText(message, { testId: 'wa-message' }),
        title: null,
        onClose,
      });
      dismiss = () => void dialog.dismiss();
    },
    (e: unknown) => {
      XTLog.i(`login: ${String(e)}`);
      // The user would otherwise see nothing at all. On this path onClose is not called, since no
      // dialog was opened.
      toast(context, lookupText('sys_request_network'));
    },
  );
  // Works at any moment: before the code is in, close only sets the flag; afterwards it also
  // dismisses the dialog.
  return {
    close: () => {
      closed = true;
      dismiss?.();
    },
  };
}

/**
 * Builds the state with what it needs from the outside. Several of the functions read `state` in
 * their bodies, which works because they run after the constructor has returned; one of them
 * called from inside the constructor would throw, as the constant is not set by then.
 */
function makeState(): LoginPageState {
  const state: LoginPageState = new LoginPageState({
    // The context is read at the moment of the call, not when the state is made, so each message
    // uses the current one.
    toast: (msg) => toast(state.context, msg),
    // The captcha's code (and the cloud client under it) comes with the tap that needs it.
    showCaptcha: (onPassed) =>
      void import('../../common/app_common').then(
        ({ AppCommon }) => AppCommon.showCaptchaPopup(state.context, onPassed),
        () => toast(state.context, lookupText('sys_request_network')),
      ),
    // Fetched on a first start with the page's own code (agreement_code.ts), shown once the page is
    // in place, in a task after the frame that ends the slide: made in that frame's task, the dialog
    // held a slow phone's main thread past a twentieth of a second. A page gone by then asks nothing.
    showAgreement: (done) =>
      agreementCode().then(
        async ({ UserPrivateDialog }) => {
          await new Promise<void>((go) => afterPaint(go));
          // The page may close during the wait for the frame, so mounted is asked after it and not
          // before. With the page gone, done is not called and the promise ends with undefined.
          return state.mounted ? UserPrivateDialog.show(state.context, done) : undefined;
        },
        (e: unknown) => {
          // Reached only when the fetch fails. Both handlers are arguments of the same then, so an
          // error from showing the dialog is not caught here but goes to whoever holds the
          // returned promise. After a failed fetch done is not called either.
          XTLog.i(`login: ${String(e)}`);
          toast(state.context, lookupText('sys_request_network'));
        },
      ),
    holdPrefetch,
    openUrl: (url) => getShare().openUrl(url),
    showWaDialog: (options) => showWaDialog(state.context, options),
    closeKeyboard,
  });
  return state;
}

/**
 * Two buttons side by side, not one inside the other, so a tap on the cross does not also pick the
 * account. The caption goes through chipText, while both callbacks work with the whole entry.
 */
function AccountChip({ entry, onTap, onRemove }: { entry: string; onTap: () => void; onRemove: () => void }) {
  return (
    <span data-testid="account-chip" className="kv-login-chip">
      <button type="button" data-testid="account-chip-text" className="kv-login-chip-text" onClick={onTap}>
        {chipText(entry)}
      </button>
      <button
        type="button"
        data-testid="account-chip-delete"
        aria-label="delete"
        className="kv-login-chip-delete"
        onClick={onRemove}
      >
        ×
      </button>
    </span>
  );
}

/** A fixed gap of the column; `at` names its height in the stylesheet. */
function Gap({ at }: { at: 'top' | 'logo' | 'fields' | 'buttons' | 'end' }) {
  return <div className={`kv-login-gap kv-login-gap-${at}`} />;
}

/** "/login": sign-in by password, by a verification code, or by a code sent through WhatsApp. */
export function LoginPage() {
  // makeState is passed without being called, so React runs it for the first render and keeps the
  // result. Calling it here would build a further state on each render.
  const [state] = useState(makeState);
  useKvState(state);
  const s = S.of(state.context);
  // The cast asserts that introKeys has a key for the view, and the compiler does not check it. A
  // further LoginIntroView used on this page needs its key in the state too.
  const key = (v: LoginIntroView) => state.introKeys[v] as ViewKey;

  // In a browser the return from the WhatsApp tab is the window getting the focus back.
  useEffect(() => {
    // Called on each focus event, also when the user comes back from some other window. The page
    // does not look at where the focus was; it leaves that to the state.
    const back = () => state.doLoginWa();
    window.addEventListener('focus', back);
    return () => window.removeEventListener('focus', back);
  }, [state]);

  // Both forms use the same secretController but have different keys, so on a mode switch React
  // builds a new field instead of turning the hidden password input into a number input. The code
  // form takes digits only and carries the send button, whose two conditions stand both in its
  // enabled option and in the tap handler.
  const secretField: ReactNode = state.useCode ? (
    <UserTextFormField
      key="code"
      hintText={s.login_password_hit_tip2}
      keyboardType="number"
      inputFormatters={digitsOnly}
      controller={state.secretController}
      onChanged={(t) => state.onSecretChanged(t)}
      prefixIcon={<SvgIcon assetName="assets/svg/code_icon.svg" size={20} padding={`0 ${w(8)}px`} />}
      suffixIcon={
        <IntroTarget gkey={key(LoginIntroView.sendCode)} className="kv-login-box">
          {getSendCodeButtonWidget(
            state.context,
            state.sendLabel,
            () => {
              // Counting down, or a request still out: the tap does nothing.
              if (state.canSendCode && !state.busy.isBusy('send')) state.showCaptcha();
            },
            { enabled: state.canSendCode && !state.busy.isBusy('send') },
          )}
        </IntroTarget>
      }
      label={s.register_sms_code}
      testId="login-code"
    />
  ) : (
    <UserTextFormField
      key="password"
      hintText={s.login_password_hit_tip}
      keyboardType="visiblePassword"
      obscureText
      controller={state.secretController}
      onChanged={(t) => state.onSecretChanged(t)}
      prefixIcon={<SvgIcon assetName="assets/svg/pwd_icon.svg" size={20} padding={`0 ${w(8)}px`} />}
      label={s.src_open_type_pwd}
      testId="login-password"
    />
  );

  // Two handlers sit on containers and rely on events bubbling up: the click handler covers the
  // whole body, the key handler only the block with the fields. Enter on a button further down
  // therefore keeps its usual effect.
  const body = (
    <div
      className="kv-login-body"
      onClick={(e) => {
        // A tap on an input has just given it the focus, and blurring it would close the keyboard
        // the user asked for. A tap anywhere else in the body, buttons included, closes it.
        if (!(e.target instanceof HTMLInputElement)) closeKeyboard();
      }}
    >
      <Gap at="top" />
      <div className="kv-login-logo">
        <SvgPic assetName="assets/svg/logo.svg" height={h(88)} width={h(88)} testId="login-logo" />
      </div>
      <Gap at="logo" />
      <div
        onKeyDown={(e) => {
          // Enter in a field signs in, as the button does (not while an input method composes).
          if (e.key !== 'Enter' || e.nativeEvent.isComposing || !(e.target instanceof HTMLInputElement)) return;
          // Cancels the browser's own action for Enter, so the key does nothing here beyond the
          // sign-in.
          e.preventDefault();
          // The sign-in button loses its handler while loggingIn is true, but a key press does not
          // pass through the button. The same condition is needed here, or holding Enter down
          // would call login again during the request.
          if (!state.loggingIn) void state.login();
        }}
      >
        <IntroTarget gkey={key(LoginIntroView.account)}>
          <UserTextFormField
            hintText={s.login_user_name}
            label={lookupText('login_account_tip')}
            keyboardType="text"
            code
            controller={state.accountController}
            onChanged={(t) => state.onAccountChanged(t)}
            prefixIcon={
              <IntroTarget gkey={key(LoginIntroView.country)} className="kv-login-box">
                {getCountrySelectWidget(state.context, state.country, () => void state.countrySelect(), {
                  dialCode: state.dialCode,
                })}
              </IntroTarget>
            }
            testId="login-account"
          />
        </IntroTarget>
        {state.showAccountChips && state.accountList ? (
          <div data-testid="account-chips" className="kv-login-chips">
            {state.accountList.map((entry) => (
              <AccountChip
                key={entry}
                entry={entry}
                onTap={() => void state.changeAccount(entry)}
                onRemove={() => void state.removeAccount(entry)}
              />
            ))}
          </div>
        ) : null}
        <Gap at="fields" />
        <IntroTarget gkey={key(state.useCode ? LoginIntroView.code : LoginIntroView.password)}>
          {secretField}
        </IntroTarget>
        <div className="kv-login-switch">
          <UserTextButton
            text={state.useCode ? s.login_in_password : s.login_in_sms_code}
            onPressed={() => state.switchMode()}
            testId="login-switch"
          />
        </div>
      </div>
      <Gap at="buttons" />
      <div className="kv-login-buttons">
        <IntroTarget gkey={key(LoginIntroView.login)} className="kv-login-column">
          <UserButton
            text={s.pv_main_login}
            onPressed={state.loggingIn ? undefined : () => void state.login()}
            textColor={KvColors.white}
            testId="login-submit"
          />
        </IntroTarget>
        <div className="kv-login-row">
          <div className="kv-login-fill">
            <UserTextButton
              text={s.src_login_by_wa_msg}
              onPressed={state.busy.isBusy('wa') ? undefined : () => void state.getWaCode()}
              testId="login-wa"
            />
          </div>
          <div className="kv-login-fill">
            <UserTextButton
              text={s.pv_title_reset_pwd}
              alignment="flex-end"
              textAlign="end"
              onPressed={() => state.openResetPassword()}
              testId="login-reset"
            />
          </div>
        </div>
        <div className="kv-login-fill" />
        <UserTextButton
          text={s.pv_main_register}
          alignment="center"
          onPressed={() => void state.openRegister()}
          testId="login-register"
        />
        <div className="kv-login-fill" />
        <div className="kv-login-help">
          <SvgIconButton
            assetName="assets/svg/bangzhu_tip.svg"
            onPressed={() => void state.buildTip()}
            label={s.main_operator_lock_help}
            testId="login-help"
          />
        </div>
      </div>
      <Gap at="end" />
    </div>
  );
  return getAllBackgroundWidget(state.context, <div data-testid="login-page">{body}</div>, {
    resizeToAvoidBottomPadding: true,
  });
}
