/*
 * Shows the account's devices as a searchable list that grows as the user scrolls, and wires the
 * page state to the services, dialogs and storage it needs. DevicesListPage creates one
 * DevicesListPageState and draws from it; rows, search, refresh, retry and scrolling all call back
 * into that state, which owns the data. Device objects change in place, so what may change is
 * compared by value: once as a text for BlockList, and again as separate props for the memoized
 * row. Each row also tells a tap from a long press, with a keyboard equivalent for both.
 */
import type { InfiniteScrollCustomEvent, RefresherEventDetail } from '@ionic/react';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '../../../shared/widget/toolkit_elements';
import { memo, useRef, useState } from 'react';
import { getKv } from '../../../platform/kv';
import { clock, type TimerHandle } from '../../../base/clock';
import { w, h } from '../../../shared/common/screen_util_me';
import { XTLog } from '../../../base/xt_log';
import { HttpCache } from '../../../shared/cache/http_cache';
import { BatteryIconWidget } from '../../../shared/component/battery_icon_widget';
import { S } from '../../../shared/generated/l10n';
import type { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType, UserRightLevel } from '../../../shared/models/enum_models';
import { PageSize } from '../../../shared/common/page_size';
import { BleGateWayService } from '../../../shared/service/ble_gw_service';
import { LockService } from '../../../shared/service/lock_service';
import { KvColors, ThemeColors } from '../../../shared/widget/colors';
import { BlockList } from '../../../shared/widget/block_list';
import { EmptyWidget } from '../../../shared/widget/empty_widget';
import { ListLoadFailed } from '../../../shared/widget/list_load_failed';
import { ListLoading } from '../../../shared/widget/list_loading';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { AppConstant } from '../../common/app_constant';
import { useKvState } from '../../common/use_kv_state';
import { confirmDialog, namedNavigator, unfocus } from '../../common/device_page_deps';
import { ToastDialog } from '../../dialog/toast_dialog';
import { AddDeviceDialog } from '../../widget/add_device_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold } from '../../widget/page_scaffold';
import { SvgIcon, SvgIconButton } from '../../widget/svg_widgets';
import { getLockTypeIcon } from '../../widget/widget_utils';
import {
  batteryLevel,
  type DevicesListDeps,
  DevicesListPageState,
  LOW_BATTERY,
  rowSlots,
} from './devices_list_page_state';
import './devices_list_page.css';

/**
 * How long, in milliseconds, a pointer must stay down before the press counts as long.
 */
const LONG_PRESS_MS = 500;
/**
 * The theme's card background, or white where the variable is not defined.
 */
const CARD_COLOR = 'var(--ion-card-background, #ffffff)';

/** The collaborators of the running app. */
export function devicesListDeps(): DevicesListDeps {
  // Adapts the app's services to the narrow interface the page state works with, so the state
  // never constructs a service or dialog itself. `getKv` is handed over as a function and is not
  // called here.
  return {
    cloud: {
      loadDevices: (context, pageNo, token, tip, keyword, account) => {
        // A fresh PageSize for each call, so two loads never share a page number; apart from
        // `pageNo` it keeps what its constructor sets.
        const page = new PageSize();
        page.pageNo = pageNo;
        // The account is passed on as the `cacheId` option, and a missing token is sent as an
        // empty string.
        return new LockService(context).loadDevices(page, token ?? '', tip, keyword, { cacheId: account });
      },
      dropStoredAnswers: () => HttpCache.clear(),
      dryContact: (token, number) => new BleGateWayService().dryContact(token ?? '', number ?? ''),
      getCmdStatus: (token, id) => new BleGateWayService().getCmdStatus(token ?? '', id),
    },
    nav: namedNavigator,
    dialogs: {
      // The state passes success as a plain argument; the dialog takes it inside an options
      // object.
      alert: (context, text, success) => ToastDialog.alert(context, text, { success }),
      confirm: confirmDialog,
      // Nobody awaits this dialog, so a rejection is caught and logged here instead of surfacing
      // as an unhandled one.
      addDevice: (context) =>
        void AddDeviceDialog.showAdd(context).catch((e: unknown) => XTLog.i(`showAdd: ${String(e)}`)),
      unfocus,
    },
    kv: getKv,
  };
}

/** Tap and long press on one element; a long press swallows the tap that ends it. */
function useLongPress(onTap: () => void, onLongPress: () => void) {
  // Refs rather than state: the pending timer and the flag below must survive a redraw of the row
  // in mid-press, and changing them must not cause one.
  const timer = useRef<TimerHandle | undefined>(undefined);
  // True from the moment the long press fires until the click that follows it, or the next pointer
  // down.
  const long = useRef(false);
  // Shared by release, leaving the row, a cancelled pointer and a new press, so it also runs when
  // no timer is pending.
  const cancel = () => {
    clock().clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A release after 300 ms cancels the timer and the click runs `onTap`. A release after 700 ms
  // comes too late: `onLongPress` already ran at 500 ms, and the click is dropped.
  return {
    onPointerDown: () => {
      // Needed when a long press ended without a click, for example because the pointer left the
      // row; a stale flag would swallow the next real tap.
      long.current = false;
      // A second pointer going down would otherwise overwrite the handle and leave the first timer
      // running with no way to cancel it.
      cancel();
      timer.current = clock().setTimeout(() => {
        timer.current = undefined;
        // Set before the callback, so the closing click is swallowed whatever the callback does.
        long.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Holding a finger down can open the browser's context menu, which would get in the way of the
    // long press.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    // A keyboard activation of the inner button also arrives here as a bubbled click. No pointer
    // went down for it, so the flag is normally clear and it counts as a tap.
    onClick: () => {
      if (long.current) {
        long.current = false;
        return;
      }
      onTap();
    },
  };
}

/** What a row draws of its device that can change in place: its name (a rename) and its spinner. */
const deviceLooks = (d: DeviceModel) => `${d.displayName}\n${d.triggering ? 1 : 0}`;

/**
 * `memo` compares props by identity, and a renamed device is still the same object. Passing `name`
 * and `triggering` separately is what makes such a change visible; another field drawn here that
 * changes in place would need its own prop and a place in `deviceLooks`.
 */
const DeviceRow = memo(function DeviceRow({
  page,
  device,
  current,
  name,
  triggering,
}: {
  page: DevicesListPageState;
  device: DeviceModel;
  /**
   * Worked out by the list, since it depends on the page's current number and not on the device.
   * When the current device moves from A to B, this prop flips for those two rows only.
   */
  current: boolean;
  /** Drawn from these, which change on the device in place. */
  name: string;
  /**
   * Shown as the loading state of the dry contact button.
   */
  triggering: boolean;
}) {
  // Decides which of the dry contact, records, settings and battery parts this row gets.
  const slots = rowSlots(device);
  const press = useLongPress(
    () => page.itemClick(device),
    () => page.setDefaultLock(device),
  );
  // Follows the row background: white on the primary colour of the current row, accent on a plain
  // card.
  const iconColor = current ? KvColors.white : ThemeColors.accent;
  // Used on a scale of 100: a level of 40 fills the gauge to 0.4. The gauge is green only above
  // LOW_BATTERY, so a level equal to it is already red.
  const level = batteryLevel(device);
  // The icon buttons sit inside the element that carries the press handlers. Without stopping the
  // click, opening the settings would also run the row's tap; without stopping pointer down,
  // holding a button would start the row's long press.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  const s = S.of(page.context);
  return (
    <div
      data-testid="device-row"
      data-number={device.deviceNumber}
      data-current={current ? 'true' : 'false'}
      className="ion-activatable"
      {...press}
      style={{
        margin: `${h(6)}px ${w(12)}px`,
        padding: `0 ${w(12)}px`,
        borderRadius: w(6),
        background: current ? ThemeColors.primary : CARD_COLOR,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {/* The row's own control, which a keyboard reaches: its click is the row's tap, the menu key (or
          Shift+F10) its long press. The buttons beside it answer their own keys. */}
      <button
        type="button"
        className="kv-plain-button kv-devices-list-device-row-row"
        data-testid="device-row-main"
        aria-keyshortcuts="Shift+F10 ContextMenu"
        onKeyDown={(e) => {
          // Calls the long-press action directly, without the timer, so the swallow flag stays
          // untouched and a following Enter still works as a tap.
          if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
            // Keeps the browser from answering the same key with its own menu.
            e.preventDefault();
            page.setDefaultLock(device);
          }
        }}
      >
        {getLockTypeIcon(device.deviceType, device.model)}
        <div className="kv-devices-list-device-row-box" />
        <div
          data-testid="device-row-name"
          style={{ flex: 1, minWidth: 0, color: current ? '#ffffff' : ThemeColors.text, overflowWrap: 'anywhere' }}
        >
          <b>{name}</b>
          {device.rightLevel !== UserRightLevel.LEVEL1 ? (
            <div data-testid="device-row-window" className="kv-devices-list-device-row-text">
              {`${device.beginTime}~${device.endTime}[${device.unlockNumber}]`}
            </div>
          ) : null}
        </div>
      </button>
      {slots.dryContact ? (
        <span onClick={stop} onPointerDown={stop} role="presentation">
          <SvgIconButton
            assetName="assets/svg/pv_dry_contact.svg"
            color={ThemeColors.accent}
            loading={triggering}
            onPressed={() => void page.triggerSwitch(device)}
            label={s.pv_help_lock_detail_10}
            testId="device-row-dry-contact"
          />
        </span>
      ) : null}
      {slots.records ? (
        <span onClick={stop} onPointerDown={stop} role="presentation">
          <SvgIconButton
            assetName="assets/svg/pv_open_record_lite.svg"
            color={iconColor}
            onPressed={() => page.openRecords(device)}
            label={s.pv_title_open_record}
            testId="device-row-records"
          />
        </span>
      ) : null}
      {slots.settings ? (
        <span onClick={stop} onPointerDown={stop} role="presentation">
          <SvgIconButton
            assetName="assets/svg/pv_f_set_btn.svg"
            color={iconColor}
            onPressed={() => page.openSettings(device)}
            label={device.deviceType === DeviceType.KorvanBleGateWay3 ? s.pv_title_gw_set : s.pv_title_lock_set}
            testId="device-row-settings"
          />
        </span>
      ) : null}
      {slots.battery ? (
        <div data-testid="device-row-battery" data-level={level} className="kv-devices-list-device-row-box-2">
          <BatteryIconWidget
            percentage={level / 100}
            paintColor={level > LOW_BATTERY ? KvColors.green : KvColors.red}
            width={w(12)}
            height={h(22)}
            testId="device-row-battery-gauge"
          />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Placed in two branches of the page, with rows and without. Both use the controller held by the
 * page state, so they work on the same search field.
 */
function SearchField({ page }: { page: DevicesListPageState }) {
  return (
    <div className="kv-devices-list-search-field-box">
      <UserTextFormField
        hintText=""
        // No hint: it searches the list its page is titled by.
        label={S.of(page.context).pv_title_device_list}
        keyboardType="text"
        textInputAction="search"
        controller={page.searchField}
        radius={w(25.5)}
        prefixIcon={<SvgIcon assetName="assets/svg/search_icon.svg" size={20} />}
        onFieldSubmitted={(text) => void page.search(text)}
        testId="devices-search"
      />
    </div>
  );
}

/** "/devices_list_page": the account's devices, page by page, with a search. */
export function DevicesListPage() {
  // The initializer function runs on the first render only, so redraws keep the same state object
  // and its loaded rows.
  const [state] = useState(() => new DevicesListPageState(devicesListDeps()));
  const page = useKvState(state);
  const s = S.of(page.context);
  const rows = page.rows;
  // With rows present, a failed load adds its message and Retry below them, so what was loaded
  // stays readable. Without rows, loading wins over an error, and the empty placeholder appears
  // only when neither applies. `s` is among the list's `deps` because the row labels come from it.
  const body = (
    <div data-testid="devices-list" data-loading={page.loading ? 'true' : 'false'} data-rows={rows.length}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          // The spinner stays until the refresh settles, and `finally` closes it after a failure
          // too.
          void page.refresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {rows.length > 0 ? (
        <>
          <SearchField page={page} />
          <BlockList
            items={rows}
            rowKey={(d, i) => d.deviceNumber ?? i}
            looks={deviceLooks}
            deps={[page.currentNumber, s]}
            rowHeight={h(92)}
            renderRow={(d) => (
              <DeviceRow
                page={page}
                device={d}
                current={page.currentNumber !== undefined && page.currentNumber === d.deviceNumber}
                name={d.displayName}
                triggering={d.triggering}
              />
            )}
          />
          {page.loadError !== undefined ? (
            <ListLoadFailed text={page.loadError} onRetry={() => void page.retry()} />
          ) : null}
        </>
      ) : (
        <>
          {page.showSearchField ? <SearchField page={page} /> : null}
          {page.loading ? (
            <ListLoading />
          ) : page.loadError !== undefined ? (
            <ListLoadFailed text={page.loadError} onRetry={() => void page.retry()} />
          ) : (
            <EmptyWidget />
          )}
        </>
      )}
      <IonInfiniteScroll
        threshold="0px"
        disabled={!page.morePages || rows.length === 0 || page.loadError !== undefined}
        onIonInfinite={(e: InfiniteScrollCustomEvent) => {
          // Ionic waits for `complete` before it reports the next scroll to the end, so it is
          // called on success and failure alike. The control is disabled on the last page, with no
          // rows, and after an error, where loading goes on through Retry instead of repeated
          // scrolling.
          void page.loadMore().finally(() => void e.target.complete());
        }}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
      <div style={{ height: AppConstant.padding }} />
    </div>
  );
  // KvAppBar is a plain object whose `build` returns what the scaffold shows, so it is constructed
  // again on each render with the current texts.
  const appBar = new KvAppBar({
    title: s.pv_title_device_list,
    actions: [
      <SvgIconButton
        key="add"
        assetName="assets/svg/pv_icon_add.svg"
        color={ThemeColors.text}
        onPressed={() => page.addDevice()}
        label={s.pv_menu_add_device}
        testId="devices-add"
      />,
    ],
  }).build(page.context);
  return <PageScaffold appBar={appBar} body={body} testId="devices-list-page" />;
}
