/*
 * Draws a gateway screen with a round trigger button and, above it in the stacking order, a sheet
 * with the device list that can be dragged up and down. One page state, created at the first
 * render, holds what the view reads: the sheet's offset, its closed flag, the title and the keys
 * of the ring and arrow. Pointer events from the whole body go through a recogniser, which turns
 * them into start, update and end calls on that state, and the resulting offset comes back as the
 * sheet's top edge. The list reports the start and end of its scrolling to the same state.
 */
import { IonContent } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { ScreenUtilMe, h } from '../../../shared/common/screen_util_me';
import { CustomCircularProgress } from '../../../shared/component/custom_circular_progress';
import { S } from '../../../shared/generated/l10n';
import { BleGateWayService } from '../../../shared/service/ble_gw_service';
import { ThemeColors } from '../../../shared/widget/colors';
import { MyVerticalDragGestureRecognizer } from '../../../shared/widget/my_vertical_drag_gesture_recognizer';
import { TriangleWidget } from '../../../shared/widget/triangle_widget';
import { useKvState } from '../../common/use_kv_state';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { WidgetUtils } from '../../widget/widget_utils';
import { type BleGw3DetailDeps, BleGw3DetailPageState, SHEET_HEADER } from './ble_gw3_detail_page_state';
import { GwSettingsAction, gwDevicesDeps } from './ble_gw_detail_page';
import { GwDeviceList, GwDevicesRefresher } from './gw_device_rows';
import './ble_gw3_detail_page.css';

/**
 * Extends the dependencies shared with the other gateway page by two cloud calls. The cloud object
 * is spread again inside, because replacing it outright would drop the calls that the shared
 * device list needs.
 */
function bleGw3DetailDeps(): BleGw3DetailDeps {
  const base = gwDevicesDeps();
  return {
    ...base,
    cloud: {
      ...base.cloud,
      dryContact: (token, number) => new BleGateWayService().dryContact(token, number),
      getCmdStatus: (token, id) => new BleGateWayService().getCmdStatus(token, id),
    },
  };
}

/**
 * Only the fields the recogniser needs, so React's pointer events fit without a cast.
 */
interface PointerLike {
  pointerId: number;
  timeStamp: number;
  clientX: number;
  clientY: number;
}

/**
 * Feeds the page's pointers to the recogniser. The pointer is not captured, so a tap on the
 * button under it still reaches the button.
 */
function useSheetDrag(page: BleGw3DetailPageState) {
  // Held in state because one drag spans many events and each change of offset can render the page
  // again; a new recogniser per render would lose the gesture midway. Its callbacks keep the page
  // from the first render, so that must stay the same object.
  const [recognizer] = useState(
    () =>
      new MyVerticalDragGestureRecognizer(undefined, {
        onStart: (p) => page.onStart(p.y),
        onUpdate: (dy) => page.onUpdate(dy),
        onEnd: () => page.onEnd(),
      }),
  );
  const event = (e: PointerLike, type: 'down' | 'move' | 'up' | 'cancel') => ({
    pointer: e.pointerId,
    type,
    timeStamp: e.timeStamp,
    position: { x: e.clientX, y: e.clientY },
  });
  return {
    onPointerDown: (e: PointerLike) => {
      // The pointer is registered before its down event is passed on, so that the recogniser
      // already tracks it when the event arrives.
      recognizer.addPointer(e.pointerId, { x: e.clientX, y: e.clientY });
      recognizer.handleEvent(event(e, 'down'));
    },
    onPointerMove: (e: PointerLike) => recognizer.handleEvent(event(e, 'move')),
    onPointerUp: (e: PointerLike) => recognizer.handleEvent(event(e, 'up')),
    onPointerCancel: (e: PointerLike) => recognizer.handleEvent(event(e, 'cancel')),
    // Without capture, a pointer that leaves the body sends no further move or up here, so leaving
    // ends the gesture as a cancel. On touch screens a leave also follows a normal up, so the
    // recogniser must accept a cancel for a pointer already lifted.
    onPointerLeave: (e: PointerLike) => recognizer.handleEvent(event(e, 'cancel')),
  };
}

/** "/ble_gw3_detail_page": a third-generation gateway's dry contact and, in a sheet, its devices. */
export function BleGw3DetailPage() {
  const settings = useRouteSettings();
  // The initialiser runs once, so the route's arguments are read at the first render only and
  // later changes to them do not rebuild the state.
  const [state] = useState(() => new BleGw3DetailPageState(bleGw3DetailDeps(), settings?.arguments));
  const page = useKvState(state);
  const drag = useSheetDrag(page);
  const s = S.of(page.context);
  // Keeps the banner at a 15 to 7 ratio: a width of 375 gives a height of 175.
  const bannerHeight = (ScreenUtilMe.width * 7) / 15;
  // The drag handlers sit on the root, so a drag may begin outside the sheet's header too. The
  // sheet is pinned at the bottom and placed by its top, so a larger offset makes it shorter, and
  // at 0 it covers the body. The column's last spacer keeps the button clear of a lowered header,
  // which is 12 units taller than that spacer. Only the header turns off touchAction; over the
  // list the browser may take a touch for scrolling and send a cancel instead.
  const body = (
    <div
      data-testid="ble-gw3-detail-page"
      data-gateway={page.gateway?.deviceNumber}
      {...drag}
      style={{ position: 'relative', height: '100%', overflow: 'hidden', userSelect: 'none' }}
    >
      <div className="kv-ble-gw3-detail-column">
        <div data-testid="gw3-banner" style={{ height: bannerHeight, background: '#ea4335', flex: 'none' }}>
          {WidgetUtils.getBackGroundWidgetGw(page.context)}
        </div>
        <div className="kv-ble-gw3-detail-fill" />
        <div className="kv-ble-gw3-detail-row">
          <CustomCircularProgress
            gkey={page.ringKey}
            text={s.pv_help_lock_detail_10}
            onTap={() => void page.triggerSwitch()}
            testId="gw3-trigger"
          />
        </div>
        <div className="kv-ble-gw3-detail-box" />
        <div style={{ height: h(SHEET_HEADER), flex: 'none' }} />
      </div>
      <div
        data-testid="gw3-sheet"
        data-closed={page.closed ? 'true' : 'false'}
        data-offset={Math.round(page.offset)}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: page.offset,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-testid="gw3-sheet-header"
          style={{
            height: h(SHEET_HEADER + 12),
            flex: 'none',
            background: 'rgba(113, 113, 113, 0.13)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            touchAction: 'none',
            cursor: 'grab',
          }}
        >
          <TriangleWidget gkey={page.arrowKey} label={s.pv_title_device_list} testId="gw3-sheet-arrow" />
          <div className="kv-ble-gw3-detail-row-2">{s.pv_title_device_list}</div>
        </div>
        <IonContent
          scrollEvents
          onIonScrollStart={() => page.onListScrollStart()}
          onIonScrollEnd={() => page.onListScrollEnd()}
          style={{ '--background': ThemeColors.scaffoldBackground, flex: 1 } as CSSProperties}
        >
          <GwDevicesRefresher page={page} />
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: keys scroll the list from here, whether or not it holds a control */}
          <section aria-label={s.pv_title_device_list} tabIndex={0}>
            <GwDeviceList page={page} />
          </section>
        </IonContent>
      </div>
    </div>
  );
  // The bar is a plain object whose build call returns the element, so it is made afresh on each
  // render with the current title.
  const appBar = new KvAppBar({
    title: page.title,
    actions: [<GwSettingsAction key="set" onPressed={() => page.openSettings()} />],
  }).build(page.context);
  return getAllBackgroundWidget(page.context, body, { appBar });
}
