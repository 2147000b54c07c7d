// The simulated world's starting state for locks: the demo account with several locks of
// different models and roles, a door sensor, a gateway, members, passwords and unlock records.
// Every reset starts again from here. Times are the cloud's wall clock (UTC+8), "yyyy-MM-dd HH:mm:ss",
// counted in days from the world's day, so the seed means the same on any date.
import { createHash } from 'node:crypto';
import type { WchChipSeed } from './devices/wch_bootloader';

export const DEMO_ACCOUNT = 'demo@locks.test';
export const ADMIN_ACCOUNT = 'admin@locks.test';
export const VISITOR_ACCOUNT = 'visitor@locks.test';
export const PHONE_ACCOUNT = '13800000000';
/** A German mobile number: the area digits 49 in front, as the app sends it. */
export const GERMAN_PHONE_ACCOUNT = '4915112345678';

/** Cloud device kinds ("type" of the device list). */
export const CloudDeviceType = { lock: 1, zigbeeGateway: 2, bleGateway: 3, doorSensor: 6 } as const;

/** Role numbers as the cloud writes them ("roleLevel", "roleID"). */
export const Role = { owner: 1, administrator: 2, visitor: 3 } as const;
export type RoleNumber = (typeof Role)[keyof typeof Role];

/** Credential kinds of a member, as the app names them. */
export const MEMBER_KINDS = ['Password', 'Card', 'RemoteControl', 'Fingerprint', 'BluetoothRemoteControl'] as const;
export type MemberKind = (typeof MEMBER_KINDS)[number];

export interface SeedModule {
  /** The module's Bluetooth name (what the lock advertises). */
  deviceName: string;
  deviceMac: string;
  /** Bluetooth communication password. */
  devicePassword: string;
  /** 1 front, 2 back (the USB emergency module). */
  position: number;
  power: number;
  /** Board model code (the lock's product type). */
  productType: number;
  hardwareVersion: number;
  softwareVersion: number;
  /** The board maker's two letters. */
  company: string;
  /** A board on a WCH chip: the chip, the image it runs and the largest MTU its bootloader grants. */
  wch?: WchChipSeed;
}

export interface SeedGrant {
  account: string;
  role: RoleNumber;
  beginTime: string;
  endTime: string;
  unlockNumber: number;
  remark: string;
}

export interface SeedMember {
  user: string;
  /** The account that recorded the member. */
  addedBy: string;
  pairs: Array<{ type: MemberKind; number: string; creationTime: string }>;
}

export interface SeedTempPassword {
  type: number;
  password: string;
  startTime: string;
  endTime: string;
  time: string;
  remark: string;
}

export interface SeedBlePassword {
  index: number;
  password: string;
  startTime: string;
  endTime: string;
  times: number;
  time: string;
  remark: string;
}

export interface SeedRecord {
  unlockingTime: string;
  mobile: string;
  /** Module name the record came from. */
  deviceName: string;
  operatingState: number;
  userID: string;
  userName: string;
  position: number;
  unlockResult: number;
}

export interface SeedDevice {
  deviceNumber: string;
  deviceName: string;
  type: number;
  /** Model text of the device list. */
  model: string;
  gatewayModel?: string;
  /** What the lock's QR label holds. */
  qrStr: string;
  /** The binding account; none for a lock still in its box. */
  owner?: string;
  grants: SeedGrant[];
  modules: SeedModule[];
  features: string[];
  members: SeedMember[];
  tempPasswords: SeedTempPassword[];
  blePasswords: SeedBlePassword[];
  records: SeedRecord[];
}

const allBle = (...names: string[]) => names.map((n) => `mb_ble_${n}`);

/** Newest firmware per board model: hardware, software and the file's name. */
export const SEED_FIRMWARE: Array<{ productType: number; hardware: number; software: number; file: string }> = [
  { productType: 16, hardware: 2, software: 12, file: 'nordic/RAXQG_v12.zip' },
  { productType: 26, hardware: 1, software: 9, file: 'GYMPO_v9.hex' },
  { productType: 38, hardware: 1, software: 4, file: 'JRF56_v4.bin' },
  { productType: 34, hardware: 2, software: 6, file: 'RAXQE_v6.hex' },
];

const DAY_MS = 86_400_000;
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The cloud's wall clock (UTC+8) of an epoch-milliseconds time. */
export function cloudTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** A seed time: the cloud's day `days` from the day of `now`, at a time of day ("HH:mm:ss" or "HH:mm"). */
export type SeedClock = (days: number, timeOfDay: string) => string;

export function seedClock(now: number): SeedClock {
  return (days, timeOfDay) => `${cloudTime(now + days * DAY_MS).slice(0, 10)} ${timeOfDay}`;
}

/** The devices as the world starts them at `now` (the world's clock). */
export function seedDevices(now: number): SeedDevice[] {
  const at = seedClock(now);
  return [
    {
      // The demo's own lock: a front lock with its USB emergency module at the back.
      deviceNumber: 'KV16000001',
      deviceName: 'Front door',
      type: CloudDeviceType.lock,
      model: 'RAXQG',
      qrStr: 'KVQR1:KV16000001:7F3A9C',
      owner: DEMO_ACCOUNT,
      grants: [
        {
          account: VISITOR_ACCOUNT,
          role: Role.visitor,
          beginTime: at(-155, '00:00:00'),
          endTime: at(3862, '00:00:00'),
          unlockNumber: 50,
          remark: 'Cleaner',
        },
      ],
      modules: [
        {
          deviceName: 'Korvan_C04B01',
          deviceMac: 'C0:4B:24:00:00:01',
          devicePassword: '31415926',
          position: 1,
          power: 86,
          productType: 16,
          hardwareVersion: 2,
          softwareVersion: 10,
          company: 'KV',
        },
        {
          deviceName: 'Korvan_C04B02',
          deviceMac: 'C0:4B:24:00:00:02',
          devicePassword: '27182818',
          position: 2,
          power: 100,
          productType: 12,
          hardwareVersion: 1,
          softwareVersion: 3,
          company: 'KV',
        },
      ],
      features: [
        ...allBle('addPassword', 'delPassword', 'addCard', 'delCard', 'temPassword', 'lockLog', 'syncTime'),
        ...allBle('resetLock', 'modifyBlePassword', 'setDelayTime', 'managerLocalId'),
        'ble_gw_temPassword',
      ],
      members: [
        {
          user: 'Alice',
          addedBy: DEMO_ACCOUNT,
          pairs: [
            { type: 'Password', number: '1', creationTime: at(-96, '09:00:00') },
            { type: 'Card', number: '2', creationTime: at(-96, '09:05:00') },
          ],
        },
        {
          user: 'Bob',
          addedBy: DEMO_ACCOUNT,
          pairs: [{ type: 'RemoteControl', number: '3', creationTime: at(-95, '18:30:00') }],
        },
      ],
      tempPasswords: [
        {
          type: 1,
          password: '4821395760',
          startTime: at(-4, '08:00'),
          endTime: at(-4, '20:00'),
          time: at(-5, '21:14:03'),
          remark: 'Plumber',
        },
      ],
      blePasswords: [
        {
          index: 1,
          password: '905512',
          startTime: at(-35, '00:00:00'),
          endTime: at(209, '23:59:59'),
          times: 10,
          time: at(-36, '12:00:00'),
          remark: 'Guest',
        },
      ],
      records: [
        {
          unlockingTime: at(-3, '07:45:10'),
          mobile: DEMO_ACCOUNT,
          deviceName: 'Korvan_C04B01',
          operatingState: 6,
          userID: '0',
          userName: '',
          position: 1,
          unlockResult: 1,
        },
        {
          unlockingTime: at(-4, '19:02:44'),
          mobile: '',
          deviceName: 'Korvan_C04B01',
          operatingState: 2,
          userID: '1',
          userName: 'Alice',
          position: 1,
          unlockResult: 1,
        },
        {
          unlockingTime: at(-4, '12:30:00'),
          mobile: '',
          deviceName: 'Korvan_C04B02',
          operatingState: 3,
          userID: '2',
          userName: 'Alice',
          position: 2,
          unlockResult: 0,
        },
      ],
    },
    {
      // Owned by the admin account; the demo account administers it.
      deviceNumber: 'KV26000002',
      deviceName: 'Office',
      type: CloudDeviceType.lock,
      model: 'GYMPO',
      qrStr: 'KVQR1:KV26000002:51D0E2',
      owner: ADMIN_ACCOUNT,
      grants: [
        {
          account: DEMO_ACCOUNT,
          role: Role.administrator,
          beginTime: at(-155, '00:00:00'),
          endTime: at(3862, '00:00:00'),
          unlockNumber: 999,
          remark: 'Office manager',
        },
        {
          account: VISITOR_ACCOUNT,
          role: Role.visitor,
          beginTime: at(-35, '08:00:00'),
          endTime: at(209, '18:00:00'),
          unlockNumber: 20,
          remark: '',
        },
      ],
      modules: [
        {
          deviceName: 'Korvan_C04B03',
          deviceMac: 'C0:4B:24:00:00:03',
          devicePassword: '16180339',
          position: 1,
          power: 42,
          productType: 26,
          hardwareVersion: 1,
          softwareVersion: 9,
          company: 'KV',
          wch: { chip: 'CH579', image: 'A', maxMtu: 185 },
        },
      ],
      features: allBle('addPassword', 'delPassword', 'addFp', 'delFp', 'temPassword', 'lockLog', 'syncTime'),
      members: [
        {
          user: 'Carol',
          addedBy: ADMIN_ACCOUNT,
          pairs: [{ type: 'Fingerprint', number: '5', creationTime: at(-115, '10:00:00') }],
        },
        {
          user: 'Dave',
          addedBy: DEMO_ACCOUNT,
          pairs: [{ type: 'Password', number: '6', creationTime: at(-114, '11:00:00') }],
        },
      ],
      tempPasswords: [],
      blePasswords: [],
      records: [
        {
          unlockingTime: at(-2, '08:59:01'),
          mobile: ADMIN_ACCOUNT,
          deviceName: 'Korvan_C04B03',
          operatingState: 6,
          userID: '0',
          userName: '',
          position: 1,
          unlockResult: 1,
        },
      ],
    },
    {
      // Owned by the admin account; the demo account is a visitor with a window and a count.
      deviceNumber: 'KV03000003',
      deviceName: 'Garage',
      type: CloudDeviceType.lock,
      model: 'K8QD',
      qrStr: 'KVQR1:KV03000003:A4C771',
      owner: ADMIN_ACCOUNT,
      grants: [
        {
          account: DEMO_ACCOUNT,
          role: Role.visitor,
          beginTime: at(-155, '00:00:00'),
          endTime: at(574, '23:59:59'),
          unlockNumber: 30,
          remark: 'Neighbour',
        },
      ],
      modules: [
        {
          deviceName: 'Korvan_C04B04',
          deviceMac: 'C0:4B:24:00:00:04',
          devicePassword: '14142135',
          position: 1,
          power: 15,
          productType: 3,
          hardwareVersion: 1,
          softwareVersion: 5,
          company: 'KV',
        },
      ],
      features: allBle('addPassword', 'delPassword'),
      members: [],
      tempPasswords: [],
      blePasswords: [],
      records: [],
    },
    {
      deviceNumber: 'KV38000004',
      deviceName: 'Back door sensor',
      type: CloudDeviceType.doorSensor,
      model: 'JRF56',
      qrStr: 'KVQR1:KV38000004:0B9E55',
      owner: DEMO_ACCOUNT,
      grants: [],
      modules: [
        {
          deviceName: 'Korvan_C04B05',
          deviceMac: 'C0:4B:24:00:00:05',
          devicePassword: '17320508',
          position: 1,
          power: 73,
          productType: 38,
          hardwareVersion: 1,
          softwareVersion: 4,
          company: 'KV',
          wch: { chip: 'CH579', image: 'B', maxMtu: 23 },
        },
      ],
      features: [],
      members: [],
      tempPasswords: [],
      blePasswords: [],
      records: [
        {
          unlockingTime: at(-3, '22:10:05'),
          mobile: '',
          deviceName: 'Korvan_C04B05',
          operatingState: 31,
          userID: '0',
          userName: '',
          position: 1,
          unlockResult: 2,
        },
        {
          unlockingTime: at(-3, '22:09:40'),
          mobile: '',
          deviceName: 'Korvan_C04B05',
          operatingState: 31,
          userID: '0',
          userName: '',
          position: 1,
          unlockResult: 1,
        },
      ],
    },
    {
      deviceNumber: 'GW03000005',
      deviceName: 'Hall gateway',
      type: CloudDeviceType.bleGateway,
      model: 'QUELMAR3-W',
      gatewayModel: 'QUELMAR3-W',
      qrStr: 'KVQR1:GW03000005:9C2F10',
      owner: DEMO_ACCOUNT,
      grants: [],
      modules: [],
      features: [],
      members: [],
      tempPasswords: [],
      blePasswords: [],
      records: [],
    },
    {
      // Still in its box: binds to whoever scans it first.
      deviceNumber: 'KV27000006',
      deviceName: '',
      type: CloudDeviceType.lock,
      model: 'YWK75',
      qrStr: 'KVQR1:KV27000006:E81B42',
      grants: [],
      modules: [
        {
          deviceName: 'Korvan_C04B06',
          deviceMac: 'C0:4B:24:00:00:06',
          devicePassword: '12345678',
          position: 1,
          power: 100,
          productType: 27,
          hardwareVersion: 1,
          softwareVersion: 2,
          company: 'KV',
        },
      ],
      features: allBle('addPassword', 'delPassword', 'addFp', 'delFp'),
      members: [],
      tempPasswords: [],
      blePasswords: [],
      records: [],
    },
    {
      // Bound to the visitor account, which the demo account has no rights on.
      deviceNumber: 'KV10000007',
      deviceName: 'Shed',
      type: CloudDeviceType.lock,
      model: 'RAX65',
      qrStr: 'KVQR1:KV10000007:3D6A08',
      owner: VISITOR_ACCOUNT,
      grants: [],
      modules: [
        {
          deviceName: 'Korvan_C04B07',
          deviceMac: 'C0:4B:24:00:00:07',
          devicePassword: '22360679',
          position: 1,
          power: 64,
          productType: 10,
          hardwareVersion: 1,
          softwareVersion: 7,
          company: 'KV',
          wch: { chip: 'CH583', maxMtu: 247 },
        },
      ],
      features: allBle('addPassword', 'delPassword'),
      members: [],
      tempPasswords: [],
      blePasswords: [],
      records: [],
    },
    {
      // A gateway of the earlier generation; the visitor account may look at it.
      deviceNumber: 'GW02000011',
      deviceName: 'Garden gateway',
      type: CloudDeviceType.bleGateway,
      model: 'QUELMAR2-W',
      gatewayModel: 'QUELMAR2-W',
      qrStr: 'KVGW1:GW02000011:5B19C4',
      owner: DEMO_ACCOUNT,
      grants: [gatewayGrant(at, VISITOR_ACCOUNT, Role.visitor)],
      modules: [],
      features: [],
      members: [],
      tempPasswords: [],
      blePasswords: [],
      records: [],
    },
    {
      // A third-generation gateway with nothing behind it; the admin account administers it.
      deviceNumber: 'GW03000012',
      deviceName: 'Attic gateway',
      type: CloudDeviceType.bleGateway,
      model: 'QUELMAR3-W',
      gatewayModel: 'QUELMAR3-W',
      qrStr: 'KVGW1:GW03000012:C0DE12',
      owner: DEMO_ACCOUNT,
      grants: [gatewayGrant(at, ADMIN_ACCOUNT, Role.administrator)],
      modules: [],
      features: [],
      members: [],
      tempPasswords: [],
      blePasswords: [],
      records: [],
    },
    {
      // The demo's porch lock: on a WCH chip, whose firmware the app updates itself; newer firmware waits.
      deviceNumber: 'KV34000040',
      deviceName: 'Porch',
      type: CloudDeviceType.lock,
      model: 'RAXQE',
      qrStr: 'KVQR1:KV34000040:6C1D93',
      owner: DEMO_ACCOUNT,
      grants: [],
      modules: [
        {
          deviceName: 'Korvan_C04B40',
          deviceMac: 'C0:4B:24:00:00:40',
          devicePassword: '33166247',
          position: 1,
          power: 90,
          productType: 34,
          hardwareVersion: 2,
          softwareVersion: 5,
          company: 'KV',
          wch: { chip: 'CH583', maxMtu: 247 },
        },
      ],
      features: allBle('addPassword', 'delPassword', 'lockLog', 'syncTime', 'wchOtaOnly'),
      members: [],
      tempPasswords: [],
      blePasswords: [],
      records: [],
    },
  ];
}

function gatewayGrant(at: SeedClock, account: string, role: RoleNumber): SeedGrant {
  return {
    account,
    role,
    beginTime: at(-155, '00:00:00'),
    endTime: at(3862, '00:00:00'),
    unlockNumber: 0,
    remark: '',
  };
}

/** The key of the tags on cloud-made frames for one module, shared by the cloud and the virtual lock. */
export function moduleFrameKey(deviceName: string): string {
  return createHash('sha256').update(`sim-frame-key:${deviceName}`).digest('hex');
}
