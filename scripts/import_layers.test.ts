/*
 * Checks the import rules twice over: on the real sources of the repo, which must give no fault,
 * and on one-file maps that show what each rule refuses or lets through. The made-up paths need
 * not exist, because the rules work on path text and the import specifiers alone.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceModelFaults, layerFaults, readSources } from './import_layers';

describe('the floors of src/', () => {
  it('hold in the repo: no import runs up a floor or out of src/', () => {
    // The keys must be paths from the repo root, so the root handed over is the parent of this
    // folder.
    expect(layerFaults(readSources(join(import.meta.dirname, '..')))).toEqual([]);
  });

  // The third column is the place named in the fault: `../../../dev/features.css` seen from
  // src/app/pages/lock resolves to src/dev. The last case shows that a test may reach the sim but
  // still not another feature.
  it.each([
    ['src/platform/ble/phone.ts', "import { clock } from '../../shared/common/clock';", 'src/shared'],
    ['src/base/xt_log.ts', "import { facility } from '../platform/facility';", 'src/platform'],
    ['src/shared/models/a.ts', "export { B } from '../../app/b';", 'src/app'],
    ['src/shared/models/a.ts', "const p = import('../../app/pages/p');", 'src/app'],
    ['src/app/pages/lock/p.tsx', "import '../../../dev/features.css';", 'src/dev'],
    ['src/app/pages/lock/p.ts', "import { world } from '../../../../sim/test_support/test_world';", 'sim'],
    ['src/app/pages/gateway/p.tsx', "import { Row } from '../lock/lock_set_page';", 'the feature lock'],
    [
      'src/app/pages/lock/p.test.ts',
      "import { PickTime } from '../members/password_add_page_state';",
      'the feature members',
    ],
  ])('refuses %s importing upwards, outwards or into another feature', (file, source, place) => {
    // The list must hold exactly one fault; an import between features stays on the floor src/app,
    // so only the feature rule reports it.
    expect(layerFaults(new Map([[file, source]]))).toEqual([expect.stringContaining(`(${place})`)]);
  });

  it('refuses a page standing loose, in no feature folder', () => {
    // The stylesheet beside the page is on its own floor, so the missing folder is the only fault.
    expect(layerFaults(new Map([['src/app/pages/p.tsx', "import './p.css';"]]))).toEqual([
      'src/app/pages/p.tsx stands in no feature folder',
    ]);
  });

  // A query such as `?raw` is cut off before the path is resolved. The routes file stands outside
  // the pages, so it belongs to no feature and may import one.
  it.each([
    ['src/shared/models/a.ts', "import { clock } from '../../base/clock';\nimport { getKv } from '../../platform/kv';"],
    ['src/app/pages/lock/p.test.ts', "import { startTestWorld } from '../../../../sim/test_support/test_world';"],
    ['src/dev/features.tsx', "import { KvAppBar } from '../app/widget/kv_app_bar';"],
    ['src/main.tsx', "import { App } from './app/app';\nimport { XTLog } from './base/xt_log';"],
    ['src/app/pages/lock/p.tsx', "import './p.css';\nimport x from '../../../shared/a.svg?raw';"],
    ['src/app/pages/lock/p.tsx', "import { Row } from '../../common/device_setting_row';"],
    ['src/app/common/app_routes.tsx', "const P = lazyPage(() => import('../pages/lock/lock_set_page'));"],
  ])('lets %s import its own floor and those below', (file, source) => {
    expect(layerFaults(new Map([[file, source]]))).toEqual([]);
  });
});

describe('the simulated devices', () => {
  it('hold in the repo: no device model imports the app', () => {
    expect(deviceModelFaults(readSources(join(import.meta.dirname, '..'), 'sim/devices'))).toEqual([]);
  });

  // Even src/base, the lowest floor, is refused here.
  it.each([
    ['sim/devices/nordic_dfu_target.ts', "import { DfuOp } from '../../src/platform/nordic_dfu/secure_dfu';"],
    ['sim/devices/wch_bootloader.ts', "import { uuid16 } from '../../src/platform/ble/uuid';"],
    ['sim/devices/virtual_lock.ts', "import { crc32 } from '../../src/base/crc32';"],
  ])('refuses %s importing the app', (file, source) => {
    expect(deviceModelFaults(new Map([[file, source]]))).toEqual([expect.stringContaining('(src/')]);
  });

  it.each([
    ['sim/devices/nordic_dfu_target.ts', "import { readInitPacket } from '../firmware/dfu_init_packet';"],
    ['sim/devices/nordic_dfu_target.test.ts', "import { DfuOp } from '../../src/platform/nordic_dfu/secure_dfu';"],
  ])('lets %s import the sim, or a test the app', (file, source) => {
    // The second file passes because test files are skipped before their imports are read.
    expect(deviceModelFaults(new Map([[file, source]]))).toEqual([]);
  });
});
