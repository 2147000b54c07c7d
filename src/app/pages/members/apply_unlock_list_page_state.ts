import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { type ApplyUnlockModel, ApplyUnlockModelList } from '../../../shared/models/apply_unlock_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import type { UserServices } from '../../../shared/service/user_services';
import { listLoadFailure } from '../../common/list_load';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** Requests per page; a shorter page is the last. */
export const APPLY_PAGE_SIZE = 20;
/** The cloud's answer when it finds nothing. */
const NO_DATA = 2000;

export type ApplyListCloud = Pick<UserServices, 'applyList'>;

export interface ApplyUnlockListDeps {
  cloud: ApplyListCloud;
  alert: (context: unknown, text: string) => void;
  /** Pushes the page of the name; completes with what it closes with. */
  startPageName: (context: unknown, name: string, args: unknown) => Promise<unknown>;
  /** The signed-in user; the stored one unless a test gives its own. */
  user?: () => UserInfo | undefined;
  kvState?: KvStateDeps;
}

/** The lock line of a row. */
export function applyLockLine(m: ApplyUnlockModel): string {
  return StringFormat.format('%1$s(%2$s)', [m.deviceName ?? '', m.deviceNumber ?? '']);
}

/** The applicant line of a row. */
export function applyUserLine(m: ApplyUnlockModel): string {
  return StringFormat.format('%1$s - (%2$s)', [m.nickname ?? '', m.account ?? '']);
}

/**
 * The requests of other accounts to unlock the user's locks, twenty at a time, loaded without a
 * loading dialog; a reviewed request loads the list again from its first page.
 */
export class ApplyUnlockListPageState extends KvState {
  rows: ApplyUnlockModel[] = [];
  /** The page the next load asks for. */
  pageNo = 1;
  /** Equals `pageNo` while a further page may come; below it once a short or empty page ended the list. */
  moreCounter = 1;
  loading = false;
  /** Why the last load failed, said in place of an empty list with Retry. */
  loadError: string | undefined;
  private _user: UserInfo | undefined;
  private _opening: TimerHandle | undefined;
  private readonly _pageDeps: ApplyUnlockListDeps;

  constructor(deps: ApplyUnlockListDeps) {
    super(deps.kvState);
    this._pageDeps = deps;
  }

  get hasMore(): boolean {
    return this.moreCounter >= this.pageNo;
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this._user = (this._pageDeps.user ?? ApplicationStorage.getUserInfo)();
    // After the first frame.
    this._opening = clock().setTimeout(() => {
      this._opening = undefined;
      if (this.mounted) void this.refresh();
    }, 0);
  }

  override dispose(): void {
    clock().clearTimeout(this._opening);
    this._opening = undefined;
    super.dispose();
  }

  /** From page 1 again with the list emptied; ignored while a load runs. Resolves when the load ends. */
  async refresh(): Promise<void> {
    if (this.loading) return;
    this.setState(() => {
      this.loading = true;
      this.pageNo = 1;
      this.moreCounter = 1;
      this.rows = [];
      this.loadError = undefined;
    });
    await this.loadData();
  }

  /** The list reached its end: the next page, when one may come and no load runs. */
  loadMore(): void {
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      const s = S.of(this.context);
      let result: RequestResultForView;
      try {
        result = await this._pageDeps.cloud.applyList(
          this._user?.accessToken ?? '',
          s.src_loading,
          APPLY_PAGE_SIZE,
          this.pageNo,
        );
      } catch (e) {
        XTLog.i(`unlock requests: ${String(e)}`);
        this._alert(-1);
        return;
      }
      if (!this.mounted) return;
      if (result.code === NO_DATA) {
        // Nothing (more) to show: the list ends here, and what it shows stays.
        this.moreCounter = this.pageNo - 1;
        return;
      }
      if (result.code !== RequestResultStatus.responseSuccess) {
        this._alert(result.code);
        return;
      }
      let page: ApplyUnlockModel[];
      try {
        page = ApplyUnlockModelList.fromJson(result.data ?? []).list;
      } catch (e) {
        XTLog.i(`unlock requests: ${String(e)}`);
        this._alert(-1);
        return;
      }
      if (page.length === APPLY_PAGE_SIZE) {
        this.pageNo += 1;
        this.moreCounter += 1;
      } else {
        this.moreCounter -= 1;
      }
      this.rows.push(...page);
    } finally {
      this.loading = false;
      if (this.mounted) this.setState();
    }
  }

  /** A load that failed: said, and kept in place of the list (with Retry) until a load succeeds. */
  private _alert(code: number): void {
    if (!this.mounted) return;
    this._pageDeps.alert(this.context, RequestErrorCode.getInstance(this.context).get(code));
    this.loadError = listLoadFailure(this.context, code);
  }

  /** Opens the review of a request and waits; only an answered one loads the list again. */
  async review(row: ApplyUnlockModel): Promise<void> {
    await this.busy.run('review', async () => {
      let result: unknown;
      try {
        result = await this._pageDeps.startPageName(this.context, RouteNames.reviewApplyUnlockPage, row);
      } catch (e) {
        XTLog.i(`review: ${String(e)}`);
        return;
      }
      if (this.mounted && result === true) void this.refresh();
    });
  }
}
