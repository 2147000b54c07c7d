/*
 * Draws the detail screen of one door sensor and connects its state object to the running app.
 * doorSensorDeps wraps the cloud service, the two device faces, the navigation and the dialogs in
 * the shape the state expects, and DoorSensorDetailPage creates a single DoorSensorDetailPageState
 * with them. What the screen shows is read from that state, and taps on the cards call its
 * methods, so queries and user rights are decided there and not here. The small components below
 * it only lay out what they are given.
 */
import { type ReactNode, useState } from 'react';
import { AssetResourceUtil } from '../../../shared/common/asset_res_util';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w, h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { BatteryIconHorizontalWidget } from '../../../shared/component/battery_icon_widget';
import { S } from '../../../shared/generated/l10n';
import { DeviceModel } from '../../../shared/models/device_model';
import { BleGwLockOperateFaceImpl } from '../../../shared/service/ble_gw_face_impl';
import { BleLockOperateFaceImpl } from '../../../shared/service/ble_lock_face_impl';
import { LockService } from '../../../shared/service/lock_service';
import { argb, KvColors, ThemeColors } from '../../../shared/widget/colors';
import { assetUrl } from '../../../shared/widget/asset_url';
import { useKvState } from '../../common/use_kv_state';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold } from '../../widget/page_scaffold';
import { SvgButton, SvgIcon } from '../../widget/svg_widgets';
import { authorityManagerPageRef } from '../../common/authority_manager_page_ref';
import { mainLockDeps } from './main_lock_detail_page_lite';
import { type DoorSensorDeps, DoorSensorDetailPageState } from './door_sensor_detail_page_state';
import './door_sensor_detail_page.css';

/** The signal icon's colours: blue for a real signal, grey for none. */
export const SIGNAL_COLOR = 0xff4285f4;
export const NO_SIGNAL_COLOR = 0xff808080;
/** How long each half of the door picture takes to move. */
const DOOR_MS = 600;
/** Height of the two pictures, their width to height, and how far each moves out when the door opens. */
const PICTURE_H = 224;
/**
 * Widths follow from the height, so both pictures scale together: at a height of 224 the body is
 * about 92.5 wide and the magnet about 31.6.
 */
const BODY_RATIO = 0.413;
const MAGNET_RATIO = 0.141;
/**
 * Applied to each half in opposite directions, so an open door shows a gap 40 design units wider
 * than a closed one.
 */
const OPEN_SHIFT = 20;

/** The collaborators of the running app. */
export function doorSensorDeps(): DoorSensorDeps {
  // The same dialogs as the main lock screen's.
  const lockDialogs = mainLockDeps().dialogs;
  // Apart from fetching the dialogs above, nothing is called while this object is built; each
  // entry is a wrapper that runs when the page state asks for it.
  return {
    cloud: {
      getDeviceModelInfo: (token, number, account) => LockService.getDeviceModelInfo(token, number, account),
      // Unlike getDeviceModelInfo, this is an instance method, so each call makes its own
      // LockService.
      loadRecodeList: (token, number, tip, pageNo, pageSize) =>
        new LockService().loadRecodeList(token, number, tip, pageNo, pageSize),
    },
    faces: {
      // Goes through getInstance with the view and context of the caller. The page state asks
      // again after a covering page has closed, so that the face reports to this page once more.
      direct: (view, context) => BleLockOperateFaceImpl.getInstance(view, context),
      // Each call makes a new face, so whoever asked for it owns it and has to end it; the page
      // state does so when it is disposed.
      gateway: (view, context) => new BleGwLockOperateFaceImpl(view, context),
    },
    nav: {
      // Missing arguments are handed on as null, not as undefined.
      startPageName: (context, name, args) => UIHelper.startPageName(context, name, { arguments: args ?? null }),
      openAuthorityManager: (context, device) => authorityManagerPageRef.open(context, device),
    },
    dialogs: {
      gatewayFailed: (context, text, onClose) => lockDialogs.gatewayFailed(context, text, onClose),
      // The lock screen's dialog takes one more argument before onOk. This page has nothing to
      // give there, so undefined holds the place and onOk stays in fourth position.
      confirmModify: (context, text, onOk) => lockDialogs.confirmModify(context, text, undefined, onOk),
    },
  };
}

/**
 * Moves the halves by transform alone, so the layout around them stays put while the door opens.
 * The minimum height exceeds the picture by h(48), the same amount by which the page body pulls
 * the cards up over this area; change the two together.
 */
function DoorPicture({ open }: { open: boolean }) {
  const height = h(PICTURE_H);
  // Zero puts both halves back in their closed place. The body gets the negative and the magnet
  // the positive of this value.
  const shift = open ? h(OPEN_SHIFT) : 0;
  // Shared by both halves, so they start and stop together.
  const move = `transform ${DOOR_MS}ms ease-in-out`;
  return (
    <div
      data-testid="sensor-door"
      data-door={open ? 'open' : 'closed'}
      style={{
        height: `calc(50vh - ${h(56)}px)`,
        minHeight: height + h(48),
        background: ThemeColors.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        overflow: 'hidden',
      }}
    >
      <img
        src={assetUrl('assets/images/pv_ds_m.png')}
        alt=""
        data-testid="sensor-door-body"
        style={{ height, width: height * BODY_RATIO, transform: `translateX(${-shift}px)`, transition: move }}
      />
      <img
        src={assetUrl('assets/images/pv_ds_s.png')}
        alt=""
        data-testid="sensor-door-magnet"
        style={{ height, width: height * MAGNET_RATIO, transform: `translateX(${shift}px)`, transition: move }}
      />
    </div>
  );
}

/**
 * Renders a real button, which keeps the card reachable by keyboard; without onTap it still looks
 * the same but a click does nothing. The children are laid out in a row, so one that should take
 * the free width has to grow by its own style.
 */
function Card({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="kv-plain-button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(14)}px ${w(16)}px`,
        background: ThemeColors.scaffoldBackground,
        border: 'none',
        borderRadius: h(8),
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        color: ThemeColors.text,
        fontSize: 15,
        textAlign: 'start',
      }}
    >
      {children}
    </button>
  );
}

function MenuCard({ icon, text, onTap, testId }: { icon: string; text: string; onTap: () => void; testId: string }) {
  return (
    <Card onTap={onTap} testId={testId}>
      <SvgIcon assetName={icon} color={ThemeColors.text} size={h(24)} />
      <span className="kv-door-sensor-detail-menu-card-fill">{text}</span>
      <SvgIcon assetName="assets/svg/arrow_right.svg" color={ThemeColors.hint} size={h(16)} />
    </Card>
  );
}

/** A door sensor ("/door_sensor_detail_page"), opened with its `DeviceModel`. */
export function DoorSensorDetailPage() {
  const settings = useRouteSettings();
  // The initializer runs once per mounted page, so the state with its timers and faces survives
  // every redraw, and route arguments that change later are not read. Arguments that are not a
  // DeviceModel instance, such as a plain object with the same fields, count as no device.
  const [state] = useState(
    () =>
      new DoorSensorDetailPageState(
        doorSensorDeps(),
        settings?.arguments instanceof DeviceModel ? settings.arguments : undefined,
      ),
  );
  const page = useKvState(state);
  const s = S.of(page.context);
  // Built anew on each render, so the bar follows the title when a fresh device record changes it.
  const appBar = new KvAppBar({ title: page.title }).build(page.context);
  // A real signal is negative, such as -65. The start value 0 means that no gateway has reported
  // one, which colours the icon grey.
  const hasSignal = page.signal < 0;

  // The battery runs from 0 to 100 in the state and from 0 to 1 in the gauge, so 73 is passed as
  // 0.73; 30 is still green and 29 is red. The authority and record cards depend on canManage and
  // the PIN card on canChangePin, while the settings card is there for everyone. The data
  // attributes expose device, query, battery and signal for tests.
  const body = (
    <div
      data-testid="sensor-body"
      data-device={page.device?.deviceNumber}
      data-querying={page.querying ? 'true' : 'false'}
      className="kv-door-sensor-detail-box"
    >
      <DoorPicture open={page.doorOpen} />
      <div
        style={{
          position: 'relative',
          marginTop: -h(48),
          padding: `0 ${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
        }}
      >
        <Card onTap={() => page.onStatusTap()} testId="sensor-status-card">
          <div data-testid="sensor-battery" data-battery={page.battery}>
            <BatteryIconHorizontalWidget
              percentage={page.battery / 100}
              paintColor={page.battery >= 30 ? KvColors.green : KvColors.red}
              width={h(32)}
              height={h(16)}
              testId="sensor-battery-gauge"
            />
          </div>
          <span
            data-testid="sensor-status-text"
            style={{ flex: 1, color: page.doorOpen ? ThemeColors.text : argb(KvColors.red) }}
          >
            {page.statusText}
          </span>
          <span data-testid="sensor-gateway" data-signal={page.signal}>
            <SvgButton
              svgPath={AssetResourceUtil.signalIconGwSvg(page.signal)}
              btnText={page.gatewayName}
              svgColor={hasSignal ? SIGNAL_COLOR : NO_SIGNAL_COLOR}
              fontSize={12}
              cWidth={w(76)}
              cHeight={h(64)}
              width={h(32)}
              height={h(32)}
              testId="sensor-gateway-button"
            />
          </span>
        </Card>
        {page.canManage ? (
          <>
            <MenuCard
              icon="assets/svg/authorize_list_icon_lite.svg"
              text={s.pv_title_auth_manager}
              onTap={() => page.openAuthority()}
              testId="sensor-auth"
            />
            <MenuCard
              icon="assets/svg/pv_open_record_lite.svg"
              text={s.pv_title_open_record}
              onTap={() => page.openRecords()}
              testId="sensor-records"
            />
          </>
        ) : null}
        {page.canChangePin ? (
          <MenuCard
            icon="assets/svg/pv_bt_key_lite.svg"
            text={s.main_operator_modify_ble_pwd}
            onTap={() => page.onModifyPin()}
            testId="sensor-pin"
          />
        ) : null}
        <MenuCard
          icon="assets/svg/pv_f_set_btn.svg"
          text={s.pv_set_page_title}
          onTap={() => page.openSettings()}
          testId="sensor-settings"
        />
      </div>
    </div>
  );
  return <PageScaffold appBar={appBar} body={body} testId="door-sensor-page" />;
}
