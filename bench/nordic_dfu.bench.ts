import { afterAll, beforeAll, bench, describe, vi } from 'vitest';
import { FrameCode } from '../sim/devices/command_frame';
import { nordicDfuTargets } from '../sim/devices/nordic_registry';
import { REBOOT_MS } from '../sim/devices/wch_bootloader';
import { dfuPackage } from '../sim/firmware/dfu_package';
import { DEFAULT_TIMING } from '../sim/radio/radio';
import { startTestWorld, type TestWorld } from '../sim/test_support/test_world';
import { run, until, useLinkTimers } from '../sim/test_support/timing';
import { MemoryFiles } from '../src/platform/files';
import { DFU_PRN, SecureDfu } from '../src/platform/nordic_dfu/secure_dfu';

// A whole Secure DFU transfer of a 64 KiB image in the simulated world's default timing model, on
// fake time: the figures are the model's time, which is what the protocol costs on such a link.
const LOCK = 'Korvan_C04B01';
const PKG = dfuPackage({ software: 12, hardware: 2, size: 64 * 1024 });
const MTUS = [23, 247];

interface Figures {
  total: number;
  wall: number;
}

let w: TestWorld;
const results = new Map<number, Figures>();

async function timedUpdate(mtu: number): Promise<Figures> {
  w.reset();
  const files = new MemoryFiles();
  await files.write('downloads/fw.zip', PKG.zip);
  const lock = w.lock(LOCK);
  lock.handlers.get(FrameCode.OTA)!(lock, { code: FrameCode.OTA, body: new Uint8Array() });
  await run(REBOOT_MS + 10);
  const target = nordicDfuTargets(w.server.ctx.world).get(LOCK)!;
  target.maxMtu = mtu;
  const dfu = new SecureDfu({ ble: () => w.ble, files: () => files });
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
  await until(() => result !== undefined, 600_000, 50);
  if (result !== '0') throw new Error(`update failed: ${error ?? result}`);
  return { total: Date.now() - start, wall: performance.now() - wall };
}

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
}, 60_000);

afterAll(async () => {
  const interval = DEFAULT_TIMING.connectionIntervalMs;
  const lines = MTUS.map((mtu) => {
    const f = results.get(mtu);
    if (!f) return `  MTU ${mtu}: no run`;
    const throughput = (PKG.image.length / f.total) * 1000;
    const limit = ((mtu - 3) / interval) * 1000;
    return (
      `  MTU ${String(mtu).padEnd(4)} transfer ${(f.total / 1000).toFixed(2)} s` +
      `   ${(throughput / 1024).toFixed(2)} KiB/s of the link's ${(limit / 1024).toFixed(2)} KiB/s` +
      `   ratio ${(throughput / limit).toFixed(3)}   (simulated in ${(f.wall / 1000).toFixed(1)} s)`
    );
  });
  console.log(
    `\nNordic Secure DFU of a 64 KiB image, PRN ${DFU_PRN}, model time (connection interval ${interval} ms, one write of MTU - 3 bytes each)\n${lines.join('\n')}`,
  );
  await w.close();
});

describe('Nordic firmware update', () => {
  for (const mtu of MTUS) {
    bench(
      `64 KiB at MTU ${mtu}`,
      async () => {
        useLinkTimers();
        results.set(mtu, await timedUpdate(mtu).finally(() => vi.useRealTimers()));
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
