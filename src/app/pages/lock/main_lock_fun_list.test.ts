/*
 * Checks buildFunList against a table of locks: the tap kinds of the tiles in their order, and
 * whether the mini player shows. A row's numbers become a DeviceModel through `device`, its
 * feature texts mostly come from `mb`, and its expected tiles are tile numbers that `tiles` looks
 * up in T. A separate test then compares titles, icons and keys, which the table leaves out.
 */
import { describe, expect, it } from 'vitest';
import { ConnectType } from '../../../shared/common/app_authority';
import { S } from '../../../shared/generated/l10n';
import { DeviceModel } from '../../../shared/models/device_model';
import type { OnClickType } from '../../../shared/models/view_device_feature_model';
import { buildFunList } from './main_lock_fun_list';

/**
 * One name for each feature gate of the full list: the 18 names open tiles 2 to 16 and 18 to 20.
 * Tiles 1, 17 and 22 depend on no feature, and tile 21 shares modifyBlePassword with tile 15.
 */
const ALL = [
  'addPassword',
  'delPassword',
  'addLocalPassword',
  'temPassword',
  'addCard',
  'delCard',
  'addLocalCard',
  'addLocalFp',
  'addFp',
  'delFp',
  'managerLocalId',
  'delLocalId',
  'clearLocalUser',
  'modifyBlePassword',
  'setDelayTime',
  'lockLog',
  'syncTime',
  'resetLock',
];
/**
 * mb('addCard') gives ['mb_ble_addCard'], the form the gates look for over the direct connection.
 */
const mb = (...names: string[]) => names.map((n) => `mb_ble_${n}`);

/** The tiles 1 to 22 by their tap kind, for reading the expectations. */
const T: Record<number, OnClickType> = {
  1: 'click_auth_manager',
  2: 'click_add_pwd',
  3: 'click_del_pwd',
  4: 'click_local_add_pwd',
  5: 'click_temp_pwd',
  6: 'click_add_card',
  7: 'click_delete_card',
  8: 'click_local_add_card',
  9: 'click_local_add_fp',
  10: 'click_add_fp',
  11: 'click_del_fp',
  12: 'click_local_load_ids_view',
  13: 'click_local_delete_id',
  14: 'click_local_clear_user',
  15: 'click_modify_ble_pwd',
  16: 'click_set_delay_time',
  17: 'click_record',
  18: 'click_sync_log',
  19: 'click_sync_time',
  20: 'click_lock_reset',
  21: 'click_modify_ble_pwd',
  22: 'click_lock_help',
};
/**
 * Keeps the order of its arguments, since the expectation is compared as an ordered list. Numbers
 * 15 and 21 give the same kind, so a row tells them apart only by the tiles around them.
 */
const tiles = (...n: number[]) => n.map((i) => T[i] as OnClickType);
/**
 * Both ends are included: range(1, 19) has length 19 and runs from 1 to 19, so the administrator
 * row stops just before the factory reset at 20.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/**
 * Without `features` the key is left out of the JSON altogether, which is a different input from
 * an empty list. The order of `positions` is the order of the modules, so a row's `current` can
 * index d.ble directly.
 */
function device(roleLevel: number, positions: number[], features: string[] | undefined, model = 'RAXQG'): DeviceModel {
  return DeviceModel.fromJson({
    type: 1,
    roleLevel,
    deviceNumber: 'KV1',
    deviceName: 'Door',
    model,
    ble: positions.map((position, i) => ({ deviceName: `Korvan_${i}`, devicePassword: '1', position, power: 50 })),
    ...(features ? { features: features.map((f, i) => ({ id: i, name: f, features: f })) } : {}),
  });
}

interface Row {
  name: string;
  level: number;
  positions: number[];
  /** Index into positions of the current module; none for no module. */
  current?: number;
  features?: string[];
  model?: string;
  connect?: ConnectType;
  gwType?: string;
  expected: OnClickType[];
  mini: boolean;
}

/**
 * Worth tracing is the third-generation gateway row: its features hold only mb_ble_ texts, so over
 * ble_gw the ordinary gates stay shut and tile 11 opens through the extra direct-connection check
 * alone, giving 1, 11, 17 and 22. The last row works because a match counts both ways: 'mb_ble' is
 * contained in 'mb_ble_addCard' and its siblings.
 */
const rows: Row[] = [
  {
    name: 'visitor with every feature',
    level: 3,
    positions: [1],
    current: 0,
    features: mb(...ALL),
    expected: tiles(22),
    mini: false,
  },
  {
    name: 'administrator with every feature: no factory reset',
    level: 2,
    positions: [1],
    current: 0,
    features: mb(...ALL),
    expected: tiles(...range(1, 19), 22),
    mini: false,
  },
  {
    name: 'owner with every feature',
    level: 1,
    positions: [1, 2],
    current: 0,
    features: mb(...ALL),
    expected: tiles(...range(1, 20), 22),
    mini: false,
  },
  {
    name: 'owner without a feature list: only the ungated tiles',
    level: 0,
    positions: [1],
    current: 0,
    expected: tiles(1, 17, 22),
    mini: false,
  },
  {
    name: 'owner on the back module of a "+J" two-module lock',
    level: 1,
    positions: [1, 2],
    current: 1,
    features: mb(...ALL),
    model: 'ZX+J9',
    expected: tiles(1, 21, 22),
    mini: true,
  },
  {
    name: 'back module of a ZEV lock without the PIN feature',
    level: 2,
    positions: [1, 2],
    current: 1,
    features: mb('addCard'),
    model: 'ZEV1',
    expected: tiles(1, 22),
    mini: true,
  },
  {
    name: 'model words are matched as sent, not upper-cased',
    level: 1,
    positions: [1, 2],
    current: 1,
    features: mb(...ALL),
    model: 'zev1',
    expected: tiles(1, 22),
    mini: true,
  },
  {
    name: 'one module at position 0: the full list, and the mini player',
    level: 1,
    positions: [0],
    current: 0,
    features: mb('addCard', 'syncTime'),
    expected: tiles(1, 6, 17, 19, 22),
    mini: true,
  },
  {
    name: 'two modules, the current one at position 0: like the back, no tiles 2 to 20',
    level: 1,
    positions: [0, 2],
    current: 0,
    features: mb(...ALL),
    expected: tiles(1, 22),
    mini: true,
  },
  {
    name: 'the only module at the back',
    level: 2,
    positions: [2],
    current: 0,
    features: mb(...ALL),
    model: 'ZEV',
    expected: tiles(1, 22),
    mini: true,
  },
  {
    name: 'no current module',
    level: 1,
    positions: [],
    features: mb(...ALL),
    expected: tiles(1, 22),
    mini: false,
  },
  {
    name: 'through the gateway the gates read ble_gw_ texts',
    level: 1,
    positions: [1],
    current: 0,
    features: [...mb(...ALL), 'ble_gw_temPassword', 'ble_gw_syncTime'],
    connect: ConnectType.ble_gw,
    expected: tiles(1, 5, 17, 19, 22),
    mini: false,
  },
  {
    name: 'a third-generation gateway also offers deleting fingerprints from the direct feature',
    level: 1,
    positions: [1],
    current: 0,
    features: mb(...ALL),
    connect: ConnectType.ble_gw,
    gwType: 'quelmar3-W',
    expected: tiles(1, 11, 17, 22),
    mini: false,
  },
  {
    name: 'a feature text that holds the tested one, in any case, opens the gate',
    level: 1,
    positions: [1],
    current: 0,
    features: ['MB_BLE_ADDCARDV2'],
    expected: tiles(1, 6, 17, 22),
    mini: false,
  },
  {
    name: 'a feature text contained in the tested one opens every gate of that link',
    level: 2,
    positions: [1],
    current: 0,
    features: ['mb_ble'],
    expected: tiles(...range(1, 19), 22),
    mini: false,
  },
];

describe('function grid', () => {
  it.each(rows)('$name', (row) => {
    const d = device(row.level, row.positions, row.features, row.model);
    const list = buildFunList({
      device: d,
      currentLock: row.current === undefined ? undefined : d.ble?.[row.current],
      connectType: row.connect ?? ConnectType.mb_ble,
      gwType: row.gwType ?? 'QUELMAR2',
      s: S.of(),
    });
    // Comparing whole lists also catches a surplus tile or a changed order, not just a missing
    // one.
    expect(list.tiles.map((t) => t.type)).toEqual(row.expected);
    expect(list.showMiniPlayer).toBe(row.mini);
  });

  it('gives each tile its English title and icon, and no key', () => {
    // resetLock alone leaves an owner four tiles: two that need no feature, then the reset itself,
    // and help, which comes last.
    const d = device(1, [1], mb('resetLock'));
    const { tiles: t } = buildFunList({
      device: d,
      currentLock: d.ble?.[0],
      connectType: ConnectType.mb_ble,
      gwType: undefined,
      s: S.of(),
    });
    expect(t.map((x) => [x.title, x.icon, x.key])).toEqual([
      ['Authorization management', 'authorize_list_icon_lite.svg', ''],
      ['Unlock history', 'pv_open_record_lite.svg', ''],
      ['Factory reset', 'reset_icon_lite.svg', ''],
      ['Help', 'pv_all_help_lite.svg', ''],
    ]);
  });
});
