/*
 * Gives WidgetFlows its dialogs, all shown through ToastDialog, and holds the single instance that
 * callers of appFlows() share.
 */
import { h } from '../../shared/common/screen_util_me';
import { S } from '../../shared/generated/l10n';
import { assetUrl } from '../../shared/widget/asset_url';
import { ToastDialog } from '../dialog/toast_dialog';
import { bindLockPageRef } from './bind_lock_page_ref';
import { type FlowDialogs, WidgetFlows } from './widget_flows';

function doorSensorContent(tip: string) {
  return [
    <div key="tip" style={{ padding: `${h(10)}px 0`, fontSize: 14 }}>
      {tip}
    </div>,
    <div key="gap1" style={{ flex: 1 }} />,
    <img
      key="pic"
      data-testid="scan-sensor-picture"
      src={assetUrl('assets/svg/scan_icon_sensor.png')}
      alt=""
      style={{ height: h(100), alignSelf: 'center' }}
    />,
    <div key="gap2" style={{ flex: 1 }} />,
    <div key="end" style={{ height: h(12) }} />,
  ];
}

/** The flows' dialogs: the app's toast and alerts. */
export const appFlowDialogs: FlowDialogs = {
  // For 'doorSensor' the tip is passed twice, as text and inside the content with the picture;
  // other kinds send no options.
  scanQrChoice(context, kind, answer) {
    const tip = S.of(context).system_request_camera;
    ToastDialog.alertDialogScanQr(
      context,
      tip,
      answer,
      kind === 'doorSensor' ? { content: doorSensorContent(tip) } : {},
    );
  },
  locationAlert(context, text, onOk) {
    return ToastDialog.alertDialog(context, text, h(218), { okCallback: onOk });
  },
  toast(context, text, success) {
    ToastDialog.alert(context, text, { success });
  },
};

let flows: WidgetFlows | undefined;

/** The app's one set of page-utility flows. */
export function appFlows(): WidgetFlows {
  // Made on the first call and kept for later ones. The arrow function looks up the builder at
  // each scan, so a page placed in bindLockPageRef after this call is still found; passing the
  // builder itself would freeze the throwing default.
  flows ??= new WidgetFlows({ dialogs: appFlowDialogs, bindLockPage: (qr) => bindLockPageRef.builder(qr) });
  return flows;
}
