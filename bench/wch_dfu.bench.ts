import { afterAll, beforeAll, bench, describe, vi } from 'vitest';
import { REBOOT_MS } from '../sim/devices/wch_bootloader';
import { wchBootloaders } from '../sim/devices/wch_registry';
import { FrameCode } from '../sim/devices/command_frame';
import { firmwareImage } from '../sim/firmware/intel_hex';
import { MemoryFirmwareFile } from '../sim/firmware/memory_file';
import { DEFAULT_TIMING } from '../sim/radio/radio';
import { startTestWorld, type TestWorld } from '../sim/test_support/test_world';
import { run, untilByTimers, useLinkTimers } from '../sim/test_support/timing';
import { WCH_WAITS, WchDfu, WchDfuProgressListener, wchFrameLength } from '../src/shared/service/wch_dfu';

// A whole update of a 64 KiB image in the simulated world's default timing model, on fake time:
// the figures are the model's time, which is what the protocol costs on a link of that timing.
const IMAGE = firmwareImage(64 * 1024, 11);
const CASES = [
  { name: 'Korvan_C04B07', mtu: 247 },
  { name: 'Korvan_C04B05', mtu: 23 },
];
/** Writes without response per connection interval, by phone class. */
const CLASSES = [1, 4, 6];

interface Figures {
  total: number;
  program: number;
  wall: number;
}

let w: TestWorld;
const results = new Map<string, Figures>();

/** One update on fake link timers (the caller switches them on). */
async function timedUpdate(name: string, writes: number): Promise<Figures> {
  try {
    w.reset();
    w.radio.setTiming({ writesPerInterval: writes });
    WchDfu.resetInstance();
    WchDfu.setFileOpener((path) => new MemoryFirmwareFile(path, IMAGE));
    const lock = w.lock(name);
    lock.handlers.get(FrameCode.OTA)!(lock, { code: FrameCode.OTA, body: new Uint8Array() });
    await run(REBOOT_MS + 10);
    const boot = wchBootloaders(w.server.ctx.world).get(name)!;
    const marks: { start: number; programStart?: number; programEnd?: number; end?: number; error?: string } = {
      start: Date.now(),
    };
    const wall = performance.now();
    await WchDfu.getInstance().startDfu('DfuTarg', name, 'fw.bin', {
      deviceId: boot.id,
      progressListener: new WchDfuProgressListener({
        onProgramStartHandle: () => (marks.programStart = Date.now()),
        onProgramFinishHandle: () => (marks.programEnd = Date.now()),
        onEndHandle: () => (marks.end = Date.now()),
        onErrorHandle: (text) => (marks.error = text),
      }),
    });
    await untilByTimers(() => marks.end !== undefined || marks.error !== undefined);
    if (marks.error !== undefined)
      throw new Error(`update failed: ${marks.error} ${boot.programFaults.slice(0, 3).join('; ')}`);
    return {
      total: marks.end! - marks.start,
      program: marks.programEnd! - marks.programStart!,
      wall: performance.now() - wall,
    };
  } finally {
    WchDfu.resetInstance();
    WchDfu.setFileOpener(undefined);
  }
}

/**
 * What no transport can make shorter, by term (ms): the engine's mandated waits (its scan among
 * them: the bench's bootloader is not yet connected); the exchanges each taking its round trip in
 * the timing model (connect, discovery, the MTU request, the three replies read); every write
 * without response at the radio's limit (the commands, the program and the verify frames with
 * their 4-byte heads).
 */
function floor(mtu: number, writes: number) {
  const t = DEFAULT_TIMING;
  const interval = t.connectionIntervalMs;
  const waits = Object.values(WCH_WAITS).reduce((a, b) => a + b, 0);
  const exchanges = t.connectDelayMs + interval + interval + 3 * 2 * interval;
  const framesPerPass = Math.ceil(IMAGE.length / (wchFrameLength(mtu) - 4));
  const commands = 3;
  const bytes = ((commands + 2 * framesPerPass) * interval) / writes;
  const image = (IMAGE.length / ((mtu - 3) * writes)) * interval;
  return { waits, exchanges, bytes, image, total: waits + exchanges + bytes };
}

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
}, 60_000);

afterAll(async () => {
  const interval = DEFAULT_TIMING.connectionIntervalMs;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const lines: string[] = [];
  for (const writes of CLASSES)
    for (const { mtu } of CASES) {
      const f = results.get(`${mtu}/${writes}`);
      if (!f) continue;
      const fl = floor(mtu, writes);
      lines.push(
        `  ${writes} write(s)/interval  MTU ${String(mtu).padEnd(4)} update ${s(f.total)}   floor ${s(fl.total)}` +
          ` = waits ${s(fl.waits)} + exchanges ${s(fl.exchanges)} + frames at the radio's limit ${s(fl.bytes)}` +
          `   ratio ${(f.total / fl.total).toFixed(3)}   program pass ${s(f.program)} (${((f.program * 2) / fl.bytes).toFixed(3)} of its half of the frames)` +
          `   image alone at the radio's limit ${s(fl.image)}   (simulated in ${(f.wall / 1000).toFixed(1)} s)`,
      );
    }
  const waits = Object.entries(WCH_WAITS)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  console.log(
    `\nWCH update of a 64 KiB image, model time (connection interval ${interval} ms), from the start to the end report\n` +
      `  mandated waits (ms): ${waits}\n${lines.join('\n')}`,
  );
  await w.close();
});

describe('WCH firmware update', () => {
  for (const writes of CLASSES)
    for (const { name, mtu } of CASES) {
      bench(
        `64 KiB at MTU ${mtu}, ${writes} write(s) per interval`,
        async () => {
          useLinkTimers();
          results.set(`${mtu}/${writes}`, await timedUpdate(name, writes).finally(() => vi.useRealTimers()));
        },
        { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
      );
    }
});
