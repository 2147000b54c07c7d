/*
 * Draws the message center: an app bar with a read-all button and a tab strip, above one scrolling
 * list for each tab opened so far. MessagePage creates one MessagePageState and draws from it,
 * while each MessageList subscribes to its own MessageListState, so a loaded page can redraw its
 * list alone. Taps, pulls and scrolls go straight to these state objects. They put new arrays and
 * records in place of the old ones, and the memoized rows depend on that to be drawn again.
 */
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../shared/widget/toolkit_elements';
import { type CSSProperties, memo, useState, useSyncExternalStore } from 'react';
import { ScreenUtilMe, w, h } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import type { MessageModel } from '../../../shared/models/message_model';
import { CommonServices } from '../../../shared/service/common_services';
import { JiGuangPush } from '../../../shared/service/ji_guang_push_service';
import { ThemeColors } from '../../../shared/widget/colors';
import { BlockList } from '../../../shared/widget/block_list';
import { EmptyWidget } from '../../../shared/widget/empty_widget';
import { ListLoading } from '../../../shared/widget/list_loading';
import { ListLoadFailed } from '../../../shared/widget/list_load_failed';
import { ExpandableText } from '../../../shared/widget/expandable_text';
import { UserSizeIndicator, UserSizeIndicatorView } from '../../../shared/widget/user_size_indicator';
import { AppConstant } from '../../common/app_constant';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageColors } from '../../widget/page_colors';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { SvgIcon, SvgIconButton } from '../../widget/svg_widgets';
import { type MessageDeps, type MessageListState, MessagePageState, TAB_ITEMS } from './message_page_state';
import './message_page.css';

const UNREAD_BLUE = '#0093dd';

/**
 * The state loads, marks, opens pages and shows toasts through these functions, so a test can hand
 * in its own. No models are given here, which makes the state fall back to appModels().
 */
function messageDeps(): MessageDeps {
  return {
    // The 20 must equal MESSAGE_PAGE_SIZE: loadData takes exactly that many rows as a sign that
    // another page may follow. With 10 here, a full page would look short and paging would stop
    // after page 1.
    loadMessageList: (context, token, pageNo, type) =>
      new CommonServices(context).loadMessageList(token, 20, pageNo, type),
    setMessageStatus: (token, id) => CommonServices.setMessageStatus(token, id),
    setMessageAllRead: (context, token, tip) => new CommonServices(context).setMessageAllRead(token, tip),
    // Looked up at the call, so the push instance is fetched when a list's badge timer fires, not
    // when the page is built.
    push: () => JiGuangPush.getInstance(),
    startPageName: (context, name, args) => UIHelper.startPageName(context, name, { arguments: args }),
    toast: (context, text) => ToastDialog.alert(context, text),
  };
}

// A replaced record (its read copy) gets a row of its own.
const rowKeys = new WeakMap<MessageModel, number>();
/**
 * Shared by both lists and never reset, so a number is not handed out twice while the module is
 * loaded.
 */
let nextRowKey = 1;
/**
 * Keys follow the record object, not message.id, so records with equal or absent ids still differ.
 * With rows keyed 1, 2, 3 and the next number 4, marking the second one read gives 1, 4, 3. The
 * weak map lets dropped records be collected along with their keys.
 */
function rowKey(m: MessageModel): number {
  let k = rowKeys.get(m);
  if (k === undefined) {
    k = nextRowKey++;
    rowKeys.set(m, k);
  }
  return k;
}

/**
 * memo compares message and list by identity, so setting read on an existing record would leave
 * the old look on screen. The list state has to swap in a copy.
 */
const MessageRow = memo(function MessageRow({ message, list }: { message: MessageModel; list: MessageListState }) {
  // An absent read flag counts as unread, the same test redirect uses before it marks a message.
  const unread = message.read !== true;
  return (
    <button
      type="button"
      className="kv-plain-button"
      data-testid={`message-row-${message.id ?? ''}`}
      data-read={unread ? 'false' : 'true'}
      onClick={() => void list.redirect(message)}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        background: 'none',
        border: 'none',
        color: 'inherit',
        font: 'inherit',
        padding: `${h(10)}px ${AppConstant.padding}px 0`,
      }}
    >
      <ExpandableText
        text={message.text}
        style={unread ? { fontWeight: 'bold', color: UNREAD_BLUE, fontSize: 14 } : { fontSize: 14 }}
        testId="message-text"
      />
      <div
        data-testid="message-time"
        style={{
          textAlign: 'end',
          fontSize: 12,
          marginTop: h(4),
          color: unread ? UNREAD_BLUE : undefined,
        }}
      >
        {message.displayTime}
      </div>
      <div style={{ height: 1, marginTop: h(10), background: ThemeColors.divider }} />
    </button>
  );
});

/**
 * One pixel of slack covers fractional scroll positions: 399.5 + 600 against a height of 1000
 * passes as 999.5 >= 999. Content shorter than its view counts as being at the end too.
 */
function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/**
 * A list whose tab is not selected stays mounted and is only hidden, which keeps its rows and
 * scroll position for the way back.
 */
function MessageList({ list, shown }: { list: MessageListState; shown: boolean }) {
  // The snapshot only signals that something changed; the fields are read from list afterwards.
  // subscribe and getSnapshot are fields set once per list, so a render does not subscribe again.
  useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  const rows = list.messages;
  return (
    <IonContent
      scrollEvents
      onIonScroll={(e) => {
        // IonContent scrolls an inner element that is handed out through a promise, so the
        // position is measured on that element once it arrives.
        void (e.target as HTMLIonContentElement).getScrollElement().then((el) => {
          // Many scroll events can land here near the end. loadMore returns at once while a page
          // loads or after the last page, so repeats send no extra requests.
          if (atEnd(el)) void list.loadMore();
        });
      }}
      data-testid={`message-list-${list.cloudType}`}
      data-rows={rows.length}
      data-loading={list.loading ? 'true' : 'false'}
      data-at-end={list.atEnd ? 'true' : 'false'}
      aria-hidden={shown ? undefined : true}
      style={
        {
          position: 'absolute',
          inset: 0,
          visibility: shown ? 'visible' : 'hidden',
          pointerEvents: shown ? undefined : 'none',
          '--background': ThemeColors.scaffoldBackground,
        } as CSSProperties
      }
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          // The pull closes at once; the loading dialog shows while the page comes.
          e.detail.complete();
          void list.refresh();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {rows.length === 0 ? (
        list.loadError !== undefined ? (
          <ListLoadFailed text={list.loadError} onRetry={() => void list.refresh()} />
        ) : list.loading ? (
          <ListLoading />
        ) : (
          <EmptyWidget />
        )
      ) : (
        <>
          <BlockList
            items={rows}
            rowKey={rowKey}
            rowHeight={h(60)}
            renderRow={(m) => <MessageRow message={m} list={list} />}
          />
          <div className="kv-message-list-gap" />
        </>
      )}
    </IonContent>
  );
}

function TabStrip({ page }: { page: MessagePageState }) {
  // Tabs share the screen width equally: a width of 360 with two tabs gives 180 for placing the
  // indicator.
  const tabWidth = ScreenUtilMe.width / TAB_ITEMS.length;
  const indicator = new UserSizeIndicator(w(26), { color: 0xff0093dd, width: h(4) });
  return (
    <div data-testid="message-tabs" style={{ display: 'flex', height: h(44), background: PageColors.card }}>
      {TAB_ITEMS.map((tab, i) => {
        const selected = page.tabIndex === i;
        return (
          <button
            key={tab.cloudType}
            type="button"
            className="kv-plain-button kv-message-tab-strip-row"
            data-testid={`message-tab-${tab.cloudType}`}
            data-selected={selected ? 'true' : 'false'}
            onClick={() => page.selectTab(i)}
          >
            <SvgIcon assetName={tab.icon} color={selected ? ThemeColors.accent : ThemeColors.text} size={h(24)} />
            {selected ? <UserSizeIndicatorView indicator={indicator} tabWidth={tabWidth} tabHeight={h(44)} /> : null}
          </button>
        );
      })}
    </div>
  );
}

/** "/message_list_page": the message center. */
export function MessagePage() {
  // The initializer form builds the state once per mount. Built in the render body instead, each
  // redraw would start with empty lists.
  const [state] = useState(() => new MessagePageState(messageDeps()));
  const page = useKvState(state);
  const s = S.of(page.context);
  // page.lists has one slot per TAB_ITEMS entry, so i is also the tab index. A slot stays
  // undefined until its tab is first selected, and nothing is mounted for it until then.
  const body = (
    <div data-testid="message-page" className="kv-message-layer">
      {page.lists.map((list, i) =>
        list ? <MessageList key={list.cloudType} list={list} shown={page.tabIndex === i} /> : null,
      )}
    </div>
  );
  // Built on each render so it picks up the current tab and busy flag. A null onPressed keeps the
  // button from starting a second read-all while one runs.
  const appBar = new KvAppBar({
    title: s.message_center_title,
    actions: [
      <SvgIconButton
        key="read-all"
        assetName="assets/svg/pv_clear_all.svg"
        color={ThemeColors.text}
        onPressed={page.readAllBusy ? null : () => void page.readAll()}
        label={undefined}
        testId="message-read-all"
      />,
    ],
    bottom: <TabStrip page={page} />,
  }).build(page.context);
  return getAllBackgroundWidget(page.context, body, { appBar });
}
