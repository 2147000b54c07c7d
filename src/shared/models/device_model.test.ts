/*
 * Checks how device records from the cloud are read and how they are named on screen. A sample
 * device list goes through `DeviceModelList.fromJson`, which also exercises the nested lock
 * modules and features; smaller records then probe the type and rights mappings and the refusal of
 * records that name no device. The display-name tests skip parsing and set fields directly. The
 * gateway model gets the same treatment because its mapping agrees with the device model's while
 * its masking differs.
 */
import { describe, expect, it } from 'vitest';
import { BleGateWayModel } from './ble_gw_model';
import { BleLockInfo } from './ble_lock_model';
import { DeviceFeature } from './device_feature';
import { DeviceModel, DeviceModelList } from './device_model';
import { DeviceType, LockType, UserRightLevel } from './enum_models';
import { GwDeviceModel, GwDeviceModelList } from './gw_device_model';

// One device-list answer as the cloud sends it.
const deviceList = [
  {
    type: 1,
    roleLevel: 2,
    deviceName: 'Front door',
    deviceNumber: 'KV20240001',
    devicePassword: 'x9',
    beginTime: '2024-01-01 00:00:00',
    endTime: '2035-12-30 23:59:59',
    unlockNumber: 0,
    ble: [
      { deviceName: 'KV_A1', deviceMac: 'C1:22:33:44:55:66', devicePassword: '1234', position: 1, power: 87 },
      { deviceName: 'KV_A1U', deviceMac: null, devicePassword: '5678', position: 2 },
    ],
    features: [
      { id: 1, name: 'card', features: 'mb_ble_addCard' },
      { id: 0, name: 'none', features: '' },
    ],
    model: 'JR6FS+J',
    gatewayModel: null,
  },
  { type: 6, roleLevel: 0, deviceNumber: 'DS01', ble: [] },
];

describe('DeviceModel', () => {
  it('reads a device-list answer in order', () => {
    const { list } = DeviceModelList.fromJson(deviceList);
    expect(list).toHaveLength(2);
    // The cast only informs the compiler; the length check above is what guarantees two entries.
    const [lock, sensor] = list as [DeviceModel, DeviceModel];
    expect(lock).toMatchObject({
      deviceType: DeviceType.Korvan1,
      rightLevel: UserRightLevel.LEVEL2,
      deviceName: 'Front door',
      deviceNumber: 'KV20240001',
      beginTime: '2024-01-01 00:00:00',
      unlockNumber: 0,
      model: 'JR6FS+J',
      triggering: false,
    });
    // A null member reads as undefined, just like an absent one.
    expect(lock.gatewayModel).toBeUndefined();
    // The device's own password is type-checked and dropped, while the passwords of its lock
    // modules are kept.
    expect(lock).not.toHaveProperty('devicePassword');
    expect(lock.ble?.map((b) => [b.deviceName, b.deviceMac, b.devicePassword, b.position, b.power])).toEqual([
      ['KV_A1', 'C1:22:33:44:55:66', '1234', LockType.FRONT1, 87],
      ['KV_A1U', undefined, '5678', LockType.BACK2, undefined],
    ]);
    // Both entries stay in the list; the empty feature text becomes undefined, so it cannot match
    // a right.
    expect(lock.features?.map((f) => f.features)).toEqual(['mb_ble_addCard', undefined]);
    expect(sensor.deviceType).toBe(DeviceType.DoorSensor7);
    expect(sensor.rightLevel).toBe(UserRightLevel.LEVEL1);
    // An empty list stays an empty list, whereas the absent `features` stays undefined.
    expect(sensor.ble).toEqual([]);
    expect(sensor.features).toBeUndefined();
  });

  // The digits in the member names are not the cloud's numbers: 6 is `DoorSensor7` and 7 is `AD6`.
  // Zero, unlisted numbers and a missing type fall back to `Korvan1`.
  it.each([
    [1, DeviceType.Korvan1],
    [0, DeviceType.Korvan1],
    [2, DeviceType.RzBeeGateWay2],
    [3, DeviceType.KorvanBleGateWay3],
    [4, DeviceType.NfcLock4],
    [5, DeviceType.TuYaGateWay5],
    [6, DeviceType.DoorSensor7],
    [7, DeviceType.AD6],
    [8, DeviceType.Korvan1],
    [99, DeviceType.Korvan1],
    [undefined, DeviceType.Korvan1],
  ])('maps "type" %s to %s', (type, deviceType) => {
    // `DeviceModel` needs the number here because it refuses a record that names no device;
    // `GwDeviceModel` reads a type alone.
    expect(DeviceModel.fromJson({ deviceNumber: 'KV1', type }).deviceType).toBe(deviceType);
    expect(GwDeviceModel.fromJson({ type }).deviceType).toBe(deviceType);
  });

  // Both 0 and 1 mean the main account. A missing level becomes `LEVEL3`, so it does not unmask a
  // device number.
  it.each([
    [0, UserRightLevel.LEVEL1],
    [1, UserRightLevel.LEVEL1],
    [2, UserRightLevel.LEVEL2],
    [3, UserRightLevel.LEVEL3],
    [undefined, UserRightLevel.LEVEL3],
  ])('maps "roleLevel" %s to %s', (roleLevel, level) => {
    expect(DeviceModel.fromJson({ deviceNumber: 'KV1', roleLevel }).rightLevel).toBe(level);
  });

  // One non-empty number or name is enough. Empty texts count as absent, and a type or rights
  // level does not identify a device.
  it.each([
    ['another answer’s object', { list: 1 }, false],
    ['an empty object', {}, false],
    ['only rights and a type', { roleLevel: 1, type: 6 }, false],
    ['a number alone', { deviceNumber: 'KV1' }, true],
    ['a name alone', { deviceName: 'Garage' }, true],
    ['an empty number', { deviceNumber: '' }, false],
    ['an empty name', { deviceName: '' }, false],
    ['an empty number and name', { deviceNumber: '', deviceName: '', type: 1 }, false],
  ])('reads %s only when it names a device', (_, json, read) => {
    if (read) expect(DeviceModel.fromJson(json)).toBeInstanceOf(DeviceModel);
    else expect(() => DeviceModel.fromJson(json)).toThrow(/holds none of "deviceNumber", "deviceName"/);
  });

  // With eight characters the mask keeps the first two and everything from the sixth on:
  // "ABCDEFGH" becomes "AB***FGH". Five characters or fewer keep just the two ends, and below two
  // nothing is shown. A name equal to the number is masked too, since it would otherwise reveal
  // it.
  it.each([
    ['a named device', { deviceName: 'Garage', deviceNumber: 'ABCDEFGH', rightLevel: UserRightLevel.LEVEL3 }, 'Garage'],
    ['the main account', { deviceNumber: 'ABCDEFGH', rightLevel: UserRightLevel.LEVEL1 }, 'ABCDEFGH'],
    ['a long number', { deviceNumber: 'ABCDEFGH', rightLevel: UserRightLevel.LEVEL2 }, '[AB***FGH]'],
    ['a five-character number', { deviceNumber: 'ABCDE', rightLevel: UserRightLevel.LEVEL2 }, '[A***E]'],
    ['a two-character number', { deviceNumber: 'AB', rightLevel: UserRightLevel.LEVEL3 }, '[A***B]'],
    ['a one-character number', { deviceNumber: 'A', rightLevel: UserRightLevel.LEVEL3 }, '[***]'],
    ['no number', { rightLevel: UserRightLevel.LEVEL3 }, '[***]'],
    [
      'a name equal to the number',
      { deviceName: 'ABCDEFGH', deviceNumber: 'ABCDEFGH', rightLevel: UserRightLevel.LEVEL2 },
      '[AB***FGH]',
    ],
    [
      'a gateway shown to a visitor',
      { deviceNumber: 'ABCDEFGH', rightLevel: UserRightLevel.LEVEL3, deviceType: DeviceType.KorvanBleGateWay3 },
      'ABCDEFGH',
    ],
  ])('shows %s', (_, fields, shown) => {
    // Assigning fields directly leaves `deviceType` undefined unless the row sets it, and an
    // undefined type is masked like `Korvan1`. That is why the gateway row alone shows a visitor
    // the full number.
    expect(Object.assign(new DeviceModel(), fields).displayName).toBe(shown);
  });
});

describe('GwDeviceModel', () => {
  it('reads a gateway-status answer, checking every text it drops', () => {
    const { list } = GwDeviceModelList.fromJson([
      {
        lockName: 'Back',
        deviceNumber: 'ZB00112233',
        lockNumber: 'L1',
        battery: '80',
        onoff: '1',
        IEEE: '00:11',
        signal: '-61',
        online: true,
        roleID: 2,
        type: 2,
      },
    ]);
    expect(list[0]).toMatchObject({
      deviceNumber: 'ZB00112233',
      signal: '-61',
      rightLevel: UserRightLevel.LEVEL2,
      deviceType: DeviceType.RzBeeGateWay2,
    });
    // The gateway type does not lift the mask here, unlike in `DeviceModel`, and `lockName` is not
    // used as the name. Of "ZB00112233" the third to fifth characters are hidden.
    expect(list[0]?.displayName).toBe('[ZB***12233]');
  });

  // A five-character number is hidden whole, where `DeviceModel` would still show its ends.
  it.each([
    [{ deviceNumber: 'ABCDEFGH', rightLevel: UserRightLevel.LEVEL1 }, 'ABCDEFGH'],
    [{ deviceNumber: 'ABCDEFGH', rightLevel: UserRightLevel.LEVEL2 }, '[AB***FGH]'],
    [{ deviceNumber: 'ABCDE', rightLevel: UserRightLevel.LEVEL2 }, '[***]'],
  ])('masks %j as %s', (fields, shown) => {
    expect(Object.assign(new GwDeviceModel(), fields).displayName).toBe(shown);
  });
});

describe('element records', () => {
  // Positions other than 1 and 2 are not refused, and a module needs no name or address to be
  // read.
  it.each([[0], [3], [undefined]])('gives a lock module with position %s the other position', (position) => {
    expect(BleLockInfo.fromJson({ position }).position).toBe(LockType.OTHER0);
  });

  // The feature text is kept as one string; "1,2" is not split at the comma.
  it('keeps feature texts but not empty ones', () => {
    expect(DeviceFeature.fromJson({ features: '1,2' }).features).toBe('1,2');
    expect(DeviceFeature.fromJson({ id: 3, features: '' }).features).toBeUndefined();
  });

  // Five different values make a mix-up between two members visible.
  it('reads a gateway identity', () => {
    expect(
      BleGateWayModel.fromJson({ name: 'VJ9001', gwId: 'g1', gwPassword: 'p', mac: 'AA:BB', gwRemark: 'hall' }),
    ).toMatchObject({ name: 'VJ9001', gwId: 'g1', gwPassword: 'p', mac: 'AA:BB', gwRemark: 'hall' });
  });
});
