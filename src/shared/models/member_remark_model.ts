/*
 * Turns the cloud's JSON about lock members into typed objects and maps credential kinds to the
 * names used in that JSON. Parsing runs from the outside in: a per-user group holds a member list,
 * the list holds members, and a member holds one credential list per kind, read by
 * MemberTypePairModel.fromJson. The factories build a new object on each call, so parses share no
 * state.
 */
import { JsonReader, readJsonList } from './json_reader';
import { MemberTypePairModel } from './member_type_pair_model';

export const MemberRemarkType = {
  password: 'password',
  card: 'card',
  remoteControl: 'remoteControl',
  fingerprint: 'fingerprint',
  remoteBleControl: 'remoteBleControl',
} as const;
export type MemberRemarkType = (typeof MemberRemarkType)[keyof typeof MemberRemarkType];

/**
 * These texts have to match the list keys read in RemarkMemberModel.fromJson. The remoteBleControl
 * kind maps to BluetoothRemoteControl, not to its own spelling. The Record type makes a kind
 * without a name fail to compile.
 */
const MEMBER_TYPE_NAMES: Readonly<Record<MemberRemarkType, string>> = {
  password: 'Password',
  card: 'Card',
  remoteControl: 'RemoteControl',
  fingerprint: 'Fingerprint',
  remoteBleControl: 'BluetoothRemoteControl',
};

/** The kind's text in JSON, both as a member's list key and as the "type" sent to the cloud. */
export function getMemberTypeName(type: MemberRemarkType | undefined | null): string {
  // A missing kind counts as a password, so null and undefined both give "Password".
  return type ? MEMBER_TYPE_NAMES[type] : 'Password';
}

/** One member of a lock with the credentials linked to them. */
export class RemarkMemberModel {
  user?: string;
  password?: MemberTypePairModel[];
  card?: MemberTypePairModel[];
  remoteControl?: MemberTypePairModel[];
  bluetoothRemoteControl?: MemberTypePairModel[];
  fingerprint?: MemberTypePairModel[];

  /**
   * Handed to readJsonList as a bare function, so it must name its class instead of relying on
   * "this".
   */
  static fromJson(json: unknown): RemarkMemberModel {
    const r = new JsonReader(json, 'RemarkMemberModel');
    const m = new RemarkMemberModel();
    r.text('userId');
    m.user = r.text('user');
    m.password = r.list('Password', MemberTypePairModel.fromJson);
    m.card = r.list('Card', MemberTypePairModel.fromJson);
    m.remoteControl = r.list('RemoteControl', MemberTypePairModel.fromJson);
    m.bluetoothRemoteControl = r.list('BluetoothRemoteControl', MemberTypePairModel.fromJson);
    m.fingerprint = r.list('Fingerprint', MemberTypePairModel.fromJson);
    return m;
  }
}

export class RemarkMemberModelList {
  list: RemarkMemberModel[] = [];

  static fromJson(json: unknown): RemarkMemberModelList {
    const l = new RemarkMemberModelList();
    l.list = readJsonList(json, RemarkMemberModel.fromJson, 'RemarkMemberModelList');
    return l;
  }
}

/** The members of one user. */
export class RemarkMemberModelList2 {
  user?: string;
  data: RemarkMemberModelList = new RemarkMemberModelList();

  static fromJson(json: unknown): RemarkMemberModelList2 {
    const r = new JsonReader(json, 'RemarkMemberModelList2');
    const m = new RemarkMemberModelList2();
    m.user = r.text('user');
    m.data = RemarkMemberModelList.fromJson(r.required('data'));
    return m;
  }
}

/** The member list grouped per user. */
export class RemarkMemberModelList2List {
  list: RemarkMemberModelList2[] = [];

  static fromJson(json: unknown): RemarkMemberModelList2List {
    const l = new RemarkMemberModelList2List();
    l.list = readJsonList(json, RemarkMemberModelList2.fromJson, 'RemarkMemberModelList2List');
    return l;
  }
}
