import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import type { PageRoute } from '../../../shared/common/page_route';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { DeviceModel } from '../../../shared/models/device_model';
import { LockLocalRole, UserRightLevel } from '../../../shared/models/enum_models';
import { LockLocalUserModel } from '../../../shared/models/lock_local_user_model';
import {
  getMemberTypeName,
  RemarkMemberModel,
  RemarkMemberModelList,
} from '../../../shared/models/member_remark_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import type { LockRef } from '../../../shared/service/lock_service';
import { listLoadFailure } from '../../common/list_load';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { NO_DATA_CODE } from './authority_manager_page_state';
import { localIdKind, memberCallArgs } from './local_user_pages';

/** The loading tip of the association call. */
export const ASSOCIATE_TIP = '...';

export interface NoMemberCloud {
  loadMemberList(context: unknown, token: string, lock: LockRef, tip: string): Promise<RequestResultForView>;
  addMemberByTypeNo(
    context: unknown,
    token: string,
    lock: LockRef,
    tip: string,
    type: string,
    user: string,
    number: string,
  ): Promise<RequestResultForView>;
}

export interface NoMemberDialogs {
  alert(context: unknown, text: string): void;
  /** Opens the member sheet; it draws from the page's `members` until it closes. */
  showSheet(context: unknown, page: LocalIdNoMemberPageState): void;
  closeSheet(context: unknown): void;
  /** The new-name dialog over the page's controller; its OK closes it, then calls `onOk`. */
  askName(context: unknown, controller: TextEditingController, onOk: () => void): void;
  /** A one-button question; its button closes the dialog, then calls `onOk`. */
  confirm(context: unknown, text: string, onOk: () => void): void;
}

export interface NoMemberDeps {
  cloud: NoMemberCloud;
  dialogs: NoMemberDialogs;
  user?: () => UserInfo | undefined;
  kvState?: KvStateDeps;
}

/**
 * The lock's IDs that match no member, each to be linked to a member of the cloud or to a new
 * name. Linking is one cloud record; the lock is not asked. The page closes with whether any link
 * was made, however it is left.
 */
export class LocalIdNoMemberPageState extends KvState {
  readonly device: DeviceModel | undefined;
  /** The management page's own list: what is linked here leaves it. */
  readonly ids: LockLocalUserModel[];
  members: RemarkMemberModel[] = [];
  /** Why the member list failed to load, said in its place with Retry. */
  membersError: string | undefined;
  /** The members are on their way: the sheet says it loads, not "No data". */
  membersLoading = false;
  readonly nameController = new TextEditingController();
  changed = false;
  chosenId: LockLocalUserModel | undefined;
  chosenMember: RemarkMemberModel | undefined;

  private _user: UserInfo | undefined;
  private readonly _timers = new Set<TimerHandle>();
  private readonly _page: NoMemberDeps;

  constructor(deps: NoMemberDeps, args?: unknown) {
    super(deps.kvState);
    this._page = deps;
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    this.device = map.deviceModel instanceof DeviceModel ? map.deviceModel : undefined;
    const list = map.listNotIncludeData;
    this.ids = Array.isArray(list) && list.every((x) => x instanceof LockLocalUserModel) ? list : [];
  }

  private get _s(): S {
    return S.of(this.context);
  }

  get title(): string {
    return this.device?.displayName ?? '';
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    // Leaving by any way (the back button, the gesture) gives the flag.
    route?.setResult(this.changed);
    this._user = (this._page.user ?? ApplicationStorage.getUserInfo)();
    const t = clock().setTimeout(() => {
      this._timers.delete(t);
      if (this.mounted) void this.loadMember();
    }, 0);
    this._timers.add(t);
  }

  override dispose(): void {
    for (const t of this._timers) clock().clearTimeout(t);
    this._timers.clear();
    super.dispose();
  }

  roleText(id: LockLocalUserModel): string {
    return id.role === LockLocalRole.admin0 ? this._s.src_right_level_3_admin : this._s.src_right_level_3_user;
  }

  /** Visitors only look; ID 0 is no user of the lock. */
  canAssociate(id: LockLocalUserModel): boolean {
    return (this.device?.rightLevel ?? UserRightLevel.LEVEL3) !== UserRightLevel.LEVEL3 && (id.localId ?? 0) >= 1;
  }

  private get _lockArgs(): [token: string, lock: LockRef] {
    return memberCallArgs(this._user, this.device);
  }

  private _codeText(code: number): string {
    return RequestErrorCode.getInstance(this.context).get(code);
  }

  async loadMember(): Promise<void> {
    this.setState(() => {
      this.membersError = undefined;
      this.membersLoading = true;
    });
    const result = await this._page.cloud
      .loadMemberList(this.context, ...this._lockArgs, this._s.src_loading)
      .finally(() => this.setState(() => (this.membersLoading = false)));
    if (!this.mounted || result.code === NO_DATA_CODE) return;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this._membersFailed(result.code);
      return;
    }
    try {
      this.members = RemarkMemberModelList.fromJson(result.data ?? []).list;
    } catch (e) {
      XTLog.i(`members: ${String(e)}`);
      this._membersFailed(RequestResultStatus.responseFail);
    }
  }

  private _membersFailed(code: number): void {
    this._page.dialogs.alert(this.context, this._codeText(code));
    this.setState(() => (this.membersError = listLoadFailure(this.context, code)));
  }

  /** The add icon of a row. */
  chooseId(id: LockLocalUserModel): void {
    if (!this.mounted || !this.canAssociate(id)) return;
    this.chosenId = id;
    this._page.dialogs.showSheet(this.context, this);
  }

  /** A member row of the sheet. */
  chooseMember(member: RemarkMemberModel): void {
    this.chosenMember = member;
    this._confirm();
  }

  /** The sheet's add button: a member by a new name. */
  addNewMemberName(): void {
    this._page.dialogs.askName(this.context, this.nameController, () => {
      if (!this.mounted) return;
      const name = this.nameController.text.trim();
      if (name === '') {
        this._page.dialogs.alert(this.context, this._s.src_add_member_name_empty_tip);
        return;
      }
      this.chosenMember = Object.assign(new RemarkMemberModel(), { user: name });
      this._confirm();
    });
  }

  private _confirm(): void {
    const id = this.chosenId;
    const member = this.chosenMember;
    if (!id || !member) return;
    const text = StringFormat.sentence(this._s.src_not_add_to_member_tip2, [String(id.localId), member.user ?? '']);
    this._page.dialogs.confirm(this.context, text, () => void this._addMemberToServer(id, member));
  }

  private async _addMemberToServer(id: LockLocalUserModel, member: RemarkMemberModel): Promise<void> {
    if (!this.mounted) return;
    const result = await this._page.cloud.addMemberByTypeNo(
      this.context,
      ...this._lockArgs,
      ASSOCIATE_TIP,
      getMemberTypeName(localIdKind(id.openType)),
      member.user ?? '',
      String(id.localId),
    );
    if (!this.mounted) return;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this._page.dialogs.alert(this.context, this._codeText(result.code));
      return;
    }
    this.changed = true;
    this.route?.setResult(true);
    if (!this.members.some((m) => m.user === member.user)) this.members.push(member);
    const at = this.ids.indexOf(id);
    if (at >= 0) this.ids.splice(at, 1);
    this.setState();
    this._page.dialogs.closeSheet(this.context);
  }
}
