/*
 * Draws the main screen of the current lock: the function grid, the open button with the battery
 * gauge, the gateway button and the video mini player. mainLockDeps wraps the services, faces,
 * dialogs and camera scanner for MainLockDetailPageLiteState, which makes the decisions; the
 * component reads its fields and sends taps back to it. An open redraws the screen at every step,
 * so the grid and the wave are memoised and depend on props that keep their identity. Small hooks
 * fit the tile titles to their width and load the open picture ahead of need.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../shared/widget/toolkit_elements';
import { memo, type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { getKv } from '../../../platform/kv';
import { ConnectType } from '../../../shared/common/app_authority';
import { useAppLocale } from '../../../shared/common/app_locale';
import { AssetResourceUtil } from '../../../shared/common/asset_res_util';
import { useRefusedBack } from '../../../shared/common/kv_navigator';
import { PageSize } from '../../../shared/common/page_size';
import { ScreenUtilMe } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { XTLog } from '../../../base/xt_log';
import { BatteryIconHorizontalWidget } from '../../../shared/component/battery_icon_widget';
import { S } from '../../../shared/generated/l10n';
import { OnClickType, type ViewFeatureModel } from '../../../shared/models/view_device_feature_model';
import { CustomConfig } from '../../../shared/roundwavy/custom_config';
import { WaveWidget } from '../../../shared/roundwavy/wave_widget';
import { BleGwLockOperateFaceImpl } from '../../../shared/service/ble_gw_face_impl';
import { BleLockOperateFaceImpl } from '../../../shared/service/ble_lock_face_impl';
import { CommonServices } from '../../../shared/service/common_services';
import { LockService } from '../../../shared/service/lock_service';
import { KvColors, ThemeColors } from '../../../shared/widget/colors';
import { assetUrl } from '../../../shared/widget/asset_url';
import { IconBadgeWidget } from '../../../shared/widget/icon_badge_widget';
import { ListLoadFailed } from '../../../shared/widget/list_load_failed';
import { ScanQrWidget } from '../../../shared/widget/scan_qr_widget';
import { AppCommon } from '../../common/app_common';
import { useKvState } from '../../common/use_kv_state';
import { dialogText, ToastDialog } from '../../dialog/toast_dialog';
import { UpdateService } from '../../update/update_service';
import { AddDeviceDialog } from '../../widget/add_device_dialog';
import { RouteNames } from '../../../shared/common/route_names';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold, useScaffold } from '../../widget/page_scaffold';
import { SvgButton, SvgIcon, SvgIconButton } from '../../widget/svg_widgets';
import { getLeftDraw, WidgetUtils } from '../../widget/widget_utils';
import {
  BACK_MODULE_COLOR,
  type CardScanner,
  DEFAULT_GATEWAY_NAME,
  GW_ICON_COLOR,
  type MainLockDeps,
  MainLockDetailPageLiteState,
} from './main_lock_detail_page_lite_state';
import { MiniPlayer } from './main_lock_mini_player';
import { authorityManagerPageRef } from '../../common/authority_manager_page_ref';
import './main_lock_detail_page_lite.css';

/**
 * Functions and not constants, so the screen scale is asked for when a size is used and not when
 * the module loads.
 */
const w = (n: number) => ScreenUtilMe.setW(n);
const h = (n: number) => ScreenUtilMe.setH(n);

/**
 * Takes a label and returns a catch handler. Calls that nobody awaits end in it, so a failure is
 * written to the log instead of surfacing as an unhandled rejection.
 */
const log = (what: string) => (e: unknown) => XTLog.i(`${what}: ${String(e)}`);

/** The camera scan as the screen listens to it: one outcome per listen, and a cancel that ends only its own scan. */
export const cameraCardScanner: CardScanner = {
  listen(onText, onEnd) {
    // Whichever comes first, an outcome or a cancel, sets this flag and shuts out the other.
    let done = false;
    void ScanQrWidget.instance.scan().then((result) => {
      if (done) return;
      done = true;
      if (result.kind === 'text') onText(result.text);
      else onEnd(ScanQrWidget.describe(result));
    });
    return {
      cancel() {
        if (done) return;
        // Set before the shared scanner is told to stop, so an outcome caused by the cancel
        // reaches neither callback. Once a result has arrived, the check above keeps a late cancel
        // away from the scanner, which may be serving another scan by then.
        done = true;
        ScanQrWidget.instance.cancel();
      },
    };
  },
};

/** The collaborators of the running app. */
export function mainLockDeps(): MainLockDeps {
  return {
    cloud: {
      // The state may have no token while the service expects a string, so a missing one goes out
      // as empty text. The account is passed as the cache id of the answer.
      loadDevices: (token, account) =>
        new LockService().loadDevices(new PageSize(), token ?? '', undefined, undefined, { cacheId: account }),
      getDeviceModelInfo: (token, number, account) =>
        LockService.getDeviceModelInfo(token ?? '', number ?? '', account ?? ''),
      getContactList: (token) => CommonServices.getContactList(token ?? ''),
      sendOperationLog: (token, list) => CommonServices.sendOperationLog(token ?? '', list),
    },
    startup: {
      // The startup calls return nothing to the state: it cannot wait for them, and a failure in
      // one does not hold up the screen.
      initJPush: (context, token) => void AppCommon.initJPush(context, token ?? '').catch(log('initJPush')),
      getMessageCount: (context, token) =>
        void AppCommon.getMessageCount(context, token ?? '').catch(log('getMessageCount')),
      checkVersion: (token, context) =>
        void UpdateService.getVersionInfo(token, context, false).catch(log('getVersionInfo')),
    },
    faces: {
      ble: (view, context) => BleLockOperateFaceImpl.getInstance(view, context),
      // A face that is already the Bluetooth one is restarted with the new view and context. Any
      // other, such as the gateway face, cannot be restarted this way and is replaced by the
      // Bluetooth instance.
      restartBle: (face, view, context) =>
        face instanceof BleLockOperateFaceImpl
          ? face.onRestart(view, context)
          : BleLockOperateFaceImpl.getInstance(view, context),
      // Unlike the Bluetooth face, which comes from getInstance, a gateway face is constructed
      // anew on each call.
      gateway: (view, context) => new BleGwLockOperateFaceImpl(view, context),
    },
    nav: {
      // Missing arguments become null, so the options carry the arguments key in either case.
      startPageName: (context, name, args) => UIHelper.startPageName(context, name, { arguments: args ?? null }),
      openAuthorityManager: (context, device) => authorityManagerPageRef.open(context, device),
      // Loaded on demand, so the player's code is fetched when a video is first shown and not as
      // part of this module's own imports. Later calls get the module already loaded.
      showVideo: (context, source) => import('./video_play_page').then((m) => m.VideoPlayPage.show(context, source)),
    },
    dialogs: {
      alert: (context, text) => ToastDialog.alert(context, text),
      gatewayFailed: (context, text, onClose) => {
        ToastDialog.alertDialog(context, text, h(218), { cancelCallback: onClose });
      },
      showCannotFound: (context) => ToastDialog.showCannotFound(context),
      showCannotFoundUSB: (context, onYes) => ToastDialog.showCannotFoundUSB(context, onYes),
      responseManual: (context, onSuccess) => {
        const s = S.of(context);
        ToastDialog.alertDialog(context, s.src_modify_pin_response_manual_tip, h(218), {
          okTip: s.src_modify_pin_response_manual_success,
          okCallback: onSuccess,
        });
      },
      confirmModify: (context, text, okTip, onOk) => {
        // The OK callback hands the caller a function that dismisses this dialog, so the caller
        // picks the moment, for instance after its request has succeeded. Without an okTip the
        // button shows the general modify label.
        const dialog = ToastDialog.alertDialog(context, dialogText(text, { look: 'warning' }), h(256), {
          okTip: okTip ?? S.of(context).src_modify_btn,
          okCallback: () => onOk(() => void dialog.dismiss()),
        });
      },
      // The last two arguments swap places here: ToastDialog takes the callback before the button
      // text.
      confirmReset: (context, text, okText, onOk) => ToastDialog.alertDialogReset(context, text, onOk, okText),
      addDevice: (context) => void AddDeviceDialog.showAdd(context).catch(log('showAdd')),
      requestGps: (context) => void WidgetUtils.requestGps(context).catch(log('requestGps')),
    },
    scanner: cameraCardScanner,
    kv: getKv,
  };
}

/**
 * Built once for the module, so the wave widget gets the same object on every draw.
 */
const waveConfig = new CustomConfig(
  ['rgba(255, 255, 255, 0.16)', 'rgba(255, 255, 255, 0.1)'],
  [32000, 21000],
  [0.6, 0.62],
  { style: 'solid', sigma: 1 },
);

function MenuButton() {
  // Asked for in a component of its own because the page renders the PageScaffold itself and so
  // stands outside it, while this button is drawn within its app bar. Without a scaffold the
  // button gets a null handler.
  const scaffold = useScaffold();
  return (
    <SvgIconButton
      assetName="assets/svg/pv_menu.svg"
      color={ThemeColors.text}
      onPressed={scaffold ? () => scaffold.openDrawer() : null}
      label={undefined}
      testId="main-menu"
    />
  );
}

/** The smallest size a tile's title is drawn at to keep a word whole. */
const TILE_TITLE_MIN_PX = 9;

/**
 * A tile title with a word wider than its tile and no hyphen to break it at is drawn smaller until the
 * word fits, and only below the smallest size is the word broken; measured again when the grid's width
 * or its texts change.
 */
function useWholeTileWords(grid: RefObject<HTMLDivElement | null>, texts: unknown, locale: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the titles are measured again for new texts
  useLayoutEffect(() => {
    // There is no grid element while the tile list is empty, and then nothing to measure.
    const el = grid.current;
    if (!el) return;
    const fitTitles = () => {
      for (const title of el.querySelectorAll<HTMLElement>('.kv-main-tile-title')) {
        // The sizes of the previous run are removed first. Otherwise a title shrunk for a narrow
        // grid would be measured at its small size and could never grow back.
        title.style.fontSize = '';
        title.style.overflowWrap = '';
        const over = title.scrollWidth / title.clientWidth;
        // Written as a negation so that NaN is skipped too: a title without layout gives 0 / 0,
        // for which a plain "over <= 1" test would be false and let it through.
        if (!(over > 1)) continue;
        const size = Number.parseFloat(getComputedStyle(title).fontSize);
        // Rounded down to a quarter pixel so the word still fits. At 14px with a scroll width of
        // 100 in a box of 80, over is 1.25 and 11.2 becomes 11. With a scroll width of 150, over
        // is 1.875 and the result is 7.25, which is below the minimum: the title is drawn at 9px
        // and the word may break anywhere.
        const fitted = Math.floor((size / over) * 4) / 4;
        title.style.fontSize = `${Math.max(TILE_TITLE_MIN_PX, fitted)}px`;
        if (fitted < TILE_TITLE_MIN_PX) title.style.overflowWrap = 'anywhere';
      }
    };
    // Runs inside the layout effect, before the browser paints, so the titles do not flash at full
    // size first.
    fitTitles();
    // Where the observer does not exist, titles are still fitted for new texts or a new language,
    // but not when the width changes.
    if (typeof ResizeObserver === 'undefined') return;
    const resized = new ResizeObserver(fitTitles);
    resized.observe(el);
    // New tiles run the effect again, so the old observer has to go or each change would add
    // another.
    return () => resized.disconnect();
  }, [grid, texts, locale]);
}

// The screen draws again on every step of an open: the parts that do not change with it are kept.
const FunctionGrid = memo(function FunctionGrid({
  tiles,
  onTap,
  locale,
}: {
  /**
   * memo compares this by identity. A changed list must arrive as a new array, since altering the
   * old one in place would leave the grid as it was.
   */
  tiles: readonly ViewFeatureModel[];
  onTap: (t: OnClickType) => void;
  /** The language the texts are in. */
  locale: string;
}) {
  // Read without a context, so this component does not notice a language change by itself; the
  // locale prop is what lets the redraw past memo.
  const s = S.of();
  const grid = useRef<HTMLDivElement>(null);
  // Has to stay above the early return for an empty list, because hooks must run in the same order
  // on every render.
  useWholeTileWords(grid, tiles, locale);
  if (tiles.length === 0) {
    return (
      <div data-testid="main-no-functions" className="kv-main-no-functions">
        {s.no_more_function}
      </div>
    );
  }
  // The type serves as the React key, as the test id and as the value sent on a tap, so a type may
  // appear only once in the list.
  return (
    <div ref={grid} data-testid="main-grid" className="kv-main-grid">
      {tiles.map((t) => (
        <button
          key={t.type}
          type="button"
          className="kv-plain-button kv-main-tile"
          data-testid={`main-tile-${t.type}`}
          onClick={() => onTap(t.type)}
        >
          <SvgIcon assetName={`assets/svg/${t.icon}`} color="#ffffff" size={h(32)} />
          <span data-testid="grid-tile-title" className="kv-main-tile-title">
            {t.title}
          </span>
        </button>
      ))}
    </div>
  );
});

const WAVE_SIZE = { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY };

/**
 * It takes no props, so a redraw of the page never reaches it and the wave is left alone during an
 * open.
 */
const MainWave = memo(function MainWave() {
  return (
    <WaveWidget
      config={waveConfig}
      size={WAVE_SIZE}
      waveAmplitude={16}
      wavePhase={10}
      waveFrequency={1.6}
      backgroundColor={ThemeColors.primary}
    />
  );
});

/**
 * The loader below and the button's image share this constant and both go through assetUrl. The
 * early load helps only as long as the two ask for the same address.
 */
const OPEN_PICTURE = 'assets/svg/pv_lock_open.png';
const CLOSED_PICTURE = 'assets/svg/pv_lock_close.png';

/**
 * Fetches and decodes the open picture while the screen shows, and holds it (so the browser keeps
 * it), so that an open draws it in its first frame.
 */
function useOpenPictureReady(): void {
  const held = useRef<HTMLImageElement | undefined>(undefined);
  useEffect(() => {
    // Does nothing where the platform has no Image, and keeps to a single picture should the
    // effect run again.
    if (typeof Image === 'undefined' || held.current) return;
    const picture = new Image();
    picture.src = assetUrl(OPEN_PICTURE);
    // decode may be missing, in which case the whole chain is skipped. A failure can be ignored,
    // since the button's own image element still loads the picture when it is needed.
    picture.decode?.().catch(() => {});
    held.current = picture;
  }, []);
}

/** The main lock screen ("/main_scan"): the current lock, its open button and its function grid. */
export function MainLockDetailPageLite() {
  // One state for the life of the mounted screen; the adapters are built with it and not on each
  // render.
  const [state] = useState(() => new MainLockDetailPageLiteState(mainLockDeps()));
  const page = useKvState(state);
  useOpenPictureReady();
  // Every build works the video's address out again: the language may have changed.
  useEffect(() => {
    // There is no dependency list, so this follows every render. initVideoUrl must therefore not
    // ask for a redraw each time, or the two would set each other off without end.
    state.initVideoUrl();
  });
  const locale = useAppLocale();
  const shownLocale = useRef(locale);
  useEffect(() => {
    // The ref starts with the locale of the first render, so the first run stops here and
    // localeChanged is called for real changes only.
    if (shownLocale.current === locale) return;
    shownLocale.current = locale;
    state.localeChanged();
  }, [locale, state]);
  // The system back control never leaves this screen.
  useRefusedBack();
  // Kept stable because FunctionGrid is memoised: a new function on each render would make it draw
  // again at every step of an open. The mini player's handler below is kept for the same length of
  // time.
  const onTile = useCallback((t: OnClickType) => state.onClick(t), [state]);
  const onMiniPlayerTap = useCallback(() => void state.tapMiniPlayer(), [state]);
  const s = S.of(page.context);
  const ctx = page.context;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the drawer is made again for a new language
  const drawer = useMemo(() => getLeftDraw(ctx), [ctx, locale]);
  const device = page.deviceModel;
  // Decides the look of the right-hand button: in gateway mode it shows the signal strength and
  // the gateway's own name, otherwise the switched-off icon and the default name.
  const gatewayMode = page.checkConnectType === ConnectType.ble_gw;

  // Made again on every render, since the title, its colour and the message count come from the
  // state and may change during an open.
  const appBar = new KvAppBar({
    title: page.title,
    titleFrameColor: page.titleColor,
    leading: <MenuButton />,
    actions: [
      <SvgIconButton
        key="help"
        assetName="assets/svg/main_help.svg"
        color={ThemeColors.text}
        onPressed={() => void UIHelper.startPageName(ctx, RouteNames.detailHelpPage).catch(log('help legend'))}
        label={S.of(ctx).main_operator_lock_help}
        testId="main-help"
      />,
      <IconBadgeWidget
        key="messages"
        number={page.messageCount}
        testId="main-message-badge"
        child={
          <SvgIconButton
            assetName="assets/svg/pv_notic.svg"
            color={ThemeColors.text}
            onPressed={() => void UIHelper.startPageName(ctx, RouteNames.messageListPage).catch(log('message list'))}
            label={S.of(ctx).message_center_title}
            testId="main-messages"
          />
        }
      />,
    ],
  }).build(ctx);

  // A device wins over a load error, so a failed list does not take the current lock off the
  // screen. The left-hand column is hidden by visibility and not removed when there is no second
  // lock, which keeps its space and the open button in the centre. The gauge takes a fraction
  // while power is a percentage: 30 gives 0.3 in green, 29 is drawn in red.
  const body = device ? (
    <div
      data-testid="main-lock-body"
      data-device={device.deviceNumber}
      data-record={page.recordLoading ? 'loading' : 'in'}
      className="kv-main-body"
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          // The refresher keeps spinning until complete is called, so this is done in finally,
          // whether the refresh succeeds or fails.
          void page.refresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="kv-main-wave">
        <MainWave />
      </div>
      <FunctionGrid tiles={page.tiles} onTap={onTile} locale={locale} />
      <div className="kv-main-fill" />
      <div data-testid="main-controls" className="kv-main-controls">
        <div className="kv-main-side" style={{ visibility: page.hasTwoLocks ? 'visible' : 'hidden' }}>
          {page.hasTwoLocks ? (
            <SvgButton
              svgPath="assets/images/pv_current_lock_usb_2.png"
              btnText={s.src_back_lock}
              svgColor={BACK_MODULE_COLOR}
              fontSize={12}
              cWidth={w(76)}
              cHeight={h(80)}
              width={h(40)}
              height={h(40)}
              onPress={() => page.onClick(OnClickType.click_change_lock)}
              testId="main-switch-lock"
            />
          ) : null}
        </div>
        <div className="kv-main-centre">
          <div data-testid="main-battery" data-power={page.power} className="kv-main-battery">
            <BatteryIconHorizontalWidget
              percentage={page.power / 100}
              paintColor={page.power >= 30 ? KvColors.green : KvColors.red}
              width={h(32)}
              height={h(16)}
              testId="main-battery-gauge"
            />
          </div>
          <button
            type="button"
            className="kv-plain-button kv-main-open"
            aria-label={S.of(ctx).pv_help_lock_detail_10}
            data-testid="main-open-button"
            data-opened={page.opened ? 'true' : 'false'}
            // While the lock shows as opened a tap does nothing; the button keeps the focus of the
            // person who pressed it (a disabled one would drop it to the page).
            aria-disabled={page.opened ? true : undefined}
            onClick={page.opened ? undefined : () => page.onClick(OnClickType.click_open_lock)}
          >
            <img src={assetUrl(page.opened ? OPEN_PICTURE : CLOSED_PICTURE)} alt="" className="kv-main-open-picture" />
          </button>
        </div>
        <div className="kv-main-side">
          <SvgButton
            svgPath={
              gatewayMode
                ? AssetResourceUtil.signalIconGwSvg(page.signal)
                : 'assets/svg/pv_connect_type_ble_gw_lite_off.svg'
            }
            btnText={gatewayMode ? page.gatewayName : DEFAULT_GATEWAY_NAME}
            svgColor={gatewayMode ? GW_ICON_COLOR : ThemeColors.text}
            fontSize={12}
            cWidth={w(76)}
            cHeight={h(80)}
            width={h(40)}
            height={h(40)}
            onPress={() => page.onGatewayTap()}
            testId="main-gateway-button"
          />
        </div>
      </div>
      <div className="kv-main-bottom" />
      <MiniPlayer shown={page.miniPlayerShown} onTap={onMiniPlayerTap} />
    </div>
  ) : page.devicesError !== undefined ? (
    // A list that failed to load is no empty account: say so and offer the load again.
    <div className="kv-main-centred">
      <ListLoadFailed
        text={page.devicesError}
        onRetry={() => page.retryDevices()}
        testId="main-devices-error"
        retryTestId="main-devices-retry"
      />
    </div>
  ) : (
    <div className="kv-main-centred">
      <button
        type="button"
        className="kv-plain-button kv-main-add-device"
        data-testid="main-add-device"
        onClick={() => page.onAddDevice()}
      >
        <span className="kv-main-add-device-plus">+</span>
      </button>
    </div>
  );

  // All three bodies share the same app bar and drawer, so the menu, help and messages stay within
  // reach even without a device.
  return <PageScaffold appBar={appBar} body={body} drawer={drawer} testId="main-lock-page" />;
}
