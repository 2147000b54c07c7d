/*
 * Drives the states behind the authority page without rendering, against a fake cloud, dialogs and
 * navigator that record what they receive. The usual path is: build a state with the fake's deps,
 * let the zero-delay timer send the first load, answer that load by hand, then look at rows,
 * notices and opened pages. Time is faked and fixed at NOW, and a stored user supplies the token
 * 'tok' that the recorded calls show. The later groups check the pure right helpers, the add icon
 * and the lock name used for member calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { DateUtil } from '../../../shared/common/date_util';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { S } from '../../../shared/generated/l10n';
import { AuthUserModel } from '../../../shared/models/auth_user_model';
import { BleLockInfo } from '../../../shared/models/ble_lock_model';
import { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType, LockType, UserRightLevel } from '../../../shared/models/enum_models';
import { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import {
  AppAuthTabState,
  type AuthorityDeps,
  AuthorityManagerPageState,
  AuthorityTab,
  MemberTabState,
  mayChangeRight,
  rightDetail,
  rightSpent,
  rightTitle,
} from './authority_manager_page_state';
import { memberLockName } from './member_lock_name';

/**
 * By mayChangeRight these are the owner, the administrator and the visitor, in that order.
 */
const { LEVEL1, LEVEL2, LEVEL3 } = UserRightLevel;
/**
 * Doubles as the faked system time and as an end time, so the boundary case "ending exactly now"
 * compares equal instants.
 */
const NOW = '2024-05-01 10:00:00';

/**
 * Code 0 is the one the states take as success. The null default is enough for failures and
 * deletions, because data is read only after a successful load.
 */
const result = (code: number, data: unknown = null) => {
  const r = new RequestResultForView();
  r.code = code;
  r.data = data;
  return r;
};

/**
 * The single front module makes 'Korvan_A' the name for a lock's member calls, while a gateway
 * type falls back to 'Hall gateway'. Tests tell the two apart by these names.
 */
function device(level: UserRightLevel, type: DeviceType = DeviceType.Korvan1): DeviceModel {
  const d = new DeviceModel();
  d.deviceNumber = 'KV1';
  d.deviceName = 'Hall gateway';
  d.deviceType = type;
  d.rightLevel = level;
  d.ble = [Object.assign(new BleLockInfo(), { deviceName: 'Korvan_A', position: LockType.FRONT1 })];
  return d;
}

/**
 * Fields left out keep what the model's constructor gives them; the helpers read an undefined
 * rightLevel as a visitor's.
 */
function right(fields: Partial<AuthUserModel>): AuthUserModel {
  return Object.assign(new AuthUserModel(), fields);
}

/**
 * A right as the cloud sends it, with roleID 1, 2 and 3 for owner, administrator and visitor. A
 * null endTime also clears beginTime, which gives the owner's row without a window.
 */
const rightJson = (account: string, roleID: number, endTime: string | null, num: number | null = 5) => ({
  account,
  nickName: account.toUpperCase(),
  lockNumber: 'KV1',
  roleID,
  beginTime: endTime ? '2024-01-01 00:00:00' : null,
  endTime,
  num,
  remark: 'r',
});

/** The cloud, the dialogs and the navigator of the page; each load waits until the test answers it. */
class Fakes {
  /**
   * Each entry is the method name followed by its arguments, without the context.
   */
  calls: Array<[string, ...unknown[]]> = [];
  alerts: string[] = [];
  asked: string[] = [];
  opened: Array<[string, Record<string, unknown>]> = [];
  /**
   * Resolvers of the calls still open, oldest first; answer() takes them in that order.
   */
  private _answers: Array<(r: RequestResultForView) => void> = [];
  private _ok: Array<() => void> = [];

  private _wait(): Promise<RequestResultForView> {
    // The resolver is queued before the promise is returned, so a call can be answered as soon as
    // it shows up in `calls`.
    return new Promise((resolve) => this._answers.push(resolve));
  }

  readonly deps: AuthorityDeps = {
    cloud: {
      loadAppAuthList: (_c, token, number, tip) => {
        this.calls.push(['loadAppAuthList', token, number, tip]);
        return this._wait();
      },
      deleteAppAuth: (_c, token, number, account, tip) => {
        this.calls.push(['deleteAppAuth', token, number, account, tip]);
        return this._wait();
      },
      // Recorded with the name before the number, whereas deleteMember below records the number
      // first; expectations have to follow each order.
      loadMemberList: (_c, token, { deviceName: name, deviceNumber: number }, tip) => {
        this.calls.push(['loadMemberList', token, name, number, tip]);
        return this._wait();
      },
      deleteMember: (_c, token, { deviceNumber: number, deviceName: name }, user, tip) => {
        this.calls.push(['deleteMember', token, number, name, user, tip]);
        return this._wait();
      },
    },
    dialogs: {
      // The success flag is not recorded, so tests tell notices apart by text and count alone.
      alert: (_c, text) => void this.alerts.push(text),
      // Holds the callback back until ok() is called, which lets a test check that asking alone
      // sends nothing.
      confirm: (_c, text, onOk) => {
        this.asked.push(text);
        this._ok.push(onOk);
      },
    },
    nav: { startPageName: (_c, name, args) => void this.opened.push([name, args]) },
    kvState: { routeObserver: { subscribe: () => {}, unsubscribe: () => {} }, lifecycle: new AppLifecycle() },
  };

  /** Answers the oldest open call. */
  async answer(r: RequestResultForView): Promise<void> {
    this._answers.shift()?.(r);
    // Advancing by zero lets the awaiting code run on, so rows, notices and `refreshing` are
    // settled when this returns.
    await vi.advanceTimersByTimeAsync(0);
  }

  /**
   * Presses OK on the oldest open question. The deletion is sent within this call, so it can be
   * checked before any answer.
   */
  ok(): void {
    this._ok.shift()?.();
  }

  get pending(): number {
    return this._answers.length;
  }
}

/**
 * Starts a tab and fires its opening timer. The first load is then sent but unanswered, so a test
 * must answer it before it expects rows.
 */
async function opened<T extends AppAuthTabState | MemberTabState>(state: T): Promise<T> {
  state.initState(new PageRoute('AuthorityManagerPage', () => null));
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(() => {
  // Faking has to start before the system time is set and before a tab arms its timer.
  vi.useFakeTimers();
  // Parsed by the same helper as the end times, so the comparison does not depend on the machine's
  // time zone.
  vi.setSystemTime(DateUtil.getDateTime(NOW));
  ApplicationStorage.saveUserInfo(Object.assign(new UserInfo(), { accessToken: 'tok' }));
});

afterEach(() => {
  vi.useRealTimers();
  ApplicationStorage.clear();
});

describe('the App tab', () => {
  it('loads on the next turn and shows visitors first, the owner last, later ends first', async () => {
    const f = new Fakes();
    const tab = new AppAuthTabState(device(LEVEL1), f.deps);
    // Calls initState directly instead of through opened(), to see the moment before the timer
    // fires, when no call has gone out.
    tab.initState(new PageRoute('p', () => null));
    expect(f.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.calls).toEqual([['loadAppAuthList', 'tok', 'KV1', 'Loading...']]);
    await f.answer(
      result(0, [
        rightJson('owner', 1, null, null),
        rightJson('v2024', 3, '2024-05-01 10:00:00'),
        rightJson('admin', 2, '2030-01-01 00:00:00'),
        rightJson('v2025', 3, '2025-01-01 00:00:00'),
      ]),
    );
    // Level decides before the end time: both visitors precede the administrator although his
    // right runs until 2030, and among visitors 2025 comes before 2024.
    expect(tab.rows.map((m) => m.account)).toEqual(['v2025', 'v2024', 'admin', 'owner']);
    expect(tab.refreshing).toBe(false);
  });

  it('shows the text of any failed code, 2000 included, and a list the reader refuses as a failure', async () => {
    // Each case holds the answer, the exact notice where it is fixed, and whether loadError must
    // remain. The numeric account makes the reader throw, which the tab reports as code -1.
    for (const [answer, text, failed] of [
      [result(2000), 'No data', false],
      [result(2007), undefined, true],
      [result(0, [{ account: 7 }]), undefined, true],
    ] as const) {
      const f = new Fakes();
      const tab = await opened(new AppAuthTabState(device(LEVEL1), f.deps));
      await f.answer(answer);
      expect(f.alerts).toHaveLength(1);
      if (text) expect(f.alerts[0]).toBe(text);
      expect(tab.rows).toEqual([]);
      expect(tab.refreshing).toBe(false);
      // A failure stays in place of the list; an empty one is "No data".
      expect(tab.loadError).toBe(failed ? f.alerts[0] : undefined);
    }
  });

  it('a pull while the first load runs does nothing, so no row comes twice', async () => {
    const f = new Fakes();
    const tab = await opened(new AppAuthTabState(device(LEVEL1), f.deps));
    // Returns at once because `refreshing` is already set; had it started a load of its own, this
    // await would never end.
    await tab.refresh();
    expect(f.calls).toHaveLength(1);
    await f.answer(result(0, [rightJson('v', 3, '2025-01-01 00:00:00')]));
    expect(tab.rows).toHaveLength(1);
    // Once it has ended, a pull empties the list and loads again.
    const pulled = tab.refresh();
    // The list empties before refresh() first waits, so this holds without advancing the clock.
    expect(tab.rows).toEqual([]);
    expect(tab.refreshing).toBe(true);
    await f.answer(result(0, [rightJson('v', 3, '2025-01-01 00:00:00')]));
    await pulled;
    expect(tab.rows).toHaveLength(1);
  });

  it('deletes after OK: the row goes with a notice; a refusal keeps it', async () => {
    const f = new Fakes();
    const tab = await opened(new AppAuthTabState(device(LEVEL1), f.deps));
    await f.answer(result(0, [rightJson('a', 3, '2025-01-01 00:00:00'), rightJson('b', 2, '2025-01-01 00:00:00')]));
    // Equal end times leave the level to decide: the visitor 'a' sorts before the administrator
    // 'b'.
    const [a, b] = tab.rows as [AuthUserModel, AuthUserModel];
    tab.askDelete(a);
    expect(f.asked).toEqual(['Want to delete permissions?']);
    // The one call is still the first load; nothing is deleted before OK.
    expect(f.calls).toHaveLength(1);
    f.ok();
    expect(f.calls.at(-1)).toEqual(['deleteAppAuth', 'tok', 'KV1', 'a', 'Deleting...']);
    await f.answer(result(0));
    expect(tab.rows).toEqual([b]);
    expect(f.alerts).toEqual(['Delete successfully ']);
    tab.askDelete(b);
    f.ok();
    await f.answer(result(2007));
    expect(tab.rows).toEqual([b]);
    expect(f.alerts).toHaveLength(2);
  });

  it('a row opens the add page in edit mode where the rights allow', async () => {
    const f = new Fakes();
    const d = device(LEVEL2);
    const tab = await opened(new AppAuthTabState(d, f.deps));
    const visitor = right({ account: 'v', rightLevel: LEVEL3 });
    // An administrator may not change another administrator's right, so this tap opens nothing and
    // the visitor's is the sole entry below.
    tab.edit(right({ account: 'a', rightLevel: LEVEL2 }));
    tab.edit(visitor);
    expect(f.opened).toEqual([[RouteNames.addAuthorityPage, { deviceModel: d, authUserModel: visitor }]]);
  });
});

describe('rights by level', () => {
  // The three booleans answer for an owner's, an administrator's and a visitor's right, in that
  // order. An undefined user level gets the same refusals as a visitor.
  it.each([
    [LEVEL1, [false, true, true]],
    [LEVEL2, [false, false, true]],
    // The cloud refuses a visitor's change, so a visitor gets no control for one.
    [LEVEL3, [false, false, false]],
    [undefined, [false, false, false]],
  ])('a user of %s may change rights of the owner, an administrator, a visitor: %j', (user, expected) => {
    expect([LEVEL1, LEVEL2, LEVEL3].map((l) => mayChangeRight(user, right({ rightLevel: l })))).toEqual(expected);
  });
});

describe('a right row', () => {
  // Computed while the tests are being collected, before beforeEach fakes the clock, so it is
  // parsed from NOW and not read from the clock.
  const now = DateUtil.getDateTime(NOW).getTime();

  // Either limit is enough: an end at 09:59:59 is spent despite 9 unlocks, and 0 unlocks is spent
  // despite an end in 2030. A missing or unreadable end leaves the unlocks to decide, and 3 is
  // above 0.
  it.each([
    ['ending later, with unlocks', { endTime: '2024-05-01 10:00:01', num: 1 }, false],
    ['ending exactly now', { endTime: NOW, num: 1 }, false],
    ['ended a second ago', { endTime: '2024-05-01 09:59:59', num: 9 }, true],
    ['without unlocks left', { endTime: '2030-01-01 00:00:00', num: 0 }, true],
    ['without an end time', { endTime: undefined, num: 3 }, false],
    ['with an end time that does not read', { endTime: 'soon', num: 3 }, false],
  ])('%s is spent: %s', (_what, fields, spent) => {
    expect(rightSpent(right(fields), now)).toBe(spent);
  });

  // An empty remark counts as missing, so 'N' with '' gives 'a(N)' and no dangling dash; with
  // neither part the brackets go too.
  it.each([
    [{ account: 'a', nickName: 'N', remark: 'R' }, 'a(N-R)'],
    [{ account: 'a', nickName: 'N' }, 'a(N)'],
    [{ account: 'a', remark: 'R' }, 'a(R)'],
    [{ account: 'a', nickName: 'N', remark: '' }, 'a(N)'],
    [{ account: 'a' }, 'a'],
  ])('%j has the first line %s: a missing part is left out', (fields, title) => {
    expect(rightTitle(right(fields))).toBe(title);
  });

  it('the second line: the owner by account and nickname, others by window and unlocks', () => {
    expect(rightDetail(right({ account: 'o', nickName: 'Own', rightLevel: LEVEL1 }))).toBe('o(Own)');
    expect(rightDetail(right({ account: 'o', rightLevel: LEVEL1 }))).toBe('o');
    expect(rightDetail(right({ rightLevel: LEVEL3, beginTime: '2024-01-01 00:00:00', endTime: NOW, num: 4 }))).toBe(
      `2024-01-01 00:00:00 ~ ${NOW} [4]`,
    );
  });
});

describe('the members tab', () => {
  it('loads by the lock name without a user, in the order received; 2000 is an empty list without a notice', async () => {
    const f = new Fakes();
    const tab = await opened(new MemberTabState(device(LEVEL1), f.deps));
    expect(f.calls).toEqual([['loadMemberList', 'tok', 'Korvan_A', 'KV1', 'Loading...']]);
    await f.answer(result(0, [{ user: 'Zed' }, { user: 'Amy' }]));
    // Members are not sorted: Zed stays ahead of Amy, as received.
    expect(tab.rows.map((r) => r.user)).toEqual(['Zed', 'Amy']);
    // Not awaited, since the promise ends only after the answer on the next line; the call itself
    // is already queued by then.
    void tab.refresh();
    // Unlike the App tab, this tab returns on 2000 before any failure handling, and the rows stay
    // as empty as the pull left them.
    await f.answer(result(2000));
    expect(tab.rows).toEqual([]);
    expect(f.alerts).toEqual([]);
    expect(tab.loadError).toBeUndefined();
    void tab.refresh();
    await f.answer(result(2007));
    expect(f.alerts).toHaveLength(1);
    expect(tab.loadError).toBe(f.alerts[0]);
  });

  it("a gateway's members go under the gateway's own name", async () => {
    const f = new Fakes();
    await opened(new MemberTabState(device(LEVEL1, DeviceType.KorvanBleGateWay3), f.deps));
    // Index 2 of a recorded loadMemberList call is the lock name.
    expect(f.calls[0]?.[2]).toBe('Hall gateway');
  });

  it('in Turkish asks about the member in one sentence, the question mark at its end', async () => {
    await S.load({ languageCode: 'tr' });
    // The loaded language outlives the test, so English is restored even when an expectation
    // fails; other tests compare English texts.
    try {
      const f = new Fakes();
      const tab = await opened(new MemberTabState(device(LEVEL1), f.deps));
      await f.answer(result(0, [{ user: 'Guest' }]));
      tab.askDelete(tab.rows[0]!);
      expect(f.asked).toEqual(['Silmeye devam et Guest ?']);
    } finally {
      await S.load({ languageCode: 'en' });
    }
  });

  it('a row opens the member at every level; deleting is for owners and administrators', async () => {
    for (const level of [LEVEL1, LEVEL2, LEVEL3]) {
      const f = new Fakes();
      const d = device(level);
      const tab = await opened(new MemberTabState(d, f.deps));
      await f.answer(result(0, [{ user: 'Guest' }]));
      const guest = tab.rows[0];
      // Fails with a clear message when the row is missing, and narrows the type for the calls
      // below.
      if (!guest) throw new Error('no row');
      tab.open(guest);
      expect(f.opened).toEqual([[RouteNames.addMemberPage, { deviceModel: d, memberModel: guest }]]);
      expect(tab.showsDelete).toBe(level !== LEVEL3);
      tab.askDelete(guest);
      // A visitor's askDelete returns before the question, so there is no OK to press and the rest
      // of the loop does not apply.
      if (level === LEVEL3) {
        expect(f.asked).toEqual([]);
        continue;
      }
      expect(f.asked).toEqual(['Continue to delete Guest ?']);
      f.ok();
      expect(f.calls.at(-1)).toEqual(['deleteMember', 'tok', 'KV1', 'Korvan_A', 'Guest', 'Loading...']);
      await f.answer(result(0));
      expect(tab.rows).toEqual([]);
      expect(f.alerts).toEqual(['Delete successfully ']);
    }
  });
});

describe('the add icon', () => {
  // The device type matters on the members tab alone, which is why a gateway's App tab still opens
  // the add page.
  it.each([
    ['the App tab of a lock', LEVEL1, DeviceType.Korvan1, AuthorityTab.app, RouteNames.addAuthorityPage],
    ['the App tab of a gateway', LEVEL2, DeviceType.KorvanBleGateWay3, AuthorityTab.app, RouteNames.addAuthorityPage],
    ['the members tab of a lock', LEVEL2, DeviceType.Korvan1, AuthorityTab.members, RouteNames.addMemberPage],
  ])('%s opens its add page with the device', (_what, level, type, tab, route) => {
    const f = new Fakes();
    const d = device(level, type);
    const page = new AuthorityManagerPageState(d, f.deps);
    page.setTab(tab);
    expect(page.showsAdd).toBe(true);
    page.add();
    // Without an authUserModel in the arguments, unlike a tap on an existing row.
    expect(f.opened).toEqual([[route, { deviceModel: d }]]);
  });

  // On this tab any type other than Korvan1 ends in the notice instead of a page.
  it.each([DeviceType.KorvanBleGateWay3, DeviceType.DoorSensor7, DeviceType.NfcLock4])(
    'on the members tab of a %s says the feature is not supported',
    (type) => {
      const f = new Fakes();
      const page = new AuthorityManagerPageState(device(LEVEL1, type), f.deps);
      page.setTab(AuthorityTab.members);
      page.add();
      expect(f.opened).toEqual([]);
      expect(f.alerts).toEqual(['This model of locks does not support this feature']);
    },
  );

  it('is not there for a visitor, on either tab', () => {
    const f = new Fakes();
    const page = new AuthorityManagerPageState(device(LEVEL3), f.deps);
    expect(page.showsAdd).toBe(false);
    // The level is checked before the tab, so a visitor's add() does nothing on either one.
    page.add();
    page.setTab(AuthorityTab.members);
    page.add();
    expect(f.opened).toEqual([]);
  });
});

describe('the lock name of member calls', () => {
  const module = (name: string, position: LockType) => Object.assign(new BleLockInfo(), { deviceName: name, position });
  // A lone module gives its name even at the back. Among several, the last one at FRONT1 wins, so
  // F1, K, F2 gives 'F2'; with none there the name is empty.
  it.each([
    ['a gateway: its own name', DeviceType.KorvanBleGateWay3, [module('G', LockType.FRONT1)], 'Hall gateway'],
    ['no modules', DeviceType.Korvan1, undefined, ''],
    ['one module, wherever it sits', DeviceType.Korvan1, [module('B', LockType.BACK2)], 'B'],
    [
      'the last front module',
      DeviceType.Korvan1,
      [module('F1', LockType.FRONT1), module('K', LockType.BACK2), module('F2', LockType.FRONT1)],
      'F2',
    ],
    ['no front module', DeviceType.Korvan1, [module('O', LockType.OTHER0), module('K', LockType.BACK2)], ''],
  ])('%s', (_what, type, ble, name) => {
    const d = device(LEVEL1, type);
    // Replaces the front module that device() put in, including with undefined for the case
    // without modules.
    d.ble = ble;
    expect(memberLockName(d)).toBe(name);
  });
});
