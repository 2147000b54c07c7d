/*
 * Drives ApplyUnlockListPageState without a screen, against a cloud whose answers each test gives
 * by hand. Time is faked, so the first load starts only when the clock is advanced, and a test can
 * look at the state before, during and after a load. The usual path is opened(), then answerLast()
 * for the pending load, then checks on the rows, the counters, the alerts and the page numbers
 * asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { ApplyUnlockModel } from '../../../shared/models/apply_unlock_model';
import type { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import {
  APPLY_PAGE_SIZE,
  type ApplyListCloud,
  ApplyUnlockListPageState,
  applyLockLine,
  applyUserLine,
} from './apply_unlock_list_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

/**
 * One held call of applyList; args keeps the call's order, so index 3 is the page number.
 */
interface Pending {
  args: [string, string | undefined, number, number];
  resolve(r: RequestResultForView): void;
  reject(e: unknown): void;
}

/** The cloud holds every load until the test answers it. */
class FakeCloud implements ApplyListCloud {
  /**
   * Calls stay here after they are answered, in the order they were made, so the array is also the
   * history of requests.
   */
  loads: Pending[] = [];

  applyList(token: string, tip: string | undefined, pageSize: number, pageNo: number) {
    return new Promise<RequestResultForView>((resolve, reject) =>
      this.loads.push({ args: [token, tip, pageSize, pageNo], resolve, reject }),
    );
  }

  get pagesAsked(): number[] {
    // Failed loads count too, so a retry shows up as a repeated number, as in [1, 2, 2].
    return this.loads.map((l) => l.args[3]);
  }

  /**
   * Settles the newest load, then advances the clock by 0 ms so that the promise callbacks run.
   * When this returns, loadData has handled the answer and cleared loading, and the test can check
   * at once.
   */
  async answerLast(code: number, data?: unknown): Promise<void> {
    this.loads.at(-1)?.resolve(answer(code, data));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Builds n requests with ids counting up from `from`: requests(20, 20) gives 20 to 39, which
 * continues a first page of 0 to 19 without overlap.
 */
function requests(n: number, from = 0): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    account: `a${from + i}@x.test`,
    nickname: `N${from + i}`,
    deviceName: 'Front',
    deviceNumber: 'KV1',
    model: 'M1',
    time: '2025-06-04 10:00:00',
  }));
}

/**
 * Builds a page that is not yet started. Alerts and page pushes are recorded, and a pushed page
 * stays open until the test calls its resolve.
 */
function harness() {
  const cloud = new FakeCloud();
  const alerts: string[] = [];
  const pushes: Array<{ name: string; args: unknown; resolve(v: unknown): void }> = [];
  const page = new ApplyUnlockListPageState({
    cloud,
    alert: (_c, t) => void alerts.push(t),
    startPageName: (_c, name, args) => new Promise((resolve) => pushes.push({ name, args, resolve })),
    user: () => Object.assign(new UserInfo(), { accessToken: 'tok' }),
    kvState: { routeObserver: { subscribe: () => {}, unsubscribe: () => {} }, lifecycle: new AppLifecycle() },
  });
  return { cloud, alerts, pushes, page };
}

/**
 * Ends with the load of page 1 sent but unanswered, so each test decides how that load turns out.
 */
async function opened() {
  const h = harness();
  h.page.initState(new PageRoute(RouteNames.applyUnlockListPage, () => null));
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

// Must come before the page is started: initState puts the first load on a 0 ms timer, and the
// tests rely on it firing only when they advance the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading pages', () => {
  it('asks for page 1 of 20 after the first frame, with the token and no dialog tip of its own', async () => {
    const h = harness();
    h.page.initState(new PageRoute(RouteNames.applyUnlockListPage, () => null));
    expect(h.cloud.loads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.cloud.loads.map((l) => l.args)).toEqual([['tok', 'Loading...', APPLY_PAGE_SIZE, 1]]);
    expect(h.page.loading).toBe(true);
  });

  it('45 requests: pages 1, 2 and 3 as the list is scrolled, and never a fourth', async () => {
    const { cloud, page } = await opened();
    await cloud.answerLast(0, requests(20));
    // A full page moves both counters from 1 to 2; as they are equal, hasMore holds and page 2 may
    // be asked for.
    expect([page.rows.length, page.pageNo, page.moreCounter]).toEqual([20, 2, 2]);
    page.loadMore();
    await cloud.answerLast(0, requests(20, 20));
    page.loadMore();
    await cloud.answerLast(0, requests(5, 40));
    expect(page.rows.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => String(i)));
    // The 5 rows are fewer than 20, so pageNo stays at 3 while moreCounter drops from 3 to 2, and
    // 2 >= 3 is false.
    expect(page.hasMore).toBe(false);
    page.loadMore();
    page.loadMore();
    expect(cloud.pagesAsked).toEqual([1, 2, 3]);
  });

  it.each([
    ['an empty page', 0, []],
    ['"no data"', 2000, undefined],
  ])('20 requests then %s: the 20 rows stay, no word, and no further page is asked for', async (_n, code, data) => {
    const { cloud, page, alerts } = await opened();
    await cloud.answerLast(0, requests(20));
    page.loadMore();
    // Both answers end the list in the same state by different branches: the empty page lowers
    // moreCounter from 2 to 1, and "no data" sets it to pageNo - 1, also 1. With pageNo at 2,
    // loadMore() then does nothing.
    await cloud.answerLast(code, data);
    expect(page.rows).toHaveLength(20);
    expect(alerts).toEqual([]);
    expect(page.loading).toBe(false);
    page.loadMore();
    expect(cloud.pagesAsked).toEqual([1, 2]);
  });

  it('"no data" for the first page: the empty list, no word', async () => {
    const { cloud, page, alerts } = await opened();
    await cloud.answerLast(2000);
    expect(page.rows).toEqual([]);
    expect(alerts).toEqual([]);
    expect(page.loading).toBe(false);
    expect(page.loadError).toBeUndefined();
  });

  it('a first page refused says so in place of the list until a refresh loads it', async () => {
    const { cloud, page, alerts } = await opened();
    await cloud.answerLast(2007);
    expect(page.loadError).toBe(alerts[0]);
    void page.refresh();
    // refresh() clears the error before its first await, so it is gone while the new load is still
    // pending.
    expect(page.loadError).toBeUndefined();
    await cloud.answerLast(0, requests(2));
    expect(page.loadError).toBeUndefined();
    expect(page.rows).toHaveLength(2);
  });

  it('a failing page 2 says why, keeps page 1, and the next scroll asks for page 2 again', async () => {
    const { cloud, page, alerts } = await opened();
    await cloud.answerLast(0, requests(20));
    page.loadMore();
    await cloud.answerLast(2007);
    expect(alerts).toEqual(['Permission denied']);
    expect(page.rows).toHaveLength(20);
    page.loadMore();
    // A failure leaves pageNo and moreCounter both at 2, so the same page is asked for again and
    // none is skipped.
    expect(cloud.pagesAsked).toEqual([1, 2, 2]);
  });

  it('a request that throws or an answer it cannot read says so and frees the list', async () => {
    const { cloud, page, alerts } = await opened();
    cloud.loads[0]?.reject(new Error('boom'));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.loading).toBe(false);
    expect(alerts).toEqual(['Network error, request failed']);
    void page.refresh();
    // The call succeeds here but its data cannot be parsed, which takes the second catch in
    // loadData and gives the second alert.
    await cloud.answerLast(0, 'not a list');
    expect(alerts).toHaveLength(2);
    expect(page.loading).toBe(false);
    expect(page.rows).toEqual([]);
  });

  it('one load at a time: a refresh or a further page while one runs is ignored', async () => {
    const { cloud, page } = await opened();
    void page.refresh();
    page.loadMore();
    expect(cloud.loads).toHaveLength(1);
    await cloud.answerLast(0, requests(20));
    page.loadMore();
    void page.refresh();
    expect(cloud.pagesAsked).toEqual([1, 2]);
  });

  it('a refresh empties the list and starts from page 1', async () => {
    const { cloud, page } = await opened();
    await cloud.answerLast(0, requests(20));
    page.loadMore();
    await cloud.answerLast(0, requests(3, 20));
    const done = page.refresh();
    // The reset happens synchronously inside refresh(), so the empty list and the counters can be
    // checked before the cloud answers.
    expect(page.rows).toEqual([]);
    expect([page.pageNo, page.moreCounter]).toEqual([1, 1]);
    await cloud.answerLast(0, requests(2));
    await done;
    expect(page.rows).toHaveLength(2);
    expect(cloud.pagesAsked).toEqual([1, 2, 1]);
  });

  it('an answer after the page closed changes nothing and says nothing', async () => {
    const { cloud, page, alerts } = await opened();
    // Once disposed, the page is no longer mounted, and loadData returns after its await before it
    // touches rows or alerts.
    page.dispose();
    await cloud.answerLast(2007);
    await cloud.answerLast(0, requests(3));
    expect(alerts).toEqual([]);
    expect(page.rows).toEqual([]);
  });
});

describe('rows and the review', () => {
  it('writes the lock and the applicant lines', () => {
    const m = ApplyUnlockModel.fromJson({ deviceName: 'Front', deviceNumber: 'KV1', nickname: 'Bob', account: 'b@x' });
    expect(applyLockLine(m)).toBe('Front(KV1)');
    expect(applyUserLine(m)).toBe('Bob - (b@x)');
    // Missing fields become empty strings while the separators of the pattern stay.
    expect(applyUserLine(new ApplyUnlockModel())).toBe(' - ()');
  });

  // Only a result of exactly true reloads; closing with false or with nothing leaves the list
  // alone.
  it.each([
    [true, [1, 1]],
    [false, [1]],
    [undefined, [1]],
  ])('the review closing with %s reloads from page 1: %j', async (result, pages) => {
    const { cloud, page, pushes } = await opened();
    await cloud.answerLast(0, requests(2));
    const row = page.rows[1] as ApplyUnlockModel;
    const done = page.review(row);
    // A second tap while the review is open opens nothing.
    void page.review(row);
    expect(pushes.map((p) => [p.name, p.args])).toEqual([['/review_apply_unlock_page', row]]);
    pushes[0]?.resolve(result);
    await done;
    // review() does not wait for the reload, but refresh() calls the cloud before its first await,
    // so the second 1 is already recorded.
    expect(cloud.pagesAsked).toEqual(pages);
    // After true the list has been emptied and its reload is still unanswered, so the two rows are
    // expected only in the other cases.
    if (result !== true) expect(page.rows).toHaveLength(2);
  });
});
