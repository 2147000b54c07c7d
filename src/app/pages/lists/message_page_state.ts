import { ApplicationStorage } from '../../../shared/common/application_storage';
import { BusyGate } from '../../../shared/common/busy_gate';
import { clock, type TimerHandle } from '../../../base/clock';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { type MessageModel, MessageModelList, MessageModelType } from '../../../shared/models/message_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import { WebViewModel } from '../../../shared/models/web_view_model';
import { ChangeNotifier } from '../../../shared/provider/change_notifier';
import { MessageCountProvider } from '../../../shared/provider/message_count_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { unreadCountOf } from '../../../shared/service/common_services';
import type { JiGuangPush } from '../../../shared/service/ji_guang_push_service';
import { linkTarget } from '../../common/app_common';
import { listLoadFailure } from '../../common/list_load';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** Messages per page; the cloud is always asked for this many. */
export const MESSAGE_PAGE_SIZE = 20;
/** After a list is made, the app badge and the notification tray are cleared this late. */
export const BADGE_CLEAR_MS = 6000;
/** A tapped message's link opens this late. */
export const LINK_DELAY_MS = 300;
/** After all were marked read, each list redraws its rows read this late. */
export const READ_ALL_MARK_MS = 10;
/** The cloud's "no data": a page past the end, said nothing about. */
export const NO_DATA_CODE = 2000;

/** One tab of the page. */
export interface TabItemView {
  type: MessageModelType;
  icon: string;
  /** The type the cloud lists by. */
  cloudType: 'jpush' | 'system';
}

export const TAB_ITEMS: readonly TabItemView[] = [
  { type: MessageModelType.jiPush, icon: 'assets/svg/pv_tab_lock_open.svg', cloudType: 'jpush' },
  { type: MessageModelType.system, icon: 'assets/svg/pv_tab_chat.svg', cloudType: 'system' },
];

export interface MessageDeps extends KvStateDeps {
  /** With a context the loading dialog shows. */
  loadMessageList(context: unknown, accessToken: string, pageNo: number, type: string): Promise<RequestResultForView>;
  setMessageStatus(accessToken: string, id: string): Promise<RequestResultForView>;
  setMessageAllRead(context: unknown, accessToken: string, tip: string): Promise<RequestResultForView>;
  push: () => Pick<JiGuangPush, 'setBadge' | 'clearAllNotifications'>;
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  toast(context: unknown, text: string): void;
  models?: ModelScope;
}

const log = (what: string) => (e: unknown) => XTLog.i(`${what}: ${String(e)}`);

function readCopy(m: MessageModel): MessageModel {
  return Object.assign(Object.create(Object.getPrototypeOf(m)) as MessageModel, m, { read: true });
}

async function answered(call: () => Promise<RequestResultForView>, what: string): Promise<RequestResultForView> {
  try {
    return await call();
  } catch (e) {
    log(what)(e);
    return new RequestResultForView();
  }
}

/** What a list needs of its page. */
interface MessageListHost {
  readonly deps: MessageDeps;
  readonly context: unknown;
  readonly mounted: boolean;
}

/** One tab's list: pages of 20, one request at a time, grown at its end and started again by a pull. */
export class MessageListState {
  messages: MessageModel[] = [];
  /** The next page to ask for. */
  pageNo = 1;
  /** The highest page that may still be asked for. */
  pageLimit = 1;
  loading = false;
  /** Why the last load failed, said in place of an empty list with Retry. */
  loadError: string | undefined;
  private _started = false;
  readonly cloudType: 'jpush' | 'system';
  private readonly _user: UserInfo | undefined;
  private readonly _timers = new Set<TimerHandle>();
  private readonly _changes = new ChangeNotifier();

  constructor(
    readonly tab: TabItemView,
    private readonly _host: MessageListHost,
  ) {
    this._user = ApplicationStorage.getUserInfo();
    this.cloudType = tab.type === MessageModelType.system ? 'system' : 'jpush';
    this.revive();
    // Also when the page has closed meanwhile: the badge belongs to the app, not to the page.
    const push = _host.deps.push;
    clock().setTimeout(() => {
      const p = push();
      void p.setBadge(0).then(() => p.clearAllNotifications());
    }, BADGE_CLEAR_MS);
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = this._changes.getSnapshot;

  private _redraw(): void {
    this._changes.notifyListeners();
  }

  private get _token(): string {
    return this._user?.accessToken ?? '';
  }

  /** The list has reached its end until the next refresh. */
  get atEnd(): boolean {
    return this.pageNo > this.pageLimit;
  }

  private _later(ms: number, run: () => void): void {
    const t = clock().setTimeout(() => {
      this._timers.delete(t);
      run();
    }, ms);
    this._timers.add(t);
  }

  dispose(): void {
    for (const t of this._timers) clock().clearTimeout(t);
    this._timers.clear();
  }

  /** Loads the first page on the next turn, unless a load was started before (a view mounted again). */
  revive(): void {
    if (this._started) return;
    this._later(0, () => {
      this._started = true;
      void this.refresh();
    });
  }

  /** Starts again at page 1; ignored while a page loads. */
  refresh(): Promise<void> {
    if (this.loading) return Promise.resolve();
    this.loading = true;
    this.pageNo = 1;
    this.pageLimit = 1;
    this.messages = [];
    this.loadError = undefined;
    return this.loadData();
  }

  /** The list was scrolled to its end. */
  loadMore(): Promise<void> {
    if (this.loading || this.atEnd) return Promise.resolve();
    this.loading = true;
    return this.loadData();
  }

  async loadData(): Promise<void> {
    const { deps } = this._host;
    const pageNo = this.pageNo;
    // Every page comes with the page's context, so the loading dialog shows while it loads.
    const context = this._host.context;
    const r = await answered(() => deps.loadMessageList(context, this._token, pageNo, this.cloudType), 'message list');
    if (r.code === NO_DATA_CODE) {
      // Said nothing about, and taken as the empty page it stands for, so the end stays the end.
      this.pageLimit -= 1;
    } else if (r.code === RequestResultStatus.responseSuccess) {
      let received: MessageModel[];
      try {
        received = MessageModelList.fromJson(r.data).list;
      } catch (e) {
        log('message list')(e);
        this._loadFailed(RequestResultStatus.responseFail);
        this.loading = false;
        this._redraw();
        return;
      }
      if (received.length === MESSAGE_PAGE_SIZE) {
        this.pageNo += 1;
        this.pageLimit += 1;
      } else {
        this.pageLimit -= 1;
      }
      this.messages = [...this.messages, ...received];
    } else {
      this._loadFailed(r.code);
    }
    this.loading = false;
    this._redraw();
  }

  /** A load that failed: said, and kept in place of the list (with Retry) until a load succeeds. */
  private _loadFailed(code: number): void {
    this._toast(RequestErrorCode.getInstance().get(code));
    this.loadError = listLoadFailure(this._host.context, code);
  }

  private _toast(text: string): void {
    if (this._host.mounted) this._host.deps.toast(this._host.context, text);
  }

  /** A tap: an unread message is marked read first; a link opens either way. */
  async redirect(message: MessageModel): Promise<void> {
    const { deps } = this._host;
    if (message.read !== true && message.id !== undefined) {
      const id = message.id;
      const r = await answered(() => deps.setMessageStatus(this._token, id), 'mark read');
      if (r.code === RequestResultStatus.responseSuccess) {
        // By id: the list may have been loaded again while the answer was on its way.
        const at = this.messages.findIndex((m) => m.id === id);
        if (at >= 0) {
          const next = [...this.messages];
          next[at] = readCopy(this.messages[at] as MessageModel);
          this.messages = next;
        }
        const count = unreadCountOf(r.data);
        if (count !== undefined) (deps.models ?? appModels()).get(MessageCountProvider).setMessageCount(count);
        this._redraw();
      }
    }
    const link = message.link ?? '';
    if (link === '') return;
    this._later(LINK_DELAY_MS, () => this._open(message.title, link));
  }

  // Every web address goes to the web page, which shows the app's own pages and asks before
  // another site opens in the system browser; anything else opens nothing.
  private _open(title: string | undefined, link: string): void {
    const { deps } = this._host;
    if (linkTarget(link) === 'none') {
      XTLog.i(`message: link not opened ${link}`);
      return;
    }
    deps.startPageName(this._host.context, RouteNames.webPage, new WebViewModel(title, link)).catch(log('web page'));
  }

  /** Every loaded row drawn read, in place, a moment after all were marked read. */
  markAllReadLater(): void {
    this._later(READ_ALL_MARK_MS, () => {
      this.messages = this.messages.map((m) => (m.read === true ? m : readCopy(m)));
      this._redraw();
    });
  }
}

/** "/message_list_page": push and system messages in two tabs, each list kept while the page is open. */
export class MessagePageState extends KvState {
  /** The tab on screen. */
  tabIndex = 0;
  /** A tab's list is made when the tab first shows. */
  readonly lists: Array<MessageListState | undefined> = TAB_ITEMS.map(() => undefined);
  readonly deps: MessageDeps;
  private readonly _readAll = new BusyGate(() => this.setState());

  constructor(deps: MessageDeps) {
    super(deps);
    this.deps = deps;
  }

  override initState(route?: PageRoute): void {
    super.initState(route);
    for (const l of this.lists) l?.revive();
    this._listAt(this.tabIndex);
    this.setState();
  }

  override dispose(): void {
    for (const l of this.lists) l?.dispose();
    super.dispose();
  }

  private _listAt(index: number): MessageListState | undefined {
    const tab = TAB_ITEMS[index];
    if (!tab) return undefined;
    this.lists[index] ??= new MessageListState(tab, this);
    return this.lists[index];
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || !TAB_ITEMS[index]) return;
    this.tabIndex = index;
    this._listAt(index);
    this.setState();
  }

  get readAllBusy(): boolean {
    return this._readAll.isBusy('readAll');
  }

  /** The app bar's button: everything read on the cloud, then in every list. */
  async readAll(): Promise<void> {
    await this._readAll.run('readAll', async () => {
      const s = S.of(this.context);
      const token = ApplicationStorage.getUserInfo()?.accessToken ?? '';
      const r = await answered(() => this.deps.setMessageAllRead(this.context, token, s.src_loading), 'read all');
      if (r.code !== RequestResultStatus.responseSuccess) {
        if (this.mounted) this.deps.toast(this.context, RequestErrorCode.getInstance().get(r.code));
        return;
      }
      // The count stops at 0, so the lists are told themselves rather than through it.
      (this.deps.models ?? appModels()).get(MessageCountProvider).setMessageCount(0);
      for (const l of this.lists) l?.markAllReadLater();
    });
  }
}
