/*
 * Lists the gateways found nearby as cards to tap and offers a label scan from the app bar. The
 * page state supplies the found devices and the searching and binding flags; the component draws
 * them and passes taps and pulls back to it. bindGwDeps connects that state to the real services,
 * navigation and dialogs, and turns failed binding calls into empty results so that they do not
 * reject.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../shared/widget/toolkit_elements';
import { useState } from 'react';
import { w, h } from '../../../shared/common/screen_util_me';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { RequestResultForView } from '../../../shared/models/request_result';
import { BleGateWayService } from '../../../shared/service/ble_gw_service';
import { RzGatewayService } from '../../../shared/service/rz_gw_service';
import { assetUrl } from '../../../shared/widget/asset_url';
import { KvColors, argb } from '../../../shared/widget/colors';
import { CodeText } from '../../../shared/widget/code_text';
import { AppConstant } from '../../common/app_constant';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold } from '../../widget/page_scaffold';
import { SvgIconButton } from '../../widget/svg_widgets';
import { WidgetUtils } from '../../widget/widget_utils';
import { type BindGwDeps, BindBleGateWayPageState, bleNameOf } from './bind_ble_gateway_page_state';
import { accountHoldsDevice } from './bind_outcome';
import { namedNavigator } from '../../common/device_page_deps';
import './bind_ble_gateway_page.css';

/** A call that failed without an answer reads as no answer. */
function noAnswer(e: unknown): RequestResultForView {
  // The cause is kept in this log line alone; the result handed back carries nothing of it.
  XTLog.i(`gateway binding: ${String(e)}`);
  return new RequestResultForView();
}

/** The collaborators of the running app. */
export function bindGwDeps(): BindGwDeps {
  // The functions take the context with each call, so this object is not tied to one page.
  return {
    cloud: {
      // A service is made for each call with the caller's context. The catch sits here, so the
      // page state receives a result even when the request rejects.
      bindGwByPcba: (context, token, name, mac, remark, tip) =>
        new BleGateWayService(context).bindGwByPcba(token, name, mac, remark, tip).catch(noAnswer),
      bindGwByQr: (context, token, qr, tip) =>
        new BleGateWayService(context).bindGwByQr(token, qr, tip).catch(noAnswer),
      // Binding by account and password goes through a different service from the two calls above,
      // but fails in the same way.
      bindGwByInfo: (context, token, account, password, tip) =>
        new RzGatewayService(context).bindGwByInfo(token, account, password, tip).catch(noAnswer),
      holds: accountHoldsDevice,
    },
    nav: namedNavigator,
    dialogs: {
      toast: (context, text, success) => ToastDialog.alert(context, text, { success }),
      // The order of arguments changes here: `onOk` comes last in this interface but second in the
      // dialog call.
      editName: (context, title, controller, hint, onOk) =>
        ToastDialog.alertEditDialog(context, onOk, title, controller, { hintText: hint }),
      // Both buttons are real choices: the dialog's cancel slot carries the cable and its OK slot
      // the wifi, so pressing cancel starts the cable path and does not back out.
      chooseNet: (context, text, onCable, onWifi) => {
        const s = S.of(context);
        const dialog = ToastDialog.alertDialogSetGwNet(
          context,
          <div data-testid="gw-bind-net-choice" className="kv-bind-ble-gateway-gw-deps-box">
            {text}
          </div>,
          AppConstant.normalDialogHeight,
          {
            cancelText: s.src_select_set_net_model_rj45,
            cancelCallback: onCable,
            okText: s.src_select_set_net_model_wifi,
            okCallback: onWifi,
          },
        );
        // Hands out a bare `dismiss`, so the page state can close the dialog without knowing its
        // type, and drops whatever the dialog returns.
        return { dismiss: () => void dialog.dismiss() };
      },
      scanQr: (context, text, onOk) => {
        const dialog = ToastDialog.alertDialogScanBleGateWayQr(context, text, onOk);
        return { dismiss: () => void dialog.dismiss() };
      },
      alert: (context, text, onOk) => {
        const dialog = ToastDialog.alertDialog(context, text, AppConstant.normalDialogHeight, { okCallback: onOk });
        return { dismiss: () => void dialog.dismiss() };
      },
    },
  };
}

/**
 * `pre-line` keeps the line breaks inside the tip, which HTML would otherwise fold into spaces.
 */
function TipBox({ text }: { text: string }) {
  return (
    <div
      data-testid="gw-bind-tip"
      style={{
        ...WidgetUtils.boxDecoration(),
        margin: `${h(16)}px ${w(12)}px 0`,
        padding: w(12),
        fontStyle: 'italic',
        fontSize: 13,
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </div>
  );
}

/** The turning picture while a scan runs. */
function Searching({ tip }: { tip: string }) {
  // Both sides use the width scale, which keeps the box square; scaling one of them with `h` could
  // stretch it.
  const size = w(200);
  return (
    <div data-testid="gw-bind-searching">
      <TipBox text={tip} />
      <div style={{ position: 'relative', width: size, height: size, margin: `${h(40)}px auto 0` }}>
        <img src={assetUrl('assets/images/search_anim_bg.svg')} alt="" className="gw-bind-layer" />
        <img src={assetUrl('assets/images/search_anim.svg')} alt="" className="gw-bind-layer gw-bind-turn" />
      </div>
    </div>
  );
}

/** "/bind_ble_gateway_page": the gateways nearby, and the QR scan of a gateway's label. */
export function BindBleGateWayPage() {
  // Made once by the initialiser; building it on each draw would lose the devices found and any
  // binding under way.
  const [state] = useState(() => new BindBleGateWayPageState(bindGwDeps()));
  const page = useKvState(state);
  const s = S.of(page.context);
  // Built on every draw but placed in the page only while no search is running.
  const list = (
    <div data-testid="gw-bind-list" data-count={page.found.length}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          // `finally` ends the pull indicator after a failed refresh too; without it the indicator
          // would keep turning.
          void page.refresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {page.found.length === 0 ? (
        <div data-testid="gw-bind-empty">
          <TipBox text={s.pv_search_ble_gw_tip1} />
          <div style={{ color: argb(KvColors.red), textAlign: 'center', fontSize: 14, marginTop: h(24) }}>
            {s.sys_request_no_data}
          </div>
          <img src={assetUrl('assets/images/pv_drop_down.svg')} alt="" className="kv-bind-ble-gateway-gate-way-image" />
        </div>
      ) : (
        page.found.map((r) => {
          // The same name goes to the visible text and to the data attribute, while the React key
          // is the device id, so two gateways with equal names remain separate cards.
          const name = bleNameOf(r);
          return (
            <button
              type="button"
              key={r.device.id}
              data-testid="gw-bind-card"
              data-name={name}
              data-rssi={r.rssi}
              disabled={page.binding}
              onClick={() => page.itemClick(r)}
              className="gw-bind-card kv-bind-ble-gateway-gate-way-button"
            >
              <img
                src={assetUrl('assets/images/pv_gw_ble_icon.png')}
                alt=""
                className="kv-bind-ble-gateway-gate-way-image-2"
              />
              <CodeText style={{ overflowWrap: 'anywhere' }}>{name}</CodeText>
            </button>
          );
        })
      )}
    </div>
  );
  // A running search takes the whole list out of the page, the pull-to-refresh included, so
  // another pull cannot start until it ends.
  const body = (
    <div data-testid="gw-bind-page" data-searching={page.searching ? 'true' : 'false'}>
      {page.searching ? <Searching tip={s.pv_search_ble_gw_tip1} /> : list}
      {WidgetUtils.pageBtnBottom}
    </div>
  );
  // The app bar is a plain object and not a component: `build` turns it into the element that the
  // scaffold receives.
  const appBar = new KvAppBar({
    title: s.title_add_ble_gw,
    actions: [
      <SvgIconButton
        key="qr"
        assetName="assets/svg/pv_scan_qr.svg"
        onPressed={() => page.scanQr()}
        label={s.src_ble_gw_scan_qr}
        testId="gw-bind-qr"
      />,
    ],
  }).build(page.context);
  return <PageScaffold appBar={appBar} body={body} testId="bind-gateway-page" />;
}
