/*
 * Drives the lock detail page's state object through its life without a phone, a lock or a server.
 * makeHarness builds a fresh set of fakes, hands them to the page as its dependencies and keeps
 * what the page does with them in lists and counters. A test usually seeds the device provider or
 * the cloud answers, calls initState and lets the fake clock run. It then plays the user, the
 * cloud or the lock by calling page methods or settling pending promises, and compares the
 * recorded calls, dialogs and page fields. The signed-in user and the stored contacts live in
 * static storage, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { MemoryKv } from '../../../platform/kv';
import { ConnectType } from '../../../shared/common/app_authority';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { RequestApi } from '../../../shared/data/api/apis';
import type { TipDialogLike } from '../../../shared/dialog/tip_dialog';
import { CardOperationInfo } from '../../../shared/models/card_operation_info';
import { ContactModelList } from '../../../shared/models/contact_model';
import { DeviceModel, DeviceModelList } from '../../../shared/models/device_model';
import { LockType } from '../../../shared/models/enum_models';
import type { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import type { OperationLogModel } from '../../../shared/models/operation_log_model';
import { PasswordModel } from '../../../shared/models/password_model';
import { RequestResult, RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { OnClickType } from '../../../shared/models/view_device_feature_model';
import type { WebViewModel } from '../../../shared/models/web_view_model';
import { S } from '../../../shared/generated/l10n';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { MessageCountProvider } from '../../../shared/provider/message_count_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { type FirstSendCmd, type LockOperationFace, runNamed } from '../../../shared/service/lock_operation_face';
import { LockOperatorStatus, type ShowTipView } from '../../../shared/service/show_view';
import {
  BACK_MODULE_COLOR,
  type CardScanner,
  type MainLockCloud,
  type MainLockDeps,
  type MainLockStartup,
  MainLockDetailPageLiteState,
  NO_TITLE,
} from './main_lock_detail_page_lite_state';

// ---- fakes

const FACE_OPS = [
  'init',
  'connect',
  'lockOpen',
  'addCard',
  'delCard',
  'delManagerCard',
  'syncTime',
  'addPassWord',
  'delPassWord',
  'loadLockLog',
  'modifyBlePwd',
  'resetLock',
  'deleteFp',
  'setLockedDelayTime',
  'deleteAllLocalUser',
  'deleteLocalUser',
] as const;
/**
 * Derived from the array above, so the names that FakeFace records and the names that tests ask
 * for cannot drift apart: a misspelt operation fails to compile.
 */
type FaceOp = (typeof FACE_OPS)[number];

/**
 * Stands in for the direct and the gateway connection alike. It writes down what the page asks for
 * and answers nothing by itself, so a test has to play the lock's side by calling initSuccess,
 * openSuccess, otherOperation and the like on the page.
 */
class FakeFace implements LockOperationFace {
  /**
   * `info` is the very object the page passed, while `snapshot` holds its field values at the
   * moment of the call. Assertions go through the snapshot, so a later change to the same record
   * cannot alter what an earlier call appears to have sent.
   */
  readonly calls: Array<{ op: FaceOp; info: LockOperationInfo; snapshot: LockOperationInfo }> = [];
  /**
   * Besides being asserted, this count tells the harness's direct-face factory that the fake is
   * used up and a new one is due.
   */
  destroyed = 0;
  manual = 0;
  view: ShowTipView | undefined;

  constructor(readonly kind: 'ble' | 'gw') {}

  /**
   * The spread is a shallow copy of the record's own fields, taken before the page gets control
   * back. A nested object would still be shared with the original.
   */
  private record(op: FaceOp, info: LockOperationInfo): void {
    this.calls.push({ op, info, snapshot: { ...info } });
  }

  /**
   * Names come in call order and include the 'init' made when the page binds the face, which is
   * why several tests filter it out or slice it off.
   */
  ops(): FaceOp[] {
    return this.calls.map((c) => c.op);
  }

  /**
   * Copies the list before reversing it, because reverse works in place and would scramble the
   * order ops() reports. Gives undefined if the operation was not called, so the `?.` in an
   * assertion turns a missing call into a failed comparison.
   */
  last(op: FaceOp): LockOperationInfo | undefined {
    return [...this.calls].reverse().find((c) => c.op === op)?.snapshot;
  }

  init(info: LockOperationInfo) {
    this.record('init', info);
  }
  /**
   * Uses the real name-to-method dispatch with this fake as the target, so a command sent through
   * run is recorded just like a direct call to the method.
   */
  run(cmd: FirstSendCmd, info: LockOperationInfo): boolean {
    return runNamed(this, cmd, info);
  }
  connect(info: LockOperationInfo) {
    this.record('connect', info);
  }
  lockOpen(info: LockOperationInfo) {
    this.record('lockOpen', info);
  }
  addCard(info: LockOperationInfo) {
    this.record('addCard', info);
  }
  delCard(info: LockOperationInfo) {
    this.record('delCard', info);
  }
  delManagerCard(info: LockOperationInfo) {
    this.record('delManagerCard', info);
  }
  syncTime(info: LockOperationInfo) {
    this.record('syncTime', info);
  }
  addPassWord(info: LockOperationInfo) {
    this.record('addPassWord', info);
  }
  delPassWord(info: LockOperationInfo) {
    this.record('delPassWord', info);
  }
  loadLockLog(info: LockOperationInfo) {
    this.record('loadLockLog', info);
  }
  modifyBlePwd(info: LockOperationInfo) {
    // The new password is written into the caller's record before recording, so the snapshot
    // carries it and the caller can read it back from the same object. The communication password
    // test relies on this: the page has to pick up 80641253 from that record, but not before the
    // lock has confirmed.
    info.lockPwd = '80641253';
    this.record('modifyBlePwd', info);
  }
  resetLock(info: LockOperationInfo) {
    this.record('resetLock', info);
  }
  deleteFp(info: LockOperationInfo) {
    this.record('deleteFp', info);
  }
  setLockedDelayTime(info: LockOperationInfo) {
    this.record('setLockedDelayTime', info);
  }
  deleteAllLocalUser(info: LockOperationInfo) {
    this.record('deleteAllLocalUser', info);
  }
  deleteLocalUser(info: LockOperationInfo) {
    this.record('deleteLocalUser', info);
  }
  responseManual() {
    // Counted apart from `calls`, since no operation record comes with it and it is not one of the
    // listed operations; ops() therefore never shows it.
    this.manual += 1;
  }
  onDestroy() {
    // A count rather than a flag, so a test expecting 1 also fails when the page destroys the same
    // face twice.
    this.destroyed += 1;
  }
}

/**
 * Keeps the state of a tip box without drawing it. The page decides when to show and hide, so the
 * timing seen in the tests is the page's own.
 */
class FakeTip implements TipDialogLike {
  isShowing = false;
  text = '';
  show() {
    this.isShowing = true;
  }
  hide() {
    // The text stays after hiding. Reading `text` alone could therefore report a tip that is gone,
    // so shownTip checks isShowing first.
    this.isShowing = false;
  }
  setText(t: string) {
    this.text = t;
  }
}

/**
 * A promise whose outcome the test decides from outside, used to hold an answer back while other
 * events happen.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is needed because the compiler cannot see that the Promise constructor runs its
  // callback synchronously. Both functions are assigned by the time the constructor returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

class FakeScanner implements CardScanner {
  /**
   * Cancelled entries stay in the list with their flag set, so a test can still check afterwards
   * that each subscription was let go.
   */
  listeners: Array<{ onText: (t: string) => void; cancelled: boolean }> = [];
  listen(onText: (t: string) => void) {
    const l = { onText, cancelled: false };
    this.listeners.push(l);
    // Cancelling marks the entry instead of removing it; emit does the skipping.
    return { cancel: () => (l.cancelled = true) };
  }
  /** A scan result reaches every subscriber that has not let go, as a shared stream would. */
  emit(text: string) {
    // Walks over a copy, so a listener added during the delivery does not receive the same text.
    // The flag is read just before each call, so a listener cancelled by an earlier one in the
    // same round is skipped too.
    for (const l of [...this.listeners]) if (!l.cancelled) l.onText(text);
  }
}

// ---- world

function lockJson(
  number: string,
  opts: {
    /**
     * Defaults to 1, which the page accepts as an own lock when the role level is 1 as well. The
     * gateway record in the selection tests has type 3 with the same role level and is passed
     * over.
     */
    type?: number;
    roleLevel?: number;
    /**
     * Each tuple is module name, position and power. Leaving the option out gives one module at
     * position 1 with power 86, but an empty array stays empty, because `??` replaces just null
     * and undefined; the test for a record without modules depends on that.
     */
    modules?: Array<[string, number, number?]>;
    features?: string[];
    model?: string;
  } = {},
) {
  // For example, lockJson('KV2') has the title 'Lock KV2' and one module 'KV2_F' with the password
  // 'pw_KV2_F'. Names and passwords are derived from the number, so an expectation shows at once
  // which lock and module a value came from.
  return {
    type: opts.type ?? 1,
    roleLevel: opts.roleLevel ?? 1,
    deviceNumber: number,
    deviceName: `Lock ${number}`,
    model: opts.model ?? 'RAXQG',
    ble: (opts.modules ?? [[`${number}_F`, 1, 86]]).map(([deviceName, position, power]) => ({
      deviceName,
      devicePassword: `pw_${deviceName}`,
      position,
      power,
    })),
    features: (opts.features ?? ['mb_ble_addPassword', 'mb_ble_delPassword', 'mb_ble_addCard']).map((f, i) => ({
      id: i,
      name: f,
      features: f,
    })),
  };
}

/**
 * The default lock of the tests: a front module at position 1 with power 86 and a back module at
 * position 2 with power 100. The two powers differ so that a gauge reading tells which module it
 * belongs to. It is plain JSON and is parsed into a model wherever it is used.
 */
const TWO = lockJson('KV1', {
  modules: [
    ['KV1_F', 1, 86],
    ['KV1_B', 2, 100],
  ],
});

interface Harness {
  page: MainLockDetailPageLiteState;
  models: ModelScope;
  /**
   * Points at the current direct face. After the page destroys one and asks for another, this
   * field holds the new fake, so read it through the harness each time instead of keeping a
   * reference.
   */
  ble: FakeFace;
  /**
   * One entry for each gateway face made, oldest first; destroyed ones remain so that their
   * counters can be checked.
   */
  gws: FakeFace[];
  /**
   * Counts requests for a new direct face, the first one of the page included. Rebinding an
   * existing face goes into `restarts` instead.
   */
  bleMade: number;
  restarts: number;
  tips: FakeTip[];
  /**
   * Each entry is the dialog's name followed by its arguments without the context. The position of
   * the callback differs between dialogs, so press searches for it.
   */
  dialogs: Array<[string, ...unknown[]]>;
  /**
   * Each opened page stays open until the test settles `result`; resolving it with a value stands
   * for the user finishing the page, and with undefined for leaving it by the back button.
   */
  pushed: Array<{ name: string; args: unknown; result: Deferred<unknown> }>;
  /** The help videos played, each open until the test closes it. */
  videos: Array<{ source: string; closed: Deferred<void> }>;
  videoMemory: Map<string, unknown>;
  logs: OperationLogModel[];
  /**
   * The page receives these same mock functions when the harness is built. Change an answer with
   * mockResolvedValue and its relatives, even after makeHarness; assigning another function to the
   * field would not reach the page.
   */
  cloud: {
    loadDevices: Mock<MainLockCloud['loadDevices']>;
    getDeviceModelInfo: Mock<MainLockCloud['getDeviceModelInfo']>;
    getContactList: Mock<MainLockCloud['getContactList']>;
  };
  startup: {
    initJPush: Mock<MainLockStartup['initJPush']>;
    getMessageCount: Mock<MainLockStartup['getMessageCount']>;
    checkVersion: Mock<MainLockStartup['checkVersion']>;
  };
  scanner: FakeScanner;
  kv: MemoryKv;
  observer: RouteObserver<PageRoute>;
  route: PageRoute;
  /** Runs the dialog callback recorded under the name (last one). */
  press(name: string): void;
  /**
   * Null stands both for a hidden tip and for no tip box having been created yet.
   */
  shownTip(): string | null;
}

/**
 * A successful answer: code 0 with the devices run through the real list reader, so the page gets
 * proper models rather than raw JSON.
 */
function listOf(...devices: unknown[]): RequestResultForView {
  const r = new RequestResultForView();
  r.code = 0;
  r.data = DeviceModelList.fromJson(devices);
  return r;
}

/** The record answers: the full record of a device number, as the device list had it unless given. */
function makeHarness(records: Record<string, unknown> = { KV1: TWO }): Harness {
  // Starts empty and is filled field by field, since the closures below refer to `h` itself. A
  // field added to Harness must also be set here: the cast hides a missing one from the compiler.
  const h = {} as Harness;
  h.models = new ModelScope();
  h.ble = new FakeFace('ble');
  h.gws = [];
  h.bleMade = 0;
  h.restarts = 0;
  h.tips = [];
  h.dialogs = [];
  h.pushed = [];
  h.videos = [];
  h.videoMemory = new Map();
  h.logs = [];
  h.scanner = new FakeScanner();
  h.kv = new MemoryKv();
  h.observer = new RouteObserver<PageRoute>();
  h.route = new PageRoute('/main_scan', () => null);
  h.cloud = {
    loadDevices: vi.fn<MainLockCloud['loadDevices']>(async () => listOf(TWO)),
    getDeviceModelInfo: vi.fn<MainLockCloud['getDeviceModelInfo']>(async (_t, n) => {
      // A number without a record rejects with code 2000, because a throw in an async function
      // becomes a rejected promise. started({}) uses this to make the load fail with the 'No data'
      // text.
      if (n === undefined || !(n in records)) throw new RequestResult(2000);
      return DeviceModel.fromJson(records[n]);
    }),
    getContactList: vi.fn<MainLockCloud['getContactList']>(async () => new RequestResultForView()),
  };
  h.startup = {
    initJPush: vi.fn<MainLockStartup['initJPush']>(),
    getMessageCount: vi.fn<MainLockStartup['getMessageCount']>(),
    checkVersion: vi.fn<MainLockStartup['checkVersion']>(),
  };
  const deps: MainLockDeps = {
    cloud: {
      loadDevices: h.cloud.loadDevices,
      getDeviceModelInfo: h.cloud.getDeviceModelInfo,
      getContactList: h.cloud.getContactList,
      // Each entry is copied when it is sent, so later changes by the page do not rewrite the log.
      // Object.create keeps the entry as prototype, so its methods and accessors still work, while
      // Object.assign fixes the current values on the copy.
      sendOperationLog: (_t, list) => h.logs.push(...list.map((e) => Object.assign(Object.create(e), e))),
    },
    startup: h.startup,
    faces: {
      ble: (view) => {
        h.bleMade += 1;
        // The first request gets the fake the harness already made, so a test can hold
        // expectations on it from the start. A new one is made just when the current one was
        // destroyed; its empty call list then shows what happened after the return to the direct
        // connection.
        if (h.ble.destroyed > 0) h.ble = new FakeFace('ble');
        h.ble.view = view;
        return h.ble;
      },
      restartBle: (face, view) => {
        h.restarts += 1;
        // The same face comes back with a new view, and no 'init' is recorded. That is the
        // difference from the factory above, and `restarts` is the trace it leaves.
        (face as FakeFace).view = view;
        return face;
      },
      gateway: (view) => {
        // Gateway faces are not reused: each change to the gateway connection adds an entry, so
        // `gws[0]` remains the first one even after it is destroyed.
        const f = new FakeFace('gw');
        f.view = view;
        h.gws.push(f);
        return f;
      },
    },
    nav: {
      startPageName: (_c, name, args) => {
        // The page awaits this promise for the user's input, so the operation behind an input page
        // cannot go out before the test resolves it.
        const result = deferred<unknown>();
        h.pushed.push({ name, args, result });
        return result.promise;
      },
      openAuthorityManager: (_c, device) => {
        const result = deferred<unknown>();
        // Recorded under a fixed name in the same list as the named routes, so tests look at one
        // list for whatever page was opened last.
        h.pushed.push({ name: 'AuthorityManagerPage', args: device, result });
        return result.promise;
      },
      showVideo: (_c, source) => {
        // Pending until the test closes the video, which is what lets a test look at the thumbnail
        // while the player is still open.
        const closed = deferred<void>();
        h.videos.push({ source, closed });
        return closed.promise;
      },
    },
    helpVideo: {
      cache: () => ({
        getSingleFile: async (url) => `file:///cache/${url.split('/').at(-1)}`,
        downloadFile: async (url) => `file:///cache/${url.split('/').at(-1)}`,
      }),
      storage: { get: (k) => h.videoMemory.get(k), put: (k, v) => void h.videoMemory.set(k, v) },
      serverRoot: () => 'https://cloud.test',
    },
    dialogs: {
      // These entries store arguments and return at once, so nothing is confirmed or closed until
      // a test calls press.
      alert: (_c, text) => h.dialogs.push(['alert', text]),
      gatewayFailed: (_c, text, onClose) => h.dialogs.push(['gatewayFailed', text, onClose]),
      showCannotFound: () => h.dialogs.push(['cannotFound']),
      showCannotFoundUSB: (_c, onYes) => h.dialogs.push(['cannotFoundUSB', onYes]),
      responseManual: (_c, onSuccess) => h.dialogs.push(['responseManual', onSuccess]),
      confirmModify: (_c, text, okTip, onOk) => h.dialogs.push(['confirmModify', text, okTip, onOk]),
      confirmReset: (_c, text, okText, onOk) => h.dialogs.push(['confirmReset', text, okText, onOk]),
      addDevice: () => h.dialogs.push(['addDevice']),
      requestGps: () => h.dialogs.push(['requestGps']),
    },
    scanner: h.scanner,
    kv: () => h.kv,
    models: h.models,
    kvState: {
      routeObserver: h.observer,
      lifecycle: new AppLifecycle(),
      // Kept in creation order; shownTip reads the first one, which is the box the page's tips are
      // expected in.
      createTipDialog: () => {
        const t = new FakeTip();
        h.tips.push(t);
        return t;
      },
    },
  };
  h.page = new MainLockDetailPageLiteState(deps);
  h.press = (name) => {
    // Searches a reversed copy so that the latest dialog of that name wins, as with the repeated
    // dialogs of the missed openings.
    const entry = [...h.dialogs].reverse().find((d) => d[0] === name);
    // Skips the name and takes the first function among the arguments. For ['confirmModify', text,
    // okTip, onOk] that is onOk.
    const fn = entry?.slice(1).find((x) => typeof x === 'function') as ((arg?: unknown) => void) | undefined;
    if (!fn) throw new Error(`no dialog ${name}`);
    // The callback receives a close function that records ['closed', name], so a test can see
    // whether the page closed the dialog. Callbacks without a parameter simply ignore it.
    fn(() => h.dialogs.push(['closed', name]));
  };
  h.shownTip = () => {
    const t = h.tips[0];
    return t?.isShowing ? t.text : null;
  };
  return h;
}

/**
 * Saving again replaces the user stored earlier, so a test can call this with false after
 * beforeEach has signed in an account with push. The token 'tok' returns in the expectations of
 * the calls that carry it.
 */
function signIn(push = true): UserInfo {
  const u = new UserInfo();
  u.accessToken = 'tok';
  u.account = 'demo@locks.test';
  u.push = push;
  ApplicationStorage.saveUserInfo(u);
  return u;
}

/**
 * Advances `ms`, then lets the awaited answers and the zero delays run: a zero delay set during a
 * tick of the fake clock is due a millisecond later, so the clock moves on by 1 ms a step.
 */
async function settle(ms = 0): Promise<void> {
  // The whole call moves the clock by ms + 10: settle(300) is 310 ms and settle() is 10 ms. Tests
  // that check an exact boundary advance the timers directly instead.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
}

/** Starts the page on a provider device and lets its record load; the face then connects by itself. */
async function started(records?: Record<string, unknown>, device: unknown = TWO): Promise<Harness> {
  // A device other than the default needs its own entry in `records`, as the page fetches the full
  // record by number and the fake rejects an unknown one.
  const h = makeHarness(records);
  // Seeded before initState and without a notification, so the page finds the device when it
  // starts rather than reacting to a change.
  h.models.get(DeviceInfoProvider).setDeviceModelNotNotify(DeviceModel.fromJson(device));
  h.page.initState(h.route);
  await settle();
  return h;
}

beforeEach(() => {
  // Has to come before the page is built, so that the delays the page sets land on the fake clock.
  vi.useFakeTimers();
  // Clearing comes before signIn; the other way round would wipe the user just stored, along with
  // its token.
  ApplicationStorage.clear();
  signIn();
});

afterEach(() => {
  vi.useRealTimers();
  // The storage is static and outlives a test, so stored users, contacts and the language must not
  // carry over.
  ApplicationStorage.clear();
});

// ---- tests

describe('start-up delays', () => {
  it('sets up push at 3 s, asks for the unread count at 8 s, contacts at 12 s and the version at 16 s', async () => {
    const h = makeHarness();
    h.page.initState(h.route);
    // A function, so the four counts are read afresh at each step; their order is push, unread
    // count, contacts, version.
    const seen = () => [
      h.startup.initJPush.mock.calls.length,
      h.startup.getMessageCount.mock.calls.length,
      h.cloud.getContactList.mock.calls.length,
      h.startup.checkVersion.mock.calls.length,
    ];
    // Stops 1 ms short of the first delay, and the next step of 1 ms reaches 3000 exactly. The
    // later steps add 5000, 4000 and 4000, which gives 8000, 12000 and 16000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(seen()).toEqual([0, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual([1, 0, 0, 0]);
    expect(h.startup.initJPush).toHaveBeenCalledWith(h.route, 'tok');
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen()).toEqual([1, 1, 0, 0]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen()).toEqual([1, 1, 1, 0]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen()).toEqual([1, 1, 1, 1]);
    expect(h.startup.checkVersion).toHaveBeenCalledWith('tok', h.route);
  });

  it('skips the push set-up for an account without push, and runs nothing once disposed', async () => {
    signIn(false);
    const h = makeHarness();
    h.page.initState(h.route);
    await settle(3000);
    expect(h.startup.initJPush).not.toHaveBeenCalled();
    // Disposed at about 3 s, while the later three delays are still pending. The 20 s that follow
    // go past the last one at 16 s, so a delay that was not cancelled would show up in the counts.
    h.page.dispose();
    await settle(20_000);
    expect(h.startup.getMessageCount).not.toHaveBeenCalled();
    expect(h.cloud.getContactList).not.toHaveBeenCalled();
    expect(h.startup.checkVersion).not.toHaveBeenCalled();
  });

  it.each([
    ['the cloud list', [{ type: 'email', value: 'help@x.test' }], ['email']],
    ['the built-in list when the answer carries no data', null, ['whatsApp', 'messenger', 'email']],
  ])('stores %s as the contacts', async (_n, data, types) => {
    const h = makeHarness();
    const r = new RequestResultForView();
    r.code = 0;
    r.data = data;
    // Set before initState, though the request does not go out until 12 s have passed; the wait
    // below covers that delay.
    h.cloud.getContactList.mockResolvedValue(r);
    h.page.initState(h.route);
    await settle(12_000);
    const list = ApplicationStorage.getContactList();
    expect(list).toBeInstanceOf(ContactModelList);
    expect(list?.list.map((c) => c.type)).toEqual(types);
  });
});

describe('which lock is shown', () => {
  // Placed first in the lists below, so a page that simply took the first entry would fail: the
  // first own lock is the second entry, KV2.
  const gateway = { type: 3, deviceNumber: 'GW1', roleLevel: 1 };
  it.each([
    ['the first own lock', undefined, 'KV2'],
    ['the default lock', 'KV3', 'KV3'],
    ['the first own lock when the default is not an own lock', 'GW1', 'KV2'],
    ['the first own lock when the default is not on the page', 'KV9', 'KV2'],
  ])('picks %s', async (_n, defaultLock, expected) => {
    // Both locks have a record, so the choice of the page alone decides which one ends up shown.
    const h = makeHarness({ KV2: lockJson('KV2'), KV3: lockJson('KV3') });
    // Must be stored before initState, since the page reads the default while it chooses from the
    // first list.
    if (defaultLock) await h.kv.setString('default_lock', defaultLock);
    h.cloud.loadDevices.mockResolvedValue(listOf(gateway, lockJson('KV2'), lockJson('KV3')));
    h.page.initState(h.route);
    await settle();
    // The chosen lock has to arrive in three places: the provider that other pages share, the
    // page's own model, and the current module taken from the loaded record.
    expect(h.models.get(DeviceInfoProvider).deviceModelInfo?.deviceNumber).toBe(expected);
    expect(h.page.deviceModel?.deviceNumber).toBe(expected);
    expect(h.page.currentLock?.deviceName).toBe(`${expected}_F`);
  });

  it('keeps the add-device card without an own lock, and says nothing for "No data"', async () => {
    const h = makeHarness();
    h.cloud.loadDevices.mockResolvedValue(listOf(gateway));
    h.page.initState(h.route);
    await settle();
    expect(h.page.deviceModel).toBeUndefined();
    const none = new RequestResultForView();
    none.code = 2000;
    h.cloud.loadDevices.mockResolvedValue(none);
    // Without a device, coming back to the page asks for the list again, which is how the second
    // answer, code 2000, gets in.
    h.page.didPopNext();
    await settle();
    // Covers both loads: neither a list without an own lock nor code 2000 may raise a dialog.
    expect(h.dialogs).toEqual([]);
  });

  it('shows the text of any other failed code', async () => {
    const h = makeHarness();
    const failed = new RequestResultForView();
    // In contrast to 2000, this code counts as a failure the user is told about, in a dialog with
    // some text.
    failed.code = -1000;
    h.cloud.loadDevices.mockResolvedValue(failed);
    h.page.initState(h.route);
    await settle();
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]?.[0]).toBe('alert');
    expect(h.dialogs[0]?.[1]).not.toBe('');
  });

  it.each([
    ['a failed code', async () => Object.assign(new RequestResultForView(), { code: -1000 })],
    ['a call that throws', async (): Promise<RequestResultForView> => Promise.reject(new Error('offline'))],
    ['data the reader refused', async () => Object.assign(new RequestResultForView(), { code: 0 })],
  ])('a device list that fails to load (%s) says so and loads again on retry', async (_n, fail) => {
    const h = makeHarness();
    // Fails the first load alone, so the retry gets a normal answer. The three cases cover a
    // failed code, a rejected promise, and code 0 without data, which must not pass for an empty
    // account.
    h.cloud.loadDevices.mockImplementationOnce(fail);
    h.page.initState(h.route);
    await settle();
    expect(h.page.deviceModel).toBeUndefined();
    // Asks for at least one visible character, so the text may change but may not be missing or
    // blank.
    expect(h.page.devicesError).toMatch(/\S/);
    h.cloud.loadDevices.mockResolvedValue(listOf(TWO));
    h.page.retryDevices();
    await settle();
    expect(h.page.devicesError).toBeUndefined();
    expect(h.page.deviceModel?.deviceNumber).toBe('KV1');
  });

  it('an account without an own lock is no failure', async () => {
    const h = makeHarness();
    h.cloud.loadDevices.mockResolvedValue(listOf(gateway));
    h.page.initState(h.route);
    await settle();
    // The counterpart of the failure cases: the list loaded, it just holds no own lock, so no
    // error and no reason to retry is shown.
    expect(h.page.devicesError).toBeUndefined();
  });

  it('a record answered with an error status (no code) shows the generic text', async () => {
    const h = makeHarness();
    h.cloud.getDeviceModelInfo.mockRejectedValue(new RequestResult());
    h.page.initState(h.route);
    // A tip appears 250 ms after it is asked for; the 10 ms that settle adds take the clock past
    // that moment.
    await settle(250);
    expect(h.shownTip()).toBe('Unknown error');
  });

  it('loads the device list once while one load is running', async () => {
    const h = makeHarness();
    const answer = deferred<RequestResultForView>();
    // The list stays unanswered, so the two triggers below arrive while the first load is still
    // running.
    h.cloud.loadDevices.mockReturnValue(answer.promise);
    h.page.initState(h.route);
    await settle();
    h.page.didPopNext();
    // Clearing the device and the return to the page would each start a list load on an idle page;
    // here both have to be absorbed by the one under way.
    h.models.get(DeviceInfoProvider).setDeviceModel(undefined);
    await settle();
    expect(h.cloud.loadDevices).toHaveBeenCalledTimes(1);
    answer.resolve(listOf(TWO));
    await settle();
    expect(h.page.deviceModel?.deviceNumber).toBe('KV1');
  });

  it('lets a device picked meanwhile win over the first list answer', async () => {
    const h = makeHarness({ KV1: TWO, KV5: lockJson('KV5') });
    const answer = deferred<RequestResultForView>();
    h.cloud.loadDevices.mockReturnValue(answer.promise);
    h.page.initState(h.route);
    await settle();
    // The device is chosen while the list is still open. When the list then offers KV1, it must
    // not push aside KV5, since a choice made meanwhile outranks the automatic one.
    h.models.get(DeviceInfoProvider).setDeviceModel(DeviceModel.fromJson(lockJson('KV5')));
    answer.resolve(listOf(TWO));
    await settle();
    expect(h.page.deviceModel?.deviceNumber).toBe('KV5');
  });

  it('fetches a record once however often the provider speaks while it loads', async () => {
    const h = makeHarness();
    const record = deferred<DeviceModel>();
    h.cloud.getDeviceModelInfo.mockReturnValue(record.promise);
    const provider = h.models.get(DeviceInfoProvider);
    provider.setDeviceModelNotNotify(DeviceModel.fromJson(TWO));
    h.page.initState(h.route);
    // Three notifications with separately parsed models and one return to the page all concern
    // KV1. The page has to recognise them by the device and not start another fetch for each.
    for (let i = 0; i < 3; i++) provider.setDeviceModel(DeviceModel.fromJson(TWO));
    h.page.didPopNext();
    await settle();
    expect(h.cloud.getDeviceModelInfo).toHaveBeenCalledTimes(1);
    record.resolve(DeviceModel.fromJson(TWO));
    await settle();
    expect(h.page.currentLock?.deviceName).toBe('KV1_F');
    // The same device again only rebuilds the grid.
    provider.setDeviceModel(provider.deviceModelInfo);
    await settle();
    expect(h.cloud.getDeviceModelInfo).toHaveBeenCalledTimes(1);
  });

  it('drops a slow answer for the device chosen before', async () => {
    const h = makeHarness();
    const slow = deferred<DeviceModel>();
    const fast = deferred<DeviceModel>();
    // Gives each device its own pending answer, so the test can finish them in the opposite order
    // to the requests.
    h.cloud.getDeviceModelInfo.mockImplementation((_t, n) => (n === 'KV1' ? slow.promise : fast.promise));
    const provider = h.models.get(DeviceInfoProvider);
    provider.setDeviceModelNotNotify(DeviceModel.fromJson(TWO));
    h.page.initState(h.route);
    await settle();
    provider.setDeviceModel(DeviceModel.fromJson(lockJson('KV7')));
    await settle();
    fast.resolve(DeviceModel.fromJson(lockJson('KV7')));
    await settle();
    // The answer for KV1 comes last, after KV7 is already shown. Without a check of which device
    // an answer belongs to, it would put the old lock back on screen.
    slow.resolve(DeviceModel.fromJson(TWO));
    await settle();
    expect(h.page.deviceModel?.deviceNumber).toBe('KV7');
    expect(h.page.currentLock?.deviceName).toBe('KV7_F');
    expect(provider.deviceModelInfo?.deviceNumber).toBe('KV7');
    // The face matters as much as the display: a face left on KV1 would send the next opening to
    // the wrong lock.
    expect(h.ble.last('init')?.deviceNumber).toBe('KV7');
  });

  it('shows the text of a failed record load as a tip, and chooses no module', async () => {
    const h = await started({});
    await settle(250);
    expect(h.shownTip()).toBe('No data');
    expect(h.page.currentLock).toBeUndefined();
    // Without a module there is no name or password to bind to, so even the 'init' call is left
    // out.
    expect(h.ble.calls).toEqual([]);
  });

  it('closes the loading tip when the record arrives', async () => {
    const h = makeHarness();
    const record = deferred<DeviceModel>();
    h.cloud.getDeviceModelInfo.mockReturnValue(record.promise);
    h.models.get(DeviceInfoProvider).setDeviceModelNotNotify(DeviceModel.fromJson(TWO));
    h.page.initState(h.route);
    await settle(300);
    expect(h.shownTip()).toBe('Loading device info...');
    // An answer without a model ends the load and nothing more, so the tip's disappearance comes
    // from the end of the load and not from a later tip replacing it.
    record.resolve(undefined as unknown as DeviceModel);
    await settle(300);
    expect(h.shownTip()).toBeNull();
  });
});

describe('module and face', () => {
  it('shows the front module of a two-module lock with the switch, and starts the direct face on it', async () => {
    const h = await started();
    const p = h.page;
    expect(p.currentLock?.position).toBe(LockType.FRONT1);
    expect(p.hasTwoLocks).toBe(true);
    expect(p.power).toBe(86);
    expect(p.title).toBe('Lock KV1');
    expect(p.titleColor).toBeUndefined();
    expect(p.checkConnectType).toBe(ConnectType.mb_ble);
    // Binding stops at 'init'. The connect waits until the face reports that it is ready, and the
    // fake does not report that on its own.
    expect(h.ble.ops()).toEqual(['init']);
    expect(h.ble.last('init')).toMatchObject({
      accessToken: 'tok',
      deviceNumber: 'KV1',
      lockName: 'KV1_F',
      lockPwd: 'pw_KV1_F',
      lockType: LockType.FRONT1,
    });
  });

  it('connects at once after the face is ready and then keeps its tips quiet until the next tap', async () => {
    const h = await started();
    // Plays the face's ready report. The page answers with a connect that nobody tapped for, and
    // that is why its progress and failures are to stay quiet.
    h.page.initSuccess();
    expect(h.ble.ops()).toEqual(['init', 'connect']);
    // The record carries the current module and the other one as backup, so the face knows both
    // names of a two-module lock.
    expect(h.ble.last('connect')).toMatchObject({ lockName: 'KV1_F', backupLockName: 'KV1_B' });
    await settle(300);
    h.page.showTipForProcess('Connecting...', 45);
    await settle(300);
    // The connect's own tips stay quiet: the box still says the face is ready.
    expect(h.shownTip()).toBe('Request succeeded');
    // A lock out of reach during the automatic connect is no news to the user, so no dialog opens;
    // the same report after a tap does open one, as the opening tests show.
    h.page.otherOperation(LockOperatorStatus.lockNotFound);
    expect(h.dialogs).toEqual([]);
    // Any message after this belongs to something the user asked for, so the tap ends the quiet
    // state and the same progress text now gets through.
    h.page.onClick(OnClickType.click_open_lock);
    h.page.showTipForProcess('Connecting...', 45);
    await settle(300);
    expect(h.shownTip()).toBe('Connecting...');
  });

  it('says "Request succeeded" for 1 s when a face is ready, the first face of the screen included', async () => {
    const h = await started();
    h.page.initSuccess();
    // A tip comes 250 ms after it is asked for.
    await settle(300);
    expect(h.shownTip()).toBe('Request succeeded');
    // Worked out with settle's extra 10 ms: the tip appears at 250 ms and is due to go at 1250.
    // The checks fall at 310 and 1220, where it is still up, and at 1330, where it is gone.
    await settle(900);
    expect(h.shownTip()).toBe('Request succeeded');
    await settle(100);
    expect(h.shownTip()).toBeNull();
    h.page.initSuccess();
    await settle(300);
    expect(h.shownTip()).toBe('Request succeeded');
  });

  it.each([
    ['a back module alone with a low battery', [['B', 2, 5]], 99, 'Lock KV4[USB]', BACK_MODULE_COLOR, false],
    ['a module at position 0', [['O', 0, 40]], 40, 'Lock KV4', undefined, false],
    [
      'a front and a back module, with the switch',
      [
        ['F', 1, 50],
        ['B', 2, 100],
      ],
      50,
      'Lock KV4',
      undefined,
      true,
    ],
    [
      'two modules without a back one, without a switch that would do nothing',
      [
        ['F', 1, 50],
        ['O', 0, 40],
      ],
      50,
      'Lock KV4',
      undefined,
      false,
    ],
  ] as const)('shows %s', async (_n, modules, power, title, color, two) => {
    // Copies the tuples because `as const` makes them readonly and lockJson takes mutable ones.
    const dev = lockJson('KV4', { modules: modules.map((m) => [...m]) as Array<[string, number, number]> });
    const h = await started({ KV4: dev }, dev);
    // The first row has a stored power of 5 for a back module standing alone, yet the gauge reads
    // 99. Modules at the other positions show their recorded power, such as 40 or 50.
    expect(h.page.power).toBe(power);
    expect(h.page.title).toBe(title);
    expect(h.page.titleColor).toBe(color);
    // Two modules are not enough for the switch: one of them has to be the back module. A pair at
    // positions 1 and 0 gives false.
    expect(h.page.hasTwoLocks).toBe(two);
  });

  it('shows the product name while no device is known', () => {
    const h = makeHarness();
    expect(h.page.title).toBe(NO_TITLE);
  });

  it('switches to the back module with the gauge at 0 and back again, logging each switch', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_change_lock);
    expect(h.page.currentLock?.deviceName).toBe('KV1_B');
    // The record says 100 for the back module, but after a switch the gauge shows 0 until the lock
    // itself reports a battery value.
    expect(h.page.power).toBe(0);
    expect(h.page.title).toBe('Lock KV1[USB]');
    expect(h.page.miniPlayerVisible).toBe(true);
    // The switch has to bind the face again with name, password and type all taken from the back
    // module; a leftover password of the front module would not match the lock name.
    expect(h.ble.last('init')).toMatchObject({ lockName: 'KV1_B', lockPwd: 'pw_KV1_B', lockType: LockType.BACK2 });
    expect(h.logs.at(-1)?.executeStatus).toBe('change lock KV1_B - LockType.BACK2');
    h.page.onClick(OnClickType.click_change_lock);
    expect(h.page.currentLock?.deviceName).toBe('KV1_F');
    expect(h.page.power).toBe(86);
    expect(h.page.miniPlayerVisible).toBe(false);
  });

  it('the help video thumbnail: a tap hides it and plays the cached video; it shows again when the player closes', async () => {
    const h = await started();
    expect(h.page.videoPath).toBe('https://cloud.test/file/video/usb_video/USB-en.mp4');
    await settle();
    // The thumbnail belongs to the back module, so the page has to be on it before the tap means
    // anything.
    h.page.onClick(OnClickType.click_change_lock);
    expect(h.page.miniPlayerShown).toBe(true);
    // Not awaited on purpose: the promise lasts until the player closes, and the test closes it
    // further down. Awaiting it here would wait forever.
    const tap = h.page.tapMiniPlayer();
    expect(h.page.miniPlayerShown).toBe(false);
    // A second tap while the player is open plays nothing more.
    await h.page.tapMiniPlayer();
    expect(h.videos.map((v) => v.source)).toEqual(['file:///cache/USB-en.mp4']);
    h.videos[0]?.closed.resolve();
    // Lets the page finish its work after the player has closed; the thumbnail is shown again in
    // that part.
    await tap;
    expect(h.page.miniPlayerShown).toBe(true);
    h.page.onClick(OnClickType.click_change_lock);
    expect(h.page.miniPlayerShown).toBe(false);
  });

  it('changes to the gateway face on the gateway button and back on a second press', async () => {
    const h = await started();
    h.page.onGatewayTap();
    // One connection at a time: the direct face is destroyed as the gateway face takes its place,
    // and the way back does the same to the gateway face.
    expect(h.ble.destroyed).toBe(1);
    expect(h.gws).toHaveLength(1);
    expect(h.page.checkConnectType).toBe(ConnectType.ble_gw);
    expect(h.gws[0]?.ops()).toEqual(['init']);
    // The gateway's ready report carries data that the direct one lacks; signal, name and kind go
    // into the page's fields, and the connect follows as usual.
    h.page.initSuccess({ signal: -65, gateway: 'Hall', gwType: 'QUELMAR3-W' });
    expect([h.page.signal, h.page.gatewayName, h.page.gwType]).toEqual([-65, 'Hall', 'QUELMAR3-W']);
    expect(h.gws[0]?.ops()).toEqual(['init', 'connect']);
    h.page.onGatewayTap();
    expect(h.gws[0]?.destroyed).toBe(1);
    expect(h.page.checkConnectType).toBe(ConnectType.mb_ble);
    // Two direct faces in all: the one from the start and the one made on return, since a
    // destroyed face is not used again.
    expect(h.bleMade).toBe(2);
  });

  it('keeps the default gateway label when the gateway face is ready without data', async () => {
    const h = await started();
    h.page.onGatewayTap();
    h.page.initSuccess();
    expect([h.page.signal, h.page.gatewayName]).toEqual([0, 'QUEL MAR']);
  });

  it('shows the failure of the gateway face, and its closing brings back the direct face', async () => {
    const h = await started();
    h.page.onGatewayTap();
    h.page.initFailed(-2004);
    const [name, text] = h.dialogs.at(-1) ?? [];
    expect(name).toBe('gatewayFailed');
    expect(text).toBe('The gateway is not online ');
    h.press('gatewayFailed');
    expect(h.page.checkConnectType).toBe(ConnectType.mb_ble);
    // This is the replacement fake, so its list starts empty: the page has bound it once and waits
    // for its ready report before connecting.
    expect(h.ble.ops()).toEqual(['init']);
  });

  it('shows nothing of its own when the direct face fails (the face has said why)', async () => {
    const h = await started();
    h.page.initFailed(0);
    expect(h.dialogs).toEqual([]);
  });

  it('reloads the record on pull-to-refresh and returns to the direct face', async () => {
    const h = await started();
    h.page.onGatewayTap();
    await h.page.refresh();
    await settle();
    // One fetch from the start and one from the refresh, although the device number has not
    // changed: pulling down asks for the record even when it is already loaded.
    expect(h.cloud.getDeviceModelInfo).toHaveBeenCalledTimes(2);
    expect(h.page.checkConnectType).toBe(ConnectType.mb_ble);
    expect(h.gws[0]?.destroyed).toBe(1);
  });

  it('rebinds the direct face when a page over it closes', async () => {
    const h = await started();
    h.page.didPushNext();
    expect(h.page.covered).toBe(true);
    h.page.didPopNext();
    expect(h.page.covered).toBe(false);
    expect(h.restarts).toBe(1);
    // Rebinding concerns the direct face. With the gateway face active, the return from another
    // page leaves the restart count at 1.
    h.page.onGatewayTap();
    h.page.didPopNext();
    expect(h.restarts).toBe(1);
  });
});

describe('opening', () => {
  it('opens through the face with both module names and shows the open state for 10 s', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_open_lock);
    expect(h.ble.last('lockOpen')).toMatchObject({ lockName: 'KV1_F', backupLockName: 'KV1_B', lockPwd: 'pw_KV1_F' });
    h.page.batteryShow(77);
    expect(h.page.power).toBe(77);
    h.page.openSuccess(77);
    expect(h.page.opened).toBe(true);
    await settle(300);
    expect(h.shownTip()).toBe('Unlock successfully\nturn the knob');
    // A tap during the open state sends nothing, so the count of 'lockOpen' stays at 1.
    h.page.onClick(OnClickType.click_open_lock);
    expect(h.ble.ops().filter((o) => o === 'lockOpen')).toHaveLength(1);
    await settle(5000);
    // A second success about 5.3 s after the first starts the ten seconds anew. The check 9010 ms
    // later is more than 10 s after the first success and still finds the lock open; another 1010
    // ms ends the state, 10020 ms after the second.
    h.page.openSuccess(77);
    await settle(9000);
    expect(h.page.opened).toBe(true);
    await settle(1000);
    expect(h.page.opened).toBe(false);
    h.page.onClick(OnClickType.click_open_lock);
    expect(h.ble.ops().filter((o) => o === 'lockOpen')).toHaveLength(2);
  });

  it('drops the back module gauge to 0 when its open state ends', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_change_lock);
    h.page.batteryShow(60);
    h.page.openSuccess(60);
    await settle(10_000);
    // The reported 60 lasts as long as the open state. Afterwards the back module returns to 0,
    // the same value it shows right after a switch.
    expect(h.page.power).toBe(0);
  });

  it('offers the USB module on the third miss of the front module, unless a battery report comes between', async () => {
    const h = await started();
    // Each miss begins with a tap, as a real attempt would, and then plays the face's report that
    // the lock was not found.
    const miss = () => {
      h.page.onClick(OnClickType.click_open_lock);
      h.page.otherOperation(LockOperatorStatus.lockNotFound);
    };
    miss();
    miss();
    // A battery value proves that the lock was reached, so the count of misses starts again. Two
    // misses before and two after make four ordinary dialogs, and the fifth miss, the third in a
    // row, brings the USB offer.
    h.page.batteryShow(50);
    miss();
    miss();
    expect(h.dialogs.map((d) => d[0])).toEqual(['cannotFound', 'cannotFound', 'cannotFound', 'cannotFound']);
    miss();
    expect(h.dialogs.at(-1)?.[0]).toBe('cannotFoundUSB');
    h.press('cannotFoundUSB');
    // Accepting the offer switches the page to the back module, the same state the switch button
    // leads to.
    expect(h.page.currentLock?.position).toBe(LockType.BACK2);
  });

  it.each([
    ['one module', [['KV2_F', 1, 80]]],
    [
      'two modules, neither at the back',
      [
        ['KV2_F', 1, 80],
        ['KV2_O', 0, 70],
      ],
    ],
  ] as const)('never offers the USB module for a lock with %s', async (_n, modules) => {
    const dev = lockJson('KV2', { modules: modules.map((m) => [...m]) as Array<[string, number, number]> });
    const h = await started({ KV2: dev }, dev);
    // Goes one past the third miss, the point where a lock with a back module would get the USB
    // offer.
    for (let i = 0; i < 4; i++) {
      h.page.onClick(OnClickType.click_open_lock);
      h.page.otherOperation(LockOperatorStatus.lockNotFound);
    }
    expect(h.dialogs.map((d) => d[0])).toEqual(['cannotFound', 'cannotFound', 'cannotFound', 'cannotFound']);
  });

  it('says the lock data is wrong when a record has no module to open', async () => {
    const empty = lockJson('KV3', { modules: [] });
    const h = await started({ KV3: empty }, empty);
    h.page.onClick(OnClickType.click_open_lock);
    expect(h.dialogs).toEqual([['alert', 'Lock data error！']]);
    // Not even an 'init' was recorded: with no module the page neither binds the face nor sends it
    // an opening, and the dialog is the whole reaction.
    expect(h.ble.calls).toEqual([]);
  });
});

describe('a change of language', () => {
  afterEach(async () => {
    // The loaded language is shared by all code that reads S, so it has to be put back for the
    // English texts expected in the tests that follow.
    await S.load({ languageCode: 'en' });
  });

  it('makes the tiles again with their titles in the new language', async () => {
    await S.load({ languageCode: 'en' });
    const h = await started();
    // Looks the tile up by its type on each call, because the page makes new tiles and a kept
    // reference would go on showing the old title.
    const title = () => h.page.tiles.find((t) => t.type === OnClickType.click_record)?.title;
    expect(title()).toBe('Unlock history');
    const before = h.page.tiles.map((t) => t.type);
    // Subscribed after the start, so the redraws of the start-up do not count.
    const drawn = vi.fn();
    h.page.subscribe(drawn);
    await S.load({ languageCode: 'zh' });
    // Loading the texts does not alter tiles already made, as their titles were set when they were
    // built. The page has to be told, and then keeps the same tiles in the same order.
    h.page.localeChanged();
    expect(title()).toBe('开锁记录');
    expect(h.page.tiles.map((t) => t.type)).toEqual(before);
    expect(drawn).toHaveBeenCalled();
  });
});

describe('operations', () => {
  // Built on a real model instance, not a bare object, so that it passes as a result of the card
  // page. The test cases share it.
  const card = Object.assign(new CardOperationInfo(), {
    allTime: false,
    startTime: '2030-01-01 00:00:00',
    endTime: '2030-02-01 00:00:00',
    userNo: 7,
    cardQrCode: 'QR7',
  });
  // `isAdd` marks the record as one to add; the case with an unmarked record shows that the page
  // sends nothing without it.
  const pin = Object.assign(new PasswordModel(), {
    startTime: '2030-01-01 00:00:00',
    endTime: '2030-02-01 00:00:00',
    times: 3,
    remark: 'Guest',
    password: '246810',
    isAdd: true,
    index: 4,
  });

  it.each([
    ['delete fingerprint 3', OnClickType.click_del_fp, '/user_number_page', 3, undefined],
    ['delete fingerprint 4', OnClickType.click_del_fp, '/user_number_page', 4, 'deleteFp'],
    ['delete fingerprint 999', OnClickType.click_del_fp, '/user_number_page', 999, 'deleteFp'],
    ['delete fingerprint 1000', OnClickType.click_del_fp, '/user_number_page', 1000, undefined],
    ['delay 4', OnClickType.click_set_delay_time, '/delay_time_page', 4, undefined],
    ['delay 5', OnClickType.click_set_delay_time, '/delay_time_page', 5, 'setLockedDelayTime'],
    ['delay 14', OnClickType.click_set_delay_time, '/delay_time_page', 14, 'setLockedDelayTime'],
    ['delay 15', OnClickType.click_set_delay_time, '/delay_time_page', 15, undefined],
    ['delete ID 1', OnClickType.click_local_delete_id, '/local_user_number_page', 1, undefined],
    ['delete ID 2', OnClickType.click_local_delete_id, '/local_user_number_page', 2, 'deleteLocalUser'],
    ['delete ID 255', OnClickType.click_local_delete_id, '/local_user_number_page', 255, 'deleteLocalUser'],
    ['delete ID 256', OnClickType.click_local_delete_id, '/local_user_number_page', 256, undefined],
    ['a number page left by the back button', OnClickType.click_del_fp, '/user_number_page', undefined, undefined],
    ['a number page that returns text', OnClickType.click_set_delay_time, '/delay_time_page', '9', undefined],
    ['add card', OnClickType.click_add_card, '/add_card_page', card, 'addCard'],
    ['delete a user card', OnClickType.click_delete_card, '/delete_card_page', card, 'delCard'],
    [
      'delete the manager card',
      OnClickType.click_delete_card,
      '/delete_card_page',
      Object.assign(new CardOperationInfo(), { managerCard: true }),
      'delManagerCard',
    ],
    ['add a PIN', OnClickType.click_add_pwd, '/password_add_page', pin, 'addPassWord'],
    [
      'a PIN record not marked as added',
      OnClickType.click_add_pwd,
      '/password_add_page',
      Object.assign(new PasswordModel(), { password: '1' }),
      undefined,
    ],
    ['delete a PIN', OnClickType.click_del_pwd, '/password_list_page', pin, 'delPassWord'],
  ] as const)('%s', async (_n, click, route, value, op) => {
    // The cases sit on both edges of each accepted range: 4 to 999 for fingerprints, 5 to 14 for
    // the delay, 2 to 255 for local user IDs. Text such as '9' is refused even though 9 would be a
    // valid delay.
    const h = await started();
    h.page.onClick(click);
    // The page is quiet while an input page lies over it, so messages of the face do not appear on
    // top of the user's input.
    expect(h.page.quiet).toBe(true);
    const pushed = h.pushed.at(-1);
    expect(pushed?.name).toBe(route);
    pushed?.result.resolve(value);
    await settle();
    // The 'init' from the start is left out, so the remaining list shows exactly what the returned
    // value caused, or that it caused nothing.
    const sent = h.ble.ops().filter((o) => o !== 'init');
    expect(sent).toEqual(op ? [op] : []);
    // Checked just for values that lead to an operation: the operation's own messages must be
    // visible again.
    if (op) expect(h.page.quiet).toBe(false);
  });

  it('fills the operation record from what the input pages return', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_add_card);
    // Three input pages are answered before the page gets to process any of them. Each answer has
    // to fill its own record, so a value from one, such as the PIN, must not be lost or mixed into
    // another.
    h.pushed.at(-1)?.result.resolve(card);
    h.page.onClick(OnClickType.click_del_pwd);
    h.pushed.at(-1)?.result.resolve(pin);
    h.page.onClick(OnClickType.click_set_delay_time);
    h.pushed.at(-1)?.result.resolve(9);
    await settle();
    expect(h.ble.last('addCard')).toMatchObject({
      allTime: false,
      startTime: card.startTime,
      userNo: 7,
      cardQrCode: 'QR7',
    });
    // In a PIN operation lockPwd holds the PIN itself rather than the module's communication
    // password, and the number of uses travels as openTimes.
    expect(h.ble.last('delPassWord')).toMatchObject({
      startTime: pin.startTime,
      endTime: pin.endTime,
      openTimes: 3,
      remark: 'Guest',
      lockPwd: '246810',
      index: 4,
    });
    // The chosen delay of 9 travels in userNo, a field that holds a user number in the card
    // operations. lockName shows that the module's data is filled in as well.
    expect(h.ble.last('setLockedDelayTime')).toMatchObject({ userNo: 9, lockName: 'KV1_F' });
  });

  it('keeps a PIN out of the record later operations read the password from', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_add_pwd);
    h.pushed.at(-1)?.result.resolve(pin);
    await settle();
    expect(h.ble.last('addPassWord')?.lockPwd).toBe('246810');
    h.page.onClick(OnClickType.click_del_pwd);
    h.pushed.at(-1)?.result.resolve(Object.assign(new PasswordModel(), { index: 2 }));
    await settle();
    h.page.onClick(OnClickType.click_sync_time);
    h.page.onClick(OnClickType.click_open_lock);
    // After two PIN operations the module's own password must be back in use. If the page wrote
    // the PIN into its lasting record, the lock would be addressed with 246810 from here on.
    expect(h.ble.last('syncTime')?.lockPwd).toBe('pw_KV1_F');
    expect(h.ble.last('lockOpen')?.lockPwd).toBe('pw_KV1_F');
    // The list position of the deleted PIN, 2, must not stay behind in a later record either.
    expect(h.ble.last('lockOpen')?.index).toBe(0);
    expect(h.page.info?.lockPwd).toBe('pw_KV1_F');
  });

  it('takes the new communication password once the lock confirmed the change', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_modify_ble_pwd);
    const [, text, okTip] = h.dialogs.at(-1) ?? [];
    expect(text).toMatch(/^Lock PIN preset before delivery/);
    expect(okTip).toBe('OK,Modify');
    h.press('confirmModify');
    expect(h.dialogs.at(-1)).toEqual(['closed', 'confirmModify']);
    expect(h.ble.ops().at(-1)).toBe('modifyBlePwd');
    // The face already has the new password in the operation record, but the page keeps the old
    // one. Until the lock confirms, the old password is the one that still opens the connection,
    // for instance if the change fails.
    expect(h.page.info?.lockPwd).toBe('pw_KV1_F');
    // The confirmation is the moment the page adopts the password the face left in the record, so
    // the next opening goes out with 80641253.
    h.page.otherOperation(LockOperatorStatus.modifySuccess, '42');
    h.page.onClick(OnClickType.click_open_lock);
    expect(h.ble.last('lockOpen')?.lockPwd).toBe('80641253');
  });

  it('asks before clearing the local users and before a factory reset', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_local_clear_user);
    expect(h.dialogs.at(-1)?.[1]).toBe('Do you want to delete all ordinary users?');
    h.press('confirmModify');
    h.page.onClick(OnClickType.click_lock_reset);
    expect(h.dialogs.at(-1)?.slice(1, 3)).toEqual([
      'Tap OK, all data on the lock will be deleted',
      'I know, reset the lock',
    ]);
    h.press('confirmReset');
    // Both operations follow their confirmation and none comes before it; slice(1) drops the
    // 'init' of the start.
    expect(h.ble.ops().slice(1)).toEqual(['deleteAllLocalUser', 'resetLock']);
  });

  it.each([
    [OnClickType.click_sync_time, 'syncTime'],
    [OnClickType.click_sync_log, 'loadLockLog'],
  ] as const)('%s goes straight to the face', async (click, op) => {
    const h = await started();
    h.page.onClick(click);
    expect(h.ble.ops().at(-1)).toBe(op);
  });

  it.each([
    [OnClickType.click_record, '/record_list_page'],
    [OnClickType.click_temp_pwd, '/normal_tem_pwd_page'],
    [OnClickType.click_local_load_ids_view, '/ids_manager_page'],
  ] as const)('%s opens %s with the device', async (click, route) => {
    const h = await started();
    h.page.onClick(click);
    expect(h.pushed.at(-1)?.name).toBe(route);
    // toBe compares identity: the opened page gets the very model the detail page holds, not a
    // copy.
    expect(h.pushed.at(-1)?.args).toBe(h.page.deviceModel);
  });

  it('opens the local-user page with the device and the tapped kind', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_local_add_fp);
    expect(h.pushed.at(-1)?.args).toEqual({ deviceModel: h.page.deviceModel, clickType: 'click_local_add_fp' });
  });

  it('opens the card deletion with the connection and gateway generation', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_delete_card);
    expect(h.pushed.at(-1)?.args).toEqual({ checkConnectType: 'mb_ble', isQuelmar3: false });
  });

  it('opens the authority management with the device', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_auth_manager);
    expect(h.pushed.at(-1)).toMatchObject({ name: 'AuthorityManagerPage', args: h.page.deviceModel });
  });

  it('says a tap on adding fingerprints is not supported', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_add_fp);
    expect(h.dialogs).toEqual([['alert', 'This model of locks does not support this feature']]);
  });

  it('uses the simple PIN pages for locks with the errorTime feature', async () => {
    // This list replaces the default features, so errorTime is the single feature of the lock.
    const dev = lockJson('KV6', { features: ['mb_ble_errorTime'] });
    const h = await started({ KV6: dev }, dev);
    h.page.onClick(OnClickType.click_add_pwd);
    h.page.onClick(OnClickType.click_del_pwd);
    expect(h.pushed.map((p) => p.name)).toEqual(['/password_add_simple_page', '/password_list_simple_page']);
  });

  it('adds a card from one quick scan and then stops listening to the scanner', async () => {
    // Fixes the clock, since the start time of a quick card is the moment of the scan. The date is
    // built and expected in local time, and started() advances only 10 ms, so the second is still
    // 05.
    vi.setSystemTime(new Date(2030, 0, 2, 3, 4, 5));
    const dev = lockJson('KV6', { features: ['mb_ble_errorTime'] });
    const h = await started({ KV6: dev }, dev);
    h.page.onClick(OnClickType.click_add_card);
    // A second tap before any scan must not lead to two cards from one scan.
    h.page.onClick(OnClickType.click_add_card);
    // With this feature the page skips the card input page and waits for the scanner directly.
    expect(h.pushed).toEqual([]);
    h.scanner.emit('CARD-1');
    // The first text is used up at once. Further scans, right away or after another operation,
    // must not add a card.
    h.scanner.emit('CARD-2');
    h.page.onClick(OnClickType.click_open_lock);
    h.scanner.emit('CARD-3');
    expect(h.ble.ops().filter((o) => o === 'addCard')).toHaveLength(1);
    expect(h.ble.last('addCard')).toMatchObject({
      allTime: true,
      userNo: 0,
      cardQrCode: 'CARD-1',
      startTime: '2030-01-02 03:04:05',
      endTime: '2035-12-30 23:59:59',
    });
    // Covers the subscriptions of both taps, including one that was replaced before a scan reached
    // it.
    expect(h.scanner.listeners.every((l) => l.cancelled)).toBe(true);
  });

  it('lets the scanner go when the page is disposed', async () => {
    const dev = lockJson('KV6', { features: ['mb_ble_errorTime'] });
    const h = await started({ KV6: dev }, dev);
    h.page.onClick(OnClickType.click_add_card);
    h.page.dispose();
    expect(h.scanner.listeners[0]?.cancelled).toBe(true);
  });

  it('puts the card the lock added into the operation record', async () => {
    const h = await started();
    h.page.onClick(OnClickType.click_add_card);
    h.pushed.at(-1)?.result.resolve(card);
    await settle();
    // The lock reports the number it gave the card, and that 12 takes the place of the 7 from the
    // input page.
    h.page.addSuccess(12);
    expect(h.page.lastOpInfo).toMatchObject({ userNo: 12, cardQrCode: '' });
  });

  it('builds the help address with the model and language encoded', async () => {
    // The base addresses are static, so this test sets them back at its end.
    RequestApi.setBaseAddresses('https://cloud.test', 'https://help.test');
    ApplicationStorage.put('language', 'zh_TW');
    // The name holds characters with a meaning in a query. Unencoded, '+' would be read as a space
    // and '&lang=x' as a parameter of its own; exactly two parameters below show that neither
    // happened.
    const dev = lockJson('KV8', { model: 'ZEV+J 5&lang=x' });
    const h = await started({ KV8: dev }, dev);
    h.page.onClick(OnClickType.click_lock_help);
    const pushed = h.pushed.at(-1);
    expect(pushed?.name).toBe('/web_page');
    const web = pushed?.args as WebViewModel;
    expect(web.title).toBe('Help');
    const url = new URL(web.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://help.test/product/manual');
    expect([...url.searchParams]).toEqual([
      ['model', 'ZEV+J 5&lang=x'],
      ['language', 'zh_TW'],
    ]);
    ApplicationStorage.put('language', '');
    h.page.onClick(OnClickType.click_lock_help);
    const again = h.pushed.at(-1)?.args as WebViewModel;
    expect(new URL(again.url ?? '').searchParams.get('language')).toBe('en');
    RequestApi.setBaseAddresses(undefined);
  });

  it.each([
    ['', 'Please set admin password or fingerprint'],
    ['ywk75', 'Changing communication password, please confirm with admin fingerprint'],
    ['MOJT2', 'Changing communication password, please confirm with admin fingerprint'],
    ['ZEV1', 'Changing communication password, please press and hold Settings button for 5 seconds to confirm'],
    ['A+J', 'Changing communication password, please press and hold Settings button for 5 seconds to confirm'],
    ['WTQF5', 'Changing communication password, please swipe card to confirm'],
    ['RAXQG', 'Changing communication password, please enter password to confirm'],
  ])('asks for the administrator of a "%s" lock in its own words', async (model, words) => {
    const dev = lockJson('KV9', { model });
    const h = await started({ KV9: dev }, dev);
    // The report is the same for each model; the page picks the wording from the model of the
    // shown lock, as the way to confirm differs between them.
    h.page.otherOperation(LockOperatorStatus.checkAdmin);
    await settle(300);
    expect(h.shownTip()).toBe(words);
  });

  it('asks whether the administrator confirmed when the link dropped during a PIN change', async () => {
    const h = await started();
    h.page.otherOperation(LockOperatorStatus.responseResultManual);
    h.press('responseManual');
    // The user's answer is passed on to the face, which could not learn the outcome from the
    // dropped link.
    expect(h.ble.manual).toBe(1);
  });

  it('asks for the location service when the scan needs it', async () => {
    const h = await started();
    h.page.otherOperation(LockOperatorStatus.requestGps);
    expect(h.dialogs).toEqual([['requestGps']]);
  });
});

describe('disposal', () => {
  it('destroys the face, ends the open state and ignores late answers and callbacks', async () => {
    const h = makeHarness();
    const record = deferred<DeviceModel>();
    h.cloud.getDeviceModelInfo.mockReturnValue(record.promise);
    h.models.get(DeviceInfoProvider).setDeviceModelNotNotify(DeviceModel.fromJson(TWO));
    h.page.initState(h.route);
    await settle();
    // Disposed while the record is still on its way; when it arrives, it must not bind a face for
    // a page that is gone.
    h.page.dispose();
    record.resolve(DeviceModel.fromJson(TWO));
    await settle();
    expect(h.ble.calls).toEqual([]);

    // A second page covers the other case, a disposal with a face bound and the ten-second open
    // state running.
    const g = await started();
    g.page.openSuccess(50);
    g.page.dispose();
    expect(g.ble.destroyed).toBe(1);
    expect(g.page.opened).toBe(false);
    // Late reports from the face still reach the methods of a disposed page. They have to do
    // nothing: no tip, no connect and no dialog.
    g.page.initSuccess();
    g.page.otherOperation(LockOperatorStatus.lockNotFound);
    expect(g.dialogs).toEqual([]);
    // Both pages share the fake clock, so zero means that neither left a timer behind, be it a
    // start-up delay, a tip or the end of the open state.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from the provider after a remount', async () => {
    const h = await started();
    h.page.dispose();
    // The same page object starts a second time. It takes the device from the provider, which
    // outlives the page, so dispose must not leave anything behind that blocks a new start.
    h.page.initState(h.route);
    await settle();
    expect(h.page.currentLock?.deviceName).toBe('KV1_F');
    expect(h.bleMade).toBe(2);
    // Refers to the second fake, made because the first was destroyed, so the remounted page works
    // on a live face.
    expect(h.ble.destroyed).toBe(0);
  });

  it('redraws when the unread count changes', async () => {
    const h = await started();
    const before = h.page.getSnapshot();
    h.models.get(MessageCountProvider).setMessageCount(4);
    expect(h.page.messageCount).toBe(4);
    // The snapshot is a number that grows with a change, which is what tells a subscriber to draw
    // again; its size of step is left open.
    expect(h.page.getSnapshot()).toBeGreaterThan(before);
  });
});
