/*
 * Draws the list of unlock requests and passes each tap, pull-down and scroll to the end on to one
 * ApplyUnlockListPageState, which holds the rows, the page counters and the loading flag. The
 * component keeps no list data of its own: useKvState ties it to that state, and the body is
 * chosen from what the state holds at the moment of drawing. Loading, errors and the opening of a
 * review are decided in the state, so the handlers here only call it.
 */
import type { RefresherEventDetail } from '@ionic/react';
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '../../../shared/widget/toolkit_elements';
import { memo, useState } from 'react';
import { w, h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import type { ApplyUnlockModel } from '../../../shared/models/apply_unlock_model';
import { UserServices } from '../../../shared/service/user_services';
import { BlockList } from '../../../shared/widget/block_list';
import { ThemeColors } from '../../../shared/widget/colors';
import { EmptyWidget } from '../../../shared/widget/empty_widget';
import { ListLoading } from '../../../shared/widget/list_loading';
import { ListLoadFailed } from '../../../shared/widget/list_load_failed';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import {
  type ApplyUnlockListDeps,
  ApplyUnlockListPageState,
  applyLockLine,
  applyUserLine,
} from './apply_unlock_list_page_state';
import './apply_unlock_list_page.css';

/**
 * Supplies the real cloud, toast and navigation. The user is left out, so initState falls back to
 * the one in ApplicationStorage.
 */
function applyUnlockListDeps(): ApplyUnlockListDeps {
  return {
    cloud: new UserServices(),
    alert: (c, t) => ToastDialog.alert(c, t),
    startPageName: (c, name, args) => UIHelper.startPageName(c, name, { arguments: args }),
  };
}

/**
 * With memo a row is drawn again only when it gets another page or request object. Appending a
 * further page keeps the earlier request objects, so those rows can be skipped; a request changed
 * in place would not show.
 */
const ApplyRow = memo(function ApplyRow({ page, r }: { page: ApplyUnlockListPageState; r: ApplyUnlockModel }) {
  return (
    <button
      type="button"
      className="kv-plain-button"
      data-testid="apply-row"
      data-id={r.id}
      onClick={() => void page.review(r)}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        padding: `${h(10)}px ${w(16)}px 0`,
        background: 'transparent',
        border: 'none',
        cursor: 'pointer',
        color: ThemeColors.text,
      }}
    >
      <div data-testid="apply-row-lock" style={{ color: ThemeColors.accent, fontSize: 15 }}>
        {applyLockLine(r)}
      </div>
      <div className="kv-apply-unlock-list-row-row">
        <span data-testid="apply-row-user" className="kv-apply-unlock-list-row-span">
          {applyUserLine(r)}
        </span>
        <span data-testid="apply-row-time" style={{ fontSize: 12, color: ThemeColors.hint }}>
          {r.time ?? ''}
        </span>
      </div>
      <div style={{ height: 0.5, background: ThemeColors.divider }} />
    </button>
  );
});

/** "/apply_unlock_list_page": the requests to unlock the user's locks, to review one by one. */
export function ApplyUnlockListPage() {
  // The arrow makes React build the state on the first render only, so the loaded rows and
  // counters survive later renders.
  const [state] = useState(() => new ApplyUnlockListPageState(applyUnlockListDeps()));
  const page = useKvState(state);
  const s = S.of(page.context);
  // Rows win over everything else: when page 2 fails, loadError is set but the 20 rows of page 1
  // stay visible. Only an empty list shows the error, then the loading sign, then the empty
  // notice, in that order.
  const rows =
    page.rows.length === 0 ? (
      page.loadError !== undefined ? (
        <ListLoadFailed text={page.loadError} onRetry={() => void page.refresh()} />
      ) : page.loading ? (
        <ListLoading />
      ) : (
        <EmptyWidget />
      )
    ) : (
      <>
        <BlockList
          items={page.rows}
          rowKey={(r, i) => r.id ?? `row-${i}`}
          rowHeight={2 * h(10) + h(6) + 40}
          renderRow={(r) => <ApplyRow page={page} r={r} />}
        />
        <div />
      </>
    );
  const body = (
    <div
      data-testid="apply-list"
      data-loading={page.loading ? 'true' : 'false'}
      data-page={page.pageNo}
      data-more={page.hasMore ? 'true' : 'false'}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          // refresh() returns at once while another load runs, and finally closes the pull-down
          // spinner in that case too.
          void page.refresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {rows}
      <IonInfiniteScroll
        threshold="1px"
        onIonInfinite={(e) => {
          // loadMore() returns without waiting, so the scroll event is completed straight away.
          // Further events during the load do no harm, because loadMore() ignores them while
          // loading is set.
          page.loadMore();
          void (e.target as HTMLIonInfiniteScrollElement).complete();
        }}
      >
        <IonInfiniteScrollContent loadingSpinner={null} />
      </IonInfiniteScroll>
    </div>
  );
  return getAllBackgroundWidget(page.context, body, {
    appBar: new KvAppBar({ title: s.pv_apply_unlock_list }).build(page.context),
  });
}
