/*
 * Drives the message center in a browser: paging by scroll, a failed page, the pull to refresh,
 * notices with links, reading all, and both badges. The tests set the scene through `control`, act
 * on the page as a person would, then read data attributes on the list and its rows. Requests are
 * judged as a difference from a mark, so what came earlier does not matter. Every test starts from
 * a reset world, and those that need a message or fault of their own add it before the step that
 * loads it.
 */
import {
  back,
  cloudCalls,
  control,
  DEMO,
  expect,
  type Locator,
  type Page,
  routes,
  settled,
  signInAs,
  test,
} from './world';

// The message center behind the main lock screen's bell, against the simulated cloud's 23 push
// messages and its notices, and the simulated push service's badge.

const LIST_PATH = '/api/basis/MessageList';

const list = (page: Page, type: 'jpush' | 'system'): Locator => page.getByTestId(`message-list-${type}`);
const row = (page: Page, id: number | string): Locator => page.getByTestId(`message-row-${id}`);
const badge = (page: Page): Locator => page.getByTestId('main-message-badge-badge');

const listCalls = (page: Page) => cloudCalls(page, LIST_PATH);

/**
 * Expects the main screen to be showing. It returns only once the push list has finished loading,
 * so callers may read its rows at once; the system list is not waited for, and tests that use it
 * wait after choosing its tab.
 */
async function openMessages(page: Page): Promise<void> {
  await page.getByTestId('main-messages').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/message_list_page']);
  await settled(page);
  await expect(list(page, 'jpush')).toHaveAttribute('data-loading', 'false');
}

/** Scrolls the list to its end, as a finger does. */
async function scrollToEnd(l: Locator): Promise<void> {
  // The jump to the top comes first because setting a list already at its end to the same position
  // moves nothing and fires no scroll event. The 50 ms keep the two positions apart, so the second
  // is a move of its own.
  await l.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 50));
    scroller.scrollTop = scroller.scrollHeight;
  });
}

async function pushBadge(page: Page): Promise<number | undefined> {
  const { installations } = (await control(page, 'pushState')) as {
    installations: Array<{ appKey?: string; alias?: string; badge: number }>;
  };
  // Takes the last installation that has an app key. With none yet the result is undefined, not an
  // error, so a poll simply goes on waiting.
  return installations.filter((i) => i.appKey !== undefined).at(-1)?.badge;
}

/**
 * Reads the rows as they stand, without waiting, so a caller expecting a change has to poll.
 */
const readStates = (l: Locator) =>
  l.locator('[data-testid^="message-row-"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-read')));

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('the bell: 20 messages, a scroll brings 3 more and no further request', { tag: '@dev-server' }, async ({
  page,
}) => {
  await signInAs(page);
  // Taken after sign-in, so that requests made up to here do not count.
  const mark = await listCalls(page);
  await openMessages(page);
  await expect(list(page, 'jpush')).toHaveAttribute('data-rows', '20');
  expect(await listCalls(page)).toBe(mark + 1);
  // The newest first, the first five unread, with the local time.
  await expect(row(page, 7000)).toHaveAttribute('data-read', 'false');
  await expect(row(page, 7005)).toHaveAttribute('data-read', 'true');
  // Only minutes and seconds are fixed; the date and hour stay open because they depend on the
  // time zone.
  await expect(row(page, 7000).getByTestId('message-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:59:00$/);

  // The next page comes under the loading dialog, as the first does.
  await control(page, 'fault', { path: LIST_PATH, fault: { delayMs: 1500, times: 1 } });
  await scrollToEnd(list(page, 'jpush'));
  const loading = page.getByTestId('load-dialog');
  // The newest: the one before may still be fading out.
  await expect(loading.last().locator('.loading-content')).toHaveText('Loading...');
  await expect(list(page, 'jpush')).toHaveAttribute('data-rows', '23');
  await expect(loading).toHaveCount(0);
  await expect(list(page, 'jpush')).toHaveAttribute('data-at-end', 'true');
  await expect(list(page, 'jpush')).toHaveAttribute('data-loading', 'false');
  await scrollToEnd(list(page, 'jpush'));
  await scrollToEnd(list(page, 'jpush'));
  // A request that must not happen cannot be awaited, so this gives a late one time to show up in
  // the count.
  await page.waitForTimeout(500);
  // One request for the first 20 rows and one for the last 3; the two further scrolls at the end
  // added none.
  expect(await listCalls(page)).toBe(mark + 2);
});

test('a failed page: its reason, and the next scroll asks for it again; a pull starts again at page 1', async ({
  page,
}) => {
  await signInAs(page);
  await openMessages(page);
  await expect(list(page, 'jpush')).toHaveAttribute('data-rows', '20');
  const mark = await listCalls(page);
  await control(page, 'fault', { path: LIST_PATH, fault: { code: 1001, times: 1 } });
  await scrollToEnd(list(page, 'jpush'));
  await expect(page.getByTestId('toast').last()).toBeVisible();
  await expect(list(page, 'jpush')).toHaveAttribute('data-loading', 'false');
  // The failure leaves the loaded rows in place.
  await expect(list(page, 'jpush')).toHaveAttribute('data-rows', '20');
  await scrollToEnd(list(page, 'jpush'));
  await expect(list(page, 'jpush')).toHaveAttribute('data-rows', '23');
  // The failed request and its repeat both count.
  expect(await listCalls(page)).toBe(mark + 2);

  // A new message meanwhile: the pull shows it at the top of a fresh first page.
  const { id } = (await control(page, 'message', {
    account: DEMO,
    title: 'Back door',
    text: 'Back door was opened',
  })) as {
    id: number;
  };
  // The list stands at its end after the scroll, and a pull to refresh starts only from the top.
  await list(page, 'jpush').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  const box = await list(page, 'jpush').boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Moves in 20 steps of 15 px, 300 px in all, so that the gesture sees a drag and not one jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 15);
  await page.mouse.up();
  await expect(row(page, id)).toBeVisible();
  // With the new message there are 24; 20 rows show that the fresh page replaced the 23 and was
  // not added to them.
  await expect(list(page, 'jpush')).toHaveAttribute('data-rows', '20');
  await expect(list(page, 'jpush')).toHaveAttribute('data-at-end', 'false');
  expect(await listCalls(page)).toBe(mark + 3);
});

test('notices: an unread one with a link turns read, sets the badge and opens its page; an odd time shows empty; another site asks before it opens outside', async ({
  page,
}) => {
  const { id } = (await control(page, 'message', {
    account: DEMO,
    type: 'system',
    title: 'Service notice',
    text: 'Maintenance on Sunday night.',
    link: '/sim/notice',
  })) as { id: number };
  await signInAs(page);
  await openMessages(page);
  await page.getByTestId('message-tab-system').click();
  await expect(list(page, 'system')).toHaveAttribute('data-loading', 'false');
  // The four seeded notices and the one added above.
  await expect(list(page, 'system')).toHaveAttribute('data-rows', '5');
  await expect(row(page, 7102).getByTestId('message-time')).toHaveText('');
  await expect(row(page, 7102)).toContainText('Maintenance window to be announced.');

  await expect(row(page, id)).toHaveAttribute('data-read', 'false');
  await row(page, id).click();
  await expect(row(page, id)).toHaveAttribute('data-read', 'true');
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/message_list_page', '/web_page']);
  await expect(page.frameLocator('[data-testid="web-page-frame"]').locator('h1')).toHaveText('Service notice');
  await back(page);
  // Both lists were kept: the push list still holds its page.
  await expect(list(page, 'jpush')).toHaveAttribute('data-rows', '20');
  await expect(row(page, id)).toHaveAttribute('data-read', 'true');

  // Another site: asked first, as the web page asks; Cancel opens nothing, OK the system browser.
  const opened = () =>
    page.evaluate(() => (window as unknown as { __simShare: { opened: string[] } }).__simShare.opened);
  const confirm = page.getByTestId('common-alert');
  await row(page, 7103).click();
  await expect(confirm).toContainText('https://partner.locks.test/offer');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/message_list_page']);
  expect(await opened()).toEqual([]);
  // Lets the cancelled question go before the row is tapped again.
  await settled(page);
  await row(page, 7103).click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect.poll(opened).toEqual(['https://partner.locks.test/offer']);
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/message_list_page']);
  await settled(page);

  await back(page);
  // Left unread: 5 push messages, the welcome and the maintenance notice.
  await expect(badge(page)).toHaveText('7');
});

test("a blob: link of the app's own origin opens nothing: only a web page's link reaches the in-app frame", async ({
  page,
}) => {
  await signInAs(page);
  const link = await page.evaluate(() =>
    URL.createObjectURL(new Blob(['<script>parent.postMessage("in", "*")</script>'], { type: 'text/html' })),
  );
  // Makes sure the link really has the app's own origin; otherwise the test could pass for another
  // reason.
  expect(link.startsWith(`blob:${new URL(page.url()).origin}/`)).toBe(true);
  const { id } = (await control(page, 'message', {
    account: DEMO,
    type: 'system',
    title: 'Odd link',
    text: 'A link of the app itself',
    link,
  })) as { id: number };
  await openMessages(page);
  await page.getByTestId('message-tab-system').click();
  await expect(list(page, 'system')).toHaveAttribute('data-loading', 'false');
  await row(page, id).click();
  // The tap did arrive: the row turns read even though nothing opens.
  await expect(row(page, id)).toHaveAttribute('data-read', 'true');
  await page.waitForTimeout(800);
  expect(await routes(page)).toEqual(['/main_scan', '/message_list_page']);
  await expect(page.getByTestId('web-page-frame')).toHaveCount(0);
  await expect(page.getByTestId('common-alert')).toHaveCount(0);
});

test('read all: every row read in both tabs, no badge; the app badge 0 six seconds after the list came', async ({
  page,
}) => {
  await signInAs(page);
  // Waits for the installation to exist, since its badge is undefined until then, and the push
  // below must reach one.
  await expect.poll(() => pushBadge(page)).toBe(0);
  expect(await control(page, 'push', { account: DEMO, payload: { alert: 'Front door was opened', badge: 3 } })).toEqual(
    { delivered: 1 },
  );
  await expect.poll(() => pushBadge(page)).toBe(3);
  await expect(badge(page)).toBeVisible({ timeout: 15_000 });

  await openMessages(page);
  // Taken once the list is in, so the time measured is a little shorter than the real delay.
  const opened = Date.now();
  expect(await pushBadge(page)).toBe(3);
  await page.getByTestId('message-tab-system').click();
  await expect(list(page, 'system')).toHaveAttribute('data-loading', 'false');
  // Unread push rows must exist beforehand, or the check after the button would prove nothing.
  expect(await readStates(list(page, 'jpush'))).toContain('false');
  // Pressed on the system tab, yet it has to mark the push list as well.
  await page.getByTestId('message-read-all').click();
  await expect.poll(() => readStates(list(page, 'system'))).toEqual(['true', 'true', 'true', 'true']);
  await expect.poll(() => readStates(list(page, 'jpush'))).toEqual(Array(20).fill('true'));

  await expect.poll(() => pushBadge(page), { timeout: 12_000 }).toBe(0);
  // The lower bound shows that the badge was not cleared at once; 4 s instead of 6 leaves room for
  // the late start of the clock.
  expect(Date.now() - opened).toBeGreaterThan(4000);
  await back(page);
  await expect(badge(page)).toHaveCount(0);
});
