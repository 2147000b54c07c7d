import { ApplicationStorage } from '../../../shared/common/application_storage';
import type { PageRoute } from '../../../shared/common/page_route';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { DeviceModel } from '../../../shared/models/device_model';
import { getMemberTypeName, MemberRemarkType, RemarkMemberModel } from '../../../shared/models/member_remark_model';
import type { MemberTypePairModel } from '../../../shared/models/member_type_pair_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import type { LockRef } from '../../../shared/service/lock_service';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { managesDevice, NO_DATA_CODE } from './authority_manager_page_state';
import { memberLockName } from './member_lock_name';

/** The credential kinds, top to bottom, with the field of the member record that holds each. */
export const MEMBER_SECTIONS = [
  [MemberRemarkType.password, 'password', 'src_add_member_type_name_p_tip'],
  [MemberRemarkType.fingerprint, 'fingerprint', 'src_add_member_type_name_fp_tip'],
  [MemberRemarkType.card, 'card', 'src_add_member_type_name_c_tip'],
  [MemberRemarkType.remoteBleControl, 'bluetoothRemoteControl', 'src_add_member_type_name_br_tip'],
  [MemberRemarkType.remoteControl, 'remoteControl', 'src_add_member_type_name_sr_tip'],
] as const;

type Section = (typeof MEMBER_SECTIONS)[number];
export type MemberListField = Section[1];

/** A lock user number the dialog takes: 1 to 999 without a leading zero. */
export const MEMBER_NUMBER = /^[1-9]\d{0,2}$/;
export const MEMBER_NUMBER_MAX_LENGTH = 3;
/** What the number field's hint says, matching what the field takes. */
export const MEMBER_NUMBER_HINT = '1 ~ 999';
/** After an add, the member is loaded again this much later. */
export const RELOAD_DELAY_MS = 100;
/** The loading tip of the number calls. */
export const NUMBER_CALL_TIP = '...';
/** The refusal of a number the member already holds: the cloud may have taken an earlier try. */
export const NUMBER_DUPLICATE = 2017;

export interface AddMemberCloud {
  loadMember(context: unknown, token: string, lock: LockRef, user: string, tip: string): Promise<RequestResultForView>;
  addNumber(
    context: unknown,
    token: string,
    lock: LockRef,
    type: string,
    user: string,
    number: string,
  ): Promise<RequestResultForView>;
  deleteNumber(
    context: unknown,
    token: string,
    lock: LockRef,
    type: string,
    number: string,
  ): Promise<RequestResultForView>;
}

export interface AddMemberDialogs {
  alert(context: unknown, text: string): void;
  /** The number dialog over the shared controller; its OK closes it and then calls `onOk`. */
  askNumber(context: unknown, controller: TextEditingController, onOk: () => void): void;
  /** A one-button question; its button closes the dialog and then calls `onOk`. */
  confirm(context: unknown, text: string, onOk: () => void): void;
}

export interface AddMemberDeps {
  cloud: AddMemberCloud;
  dialogs: AddMemberDialogs;
  kvState?: KvStateDeps;
}

/** The request may have reached the cloud, but no answer came back. */
function answerLost(code: number): boolean {
  return (
    code === RequestResultStatus.networkFail ||
    code === RequestResultStatus.notAnswered ||
    code === RequestResultStatus.sendTimeout ||
    code === RequestResultStatus.receiveTimeout
  );
}

const samePair = (a: MemberTypePairModel, b: MemberTypePairModel) =>
  a.pairId === b.pairId && a.number === b.number && a.type === b.type && a.creationTime === b.creationTime;

/** Each number of `fresh` that `held` has unchanged becomes the held one: its chip is not drawn again. */
function keepUnchanged(held: RemarkMemberModel | undefined, fresh: RemarkMemberModel): void {
  if (!held) return;
  for (const [, field] of MEMBER_SECTIONS) {
    const before = new Map((held[field] ?? []).map((p) => [p.pairId, p]));
    fresh[field] = fresh[field]?.map((p) => {
      const old = before.get(p.pairId);
      return old && samePair(old, p) ? old : p;
    });
  }
}

/**
 * One member of a lock on the cloud: a name and the lock user numbers of its credentials. The page
 * talks only to the cloud: it links numbers the lock already uses to the member, or unlinks them.
 */
export class AddMemberPageState extends KvState {
  readonly device: DeviceModel | undefined;
  member: RemarkMemberModel | undefined;
  readonly nameController = new TextEditingController();
  readonly numberController = new TextEditingController();
  private readonly _page: AddMemberDeps;

  constructor(deps: AddMemberDeps, args?: unknown) {
    super(deps.kvState);
    this._page = deps;
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    this.device = map.deviceModel instanceof DeviceModel ? map.deviceModel : undefined;
    this.member = map.memberModel instanceof RemarkMemberModel ? map.memberModel : undefined;
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    const member = this.member;
    if (member) {
      this.nameController.text = member.user ?? '';
      this.later(0, () => void this._loadData());
    }
  }

  override dispose(): void {
    super.dispose();
  }

  /** A visitor may look at a member but not change its numbers. */
  get readOnly(): boolean {
    return !managesDevice(this.device?.rightLevel);
  }

  /** The name is fixed once the page holds a member. */
  get nameEnabled(): boolean {
    return this.member === undefined && !this.readOnly;
  }

  get lockName(): string {
    return memberLockName(this.device);
  }

  numbers(field: MemberListField): MemberTypePairModel[] {
    return this.member?.[field] ?? [];
  }

  private get _token(): string {
    return ApplicationStorage.getUserInfo()?.accessToken ?? '';
  }

  private get _number(): string {
    return this.device?.deviceNumber ?? '';
  }

  /** The lock as the cloud's member calls name it. */
  private get _lock(): LockRef {
    return { deviceNumber: this._number, deviceName: this.lockName };
  }

  private get _name(): string {
    return this.nameController.text.trim();
  }

  private _alertCode(code: number): void {
    this._page.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(code));
  }

  /** `quiet`: a look at what the cloud holds after a failed add, whose own notice has been shown. */
  private async _loadData(quiet = false): Promise<void> {
    const s = S.of(this.context);
    const result = await this._page.cloud.loadMember(this.context, this._token, this._lock, this._name, s.src_loading);
    if (!this.mounted) return;
    if (result.code === NO_DATA_CODE) {
      const held = this.member;
      if (held) {
        this.setState(() => {
          for (const [, field] of MEMBER_SECTIONS) held[field] = [];
        });
      }
      return;
    }
    if (result.code !== RequestResultStatus.responseSuccess) {
      if (!quiet) this._alertCode(result.code);
      return;
    }
    let member: RemarkMemberModel;
    try {
      member = RemarkMemberModel.fromJson(result.data);
    } catch (e) {
      XTLog.i(`member: ${String(e)}`);
      if (!quiet) this._alertCode(-1);
      return;
    }
    keepUnchanged(this.member, member);
    this.setState(() => (this.member = member));
  }

  /** The add button of a kind: the name first, then the number dialog. */
  add(section: Section): void {
    if (this.readOnly) return;
    const s = S.of(this.context);
    if (this._name === '') {
      this._page.dialogs.alert(this.context, s.src_add_member_name_empty_tip);
      return;
    }
    this._page.dialogs.askNumber(this.context, this.numberController, () => void this._add(section));
  }

  private async _add([type]: Section): Promise<void> {
    if (!this.mounted) return;
    const s = S.of(this.context);
    const number = this.numberController.text.trim();
    if (number === '') {
      this._page.dialogs.alert(this.context, s.src_enter_type_number_empty_tip);
      return;
    }
    const result = await this._page.cloud.addNumber(
      this.context,
      this._token,
      this._lock,
      getMemberTypeName(type),
      this._name,
      number,
    );
    if (!this.mounted) return;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this._alertCode(result.code);
      // An add whose answer was lost may have been saved, and a duplicate says it was: the chips
      // show what the cloud holds.
      if (result.code === NUMBER_DUPLICATE || answerLost(result.code)) {
        this.later(RELOAD_DELAY_MS, () => void this._loadData(true));
      }
      return;
    }
    this.later(RELOAD_DELAY_MS, () => void this._loadData());
  }

  /** A chip's badge: asks, then unlinks the number; the chip goes once the cloud took it. */
  askDelete(section: Section, pair: MemberTypePairModel): void {
    if (this.readOnly) return;
    const s = S.of(this.context);
    const text = StringFormat.sentence(s.src_lock_list_delete_tip, [pair.number ?? '']);
    this._page.dialogs.confirm(this.context, text, () => void this._delete(section, pair));
  }

  private async _delete([type, field]: Section, pair: MemberTypePairModel): Promise<void> {
    if (!this.mounted) return;
    const result = await this._page.cloud.deleteNumber(
      this.context,
      this._token,
      this._lock,
      getMemberTypeName(type),
      pair.number ?? '',
    );
    if (!this.mounted) return;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this._alertCode(result.code);
      return;
    }
    const member = this.member;
    if (!member) return;
    this.setState(() => {
      member[field] = (member[field] ?? []).filter((p) => p !== pair);
    });
  }
}
