/*
 * Supplies the building blocks of the account pages: the scaffold, the account, code and password
 * fields, the consent row, and the toast, captcha and keyboard functions a page state needs. The
 * widgets keep no form data; values come in as props and edits go out through callbacks, so the
 * page's state object stays the single owner. A page first builds its state with `codePageDeps`,
 * then wraps its fields in `codePage`. Optional keys mark single controls as targets of a help
 * tour.
 */
import { type ReactNode, useId } from 'react';
import { w, h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import { argb, KvColors } from '../../../shared/widget/colors';
import { FilteringTextInputFormatter } from '../../../shared/widget/text_input_formatter';
import type { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { AppCommon } from '../../common/app_common';
import { IntroTarget, type ViewKey } from '../../intro/intro';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { UserCheckbox } from '../../widget/round_check_box';
import { SvgIcon } from '../../widget/svg_widgets';
import { getCountrySelectWidget, getSendCodeButtonWidget } from '../../widget/widget_utils';
import type { CodePageDeps } from './code_page_state';
import type { CountryCode } from '../../../shared/models/country_code';

const digitsOnly = [FilteringTextInputFormatter.digitsOnly];

/**
 * Takes the focus from whichever element holds it, which also hides an on-screen keyboard. The
 * checks let it do nothing where there is no DOM or where the focused element is not an HTML
 * element.
 */
export function closeKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/** The app's toast, captcha and keyboard for a page state made before its context is known. */
export function codePageDeps<T>(state: () => { context: unknown }): CodePageDeps<T> {
  // The state's constructor needs these functions before the state exists, so `state` is a getter
  // that must not be called until construction is over. The context is read anew at each call.
  // Services and navigation are left out, so `CodePageState` uses its own defaults for them.
  return {
    toast: (msg) => ToastDialog.alert(state().context, msg),
    showCaptcha: (onPassed) => AppCommon.showCaptchaPopup(state().context, onPassed),
    closeKeyboard,
  };
}

/**
 * With `flex: 'none'` the gap keeps its full height in a flex column that runs short of space.
 */
export function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

/** Marks `node` for a help tour when a key is given. */
function marked(key: ViewKey | undefined, node: ReactNode): ReactNode {
  // Without a key the node is returned bare, so no extra wrapper affects the layout.
  return key ? (
    <IntroTarget gkey={key} style={{ display: 'flex', flex: 'none' }}>
      {node}
    </IntroTarget>
  ) : (
    node
  );
}

/** The page scaffold with its title; a tap outside a field closes the keyboard. */
export function codePage(context: unknown, title: string, testId: string, children: ReactNode) {
  // The minimum height of 100% stretches the tap area over the empty space below a short form;
  // `border-box` keeps the padding from adding to the width.
  const body = (
    <div
      data-testid={testId}
      style={{ padding: `0 ${w(16)}px`, minHeight: '100%', boxSizing: 'border-box' }}
      onClick={(e) => {
        // Clicks on a field bubble up to this handler too. Without the check, tapping an input
        // would focus it and then blur it at once.
        if (!(e.target instanceof HTMLInputElement)) closeKeyboard();
      }}
    >
      <Gap height={h(32)} />
      {children}
    </div>
  );
  return getAllBackgroundWidget(context, body, {
    appBar: new KvAppBar({ title }).build(context),
    resizeToAvoidBottomPadding: true,
  });
}

/**
 * The dial code is not part of the typed text: it shows on the prefix button through `country`,
 * and the caller joins the two when it sends a request.
 */
export function AccountField({
  country,
  onCountry,
  onChanged,
  controller,
  countryKey,
  testId,
}: {
  country: CountryCode | undefined;
  onCountry: () => void;
  onChanged: (text: string) => void;
  /**
   * Optional, since typed text reaches the caller through `onChanged` either way.
   */
  controller?: TextEditingController;
  /** Marks the dial-code button for a help tour. */
  countryKey?: ViewKey;
  testId: string;
}) {
  const s = S.of();
  return (
    <UserTextFormField
      hintText={s.login_user_name}
      keyboardType="text"
      code
      controller={controller}
      onChanged={onChanged}
      prefixIcon={marked(countryKey, getCountrySelectWidget(undefined, country, onCountry))}
      testId={testId}
    />
  );
}

/** The code field with the send button at its end; the button acts only when `onSend` is given. */
export function CodeField({
  label,
  onSend,
  onChanged,
  sendKey,
  testId,
}: {
  /**
   * The caption is independent of `onSend`. Right after a code went out the countdown stands at 60
   * and the button is already off, but the caption changes only with the first tick, to 59.
   */
  label: string;
  onSend: (() => void) | undefined;
  onChanged: (text: string) => void;
  /** Marks the send button for a help tour. */
  sendKey?: ViewKey;
  testId: string;
}) {
  const s = S.of();
  // The button gets a callback even while it is disabled; the optional call turns that into a
  // no-op when `onSend` is undefined.
  return (
    <UserTextFormField
      hintText={s.register_sms_code}
      keyboardType="number"
      inputFormatters={digitsOnly}
      onChanged={onChanged}
      prefixIcon={<SvgIcon assetName="assets/svg/code_icon.svg" size={20} padding={`0 ${w(8)}px`} />}
      suffixIcon={marked(
        sendKey,
        getSendCodeButtonWidget(undefined, label, () => onSend?.(), { enabled: onSend !== undefined }),
      )}
      testId={testId}
    />
  );
}

/**
 * The text is obscured unless the caller passes `hidden` as false. The field has no switch of its
 * own, so a page that lets the user reveal the password keeps that flag and passes the control as
 * `suffix`.
 */
export function PasswordField({
  onChanged,
  hidden = true,
  suffix,
  testId,
}: {
  onChanged: (text: string) => void;
  hidden?: boolean;
  suffix?: ReactNode;
  testId: string;
}) {
  const s = S.of();
  return (
    <UserTextFormField
      hintText={s.login_user_pwd}
      keyboardType="visiblePassword"
      obscureText={hidden}
      onChanged={onChanged}
      prefixIcon={<SvgIcon assetName="assets/svg/pwd_icon.svg" size={20} padding={`0 ${w(8)}px`} />}
      suffixIcon={suffix}
      testId={testId}
    />
  );
}

/** The consent: the check box, then the privacy policy and the user agreement as links. */
export function ConsentRow({
  agreed,
  onAgreed,
  onPrivacy,
  onAgreement,
  checkboxKey,
}: {
  agreed: boolean;
  onAgreed: (value: boolean) => void;
  onPrivacy: () => void;
  onAgreement: () => void;
  /** Marks the check box for a help tour. */
  checkboxKey?: ViewKey;
}) {
  const s = S.of();
  // `useId` keeps the ids unique when several rows are on one page. Parts 1 to 4 follow the
  // reading order, and the check box lists all four as its label, so assistive technology reads
  // the whole sentence, link texts included. Dropping an id from a part would leave a hole in that
  // name.
  const lineId = useId();
  const part = (n: number) => `${lineId}-${n}`;
  // The links sit beside the check box rather than inside a label, so opening a text does not
  // change the consent. `type="button"` keeps a click from submitting an enclosing form.
  const link = (text: string, onClick: () => void, testId: string, id: string) => (
    <button
      type="button"
      id={id}
      className="kv-plain-button"
      data-testid={testId}
      onClick={onClick}
      style={{ color: argb(KvColors.blue), fontSize: 12, padding: 0 }}
    >
      {text}
    </button>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4, fontSize: 12 }}>
      {marked(
        checkboxKey,
        <UserCheckbox
          value={agreed}
          onChanged={onAgreed}
          labelledBy={[1, 2, 3, 4].map(part).join(' ')}
          testId="register-consent"
        />,
      )}
      <span id={part(1)}>{s.login_user_a_and_pp_read}</span>
      {link(s.login_user_privacy_policy, onPrivacy, 'register-privacy', part(2))}
      <span id={part(3)}>{s.login_user_a_and_pp}</span>
      {link(s.login_user_agreement, onAgreement, 'register-agreement', part(4))}
    </div>
  );
}
