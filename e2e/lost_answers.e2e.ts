import { accounts, cloudCalls, control, expect, type Locator, type Page, routes, signInAs, test } from './world';

// A lost answer or a second try at the lock, as a person meets them: a PIN added while the
// network is gone still reaches the cloud's list, after a restart too; a connect given up on
// stays given up; a delete from a list another phone has changed since deletes nothing.

const FRONT_DOOR = 'KV16000001';
const FRONT = 'Korvan_C04B01';
const BACK = 'Korvan_C04B02';
const REPORT = '/api/Command/Report';

type Command = { path: string; fields: Record<string, string>; reported: boolean };
type LockHeld = { pins: Array<{ index: number; password: string }> };

const held = async (page: Page) => (await control(page, 'lockState', { name: FRONT })) as unknown as LockHeld;
const lockPins = async (page: Page) =>
  (await held(page)).pins.map((p) => `${p.index}:${p.password}`).sort((a, b) => a.localeCompare(b));
const commands = async (page: Page) =>
  ((await control(page, 'commands', { device: FRONT })) as { commands: Command[] }).commands;
const tip = (page: Page) => page.getByTestId('tip-dialog-text');
const input = (page: Page, id: string): Locator => page.getByTestId(id).locator('input');
const rows = (page: Page) => page.getByTestId('password-row');

async function ready(page: Page): Promise<void> {
  // The face has connected by itself: the lock's battery is in.
  await expect(page.getByTestId('main-battery')).not.toHaveAttribute('data-power', '15', { timeout: 30_000 });
}

async function openTile(page: Page, tile: string, route: string): Promise<void> {
  await page.getByTestId(`main-tile-${tile}`).click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', route]);
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible'));
}

/** Adds a PIN on the full form with a window of a day from now. */
async function addPin(page: Page, remark: string, pin: string): Promise<void> {
  await openTile(page, 'click_add_pwd', '/password_add_page');
  await input(page, 'password-add-remark').fill(remark);
  await page.getByTestId('password-add-pin').click();
  await page.keyboard.type(pin);
  await page.getByTestId('password-add-quick-1440').click();
  await page.getByTestId('password-add-page-ok').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
}

/** Picks the row with the remark on the open PIN list and confirms its deletion. */
async function deleteRow(page: Page, remark: string): Promise<void> {
  await rows(page).filter({ hasText: remark }).getByTestId('password-row-body').click();
  await page.getByTestId('user-dialog').getByTestId('alert-ok').click();
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('a PIN added while the cloud cannot be reached is in the lock, and then in the list, after a restart too', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await ready(page);
  // The network goes as soon as the lock holds the PIN: no report gets through.
  await control(page, 'fault', { path: REPORT, fault: { drop: true } });
  await addPin(page, 'Window cleaner', '135790');
  await expect(tip(page)).toHaveText('Add successfully', { timeout: 30_000 });
  await expect.poll(() => cloudCalls(page, REPORT), { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
  expect(await lockPins(page)).toContain('3:135790');

  // The app is closed and started again; the network is back.
  await page.reload();
  await control(page, 'fault', { path: REPORT, clear: true });
  await expect.poll(() => routes(page), { timeout: 30_000 }).toEqual(['/main_scan']);
  const add = async () => (await commands(page)).filter((c) => c.path === '/api/Command/SetPassword');
  await expect.poll(add, { timeout: 30_000 }).toEqual([expect.objectContaining({ reported: true })]);

  await ready(page);
  await openTile(page, 'click_del_pwd', '/password_list_page');
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).filter({ hasText: 'Window cleaner' })).toHaveCount(1);
  expect(await lockPins(page)).toHaveLength(3);
});

test('a connect given up on stays given up: no "Connecting…" or "Connect success" later, and the next tap opens', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The phone's own connect would go on for a minute; the lock takes no connect for now.
  await control(page, 'radio', { connectTimeoutMs: 60_000 });
  await control(page, 'lock', { name: FRONT, faults: { refuseConnect: true } });
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await page.getByTestId('main-open-button').click();
  await expect(tip(page)).toHaveText('connect failed !', { timeout: 45_000 });

  const seen: string[] = [];
  await page.exposeFunction('__tipSeen', (text: string) => void seen.push(text));
  await page.evaluate(() => {
    const report = (window as unknown as { __tipSeen: (t: string) => void }).__tipSeen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="tip-dialog-text"]')?.textContent;
      if (text) report(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await control(page, 'lock', { name: FRONT, faults: {} });
  await page.waitForTimeout(8000);
  expect(seen.filter((t) => t === 'Connect success' || t.startsWith('Connecting'))).toEqual([]);

  await page.getByTestId('main-open-button').click();
  await expect(page.getByTestId('main-open-button')).toHaveAttribute('data-opened', 'true', { timeout: 30_000 });
});

test('two phones: a PIN deleted from a list the other phone has changed since deletes nothing and says so', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // Phone B opens its list while the lock is out of its reach.
  await control(page, 'lock', { name: FRONT, faults: { outOfRange: true } });
  await control(page, 'lock', { name: BACK, faults: { outOfRange: true } });
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await openTile(page, 'click_del_pwd', '/password_list_page');
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).filter({ hasText: 'Nanny' })).toHaveCount(1);
  // Its face has given up looking (three scans), and holds no link to the lock.
  await page.waitForTimeout(12_000);
  await control(page, 'lock', { name: FRONT, faults: {}, battery: 57 });

  // Phone A deletes Nanny and adds a PIN, which the lock puts in Nanny's place.
  const phoneA = await browser.newContext({ baseURL });
  const a = await phoneA.newPage();
  await signInAs(a, { account: accounts.demo.account, password: accounts.demo.password, defaultLock: FRONT_DOOR });
  await expect(a.getByTestId('main-battery')).toHaveAttribute('data-power', '57', { timeout: 30_000 });
  const nanny = (await held(a)).pins.find((p) => p.password === '246810');
  expect(nanny?.index).toBe(2);
  await openTile(a, 'click_del_pwd', '/password_list_page');
  await deleteRow(a, 'Nanny');
  await expect.poll(() => routes(a)).toEqual(['/main_scan']);
  await expect.poll(() => lockPins(a), { timeout: 30_000 }).not.toContain('2:246810');
  await addPin(a, 'Gardener', '778899');
  await expect.poll(() => lockPins(a), { timeout: 30_000 }).toContain('2:778899');
  const reported = async () => (await commands(a)).filter((c) => c.reported).map((c) => c.path);
  await expect
    .poll(reported, { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['/api/Command/DelPassword', '/api/Command/SetPassword']));
  await phoneA.close();

  // Phone B, its list older, deletes Nanny: the cloud says she is gone, and the Gardener stays.
  const deletesBefore = (await commands(page)).filter((c) => c.path === '/api/Command/DelPassword').length;
  await deleteRow(page, 'Nanny');
  const told = page.getByTestId('toast').filter({ hasText: 'Failed to delete password' });
  await expect(told).toBeVisible();
  await expect(told).toContainText('Does not exist');
  await expect(rows(page).filter({ hasText: 'Gardener' })).toHaveCount(1);
  await expect(rows(page).filter({ hasText: 'Nanny' })).toHaveCount(0);
  expect(await routes(page)).toEqual(['/main_scan', '/password_list_page']);
  expect((await commands(page)).filter((c) => c.path === '/api/Command/DelPassword')).toHaveLength(deletesBefore);
  expect(await lockPins(page)).toContain('2:778899');
});

test('"Sync record" twice, once with its upload dropped and once with its answer lost: each record is listed once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const LOG = '/api/device/LocalUnLock';
  await control(page, 'lock', { name: FRONT, log: 5 });
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await ready(page);
  // A browser may send a request again by itself when its connection drops before any answer, so
  // a sync with a fault ends either way; what the cloud files is the same.
  const sync = async (shown: RegExp) => {
    await page.getByTestId('main-tile-click_sync_log').click();
    await expect(tip(page)).toHaveText(shown, { timeout: 30_000 });
    // The tip goes before the next sync, so each sync's own tip is the one read.
    await expect(tip(page)).toHaveCount(0, { timeout: 10_000 });
  };
  const synced = /^Sync successfully$/;
  const either = /^(Sync successfully|Failed to export records)$/;
  await sync(synced);
  await sync(synced);
  await control(page, 'fault', { path: LOG, fault: { drop: true, times: 1 } });
  await sync(either);
  await control(page, 'fault', { path: LOG, fault: { dropAnswer: true, times: 1 } });
  await sync(either);
  await sync(synced);
  expect(await cloudCalls(page, LOG)).toBeGreaterThanOrEqual(5);

  await page.getByTestId('main-tile-click_record').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/record_list_page']);
  // The five records of the lock's log and the three the cloud had.
  await expect(page.getByTestId('record-row')).toHaveCount(8);
});
