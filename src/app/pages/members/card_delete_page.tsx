/*
 * Draws the form that picks one card to delete and leaves the choice itself to a
 * CardDeletePageState kept for the page's lifetime. Typed text, the manager check and the scan
 * button feed that state, and each render reads it back to decide whether the number field is
 * enabled and whether the manager row is drawn. The OK button and a scanned code end in the same
 * private step of the state, which builds the card and closes the page with it, so the page only
 * reports a choice and sends nothing to a lock.
 */
import { useState } from 'react';

import { S } from '../../../shared/generated/l10n';
import { assetUrl } from '../../../shared/widget/asset_url';
import { ScanQrWidget } from '../../../shared/widget/scan_qr_widget';
import {
  LengthLimitingTextInputFormatter,
  TextInputAction,
  TextInputType,
  WholeTextInputFormatter,
} from '../../../shared/widget/text_input_formatter';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { CARD_USER_MAX_LENGTH, CardDeletePageState } from './card_delete_page_state';
import { CheckRow, closeKeyboard, InputBanner, InputLabel, InputPageBody } from '../../common/lock_input_widgets';
import { POSITIVE_NUMBER } from '../../common/number_input_page_state';
import { w } from '../../../shared/common/screen_util_me';
import './card_delete_page.css';

/**
 * The length limit is wider than the accepted range: "100" fits in three characters, but `confirm`
 * compares 100 with the maximum of 20 and returns without an alert.
 */
const FORMATTERS = [
  new WholeTextInputFormatter(POSITIVE_NUMBER),
  new LengthLimitingTextInputFormatter(CARD_USER_MAX_LENGTH),
];

/** "/delete_card_page": a card by its user number or its scanned code, or the manager card. */
export function CardDeletePage() {
  // The initializer form keeps one state across renders; a new one per render would lose the typed
  // text and the scan's generation counter.
  const [state] = useState(
    () =>
      new CardDeletePageState({
        // No `close` is given here, so the state falls back to popping the route with the chosen
        // card as its arguments.
        alert: (c, t) => ToastDialog.alert(c, t),
        scanner: ScanQrWidget.instance,
        closeKeyboard,
      }),
  );
  useKvState(state);
  const s = S.of(state.context);
  const body = (
    <InputPageBody
      testId="card-delete-page"
      banner={<InputBanner text={s.pv_user_no_tip} />}
      okText={s.src_ok}
      onOk={() => state.confirm()}
    >
      <InputLabel text={s.pv_user_no} />
      <div className="kv-card-delete-row">
        <div className="kv-card-delete-fill">
          <UserTextFormField
            hintText="1/2/3/4..."
            keyboardType={TextInputType.number}
            textInputAction={TextInputAction.done}
            inputFormatters={FORMATTERS}
            enabled={state.numberEnabled}
            onChanged={(t) => state.onChanged(t)}
            testId="card-delete-number"
          />
        </div>
        <button
          type="button"
          className="kv-icon-button"
          style={{ background: 'transparent', border: 'none', padding: w(4), cursor: 'pointer' }}
          data-testid="card-delete-scan"
          aria-label="QR"
          onClick={() => state.scanCard()}
        >
          <img src={assetUrl('assets/svg/scan_icon.png')} alt="" className="kv-card-delete-image" />
        </button>
      </div>
      {state.managerShown ? (
        <CheckRow
          value={state.managerCard}
          text={s.pv_set_del_manager_card_txt}
          onChanged={(v) => state.setManagerCard(v)}
          testId="card-delete-manager"
        />
      ) : null}
    </InputPageBody>
  );
  return getAllBackgroundWidget(state.context, body, {
    appBar: new KvAppBar({ title: s.main_operator_del_card }).build(state.context),
    resizeToAvoidBottomPadding: true,
  });
}
