/*
 * Checks the typed reader and the strictness that the record parsers get from it. The first group
 * drives JsonReader directly with missing, null, falsy and inherited keys. The table then pairs
 * record parsers with answers they must refuse, and one loop runs each row through the same two
 * assertions. The last case fixes the exception, a record whose values are taken as text whatever
 * their type.
 */
import { describe, expect, it } from 'vitest';
import { ApplyUnlockModel } from './apply_unlock_model';
import { AuthUserModel } from './auth_user_model';
import { BindSecondModel } from './bind_second_model';
import { BleLockInfo } from './ble_lock_model';
import { TCaptchaModel } from './captcha_model';
import { ContactModelList } from './contact_model';
import { DeviceFeature } from './device_feature';
import { DeviceModel, DeviceModelList } from './device_model';
import { FirmwareUpgradeModel } from './firmware_upgrade_model';
import { GwDeviceModel } from './gw_device_model';
import { JsonReader, JsonTypeError } from './json_reader';
import { MessageModel } from './message_model';
import { OpenRecordModel } from './open_record_model';
import { PasswordModel } from './password_model';
import { RemarkMemberModel } from './member_remark_model';
import { UpdateModel } from './update_version_model';
import { UserInfo } from './user_info';

describe('JsonReader', () => {
  it('leaves missing and null keys empty and keeps present values', () => {
    const r = new JsonReader({ a: null, t: 'x', n: 0, b: false, l: [] });
    // Null and a missing key both come back as undefined, so a caller can't tell them apart. The
    // list callback isn't reached for either.
    expect([r.text('a'), r.text('missing'), r.int('a'), r.bool('a'), r.list('a', () => 1)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // 0, false and an empty list are falsy or empty but still real values. A reader that tested
    // truthiness instead of comparing with undefined would lose them.
    expect([r.text('t'), r.int('n'), r.bool('b'), r.list('l', () => 1)]).toEqual(['x', 0, false, []]);
  });

  it('does not read inherited keys', () => {
    // An object literal inherits "constructor" from Object.prototype. A plain property lookup
    // would find that function and throw a type error, where the own-key check gives undefined.
    expect(new JsonReader({}).text('constructor')).toBeUndefined();
  });
});

// Each case: a record parser and an answer with one value of the wrong JSON type.
const refused: [string, (json: unknown) => unknown, unknown][] = [
  ['a device "type" as text', DeviceModel.fromJson, { type: '6' }],
  ['a device number as a number', DeviceModel.fromJson, { deviceNumber: 1234 }],
  ['"devicePassword", read for type only', DeviceModel.fromJson, { devicePassword: 1 }],
  ['"unlockNumber" with a fraction', DeviceModel.fromJson, { unlockNumber: 1.5 }],
  ['"ble" that is not a list', DeviceModel.fromJson, { ble: {} }],
  ['a "ble" element that is not an object', DeviceModel.fromJson, { ble: [1] }],
  ['a lock module "position" as text', DeviceModel.fromJson, { ble: [{ position: '1' }] }],
  ['a lock module "deviceMac" as a number', BleLockInfo.fromJson, { deviceMac: 5 }],
  ['a feature "id" as text', DeviceFeature.fromJson, { id: '1' }],
  ['a feature "name" as a number', DeviceModel.fromJson, { features: [{ name: 2 }] }],
  ['a device list that is null', DeviceModelList.fromJson, null],
  ['a device list element that is a list', DeviceModelList.fromJson, [[]]],
  ['a gateway device "online" as text', GwDeviceModel.fromJson, { online: 'true' }],
  ['a gateway device "battery" as a number', GwDeviceModel.fromJson, { battery: 80 }],
  ['a gateway device "onoff" as a number', GwDeviceModel.fromJson, { onoff: 1 }],
  ['"push" as text', UserInfo.fromJson, { push: 'true' }],
  ['captcha "sid" as a number', TCaptchaModel.fromJson, { sid: 3 }],
  ['captcha "verifyDuration" as text', TCaptchaModel.fromJson, { verifyDuration: '3' }],
  ['a contact list that is missing', ContactModelList.fromJson, undefined],
  ['"userId" as a number', RemarkMemberModel.fromJson, { userId: 1 }],
  ['a credential list that is an object', RemarkMemberModel.fromJson, { Card: {} }],
  ['a credential "number" as a number', RemarkMemberModel.fromJson, { Card: [{ number: 3 }] }],
  ['"lockNumber", read for type only', AuthUserModel.fromJson, { lockNumber: 5 }],
  ['password "times" as text', PasswordModel.fromJson, { times: '5' }],
  ['"lockModel", read for type only', BindSecondModel.fromJson, { lockModel: 1 }],
  ['"addTime", read for type only', OpenRecordModel.fromJson, { addTime: 5 }],
  ['"operatingState" as text', OpenRecordModel.fromJson, { operatingState: '6' }],
  ['message "read" as a number', MessageModel.fromJson, { read: 1 }],
  ['firmware "link" as a number', FirmwareUpgradeModel.fromJson, { link: 1 }],
  ['"minName", read for type only', UpdateModel.fromJson, { minName: 4 }],
  ['a record that is a list', UserInfo.fromJson, []],
  ['a record that is a text', UserInfo.fromJson, 'x'],
];

describe('a value of the wrong JSON type fails the whole parse', () => {
  // Each row is spread into the three arguments, and its first entry becomes the test title. The
  // parsers are passed as bare functions, so a fromJson that relied on `this` would fail here.
  it.each(refused)('%s', (_, parse, json) => {
    // The reader's own class is required, so an accidental TypeError, such as reading a property
    // of undefined, doesn't count as a refusal. A gateway device with battery 80 shows the rule:
    // the field is read as text and its value dropped, yet the number still throws.
    expect(() => parse(json)).toThrow(JsonTypeError);
    // Callers may catch the general class instead, which holds only while JsonTypeError extends
    // TypeError.
    expect(() => parse(json)).toThrow(TypeError);
  });

  it('except where every value is taken as text', () => {
    // In the reader's text form these values are "[1]", "{"a":1}" and "3.5". Only the absence of
    // an error is asserted here.
    expect(() => ApplyUnlockModel.fromJson({ id: [1], account: { a: 1 }, model: 3.5 })).not.toThrow();
  });
});
