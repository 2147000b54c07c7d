import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromePath } from './main_lock_browser_support';
import {
  firstPage,
  reportFirstPage,
  reportStarts,
  reportTracedStart,
  type StartBench,
  type StartDriver,
  type StartNetwork,
  type StartRun,
  startStartBench,
  timedStart,
  tracedStart,
} from './phone_start_support';

// The phone build's first download, and its cold start in Chromium with the CPU as it is and four
// times slower: the splash's first paint, the login page settled after the splash's second, the
// agreement dialog over it and the longest main-thread task. The starts are driven over the
// DevTools protocol alone; the 4x start is also driven by the browser-test tool, whose figure
// includes what its instrumentation costs, and once more on the browser's slow 4G network, where
// the agreement dialog must not wait for the code of later pages.
const chrome = chromePath();
const SERIES: ReadonlyArray<{ slowdown: number; driver: StartDriver; network: StartNetwork; starts: number }> = [
  { slowdown: 1, driver: 'direct', network: 'local', starts: 7 },
  { slowdown: 4, driver: 'direct', network: 'local', starts: 7 },
  { slowdown: 4, driver: 'tool', network: 'local', starts: 7 },
  { slowdown: 4, driver: 'direct', network: 'slow 4G', starts: 3 },
];
let b: StartBench | undefined;
const runs = new Map(SERIES.map((s) => [s, [] as StartRun[]]));
const TRACED_SLOWDOWN = 4;
let traced: string[] | undefined;

beforeAll(async () => {
  if (chrome) b = await startStartBench(chrome);
}, 120_000);

afterAll(async () => {
  if (b) reportFirstPage(firstPage());
  for (const s of SERIES) reportStarts(s.slowdown, runs.get(s) ?? [], s.driver, s.network);
  reportTracedStart(TRACED_SLOWDOWN, traced);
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
      `cold start, CPU ${s.slowdown}x, ${s.network} network, ${s.driver} driver: splash paint, login page settled, agreement dialog, longest task (printed)`,
      async () => {
        if (b) runs.get(s)?.push(await timedStart(b, s.slowdown, s.driver, s.network));
      },
      { iterations: s.starts, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
  bench(
    `one traced cold start, CPU ${TRACED_SLOWDOWN}x: what each long task held (printed)`,
    async () => {
      if (b) traced = await tracedStart(b, TRACED_SLOWDOWN);
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
