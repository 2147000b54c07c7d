import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  type BrowserBench,
  chromePath,
  type OpenRun,
  reportOpens,
  startBrowserBench,
  timedOpen,
} from './main_lock_browser_support';

// The main road's last step as a person takes it: the tap on the open button of the main lock
// screen to the open picture on screen, in Chromium against the simulated world's default timing.
const chrome = chromePath();
const OPENS = 21;
let b: BrowserBench | undefined;
const runs: OpenRun[] = [];

beforeAll(async () => {
  if (chrome) b = await startBrowserBench(chrome);
}, 120_000);

afterAll(async () => {
  if (runs.length > 0) reportOpens(runs);
  await b?.close();
}, 30_000);

describe.skipIf(!chrome)('main lock screen in Chromium', () => {
  bench(
    'one cycle: reload, connect by itself, tap on open to success shown (the printed figures time the tap alone)',
    async () => {
      if (b) runs.push(await timedOpen(b, runs.length));
    },
    { iterations: OPENS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
