/*
 * Exercises the state behind the review page without drawing anything. Each test builds a World,
 * which feeds the state one sample request and replaces the cloud, toast, time picker and page
 * closing with recorders. Time is faked and fixed before a World is made, since the state reads
 * the clock in its constructor. The tests then drive the public methods and compare what was sent,
 * shown and closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { DateUtil } from '../../../shared/common/date_util';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { ApplyUnlockModel } from '../../../shared/models/apply_unlock_model';
import { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { applyFormatters } from '../../../shared/widget/text_input_formatter';
import { CLOSE_DELAY_MS, countForMinutes } from './add_authority_page_state';
import {
  ApplyUnlockReviewPageState,
  REVIEW_COUNT_FILTERS,
  REVIEW_DURATIONS,
  ReviewStatus,
  reviewCountForMinutes,
} from './apply_unlock_review_page_state';

/**
 * The odd 31 seconds are deliberate: they show that the start keeps its seconds and that ends
 * worked out from it carry them along.
 */
const OPENED = '2024-05-01 10:07:31';

/**
 * The order is token, loading text, id, status, role, start, end, count. Tests index into it:
 * `s[3]` is the status and `slice(5)` is the window with the count.
 */
type Sent = [string, string | undefined, string, string, string, string, string, string];

/**
 * Holds one state together with the records its collaborators write. Setting `code` or `hold`
 * before a submit decides how the fake cloud answers.
 */
class World {
  sent: Sent[] = [];
  alerts: string[] = [];
  closed: unknown[] = [];
  pickerAt: string[] = [];
  pick: ((d: Date) => void) | undefined;
  code = 0;
  /** Holds the answer until the test lets it go. */
  hold: Promise<void> | undefined;
  readonly state: ApplyUnlockReviewPageState;

  constructor(args: unknown = ApplyUnlockModel.fromJson(APPLY)) {
    this.state = new ApplyUnlockReviewPageState(
      {
        cloud: {
          // The call is recorded before the wait, so a request counts as sent even while its
          // answer is held back. With `hold` undefined the await passes straight on.
          reviewApply: async (token, tip, r) => {
            this.sent.push([token, tip, r.id, r.status, r.role, r.beginTime, r.endTime, r.times]);
            await this.hold;
            return Object.assign(new RequestResultForView(), { code: this.code });
          },
        },
        alert: (_c, t) => void this.alerts.push(t),
        // Keeps the time the picker was opened with and the callback it was given; a test then
        // plays the user's choice by calling `pick` with a date.
        pickTime: (_c, current, onPicked) => {
          this.pickerAt.push(current);
          this.pick = onPicked;
        },
        close: (_c, result) => void this.closed.push(result),
        kvState: { routeObserver: { subscribe: () => {}, unsubscribe: () => {} }, lifecycle: new AppLifecycle() },
      },
      args,
    );
    // The state must be mounted first: submit stops after the answer and picked times are ignored
    // while `mounted` is false.
    this.state.initState(new PageRoute(RouteNames.reviewApplyUnlockPage, () => null));
  }

  /**
   * Sends the text through the field's own filters, with the present text as the old value, as
   * typing would. Writing to `countController.text` directly skips them.
   */
  typeCount(text: string): void {
    const c = this.state.countController;
    c.text = applyFormatters(REVIEW_COUNT_FILTERS, c.text, text);
  }

  /**
   * A successful submit waits on a timer before closing. The fake clock must therefore move before
   * the promise is awaited, or the await would never end.
   */
  async submit(status: ReviewStatus): Promise<void> {
    const done = this.state.submit(status);
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    await done;
  }
}

const APPLY = {
  id: 501,
  account: '13800000000',
  nickname: 'Phone',
  deviceName: 'Front door',
  deviceNumber: 'KV16000001',
  model: 'M7',
  time: '2025-06-04 10:00:00',
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DateUtil.getDateTime(OPENED));
  // Submit reads the access token from this storage, which is why 'tok' leads the recorded
  // request. It is cleared after each test so that no login carries over.
  ApplicationStorage.saveUserInfo(Object.assign(new UserInfo(), { accessToken: 'tok' }));
});
afterEach(() => {
  vi.useRealTimers();
  ApplicationStorage.clear();
});

describe('on opening', () => {
  it('shows the applicant, the lock and its model; start now with its seconds, end a day later, count 6', () => {
    const { state } = new World();
    expect([state.accountLine, state.lockLine, state.apply.model]).toEqual([
      '13800000000(Phone)',
      'Front door(KV16000001)',
      'M7',
    ]);
    expect([state.startTime, state.endTime, state.countController.text]).toEqual([
      '2024-05-01 10:07:31',
      '2024-05-02 10:07:31',
      '6',
    ]);
  });
});

describe('the window and the count', () => {
  it("this page's own count table, which differs from the add-right page's", () => {
    // The rows sit on both sides of each limit: 30 still gives 4 and 31 gives 8, 999 still gives 8
    // and 1000 gives 12.
    const rows: Array<[number, string]> = [
      [1, '4'],
      [15, '4'],
      [30, '4'],
      [31, '8'],
      [60, '8'],
      [999, '8'],
      [1000, '12'],
      [1440, '12'],
      [525_600, '12'],
    ];
    for (const [minutes, count] of rows) expect([minutes, reviewCountForMinutes(minutes)]).toEqual([minutes, count]);
    expect(countForMinutes(525_600)).not.toBe(reviewCountForMinutes(525_600));
    expect(REVIEW_DURATIONS.map(([, m]) => m)).toEqual([15, 60, 1440, 525_600]);
  });

  it('"1 hour" sets the end from the start with count 8; "15 min" sets 4 again; typed text is kept as a positive number', () => {
    const w = new World();
    // 10:07:31 plus 60 minutes is 11:07:31, and 60 lies above 30 and below 1000, hence the count
    // 8.
    w.state.setEndTime(60);
    expect([w.state.endTime, w.state.countController.text]).toEqual(['2024-05-01 11:07:31', '8']);
    w.typeCount('');
    // A lone zero doesn't match the count pattern, so the field stays at its old text, here empty.
    // The later '20a' is turned down in the same way and leaves '20'.
    w.typeCount('0');
    expect(w.state.countController.text).toBe('');
    w.typeCount('20');
    expect(w.state.countController.text).toBe('20');
    w.typeCount('20a');
    expect(w.state.countController.text).toBe('20');
    w.state.setEndTime(15);
    expect([w.state.endTime, w.state.countController.text]).toEqual(['2024-05-01 10:22:31', '4']);
  });

  it('a new start leaves the end and the count alone; the end picker opens at the end', () => {
    const w = new World();
    w.state.setEndTime(1440);
    w.state.pickStart();
    expect(w.pickerAt).toEqual(['2024-05-01 10:07:31']);
    // The new start in June lies after the end in May. Neither the end nor the count 12, set by
    // the 1440 minutes, is adjusted to it.
    w.pick?.(DateUtil.getDateTime('2024-06-01 08:00:00'));
    expect([w.state.startTime, w.state.endTime, w.state.countController.text]).toEqual([
      '2024-06-01 08:00:00',
      '2024-05-02 10:07:31',
      '12',
    ]);
    w.state.pickEnd();
    w.pick?.(DateUtil.getDateTime('2024-06-03 09:30:00'));
    expect(w.pickerAt.at(-1)).toBe('2024-05-02 10:07:31');
    expect([w.state.endTime, w.state.countController.text]).toEqual(['2024-06-03 09:30:00', '12']);
  });

  it('"1 year" near the end of 2030 puts the end past the picker, which still opens there', () => {
    vi.setSystemTime(DateUtil.getDateTime('2030-06-01 12:00:00'));
    const w = new World();
    // 525,600 minutes are 365 days. No 29 February falls between these two dates, so the end lands
    // on the same day of the next year.
    w.state.setEndTime(525_600);
    expect(w.state.endTime).toBe('2031-06-01 12:00:00');
    w.state.pickEnd();
    expect(w.pickerAt).toEqual(['2031-06-01 12:00:00']);
  });
});

describe('the answer', () => {
  it.each([
    ['Accept', ReviewStatus.accept, '1'],
    ['Refuse', ReviewStatus.refuse, '2'],
  ])(
    '%s sends its status with role 3, the window and the trimmed count, then closes with true 200 ms later',
    async (_n, status, wire) => {
      const w = new World();
      w.state.setEndTime(60);
      // Set around the filters so that the spaces survive until submit, which trims them to '20'.
      w.state.countController.text = ' 20 ';
      const done = w.state.submit(status);
      // One millisecond short of the delay the page must still be open; the next millisecond
      // closes it.
      await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1);
      expect(w.closed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(w.sent).toEqual([
        ['tok', 'Submitting...', '501', wire, '3', '2024-05-01 10:07:31', '2024-05-01 11:07:31', '20'],
      ]);
      expect(w.closed).toEqual([true]);
    },
  );

  it('goes out unchanged with an end before the start and an empty count: the cloud judges', async () => {
    const w = new World();
    w.state.pickEnd();
    w.pick?.(DateUtil.getDateTime('2024-04-01 00:00:00'));
    w.state.countController.text = '';
    await w.submit(ReviewStatus.accept);
    expect(w.sent[0]?.slice(5)).toEqual(['2024-05-01 10:07:31', '2024-04-01 00:00:00', '']);
  });

  it('a refused answer shows its text, keeps every value and the page, and may be sent again', async () => {
    const w = new World();
    // A code other than success leads to the alert branch, which returns before the closing delay.
    // The second submit below also shows that the busy mark was released.
    w.code = 2007;
    w.state.setEndTime(15);
    await w.submit(ReviewStatus.accept);
    expect(w.alerts).toEqual(['Permission denied']);
    expect(w.closed).toEqual([]);
    expect([w.state.endTime, w.state.countController.text]).toEqual(['2024-05-01 10:22:31', '4']);
    w.code = 0;
    await w.submit(ReviewStatus.refuse);
    expect(w.sent.map((s) => s[3])).toEqual(['1', '2']);
    expect(w.closed).toEqual([true]);
  });

  it('taps while an answer is sent send nothing more', async () => {
    const w = new World();
    let release = () => {};
    w.hold = new Promise((r) => (release = r));
    const first = w.state.submit(ReviewStatus.accept);
    // The busy mark is set before submit first yields, so a second tap in the same turn already
    // finds it.
    expect(w.state.sending).toBe(true);
    // These two awaits finish although the cloud's answer is still held, which is possible only
    // because neither reaches the cloud.
    await w.state.submit(ReviewStatus.accept);
    await w.state.submit(ReviewStatus.refuse);
    release();
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    await first;
    expect(w.sent).toHaveLength(1);
    expect(w.closed).toEqual([true]);
  });

  it('an answer after the page went closes nothing', async () => {
    const w = new World();
    let release = () => {};
    w.hold = new Promise((r) => (release = r));
    const done = w.state.submit(ReviewStatus.accept);
    // Disposing ends `mounted` while the request is out. Submit checks it right after the answer,
    // before looking at the code, so it neither alerts nor closes.
    w.state.dispose();
    release();
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    await done;
    expect([w.closed, w.alerts]).toEqual([[], []]);
  });
});
