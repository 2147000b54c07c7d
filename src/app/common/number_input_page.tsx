/*
 * Draws a form with one number field and ties it to a `NumberInputPageState`, which holds the
 * typed text and decides what OK does. Each change of the field goes to `state.onChanged`, and OK
 * runs `state.confirm`, which checks the text kept there.
 */
import { useState } from 'react';
import { S } from '../../shared/generated/l10n';
import { UserTextFormField } from '../../shared/widget/user_text_form_field';
import { TextInputAction, TextInputType, WholeTextInputFormatter } from '../../shared/widget/text_input_formatter';
import { useKvState } from './use_kv_state';
import { ToastDialog } from '../dialog/toast_dialog';
import { KvAppBar } from '../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../widget/page_scaffold';
import { closeKeyboard, InputBanner, InputLabel, InputPageBody } from './lock_input_widgets';
import { type NumberRange, NumberInputPageState } from './number_input_page_state';
import './number_input_page.css';

export interface NumberInputPageProps {
  title: string;
  banner: string;
  /** A line above the field. */
  label?: string;
  hint: string;
  pattern: RegExp;
  /**
   * Checked on OK, not while typing: with 5 to 14, a typed 3 matches `POSITIVE_NUMBER`, yet
   * `confirm` ignores it.
   */
  range: NumberRange;
  testId: string;
}

/** The form of the pages that ask for one number. */
export function NumberInputPage({ title, banner, label, hint, pattern, range, testId }: NumberInputPageProps) {
  // Made once per mount: `useKvState` disposes of a state that is replaced, and the typed text
  // would go with it. No `close` is given, so `confirm` pops the page with the number.
  const [state] = useState(
    () => new NumberInputPageState(range, { alert: (c, t) => ToastDialog.alert(c, t), closeKeyboard }),
  );
  const [formatters] = useState(() => [new WholeTextInputFormatter(pattern)]);
  useKvState(state);
  const s = S.of(state.context);
  const body = (
    <InputPageBody
      testId={testId}
      banner={<InputBanner text={banner} />}
      okText={s.src_ok}
      onOk={() => state.confirm()}
    >
      {label !== undefined ? <InputLabel text={label} /> : <div className="kv-number-input-gap" />}
      <UserTextFormField
        hintText={hint}
        keyboardType={TextInputType.number}
        textInputAction={TextInputAction.done}
        inputFormatters={formatters}
        onChanged={(t) => state.onChanged(t)}
        testId={`${testId}-field`}
      />
    </InputPageBody>
  );
  return getAllBackgroundWidget(state.context, body, {
    appBar: new KvAppBar({ title }).build(state.context),
    resizeToAvoidBottomPadding: true,
  });
}
