/*
 * Checks the page states of the temporary password list and of the add page without drawing
 * anything. Cloud calls go into a queue that a test answers by hand, so a test can look at the
 * page while a request is still open. Alerts, dialogs, the clipboard, the share sheet and the time
 * picker are replaced by arrays and a small fake. Time stands at a fixed local moment under fake
 * timers, which makes rounding, expiry and the share delay exact. Most tests open a page, start an
 * action, answer the held call and then compare what was collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { DateUtil } from '../../../shared/common/date_util';
import { PageRoute } from '../../../shared/common/page_route';
import { XTLog } from '../../../base/xt_log';
import { DeviceModel } from '../../../shared/models/device_model';
import { RequestResultForView } from '../../../shared/models/request_result';
import { TemPasswordModel, TemPasswordModelList } from '../../../shared/models/temporary_pwd_model';
import { UserInfo } from '../../../shared/models/user_info';
import type { KvStateDeps } from '../../common/kv_state';
import {
  AddTemporaryPasswordState,
  type PickQuarterTime,
  SHARE_DELAY_MS,
  showsArrowLine,
  TEMP_CODE_PLACEHOLDER,
} from './temporary_pwd_add_page_state';
import {
  groupedPassword,
  TemporaryPasswordState,
  tempPasswordExpired,
  tempPasswordFooter,
} from './temporary_pwd_page_state';

/**
 * The route observer does nothing, so no route events reach a page; a test drives initState and
 * dispose itself.
 */
const base = (): KvStateDeps => ({
  routeObserver: { subscribe: () => {}, unsubscribe: () => {} },
  lifecycle: new AppLifecycle(),
});

const route = (args: unknown = null) => new PageRoute('/page', () => null, args);
/**
 * The fields are assigned onto a real result object, so the pages get the class they expect. Code
 * 0 is what they take as success.
 */
const ok = (data: unknown) => Object.assign(new RequestResultForView(), { code: 0, data });
/**
 * Only the code differs from a fresh result; no data is assigned, as the pages should stop at the
 * code.
 */
const failed = (code: number) => Object.assign(new RequestResultForView(), { code });
/**
 * Goes through the same parser as the pages, so a text here and a time shown by a page mean the
 * same local moment.
 */
const local = (text: string) => DateUtil.getDateTime(text).getTime();

/** The front door: a front module and its emergency module. */
function frontDoor(): DeviceModel {
  // Two modules with different names let the tests see which one is used: the calls below expect
  // Korvan_C04B01, the one at position 1.
  return DeviceModel.fromJson({
    type: 1,
    roleLevel: 1,
    deviceName: 'Front door',
    deviceNumber: 'KV16000001',
    ble: [
      { deviceName: 'Korvan_C04B01', devicePassword: 'x', position: 1 },
      { deviceName: 'Korvan_C04B02', devicePassword: 'y', position: 2 },
    ],
  });
}

/** Calls held until the test answers them, so what happens while one runs can be seen. */
class HeldCalls {
  /**
   * Arguments are kept in call order, so a test can check both what was sent and that nothing more
   * was sent.
   */
  calls: unknown[][] = [];
  private _waiting: Array<(r: RequestResultForView) => void> = [];
  call(...args: unknown[]): Promise<RequestResultForView> {
    this.calls.push(args);
    return new Promise((resolve) => this._waiting.push(resolve));
  }
  async answer(r: RequestResultForView): Promise<void> {
    // Answers the oldest open call first. With no call open this does nothing, so a wrong order
    // shows up in the assertions, not here.
    this._waiting.shift()?.(r);
    // Moving the fake clock by nothing still lets the waiting promise steps run, so the page has
    // handled the answer when this returns.
    await vi.advanceTimersByTimeAsync(0);
  }
}

// Fake timers come before any page is built, because the add page reads the clock in its
// constructor. 10:50 is deliberately off the quarter hour: the add page turns it into 11:00.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(local('2024-05-17 10:50:00'));
  const user = new UserInfo();
  user.accessToken = 'token-1';
  ApplicationStorage.put('userInfo', user);
});

// Storage and the debug flag are shared by the whole module, so they are put back here even when a
// test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  ApplicationStorage.clear();
  XTLog.isDebug = false;
});

describe('temporary password list', () => {
  // Builds the page without opening it. Tests of plain row logic can use it as it is; tests that
  // load must call initState first, which also supplies the device.
  function listPage() {
    const held = new HeldCalls();
    const alerts: string[] = [];
    const shown: string[] = [];
    const opened: unknown[] = [];
    const page = new TemporaryPasswordState({
      ...base(),
      cloud: {
        // Just the name and number of the lock are recorded, so the expectations do not depend on
        // what else the lock argument carries.
        list: (token, { deviceName, deviceNumber }, tip) => held.call('list', token, deviceName, deviceNumber, tip),
        info: (token, { deviceName, deviceNumber }, id, tip) =>
          held.call('info', token, deviceName, deviceNumber, id, tip),
      },
      dialogs: { alert: (_c, t) => void alerts.push(t), showPassword: (_c, code) => void shown.push(code) },
      // With openAdd given, add() takes that way and does not navigate by route name.
      openAdd: (_c, d) => void opened.push(d),
    });
    return { page, held, alerts, shown, opened };
  }
  // The rows must arrive as a real TemPasswordModelList, since the page accepts no other class as
  // list data. Parsing also turns a numeric id into text: 7 becomes '7'.
  const rows = (...json: object[]) => ok(TemPasswordModelList.fromJson(json));

  it('loads the whole list on opening, one load at a time, emptied when a refresh starts', async () => {
    const { page, held } = listPage();
    page.initState(route(frontDoor()));
    await vi.advanceTimersByTimeAsync(0);
    // This refresh comes while the opening load is still unanswered, so the call list must still
    // hold one entry.
    void page.refresh();
    expect(held.calls).toEqual([['list', 'token-1', 'Korvan_C04B01', 'KV16000001', 'Loading...']]);
    await held.answer(rows({ id: 7, type: 0 }, { id: 'b', type: 1 }));
    expect(page.rows.map((r) => r.id)).toEqual(['7', 'b']);
    expect(page.loading).toBe(false);
    // Not awaited yet: the rows have to be seen empty between the start of the refresh and its
    // answer.
    const again = page.refresh();
    expect(page.rows).toEqual([]);
    await held.answer(rows());
    await again;
    expect(held.calls).toHaveLength(2);
    expect(page.rows).toEqual([]);
  });

  it('a failed load says its code once and leaves the list empty', async () => {
    const { page, held, alerts } = listPage();
    page.initState(route(frontDoor()));
    await vi.advanceTimersByTimeAsync(0);
    await held.answer(failed(2007));
    // The count matters here: one failure must give one alert, not one from the load and another
    // from the page.
    expect(alerts).toHaveLength(1);
    expect(page.rows).toEqual([]);
    expect(page.loading).toBe(false);
  });

  // 0 alone reads as Continuity. The unknown 7 and a missing type take the same branch as 1.
  it.each([
    [0, 'Continuity'],
    [1, 'Periodic'],
    [7, 'Periodic'],
    [undefined, 'Periodic'],
  ])('type %s reads %s', (type, text) => {
    expect(listPage().page.typeText(Object.assign(new TemPasswordModel(), { type }))).toBe(text);
  });

  // The system time is 10:50:00, so the second case is an end exactly equal to now, which the
  // strict comparison leaves unexpired. Text that cannot be parsed and a missing end both count as
  // not passed.
  it.each([
    ['a minute ago', '2024-05-17 10:49', true],
    ['now', '2024-05-17 10:50', false],
    ['later', '2024-05-18 10:50:00', false],
    ['unreadable', 'soon', false],
    ['absent', undefined, false],
  ])('an end %s is expired: %s', (_what, endTime, expired) => {
    expect(tempPasswordExpired(Object.assign(new TemPasswordModel(), { endTime }), Date.now())).toBe(expired);
  });

  it('one unreadable end leaves the check of the other rows as it is', () => {
    const { page } = listPage();
    const list = TemPasswordModelList.fromJson([
      { endTime: 'never' },
      { endTime: '2024-05-17 10:00' },
      { endTime: '2024-05-18 10:00' },
    ]).list;
    // The bad text stands first on purpose: if its parse error escaped, the second row would never
    // be judged expired.
    expect(list.map((r) => page.expired(r))).toEqual([false, true, false]);
  });

  // The stored time is built as UTC+8 wall time and must read back as local 10:00. On a machine at
  // UTC+2 the offset is -120 minutes, so 10:00 plus 8 hours minus 2 hours gives 16:00. An empty
  // remark still brings its two blanks, because only undefined drops them.
  it.each([
    ['no remark', undefined, '2024-05-17 10:00:00'],
    ['an empty remark', '', '  2024-05-17 10:00:00'],
    ['a remark', 'Plumber', 'Plumber  2024-05-17 10:00:00'],
  ])('the footer of a row with %s', (_what, remark, footer) => {
    // Creation times come on the cloud's clock: UTC+8.
    const time = DateUtil.formatString(
      new Date(local('2024-05-17 10:00:00') + 8 * 3600_000 + new Date().getTimezoneOffset() * 60_000),
    );
    expect(tempPasswordFooter(Object.assign(new TemPasswordModel(), { remark, time }))).toBe(footer);
  });

  // Ten characters split 4-4-2 and nine split 3-3-3, while another length passes unchanged. A
  // number is turned into its digits first; null and empty text give undefined, which the pages
  // report as no data.
  it.each([
    ['ten characters', '4821395760', '4821 3957 60'],
    ['a number', 4821395760, '4821 3957 60'],
    ['nine characters', '123456789', '123 456 789'],
    ['another length', '12345678', '12345678'],
    ['nothing', null, undefined],
    ['an empty text', '', undefined],
  ])('groups a password of %s', (_what, data, grouped) => {
    expect(groupedPassword(data)).toBe(grouped);
  });

  it('the eye asks for the row and shows it grouped; a number arrives grouped too; a failure says its code', async () => {
    const { page, held, shown, alerts } = listPage();
    page.initState(route(frontDoor()));
    await vi.advanceTimersByTimeAsync(0);
    await held.answer(rows({ id: 1003 }));
    // A row made by hand is enough, because the request depends on its id and not on it being one
    // of the loaded objects.
    const row = Object.assign(new TemPasswordModel(), { id: '1003' });
    let eye = page.reveal(row);
    expect(held.calls.at(-1)).toEqual(['info', 'token-1', 'Korvan_C04B01', 'KV16000001', '1003', 'Loading...']);
    await held.answer(ok(7305918264));
    await eye;
    expect(shown).toEqual(['7305 9182 64']);
    eye = page.reveal(row);
    await held.answer(failed(2000));
    await eye;
    expect(alerts).toEqual(['No data']);
    // Still the one entry from the first reveal: the failed answer must not open the dialog again.
    expect(shown).toHaveLength(1);
  });

  it('the add icon opens the add page with the device at once and loads nothing', async () => {
    const { page, held, opened } = listPage();
    const device = frontDoor();
    page.initState(route(device));
    await vi.advanceTimersByTimeAsync(0);
    await held.answer(rows({ id: 1 }));
    page.add();
    expect(opened).toEqual([device]);
    // The single call is the load on opening, so add() itself asked the cloud for nothing.
    expect(held.calls).toHaveLength(1);
  });
});

describe('adding a temporary password', () => {
  class FakePicker {
    opened: Array<[string, string | undefined]> = [];
    private _last: ((d: Date) => void) | undefined;
    /**
     * An arrow property keeps its this when it is handed over as a bare function, as addPage does.
     * It stores the callback, so the test decides when, or whether, a time is confirmed.
     */
    readonly pickTime: PickQuarterTime = (_c, current, max, onPicked) => {
      this.opened.push([current, max]);
      this._last = onPicked;
    };
    pick(text: string): void {
      this._last?.(DateUtil.getDateTime(text));
    }
  }

  function addPage() {
    const held = new HeldCalls();
    const picker = new FakePicker();
    const seen = { alerts: [] as string[], copied: [] as string[], shared: [] as string[] };
    const page = new AddTemporaryPasswordState({
      ...base(),
      cloud: {
        // The request is flattened into a fixed order that the slices below rely on: times at
        // positions 3 and 4, remark at 5, type at 6.
        make: (token, r, tip) =>
          held.call(token, r.deviceName, r.deviceNumber, r.startTime, r.endTime, r.remark, r.type, tip),
      },
      alert: (_c, t) => void seen.alerts.push(t),
      pickTime: picker.pickTime,
      copy: (_c, t) => void seen.copied.push(t),
      share: (_c, t) => void seen.shared.push(t),
    });
    page.initState(route(frontDoor()));
    return { page, held, picker, seen };
  }

  // Minutes go up to the next quarter and seconds are dropped: 10:07 becomes 10:15, but 10:00:40
  // stays at 10:00. 23:50 rolls into the next day, and the end and latest end follow from the
  // rounded start, one and 30 days on.
  it.each([
    ['10:50', '2024-05-17 10:50:00', '2024-05-17 11:00:00', '2024-05-18 11:00:00', '2024-06-16 11:00:00'],
    ['23:50', '2024-05-17 23:50:00', '2024-05-18 00:00:00', '2024-05-19 00:00:00', '2024-06-17 00:00:00'],
    ['10:00:40', '2024-05-17 10:00:40', '2024-05-17 10:00:00', '2024-05-18 10:00:00', '2024-06-16 10:00:00'],
    ['10:07', '2024-05-17 10:07:00', '2024-05-17 10:15:00', '2024-05-18 10:15:00', '2024-06-16 10:15:00'],
  ])('opened at %s', (_at, now, start, end, latest) => {
    // Has to happen before addPage, as the three times are fixed when the page is constructed.
    vi.setSystemTime(local(now));
    const { page } = addPage();
    expect([page.startTime, page.endTime, page.latestEnd]).toEqual([start, end, latest]);
    expect(page.shownCode).toBe(TEMP_CODE_PLACEHOLDER);
  });

  // 09:40 becomes 09:45 on the 19th, so the latest end moves to 18 June. The end keeps its value
  // from the 18th although that now lies before the start.
  it('a picked start is rounded and moves the latest end only; the end picker stops there and rounds', () => {
    const { page, picker } = addPage();
    page.pickStart();
    expect(picker.opened.at(-1)).toEqual(['2024-05-17 11:00:00', undefined]);
    picker.pick('2024-05-19 09:40:00');
    expect([page.startTime, page.endTime, page.latestEnd]).toEqual([
      '2024-05-19 09:45:00',
      '2024-05-18 11:00:00',
      '2024-06-18 09:45:00',
    ]);
    page.pickEnd();
    expect(picker.opened.at(-1)).toEqual(['2024-05-18 11:00:00', '2024-06-18 09:45:00']);
    picker.pick('2024-05-20 13:01:00');
    expect(page.endTime).toBe('2024-05-20 13:15:00');
  });

  // Starting at 23:45 makes the sums cross midnight: 15 minutes land exactly on 00:00 of the next
  // day.
  it.each([
    [15, '2024-05-02 00:00:00'],
    [30, '2024-05-02 00:15:00'],
    [60, '2024-05-02 00:45:00'],
  ])('%s quick minutes count from the start', (minutes, end) => {
    const { page, picker } = addPage();
    page.pickStart();
    picker.pick('2024-05-01 23:45:00');
    page.quick(minutes);
    expect(page.endTime).toBe(end);
  });

  it('Get sends 16-character times, the type and no remark; shows, copies and shares 500 ms later', async () => {
    const { page, held, seen } = addPage();
    page.setContinuity(false);
    const got = page.get();
    // Checked before any await, so the request must leave within the tap itself. The times lose
    // their seconds here, while the copied message further down keeps them.
    expect(held.calls).toEqual([
      ['token-1', 'Korvan_C04B01', 'KV16000001', '2024-05-17 11:00', '2024-05-18 11:00', undefined, '1', 'Loading...'],
    ]);
    await held.answer(ok('4821395760'));
    await got;
    const message = '【Korvan】Temporary password:4821 3957 60,Expiration date:2024-05-17 11:00:00~2024-05-18 11:00:00';
    expect(page.shownCode).toBe('4821 3957 60');
    expect(seen.copied).toEqual([message]);
    // One millisecond short of the delay nothing may be shared; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(SHARE_DELAY_MS - 1);
    expect(seen.shared).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.shared).toEqual([message]);
  });

  it('a typed remark and Continuity go as they are; a password as a number is grouped', async () => {
    const { page, held } = addPage();
    page.onRemark('Painter');
    const got = page.get();
    expect(held.calls[0]?.slice(5, 7)).toEqual(['Painter', '0']);
    await held.answer(ok(4821395760));
    await got;
    expect(page.shownCode).toBe('4821 3957 60');
  });

  it('a tap on Get while one runs is ignored', async () => {
    const { page, held } = addPage();
    const first = page.get();
    void page.get();
    expect(held.calls).toHaveLength(1);
    await held.answer(ok('4821395760'));
    await first;
    // The first request has finished, so this tap must get through: the guard is released after an
    // answer.
    void page.get();
    expect(held.calls).toHaveLength(2);
  });

  // The start is moved past the end, and the request still goes out with both times as they are.
  it('a refusal says its code and changes nothing; an end before the start is left to the cloud', async () => {
    const { page, held, picker, seen } = addPage();
    page.pickStart();
    picker.pick('2024-05-20 09:45:00');
    const got = page.get();
    expect(held.calls[0]?.slice(3, 5)).toEqual(['2024-05-20 09:45', '2024-05-18 11:00']);
    await held.answer(failed(1001));
    await got;
    expect(seen.alerts).toEqual(['Parameter error']);
    expect(page.shownCode).toBe(TEMP_CODE_PLACEHOLDER);
    // The full delay is run through to prove that a refusal left no share timer behind.
    await vi.advanceTimersByTimeAsync(SHARE_DELAY_MS);
    expect(seen).toMatchObject({ copied: [], shared: [] });
  });

  it('a page closed before the share opens shares nothing', async () => {
    const { page, held, seen } = addPage();
    const got = page.get();
    await held.answer(ok('4821395760'));
    await got;
    // The share timer is already running at this point, and dispose has to cancel it.
    page.dispose();
    await vi.advanceTimersByTimeAsync(SHARE_DELAY_MS);
    expect(seen.shared).toEqual([]);
  });

  // Debug output is switched on and caught in an array. The picked start guarantees at least one
  // line, so the check for the code's digits cannot pass merely because nothing was logged.
  it('writes the code to no log line', async () => {
    const lines: string[] = [];
    const print = XTLog.print;
    XTLog.isDebug = true;
    XTLog.print = (line) => void lines.push(line);
    try {
      const { page, held, picker } = addPage();
      page.pickStart();
      picker.pick('2024-05-17 12:00:00');
      const got = page.get();
      await held.answer(ok('4821395760'));
      await got;
      await vi.advanceTimersByTimeAsync(SHARE_DELAY_MS);
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((l) => /4821|3957/.test(l))).toEqual([]);
    } finally {
      XTLog.print = print;
    }
  });

  // A null country counts as none, the same as a missing one; any real country code hides the
  // line.
  it.each([
    [{ languageCode: 'ar' }, true],
    [{ languageCode: 'ar', countryCode: null }, true],
    [{ languageCode: 'ar', countryCode: 'EG' }, false],
    [{ languageCode: 'en' }, false],
    [undefined, false],
  ])('the arrow line for %j: %s', (locale, shown) => {
    expect(showsArrowLine(locale)).toBe(shown);
  });
});
