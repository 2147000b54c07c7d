/*
 * Drives the page state objects of the lock's number, PIN and card pages directly, without drawing
 * anything, and checks what they say and what they close with. Each group has a builder that makes
 * a page on fakes, opens it with initState and hands back the recorders; a test then types, picks
 * or confirms and reads the records. Scans and cloud calls stay pending until the test answers
 * them, so the state in between can be checked too. The clock is frozen at one opening second,
 * from which the expected times are worked out. The list pages also need the timers advanced by 0
 * ms after opening, since the first load starts from a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { ConnectType } from '../../../shared/common/app_authority';
import { DateUtil } from '../../../shared/common/date_util';
import { PageRoute } from '../../../shared/common/page_route';
import { XTLog } from '../../../base/xt_log';
import { DatePicker } from '../../../shared/datepicker/date_picker';
import { PickerColumns } from '../../../shared/datepicker/picker_columns';
import { CardOperationInfo } from '../../../shared/models/card_operation_info';
import { DeviceModel } from '../../../shared/models/device_model';
import { PasswordModel, PasswordModelList } from '../../../shared/models/password_model';
import { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { applyFormatters, WholeTextInputFormatter } from '../../../shared/widget/text_input_formatter';
import type { QrScanResult } from '../../../shared/widget/scan_qr_widget';
import { DateTimeView } from '../../../shared/widget/date_widget';
import type { KvStateDeps } from '../../common/kv_state';
import { CardAddPageState } from './card_add_page_state';
import { CardDeletePageState } from './card_delete_page_state';
import type { QrScanner } from './card_scan';
import { DELAY_SECONDS_RANGE, FP_NUMBER_RANGE, LOCAL_ID_RANGE } from '../../common/number_input_page_state';
import { NumberInputPageState, POSITIVE_NUMBER, USER_NUMBER } from '../../common/number_input_page_state';
import { PasswordAddPageState, type PickTime } from './password_add_page_state';
import { lockBleName, PasswordListPageState, pinWindow } from './password_list_page_state';

/**
 * Built anew on each call, so no two pages share a lifecycle object. The route observer ignores
 * its subscribers, so a test page hears of no route changes.
 */
const base = (): KvStateDeps => ({
  routeObserver: { subscribe: () => {}, unsubscribe: () => {} },
  lifecycle: new AppLifecycle(),
});

/**
 * The arguments land where a page reads them when it opens. The default null stands for a page
 * opened without any.
 */
const route = (args: unknown = null) => new PageRoute('/page', () => null, args);

/** What a page said and what it closed with. */
class Seen {
  alerts: string[] = [];
  closed: unknown[] = [];
  /**
   * Arrow fields keep their `this` when handed over detached, as in `alert: seen.alert`. The
   * `void` drops the new length that push returns.
   */
  readonly alert = (_c: unknown, text: string) => void this.alerts.push(text);
  readonly close = (_c: unknown, value: unknown) => void this.closed.push(value);
}

/** The camera: every scan waits until the test ends it. */
class FakeScanner implements QrScanner {
  /**
   * Holds the resolver of each scan started and never removes one, so its length counts scans
   * started, not scans still open. Resolving an entry a second time has no effect, as a promise
   * settles once.
   */
  scans: Array<(r: QrScanResult) => void> = [];
  cancels = 0;
  scan(): Promise<QrScanResult> {
    // A new scan ends the open one as cancelled, as the phone's scanner does.
    this.scans.at(-1)?.({ kind: 'cancelled' });
    // A promise runs its executor at once, so the new entry is in `scans` by the time this
    // returns, and a test can count it right after OK without awaiting.
    return new Promise((resolve) => this.scans.push(resolve));
  }
  /**
   * Ends the newest scan as the page's own request and counts it. The count goes up even when no
   * scan was ever started, which is how a needless cancel would show.
   */
  cancel(): void {
    this.cancels += 1;
    this.scans.at(-1)?.({ kind: 'cancelled' });
  }
  /**
   * Settles the newest scan, then gives back a promise that resolves a little later. Awaiting it
   * lets the page's code behind the scan run before the test looks at the result.
   */
  answer(r: QrScanResult): Promise<void> {
    this.scans.at(-1)?.(r);
    return Promise.resolve().then(() => undefined);
  }
}

/** The picker: remembers the last opening; `pick` confirms a time. */
class FakePicker {
  opened: string[] = [];
  private _last: ((d: Date) => void) | undefined;
  /**
   * Notes the time text the picker was opened on and keeps the page's callback instead of showing
   * anything. Start and end share this one slot, so a later opening replaces the earlier callback.
   */
  readonly pickTime: PickTime = (_c, current, onPicked) => {
    this.opened.push(current);
    this._last = onPicked;
  };
  /**
   * Does nothing when the picker was never opened, so pickStart or pickEnd has to come first. The
   * callback stays after a pick.
   */
  pick(text: string): void {
    this._last?.(DateUtil.getDateTime(text));
  }
}

/**
 * The day before a leap day, so a day later is 29 February and 365 days later is 2025-02-27, not
 * the 28th. The odd seconds show whether a page keeps them.
 */
const OPENED = '2024-02-28 10:20:30';

// The system time is set through the same parser the expected texts go through, so a page that
// reads the clock shows exactly OPENED. Time then stands still until a test advances it, and
// advancing by 0 ms runs due timers without moving it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DateUtil.getDateTime(OPENED));
});

// The stored user and the log flag are shared by the whole module. Left as they are, they would
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ApplicationStorage.clear();
  XTLog.isDebug = false;
});

describe('number input pages', () => {
  // Each entry holds the name, the range, the field's pattern, the values that must close the page
  // and the values just outside. The bigint 10n ** 20n stands for an entry of 21 digits, more than
  // a number can hold exactly.
  const pages = [
    ['fingerprint', FP_NUMBER_RANGE, USER_NUMBER, [4, 999], [3, 1000]],
    ['local ID', LOCAL_ID_RANGE, USER_NUMBER, [2, 255], [1, 256]],
    ['delay', DELAY_SECONDS_RANGE, POSITIVE_NUMBER, [5, 14], [4, 15, 10n ** 20n]],
  ] as const;

  function numberPage(range: { min: number; max: number }) {
    const seen = new Seen();
    const page = new NumberInputPageState(range, { ...base(), alert: seen.alert, close: seen.close });
    page.initState(route());
    return { page, seen };
  }

  // Both range ends are inclusive: 4 and 999 close the fingerprint page, 3 and 1000 do not. A new
  // page is made for each value, so one closing cannot be mistaken for another.
  it.each(pages)('the %s page closes with its range ends and ignores what lies outside', (_n, range, _p, ins, outs) => {
    for (const n of ins) {
      const { page, seen } = numberPage(range);
      page.onChanged(String(n));
      page.confirm();
      expect(seen.closed).toEqual([n]);
    }
    // A number out of range is refused silently, with no notice, and the typed text stays in the
    // field to be corrected. BigInt turns plain numbers and the bigint into text in the same way.
    for (const n of outs) {
      const { page, seen } = numberPage(range);
      page.onChanged(BigInt(n).toString());
      page.confirm();
      expect(seen).toMatchObject({ closed: [], alerts: [] });
      expect(page.text).toBe(BigInt(n).toString());
    }
  });

  // Unlike a number out of range, an empty field does get a notice. The notice is the literal word
  // "empty".
  it.each(pages)('the %s page says "empty" for an empty field', (_n, range) => {
    const { page, seen } = numberPage(range);
    page.confirm();
    expect(seen).toMatchObject({ closed: [], alerts: ['empty'] });
  });

  // The pattern judges the whole new text, and a text that does not fit puts the old one back: "1"
  // to "1a" stays "1". It limits the shape and not the range, so "9999" may be typed though the
  // fingerprint page then ignores it. A fifth digit is refused for user numbers, while the other
  // pattern lets 13 digits through. Clearing the field is allowed.
  it.each([
    [USER_NUMBER, '', '0', ''],
    [USER_NUMBER, '', '-1', ''],
    [USER_NUMBER, '1', '1a', '1'],
    [USER_NUMBER, '999', '9999', '9999'],
    [USER_NUMBER, '9999', '99999', '9999'],
    [USER_NUMBER, '12', '1.2', '12'],
    [POSITIVE_NUMBER, '', '05', ''],
    [POSITIVE_NUMBER, '1', '+1', '1'],
    [POSITIVE_NUMBER, '1', '1e', '1'],
    [POSITIVE_NUMBER, '123456789012', '1234567890123', '1234567890123'],
    [POSITIVE_NUMBER, '14', '', ''],
  ])('the field %s going from %j to %j keeps %j', (pattern, from, to, kept) => {
    expect(applyFormatters([new WholeTextInputFormatter(pattern)], from, to)).toBe(kept);
  });
});

describe('the add-PIN pages', () => {
  // The flag chooses between the simple page and the full one; the tests show them differing in
  // the default end time. Clipboard texts are collected in `copied`.
  function addPage(simple: boolean) {
    const seen = new Seen();
    const picker = new FakePicker();
    const copied: string[] = [];
    const page = new PasswordAddPageState(simple, {
      ...base(),
      alert: seen.alert,
      close: seen.close,
      pickTime: picker.pickTime,
      copy: (_c, t) => void copied.push(t),
    });
    page.initState(route());
    return { page, seen, picker, copied };
  }

  // The defaults pass every check, so a test passes only the value it wants to break.
  const fill = (page: PasswordAddPageState, remark = 'Nanny', pin = '123456') => {
    page.onRemark(remark);
    page.onPin(pin);
  };

  // 2,592,000 s is 30 days of 86,400 s. Counted from 28 February 2024 the leap day takes one of
  // them, so the end is 29 March at the same time of day.
  it('full page: OK at once gives the opening second to 2,592,000 s later, 9999 uses, the trimmed remark', () => {
    const { page, seen } = addPage(false);
    fill(page, '  Nanny  ');
    page.confirm();
    expect(seen.alerts).toEqual([]);
    const pwd = seen.closed[0] as PasswordModel;
    expect(pwd).toBeInstanceOf(PasswordModel);
    expect(pwd).toMatchObject({
      isAdd: true,
      startTime: OPENED,
      endTime: '2024-03-29 10:20:30',
      times: 9999,
      remark: 'Nanny',
      password: '123456',
    });
    // Index, id and time are left unset on a new PIN; in the list tests these values come with the
    // cloud's rows.
    expect(pwd.index).toBeUndefined();
    expect(pwd.id).toBeUndefined();
    expect(pwd.time).toBeUndefined();
    const start = DateUtil.getDateTime(pwd.startTime ?? '').getTime();
    expect(DateUtil.getDateTime(pwd.endTime ?? '').getTime() - start).toBe(2_592_000_000);
  });

  // Here the end is a fixed date and does not depend on the start, unlike the full page's 30 days.
  it('simple page: the fixed end 2035-12-30 23:59:59', () => {
    const { page, seen } = addPage(true);
    fill(page);
    page.confirm();
    expect(seen.closed[0]).toMatchObject({
      isAdd: true,
      startTime: OPENED,
      endTime: '2035-12-30 23:59:59',
      times: 9999,
    });
  });

  // Each row gives the remark, the PIN, an end to pick if any, and the one notice expected. The
  // last row breaks all three rules, with a blank remark, one digit and an end in 2020, and must
  // still give only the remark notice, so the remark is checked first.
  it.each([
    ['a blank remark', '   ', '123456', undefined, 'remark empty'],
    ['no remark', '', '123456', undefined, 'remark empty'],
    ['five digits', 'Nanny', '12345', undefined, 'Enter only 6 digits'],
    ['no PIN', 'Nanny', '', undefined, 'Enter only 6 digits'],
    ['an end before the start', 'Nanny', '123456', '2024-02-28 10:19:00', 'StartTime should be earlier than endTime'],
    ['the first failing check only', ' ', '1', '2020-01-01 00:00:00', 'remark empty'],
  ])('refuses %s with one notice and keeps every input', (_what, remark, pin, end, notice) => {
    const { page, seen, picker } = addPage(false);
    fill(page, remark, pin);
    if (end) {
      page.pickEnd();
      picker.pick(end);
    }
    // A copy, not a reference: the page could change the same model object, and the comparison
    // below would then hold whatever happened.
    const before = { ...page.model };
    page.confirm();
    expect(seen).toMatchObject({ closed: [], alerts: [notice] });
    expect({ ...page.model }).toEqual({ ...before });
    // isAdd is true on the model a successful OK closes with. A refused OK must not have marked
    // the page's model already.
    expect(page.model.isAdd).toBe(false);
  });

  // Only an end strictly before the start is refused, so a window of zero length closes the page.
  it('an end equal to the start passes', () => {
    const { page, seen, picker } = addPage(false);
    fill(page);
    page.pickEnd();
    picker.pick(OPENED);
    page.confirm();
    expect(seen.closed).toHaveLength(1);
  });

  it('quick durations count from the start shown, "1 year" is 365 days across the leap day, and a new start leaves the end', () => {
    const { page, picker } = addPage(false);
    // Each duration counts from the start and not from the last end: 60 after 15 gives 11:20:30,
    // not 11:35:30. 1440 minutes is one day and 525,600 is 365 days.
    for (const [minutes, end] of [
      [15, '2024-02-28 10:35:30'],
      [60, '2024-02-28 11:20:30'],
      [1440, '2024-02-29 10:20:30'],
      [525_600, '2025-02-27 10:20:30'],
    ] as const) {
      page.setEndTime(minutes);
      expect(page.model.endTime).toBe(end);
    }
    // Picking a new start does not move the end along. The next quick duration uses the new start:
    // 08:00:00 plus 15 minutes is 08:15:00.
    page.pickStart();
    expect(picker.opened).toEqual([OPENED]);
    picker.pick('2024-03-01 08:00:00');
    expect(page.model).toMatchObject({ startTime: '2024-03-01 08:00:00', endTime: '2025-02-27 10:20:30' });
    page.setEndTime(15);
    expect(page.model.endTime).toBe('2024-03-01 08:15:00');
  });

  // No leap day falls between June 2030 and June 2031, so 365 days land on the same date. That end
  // lies beyond what the picker can show, yet the page keeps it and OK accepts it.
  it('a quick duration past the picker end is kept, and the picker opens on its last time there', () => {
    const { page, picker, seen } = addPage(false);
    page.pickStart();
    picker.pick('2030-06-01 12:00:00');
    page.setEndTime(525_600);
    expect(page.model.endTime).toBe('2031-06-01 12:00:00');
    fill(page);
    page.confirm();
    expect(seen.closed).toHaveLength(1);

    // The real picker is given the text and starts at the nearest time it can show.
    const spy = vi.spyOn(DatePicker, 'showDatePicker').mockImplementation(() => {});
    // The spy swallows the opening, so no picker appears and its options, the second argument of
    // the call, can be read back.
    DateTimeView.showDateTime(undefined, () => {}, page.model.endTime);
    const o = spy.mock.calls[0]?.[1];
    if (!o) throw new Error('no picker');
    // The columns are built from the captured options, apart from the lower bound of 1900, which
    // is the test's own. Their value is thus the time the picker would start on.
    const columns = new PickerColumns({
      mode: o.pickerMode,
      min: new Date(1900, 0, 1),
      max: o.maxDateTime,
      initial: o.initialDateTime,
      dateFormat: o.dateFormat,
    });
    // Months count from 0, so 11 is December. The model's end in June 2031 is pulled back to this
    // last second of 2030.
    expect(columns.value()).toEqual(new Date(2030, 11, 31, 23, 59, 59));
  });

  // Copying does not wait for six digits: an empty field copies an empty text, and four digits
  // copy as four.
  it('"Copy" hands the digits entered so far to the clipboard', () => {
    const { page, copied } = addPage(true);
    page.copy();
    page.onPin('1234');
    page.copy();
    expect(copied).toEqual(['', '1234']);
  });
});

/**
 * Goes through fromJson so that the modules are parsed as they are for a real device. The tests
 * vary only name and position; position 1 is the front module. Password and power are fillers that
 * fromJson gets for each module.
 */
const device = (ble: Array<{ deviceName: string; position: number }>) =>
  DeviceModel.fromJson({
    type: 1,
    roleLevel: 1,
    deviceNumber: 'KV16000001',
    deviceName: 'Front door',
    ble: ble.map((b) => ({ ...b, devicePassword: '1', power: 50 })),
  });

describe('the PIN lists', () => {
  // Turns a moment into the seconds text that a row carries, by way of its local date text. The
  // window shown for the row must turn it back into that same date text.
  const lockNow = (ms: number) => String(DateUtil.getSecondLocal0(DateUtil.getDateTimeString(new Date(ms))));

  // The given fields are spread last, so they override the defaults, even with undefined: `row({
  // remark: undefined })` has no remark.
  function row(fields: Record<string, unknown>): PasswordModel {
    return PasswordModel.fromJson({
      times: 9999,
      index: 1,
      id: 7,
      remark: 'Nanny',
      time: '2024-02-01 10:00:00',
      ...fields,
    });
  }

  // Builds a list page on a fake cloud that records each call and holds its answer back. Queue the
  // answer before the action that calls the cloud, then call `release` to let it through.
  function listPage(simple = false) {
    const seen = new Seen();
    const calls: Array<[string, ...string[]]> = [];
    const answers: { list: RequestResultForView[]; info: RequestResultForView[] } = { list: [], info: [] };
    const waiting: Array<() => void> = [];
    const shown: string[] = [];
    const asked: Array<[string, () => void]> = [];
    const answer = (queue: RequestResultForView[]) =>
      new Promise<RequestResultForView>((resolve) => {
        // The answer is taken from the queue when the call is made, not when it is released. With
        // nothing queued the call gets a blank result, which the page reports as a failed load
        // with one notice.
        const r = queue.shift() ?? new RequestResultForView();
        waiting.push(() => resolve(r));
      });
    const page = new PasswordListPageState(simple, {
      ...base(),
      cloud: {
        // The lock is written out as plain texts, BLE name before number, so a whole call can be
        // compared as one array.
        list: (token, { deviceName, deviceNumber }, tip) => {
          calls.push(['list', token, deviceName, deviceNumber, tip]);
          return answer(answers.list);
        },
        info: (token, { deviceName, deviceNumber }, id, tip) => {
          calls.push(['info', token, deviceName, deviceNumber, id, tip]);
          return answer(answers.info);
        },
      },
      dialogs: {
        alert: seen.alert,
        showPassword: (_c, pin) => void shown.push(pin),
        // Keeps the dialog's text and its OK action without running it. A test presses OK by
        // calling the second item of the entry.
        confirmDelete: (_c, text, onOk) => void asked.push([text, onOk]),
      },
      close: seen.close,
    });
    // Settles all held answers, then advances by 0 ms so that the page's code after its await has
    // run. A test must not await the page's own promise before this, because that promise would
    // never settle.
    const release = async () => {
      while (waiting.length) waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { page, seen, calls, answers, release, shown, asked };
  }

  // Code 0 counts as success. Both helpers fill a real result object, so fields that are not given
  // keep their defaults.
  const ok = (data: unknown) => Object.assign(new RequestResultForView(), { code: 0, data });
  const failed = (code: number) => Object.assign(new RequestResultForView(), { code });

  // Runs after the outer set-up. The page reads its access token from the stored user, so
  // "token-1" is what the recorded calls must carry.
  beforeEach(() => {
    const user = new UserInfo();
    user.accessToken = 'token-1';
    ApplicationStorage.put('userInfo', user);
  });

  // A single module is used whatever its position. Among several, only those at the front count
  // and the last one wins: F1, F2 and B give F2. With no front module among several, or no list at
  // all, the name is empty.
  it.each([
    ['no list', undefined, ''],
    ['one module, wherever it is', [{ deviceName: 'B', position: 2 }], 'B'],
    [
      'front and back',
      [
        { deviceName: 'F', position: 1 },
        { deviceName: 'B', position: 2 },
      ],
      'F',
    ],
    [
      'the last front one',
      [
        { deviceName: 'F1', position: 1 },
        { deviceName: 'F2', position: 1 },
        { deviceName: 'B', position: 2 },
      ],
      'F2',
    ],
    [
      'several without a front one',
      [
        { deviceName: 'A', position: 0 },
        { deviceName: 'B', position: 2 },
      ],
      '',
    ],
  ])('sends the BLE name of %s', (_what, ble, name) => {
    expect(lockBleName(ble ? device(ble).ble : undefined)).toBe(name);
  });

  // The indexes come as 2 then 1 and must stay so, which shows that the page does not sort.
  it('loads once on opening, in the answer order, one load at a time', async () => {
    const { page, calls, answers, release } = listPage();
    answers.list.push(
      ok(
        PasswordModelList.fromJson([
          { index: 2, id: 'a' },
          { index: 1, id: 'b' },
        ]),
      ),
    );
    page.initState(route(device([{ deviceName: 'Korvan_C04B01', position: 1 }])));
    await vi.advanceTimersByTimeAsync(0);
    // Both calls come while the opening load still waits for its answer, so they are dropped and
    // not queued: the record below still holds one call.
    void page.refresh();
    void page.refresh();
    expect(calls).toEqual([['list', 'token-1', 'Korvan_C04B01', 'KV16000001', 'Loading...']]);
    expect(page.loading).toBe(true);
    await release();
    expect(page.rows.map((r) => r.index)).toEqual([2, 1]);
    expect(page.loading).toBe(false);
    answers.list.push(ok(PasswordModelList.fromJson([])));
    const again = page.refresh();
    // The old rows go as soon as a load starts, before the answer, so they are never shown beside
    // the loading state.
    expect(page.rows).toEqual([]);
    await release();
    await again;
    expect(calls).toHaveLength(2);
    expect(page.rows).toEqual([]);
  });

  it('a failed list says its code and stays empty; a pull tries again', async () => {
    const { page, seen, answers, release } = listPage();
    answers.list.push(failed(2007));
    page.initState(route(device([])));
    await vi.advanceTimersByTimeAsync(0);
    await release();
    expect(seen.alerts).toHaveLength(1);
    expect(page.rows).toEqual([]);
    expect(page.loading).toBe(false);
    // The list says it failed, unlike an empty one, until a load succeeds.
    expect(page.loadError).toBe(seen.alerts[0]);
    // This answer is a failure as well, but code 2000 leaves no error text in place of the list.
    // The first check below shows the old error cleared at the start of the load, the second that
    // none is set after it.
    answers.list.push(failed(2000));
    const again = page.refresh();
    expect(page.loadError).toBeUndefined();
    await release();
    await again;
    expect(page.loadError).toBeUndefined();
  });

  // The clock is frozen, so "now" is exactly OPENED. An end at that second is not past, and an end
  // 1000 ms earlier is.
  it('shows windows in local time, a past end grey, an end of now still valid', () => {
    const now = Date.now();
    const start = lockNow(now - 3_600_000);
    expect(pinWindow(row({ startTime: start, endTime: lockNow(now) }), now)).toEqual({
      text: `${DateUtil.getDateTimeString(new Date(now - 3_600_000))} ~ ${OPENED}`,
      past: false,
    });
    expect(pinWindow(row({ startTime: start, endTime: lockNow(now - 1000) }), now).past).toBe(true);
  });

  // A time that cannot be read is shown as it came, while the other side of the window is still
  // formatted. An unreadable end does not count as past, so the row with "x" is not grey.
  it('a row whose seconds are not a whole number is shown with what can be read', async () => {
    const { page, answers, release } = listPage();
    const good = lockNow(Date.now());
    answers.list.push(
      ok(
        PasswordModelList.fromJson([
          { startTime: '1709.5', endTime: good, id: 1 },
          { startTime: good, endTime: 'x', id: 2 },
        ]),
      ),
    );
    page.initState(route(device([])));
    await vi.advanceTimersByTimeAsync(0);
    await release();
    expect(page.rows).toHaveLength(2);
    expect(page.window(page.rows[0] as PasswordModel)).toEqual({ text: `1709.5 ~ ${OPENED}`, past: false });
    expect(page.window(page.rows[1] as PasswordModel)).toEqual({ text: `${OPENED} ~ x`, past: false });
  });

  it('the eye shows the PIN in a dialog and keeps it nowhere, not in the log either', async () => {
    // Debug logging is switched on so that a PIN passed to the log would really be printed. The
    // spy collects the lines for the check below.
    XTLog.isDebug = true;
    const lines: string[] = [];
    vi.spyOn(XTLog, 'print').mockImplementation((l) => void lines.push(l));
    const { page, calls, answers, release, shown } = listPage();
    answers.list.push(ok(PasswordModelList.fromJson([{ index: 3, id: 17, remark: 'Nanny' }])));
    page.initState(route(device([{ deviceName: 'Korvan_C04B01', position: 1 }])));
    await vi.advanceTimersByTimeAsync(0);
    await release();
    answers.info.push(ok('905512'));
    // The promise is kept and awaited only after the release, as the look-up cannot finish before
    // its answer is let through.
    const revealing = page.reveal(page.rows[0] as PasswordModel);
    await release();
    await revealing;
    // The row's id is the number 17, but the call carries it as text.
    expect(calls.at(-1)).toEqual(['info', 'token-1', 'Korvan_C04B01', 'KV16000001', '17', 'Loading...']);
    expect(shown).toEqual(['905512']);
    // Turning the whole page into JSON looks through its fields and the objects nested in them, so
    // a PIN kept under any plain field would be found.
    expect(JSON.stringify(page)).not.toContain('905512');
    expect(lines.join('\n')).not.toContain('905512');
    expect(page.rows[0]?.password).toBeUndefined();
  });

  it.each([
    ['a failed look-up', failed(2000), 1],
    ['a success without data', ok(null), 1],
  ])('%s says so and shows no dialog', async (_what, answer, alerts) => {
    const { page, seen, answers, release, shown } = listPage();
    page.initState(route(device([])));
    await vi.advanceTimersByTimeAsync(0);
    await release();
    answers.info.push(answer);
    const revealing = page.reveal(row({}));
    await release();
    await revealing;
    expect(shown).toEqual([]);
    // The extra one is the notice of the opening load, for which no answer was queued.
    expect(seen.alerts).toHaveLength(alerts + 1);
  });

  it('a row tap asks with the remark; OK reads the list again and closes with the PIN as the cloud has it', async () => {
    const { page, seen, asked, answers, release, calls } = listPage(true);
    answers.list.push(ok(PasswordModelList.fromJson([{ index: 4, id: 'x9', remark: 'Nanny' }])));
    page.initState(route(device([])));
    await vi.advanceTimersByTimeAsync(0);
    await release();
    const entry = page.rows[0] as PasswordModel;
    page.ask(entry);
    page.ask(row({ remark: undefined }));
    expect(asked.map(([t]) => t)).toEqual(['Delete the password? Nanny', 'Delete the password? ']);
    expect(seen.closed).toEqual([]);
    // The answer to the second read has to be queued before OK is pressed, because OK calls the
    // cloud again.
    answers.list.push(ok(PasswordModelList.fromJson([{ index: 4, id: 'x9', remark: 'Nanny' }])));
    asked[0]?.[1]();
    await vi.advanceTimersByTimeAsync(0);
    // OK alone does not close the page. The second list call is on its way, and the page closes
    // only when that answer confirms that the PIN still exists.
    expect(calls).toHaveLength(2);
    expect(seen.closed).toEqual([]);
    await release();
    expect(seen.closed).toHaveLength(1);
    // isAdd false tells this result from that of the add pages, which close with the same model
    // type and isAdd true. The password stays unset, as a list row does not carry it.
    expect(seen.closed[0]).toMatchObject({ index: 4, id: 'x9', isAdd: false });
    expect((seen.closed[0] as PasswordModel).password).toBeUndefined();
  });

  // In the second case the new PIN has the same index 2 but another id. Matching by index alone
  // would close the page with the gardener's PIN in place of the nanny's.
  it.each([
    ['deleted by another phone', [{ index: 1, id: 'g1', remark: 'Guest' }]],
    ['deleted, and a new PIN put in its place', [{ index: 2, id: 'n2', remark: 'Gardener' }]],
  ])('a PIN %s since the list was read is said to be gone; nothing is picked', async (_what, now) => {
    const { page, seen, asked, answers, release } = listPage();
    answers.list.push(ok(PasswordModelList.fromJson([{ index: 2, id: 'x9', remark: 'Nanny' }])));
    page.initState(route(device([])));
    await vi.advanceTimersByTimeAsync(0);
    await release();
    page.ask(page.rows[0] as PasswordModel);
    answers.list.push(ok(PasswordModelList.fromJson(now)));
    asked[0]?.[1]();
    await vi.advanceTimersByTimeAsync(0);
    await release();
    expect(seen.closed).toEqual([]);
    expect(seen.alerts).toEqual(['Failed to delete password\nDoes not exist']);
    // The list shows what the cloud has now.
    expect(page.rows.map((r) => r.remark)).toEqual(now.map((r) => r.remark));
  });

  // A read that fails says nothing about whether the PIN exists. The only notice is therefore the
  // load's own, and not the one that says the PIN is gone.
  it('a list that cannot be read again says why, and nothing is picked', async () => {
    const { page, seen, asked, answers, release } = listPage();
    answers.list.push(ok(PasswordModelList.fromJson([{ index: 2, id: 'x9', remark: 'Nanny' }])));
    page.initState(route(device([])));
    await vi.advanceTimersByTimeAsync(0);
    await release();
    page.ask(page.rows[0] as PasswordModel);
    answers.list.push(failed(-1000));
    asked[0]?.[1]();
    await vi.advanceTimersByTimeAsync(0);
    await release();
    expect(seen.closed).toEqual([]);
    expect(seen.alerts).toHaveLength(1);
    expect(seen.alerts[0]).not.toBe('Failed to delete password\nDoes not exist');
    expect(page.loadError).toBeDefined();
  });

  it('a late answer after the page closed does nothing', async () => {
    const { page, seen, answers, release } = listPage();
    answers.list.push(failed(2007));
    page.initState(route(device([])));
    await vi.advanceTimersByTimeAsync(0);
    // Closing comes after the call was made and before its answer, the moment when the page must
    // notice that it is no longer mounted.
    page.dispose();
    await release();
    expect(seen.alerts).toEqual([]);
  });
});

describe('the card pages', () => {
  function addCard() {
    const seen = new Seen();
    const picker = new FakePicker();
    const scanner = new FakeScanner();
    const page = new CardAddPageState({
      ...base(),
      alert: seen.alert,
      close: seen.close,
      pickTime: picker.pickTime,
      scanner,
    });
    page.initState(route());
    return { page, seen, picker, scanner };
  }

  // The default window is one day, so it ends on the leap day at the same second. A scanned card
  // carries user number 0 next to its text.
  it('OK at once scans, and the scanned text closes with a day from the opening second', async () => {
    const { page, seen, scanner } = addCard();
    page.confirm();
    expect(scanner.scans).toHaveLength(1);
    await scanner.answer({ kind: 'text', text: 'C0FFEE01' });
    expect(seen.closed).toHaveLength(1);
    const card = seen.closed[0] as CardOperationInfo;
    expect(card).toBeInstanceOf(CardOperationInfo);
    expect(card).toMatchObject({
      cardQrCode: 'C0FFEE01',
      userNo: 0,
      startTime: OPENED,
      endTime: '2024-02-29 10:20:30',
      allTime: false,
    });
  });

  // None of these outcomes may leave the page stuck as if still scanning: the second OK must start
  // scan number two, and its text must close the page.
  it.each([
    ['denied', { kind: 'denied' }],
    ['cancelled', { kind: 'cancelled' }],
    ['failed', { kind: 'error', message: 'no camera' }],
  ] as const)('a %s scan leaves the page open and says nothing; OK scans again', async (_what, outcome) => {
    const { page, seen, scanner } = addCard();
    page.confirm();
    await scanner.answer(outcome);
    expect(seen).toMatchObject({ closed: [], alerts: [] });
    page.confirm();
    expect(scanner.scans).toHaveLength(2);
    await scanner.answer({ kind: 'text', text: 'AB12' });
    expect((seen.closed[0] as CardOperationInfo).cardQrCode).toBe('AB12');
  });

  it('"Anytime" still carries both times; an end before the start is refused only on OK, equal passes', async () => {
    const { page, seen, picker, scanner } = addCard();
    // Choosing "Anytime" neither clears the two times nor switches off their order check. The flag
    // travels beside them in the result.
    page.setAllTime(true);
    page.pickEnd();
    expect(picker.opened).toEqual(['2024-02-29 10:20:30']);
    picker.pick('2024-02-28 10:00:00');
    expect(page.endTime).toBe('2024-02-28 10:00:00');
    page.confirm();
    expect(seen.alerts).toEqual(['StartTime should be earlier than endTime']);
    // The times are checked before the camera opens, so a refused window costs no scan.
    expect(scanner.scans).toHaveLength(0);
    // Moving the start back to 10:00:00 makes it equal to the end, which is allowed, as on the PIN
    // page.
    page.pickStart();
    picker.pick('2024-02-28 10:00:00');
    page.confirm();
    await scanner.answer({ kind: 'text', text: 'AB12' });
    expect(seen.closed[0]).toMatchObject({
      allTime: true,
      startTime: '2024-02-28 10:00:00',
      endTime: '2024-02-28 10:00:00',
    });
  });

  // Both answers go to the newest scan, and its promise takes only the first. A page that listened
  // to an earlier scan as well would get a cancelled result from it, not a second card.
  it('OK twice leaves one scan: one text closes the page once', async () => {
    const { page, seen, scanner } = addCard();
    page.confirm();
    page.confirm();
    await scanner.answer({ kind: 'text', text: 'AB12' });
    await scanner.answer({ kind: 'text', text: 'AB13' });
    expect(seen.closed).toHaveLength(1);
  });

  it('Back while the camera is open ends that scan, and a late text does nothing', async () => {
    const { page, seen, scanner } = addCard();
    page.dispose();
    // No scan was started on this page, so leaving it must not ask the scanner to cancel.
    expect(scanner.cancels).toBe(0);
    const again = addCard();
    again.page.confirm();
    again.page.dispose();
    expect(again.scanner.cancels).toBe(1);
    // The cancel has already settled this scan, so the promise drops the text and the page sees
    // only the cancelled result.
    await again.scanner.answer({ kind: 'text', text: 'late' });
    expect(again.seen.closed).toEqual([]);
    expect(seen.closed).toEqual([]);
  });

  function deleteCard(args: unknown) {
    const seen = new Seen();
    const scanner = new FakeScanner();
    const page = new CardDeletePageState({ ...base(), alert: seen.alert, close: seen.close, scanner });
    page.initState(route(args));
    return { page, seen, scanner };
  }

  // The route arguments of a page reached over a direct Bluetooth link.
  const direct = { checkConnectType: ConnectType.mb_ble, isQuelmar3: false };

  // User numbers 1 to 20 are accepted over a direct link. 21 and above are ignored without a
  // notice, as on the number pages.
  it.each([
    ['1', 1],
    ['20', 20],
    ['21', undefined],
    ['999', undefined],
  ])('direct link: user number %s', (text, closed) => {
    const { page, seen } = deleteCard(direct);
    page.onChanged(text);
    page.confirm();
    expect(seen.alerts).toEqual([]);
    expect(seen.closed.map((c) => (c as CardOperationInfo).userNo)).toEqual(closed === undefined ? [] : [closed]);
  });

  // The two ways in exclude each other in the result: a typed number leaves the card text empty,
  // and a scan leaves the user number at 0. The manager mark goes with either.
  it('direct link with the manager box: a number or a scan, both for the manager card', async () => {
    const { page, seen, scanner } = deleteCard(direct);
    expect(page).toMatchObject({ numberEnabled: true, managerShown: true });
    page.setManagerCard(true);
    page.onChanged('5');
    page.confirm();
    expect(seen.closed[0]).toMatchObject({ managerCard: true, userNo: 5, cardQrCode: '' });
    const other = deleteCard(direct);
    other.page.setManagerCard(true);
    other.page.scanCard();
    await other.scanner.answer({ kind: 'text', text: 'AB12' });
    expect(other.seen.closed[0]).toMatchObject({ managerCard: true, userNo: 0, cardQrCode: 'AB12' });
    // The first page's scanner stays unused: confirming a number never opens the camera.
    expect(scanner.scans).toHaveLength(0);
  });

  // The last column says whether a number may be typed. Opening without arguments allows the
  // number and shows the manager box.
  it.each([
    ['the third-generation gateway', { checkConnectType: ConnectType.ble_gw, isQuelmar3: true }, true],
    ['another gateway', { checkConnectType: ConnectType.ble_gw, isQuelmar3: false }, false],
    ['no arguments', null, true],
  ])('through %s', async (_what, args, enabled) => {
    const { page, seen, scanner } = deleteCard(args);
    expect(page.numberEnabled).toBe(enabled);
    expect(page.managerShown).toBe(args === null);
    // Set even where the box is not shown. Through a gateway the result must still say false, so
    // the hidden choice has no effect.
    page.setManagerCard(true);
    page.onChanged('5');
    page.confirm();
    if (enabled) expect(seen.closed[0]).toMatchObject({ userNo: 5, managerCard: args === null });
    else expect(seen.alerts).toEqual(['User No. cannot be empty']);
    // A new page on which the manager box was never set, so the mark is false in all three cases.
    // Scanning works even where typing a number does not.
    const scan = deleteCard(args);
    scan.page.scanCard();
    await scan.scanner.answer({ kind: 'text', text: 'AB12' });
    expect(scan.seen.closed[0]).toMatchObject({ cardQrCode: 'AB12', managerCard: false });
    expect(scanner.scans).toHaveLength(0);
  });

  // The empty number gets a notice, unlike one out of range, and the page stays open so that a
  // scan can still be tried.
  it('an empty number says so; a refused camera gives no card', async () => {
    const { page, seen, scanner } = deleteCard(direct);
    page.confirm();
    expect(seen.alerts).toEqual(['User No. cannot be empty']);
    page.scanCard();
    await scanner.answer({ kind: 'denied' });
    expect(seen.closed).toEqual([]);
  });
});
