/*
 * Measures paging through three long lists in one Chromium page against one simulated cloud.
 * Records and messages are filled in before the benches run, the devices inside their own bench.
 * Each bench restarts the app, opens its list, hands it to the paging helper with the number of
 * rows to expect, and adds the result to a shared array that is reported at the end.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { fillDevices } from '../sim/cloud/device_fill';
import { addMessage } from '../sim/cloud/common_ops';
import { lockStore } from '../sim/cloud/lock_store';
import { type BrowserBench, chromePath, control, startBrowserBench } from './main_lock_browser_support';
import { type ListRun, pageThrough, reportLists } from './list_pages_support';

// The cost of a page of each long list, at its start and at its end: it should not grow with the
// rows already loaded.
const chrome = chromePath();
const DEMO = 'demo@locks.test';
const LOCK = 'KV16000001';
const RECORDS = 10_000;
const DEVICES = 2_000;
const MESSAGES = 5_000;
let b: BrowserBench | undefined;
/**
 * Filled by the benches in turn and read once in afterAll; a bench that throws adds nothing, and
 * the results of the others are still reported.
 */
const runs: ListRun[] = [];

/** The app started again on the main lock screen, the account's session kept. */
async function restart(): Promise<void> {
  const page = b?.page;
  if (!page) return;
  await page.goto(`${b?.server.url}/`);
  await page.getByTestId('main-lock-body').waitFor({ timeout: 30_000 });
}

async function openDeviceList(): Promise<void> {
  const page = b?.page;
  if (!page) return;
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-device-list').click();
  await page.getByTestId('device-row').first().waitFor({ timeout: 30_000 });
  // A first row on screen doesn't prove the load is over, so the list's own loading flag is
  // awaited as well.
  await page.locator('[data-testid="devices-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  if (!chrome) return;
  b = await startBrowserBench(chrome);
  const world = b.server.ctx.world;
  // 10,000 records in steps of 500 make 20 requests.
  for (let added = 0; added < RECORDS; added += 500)
    await control(b.server, 'records', { deviceNumber: LOCK, records: [{ method: 2, userID: '7' }], count: 500 });
  for (let i = 0; i < MESSAGES; i++)
    addMessage(world, DEMO, { type: 'jpush', title: '', text: `Message ${i}`, link: '' });
}, 180_000);

afterAll(async () => {
  if (runs.length > 0) reportLists(runs);
  await b?.close();
}, 30_000);

describe.skipIf(!chrome)('long lists in Chromium', () => {
  bench(
    `unlock records, ${RECORDS}`,
    async () => {
      const page = b?.page;
      if (!page) return;
      await restart();
      await openDeviceList();
      await page.locator(`[data-testid="device-row"][data-number="${LOCK}"]`).getByTestId('device-row-records').click();
      await page
        .locator('[data-testid="record-list"][data-loading="false"][data-rows="20"]')
        .waitFor({ timeout: 30_000 });
      // Counted in the store instead of taken from RECORDS, so records the lock held from
      // elsewhere are included.
      const held = b ? (lockStore(b.server.ctx.world).devices.get(LOCK)?.records.length ?? 0) : 0;
      runs.push(await pageThrough(page, 'records', 'record-list', held));
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
  bench(
    `devices, ${DEVICES}`,
    async () => {
      const page = b?.page;
      if (!page || !b) return;
      // Filled here and not in beforeAll, so the records bench before it looks for its lock in a
      // device list without these 2,000 entries. The count is read after the fill, and the restart
      // then loads the list afresh.
      fillDevices(b.server.ctx.world, DEMO, [{ count: DEVICES }]);
      const held = lockStore(b.server.ctx.world).devicesOf(DEMO).length;
      await restart();
      await openDeviceList();
      runs.push(await pageThrough(page, 'devices', 'devices-list', held));
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
  // One iteration without warm-up, as in the other benches: each call of the body pages through
  // the whole list and pushes one run.
  bench(
    `messages, ${MESSAGES}`,
    async () => {
      const page = b?.page;
      if (!page) return;
      await restart();
      await page.getByTestId('main-messages').click();
      await page
        .locator('[data-testid="message-list-jpush"][data-loading="false"][data-rows="20"]')
        .waitFor({ timeout: 30_000 });
      runs.push(await pageThrough(page, 'messages', 'message-list-jpush', MESSAGES));
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
