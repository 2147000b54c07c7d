import { afterAll, beforeAll, bench, describe, vi } from 'vitest';
import { FrameCode } from '../sim/devices/command_frame';
import { nordicDfuTargets } from '../sim/devices/nordic_registry';
import { REBOOT_MS } from '../sim/devices/wch_bootloader';
import { dfuPackage } from '../sim/firmware/dfu_package';
import { DEFAULT_TIMING } from '../sim/radio/radio';
import { startTestWorld, type TestWorld } from '../sim/test_support/test_world';
import { run, untilByTimers, useLinkTimers } from '../sim/test_support/timing';
import { MemoryFiles } from '../src/platform/files';
import { DFU_PRN, SecureDfu } from '../src/platform/nordic_dfu/secure_dfu';

// A whole Secure DFU transfer of a 64 KiB image in the simulated world's default timing model, on
// fake time: the figures are the model's time, which is what the protocol costs on such a link.
const LOCK = 'Korvan_C04B01';
const PKG = dfuPackage({ software: 12, hardware: 2, size: 64 * 1024 });
const MTUS = [23, 247];
/** Writes without response per connection interval, by phone class. */
const CLASSES = [1, 4, 6];
/** The DFU library's default packet receipt notifications: off on Android 6 and later, else every 12. */
const PRNS = [0, DFU_PRN];
const key = (mtu: number, writes: number, prn: number) => `${mtu}/${writes}/${prn}`;

interface Figures {
  total: number;
  wall: number;
}

let w: TestWorld;
const results = new Map<string, Figures>();

async function timedUpdate(mtu: number, writes: number, prn: number): Promise<Figures> {
  w.reset();
  w.radio.setTiming({ writesPerInterval: writes });
  const files = new MemoryFiles();
  await files.write('downloads/fw.zip', PKG.zip);
  const lock = w.lock(LOCK);
  lock.handlers.get(FrameCode.OTA)!(lock, { code: FrameCode.OTA, body: new Uint8Array() });
  await run(REBOOT_MS + 10);
  const target = nordicDfuTargets(w.server.ctx.world).get(LOCK)!;
  target.maxMtu = mtu;
  const dfu = new SecureDfu({ ble: () => w.ble, files: () => files, prn });
  const start = Date.now();
  const wall = performance.now();
  let result: string | undefined;
  let error: string | undefined;
  void dfu
    .startDfu({
      address: lock.id,
      filePath: 'downloads/fw.zip',
      fileInAsset: false,
      listener: { onError: (_a, _c, _t, message) => (error = message) },
    })
    .then((r) => (result = r));
  await untilByTimers(() => result !== undefined);
  if (result !== '0') throw new Error(`update failed: ${error ?? result}`);
  return { total: Date.now() - start, wall: performance.now() - wall };
}

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
}, 60_000);

afterAll(async () => {
  const interval = DEFAULT_TIMING.connectionIntervalMs;
  const lines: string[] = [];
  for (const prn of PRNS)
    for (const writes of CLASSES)
      for (const mtu of MTUS) {
        const f = results.get(key(mtu, writes, prn));
        if (!f) continue;
        // The image's bytes at the radio's limit: MTU - 3 bytes a write, `writes` writes an interval.
        const bytes = (PKG.image.length / ((mtu - 3) * writes)) * interval;
        lines.push(
          `  PRN ${String(prn).padEnd(2)}  ${writes} write(s)/interval  MTU ${String(mtu).padEnd(4)}` +
            ` transfer ${(f.total / 1000).toFixed(2)} s   image at the radio's limit ${(bytes / 1000).toFixed(2)} s` +
            `   ratio ${(f.total / bytes).toFixed(3)}   (simulated in ${(f.wall / 1000).toFixed(1)} s)`,
        );
      }
  console.log(
    `\nNordic Secure DFU of a 64 KiB image, model time (connection interval ${interval} ms), PRN off (the library's default on Android 6+) and every ${DFU_PRN}\n${lines.join('\n')}`,
  );
  await w.close();
});

describe('Nordic firmware update', () => {
  for (const prn of PRNS)
    for (const writes of CLASSES)
      for (const mtu of MTUS) {
        bench(
          `64 KiB at MTU ${mtu}, ${writes} write(s) per interval, PRN ${prn}`,
          async () => {
            useLinkTimers();
            results.set(key(mtu, writes, prn), await timedUpdate(mtu, writes, prn).finally(() => vi.useRealTimers()));
          },
          { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
        );
      }
});
