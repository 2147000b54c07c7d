import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { TestWorld } from '../sim/test_support/test_world';
import {
  bareLink,
  benchWorld,
  cloudRoundTrip,
  FLOOR_TO_STATUS,
  floorToFirstFrame,
  type Marks,
  median,
  report,
  timedOpen,
} from './lock_bench_support';

// The direct link in the simulated world's default timing: from an operation start to the lock's
// status reply and to the first cloud-made frame handed to the radio.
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
  const status = median(runs.map((m) => m.statusReply));
  const frame = median(runs.map((m) => m.firstCloudFrame));
  report(`direct link, median of ${runs.length} runs (cloud round trip ${rtt.toFixed(1)} ms)`, [
    ['start -> status reply', status, FLOOR_TO_STATUS, median(bare.map((b) => b.statusReply))],
    ['start -> first cloud frame written', frame, floorToFirstFrame(rtt), median(bare.map((b) => b.firstCloudFrame))],
  ]);
  await w.close();
});

describe('direct lock link', () => {
  bench(
    'operation start to status reply and first cloud frame',
    async () => {
      runs.push(await timedOpen(w));
    },
    { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});
