/*
 * Renders the form for a new card's time window and hands each tap to a CardAddPageState. The
 * state holds the times and the "Anytime" flag, and the page draws again from it when it changes.
 * OK goes to confirm(), which checks the window and starts the camera scan.
 */
import { useState } from 'react';
import { S } from '../../../shared/generated/l10n';
import { ScanQrWidget } from '../../../shared/widget/scan_qr_widget';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { CardAddPageState } from './card_add_page_state';
import {
  CheckRow,
  closeKeyboard,
  InputBanner,
  InputLabel,
  InputPageBody,
  TimeBox,
} from '../../common/lock_input_widgets';
import { pickLocalTime } from './pick_local_time';

/** "/add_card_page": the card's window or "Anytime", then its code from the camera. */
export function CardAddPage() {
  // The initializer function runs on the first render only, so later renders keep the same state
  // with its chosen times and scan.
  const [state] = useState(
    () =>
      new CardAddPageState({
        // No `close` is passed, so once a code is read the state itself pops the page with the
        // card as its result.
        alert: (c, t) => ToastDialog.alert(c, t),
        pickTime: pickLocalTime,
        scanner: ScanQrWidget.instance,
        closeKeyboard,
      }),
  );
  useKvState(state);
  const s = S.of(state.context);
  const body = (
    <InputPageBody
      testId="card-add-page"
      banner={<InputBanner text={s.pv_card_time_tip} />}
      okText={s.src_ok}
      onOk={() => state.confirm()}
    >
      <InputLabel text={s.pv_right_start_time} />
      <TimeBox text={state.startTime} onTap={() => state.pickStart()} testId="card-add-start" />
      <InputLabel text={s.pv_right_end_time} />
      <TimeBox text={state.endTime} onTap={() => state.pickEnd()} testId="card-add-end" />
      <CheckRow
        value={state.allTime}
        text={s.pv_set_all_time_tip}
        onChanged={(v) => state.setAllTime(v)}
        testId="card-add-all-time"
      />
    </InputPageBody>
  );
  return getAllBackgroundWidget(state.context, body, {
    appBar: new KvAppBar({ title: s.main_operator_add_card }).build(state.context),
  });
}
