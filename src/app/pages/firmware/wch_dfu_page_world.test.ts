// The upgrade page's steps over the app's own collaborators, against the simulated world: the cloud,
// the firmware files, the lock and its bootloader on the in-process radio.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wchBootloaders } from '../../../../sim/devices/wch_registry';
import { firmwareAccount, firmwarePageKv, lockDevice } from '../../../../sim/test_support/firmware_pages';
import { startTestWorld, type TestWorld } from '../../../../sim/test_support/test_world';
import { until, fakeLinkTimers } from '../../../../sim/test_support/timing';
import { PageRoute } from '../../../shared/common/page_route';
import { S } from '../../../shared/generated/l10n';
import { BleLockOperateFaceImpl } from '../../../shared/service/ble_lock_face_impl';
import { WchDfu } from '../../../shared/service/wch_dfu';
import { firmwareAppDeps } from './firmware_upgrade_deps';
import { FirmwareMode } from './firmware_upgrade_state';
import { WchDfuPageState } from './wch_dfu_page_state';

/**
 * One lock under two keys: the device number opens the page and appears in the version log, the
 * Bluetooth name finds the lock and its bootloader in the world.
 */
const PORCH = 'KV34000040';
const PORCH_LOCK = 'Korvan_C04B40';
const t = S.of();

/**
 * Kept outside the tests so that afterEach can dispose the page even when an expectation fails
 * halfway.
 */
let w: TestWorld;
let state: WchDfuPageState | undefined;

vi.setConfig({ testTimeout: 60_000 });

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(() => w.close());
// Timers are faked before a page exists, so the page's waits are set on the fake clock. The
// account is put in after the reset, onto the fresh world.
beforeEach(() => {
  fakeLinkTimers();
  w.reset();
  WchDfu.resetInstance();
  firmwareAccount(w);
});
// The page goes first, while the lock face and engine it uses still exist. Both of those are
// shared instances, so they are torn down here or their state would carry into the next test. Real
// timers come back last.
afterEach(() => {
  state?.dispose();
  state = undefined;
  BleLockOperateFaceImpl.getInstance({} as never).onDestroy();
  WchDfu.resetInstance();
  vi.useRealTimers();
});

function open(): WchDfuPageState {
  const s = new WchDfuPageState(
    {
      ...firmwareAppDeps(),
      engine: {
        // The instance is looked up at call time, so the page reaches the engine made after
        // resetInstance. The result of startDfu is dropped because the page learns the outcome
        // through the progress listener.
        start: (target, lock, path, o) => void WchDfu.getInstance().startDfu(target, lock, path, o),
        onDestroy: () => WchDfu.getInstance().onDestroy(),
      },
      sendOperationLog: () => {},
      phoneInfo: () => 'sim phone',
      kvState: firmwarePageKv(),
    },
    lockDevice(w, PORCH),
  );
  // No component mounts the page here, so its start-up is called by hand.
  s.initState(new PageRoute('/wch_dfu', () => null));
  state = s;
  return s;
}

/**
 * Looked up anew on each call, since the world is reset between tests. A name without a bootloader
 * gives undefined and fails at its first use.
 */
const boot = (name = PORCH_LOCK) => wchBootloaders(w.server.ctx.world).get(name)!;

describe('against the simulated world', () => {
  it('offers the newer firmware, updates the lock, sees it back and logs the old and the new', async () => {
    const s = open();
    await until(() => s.mode === FirmwareMode.newer);
    // The pair reads hardware, then software: 2 - 6 matches HardwareNow 2 and SoftwareNow 6 in the
    // log below.
    expect(s.newVersionText).toBe(`${PORCH} new version：2 - 6`);
    s.onUpgrade();
    // The engine's end handler first writes the "2 ..." text. The version text replaces it later,
    // so this wait runs past the end of flashing until the lock has been seen again.
    await until(() => s.infoText.startsWith('Porch version'), 120_000);
    expect(s.statusText).toBe(`8 ${t.src_firmware_upgrade_finish}`);
    expect(s.downloadPercent).toBe(100);
    expect(s.updatePercent).toBe(100);
    expect(w.lock(PORCH_LOCK).seed.sv).toBe(6);
    expect((await w.control('wch', { name: PORCH_LOCK })).flashed).toBe(true);
    const logs = (await w.control('versionLogs')).logs as Array<Record<string, string>>;
    expect(logs).toEqual([
      expect.objectContaining({
        deviceNumber: PORCH,
        deviceName: PORCH_LOCK,
        SoftwarePrevious: '5',
        SoftwareNow: '6',
        HardwarePrevious: '2',
        HardwareNow: '2',
        content: 'korvanApp:sim phone:demo@locks.test',
      }),
    ]);
  });

  // A lock that is back gives the retried engine no bootloader, so the not-found branch asks
  // update mode once more: 2 requests in all. A lock still in its bootloader answers the engine
  // directly, which leaves only the first request.
  it.each([
    { left: 'back as a lock', inBootloader: false, otaAsks: 2 },
    { left: 'in its bootloader', inBootloader: true, otaAsks: 1 },
  ])('Retry after a finished update, the lock $left: the whole update again and the lock back', async (c) => {
    const s = open();
    await until(() => s.mode === FirmwareMode.newer);
    s.onUpgrade();
    await until(() => s.infoText.startsWith('Porch version'), 120_000);
    // The image it would not boot: it stays in its bootloader after the end command.
    if (c.inBootloader) await w.control('wch', { name: PORCH_LOCK, bootloader: true });
    // The record of frames still holds those of the first update, so the count is taken before the
    // Retry and compared with one more afterwards.
    const erases = boot().frames.filter((f) => f === 0x81).length;
    s.onRetry();
    // A failure text starts with "1 ", so a failed Retry ends the wait at once and shows its words
    // in the next expectation. The wait depends on startDfu emptying infoText, as the first run
    // left the same version text there.
    await until(() => s.infoText.startsWith('Porch version') || s.infoText.startsWith('1 '), 120_000);
    expect(s.infoText).toBe('Porch version：2 - 6');
    expect(boot().frames.filter((f) => f === 0x81)).toHaveLength(erases + 1);
    expect(boot().unerasedWrites).toBe(0);
    expect(await w.control('wch', { name: PORCH_LOCK })).toMatchObject({ active: false, flashed: true, sv: 6 });
    expect(w.to('/api/Command/OTA')).toHaveLength(c.otaAsks);
  });

  it('a damaged HEX is refused before anything reaches the bootloader', async () => {
    // Set before the page opens, so that its download gets the damaged file.
    await w.control('firmware', { serving: 'damaged' });
    const s = open();
    await until(() => s.mode === FirmwareMode.newer);
    s.onUpgrade();
    await until(() => s.retryShown, 60_000);
    expect(s.infoText).toContain('checksum');
    expect(boot().frames).toEqual([]);
    // The old firmware is still there, byte for byte.
    expect(
      boot()
        .read(0, 8192)
        .every((b) => b === 0x5a),
    ).toBe(true);
  });

  it('two bootloaders answering at once: neither is taken, Retry is offered', async () => {
    // Both are in their bootloaders before the page opens, so it finds no lock and settles in
    // notFound, from where onUpgrade can still be called.
    boot('Korvan_C04B07').takeOver(undefined);
    boot().takeOver(undefined);
    const s = open();
    await until(() => s.mode === FirmwareMode.notFound);
    s.onUpgrade();
    await until(() => s.targetText === t.src_firmware_upgrade_no_dfu, 60_000);
    expect(s.retryShown).toBe(true);
    // Neither may receive a single frame: with two candidates, a guess could write the image to
    // the wrong lock.
    expect(boot().frames).toEqual([]);
    expect(boot('Korvan_C04B07').frames).toEqual([]);
  });
});
