import { afterAll, beforeAll, bench, describe, vi } from 'vitest';
import { FrameCode } from '../sim/devices/command_frame';
import { MAX_DATA_OBJECT } from '../sim/devices/nordic_dfu_target';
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

/**
 * What no transport can make shorter, by term (ms). No wait is mandated. The exchanges each take
 * their round trip in the timing model: connect, discovery, the MTU, notifications on, then each
 * control-point request with its answer (PRN, two Selects, Create, checksum and Execute of the
 * command object and of every data object), and the disconnect at the end. The packets (init
 * packet and image, MTU - 3 bytes each, per object) at the radio's limit.
 */
function floor(mtu: number, writes: number) {
  const t = DEFAULT_TIMING;
  const interval = t.connectionIntervalMs;
  const objects = Math.ceil(PKG.image.length / MAX_DATA_OBJECT);
  const requests = 1 + 2 + 3 + 3 * objects;
  const exchanges = t.connectDelayMs + 3 * interval + requests * 2 * interval + interval;
  const size = mtu - 3;
  let packets = Math.ceil(PKG.init.length / size);
  for (let at = 0; at < PKG.image.length; at += MAX_DATA_OBJECT) {
    packets += Math.ceil(Math.min(MAX_DATA_OBJECT, PKG.image.length - at) / size);
  }
  const bytes = (packets * interval) / writes;
  return { waits: 0, exchanges, bytes, total: exchanges + bytes, requests };
}

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
}, 60_000);

afterAll(async () => {
  const interval = DEFAULT_TIMING.connectionIntervalMs;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const lines: string[] = [];
  for (const prn of PRNS)
    for (const writes of CLASSES)
      for (const mtu of MTUS) {
        const f = results.get(key(mtu, writes, prn));
        if (!f) continue;
        const fl = floor(mtu, writes);
        lines.push(
          `  PRN ${String(prn).padEnd(2)}  ${writes} write(s)/interval  MTU ${String(mtu).padEnd(4)}` +
            ` update ${s(f.total)}   floor ${s(fl.total)} = waits ${s(fl.waits)} + exchanges ${s(fl.exchanges)}` +
            ` (${fl.requests} requests) + packets at the radio's limit ${s(fl.bytes)}   ratio ${(f.total / fl.total).toFixed(3)}` +
            `   (simulated in ${(f.wall / 1000).toFixed(1)} s)`,
        );
      }
  console.log(
    `\nNordic Secure DFU of a 64 KiB image in objects of ${MAX_DATA_OBJECT} bytes, model time (connection interval ${interval} ms), from the start to the result,` +
      ` PRN off (the library's default on Android 6+) and every ${DFU_PRN} (its default elsewhere)\n${lines.join('\n')}`,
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
