/*
 * Draws the settings of one gateway as cards of rows and connects them to a state object that
 * holds the rules. The component decides nothing about roles: it asks the state's getters which
 * rows to show, and a tap calls a state method, which checks again before acting. Cloud,
 * navigation and dialogs reach the state as one bundle built here, so the state can also run
 * without the app's own. Rename, upgrade and delete are marked busy under a key, and their
 * controls are disabled while it is set.
 */
import { type ReactNode, useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w } from '../../../shared/common/screen_util_me';
import { HttpCache } from '../../../shared/cache/http_cache';
import { TipDialog } from '../../../shared/dialog/tip_dialog';
import { S } from '../../../shared/generated/l10n';
import { BleGateWayService } from '../../../shared/service/ble_gw_service';
import { KvColors } from '../../../shared/widget/colors';
import { CodeText } from '../../../shared/widget/code_text';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { UserButton } from '../../widget/user_buttons';
import { WidgetUtils } from '../../widget/widget_utils';
import { type BleGwSetDeps, BleGwSetPageState } from './ble_gw_set_page_state';
import { confirmDialog, namedNavigator } from '../../common/device_page_deps';
import { DeviceSettingRow } from '../../common/device_setting_row';
import { authorityManagerPageRef } from '../../common/authority_manager_page_ref';
import './ble_gw_set_page.css';

/**
 * White applies where the theme does not define the variable. Card fill and border both use this
 * value, so the border does not stand out from the card.
 */
const CARD_COLOR = 'var(--ion-card-background, #ffffff)';

/** The collaborators of the running app. */
function bleGwSetDeps(): BleGwSetDeps {
  return {
    cloud: {
      // The state passes token, name, number and tip after the context; the context goes to the
      // constructor, and the rest keeps its order.
      setGatewayName: (context, token, name, number, tip) =>
        new BleGateWayService(context).setGatewayName(token, name, number, tip),
      upgradeGatewayFirmware: (context, token, number) =>
        new BleGateWayService(context).upgradeGatewayFirmware(token, number),
      deleteGateway: (context, token, number, tip) => new BleGateWayService(context).deleteGateway(token, number, tip),
      // Called after an accepted removal and before the list is told to refresh. It clears the
      // whole HTTP cache, not just the entries of this gateway.
      dropStoredAnswers: () => HttpCache.clear(),
    },
    nav: {
      ...namedNavigator,
      // The spread brings the navigation by page name. The authority page takes the device
      // directly, so it gets its own entry, opened through a ref.
      openAuthorityManager: (context, device) => authorityManagerPageRef.open(context, device),
    },
    dialogs: {
      // `success` is left undefined for refusals; the state passes true only after an accepted
      // rename.
      alert: (context, text, success) => ToastDialog.alert(context, text, { success }),
      // The argument order differs from the state's interface: `onOk` comes second here, and the
      // hint, which is the name shown at that moment, goes into the options.
      editName: (context, title, controller, hint, onOk) =>
        ToastDialog.alertEditDialog(context, onOk, title, controller, { hintText: hint }),
      confirm: confirmDialog,
      // A factory rather than a ready box: the state calls it on the first tip and then reuses the
      // result, so a visit without an upgrade answer creates none.
      createTipBox: () => new TipDialog(),
    },
  };
}

function Card({ children, testId }: { children: ReactNode; testId: string }) {
  // The margin is a string and needs its own px, while React adds px to the bare number in
  // `borderRadius`.
  return (
    <div
      data-testid={testId}
      style={{
        margin: `0 ${w(12)}px`,
        background: CARD_COLOR,
        border: `1px solid ${CARD_COLOR}`,
        borderRadius: w(6),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
      }}
    >
      {children}
    </div>
  );
}

/** "/ble_gw_set_page": the settings of one BLE/Wi-Fi gateway, by the user's role on it. */
export function BleGwSetPage() {
  const settings = useRouteSettings();
  // Built once per mounted page. If the argument is not a `DeviceModel`, the state has no device,
  // and the page then shows just the ID and name rows, both empty and without a tap.
  const [state] = useState(() => new BleGwSetPageState(bleGwSetDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  const d = page.device;
  // The keys given to `isBusy` must match those the state passes to `busy.run` ("rename",
  // "upgrade", "delete"); with a different key the control would stay active during its own call.
  // The records row shares the authority card because one getter, `showAuthority`, governs both.
  const body = (
    <div data-testid="ble-gw-set-page" data-gateway={d?.deviceNumber} className="kv-ble-gw-set-column">
      <div className="kv-ble-gw-set-gap" />
      <Card testId="gw-set-card-main">
        <DeviceSettingRow
          label="ID"
          value={<CodeText>{d?.deviceNumber ?? ''}</CodeText>}
          arrow={false}
          testId="gw-set-id"
        />
        {WidgetUtils.lineWidget()}
        <DeviceSettingRow
          label={s.pv_gw_name_tip}
          value={<span className="kv-ble-gw-set-text">{page.shownName}</span>}
          arrow
          onTap={page.canRename && !page.busy.isBusy('rename') ? () => page.onNameTap() : undefined}
          testId="gw-set-name"
        />
        {page.showFirmware ? (
          <>
            {WidgetUtils.lineWidget()}
            <DeviceSettingRow
              label={s.src_ble_gw_update_firmware}
              arrow
              onTap={page.busy.isBusy('upgrade') ? undefined : () => void page.updateFirmware()}
              testId="gw-set-firmware"
            />
          </>
        ) : null}
      </Card>
      {page.showWifi ? (
        <>
          <div className="kv-ble-gw-set-gap-2" />
          <Card testId="gw-set-card-wifi">
            <DeviceSettingRow
              label={s.title_set_ble_gw_wifi}
              arrow
              onTap={() => page.onWifiTap()}
              testId="gw-set-wifi"
            />
          </Card>
        </>
      ) : null}
      {page.showTransfer ? (
        <>
          <div className="kv-ble-gw-set-gap-2" />
          <Card testId="gw-set-card-transfer">
            <DeviceSettingRow
              label={s.src_lock_set_transfer}
              arrow
              onTap={() => page.onTransferTap()}
              testId="gw-set-transfer"
            />
          </Card>
        </>
      ) : null}
      {page.showAuthority ? (
        <div className="kv-ble-gw-set-box">
          <Card testId="gw-set-card-authority">
            <DeviceSettingRow
              label={s.pv_title_auth_manager}
              arrow
              onTap={() => page.onAuthorityTap()}
              testId="gw-set-authority"
            />
            {WidgetUtils.lineWidget()}
            <DeviceSettingRow
              label={s.pv_title_open_record}
              arrow
              onTap={() => page.onRecordsTap()}
              testId="gw-set-records"
            />
          </Card>
        </div>
      ) : null}
      <div className="kv-ble-gw-set-fill" />
      {page.showRemove ? (
        <div className="kv-ble-gw-set-box-2">
          <UserButton
            text={s.pv_gw_delete_btn}
            textColor={KvColors.white}
            backgroundColor={KvColors.red}
            onPressed={page.busy.isBusy('delete') ? null : () => page.deleteGw()}
            testId="gw-set-delete"
          />
        </div>
      ) : null}
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: s.pv_title_gw_set }).build(page.context),
  });
}
