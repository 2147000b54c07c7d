// The main lock screen in Chromium against the simulated world with its default timing: the app
// is built for the sim, served by an in-process world, signed in through the login page, and the
// open button is tapped as a person taps it, through the browser's input. The open is timed in the
// page, from the press to the frame with the picture painted; the radio's own time in the world.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { plugins } from '../sim/plugins';
import { frameLength } from '../sim/devices/command_frame';
import { radioLocks } from '../sim/devices/lock_registry';
import { radioOf } from '../sim/radio/endpoint';
import { RADIO_PATH } from '../src/platform/ble/sim_protocol';
import { DEFAULT_TIMING } from '../sim/radio/radio';
import { type SimServer, startSimServer } from '../sim/server';
import { LINK_TIMING } from '../src/shared/service/ble_lock_constants';

const DEMO = 'demo@locks.test';
const DEMO_PASSWORD = 'Demo1234';
/** The main lock's front module, by its radio name. */
export const FRONT = 'Korvan_C04B01';
const OUT_DIR = resolve('node_modules/.cache/main-lock-bench-app');

export interface OpenRun {
  /** Tap (its release) to the open picture on screen (the frame after the page drew it). */
  shown: number;
  /** The cloud-made frames' round trips inside that time (time frame and open frame). */
  cloud: number;
  /** How many cloud-made frames the open needed. */
  frames: number;
  /**
   * What the simulated radio added on the way, which a phone's radio does not: its timers' lateness
   * beyond the timing model while the open ran, as the simulated world measured it.
   */
  radio: number;
  /**
   * The tap to the start of the first frame after it. Between a tap and the next frame the browser
   * runs none of the page's other tasks (it holds them so that the frame answering the tap comes
   * first), so no answer to the open's first look is taken before this.
   */
  tapFrame: number;
  /** Pieces past the first of the frames written (each waits the pacing gap). */
  extraPieces: number;
  /** The simulated radio channel's round trip with the screen at rest (median). */
  channel: number;
  /** The screen's frame interval at rest (median). */
  frameMs: number;
}

export interface BrowserBench {
  page: Page;
  server: SimServer;
  browser: Browser;
  close(): Promise<void>;
}

export function chromePath(): string | undefined {
  const path = process.env.CHROME_PATH ?? '/usr/bin/chromium';
  return existsSync(path) ? path : undefined;
}

/** Builds the app for the sim into a folder of its own, so a build elsewhere in the tree is left alone. */
function buildApp(): void {
  const vite = resolve('node_modules/.bin/vite');
  // The benchmark runner's NODE_ENV=test would bring React's development build in, which no run of
  // the app uses (npm start and the browser tests build it for production).
  const r = spawnSync(vite, ['build', '--mode', 'sim', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('the app did not build');
}

/** A call of the world's control endpoint; fails on a refusal. */
export async function control(server: SimServer, name: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${server.url}/sim/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/sim/${name}: ${res.status}`);
}

export async function startBrowserBench(executablePath: string): Promise<BrowserBench> {
  buildApp();
  // SIM_PORT pins the world's port (a shared machine hands each person a range); else any free one.
  const server = await startSimServer({
    port: Number(process.env.SIM_PORT ?? 0),
    appDir: OUT_DIR,
    plugins,
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(`${server.url}/`);
  const agree = page.getByTestId('user-private-agree');
  if (
    await agree.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    )
  )
    await agree.click();
  await page.getByTestId('login-account').locator('input').fill(DEMO);
  await page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('main-lock-body').waitFor({ timeout: 20_000 });
  return {
    page,
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

const HOP = DEFAULT_TIMING.connectionIntervalMs;

/** How long a person's finger rests on the button between the press and the release. */
const HOLD_MS = 80;
/** Round trips on the idle radio channel, and frames, counted before each tap. */
const CALIBRATION_TRIPS = 12;
const CALIBRATION_FRAMES = 12;

/**
 * One open on a freshly started screen: the app is reloaded, its face connects by itself (the
 * lock's own battery level shows), then the open button is tapped.
 */
export async function timedOpen(b: BrowserBench, run: number): Promise<OpenRun> {
  const { page, server } = b;
  // A level of its own each run, so the gauge shows it only once the face has read the lock.
  const battery = 40 + (run % 50);
  await control(server, 'lock', { name: FRONT, battery });
  await page.reload();
  await page.locator(`[data-testid="main-battery"][data-power="${battery}"]`).waitFor({ timeout: 30_000 });
  // The connect has ended; its last steps (the record upload) settle first.
  await page.waitForTimeout(300);
  const lock = radioLocks(server.ctx.world).get(FRONT);
  const acceptedBefore = lock?.accepted.length ?? 0;
  const button = page.getByTestId('main-open-button');
  const box = await button.boundingBox();
  if (!box) throw new Error('the open button is not on screen');
  // The screen at rest: the simulated radio's channel (a round trip that takes no time on the air,
  // over a socket of its own, one connection interval after the last as in an open, where the
  // channel idles between exchanges) and the frame rate, which the floor counts below.
  const idle = await page.evaluate(
    async ({ path, trips, frames, gapMs }) => {
      const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${path}`);
      await new Promise((opened, failed) => {
        socket.onopen = opened;
        socket.onerror = failed;
      });
      const rtts: number[] = [];
      for (let id = 1; id <= trips; id++) {
        const sent = performance.now();
        await new Promise<void>((answered) => {
          socket.onmessage = () => answered();
          socket.send(JSON.stringify({ op: 'adapterState', id }));
        });
        rtts.push(performance.now() - sent);
        await new Promise((later) => setTimeout(later, gapMs));
      }
      socket.close();
      const stamps: number[] = [];
      for (let i = 0; i <= frames; i++) stamps.push(await new Promise<number>((next) => requestAnimationFrame(next)));
      const gaps = stamps.slice(1).map((t, i) => t - (stamps[i] ?? t));
      rtts.sort((a, c) => a - c);
      gaps.sort((a, c) => a - c);
      return { channel: rtts[Math.floor(rtts.length / 2)] ?? 0, frameMs: gaps[Math.floor(gaps.length / 2)] ?? 0 };
    },
    { path: RADIO_PATH, trips: CALIBRATION_TRIPS, frames: CALIBRATION_FRAMES, gapMs: HOP },
  );
  await page.evaluate(() => {
    const w = window as unknown as {
      __openBench?: { tap?: number; tapFrame?: number; shown?: Promise<number> };
    };
    const button = document.querySelector('[data-testid="main-open-button"]') as HTMLElement;
    performance.clearResourceTimings();
    const bench: { tap?: number; tapFrame?: number; shown?: Promise<number> } = {};
    w.__openBench = bench;
    // The input's own time: when the browser took the release that makes the tap a click, before
    // any handler of the page ran. The press before it is the person's, not the app's.
    button.addEventListener(
      'pointerup',
      (e) => {
        bench.tap = e.timeStamp;
        requestAnimationFrame((t) => (bench.tapFrame = t));
      },
      { capture: true, once: true },
    );
    bench.shown = new Promise<number>((done) => {
      const seen = new MutationObserver(() => {
        if (button.getAttribute('data-opened') !== 'true') return;
        seen.disconnect();
        // The frame after the change draws the picture; the one after that starts once it is painted.
        requestAnimationFrame(() => requestAnimationFrame((t) => done(t)));
      });
      seen.observe(button, { attributes: true, attributeFilter: ['data-opened'] });
    });
  });
  const radio = radioOf(server.ctx.world);
  // A real tap through the browser's input handling, at the button's middle: press, rest, release.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  if (radio) radio.lateness = [];
  await page.mouse.up();
  const timed = await page.evaluate(async () => {
    const w = window as unknown as { __openBench: { tap: number; tapFrame: number; shown: Promise<number> } };
    const shownAt = await w.__openBench.shown;
    const { tap, tapFrame } = w.__openBench;
    const frames = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          e.name.includes('/api/Command/') &&
          !e.name.includes('/api/Command/Report') &&
          e.startTime >= tap &&
          e.startTime + e.duration <= shownAt,
      );
    return {
      shown: shownAt - tap,
      tapFrame: tapFrame - tap,
      cloud: frames.reduce((sum, e) => sum + e.duration, 0),
      frames: frames.length,
    };
  });
  // Timed in the simulated world, not in the page: a busy page must not count towards the floor.
  const late = radio?.lateMs() ?? 0;
  if (radio) radio.lateness = undefined;
  const written = (lock?.accepted ?? []).slice(acceptedBefore);
  const extraPieces = written.reduce((sum, c) => {
    const length = (frameLength([0x55, c.code, c.body.length]) ?? 0) + (c.suffix === undefined ? 0 : 1);
    return sum + Math.max(0, Math.ceil(length / LINK_TIMING.pieceBytes) - 1);
  }, 0);
  return { ...timed, radio: late, extraPieces, ...idle };
}

/** The parts of an open's floor (ms). */
export interface FloorTerms {
  /** The protocol's own waits and the radio's modelled air time, for the frames the open needed. */
  protocol: number;
  cloud: number;
  radio: number;
  /** The simulated radio's channel: one idle round trip per exchange the open waits on. */
  channel: number;
  /** How much later than its channel round trip the tap's frame lets the first look be answered. */
  tapFrame: number;
  /** From the last answer to the frame after the one that can paint it: one to two frames. */
  paint: number;
  total: number;
}

/**
 * What the protocol itself takes for a tap on a linked lock, on the simulated radio's default timing:
 * services discovered and notifications on again (a hop each), the ready step, the status request and
 * reply, then per cloud-made frame the dispatch delay, the cloud's answer, the frame (its pieces past
 * the first each the pacing gap later) and the reply. Added to it what the simulated world costs and a
 * phone's radio does not: its timers' lateness as the world measured it (`radio`), and its channel's
 * idle round trip for each exchange waited on (the first look at the adapter and the connected
 * devices, discovery, notifications, the status request and each frame). The browser takes no answer
 * between a tap and the next frame, so the first look ends no sooner than that frame's start, where
 * that falls after its round trip (the frame's own work is the page's). Last, the picture: the
 * first frame that begins once the last answer is in draws it, and the bench stops at the frame
 * after that one; where the frames fall is read from the frame the run ended on.
 */
export function openFloor(r: OpenRun): FloorTerms {
  const perFrame = LINK_TIMING.dispatchMs + 2 * HOP;
  const protocol = 4 * HOP + LINK_TIMING.readyMs + r.frames * perFrame + r.extraPieces * LINK_TIMING.pieceGapMs;
  const channel = (4 + r.frames) * r.channel;
  const tapFrame = Math.max(0, r.tapFrame - r.channel);
  const answered = protocol + r.cloud + r.radio + channel + tapFrame;
  // The run ended on a frame start; frame starts lie a whole number of frames apart.
  const drawn = r.shown - Math.floor((r.shown - answered) / r.frameMs) * r.frameMs;
  const paint = drawn + r.frameMs - answered;
  return { protocol, cloud: r.cloud, radio: r.radio, channel, tapFrame, paint, total: answered + paint };
}

export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo]! + (s[hi]! - s[lo]!) * (at - lo);
}

const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;

export function reportOpens(runs: readonly OpenRun[]): void {
  const shown = runs.map((r) => r.shown);
  const terms = runs.map(openFloor);
  const floors = terms.map((t) => t.total);
  const over = runs.map((r, i) => r.shown - (floors[i] ?? 0));
  const line = (name: string, xs: number[]) =>
    `  ${name.padEnd(28)} median ${ms(quantile(xs, 0.5))}   p25-p75 ${ms(quantile(xs, 0.25))} -${ms(quantile(xs, 0.75))}   min-max ${ms(Math.min(...xs))} -${ms(Math.max(...xs))}`;
  const term = (name: string, pick: (t: FloorTerms) => number) => line(`  of which ${name}`, terms.map(pick));
  const frames = [...new Set(runs.map((r) => r.frames))].join('/');
  console.log(
    [
      '',
      `main lock screen in Chromium, tap on open -> open picture shown, ${runs.length} opens (${frames} cloud-made frames each)`,
      line('tap -> success shown', shown),
      line('floor', floors),
      term('protocol and air', (t) => t.protocol),
      term('cloud answers', (t) => t.cloud),
      term('radio lateness', (t) => t.radio),
      term('radio channel', (t) => t.channel),
      term("tap's frame", (t) => t.tapFrame),
      term('frames to paint', (t) => t.paint),
      line('above the floor', over),
      `  ratio of medians ${(quantile(shown, 0.5) / quantile(floors, 0.5)).toFixed(3)} (goal 1.050 at most); idle channel round trip ${quantile(
        runs.map((r) => r.channel),
        0.5,
      ).toFixed(2)} ms, frame ${quantile(
        runs.map((r) => r.frameMs),
        0.5,
      ).toFixed(2)} ms`,
    ].join('\n'),
  );
}
