/*
 * Draws the unlock history of one device as a list that can be pulled to refresh, scrolled for
 * more and swiped row by row to ask for a deletion. One state object, created when the page
 * mounts, does the loading, paging and deleting. The component turns its fields into markup and
 * hands gestures back to it. The state reaches the cloud and the dialogs through the collaborators
 * built here, so a swipe goes from the row to the state and from there to the confirm dialog.
 */
import type { RefresherEventDetail } from '@ionic/react';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '../../../shared/widget/toolkit_elements';
import { memo, type PointerEvent as ReactPointerEvent, type ReactNode, useRef, useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { w, h } from '../../../shared/common/screen_util_me';
import { S } from '../../../shared/generated/l10n';
import { DeviceModel } from '../../../shared/models/device_model';
import type { OpenRecordModel } from '../../../shared/models/open_record_model';
import { BlockList } from '../../../shared/widget/block_list';
import { EmptyWidget } from '../../../shared/widget/empty_widget';
import { ListLoading } from '../../../shared/widget/list_loading';
import { ListLoadFailed } from '../../../shared/widget/list_load_failed';
import { argb, KvColors, ThemeColors } from '../../../shared/widget/colors';
import { assetUrl } from '../../../shared/widget/asset_url';
import { LockService } from '../../../shared/service/lock_service';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold } from '../../widget/page_scaffold';
import { type RecordListDeps, RecordListPageState, recordDescription, recordIcon } from './record_list_page_state';
import './record_list_page.css';

/** A row counts as swiped away past this part of its width. */
export const DISMISS_THRESHOLD = 0.26;
/**
 * Length of the slide back after a release. While the pointer is down the transition is off, so
 * the row follows it without lag.
 */
const SLIDE_MS = 100;

/** The collaborators of the running app. */
export function recordListDeps(): RecordListDeps {
  return {
    cloud: new LockService(),
    dialogs: {
      alert: (context, text) => ToastDialog.alert(context, text),
      confirmDelete: (context, text, onOk) => {
        const content = (
          <div
            data-testid="record-delete-text"
            style={{ padding: `0 ${w(12)}px`, whiteSpace: 'pre-wrap', fontSize: 14, color: argb(KvColors.redAccent) }}
          >
            {text}
          </div>
        );
        // `dialog` is read only when OK is tapped, after the assignment is done. The state
        // receives the dismissal as a function, so it can hold the dialog open until the delete
        // has succeeded.
        const dialog = ToastDialog.alertDialog(context, content, h(218), {
          okCallback: () => onOk(() => void dialog.dismiss()),
        });
      },
    },
  };
}

function SyncTip() {
  return (
    <div
      data-testid="record-sync-tip"
      style={{ width: '100%', background: ThemeColors.divider, color: argb(KvColors.red), fontSize: 12, padding: h(6) }}
    >
      {S.of().pv_src_load_record_tip}
    </div>
  );
}

/**
 * The minimum height h(88) plus the 1px divider of RecordListRow makes the h(88) + 1 given to
 * BlockList as rowHeight, so change them together.
 */
function RecordRow({ record }: { record: OpenRecordModel }) {
  const icon = recordIcon(record);
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', minHeight: h(88), background: ThemeColors.scaffoldBackground }}
    >
      <div className="kv-record-list-row-row">
        <img
          src={assetUrl(icon)}
          alt=""
          data-testid="record-icon"
          data-icon={icon}
          className="kv-record-list-row-image"
        />
      </div>
      <div data-testid="record-text" style={{ flex: 1, paddingRight: w(12), fontSize: 14, color: ThemeColors.text }}>
        {recordDescription(record, S.of())}
      </div>
    </div>
  );
}

/** Swiped from end to start past the threshold, it asks; it always slides back. */
function SwipeToDelete({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Undefined means no drag is running; the id ties the drag to the pointer that began it.
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  // The distance as last moved: a release can come before the render of that move.
  const moved = useRef(0);
  // The outer layer stays put while the content is translated; its width is the measure for the
  // threshold.
  const box = useRef<HTMLDivElement>(null);
  const end = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = undefined;
    const width = box.current?.offsetWidth ?? 1;
    // `moved` is zero or negative, hence the sign change. With a width of 400 the limit is 104: a
    // move of -110 asks, one of -90 only slides back.
    const passed = -moved.current >= width * DISMISS_THRESHOLD;
    moved.current = 0;
    setDragging(false);
    setDx(0);
    // Called after the reset, so the row is already on its way back when the dialog opens.
    // Removing the row is left to the state.
    if (passed) onDismiss();
  };
  return (
    <div ref={box} data-testid="record-swipe" className="kv-record-list-swipe-to-delete-layer">
      <div className="kv-record-list-swipe-to-delete-row">
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" data-testid="record-delete-icon">
          <path
            d="M6 7h12M9.5 7V4.5h5V7M7.5 7l.8 12.5h7.4L16.5 7M10.5 10.5v6M13.5 10.5v6"
            fill="none"
            stroke={argb(KvColors.red)}
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </div>
      <div
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
          moved.current = 0;
          setDragging(true);
          // Capture keeps the move and up events coming here when the pointer leaves the row;
          // without it a release elsewhere could leave the row half open. The optional call allows
          // for a DOM without this method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const s = start.current;
          // Also drops the moves of a mouse that hovers with no button pressed.
          if (!s || s.id !== e.pointerId) return;
          // From end to start only.
          moved.current = Math.min(0, e.clientX - s.x);
          setDx(moved.current);
        }}
        onPointerUp={end}
        onPointerCancel={end}
        style={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: dragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * memo compares props by identity, and `texts` is there for that comparison alone. A change inside
 * `page` goes unnoticed, so whatever a row shows from it must come as its own prop, as syncTip and
 * canDelete do.
 */
const RecordListRow = memo(function RecordListRow({
  record,
  page,
  syncTip,
  canDelete,
}: {
  record: OpenRecordModel;
  page: RecordListPageState;
  syncTip: boolean;
  canDelete: boolean;
  /** The texts' language: a change draws the row again. */
  texts: S;
}) {
  const row = <RecordRow record={record} />;
  return (
    <div data-testid="record-row" data-record-id={record.id}>
      {syncTip ? <SyncTip /> : null}
      {canDelete ? <SwipeToDelete onDismiss={() => page.askDelete(record)}>{row}</SwipeToDelete> : row}
      <div style={{ height: 1, background: ThemeColors.divider }} />
    </div>
  );
});

/** The unlock history of a device ("/record_list_page"), opened with its `DeviceModel`. */
export function RecordListPage() {
  const settings = useRouteSettings();
  // The initializer runs once per mount, so later renders keep the loaded records and the page
  // number. Arguments that are no DeviceModel give the state an undefined device.
  const [state] = useState(
    () =>
      new RecordListPageState(
        recordListDeps(),
        settings?.arguments instanceof DeviceModel ? settings.arguments : undefined,
      ),
  );
  const page = useKvState(state);
  const s = S.of(page.context);
  const appBar = new KvAppBar({ title: s.pv_title_open_record }).build(page.context);

  // With no records the error comes before waiting, and waiting before "empty", so the empty
  // widget shows only when neither applies. The tip stands above these, or above the first row
  // once there are records. A record without an id is keyed by time and index, such as "2025-06-01
  // 10:00:00-4".
  const rows =
    page.records.length === 0 ? (
      <div data-testid="record-empty">
        {page.showsSyncTip ? <SyncTip /> : null}
        {page.loadError !== undefined ? (
          <ListLoadFailed text={page.loadError} onRetry={() => page.refresh()} />
        ) : page.waiting ? (
          <ListLoading />
        ) : (
          <EmptyWidget />
        )}
      </div>
    ) : (
      <BlockList
        items={page.records}
        rowKey={(r, i) => r.id ?? `${r.unlockingTime}-${i}`}
        deps={[page.showsSyncTip, page.canDelete, s]}
        rowHeight={h(88) + 1}
        renderRow={(r, i) => (
          <RecordListRow
            record={r}
            page={page}
            syncTip={i === 0 && page.showsSyncTip}
            canDelete={page.canDelete}
            texts={s}
          />
        )}
      />
    );

  const body = (
    <div
      data-testid="record-list"
      data-loading={page.loading ? 'true' : 'false'}
      data-page={page.pageNo}
      data-rows={page.records.length}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          // The refresh is not awaited: the pull indicator closes at once, and the list shows the
          // progress itself.
          page.refresh();
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {rows}
      <IonInfiniteScroll
        threshold="1px"
        onIonInfinite={(e) => {
          // Ionic fires this event again only after complete(), so it is called even when
          // loadMore() asks for nothing.
          page.loadMore();
          void (e.target as HTMLIonInfiniteScrollElement).complete();
        }}
      >
        <IonInfiniteScrollContent loadingSpinner={null} />
      </IonInfiniteScroll>
    </div>
  );
  return <PageScaffold appBar={appBar} body={body} testId="record-list-page" />;
}
