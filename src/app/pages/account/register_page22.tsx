/*
 * Draws the code step of the split registration: a tip naming the account, the code boxes, a
 * resend link and the button that has the code checked. The account comes in through the route's
 * arguments, and a RegisterPage22State holds the code, the resend label and the running jobs.
 */
import { useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { StringFormat } from '../../../shared/common/string_format';
import { S } from '../../../shared/generated/l10n';
import { KvColors, ThemeColors } from '../../../shared/widget/colors';
import { FocusNode } from '../../../shared/widget/text_editing_controller';
import {
  ZqPasswordInputTextField,
  ZqPasswordInputTextFieldType,
} from '../../../shared/widget/zq_password_input_text_field';
import { useKvState } from '../../common/use_kv_state';
import { UserButton, UserTextButton } from '../../widget/user_buttons';
import { codePage, codePageDeps, Gap } from './code_page_widgets';
import { h } from '../../../shared/common/screen_util_me';
import { RegisterPage22State, type RegisterServices } from './register_page_state';
import './register_page22.css';

/** "/register22": the six-digit code; another can be asked for after 60 s. */
export function RegisterPage22() {
  // Read on each draw, but only the value of the first one counts: the state is built once, so
  // later arguments would not reach it.
  const args = useRouteSettings()?.arguments;
  // As `made` is unassigned until the constructor returns, the deps take a function that looks it
  // up later.
  const [state] = useState(() => {
    const made: RegisterPage22State = new RegisterPage22State(
      args,
      codePageDeps<RegisterServices>(() => made),
    );
    return made;
  });
  // Held in component state so that a redraw does not give the input a new focus node while the
  // user is typing.
  const [focus] = useState(() => new FocusNode());
  useKvState(state);
  const s = S.of(state.context);
  // The code's controller belongs to the state, so the boxes and the check work on the same text.
  // Resending has a handler only while `canSendCode` is true, and the next button loses its
  // handler while 'check' runs, so one code is not submitted twice at once.
  return codePage(
    state.context,
    s.src_register_2_title,
    'register22-page',
    <>
      <div data-testid="register22-tip" className="kv-register-page22-text">
        {StringFormat.sentence(s.src_register_2_tip, [state.fullAccount])}
      </div>
      <ZqPasswordInputTextField
        type={ZqPasswordInputTextFieldType.BOXES}
        controller={state.codeController}
        focusNode={focus}
        onChanged={(t) => state.onCodeChanged(t)}
        borderColor={ThemeColors.divider}
        textStyle={{ color: '#000000', fontSize: 15, fontWeight: 'bold' }}
        obscureText={false}
        label={s.register_sms_code}
        testId="register-code"
      />
      <UserTextButton
        text={state.resendLabel}
        alignment="flex-end"
        textAlign="end"
        onPressed={state.canSendCode ? () => state.resend() : undefined}
        testId="register-resend"
      />
      <Gap height={h(36)} />
      <UserButton
        text={s.my_device_next}
        onPressed={state.busy.isBusy('check') ? undefined : () => void state.checkVerificationCode()}
        textColor={KvColors.white}
        testId="register-next"
      />
    </>,
  );
}
