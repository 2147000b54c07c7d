// The phone build as a person first meets it: what its first page downloads, and how soon the
// splash paints and the first page after it settles, in Chromium with the CPU as it is and slowed.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { type DirectChromium, launchDirect } from './direct_chromium';
import { longTaskMakeup, START_TRACE_CATEGORIES } from './start_trace';
import { type SimServer, startSimServer } from '../sim/server';
import { SPLASH_WAIT_MS } from '../src/app/pages/account/splash_page_state';
import { SLIDE_DURATION_MS } from '../src/shared/widget/slide_transition_builder';
import { FETCHED_MARK_KB, FIRST_PAGE_LIMIT_KB, type FirstPage, gzipKb } from '../scripts/build_checks';

export const OUT_DIR = resolve('node_modules/.cache/phone-start-bench-app');
const REPORT = resolve('node_modules/.cache/phone-start-bench-first-page.json');

/** The splash paints this soon after the first byte. */
export const SPLASH_PAINT_MARK_MS = 100;
/** The first page settles within this share of the splash's own second and the slide after it. */
export const SETTLE_MARK = 1.1;
export const SETTLE_REFERENCE_MS = SPLASH_WAIT_MS + SLIDE_DURATION_MS;
/** On a slow network, the agreement dialog of a first start is shown within this share of the login page's own settling. */
export const AGREEMENT_MARK = 1.1;
/** No main-thread task of the start, to this long after the login page settled, takes longer than the mark. */
export const TASK_WINDOW_MS = 2000;
export const LONGEST_TASK_MARK_MS = 50;
/** Every wait of one start ends by this, failing the run. */
const START_LIMIT_MS = 30_000;

/** Builds the phone mode into a folder of its own (its checks run too), so a build elsewhere is left alone. */
export function buildPhoneApp(): void {
  const vite = resolve('node_modules/.bin/vite');
  // The benchmark runner's NODE_ENV=test would bring React's development build in.
  const r = spawnSync(vite, ['build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', FIRST_PAGE_REPORT: REPORT },
  });
  if (r.status !== 0) throw new Error('the phone build failed');
}

/** The figures the build wrote of its first page. */
export function firstPage(): FirstPage {
  return JSON.parse(readFileSync(REPORT, 'utf8')) as FirstPage;
}

export function reportFirstPage(page: FirstPage): void {
  console.log(
    [
      '',
      `phone build, first page: ${page.gzipKb.toFixed(1)} kB of JavaScript gzip (mark ${FIRST_PAGE_LIMIT_KB} kB, ${page.gzipKb <= FIRST_PAGE_LIMIT_KB ? 'within' : 'PAST IT'})`,
      ...page.files.map((f) => `  ${f.file.padEnd(44)} ${f.gzipKb.toFixed(1).padStart(7)} kB`),
    ].join('\n'),
  );
}

export interface StartRun {
  /** First byte of the page to the first paint with content (the splash picture). */
  splashPaint: number;
  /** Navigation start to the first page after the splash in place, its slide ended. */
  settled: number;
  /** Navigation start to the agreement dialog coming in over the login page (its fade begins). */
  agreement: number;
  /**
   * The longest main-thread task from the start to `TASK_WINDOW_MS` after the login page settled; the
   * browser reports only those past 50 ms, so 0 means none was.
   */
  longestTask: number;
  /** The same from the login page settled on: the prefetch's share. */
  longestTaskAfter: number;
  /** What was fetched by then: files and their gzip size (kB), as a phone's server would send them. */
  fetched: { files: number; gzipKb: number; list: Array<{ file: string; gzipKb: number }> };
}

/** The gzip size of the build's files in `dir` at these addresses (the page itself as "/"). */
function fetchedSize(dir: string, urls: readonly string[]): StartRun['fetched'] {
  const list = urls.map((url) => {
    const path = new URL(url).pathname;
    const file = path === '/' ? 'index.html' : decodeURIComponent(path).slice(1);
    return { file, gzipKb: gzipKb(readFileSync(resolve(dir, file))) };
  });
  return { files: list.length, gzipKb: list.reduce((sum, f) => sum + f.gzipKb, 0), list };
}

/**
 * Who drives the browser: `direct`, the DevTools protocol alone, as close as a test gets to a phone
 * running the app; `tool`, the browser-test tool, whose instrumentation of every page it opens
 * costs the start main-thread time at 4x (printed beside the other for comparison).
 */
export type StartDriver = 'direct' | 'tool';

export interface StartBench {
  server: SimServer;
  /** The build the server serves. */
  appDir: string;
  direct: DirectChromium;
  /** Opened on the first start the tool drives. */
  tool(): Promise<Browser>;
  close(): Promise<void>;
}

export async function startStartBench(executablePath: string): Promise<StartBench> {
  buildPhoneApp();
  return serveStarts(OUT_DIR, executablePath);
}

const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

/** Serves a phone build in `appDir` and opens Chromium for its starts. */
export async function serveStarts(appDir: string, executablePath: string): Promise<StartBench> {
  // The world only serves the files here, gzip as a web server would: the phone build talks to no
  // simulated cloud.
  const server = await startSimServer({ port: 0, appDir, compressApp: true, plugins: [], quiet: true });
  // Nothing leaves the machine: no name but the loopback's resolves.
  const direct = launchDirect(executablePath, [
    ...BROWSER_ARGS,
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ]);
  let tool: Promise<Browser> | undefined;
  return {
    server,
    appDir,
    direct,
    tool: () => {
      tool ??= chromium.launch({ executablePath, args: BROWSER_ARGS });
      return tool;
    },
    close: async () => {
      await direct.close();
      if (tool) await (await tool).close();
      await server.close();
    },
  };
}

const VIEWPORT = { width: 375, height: 812 };

/**
 * The network a start runs on: the machine's own, or the browser's emulation of a slow 4G link (its
 * own profile of that name: 150 ms round trip times the 3.75 it applies, 1.6 Mbit/s down and
 * 750 kbit/s up, at 90 %).
 */
export type StartNetwork = 'local' | 'slow 4G';

const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

// Before the page's own scripts: the login page is in place once the navigator reports the change
// that brought it, or, when a change came before its drawing (a blank slide), once it draws. The
// agreement dialog is shown once its modal starts to come in; the long tasks are kept from the start.
const WATCH_SETTLED = `(() => {
  const tasks = [];
  new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  window.__startBench = {
    tasks,
    agreement: new Promise((done) => {
      document.addEventListener('ionModalWillPresent', (e) => {
        if (e.target instanceof Element && e.target.querySelector('[data-testid="user-private-dialog"]'))
          done(performance.now());
      }, { capture: true });
    }),
    settled: new Promise((done) => {
      const login = () => document.querySelector('[data-testid="login-page"]') !== null;
      let changes = 0;
      document.addEventListener('ionNavDidChange', () => {
        changes++;
        if (login()) done(performance.now());
      }, { capture: true });
      new MutationObserver(() => {
        if (changes > 1 && login()) done(performance.now());
      }).observe(document, { childList: true, subtree: true });
    }),
  };
})()`;

interface PageFigures {
  splashPaint: number;
  settled: number;
  agreement: number;
  longestTask: number;
  longestTaskAfter: number;
  urls: string[];
}

// Once settled: the figures, and the addresses fetched by then. A start that never settles fails
// the run rather than holding the benchmark for ever.
const READ_FIGURES = `(async () => {
  const within = (what, promise) => Promise.race([
    promise,
    new Promise((_, fail) => setTimeout(() => fail(new Error(what + ' within ${START_LIMIT_MS} ms')), ${START_LIMIT_MS})),
  ]);
  const settled = await within('the login page did not settle', window.__startBench.settled);
  const agreement = await within('the agreement dialog did not come', window.__startBench.agreement);
  const windowEnd = settled + ${TASK_WINDOW_MS};
  await new Promise((done) => setTimeout(done, Math.max(0, windowEnd - performance.now())));
  const longest = (from) => Math.max(0, ...window.__startBench.tasks
    .filter((t) => t.startTime + t.duration >= from && t.startTime <= windowEnd)
    .map((t) => t.duration));
  const longestTask = longest(0);
  const longestTaskAfter = longest(settled);
  const nav = performance.getEntriesByType('navigation')[0];
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const urls = [
    nav.name,
    ...performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= settled && e.name.startsWith(location.origin))
      .map((e) => e.name),
  ];
  return { splashPaint: (paint ? paint.startTime : Number.NaN) - nav.responseStart, settled, agreement, longestTask, longestTaskAfter, urls };
})()`;

async function directFigures(
  b: StartBench,
  cpuSlowdown: number,
  network: StartNetwork,
  traced?: string[],
): Promise<PageFigures> {
  const d = b.direct;
  const origin = b.server.url;
  const { browserContextId } = await d.send('Target.createBrowserContext', { disposeOnDetach: true });
  try {
    const { targetId } = await d.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = (await d.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    await d.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false }, sessionId);
    await d.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }, sessionId);
    if (network === 'slow 4G') {
      await d.send('Network.enable', {}, sessionId);
      await d.send('Network.emulateNetworkConditions', SLOW_4G, sessionId);
    }
    await d.send('Page.enable', {}, sessionId);
    await d.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_SETTLED }, sessionId);
    const events: unknown[] = [];
    const unlisten = traced
      ? d.on('Tracing.dataCollected', sessionId, (p) => events.push(...(p.value as unknown[])))
      : () => {};
    if (traced)
      await d.send('Tracing.start', { categories: START_TRACE_CATEGORIES, transferMode: 'ReportEvents' }, sessionId);
    const inPlace = d.next('Page.frameNavigated', sessionId, START_LIMIT_MS, (p) =>
      String((p.frame as { url?: string } | undefined)?.url).startsWith(origin),
    );
    // Awaited below; a navigation that fails first must not leave its time-out unheard.
    inPlace.catch(() => {});
    await d.send('Page.navigate', { url: `${origin}/` }, sessionId, START_LIMIT_MS);
    await inPlace;
    const r = await d.send(
      'Runtime.evaluate',
      { expression: READ_FIGURES, awaitPromise: true, returnByValue: true },
      sessionId,
      START_LIMIT_MS + 5000,
    );
    const thrown = r.exceptionDetails as { exception?: { description?: string } } | undefined;
    if (thrown) throw new Error(thrown.exception?.description ?? 'the start failed');
    const figures = (r.result as { value: PageFigures }).value;
    if (traced) {
      const complete = d.next('Tracing.tracingComplete', sessionId, START_LIMIT_MS);
      await d.send('Tracing.end', {}, sessionId);
      await complete;
      unlisten();
      traced.push(...longTaskMakeup(events as never, LONG_TASK_MS, figures.settled + TASK_WINDOW_MS));
    }
    return figures;
  } finally {
    await d.send('Target.disposeBrowserContext', { browserContextId });
  }
}

async function toolFigures(b: StartBench, cpuSlowdown: number, network: StartNetwork): Promise<PageFigures> {
  if (network !== 'local') throw new Error('the browser-test tool drives starts on the local network only');
  const context = await (await b.tool()).newContext({ viewport: VIEWPORT });
  try {
    // Nothing leaves the machine: the phone build's cloud is not reachable here.
    const origin = b.server.url;
    await context.route('**/*', (route) =>
      route.request().url().startsWith(origin) ? route.continue() : route.abort(),
    );
    await context.addInitScript(WATCH_SETTLED);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: START_LIMIT_MS });
    return (await page.evaluate(READ_FIGURES)) as PageFigures;
  } finally {
    await context.close();
  }
}

/** The browser counts a task as long past this. */
const LONG_TASK_MS = 50;

/**
 * One more cold start, driven as `timedStart`'s direct one with the browser's trace on (which slows
 * it a little, so its figures are not counted): what its long tasks held, one line each.
 */
export async function tracedStart(b: StartBench, cpuSlowdown: number): Promise<string[]> {
  const lines: string[] = [];
  await directFigures(b, cpuSlowdown, 'local', lines);
  return lines;
}

export function reportTracedStart(cpuSlowdown: number, lines: readonly string[] | undefined): void {
  if (!lines) return;
  console.log(
    [
      '',
      `one more start at CPU ${cpuSlowdown}x, traced (not counted above): each task past ${LONG_TASK_MS} ms, from the navigation on, and what filled it (ms)`,
      ...(lines.length > 0 ? lines : ['  none']),
    ].join('\n'),
  );
}

/** One cold start in a fresh profile: no stored identity, so the splash hands over to the login page. */
export async function timedStart(
  b: StartBench,
  cpuSlowdown: number,
  driver: StartDriver = 'direct',
  network: StartNetwork = 'local',
): Promise<StartRun> {
  const run = await (driver === 'direct' ? directFigures : toolFigures)(b, cpuSlowdown, network);
  return {
    splashPaint: run.splashPaint,
    settled: run.settled,
    agreement: run.agreement,
    longestTask: run.longestTask,
    longestTaskAfter: run.longestTaskAfter,
    fetched: fetchedSize(b.appDir, [...new Set(run.urls)]),
  };
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export function reportStarts(
  cpuSlowdown: number,
  runs: readonly StartRun[],
  driver: StartDriver = 'direct',
  network: StartNetwork = 'local',
): void {
  if (runs.length === 0) return;
  const paint = median(runs.map((r) => r.splashPaint));
  const settled = median(runs.map((r) => r.settled));
  const ratio = settled / SETTLE_REFERENCE_MS;
  const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)} ms`;
  const agreementRatios = runs.map((r) => r.agreement / r.settled);
  const agreementRatio = median(agreementRatios);
  const longest = Math.max(...runs.map((r) => r.longestTask));
  const longestAfter = Math.max(...runs.map((r) => r.longestTaskAfter));
  const within = (ok: boolean) => (ok ? 'within' : 'PAST IT');
  // The splash's and the settling's marks hold on the machine's own network; a slow link adds its round trips.
  const marked = network === 'local';
  const task = (ms: number) => (ms > 0 ? ms.toFixed(0) : `<= ${LONGEST_TASK_MARK_MS}`).padStart(6);
  const agreement = median(runs.map((r) => r.agreement))
    .toFixed(0)
    .padStart(5);
  // The agreement's goal is set on the slow network, where it would wait for later pages; on the
  // machine's own the dialog's making is a larger share of a short start, shown for comparison.
  const agreementGoal = marked
    ? `its goal, ${AGREEMENT_MARK} x, is for the slow network`
    : `goal ${AGREEMENT_MARK} x, ${within(agreementRatio <= AGREEMENT_MARK)}`;
  // The browser-test tool's own set-up in the page is a task of its own before the app's code.
  const taskGoal =
    driver === 'direct'
      ? `goal ${LONGEST_TASK_MARK_MS} ms, ${within(longest <= LONGEST_TASK_MARK_MS)}`
      : `its goal, ${LONGEST_TASK_MARK_MS} ms, is for the app alone: the tool's set-up is in`;
  console.log(
    [
      '',
      `phone build start-up in Chromium, CPU ${cpuSlowdown === 1 ? 'as it is' : `${cpuSlowdown}x slower`}, ${network === 'local' ? 'network of the machine' : `the browser's ${network} network`}, ${runs.length} cold starts (medians), ${driver === 'direct' ? 'driven over the DevTools protocol alone' : 'driven by the browser-test tool (its instrumentation included; for comparison)'}`,
      `  first byte -> splash painted   ${paint.toFixed(0).padStart(6)} ms   (${marked ? `mark ${SPLASH_PAINT_MARK_MS} ms` : 'its mark is for the local network'}; ${range(runs.map((r) => r.splashPaint))})`,
      `  start -> login page settled    ${settled.toFixed(0).padStart(6)} ms   = ${ratio.toFixed(3)} x (the splash's ${SPLASH_WAIT_MS} ms + the ${SLIDE_DURATION_MS} ms slide; ${marked ? `mark ${SETTLE_MARK} x` : 'its mark is for the local network'}; ${range(runs.map((r) => r.settled))})`,
      `  fetched by then                ${median(runs.map((r) => r.fetched.gzipKb))
        .toFixed(1)
        .padStart(6)} kB gzip in ${median(runs.map((r) => r.fetched.files))} files (mark ${FETCHED_MARK_KB} kB)`,
      `  start -> agreement dialog shown ${agreement} ms   = ${agreementRatio.toFixed(3)} x the login page settled in the same start (${agreementGoal}; ${agreementRatios.map((x) => x.toFixed(2)).join(', ')})`,
      `  longest main-thread task       ${task(longest)} ms   of every start, to ${TASK_WINDOW_MS} ms after the login page settled (${taskGoal}; the browser reports only tasks past 50 ms)`,
      `    of which after it settled    ${task(longestAfter)} ms   (the prefetch of later pages runs then)`,
    ].join('\n'),
  );
}
