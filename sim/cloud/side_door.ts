// The studio: a lock of the demo account whose features choose the short PIN forms and offer deleting
// fingerprints and local IDs: the board takes the manager card too.
import { addRadioLock } from '../devices/lock_registry';
import { CloudDeviceType, DEMO_ACCOUNT, moduleFrameKey, type SeedModule } from '../seed';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { lockStore, type SimDevice } from './lock_store';

export const SIDE_DOOR_NUMBER = 'KV13000008';

/**
 * Feeds both the cloud's device and the lock on the radio, so the two agree on name, address,
 * versions and battery.
 */
const MODULE: SeedModule = {
  deviceName: 'Korvan_C04B08',
  deviceMac: 'C0:4B:24:00:00:08',
  devicePassword: '26457513',
  position: 1,
  power: 77,
  productType: 13,
  hardwareVersion: 2,
  softwareVersion: 6,
  company: 'KV',
};

/**
 * The prefix is added to each name, so addCard becomes mb_ble_addCard.
 */
const FEATURES = [
  'addPassword',
  'delPassword',
  'addCard',
  'delCard',
  'delFp',
  'delLocalId',
  'setDelayTime',
  'errorTime',
  'syncTime',
].map((f) => `mb_ble_${f}`);

function addSideDoor(world: World): void {
  // The module and the feature list are copied, so a change made to this device does not reach the
  // constants, and a reset starts from the seeded values again.
  const device: SimDevice = {
    deviceNumber: SIDE_DOOR_NUMBER,
    deviceName: 'Studio',
    type: CloudDeviceType.lock,
    model: 'WT555',
    qrStr: `KVQR1:${SIDE_DOOR_NUMBER}:6E1D3A`,
    owner: DEMO_ACCOUNT,
    grants: [],
    modules: [{ ...MODULE }],
    features: [...FEATURES],
    members: [],
    tempPasswords: [],
    blePasswords: [],
    records: [],
  };
  lockStore(world).devices.set(device.deviceNumber, device);
  // The key is derived from the module's name. Adding replaces a radio lock of the same name or
  // address, so a repeated call leaves just one.
  addRadioLock(world, {
    address: MODULE.deviceMac,
    name: MODULE.deviceName,
    deviceNumber: SIDE_DOOR_NUMBER,
    productType: MODULE.productType,
    hv: MODULE.hardwareVersion,
    sv: MODULE.softwareVersion,
    company: MODULE.company,
    key: moduleFrameKey(MODULE.deviceName),
    battery: MODULE.power,
  });
}

export const sideDoorPlugin: SimPlugin = (ctx) => {
  addSideDoor(ctx.world);
  ctx.world.onReset(addSideDoor);
};
