import { AppAuthority, ConnectType, FunctionName } from '../../../shared/common/app_authority';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { StringUtil } from '../../../shared/common/string_util';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import type { BleLockInfo } from '../../../shared/models/ble_lock_model';
import { DeviceModel } from '../../../shared/models/device_model';
import { LockLocalRole } from '../../../shared/models/enum_models';
import type { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import { getMemberTypeName, MemberRemarkType, RemarkMemberModelList } from '../../../shared/models/member_remark_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import { OnClickType, ViewFeatureModel } from '../../../shared/models/view_device_feature_model';
import { LINK_TIMING } from '../../../shared/service/ble_lock_constants';
import {
  LockOperatorStatus,
  OPERATION_START_FINISHED,
  type ShowTipView,
  type GatewayInit,
  type OtherOperation,
} from '../../../shared/service/show_view';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import type { LockRef } from '../../../shared/service/lock_service';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { getFpSvgStr } from '../../widget/fp_svg';
import { managesDevice, NO_DATA_CODE } from './authority_manager_page_state';
import { frontLockModule, localOperationInfo, memberCallArgs } from './local_user_pages';

/** After a recorded add, the member names are loaded again this much later. */
export const NAMES_RELOAD_MS = 100;
/** How long the success text stays in the tip box. */
export const SUCCESS_TIP_SECONDS = 5;
export const PIN_SUGGESTION_LENGTH = 6;
/** The model word of the locks whose keypad has no 7, 8 or 9. */
export const NO_789_MODEL = 'GYMPE';
/** A fingerprint step read well. */
export const FP_STEP_OK = 7;
export const FP_DONE_COLOR = 0xff34a853;
export const FP_BAD_COLOR = 0xffea4335;
export const FP_REST_COLOR = 0xffcccccc;
/**
 * The face reports the end of an enrolment it sent (an answer, a time-out, a dropped link); one it
 * never sent (firmware too old, the cloud refused the frame) ends in a tip only. The page waits this
 * much longer than the face would for the lock before it takes the enrolment as over.
 */
export const QUIET_AFTER_START_MS = LINK_TIMING.replyTimeoutMs + 2000;
export const QUIET_AFTER_STEP_MS = LINK_TIMING.userStepTimeoutMs + 2000;

const LOCAL_ADD_KINDS: readonly OnClickType[] = [
  OnClickType.click_local_add_pwd,
  OnClickType.click_local_add_card,
  OnClickType.click_local_add_fp,
];

/** The tiles in their order: the function that offers each, its kind, icon and title key. */
const TILES = [
  [FunctionName.addLocalPassword, OnClickType.click_local_add_pwd, 'pv_add_pwd_lite.svg', 'main_operator_add_pwd'],
  [FunctionName.addLocalCard, OnClickType.click_local_add_card, 'pv_add_card_lite.svg', 'main_operator_add_card'],
  [FunctionName.addLocalFp, OnClickType.click_local_add_fp, 'pv_add_fp_lite.svg', 'main_operator_add_fp'],
  [FunctionName.managerLocalId, OnClickType.click_local_load_ids_view, 'pv_sync_local_ids.svg', 'src_local_sync_ids'],
] as const;

/** The picture under the progress text: the lock, the card-swipe animation or the fingerprint. */
export type LocalAddPicture = { kind: 'default' } | { kind: 'card' } | { kind: 'fingerprint'; svg: string };
const DEFAULT_PICTURE: LocalAddPicture = { kind: 'default' };

export interface LocalAddCloud {
  loadMemberList(context: unknown, token: string, lock: LockRef): Promise<RequestResultForView>;
  addMemberByTypeNo(
    context: unknown,
    token: string,
    lock: LockRef,
    type: string,
    user: string,
    number: string,
  ): Promise<RequestResultForView>;
}

/** What the page asks of the app's one direct face. */
export interface LocalAddFace {
  init(info: LockOperationInfo): void;
  addLocalPassword(info: LockOperationInfo): void;
  addLocalCard(info: LockOperationInfo): void;
  addLocalFp(info: LockOperationInfo): void;
}

export interface LocalAddFaces {
  /** The single face, bound to this page as its view. */
  take(view: ShowTipView, context: unknown): LocalAddFace;
  /** Binds the single face to this page again after a page above it closed. */
  restart(face: LocalAddFace, view: ShowTipView, context: unknown): LocalAddFace;
}

export interface LocalAddDialogs {
  alert(context: unknown, text: string): void;
  /** Puts the text on the clipboard and says "Copied". */
  copy(context: unknown, text: string): void;
  /** The lock holds the credential but the cloud has no record of it: says why, and offers to record it again. */
  recordFailed(context: unknown, text: string, onRetry: () => void): void;
}

export interface LocalAddDeps {
  cloud: LocalAddCloud;
  faces: LocalAddFaces;
  nav: { startPageName(context: unknown, name: string, args?: unknown): Promise<unknown> };
  dialogs: LocalAddDialogs;
  closeKeyboard?: () => void;
  user?: () => UserInfo | undefined;
  kvState?: KvStateDeps;
}

function isLocalAddKind(v: unknown): v is OnClickType {
  return typeof v === 'string' && LOCAL_ADD_KINDS.includes(v as OnClickType);
}

const isByte = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;

/**
 * A user enrolled at the lock itself: a PIN typed here, a card swiped or a finger pressed on the
 * lock, which answers with the local ID it gave; the ID is then recorded in the cloud as the named
 * member's credential.
 */
export class LocalUserAddPageState extends KvState implements ShowTipView {
  readonly device: DeviceModel | undefined;
  readonly module: BleLockInfo | undefined;
  kind: OnClickType;
  readonly nameController = new TextEditingController();
  readonly pinController = new TextEditingController();
  memberNames: string[] = [];
  admin = false;
  /** An enrolment runs: OK, the name field and the tiles are locked. */
  adding = false;
  stepTotal = 1;
  picture: LocalAddPicture = DEFAULT_PICTURE;
  tiles: ViewFeatureModel[] = [];
  progressText = '';

  private _info: LockOperationInfo | undefined;
  private _face: LocalAddFace | undefined;
  private _user: UserInfo | undefined;
  private _quiet: TimerHandle | undefined;
  /** What the running enrolment is recorded as in the cloud. */
  private _memberKind: MemberRemarkType = MemberRemarkType.password;
  private _memberName = '';
  private readonly _page: LocalAddDeps;

  constructor(deps: LocalAddDeps, args?: unknown) {
    super(deps.kvState);
    this._page = deps;
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    this.device = map.deviceModel instanceof DeviceModel ? map.deviceModel : undefined;
    this.kind = isLocalAddKind(map.clickType) ? map.clickType : OnClickType.click_local_add_pwd;
    this.module = frontLockModule(this.device);
  }

  private get _s(): S {
    return S.of(this.context);
  }

  get title(): string {
    return this.device?.displayName ?? '';
  }

  get showsPin(): boolean {
    return this.kind === OnClickType.click_local_add_pwd;
  }

  get roleText(): string {
    return this.admin ? this._s.src_right_level_3_admin : this._s.src_right_level_3_user;
  }

  /** The face in use, for tests. */
  get face(): LocalAddFace | undefined {
    return this._face;
  }

  // ---- life cycle

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this._user = (this._page.user ?? ApplicationStorage.getUserInfo)();
    this._initFunList();
    this.later(0, () => void this._loadMemberData());
    this._info = localOperationInfo(this._user, this.device, this.module);
    // After the first frame: the face reports to this page from then on.
    this.later(0, () => {
      const face = this._page.faces.take(this, this.context);
      this._face = face;
      if (this._info) face.init(this._info);
    });
  }

  override didPopNext(): void {
    super.didPopNext();
    this.later(0, () => {
      const face = this._face;
      this._face = face
        ? this._page.faces.restart(face, this, this.context)
        : this._page.faces.take(this, this.context);
    });
  }

  override dispose(): void {
    this._clearQuiet();
    // The face is the app's one direct face: the page that comes back to the top binds it again.
    this._face = undefined;
    super.dispose();
  }

  private _initFunList(): void {
    const device = this.device;
    this.tiles = [];
    if (!device || !managesDevice(device.rightLevel)) return;
    const s = this._s;
    for (const [fn, type, icon, title] of TILES) {
      if (AppAuthority.hasFeatures(ConnectType.mb_ble, fn, device))
        this.tiles.push(new ViewFeatureModel(type, s[title], icon));
    }
  }

  // ---- controls

  onTile(type: OnClickType | undefined): void {
    if (!this.mounted || type === undefined || this.adding) return;
    this.progressText = '';
    if (isLocalAddKind(type)) this.kind = type;
    else if (type === OnClickType.click_local_load_ids_view) {
      void this._page.nav
        .startPageName(this.context, RouteNames.idsManagerPage, this.device)
        .catch((e: unknown) => XTLog.i(`ids page: ${String(e)}`));
    }
    this.setState();
  }

  pickName(name: string): void {
    if (this.adding) return;
    this.nameController.text = name;
    this.setState();
  }

  setAdmin(value: boolean): void {
    this.admin = value;
    this.setState();
  }

  /** The refresh icon of the PIN field: a fresh six-digit suggestion. */
  suggestPin(): void {
    const model = (this.device?.model ?? '').toUpperCase();
    this.pinController.text = model.includes(NO_789_MODEL)
      ? StringUtil.randomPasswordLocalNot789(PIN_SUGGESTION_LENGTH)
      : StringUtil.randomPassword9(PIN_SUGGESTION_LENGTH);
    this.setState();
  }

  copyPin(): void {
    this._page.dialogs.copy(this.context, this.pinController.text);
  }

  /** The OK button. */
  add(): void {
    if (!this.mounted || this.adding) return;
    const s = this._s;
    this._setAdding(true);
    this._page.closeKeyboard?.();
    const name = this.nameController.text.trim();
    if (name === '') {
      this._refuse(s.src_add_member_name_empty_tip);
      return;
    }
    const pin = this.pinController.text.trim();
    if (this.kind === OnClickType.click_local_add_pwd && pin === '') {
      this._refuse(s.src_local_add_pwd_null);
      return;
    }
    const info = this._info;
    if (!info || !this.module) {
      this._refuse(s.pv_src_lock_manager_no_lock);
      return;
    }
    info.lockPwd = pin;
    info.localRole = this.admin ? LockLocalRole.admin0 : LockLocalRole.user1;
    this._memberKind = memberKindOf(this.kind);
    this._memberName = name;
    const face = this._face ?? this._page.faces.take(this, this.context);
    this._face = face;
    if (this.kind === OnClickType.click_local_add_card) face.addLocalCard(info);
    else if (this.kind === OnClickType.click_local_add_fp) face.addLocalFp(info);
    else face.addLocalPassword(info);
  }

  private _refuse(text: string): void {
    this._setAdding(false);
    this._page.dialogs.alert(this.context, text);
  }

  private _setAdding(value: boolean): void {
    this.adding = value;
    if (!value) this._clearQuiet();
    this.setState();
  }

  /** The enrolment is over, however it ended. */
  private _ended(): void {
    this.picture = DEFAULT_PICTURE;
    this._setAdding(false);
  }

  private _clearQuiet(): void {
    clock().clearTimeout(this._quiet);
    this._quiet = undefined;
  }

  private _quietFor(ms: number): void {
    if (!this.adding) return;
    this._clearQuiet();
    this._quiet = clock().setTimeout(() => {
      this._quiet = undefined;
      if (this.mounted && this.adding) this._ended();
    }, ms);
  }

  // ---- the cloud

  private get _lockArgs(): [token: string, lock: LockRef] {
    return memberCallArgs(this._user, this.device);
  }

  private _codeText(code: number): string {
    return RequestErrorCode.getInstance(this.context).get(code);
  }

  private async _loadMemberData(): Promise<void> {
    const result = await this._page.cloud.loadMemberList(this.context, ...this._lockArgs);
    if (!this.mounted) return;
    if (result.code === NO_DATA_CODE) return;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this._page.dialogs.alert(this.context, this._codeText(result.code));
      return;
    }
    let names: string[];
    try {
      names = RemarkMemberModelList.fromJson(result.data ?? []).list.map((m) => m.user ?? '');
    } catch (e) {
      XTLog.i(`member names: ${String(e)}`);
      this._page.dialogs.alert(this.context, this._codeText(RequestResultStatus.responseFail));
      return;
    }
    this.setState(() => (this.memberNames = names));
  }

  /** Records the ID the lock gave as the member's credential. */
  private async _addMember(localId: number, user: string, kind: MemberRemarkType): Promise<void> {
    const result = await this._page.cloud.addMemberByTypeNo(
      this.context,
      ...this._lockArgs,
      getMemberTypeName(kind),
      user,
      String(localId),
    );
    if (!this.mounted) return;
    this._ended();
    if (result.code === RequestResultStatus.responseSuccess) {
      this.later(NAMES_RELOAD_MS, () => void this._loadMemberData());
      return;
    }
    this._page.dialogs.recordFailed(this.context, this._codeText(result.code), () => {
      if (!this.mounted || this.adding) return;
      this._setAdding(true);
      void this._addMember(localId, user, kind);
    });
  }

  // ---- the face's reports

  showTipForProcess(message: string, _seconds: number, _type?: number): void {
    if (!this.mounted) return;
    this.hideTip();
    this.progressText = String(message);
    this.setState();
  }

  otherOperation(...[status, args]: OtherOperation): void {
    if (!this.mounted) return;
    this.hideTip();
    switch (status) {
      case LockOperatorStatus.addLocalSuccess:
        this._succeeded(args);
        return;
      case LockOperatorStatus.addLocalProcessStart:
        if (Number.isInteger(args)) this.stepTotal = args as number;
        this.picture = this.kind === OnClickType.click_local_add_card ? { kind: 'card' } : DEFAULT_PICTURE;
        this._quietFor(QUIET_AFTER_STEP_MS);
        this.setState();
        return;
      case LockOperatorStatus.addLocalProcessing:
        this._step(args);
        this._quietFor(QUIET_AFTER_STEP_MS);
        this.setState();
        return;
      case LockOperatorStatus.addLocalProcessEnd:
        this.progressText = typeof args === 'string' ? args : '';
        this._ended();
        return;
      case LockOperatorStatus.disconnectedBle:
      case LockOperatorStatus.lockNotFound:
        this._ended();
        return;
      case OPERATION_START_FINISHED:
        this._quietFor(QUIET_AFTER_START_MS);
        return;
    }
  }

  private _succeeded(args: unknown): void {
    if (!isByte(args)) {
      // Nothing to record without the ID the lock gave.
      this.progressText = '';
      this.setState();
      return;
    }
    this._clearQuiet();
    const text = `${this._s.src_local_cmd_add_1} ID ${args}`;
    this.progressText = text;
    this.setState();
    this.showTip({ msg: text, seconds: SUCCESS_TIP_SECONDS });
    void this._addMember(args, this._memberName, this._memberKind);
  }

  /** One fingerprint step: the frame's result (byte 2) and step (byte 4), checked before use. */
  private _step(args: unknown): void {
    if (this.kind !== OnClickType.click_local_add_fp) return;
    if (!Array.isArray(args) || args.length < 5 || !args.every(isByte)) {
      XTLog.i(`fingerprint step not understood: ${String(args)}`);
      return;
    }
    const total = Math.max(1, this.stepTotal);
    const step = Math.min(args[4] as number, total);
    const current = args[2] === FP_STEP_OK ? FP_DONE_COLOR : FP_BAD_COLOR;
    this.picture = { kind: 'fingerprint', svg: getFpSvgStr(total, step, FP_DONE_COLOR, current, FP_REST_COLOR) };
  }

  initFailed(_code: number): void {
    if (this.mounted && this.adding) this._setAdding(false);
  }

  // Reports this page has no use for.
  initSuccess(_gateway?: GatewayInit): void {}
  addSuccess(_userNo: number): void {}
  openSuccess(_battery?: number): void {}
  batteryShow(_battery: number): void {}
  delSuccess(): void {}
}

/** The cloud kind of what the page enrols. */
export function memberKindOf(kind: OnClickType): MemberRemarkType {
  if (kind === OnClickType.click_local_add_fp) return MemberRemarkType.fingerprint;
  if (kind === OnClickType.click_local_add_card) return MemberRemarkType.card;
  return MemberRemarkType.password;
}
