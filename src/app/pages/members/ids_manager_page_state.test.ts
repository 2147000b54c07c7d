/*
 * Exercises IDsManagerPageState without rendering anything. The harness swaps the cloud, the lock
 * face, navigation, dialogs and the user for recorders, and a test queues the cloud's answers and
 * plays the lock's part by calling the page's own callbacks. A typical run loads the member
 * groups, reports the lock's IDs, and then checks which names were matched or which deletes went
 * out and in what order. Fake timers are on for every test, so pending work moves on only when a
 * test awaits it or advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingTipDialog } from '../../../../sim/test_support/view_doubles';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { BleLockInfo } from '../../../shared/models/ble_lock_model';
import { DeviceModel } from '../../../shared/models/device_model';
import { LockLocalRole, LockType, OpenType, UserRightLevel } from '../../../shared/models/enum_models';
import { LockLocalUserModel } from '../../../shared/models/lock_local_user_model';
import type { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import type { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { LockOperatorStatus as L, type ShowTipView } from '../../../shared/service/show_view';
import { type IdsDeps, IDsManagerPageState, memberCounts } from './ids_manager_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

/**
 * Records what the page asks of the lock and never answers. A test gives the answer itself through
 * `otherOperation` for success or `showTipForProcess` for a text, which lets it look at the page
 * between request and reply.
 */
class FakeFace {
  view: ShowTipView | undefined;
  calls: Array<[string, number]> = [];
  init(_info: LockOperationInfo) {
    this.calls.push(['init', 0]);
  }
  loadLocalIDs(_info: LockOperationInfo) {
    this.calls.push(['loadLocalIDs', 0]);
  }
  /**
   * Keeps the user number of the request, so a test can see that the credential's text "5" reached
   * the lock as the number 5.
   */
  deleteLocalID(info: LockOperationInfo) {
    this.calls.push(['deleteLocalID', info.userNo]);
  }
  count(name: string) {
    return this.calls.filter(([n]) => n === name).length;
  }
}

/**
 * The numbers stay strings as in the cloud's lists, because matching compares text and "05" must
 * remain different from "5".
 */
const pairs = (...numbers: string[]) => numbers.map((number) => ({ number }));

/** A group as the cloud answers it: the member's name and its member records. */
function group(user: string, ...records: Array<Record<string, unknown>>) {
  // The group's name is copied into each record, but a `user` given in the record itself would
  // win, since it is spread last.
  return { user, data: records.map((r) => ({ user, ...r })) };
}

const id = (localId: number, openType: OpenType, role: LockLocalRole = LockLocalRole.user1) =>
  new LockLocalUserModel({ localId, openType, role });

/**
 * The device and its lock module have different names on purpose: the load test expects "Front",
 * which shows that the module's name goes to the cloud and not "Cellar".
 */
function device(): DeviceModel {
  return Object.assign(new DeviceModel(), {
    deviceNumber: 'KV39000009',
    deviceName: 'Cellar',
    rightLevel: UserRightLevel.LEVEL1,
    ble: [Object.assign(new BleLockInfo(), { deviceName: 'Front', position: LockType.FRONT1, devicePassword: 'pw' })],
  });
}

interface Harness {
  page: IDsManagerPageState;
  face: FakeFace;
  tip: RecordingTipDialog;
  events: string[];
  loads: string[];
  deletes: Array<[string, string]>;
  /**
   * Answers are taken from the front, one per call, so they have to be pushed in the order in
   * which the page will ask.
   */
  memberAnswers: RequestResultForView[];
  deleteAnswers: RequestResultForView[];
  navAnswer: unknown;
  navArgs: unknown;
  retry: (() => void) | undefined;
}

/**
 * Makes a page and its recorders but does not start it; a test calls `initState` itself, or uses
 * `started`.
 */
function harness(args: unknown = device()): Harness {
  // The deps close over `h` and the page needs the deps, so `h` has to exist first. The cast
  // covers the `page` field, which is missing until the end of this function.
  const h = {
    face: new FakeFace(),
    tip: new RecordingTipDialog(),
    events: [],
    loads: [],
    deletes: [],
    memberAnswers: [],
    deleteAnswers: [],
    navAnswer: undefined,
    navArgs: undefined,
    retry: undefined,
  } as unknown as Harness;
  const deps: IdsDeps = {
    cloud: {
      loadMemberList2: (_c, _t, { deviceName: lockName, deviceNumber: number }, tip) => {
        h.loads.push(`${lockName} ${number} ${tip}`);
        // With nothing queued the cloud answers 2000, which the page reads as a lock without
        // members, so a test that doesn't care about members needs no setup.
        return Promise.resolve(h.memberAnswers.shift() ?? answer(2000));
      },
      deleteMemberByTypeNo: (_c, _t, _lock, type, number) => {
        h.deletes.push([type, number]);
        // Unlike the member load, an empty queue here means success; a refusal has to be queued.
        return Promise.resolve(h.deleteAnswers.shift() ?? answer(0));
      },
    },
    faces: {
      take: (view) => {
        h.face.view = view;
        return h.face;
      },
    },
    nav: {
      startPageName: (_c, name, a) => {
        h.events.push(`open ${name}`);
        h.navArgs = a;
        // The answer is read when the page is opened, so a test sets `navAnswer` before it calls
        // `openAssociation`.
        return Promise.resolve(h.navAnswer);
      },
    },
    dialogs: {
      alert: (_c, text) => h.events.push(`alert ${text}`),
      showSheet: (_c, p) => h.events.push(`sheet ${p.sheet?.member.user}`),
      deleteFailed: (_c, text, onRetry) => {
        h.events.push(`deleteFailed ${text}`);
        // The callback is stored and not run, so a test can check what was kept before it retries.
        h.retry = onRetry;
      },
    },
    user: () => Object.assign(new UserInfo(), { accessToken: 'tok' }),
    kvState: {
      routeObserver: new RouteObserver<PageRoute>(),
      lifecycle: new AppLifecycle(),
      // The same dialog is returned each time, so its texts add up over the whole test.
      createTipDialog: () => h.tip,
    },
  };
  h.page = new IDsManagerPageState(deps, args);
  return h;
}

/**
 * Advances the clock by `ms`, then takes five steps of 1 ms so that promises and short timers
 * started by earlier ones also get their turn. `tick(300)` therefore moves the clock by 305 ms in
 * all.
 */
async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

async function started(...answers: RequestResultForView[]): Promise<Harness> {
  const h = harness();
  // Queued before `initState`, because the first load takes its answer from this queue and would
  // otherwise get the default.
  h.memberAnswers.push(...answers);
  h.page.initState(new PageRoute('/ids_manager_page', () => null));
  await tick();
  return h;
}

/** The lock reports its IDs; the page names each one. */
function report(h: Harness, ...ids: LockLocalUserModel[]): Record<number, string | undefined> {
  // The page writes the names into the very objects it is given, so they can be read back from
  // `ids`. The result is keyed by number: two IDs with the same number in one report would leave
  // only the last.
  h.page.otherOperation(L.loadLocalIds, ids);
  return Object.fromEntries(ids.map((i) => [i.localId, i.userName]));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('loads the groups with the loading tip, then reads the lock once, and only while it holds no IDs', async () => {
    const h = await started(answer(0, [group('Eve', { Password: pairs('5') })]));
    expect(h.loads).toEqual(['Front KV39000009 Loading...']);
    expect(h.page.groups.map((g) => g.user)).toEqual(['Eve']);
    expect(h.face.count('init')).toBe(1);
    expect(h.face.count('loadLocalIDs')).toBe(1);
    expect(h.page.loading).toBe(false);

    // ID 6 has no member at first. The refresh brings a group that lists it, and the page matches
    // the IDs it already holds, so the lock is not read a second time.
    report(h, id(5, OpenType.USER_PWD2), id(6, OpenType.USER_PWD2));
    h.memberAnswers.push(answer(0, [group('Eve', { Password: pairs('5', '6') })]));
    await h.page.refresh();
    await tick();
    expect(h.face.count('loadLocalIDs')).toBe(1);
    expect(h.page.lockIds.map((i) => i.userName)).toEqual(['Eve', 'Eve']);
    expect(h.page.showsLink).toBe(false);
  });

  it('ignores a pull while a load runs, the first one included', async () => {
    const h = harness();
    h.page.initState(new PageRoute('/ids_manager_page', () => null));
    // This pull arrives before the first load has been answered and is dropped, leaving one load.
    // The pull after the tick finds the page idle and makes the second.
    await h.page.refresh();
    await tick();
    expect(h.loads).toHaveLength(1);
    await h.page.refresh();
    await tick();
    expect(h.loads).toHaveLength(2);
  });

  it.each([
    ['a success without a list', answer(0, null), []],
    ['"no data"', answer(2000), []],
  ])('reads %s as a lock without members: no notice, the lock is read, every ID waits', async (_w, a, groups) => {
    const h = await started(a);
    expect(h.page.groups).toEqual(groups);
    expect(h.events).toEqual([]);
    expect(h.face.count('loadLocalIDs')).toBe(1);
    report(h, id(2, OpenType.FP1), id(3, OpenType.IC_CARD3));
    expect(h.page.unmatched.map((i) => i.localId)).toEqual([2, 3]);
    expect(h.page.showsLink).toBe(true);
    expect(h.page.loading).toBe(false);
  });

  it('another code speaks, reads no lock, and frees the pull; an unreadable answer too', async () => {
    const h = await started(answer(2007));
    expect(h.events).toEqual(['alert Permission denied']);
    expect(h.face.count('loadLocalIDs')).toBe(0);
    expect(h.page.loading).toBe(false);
    // The code says success but the data is not a list of groups. Only the number of alerts is
    // checked, as the text for this case is not what matters.
    h.memberAnswers.push(answer(0, { not: 'a list' }));
    await h.page.refresh();
    await tick();
    expect(h.events).toHaveLength(2);
    expect(h.page.loading).toBe(false);
  });

  it('counts the first member record of a group, absent lists as 0', () => {
    // The first record has two passwords and one card. The three fingerprints are in the second
    // record, so they count as 0.
    const g = {
      user: 'Eve',
      data: { list: [{ password: [{}, {}], card: [{}] }, { fingerprint: [{}, {}, {}] }] },
    } as never;
    expect(memberCounts(g)).toEqual({ password: 2, fingerprint: 0, card: 1 });
  });
});

describe('matching', () => {
  it('matches a PIN by text equality against the first record\'s "Password" only', async () => {
    const h = await started(
      answer(0, [
        group('Eve', { Password: pairs('05', '5'), Card: pairs('7') }, { Password: pairs('7') }),
        group('Finn', { Card: pairs('5') }),
      ]),
    );
    // ID 5 equals Eve's "5". ID 7 stays open because the first record has 7 only as a card and the
    // password 7 is in her second record, and ID 9 is listed nowhere.
    const names = report(h, id(5, OpenType.USER_PWD2), id(7, OpenType.USER_PWD2), id(9, OpenType.USER_PWD2));
    expect(names).toEqual({ 5: 'Eve', 7: undefined, 9: undefined });
    expect(h.page.unmatched.map((i) => i.localId)).toEqual([7, 9]);
  });

  // Each row gives the lock's open type, the list the cloud has the number in, and the expected
  // name. The remote control is looked up under "Password", so its number in a "RemoteControl"
  // list finds nobody.
  it.each([
    ['a temporary Bluetooth PIN', OpenType.BLE_TEM_PWD14, { Password: pairs('4') }, 'Eve'],
    ['a fingerprint', OpenType.FP1, { Fingerprint: pairs('4') }, 'Eve'],
    ['a card', OpenType.IC_CARD3, { Card: pairs('4') }, 'Eve'],
    ['a card against a PIN', OpenType.IC_CARD3, { Password: pairs('4') }, undefined],
    ['an administrator PIN, recorded as a "Password"', OpenType.ADMIN_PWD10, { Password: pairs('4') }, 'Eve'],
    ['a remote control, recorded as a "Password"', OpenType.REMOTE_CONTROL4, { RemoteControl: pairs('4') }, undefined],
  ])('matches %s by its kind', async (_w, type, record, name) => {
    const h = await started(answer(0, [group('Eve', record)]));
    expect(report(h, id(4, type))[4]).toBe(name);
  });

  it('the last group holding the number names the ID; a group without records is skipped', async () => {
    const h = await started(
      answer(0, [
        group('Eve', { Password: pairs('3') }),
        { user: 'Empty', data: [] },
        group('Finn', { Password: pairs('3') }),
      ]),
    );
    // Eve and Finn both list 3, and the later match overwrites the earlier. The empty group
    // between them must not stop the walk.
    expect(report(h, id(3, OpenType.USER_PWD2))[3]).toBe('Finn');
  });

  it('refills the one unmatched list in place, and a matched ID stays matched', async () => {
    const h = await started(answer(0, [group('Eve', { Password: pairs('2') })]));
    // Taken before the lock reports, so the `toBe` check further down proves that the array was
    // refilled and never replaced.
    const list = h.page.unmatched;
    report(h, id(2, OpenType.USER_PWD2), id(3, OpenType.USER_PWD2));
    expect(list.map((i) => i.localId)).toEqual([3]);
    h.memberAnswers.push(answer(0, [group('Finn', { Password: pairs('3') })]));
    await h.page.refresh();
    await tick();
    expect(h.page.unmatched).toBe(list);
    expect(list).toEqual([]);
    // The second answer no longer lists Eve at all, yet ID 2 keeps her name; only IDs still
    // without one are matched again.
    expect(h.page.lockIds.map((i) => i.userName)).toEqual(['Eve', 'Finn']);
  });

  it('hands the unmatched list to the association page, and loads again when it changed something', async () => {
    const h = await started(answer(0, [group('Eve', { Password: pairs('2') })]));
    report(h, id(2, OpenType.USER_PWD2), id(3, OpenType.FP1));
    h.navAnswer = false;
    // A second tap while the page is open opens nothing more.
    await Promise.all([h.page.openAssociation(), h.page.openAssociation()]);
    expect(h.events.filter((e) => e.startsWith('open'))).toHaveLength(1);
    expect(h.navArgs).toEqual({ deviceModel: h.page.device, listNotIncludeData: h.page.unmatched });
    // The equality check above would accept a copy. Identity matters because the association page
    // removes entries from this list and this page has to see them gone.
    expect((h.navArgs as { listNotIncludeData: unknown }).listNotIncludeData).toBe(h.page.unmatched);
    expect(h.loads).toHaveLength(1);

    // The association page took ID 3 out and recorded it.
    h.page.unmatched.splice(0, 1);
    h.navAnswer = true;
    h.memberAnswers.push(
      answer(0, [group('Eve', { Password: pairs('2') }), group('Gus', { Fingerprint: pairs('3') })]),
    );
    await h.page.openAssociation();
    await tick();
    expect(h.loads).toHaveLength(2);
    expect(h.page.showsLink).toBe(false);
    expect(h.page.lockIds.map((i) => i.userName)).toEqual(['Eve', 'Gus']);
  });
});

describe('the member sheet and deletes', () => {
  // Opens the sheet on a member prepared for the delete cases: an empty fingerprint list that must
  // not show as a kind, and two card numbers the lock cannot take. Further answers are left for
  // later loads.
  async function withSheet(...answers: RequestResultForView[]) {
    const h = await started(
      answer(0, [group('Eve', { Password: pairs('1', '5'), Fingerprint: [], Card: pairs('x7', '300') })]),
      ...answers,
    );
    h.page.openSheet(h.page.groups[0] as never);
    return h;
  }

  it('lists the kinds present, in order, each credential typed by its kind; number 1 has no delete', async () => {
    const h = await withSheet();
    expect(h.events).toEqual(['sheet Eve']);
    const kinds = [...(h.page.sheet?.kinds ?? [])].map(([k, l]) => [k, l.map((p) => [p.number, p.type])]);
    expect(kinds).toEqual([
      [
        'password',
        [
          ['1', 'Password'],
          ['5', 'Password'],
        ],
      ],
      [
        'card',
        [
          ['x7', 'Card'],
          ['300', 'Card'],
        ],
      ],
    ]);
    const [one, five] = h.page.sheet?.kinds.get('password') ?? [];
    expect(h.page.canDelete(one as never)).toBe(false);
    expect(h.page.canDelete(five as never)).toBe(true);
  });

  it('deletes in the lock first, then in the cloud; the member loses the credential', async () => {
    const h = await withSheet();
    const five = h.page.sheet?.kinds.get('password')?.[1];
    h.page.removeItem(five as never);
    // Up to here only the lock has been asked. The cloud's delete must wait for the lock's report
    // below, or a refusal by the lock would leave a working credential that no member owns.
    expect(h.face.calls.at(-1)).toEqual(['deleteLocalID', 5]);
    expect(h.deletes).toEqual([]);
    h.page.otherOperation(L.deleteLocalId);
    await tick(300);
    expect(h.deletes).toEqual([['Password', '5']]);
    expect(h.page.sheet?.kinds.get('password')?.map((p) => p.number)).toEqual(['1']);
    // The row's count comes from the group and not from the sheet, so this shows that the delete
    // reached both.
    expect(memberCounts(h.page.groups[0] as never).password).toBe(1);
    expect(h.tip.texts).toEqual(['Operation successful']);
  });

  it.each([
    ['not a number', 'x7'],
    ['more than the lock holds', '300'],
  ])('refuses a number that is %s: nothing goes to the lock or the cloud', async (_w, number) => {
    const h = await withSheet();
    const pair = h.page.sheet?.kinds.get('card')?.find((p) => p.number === number);
    h.page.removeItem(pair as never);
    await tick(300);
    expect(h.face.count('deleteLocalID')).toBe(0);
    expect(h.tip.texts).toEqual(['Illegal ID']);
    // A stray success report after the refusal must find no delete waiting, otherwise the cloud
    // would drop a credential the lock was never asked about.
    h.page.otherOperation(L.deleteLocalId);
    await tick();
    expect(h.deletes).toEqual([]);
  });

  it('a lock that refuses leaves the cloud alone; its text comes as a tip', async () => {
    const h = await withSheet();
    h.page.removeItem(h.page.sheet?.kinds.get('password')?.[1] as never);
    // The lock's refusal arrives only as a text, with no `deleteLocalId` report, and so the
    // cloud's step never starts.
    h.page.showTipForProcess('Illegal ID', 3);
    await tick(300);
    expect(h.tip.texts).toEqual(['Illegal ID']);
    expect(h.deletes).toEqual([]);
  });

  it('a cloud that refuses after the lock deleted keeps the credential and offers to delete again', async () => {
    const h = await withSheet();
    // Only one refusal is queued, so the retry falls through to the default success.
    h.deleteAnswers.push(answer(2000));
    h.page.removeItem(h.page.sheet?.kinds.get('password')?.[1] as never);
    h.page.otherOperation(L.deleteLocalId);
    await tick();
    expect(h.events.at(-1)).toBe('deleteFailed No data');
    // The credential has to stay in the sheet, since it is still on record in the cloud and the
    // retry needs it.
    expect(h.page.sheet?.kinds.get('password')?.map((p) => p.number)).toEqual(['1', '5']);
    h.retry?.();
    await tick(300);
    expect(h.deletes).toEqual([
      ['Password', '5'],
      ['Password', '5'],
    ]);
    expect(h.page.sheet?.kinds.get('password')?.map((p) => p.number)).toEqual(['1']);
  });

  it('the last credential of a kind takes its header with it', async () => {
    const h = await started(answer(0, [group('Eve', { Fingerprint: pairs('3') })]));
    h.page.openSheet(h.page.groups[0] as never);
    h.page.removeItem(h.page.sheet?.kinds.get('fingerprint')?.[0] as never);
    expect(h.face.calls.at(-1)).toEqual(['deleteLocalID', 3]);
    h.page.otherOperation(L.deleteLocalId);
    await tick();
    // The kind's key itself has to leave the map; an empty list left behind would still draw a
    // title with no rows.
    expect([...(h.page.sheet?.kinds.keys() ?? [])]).toEqual([]);
    expect(h.deletes).toEqual([['Fingerprint', '3']]);
  });
});

describe('a device without a lock module', () => {
  it('reads no lock, and a delete says the lock data is wrong', async () => {
    // The empty `ble` list overrides the one from `device()`. The members still load from the
    // cloud, so a sheet can be opened and a delete tried.
    const h = harness(Object.assign(device(), { ble: [] }));
    h.memberAnswers.push(answer(0, [group('Eve', { Password: pairs('5') })]));
    h.page.initState(new PageRoute('/ids_manager_page', () => null));
    await tick();
    expect(h.face.count('loadLocalIDs')).toBe(0);
    h.page.openSheet(h.page.groups[0] as never);
    h.page.removeItem(h.page.sheet?.kinds.get('password')?.[0] as never);
    expect(h.face.count('deleteLocalID')).toBe(0);
    expect(h.events.at(-1)).toBe('alert Lock data error！');
  });
});

describe('the face', () => {
  it('shows its texts as timed tips and hides the tip once the IDs are in', async () => {
    const h = await started(answer(0, [group('Eve', {})]));
    h.page.showTipForProcess('Connecting...', 45);
    await tick(300);
    expect(h.tip.isShowing).toBe(true);
    report(h, id(2, OpenType.FP1));
    // Checked with no tick in between: the report has to hide the tip at once and not by a timer.
    expect(h.tip.isShowing).toBe(false);
  });

  it('a closed page ignores late reports', async () => {
    const h = await started(answer(0, [group('Eve', { Password: pairs('2') })]));
    // The page is closed before the lock answers, so the report must leave its list of IDs empty.
    h.page.dispose();
    report(h, id(2, OpenType.USER_PWD2));
    expect(h.page.lockIds).toEqual([]);
  });
});
