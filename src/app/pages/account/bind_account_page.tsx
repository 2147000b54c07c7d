/*
 * Draws the form that binds a mobile number or an e-mail address to the signed-in user; both
 * exported pages render one component and differ only in `kind`. Field edits go into a
 * `BindAccountState`, and the country, the captions and the notice under the button are read back
 * from it on each render. Sending a code passes through the captcha and starts the countdown on
 * success. Submitting runs `bind`, which closes the page once the cloud accepts the code.
 */
import { useState } from 'react';
import { S } from '../../../shared/generated/l10n';
import { argb, KvColors, ThemeColors } from '../../../shared/widget/colors';
import { useKvState } from '../../common/use_kv_state';
import { UserButton } from '../../widget/user_buttons';
import { AccountField, CodeField, codePage, codePageDeps, Gap } from './code_page_widgets';
import { h, w } from '../../../shared/common/screen_util_me';
import { type BindAccountServices, BindAccountState, type BindKind } from './bind_account_state';
import './bind_account_page.css';

function BindAccountPage({ kind }: { kind: BindKind }) {
  // The initializer runs on mount, so typed text and a running countdown survive re-renders. It
  // reads `kind` just then: a later change of the prop would alter the texts but not the request.
  // Each exported page passes a constant, which keeps the two in step.
  const [state] = useState(() => {
    // `made` is named inside its own initializer, which works because the arrow is called only
    // when a toast or the captcha is shown, after the constructor has returned.
    const made: BindAccountState = new BindAccountState(
      kind,
      codePageDeps<BindAccountServices>(() => made),
    );
    return made;
  });
  useKvState(state);
  const s = S.of(state.context);
  const mobile = kind === 'mobile';
  return codePage(
    state.context,
    mobile ? s.src_bind_mobile_page_title : s.src_bind_email_page_title,
    'bind-page',
    <>
      <div
        data-testid="bind-banner"
        style={{
          margin: `-${h(32)}px -${w(16)}px ${h(16)}px`,
          padding: `${h(8)}px ${w(16)}px`,
          background: ThemeColors.divider,
          color: argb(KvColors.red),
          fontSize: 12,
        }}
      >
        {mobile ? s.src_bind_mobile_page_tip : s.src_bind_email_page_tip}
      </div>
      <div className="kv-bind-account-text">
        {mobile ? s.src_bind_mobile_page_new_tip : s.src_bind_email_page_new_tip}
      </div>
      <AccountField
        country={state.country}
        onCountry={() => void state.countrySelect()}
        onChanged={(t) => state.onAccountChanged(t)}
        controller={state.accountController}
        testId="bind-account"
      />
      <Gap height={h(18)} />
      <CodeField
        label={state.sendLabel()}
        onSend={state.canSendCode ? () => state.send() : undefined}
        onChanged={(t) => state.onCodeChanged(t)}
        testId="bind-code"
      />
      <Gap height={h(50)} />
      <UserButton
        text={s.src_bind_account_btn_title}
        onPressed={state.binding ? undefined : () => void state.bind()}
        textColor={KvColors.white}
        testId="bind-submit"
      />
      <div data-testid="bind-result-tip" style={{ color: argb(KvColors.red), fontSize: 12, marginTop: h(12) }}>
        {state.resultTip}
      </div>
    </>,
  );
}

/** "/bind_mobile_page": a new mobile number for the account; closes with true once bound. */
export function BindMobilePage() {
  return <BindAccountPage kind="mobile" />;
}

/** "/bind_email_page": a new e-mail address for the account; closes with true once bound. */
export function BindEmailPage() {
  return <BindAccountPage kind="email" />;
}
