import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromePath } from './main_lock_browser_support';
import {
  firstPage,
  reportFirstPage,
  reportStarts,
  type StartBench,
  type StartDriver,
  type StartRun,
  startStartBench,
  timedStart,
} from './phone_start_support';

// The phone build's first download, and its cold start in Chromium with the CPU as it is and four
// times slower: the splash's first paint and the login page settled after the splash's second.
// The starts are driven over the DevTools protocol alone; the 4x start is also driven by the
// browser-test tool, whose figure includes what its instrumentation costs.
const chrome = chromePath();
const STARTS = 7;
const SERIES: ReadonlyArray<{ slowdown: number; driver: StartDriver }> = [
  { slowdown: 1, driver: 'direct' },
  { slowdown: 4, driver: 'direct' },
  { slowdown: 4, driver: 'tool' },
];
let b: StartBench | undefined;
const runs = new Map(SERIES.map((s) => [s, [] as StartRun[]]));

beforeAll(async () => {
  if (chrome) b = await startStartBench(chrome);
}, 120_000);

afterAll(async () => {
  if (b) reportFirstPage(firstPage());
  for (const s of SERIES) reportStarts(s.slowdown, runs.get(s) ?? [], s.driver);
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
  for (const s of SERIES) {
    bench(
      `cold start, CPU ${s.slowdown}x, ${s.driver} driver: splash paint and login page settled (printed)`,
      async () => {
        if (b) runs.get(s)?.push(await timedStart(b, s.slowdown, s.driver));
      },
      { iterations: STARTS, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
