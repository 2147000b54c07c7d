import { ApplicationStorage } from '../../../shared/common/application_storage';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import type { BleLockInfo } from '../../../shared/models/ble_lock_model';
import { DeviceModel } from '../../../shared/models/device_model';
import { LockLocalUserModel } from '../../../shared/models/lock_local_user_model';
import type { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import {
  getMemberTypeName,
  MemberRemarkType,
  type RemarkMemberModel,
  type RemarkMemberModelList2,
  RemarkMemberModelList2List,
} from '../../../shared/models/member_remark_model';
import type { MemberTypePairModel } from '../../../shared/models/member_type_pair_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import {
  LockOperatorStatus,
  type ShowTipView,
  type OtherOperation,
  type GatewayInit,
} from '../../../shared/service/show_view';
import type { LockRef } from '../../../shared/service/lock_service';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { NO_DATA_CODE } from './authority_manager_page_state';
import { frontLockModule, localIdKind, localOperationInfo, lockIdOf, memberCallArgs } from './local_user_pages';

export const DELETE_TIP_SECONDS = 3;

/** The kinds a member sheet shows, in order, with the member field that holds each. */
export const SHEET_KINDS = [
  [MemberRemarkType.password, 'password'],
  [MemberRemarkType.fingerprint, 'fingerprint'],
  [MemberRemarkType.card, 'card'],
] as const;

type SheetField = (typeof SHEET_KINDS)[number][1];

const FIELD_OF: Readonly<Record<string, SheetField>> = {
  [MemberRemarkType.password]: 'password',
  [MemberRemarkType.fingerprint]: 'fingerprint',
  [MemberRemarkType.card]: 'card',
};

export interface IdsCloud {
  loadMemberList2(context: unknown, token: string, lock: LockRef, tip: string): Promise<RequestResultForView>;
  deleteMemberByTypeNo(
    context: unknown,
    token: string,
    lock: LockRef,
    type: string,
    number: string,
  ): Promise<RequestResultForView>;
}

/** What the page asks of the app's one direct face. */
export interface IdsFace {
  init(info: LockOperationInfo): void;
  loadLocalIDs(info: LockOperationInfo): void;
  deleteLocalID(info: LockOperationInfo): void;
}

export interface IdsDialogs {
  alert(context: unknown, text: string): void;
  /** Opens the member sheet; it draws from the page's `sheet` until it closes. */
  showSheet(context: unknown, page: IDsManagerPageState): void;
  /** The lock let the credential go but the cloud kept it: says why, and offers to delete it there again. */
  deleteFailed(context: unknown, text: string, onRetry: () => void): void;
}

export interface IdsDeps {
  cloud: IdsCloud;
  faces: { take(view: ShowTipView, context: unknown): IdsFace };
  nav: { startPageName(context: unknown, name: string, args?: unknown): Promise<unknown> };
  dialogs: IdsDialogs;
  user?: () => UserInfo | undefined;
  kvState?: KvStateDeps;
}

/** The open member sheet: the member and its credentials by kind, in the sheet's order. */
export interface IdsSheet {
  member: RemarkMemberModel;
  kinds: Map<MemberRemarkType, MemberTypePairModel[]>;
}

/** A member group's credential counts, as the row shows them. */
export function memberCounts(group: RemarkMemberModelList2): { password: number; fingerprint: number; card: number } {
  const m = group.data.list[0];
  return {
    password: m?.password?.length ?? 0,
    fingerprint: m?.fingerprint?.length ?? 0,
    card: m?.card?.length ?? 0,
  };
}

/**
 * Keeps the lock's own users and the cloud's members in step: lists the members with their
 * credential counts, reads the lock's IDs once, names every ID after the member whose credential
 * number it is, offers the rest for association, and deletes a credential in the lock first and
 * then in the cloud.
 */
export class IDsManagerPageState extends KvState implements ShowTipView {
  readonly device: DeviceModel | undefined;
  readonly module: BleLockInfo | undefined;
  groups: RemarkMemberModelList2[] = [];
  lockIds: LockLocalUserModel[] = [];
  /** One list object for the page's life: the association page removes what it links from it. */
  readonly unmatched: LockLocalUserModel[] = [];
  loading = false;
  sheet: IdsSheet | undefined;

  private _deleting: MemberTypePairModel | undefined;
  private _info: LockOperationInfo | undefined;
  private _face: IdsFace | undefined;
  private _user: UserInfo | undefined;
  private readonly _page: IdsDeps;

  constructor(deps: IdsDeps, args?: unknown) {
    super(deps.kvState);
    this._page = deps;
    this.device = args instanceof DeviceModel ? args : undefined;
    this.module = frontLockModule(this.device);
  }

  private get _s(): S {
    return S.of(this.context);
  }

  get title(): string {
    return this.device?.displayName ?? '';
  }

  /** The association link shows while IDs wait for a member. */
  get showsLink(): boolean {
    return this.unmatched.length > 0;
  }

  /** The face in use, for tests. */
  get face(): IdsFace | undefined {
    return this._face;
  }

  // ---- life cycle

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this._user = (this._page.user ?? ApplicationStorage.getUserInfo)();
    // The first load holds the flag too, so a pull meanwhile does not load a second time.
    this.loading = true;
    this.later(0, () => void this._loadMemberData2());
    this._info = localOperationInfo(this._user, this.device, this.module);
    this.later(0, () => void this._faceNow());
  }

  override dispose(): void {
    // The face is the app's one direct face: the page below binds it again.
    this._face = undefined;
    super.dispose();
  }

  /** The face, bound to this page on first use. */
  private _faceNow(): IdsFace {
    let face = this._face;
    if (!face) {
      face = this._page.faces.take(this, this.context);
      this._face = face;
      if (this._info) face.init(this._info);
    }
    return face;
  }

  // ---- the cloud

  private get _lockArgs(): [token: string, lock: LockRef] {
    return memberCallArgs(this._user, this.device);
  }

  private _codeText(code: number): string {
    return RequestErrorCode.getInstance(this.context).get(code);
  }

  /** Pull-to-refresh: one load at a time; the indicator does not wait for it. */
  refresh(): Promise<void> {
    if (this.loading || !this.mounted) return Promise.resolve();
    this.loading = true;
    this.setState();
    void this._loadMemberData2();
    return Promise.resolve();
  }

  private async _loadMemberData2(): Promise<void> {
    try {
      const result = await this._page.cloud.loadMemberList2(this.context, ...this._lockArgs, this._s.src_loading);
      if (!this.mounted) return;
      if (result.code === NO_DATA_CODE) {
        // No member yet: every ID of the lock waits for one.
        this.groups = [];
      } else if (result.code !== RequestResultStatus.responseSuccess) {
        this._page.dialogs.alert(this.context, this._codeText(result.code));
        return;
      } else {
        try {
          // A success without a list is a lock without members.
          this.groups = RemarkMemberModelList2List.fromJson(result.data ?? []).list;
        } catch (e) {
          XTLog.i(`member groups: ${String(e)}`);
          this._page.dialogs.alert(this.context, this._codeText(RequestResultStatus.responseFail));
          return;
        }
      }
      this.setState();
      if (this.lockIds.length > 0) this._compareIds();
      else if (this._info && this.module) this._faceNow().loadLocalIDs(this._info);
    } finally {
      this.loading = false;
      if (this.mounted) this.setState();
    }
  }

  /** Names every lock ID after the member holding its number; the rest wait for association. */
  private _compareIds(): void {
    this.unmatched.length = 0;
    // Who holds each number of each kind, the last group holding it winning: one pass over the
    // groups, not one per ID (a hundred IDs against 10,000 members).
    const holders = new Map<string, (typeof this.groups)[number]['user']>();
    for (const group of this.groups) {
      const member = group.data.list[0];
      if (!member) continue;
      for (const [, field] of SHEET_KINDS)
        for (const p of member[field] ?? []) holders.set(`${field}\n${p.number}`, group.user);
    }
    for (const id of this.lockIds) {
      const key = `${FIELD_OF[localIdKind(id.openType)] as SheetField}\n${String(id.localId)}`;
      if (holders.has(key)) id.userName = holders.get(key);
    }
    for (const id of this.lockIds) if (!id.userName) this.unmatched.push(id);
    this.setState();
  }

  // ---- member sheet and deletes

  openSheet(group: RemarkMemberModelList2): void {
    const member = group.data.list[0];
    if (!member) return;
    const kinds = new Map<MemberRemarkType, MemberTypePairModel[]>();
    for (const [kind, field] of SHEET_KINDS) {
      const list = member[field];
      if (!list || list.length === 0) continue;
      for (const pair of list) pair.type = getMemberTypeName(kind);
      kinds.set(kind, list);
    }
    this.sheet = { member, kinds };
    this.setState();
    this._page.dialogs.showSheet(this.context, this);
  }

  /** ID 1 is the lock's first administrator: it is not deleted from here. */
  canDelete(pair: MemberTypePairModel): boolean {
    return pair.number !== '1';
  }

  /** The delete icon: the lock first; the cloud once the lock let the ID go. */
  removeItem(pair: MemberTypePairModel): void {
    if (!this.mounted || !this.canDelete(pair)) return;
    const id = lockIdOf(pair.number);
    if (id === undefined) {
      // A number the lock cannot hold names no ID of it: nothing is sent, nothing deleted.
      XTLog.i(`not a lock ID: ${String(pair.number)}`);
      this.showTip({ msg: this._s.src_local_cmd_add_15, seconds: DELETE_TIP_SECONDS });
      return;
    }
    const info = this._info;
    if (!info || !this.module) {
      this._page.dialogs.alert(this.context, this._s.pv_src_lock_manager_no_lock);
      return;
    }
    this._deleting = pair;
    info.userNo = id;
    this._faceNow().deleteLocalID(info);
  }

  private async _deleteFromServer(): Promise<void> {
    const pair = this._deleting;
    if (!pair) return;
    const result = await this._page.cloud.deleteMemberByTypeNo(
      this.context,
      ...this._lockArgs,
      pair.type ?? getMemberTypeName(MemberRemarkType.password),
      pair.number ?? '',
    );
    if (!this.mounted) return;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this._page.dialogs.deleteFailed(this.context, this._codeText(result.code), () => {
        if (!this.mounted) return;
        this._deleting = pair;
        void this._deleteFromServer();
      });
      return;
    }
    if (this._deleting === pair) this._deleting = undefined;
    this._dropPair(pair);
    this.setState();
    this.showTip({ msg: this._s.src_local_cmd_op_success, seconds: DELETE_TIP_SECONDS });
  }

  /** Takes the credential out of the member's own lists, so its row's counts drop too. */
  private _dropPair(pair: MemberTypePairModel): void {
    const lists = [...(this.sheet?.kinds.values() ?? [])];
    for (const group of this.groups) {
      const m = group.data.list[0];
      if (m) for (const [, field] of SHEET_KINDS) if (m[field]) lists.push(m[field]);
    }
    for (const list of new Set(lists)) {
      const at = list.indexOf(pair);
      if (at >= 0) list.splice(at, 1);
    }
    const kinds = this.sheet?.kinds;
    if (kinds) for (const [kind, list] of [...kinds]) if (list.length === 0) kinds.delete(kind);
  }

  // ---- association

  /** The association link; a second tap while its page is open does nothing. */
  async openAssociation(): Promise<void> {
    if (!this.mounted) return;
    await this.busy.run('association', async () => {
      let changed: unknown;
      try {
        changed = await this._page.nav.startPageName(this.context, RouteNames.localIdNoMemberPage, {
          deviceModel: this.device,
          listNotIncludeData: this.unmatched,
        });
      } catch (e) {
        XTLog.i(`association page: ${String(e)}`);
      }
      if (!this.mounted) return;
      this.setState();
      if (changed === true && !this.loading) {
        this.loading = true;
        void this._loadMemberData2();
      }
    });
  }

  // ---- the face's reports

  showTipForProcess(message: string, seconds: number, _type?: number): void {
    if (!this.mounted) return;
    this.showTip({ msg: String(message), seconds });
  }

  otherOperation(...[status, args]: OtherOperation): void {
    if (!this.mounted) return;
    switch (status) {
      case LockOperatorStatus.loadLocalIds:
        this.lockIds = Array.isArray(args) ? args.filter((u) => u instanceof LockLocalUserModel) : [];
        this._compareIds();
        this.hideTip();
        return;
      case LockOperatorStatus.deleteLocalId:
        void this._deleteFromServer();
        return;
    }
  }

  // Reports this page has no use for.
  initSuccess(_gateway?: GatewayInit): void {}
  initFailed(_code: number): void {}
  addSuccess(_userNo: number): void {}
  openSuccess(_battery?: number): void {}
  batteryShow(_battery: number): void {}
  delSuccess(): void {}
}
