/*
 * Tests the record list's state object without any UI, along with the two functions that choose a
 * row's icon and text. A fake cloud records each request and leaves it open until the test answers
 * it, so a test can look at the page while a load or delete is still running. Fake dialogs collect
 * alerts and confirmations in arrays, and a test presses OK by calling the stored function. Each
 * page is built with its first load already sent, so tests usually answer that load before they do
 * anything else.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { DeviceModel } from '../../../shared/models/device_model';
import { S } from '../../../shared/generated/l10n';
import { OpenRecordModel } from '../../../shared/models/open_record_model';
import type { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import {
  RECORD_PAGE_SIZE,
  type RecordListCloud,
  RecordListPageState,
  recordDescription,
  recordIcon,
} from './record_list_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

// ---- fakes

interface Pending {
  /**
   * Token, device number, loading tip, page number and page size, in call order. pagesAsked reads
   * the page number at index 3.
   */
  args: [string, string, string | undefined, number, number];
  resolve(r: RequestResultForView): void;
}

/** The cloud holds every load until the test answers it. */
class FakeCloud implements RecordListCloud {
  /**
   * Answered loads stay in the list, so it doubles as the history of requests.
   */
  loads: Pending[] = [];
  deletes: Array<{ id: string; resolve(r: RequestResultForView): void }> = [];

  loadRecodeList(token: string, number: string, tip: string | undefined, pageNo: number, pageSize: number) {
    // A promise runs its executor at once, so the request is on record as soon as the call returns
    // and a test can check it without waiting.
    return new Promise<RequestResultForView>((resolve) =>
      this.loads.push({ args: [token, number, tip, pageNo, pageSize], resolve }),
    );
  }

  deleteRecode(_t: string, _n: string, _tip: string | undefined, id: string) {
    // Only the id is kept, with the resolver that lets the test decide how the delete ends.
    return new Promise<RequestResultForView>((resolve) => this.deletes.push({ id, resolve }));
  }

  get pagesAsked(): number[] {
    return this.loads.map((l) => l.args[3]);
  }

  /** Answers the latest load. */
  async answerLoad(code: number, data?: unknown): Promise<void> {
    this.loads.at(-1)?.resolve(answer(code, data));
    // Lets the page work through the answer before the test goes on to its checks.
    await flush();
  }
}

/**
 * A timer fires only after the pending promise callbacks have run, so awaiting this lets a chain
 * of already settled promises finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds n raw records with ids counting up and times going down, newest first as long as the
 * minutes do not wrap. rows(3, 20) gives ids 20, 21 and 22 at 10:39, 10:38 and 10:37; after index
 * 59 the minute starts again at 59.
 */
function rows(n: number, from = 0, day = '2025-06-01'): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    unlockingTime: `${day} 10:${String(59 - ((from + i) % 60)).padStart(2, '0')}:00`,
    operatingState: 2,
    userID: String(from + i),
    deviceName: 'Front',
    position: 1,
    unlockResult: 1,
  }));
}

function device(fields: { type?: number; roleLevel?: number } = {}): DeviceModel {
  // The given fields are spread last, so they override the defaults. By default the device has
  // role 1, which may delete, and type 1, which shows the sync tip.
  return DeviceModel.fromJson({ deviceNumber: 'KV1', deviceName: 'Front', type: 1, roleLevel: 1, ...fields });
}

function makePage(d: DeviceModel = device()) {
  const cloud = new FakeCloud();
  const alerts: string[] = [];
  // `ok` plays the tap on OK, and `closed` counts how often the page dismissed the dialog.
  const confirms: Array<{ text: string; ok: () => void; closed: number }> = [];
  const page = new RecordListPageState(
    {
      cloud,
      dialogs: {
        alert: (_c, text) => alerts.push(text),
        confirmDelete: (_c, text, onOk) => {
          const entry = { text, closed: 0, ok: () => onOk(() => (entry.closed += 1)) };
          confirms.push(entry);
        },
      },
      // A fresh lifecycle and route observer for each page keep the tests from affecting one
      // another.
      user: () => Object.assign(new UserInfo(), { accessToken: 'tok' }),
      kvState: { lifecycle: new AppLifecycle(), routeObserver: new RouteObserver<PageRoute>() },
    },
    d,
  );
  // Sends the load of page 1, so loads[0] is already open when a test receives the page.
  page.initState();
  return { page, cloud, alerts, confirms };
}

/**
 * Sets the fields directly and skips the parsing of fromJson, so a test sees exactly the values it
 * wrote.
 */
const record = (fields: Partial<OpenRecordModel>) => Object.assign(new OpenRecordModel(), fields);

// ---- paging

describe('paging', () => {
  it('asks for page 1 of 20 at start with the loading tip, the token and the device number', () => {
    const { cloud } = makePage();
    expect(cloud.loads.map((l) => l.args)).toEqual([['tok', 'KV1', 'Loading...', 1, RECORD_PAGE_SIZE]]);
  });

  it('a full first page lets the end of the list ask for page 2; an empty page 2 ends it until a pull', async () => {
    const { page, cloud } = makePage();
    // 20 rows fill the page size, so there may be more. The empty page 2 then ends the paging, and
    // the two further calls send nothing until refresh() starts over at page 1.
    await cloud.answerLoad(0, rows(20));
    expect(page.records).toHaveLength(20);
    page.loadMore();
    expect(cloud.pagesAsked).toEqual([1, 2]);
    await cloud.answerLoad(0, []);
    page.loadMore();
    page.loadMore();
    expect(cloud.pagesAsked).toEqual([1, 2]);
    page.refresh();
    expect(cloud.pagesAsked).toEqual([1, 2, 1]);
    // A refresh empties the list before the first page is in again.
    expect(page.records).toEqual([]);
  });

  it('a short first page asks for nothing more', async () => {
    const { page, cloud } = makePage();
    // 7 rows are fewer than the 20 asked for, which already marks the end of the history.
    await cloud.answerLoad(0, rows(7));
    page.loadMore();
    expect(cloud.pagesAsked).toEqual([1]);
  });

  it('a failed page says why and is asked for again', async () => {
    const { page, cloud, alerts } = makePage();
    await cloud.answerLoad(0, rows(20));
    page.loadMore();
    await cloud.answerLoad(2007);
    expect(alerts).toEqual(['Permission denied']);
    expect(page.records).toHaveLength(20);
    // The failure must not move the page number on: page 2 is asked for again, not page 3, or its
    // rows would be missing from the list.
    page.loadMore();
    expect(cloud.pagesAsked).toEqual([1, 2, 2]);
  });

  it('an answer whose records cannot be read is a failure, not an empty end', async () => {
    const { page, cloud, alerts } = makePage();
    await cloud.answerLoad(0, { not: 'a list' });
    expect(alerts).toHaveLength(1);
    // The code says success but the data is no list. Taking that for an empty page would end the
    // paging for good, so hasMore has to stay true.
    expect(page.hasMore).toBe(true);
  });

  it('a first page that failed says so in place of the list; a pull clears it, and nothing found is "No data"', async () => {
    const { page, cloud, alerts } = makePage();
    await cloud.answerLoad(-1003);
    // The text kept for the list is the same one the alert showed.
    expect(page.loadError).toBe(alerts[0]);
    page.refresh();
    expect(page.loadError).toBeUndefined();
    // This code counts as "nothing found" and not as a failure, so no error text may take the
    // place of the empty list.
    await cloud.answerLoad(2000);
    expect(page.loadError).toBeUndefined();
  });

  it('is waiting until the first page answers, rows or none; a pull on an empty list waits again', async () => {
    const { page, cloud } = makePage();
    // The load sent by initState is still open here.
    expect(page.waiting).toBe(true);
    await cloud.answerLoad(0, []);
    expect(page.waiting).toBe(false);
    page.refresh();
    expect(page.waiting).toBe(true);
    await cloud.answerLoad(0, rows(3));
    expect(page.waiting).toBe(false);
    // A pull with rows on screen keeps them until the answer: not waiting on an empty screen.
    page.refresh();
    // The pull failed, yet the wait is over: a failure ends it just as rows do.
    await cloud.answerLoad(-1003);
    expect(page.waiting).toBe(false);
  });

  it('ignores a pull or a scroll to the end while a load runs', () => {
    const { page, cloud } = makePage();
    // The first load has not been answered, so neither call may add a request.
    page.refresh();
    page.loadMore();
    expect(cloud.pagesAsked).toEqual([1]);
  });

  it('keeps the whole list newest first across pages', async () => {
    const { page, cloud } = makePage();
    await cloud.answerLoad(0, rows(20, 0, '2025-06-01'));
    page.loadMore();
    // Page 2 is newer than page 1 here, so appending alone would leave the wrong order; the merged
    // list has to be sorted.
    await cloud.answerLoad(0, rows(3, 20, '2025-06-03'));
    const times = page.records.map((r) => r.unlockingTime ?? '');
    // Times written as year-month-day and hour:minute:second sort as text in the order of time, so
    // a plain sort serves as the reference.
    expect(times).toEqual([...times].sort().reverse());
    expect(times[0]?.startsWith('2025-06-03')).toBe(true);
  });

  it('a next page keeps the rows already loaded as they were, the very records in their places', async () => {
    const { page, cloud } = makePage();
    await cloud.answerLoad(0, rows(20, 0, '2025-06-03'));
    const first = page.records;
    page.loadMore();
    await cloud.answerLoad(0, rows(20, 20, '2025-06-01'));
    expect(page.records).toHaveLength(40);
    // Compares by identity, not by content. The memoized rows of the page skip a redraw only while
    // they get the very same record object.
    expect(page.records.slice(0, 20).every((r, i) => r === first[i])).toBe(true);
  });

  it('an answer after the page closed changes nothing', async () => {
    const { page, cloud, alerts } = makePage();
    page.dispose();
    await cloud.answerLoad(2007);
    await cloud.answerLoad(0, rows(3));
    expect(alerts).toEqual([]);
    expect(page.records).toEqual([]);
  });
});

describe('the sync tip', () => {
  it.each([
    [1, true],
    [6, true],
    [3, false],
  ])('on a device of cloud type %i shows: %s', (type, shown) => {
    expect(makePage(device({ type })).page.showsSyncTip).toBe(shown);
  });
});

// ---- rows

describe('rows', () => {
  it.each([
    [{ openType: 'FP1', userID: '5' }, 'assets/svg/pv_f_s_btn.svg', 'Front was unlocked by ID:5  at T'],
    [
      { openType: 'FP1', userID: '5', userName: 'Carol' },
      'assets/svg/pv_f_s_btn.svg',
      'Front was unlocked by Carol(5)  at T',
    ],
    [{ openType: 'IC_CARD3', userID: '2' }, 'assets/svg/pv_f_card_btn.svg', 'Front was unlocked by ID:2  at T'],
    [
      { openType: 'TY_TEM_PWD12', userID: '9' },
      'assets/svg/pv_ty_pwd_temp_btn.svg',
      'Front was unlocked by ID:9  at T',
    ],
    [
      { openType: 'BLE_TEM_PWD14', userID: '9' },
      'assets/svg/pv_vj_pwd_temp_btn.svg',
      'Front was unlocked by ID:9  at T',
    ],
    [{ openType: 'FP_ERROR_LOG99', userID: '1' }, 'assets/images/pv_tips_icon.png', 'Front was unlocked by ID:1  at T'],
    [
      { openType: 'BLE_APP6', nickName: 'Ann', mobile: '447700900123', position: 'FRONT1' },
      'assets/svg/pv_f_mob_btn.svg',
      'Front was unlocked by Ann[0123] at T',
    ],
    [
      { openType: 'BLE_APP6', mobile: 'bo@x.org', position: 'BACK2' },
      'assets/svg/pv_current_lock_usb_yellow.svg',
      'Front was unlocked by bo@x.org at T [USB]',
    ],
    [
      { openType: 'BLE_GW_OPEN17', nickName: 'Ann', mobile: 'ann@x.org' },
      'assets/svg/pv_f_bt_btn.svg',
      'Front was unlocked by Ann[ann] at T',
    ],
    [
      { openType: 'BLE_GW_SWITCH210', mobile: '1234' },
      'assets/svg/pv_f_dry_contact_btn.svg',
      'Front was unlocked by 1234 at T',
    ],
    [{ openType: 'BLE_DOOR_SENSOR31', result: 'open1' }, 'assets/svg/pv_f_ds_open_btn.svg', 'T Door sensor open'],
    [{ openType: 'BLE_DOOR_SENSOR31', result: 'failed0' }, 'assets/svg/pv_f_ds_close_btn.svg', 'T Door sensor closed'],
    [{ openType: 'BLE_DOOR_SENSOR31', result: 'unKnow' }, 'assets/svg/pv_f_ds_close_btn.svg', 'T Door sensor closed'],
    // No user where the method looks: the record's other name for who it was, else its "ID:" form.
    [{ openType: 'BLE_APP6', userID: '3' }, 'assets/svg/pv_f_mob_btn.svg', 'Front was unlocked by ID:3  at T'],
    [
      { openType: 'USER_PWD2', mobile: 'bo@x.org' },
      'assets/svg/pv_f_pwd_btn.svg',
      'Front was unlocked by bo@x.org at T',
    ],
    // Nobody at all: the method where it has a name, else the lock and the time; never "null" or an empty actor.
    [{ openType: 'BLE_APP6', mobile: '' }, 'assets/svg/pv_f_mob_btn.svg', 'Front T'],
    [{ openType: 'FP1', userID: '' }, 'assets/svg/pv_f_s_btn.svg', 'Front was unlocked by Fingerprint at T'],
    [{ openType: 'ADMIN_PWD10' }, 'assets/svg/pv_f_pwd_btn.svg', 'Front was unlocked by Password at T'],
    [{ openType: 'IC_CARD3', userName: '' }, 'assets/svg/pv_f_card_btn.svg', 'Front was unlocked by Card at T'],
    [
      { openType: 'KORVAN_TEM_PWD11' },
      'assets/svg/pv_f_pwd_temp_btn.svg',
      'Front was unlocked by Temporary password at T',
    ],
    [{ openType: 'machinery7', nickName: '' }, 'assets/svg/pv_f_mob_btn.svg', 'Front T'],
  ] as const)('%j shows %s and reads "%s"', (fields, icon, text) => {
    // The row's own fields come last, so a case may replace the default name and time.
    const r = record({ deviceName: 'Front', unlockingTime: 'T', ...fields } as Partial<OpenRecordModel>);
    expect(recordIcon(r)).toBe(icon);
    expect(recordDescription(r)).toBe(text);
  });

  it("names the lock by the record's deviceName, so a lock's front and back modules read apart", () => {
    const front = record({ deviceName: 'Korvan_C04B01', unlockingTime: 'T', openType: 'FP1', userID: '5' } as never);
    const back = record({ deviceName: 'Korvan_C04B02', unlockingTime: 'T', openType: 'FP1', userID: '5' } as never);
    expect([recordDescription(front), recordDescription(back)]).toEqual([
      'Korvan_C04B01 was unlocked by ID:5  at T',
      'Korvan_C04B02 was unlocked by ID:5  at T',
    ]);
  });

  it('two records of the same time both stay', async () => {
    const { page, cloud } = makePage();
    await cloud.answerLoad(0, [
      { id: 1, unlockingTime: '2025-06-01 10:00:00' },
      { id: 2, unlockingTime: '2025-06-01 10:00:00' },
      { id: 3, unlockingTime: '2025-06-02 10:00:00' },
    ]);
    // Only the newest record's place is fixed. The two of equal time are checked as a set, so
    // their order is left open. The ids were sent as numbers and are read back as strings.
    expect(page.records.map((r) => r.id)[0]).toBe('3');
    expect(new Set(page.records.map((r) => r.id))).toEqual(new Set(['1', '2', '3']));
  });
});

// ---- deleting

describe('deleting', () => {
  async function loaded(roleLevel = 1) {
    // Returns the whole harness with three rows loaded, ids 0 to 2, and no request open.
    const h = makePage(device({ roleLevel }));
    await h.cloud.answerLoad(0, rows(3));
    return h;
  }

  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('role %i may delete: %s', async (roleLevel, allowed) => {
    const { page, confirms } = await loaded(roleLevel);
    expect(page.canDelete).toBe(allowed);
    // Calls askDelete even where the role forbids it: the state itself must refuse, not just the
    // page that leaves out the swipe.
    page.askDelete(page.records[0]!);
    expect(confirms).toHaveLength(allowed ? 1 : 0);
  });

  it('asks with the user and the time, and on success closes the dialog and drops the row', async () => {
    const { page, cloud, confirms } = await loaded();
    const target = page.records[1]!;
    page.askDelete(target);
    // The row at index 1 has user ID 1 and no name, so the dialog names it by its ID.
    expect(confirms[0]?.text).toBe(`Continue to delete \nID:1  ${target.unlockingTime} ?`);
    confirms[0]!.ok();
    expect(cloud.deletes.map((d) => d.id)).toEqual(['1']);
    cloud.deletes[0]!.resolve(answer(0));
    await flush();
    expect(confirms[0]!.closed).toBe(1);
    // No load was answered after the delete, so the row was taken out of the list already held,
    // and the others kept their order.
    expect(page.records.map((r) => r.id)).toEqual(['0', '2']);
  });

  it('in Turkish asks in one sentence that opens with its words, the record on the line below', async () => {
    // The language is shared by the whole test file, so it has to be set before the texts are
    // read.
    await S.load({ languageCode: 'tr' });
    try {
      const { page, confirms } = await loaded();
      const target = page.records[1]!;
      page.askDelete(target);
      expect(confirms[0]?.text).toBe(`Silmeye devam et \nID:1  ${target.unlockingTime} ?`);
    } finally {
      // Runs even when a check above fails; otherwise the later tests, which expect English texts,
      // would fail as well.
      await S.load({ languageCode: 'en' });
    }
  });

  it('a refused delete says why and keeps the dialog and the row', async () => {
    const { page, cloud, confirms, alerts } = await loaded();
    page.askDelete(page.records[0]!);
    confirms[0]!.ok();
    cloud.deletes[0]!.resolve(answer(2007));
    await flush();
    expect(alerts).toEqual(['Permission denied']);
    // The dialog stays open, so the user can read the reason and then try again or cancel.
    expect(confirms[0]!.closed).toBe(0);
    expect(page.records).toHaveLength(3);
  });

  it('a second OK while the delete runs sends nothing more', async () => {
    const { page, cloud, confirms } = await loaded();
    page.askDelete(page.records[0]!);
    confirms[0]!.ok();
    // The first delete has no answer yet, so this second tap falls while it is running.
    confirms[0]!.ok();
    expect(cloud.deletes).toHaveLength(1);
  });

  it('a record without an id sends no delete', async () => {
    const { page, cloud, confirms, alerts } = makePage();
    // The record has a time but no id, so the cloud could not be told which one to delete. The
    // dialog still opens, and OK ends in an alert instead of a request.
    await cloud.answerLoad(0, [{ unlockingTime: '2025-06-01 10:00:00' }]);
    page.askDelete(page.records[0]!);
    confirms[0]!.ok();
    await flush();
    expect(cloud.deletes).toEqual([]);
    expect(alerts).toHaveLength(1);
  });
});
