/*
 * Draws the form that takes a Wi-Fi name and password for a gateway, and connects it to the
 * running app. `setWifiDeps` builds the cloud, navigation and dialog collaborators.
 * `BleGwSetWifiPage` hands them, with the route's arguments, to one `BleGwSetWifiPageState`, which
 * holds the input controllers, the running flag and the run itself. Control goes from a button to
 * `getWifiName` or `setWifi` on that state, and the page is drawn from what `useKvState` returns
 * for it.
 */
import { useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w, h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { ThemeColors } from '../../../shared/widget/colors';
import { CommandService } from '../../../shared/service/cmd_service';
import { assetUrl } from '../../../shared/widget/asset_url';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { AppConstant } from '../../common/app_constant';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { SvgIconButton } from '../../widget/svg_widgets';
import { UserButton } from '../../widget/user_buttons';
import { WidgetUtils } from '../../widget/widget_utils';
import {
  BleGwSetWifiPageState,
  PASSWORD_MAX_LENGTH,
  type SetWifiDeps,
  SSID_MAX_LENGTH,
} from './ble_gw_set_wifi_page_state';
import { namedNavigator, unfocus } from '../../common/device_page_deps';
import './ble_gw_set_wifi_page.css';

/** The collaborators of the running app. */
export function setWifiDeps(): SetWifiDeps {
  // Only the cloud, navigation and dialogs are supplied here; the radio, permissions, Wi-Fi reader
  // and phone are optional members of `SetWifiDeps`. In `nav`, `popPage` has to follow the spread,
  // because the later key wins over one of the same name in `namedNavigator`.
  return {
    cloud: {
      getQBexGwSetWifiBytes: (token, gateway, ssid, password, factor, is5G) =>
        CommandService.getQBexGwSetWifiBytes(token, gateway, ssid, password, factor, is5G),
      updateCmdStatus: (token, serverID) => CommandService.updateCmdStatus(token, serverID),
    },
    nav: { ...namedNavigator, popPage: (context) => UIHelper.popPage(context) },
    dialogs: {
      // With `options.warning` the text is wrapped in a styled box that carries its own test id;
      // without it the plain string is passed on. A missing `okTip` becomes null, not undefined.
      alert: (context, text, onOk, options) => {
        const content = options?.warning ? (
          <div data-testid="gw-wifi-warning" className="kv-ble-gw-set-wifi-deps-box">
            {text}
          </div>
        ) : (
          text
        );
        const dialog = ToastDialog.alertDialog(context, content, AppConstant.normalDialogHeight, {
          okTip: options?.okTip ?? null,
          okCallback: onOk,
        });
        // The caller gets only a `dismiss` handle, so the page state can close the alert itself
        // without knowing the dialog type behind it.
        return { dismiss: () => void dialog.dismiss() };
      },
      alert4Wifi: (context, text, onOk) => ToastDialog.alertDialog4Wifi(context, text, onOk),
      showSetWifi: (context, text, onRetry, onOk) => ToastDialog.alertDialogShowSetWifi(context, text, onRetry, onOk),
      unfocus,
    },
  };
}

/**
 * Evaluated once, when the module loads, so the two scaled margins keep the values `h` gave at
 * that moment and do not follow a later change of screen size.
 */
const label = { fontSize: 14, margin: `${h(16)}px 0 ${h(8)}px` } as const;

/** "/ble_gw_set_wifi_page": the gateway's Wi-Fi network, given to it over Bluetooth LE. */
export function BleGwSetWifiPage() {
  const settings = useRouteSettings();
  // The initializer function makes React build the state on the first render only. A plain `new`
  // here would construct another object on each render, and route arguments that change while the
  // page is mounted do not reach the existing state.
  const [state] = useState(() => new BleGwSetWifiPageState(setWifiDeps(), settings?.arguments));
  const page = useKvState(state);
  const s = S.of(page.context);
  const body = (
    // A tap outside the inputs closes the keyboard.
    <div
      data-testid="gw-wifi-page"
      role="presentation"
      onClick={(e) => {
        // Clicks bubble up from the children, so this also runs for a tap on a label or a button.
        // Inputs are exempt because they would otherwise lose the focus that the same tap gave
        // them.
        if (!(e.target instanceof HTMLInputElement)) unfocus();
      }}
      className="kv-ble-gw-set-wifi-column"
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${AppConstant.padding}px` }}>
        <div style={label}>{s.pv_gw_name_tip}</div>
        <div data-testid="gw-wifi-name" className="kv-ble-gw-set-wifi-text">
          {page.shownName}
        </div>
        <img src={assetUrl('assets/images/pv_wifi_24.png')} alt="" className="kv-ble-gw-set-wifi-image" />
        <div style={label}>{s.pv_set_wifi_name_tip}</div>
        <div className="kv-ble-gw-set-wifi-row">
          <div className="kv-ble-gw-set-wifi-fill">
            <UserTextFormField
              hintText={s.pv_set_wifi_name_tip}
              controller={page.ssidInput}
              maxLength={SSID_MAX_LENGTH}
              textInputAction="done"
              testId="gw-wifi-ssid"
            />
          </div>
          <SvgIconButton
            assetName="assets/svg/pv_wifi_set.svg"
            color={ThemeColors.text}
            onPressed={() => void page.getWifiName()}
            label={s.pv_set_wifi_name_tip.trim()}
            testId="gw-wifi-read"
          />
        </div>
        <div style={label}>{s.pv_set_wifi_pwd_tip}</div>
        <UserTextFormField
          hintText={s.pv_set_wifi_pwd_tip}
          controller={page.passwordInput}
          maxLength={PASSWORD_MAX_LENGTH}
          textInputAction="done"
          testId="gw-wifi-password"
        />
        <div
          data-testid="gw-wifi-tip"
          style={{
            ...WidgetUtils.boxDecoration(page.context),
            marginTop: h(20),
            padding: w(12),
            fontStyle: 'italic',
            fontSize: 13,
            whiteSpace: 'pre-line',
          }}
        >
          {s.pv_set_wifi_tip1}
        </div>
      </div>
      <div style={{ padding: `${h(12)}px ${AppConstant.padding}px 0` }}>
        <UserButton
          text={s.pv_set_wifi_button}
          onPressed={page.running ? null : () => page.setWifi()}
          testId="gw-wifi-submit"
        />
      </div>
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: s.title_set_ble_gw_wifi }).build(page.context),
    resizeToAvoidBottomPadding: true,
  });
}
