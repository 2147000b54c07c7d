// What the simulated cloud keeps about locks: devices with their owner and shared rights,
// members and credentials, temporary passwords, unlock records and firmware. One store per
// world, made from the seed on first use, dropped on reset.
import {
  type MemberKind,
  type RoleNumber,
  SEED_FIRMWARE,
  type SeedBlePassword,
  type SeedDevice,
  type SeedGrant,
  type SeedModule,
  type SeedRecord,
  type SeedTempPassword,
  seedDevices,
  cloudTime,
} from '../seed';
import type { World } from '../world';

export { cloudTime };
import { findAccount, type SimAccount } from './accounts';

export interface SimPair {
  pairId: string;
  type: MemberKind;
  number: string;
  creationTime: string;
}

export interface SimMember {
  userId: string;
  user: string;
  addedBy: string;
  pairs: SimPair[];
}

export type SimTempPassword = SeedTempPassword & { id: number };
export type SimBlePassword = SeedBlePassword & { id: number };
export type SimRecord = Omit<SeedRecord, 'userID'> & {
  id: number;
  addTime: string;
  userID: string | null;
  nickName: string | null;
};

/** The order the record pages are read in: newest first, the later-added first within one second. */
export function newerFirst(a: SimRecord, b: SimRecord): number {
  if (a.unlockingTime !== b.unlockingTime) return a.unlockingTime < b.unlockingTime ? 1 : -1;
  return b.id - a.id;
}

export interface SimDevice {
  deviceNumber: string;
  deviceName: string;
  type: number;
  model: string;
  gatewayModel?: string;
  qrStr: string;
  owner?: string;
  grants: SeedGrant[];
  modules: SeedModule[];
  features: string[];
  members: SimMember[];
  tempPasswords: SimTempPassword[];
  blePasswords: SimBlePassword[];
  /** Kept in `newerFirst` order, so a page request only slices. */
  records: SimRecord[];
  /** Where and with what the lock was last bound. */
  bindPlace?: { longitude: number; latitude: number; deviceType: string; deviceModel: string };
}

/** A lock time (epoch seconds of a clock that keeps UTC+8) as the cloud writes it. */
export function lockTimeText(seconds: number): string {
  return cloudTime(seconds * 1000);
}

export class LockStore {
  readonly devices = new Map<string, SimDevice>();
  readonly firmware = SEED_FIRMWARE.map((f) => ({ ...f }));
  /** Every report and upload as it arrived, for tests. */
  readonly unlockReports: Array<Record<string, string | null>> = [];
  readonly localLogs: unknown[] = [];
  readonly versionLogs: Array<Record<string, string | null>> = [];
  /**
   * How many of each lock-log record (module, lock time, user, kind, result) a device has filed. A
   * lock hands over its whole log at every read, so the cloud files what it has not filed yet, and a
   * record the owner deleted stays deleted.
   */
  private readonly filedLog = new WeakMap<SimDevice, Map<string, number>>();
  private nextId = 1000;

  constructor(
    readonly world: World,
    seed: SeedDevice[] = seedDevices(world.now()),
  ) {
    for (const d of seed) this.devices.set(d.deviceNumber, this.fromSeed(d));
  }

  id(): number {
    this.nextId += 1;
    return this.nextId;
  }

  now(): string {
    return cloudTime(this.world.now());
  }

  account(account: string): SimAccount | undefined {
    return findAccount(this.world, account);
  }

  nickName(account: string): string | null {
    return this.account(account)?.nickName ?? null;
  }

  /** The account's role number on the device, or none. */
  role(device: SimDevice, account: string | undefined): RoleNumber | undefined {
    if (account === undefined) return undefined;
    if (device.owner === account) return 1;
    return device.grants.find((g) => g.account === account)?.role;
  }

  /** Devices the account owns or holds rights on, in the store's order. */
  devicesOf(account: string): SimDevice[] {
    return [...this.devices.values()].filter((d) => this.role(d, account) !== undefined);
  }

  byQr(qrStr: string): SimDevice | undefined {
    return [...this.devices.values()].find((d) => d.qrStr === qrStr);
  }

  /** Name of the lock user with this number on the device, from its members. */
  memberName(device: SimDevice, number: string): string | null {
    for (const m of device.members) if (m.pairs.some((p) => p.number === number)) return m.user;
    return null;
  }

  addMember(device: SimDevice, user: string, addedBy: string): SimMember {
    let m = device.members.find((x) => x.user === user);
    if (!m) {
      m = { userId: String(this.id()), user, addedBy, pairs: [] };
      device.members.push(m);
    }
    return m;
  }

  /** Files records in their place: a merge, so an upload costs its own sort and one pass, not a sort of all. */
  addRecords(device: SimDevice, added: SimRecord[]): void {
    if (added.length === 0) return;
    const fresh = [...added].sort(newerFirst);
    const old = device.records;
    const merged: SimRecord[] = [];
    let i = 0;
    let j = 0;
    while (i < old.length && j < fresh.length) {
      merged.push(
        newerFirst(old[i] as SimRecord, fresh[j] as SimRecord) <= 0
          ? (old[i++] as SimRecord)
          : (fresh[j++] as SimRecord),
      );
    }
    while (i < old.length) merged.push(old[i++] as SimRecord);
    while (j < fresh.length) merged.push(fresh[j++] as SimRecord);
    device.records = merged;
  }

  /**
   * The entries of a lock-log upload that the device has not filed yet: of records alike in every
   * field, as many as this upload holds beyond those filed before. Counts them as filed.
   */
  newLogEntries<E extends { type: number; user: number; time: number; result: number }>(
    device: SimDevice,
    module: string,
    entries: readonly E[],
  ): E[] {
    let filed = this.filedLog.get(device);
    if (!filed) {
      filed = new Map();
      this.filedLog.set(device, filed);
    }
    const inUpload = new Map<string, number>();
    const fresh: E[] = [];
    for (const e of entries) {
      const key = JSON.stringify([module, e.time, e.user, e.type, e.result]);
      const seen = (inUpload.get(key) ?? 0) + 1;
      inUpload.set(key, seen);
      if (seen > (filed.get(key) ?? 0)) {
        filed.set(key, seen);
        fresh.push(e);
      }
    }
    return fresh;
  }

  /** Drops everything an owner leaves behind when a lock is unbound or taken over. */
  clearBinding(device: SimDevice): void {
    this.filedLog.delete(device);
    device.owner = undefined;
    device.grants = [];
    device.members = [];
    device.tempPasswords = [];
    device.blePasswords = [];
    device.records = [];
    device.deviceName = '';
  }

  private fromSeed(d: SeedDevice): SimDevice {
    const device: SimDevice = {
      deviceNumber: d.deviceNumber,
      deviceName: d.deviceName,
      type: d.type,
      model: d.model,
      qrStr: d.qrStr,
      grants: d.grants.map((g) => ({ ...g })),
      modules: d.modules.map((m) => ({ ...m })),
      features: [...d.features],
      members: [],
      tempPasswords: d.tempPasswords.map((t) => ({ ...t, id: this.id() })),
      blePasswords: d.blePasswords.map((b) => ({ ...b, id: this.id() })),
      records: d.records
        .map((r) => ({
          ...r,
          id: this.id(),
          addTime: r.unlockingTime,
          nickName: r.mobile ? this.nickName(r.mobile) : null,
        }))
        .sort(newerFirst),
    };
    if (d.gatewayModel !== undefined) device.gatewayModel = d.gatewayModel;
    if (d.owner !== undefined) device.owner = d.owner;
    for (const m of d.members) {
      const member = this.addMember(device, m.user, m.addedBy);
      for (const p of m.pairs) member.pairs.push({ pairId: String(this.id()), ...p });
    }
    return device;
  }
}

export function lockStore(world: World): LockStore {
  return world.area('locks', (w) => new LockStore(w));
}

// ---- The cloud's JSON shapes, as the app's records read them ----

export function deviceJson(store: LockStore, device: SimDevice, account: string): Record<string, unknown> {
  const role = store.role(device, account);
  const grant = device.grants.find((g) => g.account === account);
  return {
    type: device.type,
    roleLevel: role ?? null,
    deviceName: device.deviceName,
    deviceNumber: device.deviceNumber,
    // The app reads this key for its type only; the modules carry the passwords.
    devicePassword: null,
    beginTime: grant?.beginTime ?? null,
    endTime: grant?.endTime ?? null,
    unlockNumber: grant?.unlockNumber ?? null,
    ble: device.modules.map((m) => ({
      deviceName: m.deviceName,
      deviceMac: m.deviceMac,
      devicePassword: m.devicePassword,
      position: m.position,
      power: m.power,
    })),
    features: device.features.map((f, i) => ({ id: i + 1, name: f, features: f })),
    model: device.model,
    gatewayModel: device.gatewayModel ?? null,
  };
}

/** Keeps the first three and last two characters of an account another user may see. */
export function maskAccount(account: string): string {
  if (account.length <= 5) return `${account.slice(0, 1)}***`;
  return `${account.slice(0, 3)}****${account.slice(-2)}`;
}

export function bindSecondJson(device: SimDevice): Record<string, unknown> {
  const front = device.modules.find((m) => m.position === 1) ?? device.modules[0];
  return {
    user: device.owner ? maskAccount(device.owner) : null,
    lockNumber: device.deviceNumber,
    lockModel: device.model,
    deviceID: front?.deviceName ?? null,
    deviceModel: front?.productType ?? null,
    qrStr: device.qrStr,
  };
}

export function memberJson(m: SimMember): Record<string, unknown> {
  const json: Record<string, unknown> = { userId: m.userId, user: m.user };
  for (const kind of ['Password', 'Card', 'RemoteControl', 'BluetoothRemoteControl', 'Fingerprint'] as const) {
    const pairs = m.pairs.filter((p) => p.type === kind);
    json[kind] = pairs.map((p) => ({ pairId: p.pairId, number: p.number, type: p.type, creationTime: p.creationTime }));
  }
  return json;
}

export function authJson(store: LockStore, device: SimDevice): Array<Record<string, unknown>> {
  const rows: Array<Record<string, unknown>> = [];
  if (device.owner) {
    rows.push({
      account: device.owner,
      nickName: store.nickName(device.owner),
      lockNumber: device.deviceNumber,
      roleID: 1,
      beginTime: null,
      endTime: null,
      num: null,
      remark: null,
    });
  }
  for (const g of device.grants) {
    rows.push({
      account: g.account,
      nickName: store.nickName(g.account),
      lockNumber: device.deviceNumber,
      roleID: g.role,
      beginTime: g.beginTime,
      endTime: g.endTime,
      num: g.unlockNumber,
      remark: g.remark,
    });
  }
  return rows;
}

export function tempPasswordJson(t: SimTempPassword): Record<string, unknown> {
  return { type: t.type, startTime: t.startTime, endTime: t.endTime, time: t.time, remark: t.remark, id: t.id };
}

export function blePasswordJson(b: SimBlePassword): Record<string, unknown> {
  return {
    startTime: b.startTime,
    endTime: b.endTime,
    times: b.times,
    remark: b.remark,
    time: b.time,
    index: b.index,
    id: b.id,
  };
}

export function recordJson(device: SimDevice, r: SimRecord): Record<string, unknown> {
  return {
    unlockingTime: r.unlockingTime,
    mobile: r.mobile,
    nickName: r.nickName,
    deviceNumber: device.deviceNumber,
    deviceName: r.deviceName,
    operatingState: r.operatingState,
    userID: r.userID,
    userName: r.userName,
    id: r.id,
    addTime: r.addTime,
    position: r.position,
    unlockResult: r.unlockResult,
  };
}
