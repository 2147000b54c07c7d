/*
 * Walks the request list and its review page in a browser against the simulated cloud, reset
 * before each test. The helpers build on one another: sign in, then openList, then openReview,
 * each waiting for the exact stack of routes, so a helper called out of order fails at once.
 * Outcomes are read from the rows on the page and from the number of calls the cloud has counted
 * for a path. Those counts are compared with a mark taken earlier in the same test, never with a
 * fixed total.
 */
import { accounts, back, cloudCalls, control, expect, type Page, routes, settled, signInAs, test } from './world';

// Requests to unlock, as the lock's owner meets them: the list from the drawer, page by page, and
// the review that accepts or refuses one.

const LIST = '/apply_unlock_list_page';
const REVIEW = '/review_apply_unlock_page';
const FRONT_DOOR = 'KV16000001';
const APPLICANT = '13800000000';
const LIST_PATH = '/api/device/ApplyForUnlockingList';
const REVIEW_PATH = '/api/device/ApplyForUnlockingReview';
const MANAGER = 'AuthorityManagerPage';

const rows = (page: Page) => page.getByTestId('apply-row');
const row = (page: Page, id: string) => page.locator(`[data-testid="apply-row"][data-id="${id}"]`);
/**
 * The test id sits on a wrapper; filling and reading a value need the input inside it.
 */
const count = (page: Page) => page.getByTestId('review-count').locator('input');

/**
 * Returns after the first load is over, so a mark taken afterwards does not count that load.
 */
async function openList(page: Page): Promise<void> {
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-audit').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', LIST]);
  await settled(page);
  await expect(page.getByTestId('apply-list')).toHaveAttribute('data-loading', 'false');
}

/**
 * Needs openList first, since it expects the review to be the third route.
 */
async function openReview(page: Page, id: string): Promise<void> {
  await row(page, id).click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', LIST, REVIEW]);
  await settled(page);
}

/**
 * Pages below stay in the document, so the last ion-content is the one on top. The 0 makes the
 * jump immediate instead of animated.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page
    .locator('ion-content')
    .last()
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('from the drawer: three pages by scrolling, and no fourth is asked for', async ({ page }) => {
  // Two are seeded; 43 more make 20, 20 and 5.
  for (let i = 0; i < 43; i++) await control(page, 'applyUnlock', { deviceNumber: FRONT_DOOR });
  await signInAs(page, { defaultLock: FRONT_DOOR });
  // Taken before the list opens, so the first page counts too: 45 rows at 20 a page make the 3
  // calls expected at the end.
  const mark = await cloudCalls(page, LIST_PATH);
  await openList(page);
  await expect(page.getByTestId('kv-app-bar-title').last()).toHaveText('Application List');
  await expect(rows(page)).toHaveCount(20);
  // No loading dialog over the list.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(row(page, '501').getByTestId('apply-row-lock')).toHaveText(`Front door(${FRONT_DOOR})`);
  await expect(row(page, '501').getByTestId('apply-row-user')).toHaveText(`Phone - (${APPLICANT})`);
  await expect(row(page, '501').getByTestId('apply-row-time')).toHaveText(/^\d{4}-\d\d-\d\d 10:00:00$/);
  // Each scroll waits for its rows before the next one; otherwise the second scroll would stop at
  // the old end and load nothing new.
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(40);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(45);
  await expect(page.getByTestId('apply-list')).toHaveAttribute('data-more', 'false');
  await scrollToEnd(page);
  // Leaves time for a fourth call to go out, as a missing call cannot be waited for.
  await page.waitForTimeout(500);
  expect((await cloudCalls(page, LIST_PATH)) - mark).toBe(3);
});

test('accepting with "1 hour" and a typed count: back on a reloaded list, the applicant a visitor with that window', async ({
  page,
}) => {
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await openList(page);
  await expect(rows(page)).toHaveCount(2);
  await openReview(page, '501');
  await expect(page.getByTestId('kv-app-bar-title').last()).toHaveText('Audit permissions');
  await expect(page.getByTestId('review-account')).toHaveText(`${APPLICANT}(Phone)`);
  await expect(page.getByTestId('review-lock')).toHaveText(`Front door(${FRONT_DOOR})`);
  await expect(count(page)).toHaveValue('6');
  // The quick choice sets the count along with the window, from 6 to 8. The count is typed
  // afterwards, so that 20 replaces the 8.
  await page.getByTestId('review-quick-60').click();
  await expect(count(page)).toHaveValue('8');
  await count(page).fill('20');
  // Read before accepting, because the review page is gone afterwards and the rights list is
  // compared with these texts.
  const start = (await page.getByTestId('review-start').textContent()) ?? '';
  const end = (await page.getByTestId('review-end').textContent()) ?? '';
  const mark = await cloudCalls(page, LIST_PATH);
  await page.getByTestId('review-accept').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', LIST]);
  // Exactly one more call: the list reloads itself after the answer, without a pull.
  await expect.poll(async () => (await cloudCalls(page, LIST_PATH)) - mark).toBe(1);
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, '501')).toHaveCount(0);

  // The lock's rights now hold the applicant as a visitor.
  await back(page);
  await page.getByTestId('main-tile-click_auth_manager').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER]);
  await settled(page);
  const right = page.locator(`[data-testid="right-row"][data-account="${APPLICANT}"]`);
  await expect(right).toHaveAttribute('data-level', 'LEVEL3');
  await expect(right.getByTestId('right-row-detail')).toHaveText(`${start} ~ ${end} [20]`);
});

test('a refusal leaves the list; a review the cloud refuses stays open with its values', async ({ page }) => {
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await openList(page);
  await openReview(page, '502');
  await page.getByTestId('review-refuse').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', LIST]);
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, '502')).toHaveCount(0);

  await openReview(page, '501');
  await page.getByTestId('review-quick-1440').click();
  const end = (await page.getByTestId('review-end').textContent()) ?? '';
  // The fault is used up by one call, and the check for mark + 1 shows that the page does not send
  // the review again by itself.
  await control(page, 'fault', { path: REVIEW_PATH, fault: { code: 2007, times: 1 } });
  const mark = await cloudCalls(page, REVIEW_PATH);
  await page.getByTestId('review-accept').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Permission denied' })).toBeVisible();
  await expect.poll(() => cloudCalls(page, REVIEW_PATH)).toBe(mark + 1);
  expect(await routes(page)).toEqual(['/main_scan', LIST, REVIEW]);
  await expect(page.getByTestId('review-end')).toHaveText(end);
  // 12 is what the one-day choice (1440 minutes) had set; a page filled afresh would show 6.
  await expect(count(page)).toHaveValue('12');
});

test('going back from a review without answering leaves the list as it was', async ({ page }) => {
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await openList(page);
  const mark = await cloudCalls(page, LIST_PATH);
  await openReview(page, '502');
  await back(page);
  expect(await routes(page)).toEqual(['/main_scan', LIST]);
  await expect(rows(page)).toHaveCount(2);
  // A reload on return would show up as a call within this pause.
  await page.waitForTimeout(300);
  expect(await cloudCalls(page, LIST_PATH)).toBe(mark);
});

// Signs in as the visitor account, which has no requests to answer.
test('with no requests: the empty view and no message', async ({ page }) => {
  await signInAs(page, accounts.visitor);
  await openList(page);
  await expect(page.getByTestId('apply-list').getByTestId('empty-widget')).toBeVisible();
  await expect(page.getByTestId('apply-list').getByTestId('empty-widget')).toContainText('No data');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
});
