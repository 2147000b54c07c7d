/*
 * Pins down, through tables of cases, when a feature text grants a function over a connection and
 * which gateway names pass the two model checks. The feature cases build a device from bare texts,
 * and the expected result follows from substring matching in both directions after lower-casing.
 */
import { describe, expect, it } from 'vitest';
import { DeviceFeature } from '../models/device_feature';
import { DeviceModel } from '../models/device_model';
import { AppAuthority, ConnectType, FunctionName } from './app_authority';

/**
 * Without arguments the device gets an empty list. An undefined text still makes an entry, which
 * the search must skip so that a later entry can match.
 */
function device(...features: (string | undefined)[]): DeviceModel {
  const d = new DeviceModel();
  d.features = features.map((f) => Object.assign(new DeviceFeature(), { features: f }));
  return d;
}

const { mb_ble, ble_gw, rz_zg_gw } = ConnectType;

describe('AppAuthority.hasFeatures', () => {
  it.each([
    ['no feature list', new DeviceModel(), mb_ble, FunctionName.addCard, false],
    ['an empty feature list', device(), mb_ble, FunctionName.addCard, false],
    ['the exact feature', device('mb_ble_addCard'), mb_ble, FunctionName.addCard, true],
    ['the feature in upper case', device('MB_BLE_ADDCARD'), mb_ble, FunctionName.addCard, true],
    ['the feature over another link', device('mb_ble_addCard'), ble_gw, FunctionName.addCard, false],
    ['a connection-only feature', device('mb_ble'), mb_ble, FunctionName.resetLock, true],
    ['a connection-only feature, other link', device('mb_ble'), rz_zg_gw, FunctionName.resetLock, false],
    ['a function-only feature', device('addCard'), rz_zg_gw, FunctionName.addCard, true],
    ['a longer feature of the family', device('mb_ble_addCardV2'), mb_ble, FunctionName.addCard, true],
    ['the local form of a function', device('mb_ble_addLocalCard'), mb_ble, FunctionName.addCard, false],
    ['the plain form for the local function', device('mb_ble_addCard'), mb_ble, FunctionName.addLocalCard, false],
    ['an empty feature text', device(''), mb_ble, FunctionName.addCard, false],
    [
      'a missing text before a match',
      device(undefined, 'rz_zg_gw_temPassword'),
      rz_zg_gw,
      FunctionName.temPassword,
      true,
    ],
  ])('%s', (_, d, connectType, functionName, offered) => {
    // For mb_ble and addCard the wanted text is "mb_ble_addcard". The feature "mb_ble_addcardv2"
    // contains it and "addcard" is contained in it, so both grant; "mb_ble_addlocalcard" does
    // neither.
    expect(AppAuthority.hasFeatures(connectType, functionName, d)).toBe(offered);
  });
});

describe('gateway models', () => {
  it.each([
    ['QUELMAR3-W', true],
    ['quelmar3', true],
    ['QUELMAR2', false],
    ['', false],
    [undefined, false],
  ])('isQuelmar3GwType(%j) is %s', (model, expected) => {
    expect(AppAuthority.isQuelmar3GwType(model)).toBe(expected);
  });

  it.each([
    ['VJ9001', true],
    ['VJ567458', true],
    ['VJ567452', true],
    ['vj9001', false],
    ['VJ567459', false],
    [undefined, false],
  ])('isQuelmar3Old(%j) is %s', (name, expected) => {
    // Unlike the check above, this one is case-sensitive, so vj9001 fails. VJ9 counts as a prefix,
    // but the two longer names must match in full, so VJ567459 fails too.
    expect(AppAuthority.isQuelmar3Old(name)).toBe(expected);
  });
});
