/*
 * Draws the form for a new PIN, with or without its time fields, and wires it to one state object
 * that owns the model being filled in. Inputs write into that model through callbacks. OK runs the
 * state's checks in order (remark present, PIN of six characters, end not before start), and the
 * first failure is alerted while the form stays open. When all pass, the model is marked as an
 * addition and handed back by popping the page, so nothing is written to a lock or the cloud from
 * here.
 */
import { useState } from 'react';
import { h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import { TextInputType } from '../../../shared/widget/text_input_formatter';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import {
  ZqPasswordInputTextField,
  ZqPasswordInputTextFieldType,
} from '../../../shared/widget/zq_password_input_text_field';
import { ThemeColors } from '../../../shared/widget/colors';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { UserTextButton } from '../../widget/user_buttons';
import { _copy } from '../../widget/widget_utils';
import {
  closeKeyboard,
  InputBanner,
  InputLabel,
  InputPageBody,
  QuickDurationButtons,
  TimeBox,
} from '../../common/lock_input_widgets';
import { PasswordAddPageState, PIN_LENGTH, QUICK_DURATIONS } from './password_add_page_state';
import { pickLocalTime } from './pick_local_time';
import './password_add_page.css';

/** The add-PIN form; the simple one shows no times. */
export function PasswordAddForm({ simple }: { simple: boolean }) {
  // The initializer runs for the first render only, so the state, its model and its PIN controller
  // survive every redraw. The window's end is chosen from `simple` at that moment; a later change
  // of the prop would hide or show the time fields without changing the times already in the
  // model.
  const [state] = useState(
    () =>
      new PasswordAddPageState(simple, {
        alert: (c, t) => ToastDialog.alert(c, t),
        pickTime: pickLocalTime,
        // The state passes context before text while `_copy` takes the text first, so the two are
        // swapped here. `void` drops the result, and nothing waits for the copy.
        copy: (c, t) => void _copy(t, c),
        closeKeyboard,
      }),
  );
  useKvState(state);
  const s = S.of(state.context);
  const m = state.model;
  // A quick button counts from the start shown, not from the present: with a start of 10:00 the
  // 60-minute button sets the end to 11:00. Picking a later start afterwards leaves that end
  // alone, which is why the order of the two is checked again on OK.
  const body = (
    <InputPageBody
      testId="password-add-page"
      banner={<InputBanner text={s.src_add_password_limit_tip} />}
      okText={s.src_ok}
      onOk={() => state.confirm()}
    >
      <InputLabel text={s.src_pwd_add_remark} />
      <UserTextFormField
        hintText="remark"
        label={s.src_pwd_add_remark}
        keyboardType={TextInputType.text}
        onChanged={(t) => state.onRemark(t)}
        testId="password-add-remark"
      />
      <div className="kv-password-add-form-text">
        <ZqPasswordInputTextField
          type={ZqPasswordInputTextFieldType.BOXES}
          length={PIN_LENGTH}
          controller={state.pinController}
          focusNode={state.pinFocus}
          onChanged={(t) => state.onPin(t)}
          obscureText
          label={s.src_open_type_pwd}
          testId="password-add-pin"
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', color: ThemeColors.accent, margin: `${h(8)}px 0` }}>
        <UserTextButton text={s.pv_tem_pwd_copy} onPressed={() => state.copy()} testId="password-add-copy" />
      </div>
      {simple ? null : (
        <>
          <InputLabel text={s.pv_right_start_time} />
          <TimeBox text={m.startTime ?? ''} onTap={() => state.pickStart()} testId="password-add-start" />
          <QuickDurationButtons
            durations={QUICK_DURATIONS.map(([key, minutes]) => [s[key], minutes] as const)}
            onPick={(minutes) => state.setEndTime(minutes)}
            testIdPrefix="password-add-quick-"
          />
          <InputLabel text={s.pv_right_end_time} />
          <TimeBox text={m.endTime ?? ''} onTap={() => state.pickEnd()} testId="password-add-end" />
        </>
      )}
    </InputPageBody>
  );
  return getAllBackgroundWidget(state.context, body, {
    appBar: new KvAppBar({ title: s.src_pwd_add_title }).build(state.context),
    resizeToAvoidBottomPadding: true,
  });
}

/** "/password_add_page": a new PIN with its remark and validity window. */
export function PasswordAddPage() {
  return <PasswordAddForm simple={false} />;
}
