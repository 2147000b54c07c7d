/*
 * Checks how numeric and hex codes from locks, gateways and the cloud become enum members, and how
 * members turn back into numbers. The tables mix the ends of a code range with values just outside
 * it and missing ones, so the fallback of a converter is fixed as firmly as its hits. The last
 * group checks that LockLocalUserModel writes its fields through those same conversions.
 */
import { describe, expect, it } from 'vitest';
import {
  CommandExeErrorStatus,
  CommandExeErrorStatusConvert,
  CommandStatus,
  CommandStatusConvert,
  CompareToExtension,
  enumText,
  Features,
  FeaturesConvert,
  LockLocalRole,
  OpenType,
  OpenTypeConvert,
  OperationScene,
  UserRightLevel,
  UserRightLevelConvert,
} from './enum_models';
import { LockLocalUserModel } from './lock_local_user_model';

describe('number conversions', () => {
  // Codes are sparse after 17, so 18 falls in a gap and gives BLE_APP6, just as 0 and undefined
  // do. The result alone can't tell a real 6 from an unknown code.
  it.each([
    [1, OpenType.FP1],
    [5, OpenType.REMOTE_HOST5],
    [6, OpenType.BLE_APP6],
    [17, OpenType.BLE_GW_OPEN17],
    [31, OpenType.BLE_DOOR_SENSOR31],
    [99, OpenType.FP_ERROR_LOG99],
    [101, OpenType.SET_TIME_FAIL101],
    [210, OpenType.BLE_GW_SWITCH210],
    [0, OpenType.BLE_APP6],
    [18, OpenType.BLE_APP6],
    [undefined, OpenType.BLE_APP6],
  ])('open type code %s gives %s', (code, type) => {
    expect(OpenTypeConvert.convertType(code)).toBe(type);
  });

  it('gives each open type its code and position', () => {
    expect(OpenTypeConvert.code(OpenType.BLE_GW_SWITCH210)).toBe(210);
    // Position counts from zero in declaration order, so code 6 is position 5, while code 31 is
    // position 17.
    expect(OpenTypeConvert.position(OpenType.BLE_APP6)).toBe(5);
    // Two members ending in the same number would fail here, because the later one replaces the
    // earlier in the lookup map.
    for (const t of Object.values(OpenType)) expect(OpenTypeConvert.convertType(OpenTypeConvert.code(t))).toBe(t);
  });

  // The id indexes the member list directly, with OTHER0 holding place 0, so reordering the
  // members would break this.
  it.each([
    [1, Features.CARD1],
    [17, Features.SET_CARD_BY_REMOTE17],
    [0, Features.OTHER0],
    [18, Features.OTHER0],
    [undefined, Features.OTHER0],
  ])('feature id %s gives %s', (id, feature) => {
    expect(FeaturesConvert.convertType(id)).toBe(feature);
  });

  // The text is hex and 4 maps to the first member: 'a' is 10, index 6, hasExist10. '10' is
  // therefore 16, above the top value 11, and gives unKnow_1.
  it.each([
    ['', CommandExeErrorStatus.unKnow_1],
    [undefined, CommandExeErrorStatus.unKnow_1],
    ['zz', CommandExeErrorStatus.unKnow_1],
    ['3', CommandExeErrorStatus.unKnow_1],
    ['4', CommandExeErrorStatus.unKnowCmd4],
    ['7', CommandExeErrorStatus.cmdTimeout7],
    ['a', CommandExeErrorStatus.hasExist10],
    ['B', CommandExeErrorStatus.unKnowCmd11],
    ['10', CommandExeErrorStatus.unKnow_1],
  ])('gateway error %j gives %s', (text, status) => {
    expect(CommandExeErrorStatusConvert.convertType(text)).toBe(status);
  });

  it.each([
    [0, CommandStatus.waiting0],
    [1, CommandStatus.success1],
    [13, CommandStatus.cmd13],
    [14, CommandStatus.unKnow_1],
    [-1, CommandStatus.unKnow_1],
  ])('command status %s gives %s', (n, status) => {
    expect(CommandStatusConvert.convertType(n)).toBe(status);
  });

  it('orders rights levels by rank', () => {
    // The result is the rank difference, 3 - 1 = 2, and not merely a sign.
    expect(CompareToExtension.compareTo(UserRightLevel.LEVEL3, UserRightLevel.LEVEL1)).toBe(2);
    expect(CompareToExtension.compareTo(UserRightLevel.LEVEL1, UserRightLevel.LEVEL2)).toBe(-1);
    expect(UserRightLevelConvert.roleNumber(UserRightLevel.LEVEL2)).toBe(2);
  });

  it('writes members in their logged text form', () => {
    expect(enumText('OperationScene', OperationScene.mainPage)).toBe('OperationScene.mainPage');
  });
});

describe('LockLocalUserModel.toJson', () => {
  it('writes the role number and the open type code', () => {
    const user = new LockLocalUserModel({ localId: 3, role: LockLocalRole.superAdmin2, openType: OpenType.IC_CARD3 });
    expect(user.toJson()).toEqual({ localId: 3, role: 2, openType: 3, userName: null });
    // 210 is the code; the member's position would be 21.
    expect(new LockLocalUserModel({ openType: OpenType.BLE_GW_SWITCH210 }).toJson().openType).toBe(210);
  });
});
