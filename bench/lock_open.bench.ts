import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { TestWorld } from '../sim/test_support/test_world';
import { LINK_TIMING } from '../src/shared/service/ble_lock_constants';
import {
  bareLink,
  benchWorld,
  cloudRoundTrip,
  floorToOpen,
  type Marks,
  median,
  report,
  timedOpen,
} from './lock_bench_support';

// One open on a new face, end to end in the simulated world's default timing: scan, link, status,
// the clock frame a new face sends first, the open frame and the lock's answer.
let w: TestWorld;
const runs: Marks[] = [];
const bare: Marks[] = [];
let rtt = 0;

beforeAll(async () => {
  w = await benchWorld();
  rtt = await cloudRoundTrip(w);
  for (let i = 0; i < 3; i++) bare.push(await bareLink(w));
}, 60_000);

afterAll(async () => {
  report(`open end to end, median of ${runs.length} runs (cloud round trip ${rtt.toFixed(1)} ms)`, [
    [
      'start -> open success',
      median(runs.map((m) => m.openSuccess)),
      floorToOpen(rtt),
      median(bare.map((b) => b.openSuccess)),
      LINK_TIMING.scanTimeoutMs,
    ],
  ]);
  await w.close();
});

describe('direct lock open', () => {
  bench(
    'open from the operation start to the lock’s success reply',
    async () => {
      runs.push(await timedOpen(w));
    },
    { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});
