/*
 * Checks the model rules of the direct link with two tables: one for the yes/no rules, one for the
 * reset code. A row hands a rule a board built by `pcb` and compares the exact answer. Where a
 * rule depends on a version, rows sit on both sides of its limit. Missing board information has
 * rows of its own, because some rules answer yes to it and others no.
 */
import { describe, expect, it } from 'vitest';
import { PcbInfo } from '../models/pcb_info';
import {
  hasSynLogCommand,
  isCabinet,
  isCabinetAdminCheck,
  isSupportSyncTime,
  resetCodeOf,
  supportsFingerprintDelete,
  supportsLocalUsers,
  supportsManagerCard,
  supportsPin,
} from './ble_lock_capabilities';

/**
 * Both versions default to 1, so a row that names just a model stands for hv 1 and sv 1: `pcb(13)`
 * would fail the log rule that `pcb(13, 2)` passes.
 */
const pcb = (model: number, hv = 1, sv = 1) => Object.assign(new PcbInfo(), { pcbProductType: model, hv, sv });

describe('capability rules by model', () => {
  it.each([
    ['time', isSupportSyncTime, undefined, true],
    ['time', isSupportSyncTime, pcb(30), false],
    ['time', isSupportSyncTime, pcb(10), true],
    ['log', hasSynLogCommand, undefined, true],
    ['log', hasSynLogCommand, pcb(13, 1), false],
    ['log', hasSynLogCommand, pcb(13, 2), true],
    ['log', hasSynLogCommand, pcb(1, 9), false],
    ['log', hasSynLogCommand, pcb(16), true],
    ['manager card', supportsManagerCard, undefined, false],
    ['manager card', supportsManagerCard, pcb(22), true],
    ['manager card', supportsManagerCard, pcb(23), false],
    ['PIN', supportsPin, undefined, true],
    ['PIN', supportsPin, pcb(10, 2, 14), false],
    ['PIN', supportsPin, pcb(10, 2, 15), true],
    ['PIN', supportsPin, pcb(10, 1, 99), false],
    ['PIN', supportsPin, pcb(10, 3, 0), true],
    ['fingerprint', supportsFingerprintDelete, pcb(11, 9, 9), false],
    ['fingerprint', supportsFingerprintDelete, pcb(24, 2), false],
    ['fingerprint', supportsFingerprintDelete, pcb(24, 3), true],
    ['local users', supportsLocalUsers, undefined, false],
    ['local users', supportsLocalUsers, pcb(39, 1, 2), false],
    ['local users', supportsLocalUsers, pcb(39, 1, 3), true],
    ['local users', supportsLocalUsers, pcb(39, 2, 0), true],
    ['admin card check', isCabinetAdminCheck, pcb(21), true],
    ['admin card check', isCabinetAdminCheck, pcb(22), false],
    ['cabinet byte', isCabinet, pcb(22), true],
    ['cabinet byte', isCabinet, pcb(12), false],
  ] as const)('%s on %j: %s', (_n, rule, info, want) => {
    expect(rule(info)).toBe(want);
  });

  // A higher hv can outrank sv: on model 10, hv 2 needs sv 24 for 0x71 (sv 23 gives 0), while hv 3
  // gets 0x71 even with sv 0.
  it.each([
    [undefined, 0],
    [pcb(9, 2, 25), 0],
    [pcb(9, 2, 27), 0x61],
    [pcb(9, 3, 27), 0x71],
    [pcb(8, 3, 15), 0],
    [pcb(11, 3, 16), 0x61],
    [pcb(11, 4, 0), 0x71],
    [pcb(10, 2, 23), 0],
    [pcb(10, 2, 24), 0x71],
    [pcb(10, 3, 0), 0x71],
    [pcb(26), 0x71],
    [pcb(41, 1), 0x61],
    [pcb(41, 2), 0x71],
    [pcb(17), 0],
    [pcb(24), 0x71],
    [pcb(21), 0x61],
    [pcb(13, 2, 2), 0],
    [pcb(14, 2, 3), 0x71],
    [pcb(23), 0x71],
  ])('reset code of %j is %i', (info, code) => {
    expect(resetCodeOf(info)).toBe(code);
  });
});
