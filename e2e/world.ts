// The browser tests' `test`: every worker starts a simulated world of its own, serving the sim
// build, so workers never reset each other's world. Tests reach it through `baseURL` as before.
import { type ChildProcess, spawn } from 'node:child_process';
import { test as base } from '@playwright/test';
import { SEED_ACCOUNTS } from '../sim/cloud/accounts';
import { workerPort } from './world_ports';

import { expect, type Locator, type Page } from '@playwright/test';

export { expect };
export type { Locator, Page };

export interface WorldOptions {
  /** False where the project serves the app itself (the development server and its world). */
  ownWorld: boolean;
}

interface WorkerWorld {
  worldUrl: string | undefined;
}

const START_MS = 30_000;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts the world on its port; a worker that replaces a failed one may find the port still closing, so it retries. */
async function startWorld(port: number): Promise<ChildProcess> {
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + START_MS;
  // A world that answers before this one starts is not this one: a failed worker's world may still be
  // closing; anything else there would hand these tests another's state.
  while ((await answers(url)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));
  if (await answers(url)) throw new Error(`port ${port} is held by a world this worker did not start`);
  let output = '';
  while (Date.now() < deadline) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
      env: { ...process.env, SIM_PORT: String(port), SIM_QUIET: '1', SIM_APP_DIR: 'dist', SIM_END_WITH_INPUT: '1' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => {
      output += d.toString();
    });
    child.stderr?.on('data', (d: Buffer) => {
      output += d.toString();
    });
    while (Date.now() < deadline && child.exitCode === null) {
      if (await answers(url)) return child;
      await new Promise((r) => setTimeout(r, 100));
    }
    await stop(child);
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the simulated world on port ${port} did not start:\n${output}`);
}

// How many lines the world's request log had taken when the running test began: the log outlives a
// reset, and a worker runs its tests one after another, so this one mark serves them all.
let logMark = 0;

/** The world's last request lines, and how many it ever took (the oldest lines drop out). */
interface WorldLog {
  lines: string[];
  total: number;
}

async function worldLog(url: string): Promise<WorldLog> {
  const res = await fetch(new URL('/sim/log', url), {
    method: 'POST',
    body: '{}',
    headers: { 'content-type': 'application/json' },
  });
  return (await res.json()) as WorldLog;
}

function linesSince(log: WorldLog, mark: number): string[] {
  const fresh = log.total - mark;
  if (fresh > log.lines.length)
    throw new Error(`the world's log dropped lines of this test (${fresh} since its start)`);
  return fresh <= 0 ? [] : log.lines.slice(-fresh);
}

export const test = base.extend<{ cloudLogMark: undefined }, WorldOptions & WorkerWorld>({
  ownWorld: [true, { option: true, scope: 'worker' }],
  worldUrl: [
    async ({ ownWorld }, use, workerInfo) => {
      if (!ownWorld) {
        await use(undefined);
        return;
      }
      const port = workerPort(workerInfo.parallelIndex);
      const child = await startWorld(port);
      try {
        await use(`http://127.0.0.1:${port}`);
      } finally {
        await stop(child);
      }
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ worldUrl, baseURL }, use) => {
    await use(worldUrl ?? baseURL);
  },
  cloudLogMark: [
    async ({ baseURL }, use) => {
      if (baseURL) logMark = (await worldLog(baseURL)).total;
      await use(undefined);
    },
    { auto: true },
  ],
});

/** The cloud requests the world logged since the running test began (or since `markCloudLog`). */
export async function cloudLog(page: Page): Promise<string[]> {
  return linesSince((await control(page, 'log')) as unknown as WorldLog, logMark);
}

/** The logged requests of one operation (its path, as `/api/...`) since the mark, each with its field names. */
export async function cloudRequests(page: Page, path: string): Promise<string[]> {
  return (await cloudLog(page)).filter((l) => l === `POST ${path}` || l.startsWith(`POST ${path} `));
}

/** How many times one operation was asked for since the mark. */
export async function cloudCalls(page: Page, path: string): Promise<number> {
  return (await cloudRequests(page, path)).length;
}

/** Counts from here on: what a test did before this point is left out. */
export async function markCloudLog(page: Page): Promise<void> {
  logMark = ((await control(page, 'log')) as unknown as WorldLog).total;
}

/** Calls a control of the worker's simulated world; it must answer OK. */
export async function control(page: Page, name: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await page.request.post(`/sim/${name}`, { data: body });
  expect(res.ok(), `${name}: ${await res.text()}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** The names of the routes on the app's stack, first to top; none until the app's code has started. */
export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __kvSim?: { routes(): string[] } }).__kvSim?.routes() ?? []);
}

/** Waits until no page is still coming in (Ionic hides an entering page until its transition starts). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible'));
}

/**
 * Waits until the pages are in and nothing on screen is still moving in (endless animations, as
 * spinners, do not count): a page sliding in takes no taps.
 */
export async function still(page: Page): Promise<void> {
  await settled(page);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );
}

/**
 * Taps the top page's back button once the page has slid in (the button takes no tap while a page
 * slides), and waits until that page has left the stack and the one below is in.
 */
export async function back(page: Page): Promise<void> {
  await still(page);
  const before = (await routes(page)).length;
  await page.locator('ion-back-button:visible').last().click();
  await expect.poll(async () => (await routes(page)).length).toBe(before - 1);
  await settled(page);
}

/**
 * The phone's back key, as the platform delivers it: every `ionBackButton` listener may register a
 * handler, and the highest registered (the last of equals) runs.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: () => unknown }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    let chosen: (typeof handlers)[number] | undefined;
    for (const h of handlers) if (!chosen || h.priority >= chosen.priority) chosen = h;
    chosen?.handler();
  });
}

/** How many times the app asked to go to the background. */
export function backgrounded(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __simAppTask: { backgrounded: number } }).__simAppTask.backgrounded,
  );
}

/** A pull down from the top of a list, as a finger does. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  await still(page);
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/** `inner` is drawn whole inside `outer` (a pixel of rounding allowed). */
export async function expectWithin(inner: Locator, outer: Locator): Promise<void> {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  if (!a || !b) throw new Error('not drawn');
  // Squeezed to nothing is not drawn whole.
  expect(Math.min(a.width, a.height)).toBeGreaterThan(1);
  expect(a.x).toBeGreaterThanOrEqual(b.x - 1);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 1);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 1);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 1);
}

/** The toast is green, as every success notice, and comes to rest above `button`, covering none of it. */
export async function expectSuccessToastAbove(toast: Locator, button: Locator): Promise<void> {
  await expect(toast.locator('.toast-message')).toHaveCSS('color', 'rgb(52, 168, 83)');
  const wrapper = toast.locator('.toast-wrapper');
  const gap = async () => {
    const a = await wrapper.boundingBox();
    const b = await button.boundingBox();
    if (!a || !b) return Number.NaN;
    return b.y - (a.y + a.height);
  };
  await expect.poll(gap).toBeGreaterThanOrEqual(0);
}

/** Moves the picker's day wheel by `rows` and confirms. */
export async function pickDay(page: Page, box: string, rows: number): Promise<void> {
  await page.getByTestId(box).click();
  const day = page.getByTestId('date-picker-wheel-day');
  await expect(page.getByTestId('date-picker-confirm')).toBeInViewport();
  const before = await day.getAttribute('data-value');
  await day.hover();
  await page.mouse.wheel(0, rows * 36);
  await expect(day).not.toHaveAttribute('data-value', before ?? '');
  await page.getByTestId('date-picker-confirm').click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
}

/** The input inside a text field of the app. */
export const field = (page: Page, id: string): Locator => page.getByTestId(id).locator('input');

/** An account of the world's seed, found by its nickname, as `signInAs` takes it. */
function seeded(nickName: string): { account: string; password: string } {
  const found = SEED_ACCOUNTS.find((a) => a.nickName === nickName);
  if (!found) throw new Error(`the world seeds no account "${nickName}"`);
  return { account: found.account, password: found.password };
}

/** The accounts every reset starts with (the README's table), each as `signInAs` takes it. */
export const accounts = {
  demo: seeded('Demo'),
  /** Owns the locks the demo account administers. */
  admin: seeded('Admin'),
  /** A visitor of the demo account's locks. */
  visitor: seeded('Visitor'),
  /** A mobile number of +86, without devices: its sign-in chooses the dial code first. */
  phone: seeded('Phone'),
  /** A mobile number of +49, the login page's first dial code, without devices; stored with its code in front. */
  berlin: seeded('Berlin'),
} as const;

/** The seeded account most tests sign in with. */
export const DEMO = accounts.demo.account;
export const DEMO_PASSWORD = accounts.demo.password;

export interface SignIn {
  account?: string;
  password?: string;
  /** Stored before the start; the main lock screen must then show this device. */
  defaultLock?: string;
  /** Stored before the start, as the language dialog stores it. */
  language?: string;
  /** What a person does on the login page, its agreement answered, before signing in. */
  onLoginPage?: (page: Page) => Promise<void>;
}

/**
 * Answers the user agreement that a first start asks for; with `required` the agreement must come,
 * and must close.
 */
export async function agreeIfAsked(page: Page, { required = false } = {}): Promise<void> {
  const dialog = page.getByTestId('user-private-dialog');
  const agree = page.getByTestId('user-private-agree');
  if (required) {
    await expect(dialog).toBeVisible();
    await agree.click();
    await expect(dialog).toHaveCount(0);
    return;
  }
  if (
    await agree.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
  )
    await agree.click();
}

/** Starts the app fresh and waits on the login page, its first-start agreement answered, signed in to nothing. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['/login']);
  await agreeIfAsked(page, { required: true });
}

/** Signs in from the login page of a fresh start, answering a first start's agreement, and lands on the main lock screen. */
export async function signInAs(
  page: Page,
  { account = DEMO, password = DEMO_PASSWORD, defaultLock, language, onLoginPage }: SignIn = {},
) {
  await page.goto('/');
  if (defaultLock || language) {
    await page.evaluate(
      ([lock, lang]) => {
        if (lock) localStorage.setItem('kv.default_lock', lock);
        if (lang) localStorage.setItem('kv.language', lang);
      },
      [defaultLock, language],
    );
    await page.reload();
  }
  await expect(page.getByTestId('login-page')).toBeVisible();
  await agreeIfAsked(page);
  await onLoginPage?.(page);
  await field(page, 'login-account').fill(account);
  await field(page, 'login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  if (defaultLock) await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', defaultLock);
}
