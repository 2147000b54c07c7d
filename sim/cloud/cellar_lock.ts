// The cellar: a lock of the demo account that enrols PINs, cards and fingerprints at the lock
// itself and lists its own users, on firmware new enough for both. Some of its users are members of
// the cloud, one is not.
import { addRadioLock } from '../devices/lock_registry';
import type { LocalUser } from '../devices/virtual_lock';
import { CloudDeviceType, DEMO_ACCOUNT, type MemberKind, moduleFrameKey, type SeedModule, seedClock } from '../seed';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { lockStore, type SimDevice } from './lock_store';

export const CELLAR_NUMBER = 'KV39000009';

const MODULE: SeedModule = {
  deviceName: 'Korvan_C04B09',
  deviceMac: 'C0:4B:24:00:00:09',
  devicePassword: '30277563',
  position: 1,
  power: 91,
  // The board that takes local users from software 3 on.
  productType: 39,
  hardwareVersion: 1,
  softwareVersion: 4,
  company: 'KV',
};

const FEATURES = ['addLocalPassword', 'addLocalCard', 'addLocalFp', 'managerLocalId'].map((f) => `mb_ble_${f}`);

/** The cloud's members and their credential numbers (the lock's IDs). */
const MEMBERS: Array<[string, Array<[MemberKind, string]>]> = [
  [
    'Eve',
    [
      ['Password', '1'],
      ['Fingerprint', '3'],
    ],
  ],
  ['Finn', [['Card', '4']]],
];

/** The lock's own users: 1 its first administrator, 5 a PIN nobody recorded in the cloud. */
const USERS: LocalUser[] = [
  { id: 1, openType: 2, role: 0 },
  { id: 3, openType: 1, role: 1 },
  { id: 4, openType: 3, role: 1 },
  { id: 5, openType: 2, role: 1 },
];

function addCellarLock(world: World): void {
  const store = lockStore(world);
  const device: SimDevice = {
    deviceNumber: CELLAR_NUMBER,
    deviceName: 'Cellar',
    type: CloudDeviceType.lock,
    model: 'GYMPE',
    qrStr: `KVQR1:${CELLAR_NUMBER}:2B7C94`,
    owner: DEMO_ACCOUNT,
    grants: [],
    modules: [{ ...MODULE }],
    features: [...FEATURES],
    members: [],
    tempPasswords: [],
    blePasswords: [],
    records: [],
  };
  store.devices.set(device.deviceNumber, device);
  for (const [user, pairs] of MEMBERS) {
    const member = store.addMember(device, user, DEMO_ACCOUNT);
    for (const [type, number] of pairs) {
      member.pairs.push({
        pairId: String(store.id()),
        type,
        number,
        creationTime: seedClock(world.now())(-65, '10:00:00'),
      });
    }
  }
  const lock = addRadioLock(world, {
    address: MODULE.deviceMac,
    name: MODULE.deviceName,
    deviceNumber: CELLAR_NUMBER,
    productType: MODULE.productType,
    hv: MODULE.hardwareVersion,
    sv: MODULE.softwareVersion,
    company: MODULE.company,
    key: moduleFrameKey(MODULE.deviceName),
    battery: MODULE.power,
  });
  lock.state.users = USERS.map((u) => ({ ...u }));
}

export const cellarLockPlugin: SimPlugin = (ctx) => {
  addCellarLock(ctx.world);
  ctx.world.onReset(addCellarLock);
};
