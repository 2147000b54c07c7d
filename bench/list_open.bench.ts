import type { CDPSession, Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { accountOpsArea } from '../sim/cloud/account_ops';
import { gatewayLockArea } from '../sim/cloud/gateway_lock_ops';
import { lockStore } from '../sim/cloud/lock_store';
import {
  closeTop,
  heapNow,
  type ListCase,
  type ListOpen,
  reportListOpens,
  settledPages,
  timedTap,
} from './list_open_support';
import { type BrowserBench, chromePath, control, FRONT } from './main_lock_browser_support';
import { startBrowserBench } from './main_lock_browser_support';

// Every list page opened at the largest size its cloud answer or the lock's frames carry, against
// the same page with 20 rows: the tap to the first screen, the long tasks, and what stays held
// once it has closed.
const chrome = chromePath();
const LOCK = 'KV16000001';
const HALL = 'GW03000005';
const RUNS = 5;
/** As many as one answer of the cloud carries; a lock numbers its PINs with one byte. */
const CLOUD_MOST = 10_000;
const LOCK_MOST = 255;
/** As many local users as the lock holds. */
const LOCK_USERS_MOST = 100;
/** The lock's IDs that no member's number names: above every number the members hold while they are read. */
const FIRST_UNMATCHED_ID = 150;
/** A member's numbers of each kind: the page takes 1 to 999, and the lock's other members hold one of some kinds. */
const NUMBERS_MOST = 998;
const NUMBERED = 'Numbers';
let b: BrowserBench | undefined;
let cdp: CDPSession | undefined;
const smalls = new Map<string, ListCase>();
const cases: Array<{ small: ListCase; large: ListCase }> = [];
// The lock's local users as the world was last told.
let lockUsers = 0;

interface ListSetup {
  name: string;
  most: number;
  /** How many the world holds now. */
  held(): number;
  /** Adds `n` more through the world's controls. */
  grow(n: number): Promise<void>;
  /** From the main lock screen to where the tap is, before the heap is read. */
  before?(page: Page): Promise<void>;
  /** Taps this one... */
  target: string;
  /** ...and waits for the first of these. */
  row: string;
  /** What opened before the tap, closed again after it (pages pushed). */
  pages: number;
}

const device = () => lockStore(b!.server.ctx.world).devices.get(LOCK)!;
const tile = (type: string) => `[data-testid="main-tile-${type}"]`;

async function menu(page: Page): Promise<void> {
  await page.getByTestId('main-menu').click();
  await page.waitForTimeout(600);
}

async function membersTab(page: Page): Promise<void> {
  await page.locator(tile('click_auth_manager')).click();
  await page.locator('[data-testid="rights-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
  await settledPages(page);
}

// The lock's members, which two lists show.
const lockMembers: Pick<ListSetup, 'most' | 'held' | 'grow'> = {
  most: CLOUD_MOST,
  held: () => device().members.length,
  grow: (n) => control(b!.server, 'lists', { deviceNumber: LOCK, members: n }),
};

async function idsPage(page: Page): Promise<void> {
  await page.locator(tile('click_local_load_ids_view')).click();
  await page.locator('[data-testid="ids-link"]').waitFor({ timeout: 60_000 });
  await settledPages(page);
}

// Every list is opened with 20 rows first, then each at its largest in this order: the lock's
// unmatched IDs while the members' numbers are still below them, the number strips while their
// member is on the members tab's first screen.
const lists: ListSetup[] = [
  {
    name: 'IDs without a member',
    most: LOCK_USERS_MOST,
    held: () => lockUsers,
    grow: async (n) => {
      lockUsers += n;
      const users = Array.from({ length: lockUsers }, (_, i) => ({
        id: FIRST_UNMATCHED_ID + i,
        openType: 1 + (i % 3),
      }));
      await control(b!.server, 'lock', { name: FRONT, users });
    },
    before: idsPage,
    target: '[data-testid="ids-link"]',
    row: '[data-testid="no-member-row"]',
    pages: 2,
  },
  {
    name: "a member's number strips",
    most: NUMBERS_MOST,
    held: () => {
      const member = device().members.find((m) => m.user === NUMBERED);
      const kinds = new Set(member?.pairs.map((p) => p.type));
      return member && kinds.size === 5
        ? Math.min(...[...kinds].map((k) => member.pairs.filter((p) => p.type === k).length))
        : 0;
    },
    grow: (n) => control(b!.server, 'lists', { deviceNumber: LOCK, user: NUMBERED, numbers: n }),
    before: async (page) => {
      await membersTab(page);
      await page.getByTestId('authority-tab-1').click();
      await page.locator(`[data-testid="member-row"][data-user="${NUMBERED}"]`).waitFor({ timeout: 30_000 });
      await settledPages(page);
    },
    target: `[data-testid="member-row"][data-user="${NUMBERED}"] [data-testid="member-row-body"]`,
    row: '[data-testid="member-chip"]',
    pages: 2,
  },
  {
    name: 'members tab',
    ...lockMembers,
    before: membersTab,
    target: '[data-testid="authority-tab-1"]',
    row: '[data-testid="member-row"]',
    pages: 1,
  },
  {
    name: "the lock's IDs by member",
    ...lockMembers,
    target: tile('click_local_load_ids_view'),
    row: '[data-testid="ids-member"]',
    pages: 1,
  },
  {
    name: 'PINs',
    most: LOCK_MOST,
    held: () => device().blePasswords.length,
    grow: (n) => control(b!.server, 'lists', { deviceNumber: LOCK, pins: n }),
    target: tile('click_del_pwd'),
    row: '[data-testid="password-row"]',
    pages: 1,
  },
  {
    name: 'temporary passwords',
    most: CLOUD_MOST,
    held: () => device().tempPasswords.length,
    grow: (n) => control(b!.server, 'lists', { deviceNumber: LOCK, tempPasswords: n }),
    target: tile('click_temp_pwd'),
    row: '[data-testid="tem-pwd-row"]',
    pages: 1,
  },
  {
    name: 'unlock requests',
    most: CLOUD_MOST,
    held: () => accountOpsArea(b!.server.ctx.world).requests.filter((r) => r.status === 'pending').length,
    grow: (n) => control(b!.server, 'applyUnlock', { deviceNumber: LOCK, count: n }),
    before: menu,
    target: '[data-testid="drawer-audit"]',
    row: '[data-testid="apply-row"]',
    pages: 1,
  },
  {
    name: "gateway's devices",
    most: CLOUD_MOST,
    held: () => gatewayLockArea(b!.server.ctx.world).gateways.find((g) => g.id === HALL)?.locks.length ?? 0,
    grow: (n) => control(b!.server, 'lists', { gateway: HALL, devices: n }),
    before: async (page) => {
      await menu(page);
      await page.getByTestId('drawer-device-list').click();
      await page.locator('[data-testid="devices-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
      await settledPages(page);
    },
    target: `[data-testid="device-row"][data-number="${HALL}"]`,
    row: '[data-testid="gw-device-row"]',
    pages: 2,
  },
];

async function openRuns(setup: ListSetup, size: number): Promise<ListCase> {
  const page = b!.page;
  const now = setup.held();
  if (size > now) await setup.grow(size - now);
  const runs: ListOpen[] = [];
  await page.goto(`${b!.server.url}/`);
  await page.getByTestId('main-lock-body').waitFor({ timeout: 30_000 });
  await settledPages(page);
  // Once opened and closed first: the page's code and the toolkit's parts it uses are in and stay,
  // so the heap compares what the page's rows would hold.
  await setup.before?.(page);
  await timedTap(page, setup.target, setup.row);
  for (let p = 0; p < setup.pages; p++) await closeTop(page);
  for (let i = 0; i < RUNS; i++) {
    const heapBefore = await heapNow(cdp!);
    await setup.before?.(page);
    const timed = await timedTap(page, setup.target, setup.row);
    for (let p = 0; p < setup.pages; p++) await closeTop(page);
    runs.push({ ...timed, heapBefore, heapAfter: await heapNow(cdp!) });
  }
  return { name: setup.name, rows: setup.held(), runs };
}

beforeAll(async () => {
  if (!chrome) return;
  b = await startBrowserBench(chrome);
  cdp = await b.page.context().newCDPSession(b.page);
}, 180_000);

afterAll(async () => {
  if (cases.length > 0) reportListOpens(cases);
  await b?.close();
}, 30_000);

// One list that cannot be measured leaves the others' figures.
async function measured(setup: ListSetup, size: number): Promise<ListCase | undefined> {
  try {
    return await openRuns(setup, size);
  } catch (e) {
    console.log(`${setup.name}, ${size}: ${String(e)}`);
    return undefined;
  }
}

describe.skipIf(!chrome)('list pages at their largest in Chromium', () => {
  // The lists share the world's lock, and each grows what the next may show: all their small opens come first.
  bench(
    'every list with 20 rows',
    async () => {
      for (const setup of lists) {
        const small = await measured(setup, 20);
        if (small) smalls.set(setup.name, small);
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
  for (const setup of lists) {
    bench(
      `${setup.name}, ${setup.most}`,
      async () => {
        const small = smalls.get(setup.name);
        const large = small && (await measured(setup, setup.most));
        if (small && large) cases.push({ small, large });
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
