import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromePath } from './main_lock_browser_support';
import {
  firstPage,
  reportFirstPage,
  reportStarts,
  type StartBench,
  type StartRun,
  startStartBench,
  timedStart,
} from './phone_start_support';

// The phone build's first download, and its cold start in Chromium with the CPU as it is and four
// times slower: the splash's first paint and the login page settled after the splash's second.
const chrome = chromePath();
const STARTS = 7;
const SLOWDOWNS = [1, 4] as const;
let b: StartBench | undefined;
const runs = new Map<number, StartRun[]>(SLOWDOWNS.map((s) => [s, []]));

beforeAll(async () => {
  if (chrome) b = await startStartBench(chrome);
}, 120_000);

afterAll(async () => {
  if (b) reportFirstPage(firstPage());
  for (const s of SLOWDOWNS) reportStarts(s, runs.get(s) ?? []);
  await b?.close();
}, 30_000);

describe.skipIf(!chrome)('phone build', () => {
  bench(
    'first page download, measured from the build (the printed figure is its gzip size)',
    () => {
      firstPage();
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
  for (const s of SLOWDOWNS) {
    bench(
      `cold start, CPU ${s}x: splash paint and login page settled (printed)`,
      async () => {
        if (b) runs.get(s)?.push(await timedStart(b, s));
      },
      { iterations: STARTS, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
