import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import { DateFormatError, DateUtil } from '../../../shared/common/date_util';
import { RouteNames } from '../../../shared/common/route_names';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { type AuthUserModel, AuthUserModelList } from '../../../shared/models/auth_user_model';
import type { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType, UserRightLevel } from '../../../shared/models/enum_models';
import { type RemarkMemberModel, RemarkMemberModelList } from '../../../shared/models/member_remark_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { LockRef } from '../../../shared/service/lock_service';
import { listLoadFailure } from '../../common/list_load';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { memberLockName } from './member_lock_name';

/** Code 2000: the request found nothing. */
export const NO_DATA_CODE = 2000;

/** The cloud calls of the two tabs; each shows the loading dialog with the tip over the context. */
export interface AuthorityCloud {
  loadAppAuthList(context: unknown, token: string, deviceNumber: string, tip: string): Promise<RequestResultForView>;
  deleteAppAuth(
    context: unknown,
    token: string,
    deviceNumber: string,
    account: string,
    tip: string,
  ): Promise<RequestResultForView>;
  loadMemberList(context: unknown, token: string, lock: LockRef, tip: string): Promise<RequestResultForView>;
  deleteMember(
    context: unknown,
    token: string,
    lock: LockRef,
    user: string,
    tip: string,
  ): Promise<RequestResultForView>;
}

export interface AuthorityDialogs {
  /** The notice at the bottom: green with `success`, else red. */
  alert(context: unknown, text: string, success?: boolean): void;
  /** A one-button question; its button closes the dialog and then calls `onOk`; its close icon only closes. */
  confirm(context: unknown, text: string, onOk: () => void): void;
}

export interface AuthorityNavigator {
  startPageName(context: unknown, name: string, args: Record<string, unknown>): void;
}

export interface AuthorityDeps {
  cloud: AuthorityCloud;
  dialogs: AuthorityDialogs;
  nav: AuthorityNavigator;
  kvState?: KvStateDeps;
}

const level = (m: AuthUserModel): UserRightLevel => m.rightLevel ?? UserRightLevel.LEVEL3;

/** Owners and administrators manage a device's rights and members; visitors only look. */
export function managesDevice(user: UserRightLevel | undefined): boolean {
  return user === UserRightLevel.LEVEL1 || user === UserRightLevel.LEVEL2;
}

/**
 * Whether a user of level `user` may change or delete the right `m`: an owner every right but the
 * owner's, an administrator visitors' rights, a visitor none (the cloud refuses a visitor's change).
 */
export function mayChangeRight(user: UserRightLevel | undefined, m: AuthUserModel): boolean {
  const of = level(m);
  if (of === UserRightLevel.LEVEL1) return false;
  if (user === UserRightLevel.LEVEL1) return true;
  return user === UserRightLevel.LEVEL2 && of === UserRightLevel.LEVEL3;
}

// An end time that does not read (the owner's row has none) has not passed.
function endsAt(text: string | undefined): number | undefined {
  if (!text) return undefined;
  try {
    return DateUtil.getDateTime(text).getTime();
  } catch (e) {
    if (e instanceof DateFormatError) return undefined;
    throw e;
  }
}

/** A right has run out when its end lies before `now` (ending now still counts) or no unlocks are left. */
export function rightSpent(m: AuthUserModel, now: number): boolean {
  const end = endsAt(m.endTime);
  if (end !== undefined && end < now) return true;
  return m.num !== undefined && m.num <= 0;
}

/** The parts that are there, joined; a missing nickname or remark is left out. */
function inBrackets(parts: ReadonlyArray<string | undefined>): string {
  const present = parts.filter((p): p is string => p !== undefined && p !== '');
  return present.length > 0 ? `(${present.join('-')})` : '';
}

/** A right's first line: the account, its nickname and remark. */
export function rightTitle(m: AuthUserModel): string {
  return `${m.account ?? ''}${inBrackets([m.nickName, m.remark])}`;
}

/** A right's second line: the owner's account and nickname, else the window and the unlocks left. */
export function rightDetail(m: AuthUserModel): string {
  if (level(m) === UserRightLevel.LEVEL1) return `${m.account ?? ''}${inBrackets([m.nickName])}`;
  return `${m.beginTime ?? ''} ~ ${m.endTime ?? ''} [${m.num ?? ''}]`;
}

/** Latest first: visitors, then administrators, then the owner; within a level the later end first. */
export function sortRights(list: AuthUserModel[]): AuthUserModel[] {
  return list.sort((a, b) => b.compareTo(a));
}

/**
 * One tab's list: loaded on the next turn after the tab is built and again on each pull. One load
 * runs at a time, the first one included, so a pull during it cannot add its rows twice.
 */
abstract class AuthorityTabState<T> extends KvState {
  rows: T[] = [];
  refreshing = false;
  /** Why the last load failed, said in place of the list with Retry. */
  loadError: string | undefined;
  protected readonly _page: AuthorityDeps;
  private _opening: TimerHandle | undefined;

  constructor(
    readonly device: DeviceModel,
    deps: AuthorityDeps,
  ) {
    super(deps.kvState);
    this._page = deps;
  }

  override initState(route?: Parameters<KvState['initState']>[0]): void {
    if (this.mounted) return;
    super.initState(route);
    this._opening = clock().setTimeout(() => {
      this._opening = undefined;
      if (this.mounted) void this.refresh();
    }, 0);
  }

  override dispose(): void {
    clock().clearTimeout(this._opening);
    super.dispose();
  }

  /** The signed-in user's level on the device. */
  get userLevel(): UserRightLevel | undefined {
    return this.device.rightLevel;
  }

  protected get _token(): string {
    return ApplicationStorage.getUserInfo()?.accessToken ?? '';
  }

  protected get _number(): string {
    return this.device.deviceNumber ?? '';
  }

  protected get _s(): S {
    return S.of(this.context);
  }

  protected _alertCode(code: number): void {
    this._page.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(code));
  }

  /** A load that failed: said, and kept in place of the list (with Retry) until a load succeeds. */
  protected _loadFailed(code: number): void {
    this._alertCode(code);
    this.setState(() => (this.loadError = listLoadFailure(this.context, code)));
  }

  /** A pull: ignored while a load runs; otherwise the list empties and loads again. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.setState(() => {
      this.refreshing = true;
      this.rows = [];
      this.loadError = undefined;
    });
    try {
      await this._loadData();
    } finally {
      if (this.mounted) this.setState(() => (this.refreshing = false));
      else this.refreshing = false;
    }
  }

  protected abstract _loadData(): Promise<void>;

  /** Reads a list the cloud sent; a list the reader refuses is said as a failure and adds nothing. */
  protected _read(data: unknown, read: (json: unknown) => T[]): T[] | undefined {
    try {
      return read(data);
    } catch (e) {
      XTLog.i(`list: ${String(e)}`);
      this._loadFailed(-1);
      return undefined;
    }
  }

  /** Asks; on OK sends the deletion and, once the cloud took it, drops the row here. */
  protected _askDelete(row: T, text: string, send: () => Promise<RequestResultForView>): void {
    this._page.dialogs.confirm(this.context, text, () => {
      void this.busy.run('delete', async () => {
        const result = await send();
        if (!this.mounted) return;
        if (result.code !== RequestResultStatus.responseSuccess) {
          this._alertCode(result.code);
          return;
        }
        this.setState(() => {
          this.rows = this.rows.filter((r) => r !== row);
        });
        this._page.dialogs.alert(this.context, this._s.src_delete_success, true);
      });
    });
  }
}

/** The "App" tab: the accounts with a right on the device. */
export class AppAuthTabState extends AuthorityTabState<AuthUserModel> {
  protected async _loadData(): Promise<void> {
    const result = await this._page.cloud.loadAppAuthList(this.context, this._token, this._number, this._s.src_loading);
    if (!this.mounted) return;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this._loadFailed(result.code);
      return;
    }
    const list = this._read(result.data, (json) => AuthUserModelList.fromJson(json).list);
    if (list) this.setState(() => (this.rows = sortRights([...this.rows, ...list])));
  }

  mayChange(m: AuthUserModel): boolean {
    return mayChangeRight(this.userLevel, m);
  }

  spent(m: AuthUserModel): boolean {
    return rightSpent(m, clock().now());
  }

  /** A row tap, where the rights allow it: the right on the add page in edit mode. */
  edit(m: AuthUserModel): void {
    if (!this.mayChange(m)) return;
    this._page.nav.startPageName(this.context, RouteNames.addAuthorityPage, {
      deviceModel: this.device,
      authUserModel: m,
    });
  }

  askDelete(m: AuthUserModel): void {
    if (!this.mayChange(m)) return;
    this._askDelete(m, this._s.pv_right_del_tip, () =>
      this._page.cloud.deleteAppAuth(
        this.context,
        this._token,
        this._number,
        m.account ?? '',
        this._s.src_lock_list_delete,
      ),
    );
  }
}

/** The members tab: the names recorded on the cloud for the device, with their credential numbers. */
export class MemberTabState extends AuthorityTabState<RemarkMemberModel> {
  get lockName(): string {
    return memberLockName(this.device);
  }

  /** The lock as the cloud's member calls name it. */
  private get _lock(): LockRef {
    return { deviceNumber: this._number, deviceName: this.lockName };
  }

  protected async _loadData(): Promise<void> {
    const result = await this._page.cloud.loadMemberList(this.context, this._token, this._lock, this._s.src_loading);
    if (!this.mounted) return;
    if (result.code === NO_DATA_CODE) return;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this._loadFailed(result.code);
      return;
    }
    const list = this._read(result.data, (json) => RemarkMemberModelList.fromJson(json).list);
    if (list) this.setState(() => this.rows.push(...list));
  }

  get showsDelete(): boolean {
    return managesDevice(this.userLevel);
  }

  /** Every level may open a member; a visitor sees it read-only there. */
  open(r: RemarkMemberModel): void {
    this._page.nav.startPageName(this.context, RouteNames.addMemberPage, { deviceModel: this.device, memberModel: r });
  }

  askDelete(r: RemarkMemberModel): void {
    if (!this.showsDelete) return;
    const text = StringFormat.question(this._s.pv_title_delete_account_2, r.user ?? '');
    this._askDelete(r, text, () =>
      this._page.cloud.deleteMember(this.context, this._token, this._lock, r.user ?? '', this._s.src_loading),
    );
  }
}

export const AuthorityTab = { app: 0, members: 1 } as const;

/** The page around the tabs: which tab is in front, and the add icon. */
export class AuthorityManagerPageState extends KvState {
  tabIndex: number = AuthorityTab.app;
  private readonly _page: AuthorityDeps;

  constructor(
    readonly device: DeviceModel,
    deps: AuthorityDeps,
  ) {
    super(deps.kvState);
    this._page = deps;
  }

  setTab(index: number): void {
    if (index === this.tabIndex) return;
    this.setState(() => (this.tabIndex = index));
  }

  /** Only owners and administrators grant rights or record members. */
  get showsAdd(): boolean {
    return managesDevice(this.device.rightLevel);
  }

  add(): void {
    if (!this.showsAdd) return;
    if (this.tabIndex === AuthorityTab.app) {
      this._page.nav.startPageName(this.context, RouteNames.addAuthorityPage, { deviceModel: this.device });
    } else if (this.device.deviceType === DeviceType.Korvan1) {
      this._page.nav.startPageName(this.context, RouteNames.addMemberPage, { deviceModel: this.device });
    } else {
      this._page.dialogs.alert(this.context, S.of(this.context).src_no_functions_tip);
    }
  }
}
