/*
 * Draws the sign-in page over a single LoginPageState, which holds the fields, the sign-in mode
 * and the busy flags. makeState hands that state the dialogs, the captcha and the link opener, so
 * the markup only reads values and forwards events. One secret field serves as password or code
 * depending on state.useCode. The button and the Enter key both end in state.login(), and both are
 * held back while a login is running. Window focus is forwarded as well, for the WhatsApp sign-in.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { getShare } from '../../platform/share';
import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { lookupText, S } from '../../shared/generated/l10n';
import { KvColors } from '../../shared/widget/colors';
import { FilteringTextInputFormatter } from '../../shared/widget/text_input_formatter';
import { UserTextFormField } from '../../shared/widget/user_text_form_field';
import { AppCommon } from '../common/app_common';
import { AppConstant } from '../common/app_constant';
import { useKvState } from '../common/use_kv_state';
import { IntroTarget, type ViewKey } from '../intro/intro';
import { ToastDialog } from '../dialog/toast_dialog';
import { getAllBackgroundWidget } from '../widget/page_scaffold';
import { SvgIcon, SvgIconButton, SvgPic } from '../widget/svg_widgets';
import { UserButton, UserTextButton } from '../widget/user_buttons';
import { UserDialog } from '../widget/user_dialog';
import { UserPrivateDialog } from '../widget/user_private_dialog';
import { getCountrySelectWidget, getSendCodeButtonWidget } from '../widget/widget_utils';
import {
  chipText,
  type LoginDialogHandle,
  LoginIntroView,
  LoginPageState,
  type WaDialogOptions,
} from './login_page_state';

/**
 * Both sizes are functions rather than stored numbers, so each render takes what ScreenUtilMe
 * answers at that moment.
 */
const w = (n: number) => ScreenUtilMe.setW(n);
const h = (n: number) => ScreenUtilMe.setH(n);

/**
 * Built once for the module, so the code field receives the same array on each render instead of a
 * fresh one.
 */
const digitsOnly = [FilteringTextInputFormatter.digitsOnly];

function closeKeyboard(): void {
  // The typeof test avoids a ReferenceError where no document exists, as outside a browser. The
  // instanceof test below covers null and focused elements that are not HTML elements.
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/** The one-button dialog offered on the way back from WhatsApp; the page closes it itself. */
function showWaDialog(context: unknown, { message, buttonText, onLogin, onClose }: WaDialogOptions): LoginDialogHandle {
  // The button's action and the dialog's closing are reported separately: onLogin runs on a press,
  // while onClose goes to the dialog itself.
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
    content: (
      <div data-testid="wa-message" style={{ padding: `0 ${w(12)}px`, whiteSpace: 'pre-wrap', fontSize: 14 }}>
        {message}
      </div>
    ),
    title: null,
    onClose,
  });
  // The void drops what dismiss() returns, so a caller can start the closing through this handle
  // but cannot wait for it.
  return { close: () => void dialog.dismiss() };
}

function makeState(): LoginPageState {
  // The callbacks mention state before it is assigned. That works because they run later and read
  // state.context at the time of the call; one that used state while the constructor was still
  // running would throw.
  const state: LoginPageState = new LoginPageState({
    toast: (msg) => ToastDialog.alert(state.context, msg),
    showCaptcha: (onPassed) => AppCommon.showCaptchaPopup(state.context, onPassed),
    showAgreement: (done) => void UserPrivateDialog.show(state.context, done),
    openUrl: (url) => getShare().openUrl(url),
    showWaDialog: (options) => showWaDialog(state.context, options),
    closeKeyboard,
  });
  return state;
}

/**
 * The two buttons are siblings, not nested, so a click on the cross cannot reach the text button
 * and trigger onTap as well. The text shown is chipText(entry), while the page binds the full
 * entry into both callbacks.
 */
function AccountChip({ entry, onTap, onRemove }: { entry: string; onTap: () => void; onRemove: () => void }) {
  return (
    <span
      data-testid="account-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 4px 2px 10px',
        borderRadius: 14,
        background: 'var(--kv-divider-color, rgba(0, 0, 0, 0.08))',
      }}
    >
      <button
        type="button"
        data-testid="account-chip-text"
        onClick={onTap}
        style={{ background: 'none', border: 'none', padding: 0, font: 'inherit', fontSize: 10, color: 'inherit' }}
      >
        {chipText(entry)}
      </button>
      <button
        type="button"
        data-testid="account-chip-delete"
        aria-label="delete"
        onClick={onRemove}
        style={{
          width: 16,
          height: 16,
          borderRadius: 8,
          border: 'none',
          padding: 0,
          background: '#ea4335',
          color: '#ffffff',
          fontSize: 10,
          lineHeight: '16px',
          cursor: 'pointer',
        }}
      >
        ×
      </button>
    </span>
  );
}

/**
 * The flex setting counts only inside a flex parent, where it keeps the gap from shrinking when
 * room is short; in a block parent the height alone decides.
 */
function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

/** "/login": sign-in by password, by a verification code, or by a code sent through WhatsApp. */
export function LoginPage() {
  // makeState is passed, not called, so React uses it for the initial state alone and typed text
  // survives later renders. Writing makeState() would build a new state on each render just to
  // discard it.
  const [state] = useState(makeState);
  useKvState(state);
  const s = S.of(state.context);
  // The cast checks nothing at run time, so the compiler will not notice a view that has no entry
  // in introKeys.
  const key = (v: LoginIntroView) => state.introKeys[v] as ViewKey;
  const flexBox = { display: 'flex', flex: 'none' } as const;

  // In a browser the return from the WhatsApp tab is the window getting the focus back.
  useEffect(() => {
    // This runs on each focus event, also when the user comes back from some other window. Nothing
    // is filtered here, so deciding whether a WhatsApp sign-in is waiting is left to doLoginWa.
    const back = () => state.doLoginWa();
    window.addEventListener('focus', back);
    // Removal needs the very function that was added, which is why it has a name. Without this
    // step the listener would outlive the page and go on calling its state.
    return () => window.removeEventListener('focus', back);
  }, [state]);

  // Both variants write to the same secretController. Their different keys make React mount a new
  // field when the mode changes, instead of reusing the old one with another keyboard, filter and
  // masking.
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
        <IntroTarget gkey={key(LoginIntroView.sendCode)} style={flexBox}>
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

  // The submit button loses its handler while loggingIn is set, and the WhatsApp button while "wa"
  // is busy; these are separate flags, so one request does not disable the other's button. Account
  // chips use the entry itself as React key, so the entries in accountList have to differ from
  // each other.
  const body = (
    <div
      style={{ padding: `0 ${w(12)}px`, minHeight: '100%', boxSizing: 'border-box' }}
      onClick={(e) => {
        // Clicks bubble up here from the whole page, buttons included. Inputs are exempt because a
        // tap has just given them the focus, and a blur would take it away and shut the keyboard
        // at once.
        if (!(e.target instanceof HTMLInputElement)) closeKeyboard();
      }}
    >
      <Gap height={h(124)} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <SvgPic assetName="assets/svg/logo.svg" height={h(88)} testId="login-logo" />
      </div>
      <Gap height={h(64)} />
      <div
        onKeyDown={(e) => {
          // Enter in a field signs in, as the button does (not while an input method composes).
          if (e.key !== 'Enter' || e.nativeEvent.isComposing || !(e.target instanceof HTMLInputElement)) return;
          // Only Enter in an input gets this far. On a focused button the handler has already
          // returned, so the browser's default stays and Enter presses that button instead of
          // signing in.
          e.preventDefault();
          if (!state.loggingIn) void state.login();
        }}
      >
        <IntroTarget gkey={key(LoginIntroView.account)}>
          <UserTextFormField
            hintText={s.login_user_name}
            label={lookupText('login_account_tip')}
            keyboardType="text"
            controller={state.accountController}
            onChanged={(t) => state.onAccountChanged(t)}
            prefixIcon={
              <IntroTarget gkey={key(LoginIntroView.country)} style={flexBox}>
                {getCountrySelectWidget(state.context, state.country, () => void state.countrySelect())}
              </IntroTarget>
            }
            testId="login-account"
          />
        </IntroTarget>
        {state.showAccountChips && state.accountList ? (
          <div data-testid="account-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
            {state.accountList.map((entry) => (
              <AccountChip
                key={entry}
                entry={entry}
                onTap={() => state.changeAccount(entry)}
                onRemove={() => void state.removeAccount(entry)}
              />
            ))}
          </div>
        ) : null}
        <Gap height={h(18)} />
        <IntroTarget gkey={key(state.useCode ? LoginIntroView.code : LoginIntroView.password)}>
          {secretField}
        </IntroTarget>
        <div style={{ marginTop: h(8) }}>
          <UserTextButton
            text={state.useCode ? s.login_in_password : s.login_in_sms_code}
            onPressed={() => state.switchMode()}
            testId="login-switch"
          />
        </div>
      </div>
      <Gap height={h(56)} />
      <div style={{ display: 'flex', flexDirection: 'column', height: h(280) }}>
        <IntroTarget gkey={key(LoginIntroView.login)} style={{ display: 'flex', flexDirection: 'column' }}>
          <UserButton
            text={s.pv_main_login}
            onPressed={state.loggingIn ? undefined : () => void state.login()}
            textColor={KvColors.white}
            testId="login-submit"
          />
        </IntroTarget>
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: h(12), gap: w(12) }}>
          <div style={{ flex: 1 }}>
            <UserTextButton
              text={s.src_login_by_wa_msg}
              onPressed={state.busy.isBusy('wa') ? undefined : () => void state.getWaCode()}
              testId="login-wa"
            />
          </div>
          <div style={{ flex: 1 }}>
            <UserTextButton
              text={s.pv_title_reset_pwd}
              alignment="flex-end"
              textAlign="end"
              onPressed={() => state.openResetPassword()}
              testId="login-reset"
            />
          </div>
        </div>
        <div style={{ flex: 1 }} />
        <UserTextButton
          text={s.pv_main_register}
          alignment="center"
          onPressed={() => void state.openRegister()}
          testId="login-register"
        />
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <SvgIconButton
            assetName="assets/svg/bangzhu_tip.svg"
            onPressed={() => state.buildTip()}
            label={s.main_operator_lock_help}
            testId="login-help"
          />
        </div>
      </div>
      <Gap height={h(32)} />
    </div>
  );
  // The wrapper is rebuilt on each render with the current state.context, the same context the
  // texts and the dialogs use.
  return getAllBackgroundWidget(state.context, <div data-testid="login-page">{body}</div>, {
    resizeToAvoidBottomPadding: true,
  });
}
