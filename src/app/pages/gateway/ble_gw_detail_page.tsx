/*
 * Renders the device page of an earlier-generation gateway and holds two pieces meant for both
 * gateway detail pages: the cloud, navigation and dialog collaborators, and the settings icon of
 * the bar. The component makes one state object from the route's arguments, subscribes to it
 * through `useKvState`, and hands that same object to the refresher and the list. Taps go back to
 * the state, which reaches the app only through the collaborators passed to it here.
 */
import { useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import { BleGateWayService } from '../../../shared/service/ble_gw_service';
import { ThemeColors } from '../../../shared/widget/colors';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { SvgIconButton } from '../../widget/svg_widgets';
import { UserButton } from '../../widget/user_buttons';
import { WidgetUtils } from '../../widget/widget_utils';
import { type BleGwDetailDeps, BleGwDetailPageState } from './ble_gw_detail_page_state';
import { namedNavigator } from '../../common/device_page_deps';
import { GwDeviceList, GwDevicesRefresher } from './gw_device_rows';
import type { GwDevicesDeps } from './gw_devices_state';
import './ble_gw_detail_page.css';

/** What both gateway detail pages take of the running app. */
export function gwDevicesDeps(): GwDevicesDeps {
  return {
    cloud: {
      // The service takes the context in its constructor, so one is built for each call rather
      // than kept for the page.
      getGatewayDevices: (context, token, number, tip) =>
        new BleGateWayService(context).getGatewayDevices(token, number, tip),
    },
    nav: namedNavigator,
    dialogs: { alert: (context, text) => ToastDialog.alert(context, text) },
  };
}

function bleGwDetailDeps(): BleGwDetailDeps {
  // `addLock` in the state needs the camera start on top of the shared collaborators, so only this
  // page's set carries it.
  return { ...gwDevicesDeps(), requestCamera: (context) => WidgetUtils.requestCamera(context) };
}

/** The settings icon of both gateway detail pages' bars. */
export function GwSettingsAction({ onPressed }: { onPressed: () => void }) {
  return (
    <SvgIconButton
      assetName="assets/svg/pv_f_set_btn.svg"
      color={ThemeColors.text}
      onPressed={onPressed}
      label={S.of().pv_title_gw_set}
      testId="gw-detail-settings"
    />
  );
}

/** "/ble_gw_detail_page": the devices a gateway of an earlier generation reaches. */
export function BleGwDetailPage() {
  const settings = useRouteSettings();
  // The initializer form keeps one state object across renders. Arguments that change while the
  // page stays mounted are therefore not picked up.
  const [state] = useState(() => new BleGwDetailPageState(bleGwDetailDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  const body = (
    <div data-testid="ble-gw-detail-page" data-gateway={page.gateway?.deviceNumber} className="kv-ble-gw-detail-column">
      <GwDevicesRefresher page={page} />
      <div
        data-testid="gw-korvan-tip"
        style={{ background: ThemeColors.divider, padding: w(12), color: '#ea4335', fontSize: 12 }}
      >
        {s.src_gw_korvan_tip}
      </div>
      <div className="kv-ble-gw-detail-gap" />
      <div className="kv-ble-gw-detail-fill">
        <GwDeviceList page={page} />
      </div>
      <div className="kv-ble-gw-detail-box">
        <UserButton text={s.pv_add_lock_by_gw} onPressed={() => page.addLock()} testId="gw-add-lock" />
      </div>
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  // `KvAppBar` is a plain object built by hand, not a component, so title and action are read from
  // the state anew in each render.
  const appBar = new KvAppBar({
    title: page.title,
    actions: [<GwSettingsAction key="set" onPressed={() => page.openSettings()} />],
  }).build(page.context);
  return getAllBackgroundWidget(page.context, body, { appBar });
}
