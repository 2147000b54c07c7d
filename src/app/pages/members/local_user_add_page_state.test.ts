/*
 * Runs LocalUserAddPageState without rendering, on fake timers and with recording collaborators in
 * place of the cloud, the lock face, navigation and dialogs. harness builds the page and the
 * object that collects what it does, started also opens the page and lets its first timers run,
 * and enrol fills in the form and presses OK. The tests then play the lock's part by calling the
 * page's own view methods, such as otherOperation and showTipForProcess, and compare its public
 * state with the recorded calls. Cloud answers are queued in advance and taken one per call, so
 * they must be in place before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingTipDialog, untypedReport } from '../../../../sim/test_support/view_doubles';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { BleLockInfo } from '../../../shared/models/ble_lock_model';
import { DeviceFeature } from '../../../shared/models/device_feature';
import { DeviceModel } from '../../../shared/models/device_model';
import { LockLocalRole, LockType, UserRightLevel } from '../../../shared/models/enum_models';
import type { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import type { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { OnClickType } from '../../../shared/models/view_device_feature_model';
import { LockOperatorStatus as L, OPERATION_START_FINISHED, type ShowTipView } from '../../../shared/service/show_view';
import { getFpSvgStr } from '../../widget/fp_svg';
import {
  FP_BAD_COLOR,
  FP_DONE_COLOR,
  FP_REST_COLOR,
  type LocalAddDeps,
  LocalUserAddPageState,
  NAMES_RELOAD_MS,
  QUIET_AFTER_START_MS,
  QUIET_AFTER_STEP_MS,
} from './local_user_add_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

// ---- fakes

class FakeFace {
  /**
   * The view the face currently reports to. Both take and restart in the harness set it, which
   * lets a test check that the page has bound itself.
   */
  view: ShowTipView | undefined;
  calls: Array<[string, LockOperationInfo]> = [];
  /**
   * Keeps the record itself, so a change the page makes to it later would show up in this entry.
   * The add methods below differ in this.
   */
  init(info: LockOperationInfo) {
    this.calls.push(['init', info]);
  }
  /**
   * Stores a shallow copy, which freezes the values as they were at the moment of the call even if
   * the page reuses the same record afterwards.
   */
  addLocalPassword(info: LockOperationInfo) {
    this.calls.push(['addLocalPassword', { ...info }]);
  }
  addLocalCard(info: LockOperationInfo) {
    this.calls.push(['addLocalCard', { ...info }]);
  }
  addLocalFp(info: LockOperationInfo) {
    this.calls.push(['addLocalFp', { ...info }]);
  }
  /**
   * Returns the records passed to one method in call order; the length of the result therefore
   * tells how often it was called.
   */
  named(name: string) {
    return this.calls.filter(([n]) => n === name).map(([, i]) => i);
  }
}

function module(name: string, position: LockType, password = 'pw'): BleLockInfo {
  return Object.assign(new BleLockInfo(), { deviceName: name, position, devicePassword: password });
}

/**
 * The overrides are spread last, so they replace any default, including the whole module list. The
 * two default modules have different names and passwords, which lets a test see which of them the
 * page used.
 */
function device(
  over: Partial<DeviceModel> = {},
  features = ['mb_ble_addLocalPassword', 'mb_ble_addLocalCard', 'mb_ble_addLocalFp', 'mb_ble_managerLocalId'],
): DeviceModel {
  return Object.assign(new DeviceModel(), {
    deviceNumber: 'KV39000009',
    deviceName: 'Cellar',
    model: 'RAXQG',
    rightLevel: UserRightLevel.LEVEL1,
    ble: [module('Front', LockType.FRONT1, 'frontpw'), module('Back', LockType.BACK2, 'backpw')],
    features: features.map((f) => Object.assign(new DeviceFeature(), { features: f })),
    ...over,
  });
}

/**
 * The fakes update these fields in place while the page runs. A test that needs an earlier count
 * has to copy it first, as in const loads = h.loads, and compare later.
 */
interface Harness {
  page: LocalUserAddPageState;
  face: FakeFace;
  takes: number;
  restarts: number;
  tip: RecordingTipDialog;
  events: string[];
  loads: number;
  adds: Array<{ type: string; user: string; number: string; lockName: string }>;
  /**
   * Answers for the member list, taken from the front. Once the queue is empty every load gets
   * code 2000, on which the page stays silent, so tests that don't care about names see no alert.
   */
  memberAnswers: RequestResultForView[];
  /**
   * Answers for the cloud record, taken from the front; an empty queue means success with code 0.
   */
  addAnswers: RequestResultForView[];
  /**
   * The handler from the latest recordFailed dialog. Calling it has the effect of pressing Retry.
   */
  retry: (() => void) | undefined;
}

/**
 * Builds the page but does not open it, so a test can still queue answers or check what holds
 * before the first timer runs.
 */
function harness(args: unknown): Harness {
  // The cast covers the absence of page here: the collaborators close over h and are needed to
  // construct the page, so page can be filled in only at the end.
  const h = {
    face: new FakeFace(),
    takes: 0,
    restarts: 0,
    tip: new RecordingTipDialog(),
    events: [],
    loads: 0,
    adds: [],
    memberAnswers: [],
    addAnswers: [],
    retry: undefined,
  } as unknown as Harness;
  const user = Object.assign(new UserInfo(), { accessToken: 'tok' });
  const deps: LocalAddDeps = {
    cloud: {
      loadMemberList: () => {
        h.loads += 1;
        return Promise.resolve(h.memberAnswers.shift() ?? answer(2000));
      },
      addMemberByTypeNo: (_c, _t, { deviceName: lockName }, type, u, number) => {
        // Stores the name of the lock module with the record, so a test can check which module the
        // enrolled ID was recorded under.
        h.adds.push({ type, user: u, number, lockName });
        return Promise.resolve(h.addAnswers.shift() ?? answer(0));
      },
    },
    faces: {
      take: (view) => {
        h.takes += 1;
        h.face.view = view;
        return h.face;
      },
      // Returns the face it was given and counts apart from take, so a rebind can be told from a
      // first binding.
      restart: (face, view) => {
        h.restarts += 1;
        h.face.view = view;
        return face;
      },
    },
    nav: {
      startPageName: (_c, name, args) => {
        // Reduces a device argument to its number, which turns the entry into a plain string such
        // as "open /ids_manager_page KV39000009".
        h.events.push(`open ${name} ${args instanceof DeviceModel ? args.deviceNumber : String(args)}`);
        return Promise.resolve(undefined);
      },
    },
    dialogs: {
      // Alerts, copies, navigation, failed records and keyboard closing all go into one list, so
      // their order relative to each other can be checked too.
      alert: (_c, text) => h.events.push(`alert ${text}`),
      copy: (_c, text) => h.events.push(`copy ${text}`),
      recordFailed: (_c, text, onRetry) => {
        h.events.push(`recordFailed ${text}`);
        h.retry = onRetry;
      },
    },
    closeKeyboard: () => h.events.push('keyboard'),
    user: () => user,
    kvState: {
      routeObserver: new RouteObserver<PageRoute>(),
      lifecycle: new AppLifecycle(),
      // Returns the same dialog on each request, so h.tip is the box the page really uses.
      createTipDialog: () => h.tip,
    },
  };
  h.page = new LocalUserAddPageState(deps, args);
  return h;
}

/**
 * Advances the clock by ms and then by five single milliseconds, giving promises and the timers
 * they start a chance to run. The real advance is therefore ms + 5, which counts when a test stops
 * close to a deadline.
 */
async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

/**
 * Opens the page and waits until the deferred start is over: the face has had its init and the
 * first member load is answered. By default the page opens on the PIN.
 */
async function started(args: unknown = { deviceModel: device(), clickType: OnClickType.click_local_add_pwd }) {
  const h = harness(args);
  h.page.initState(new PageRoute('/local_user_add_page', () => null));
  await tick();
  return h;
}

/** Fills the form and presses OK. */
function enrol(h: Harness, name = ' Tom ', pin = ' 135246 ') {
  // The default name and PIN are padded with spaces, so tests that rely on them pass through the
  // page's trimming as well.
  h.page.nameController.text = name;
  h.page.pinController.text = pin;
  h.page.add();
}

// Must come before any page is opened, because a timer scheduled on the real clock would not be
// moved by tick.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the start', () => {
  it('takes the one face after the first frame and fills the record from the front module', async () => {
    const h = harness({ deviceModel: device(), clickType: OnClickType.click_local_add_fp });
    h.page.initState(new PageRoute('/local_user_add_page', () => null));
    // Opening the page only schedules the start. The face is still untouched here and is taken
    // once the timer has run.
    expect(h.takes).toBe(0);
    await tick();
    expect(h.takes).toBe(1);
    expect(h.face.view).toBe(h.page);
    // The empty fallback keeps the destructuring valid when no call was recorded, so the test
    // fails at the expectation with a readable message.
    const [name, info] = h.face.calls[0] ?? [];
    expect(name).toBe('init');
    // At this point lockPwd is the password of the front module. On an add call the same field
    // carries the text of the PIN field instead.
    expect(info).toMatchObject({
      accessToken: 'tok',
      lockName: 'Front',
      deviceNumber: 'KV39000009',
      lockPwd: 'frontpw',
      lockType: LockType.FRONT1,
    });
    expect(h.page.kind).toBe(OnClickType.click_local_add_fp);
    expect(h.loads).toBe(1);
  });

  it.each([
    ['one module, whatever its position', [module('Only', LockType.BACK2)], 'Only'],
    ['front and back: the front', [module('B', LockType.BACK2), module('F', LockType.FRONT1)], 'F'],
    ['only a back module among others: the other', [module('B', LockType.BACK2), module('O', LockType.OTHER0)], 'O'],
    ['back modules only', [module('B1', LockType.BACK2), module('B2', LockType.BACK2)], 'B1'],
  ])('chooses the module: %s', async (_what, ble, chosen) => {
    // The rows give the order of preference: a single module is taken as it is, then a front one,
    // then one that is not a back module, and last the first in the list. In the second row the
    // back module comes first and F is still chosen, so position in the list does not decide.
    const h = await started({ deviceModel: device({ ble }) });
    expect(h.page.module?.deviceName).toBe(chosen);
  });

  it('an unknown kind starts on the PIN', async () => {
    const h = await started({ deviceModel: device(), clickType: 'click_open_lock' });
    expect(h.page.kind).toBe(OnClickType.click_local_add_pwd);
    expect(h.page.showsPin).toBe(true);
  });

  it('offers the tiles the features allow, in order, to owners and administrators only', async () => {
    const all = await started();
    expect(all.page.tiles.map((t) => [t.type, t.title, t.icon])).toEqual([
      [OnClickType.click_local_add_pwd, 'Add password', 'pv_add_pwd_lite.svg'],
      [OnClickType.click_local_add_card, 'Add card', 'pv_add_card_lite.svg'],
      [OnClickType.click_local_add_fp, 'Adding fingerprints', 'pv_add_fp_lite.svg'],
      [OnClickType.click_local_load_ids_view, 'ID synchronization', 'pv_sync_local_ids.svg'],
    ]);
    // Features are matched by their full name: ble_gw_addLocalCard ends like the card feature but
    // brings no card tile, which leaves only the fingerprint.
    const some = await started({ deviceModel: device({}, ['mb_ble_addLocalFp', 'ble_gw_addLocalCard']) });
    expect(some.page.tiles.map((t) => t.type)).toEqual([OnClickType.click_local_add_fp]);
    const admin = await started({ deviceModel: device({ rightLevel: UserRightLevel.LEVEL2 }) });
    expect(admin.page.tiles).toHaveLength(4);
    // The visitor's device has all four features, so the empty list comes from the right level
    // alone.
    const visitor = await started({ deviceModel: device({ rightLevel: UserRightLevel.LEVEL3 }) });
    expect(visitor.page.tiles).toEqual([]);
  });

  it('loads the member names for the drop-down, keeping doubles; 2000 is silent, other codes speak', async () => {
    // Uses harness rather than started because the answer has to be queued before opening the page
    // triggers the load.
    const h = harness({ deviceModel: device() });
    h.memberAnswers.push(answer(0, [{ user: 'Eve' }, { user: 'Finn' }, { user: 'Eve' }]));
    h.page.initState(new PageRoute('/local_user_add_page', () => null));
    await tick();
    // Eve stays in twice. The drop-down therefore cannot use the name as a React key and uses the
    // index.
    expect(h.page.memberNames).toEqual(['Eve', 'Finn', 'Eve']);
    h.page.pickName('Finn');
    expect(h.page.nameController.text).toBe('Finn');

    const none = await started();
    expect(none.events.filter((e) => e.startsWith('alert'))).toEqual([]);
    const refused = harness({ deviceModel: device() });
    refused.memberAnswers.push(answer(2007));
    refused.page.initState(new PageRoute('/local_user_add_page', () => null));
    await tick();
    // Compares the whole event list, so the alert is shown once and nothing else happens beside
    // it.
    expect(refused.events).toEqual(['alert Permission denied']);
  });
});

describe('the form', () => {
  it('a tile changes the kind and clears the progress; the ID tile opens the ID page; busy ignores taps', async () => {
    const h = await started();
    // Puts a text into the progress line first; otherwise the check that the tile clears it would
    // pass on a line that was empty anyway.
    h.page.showTipForProcess('Connecting', 45);
    h.page.onTile(OnClickType.click_local_add_card);
    expect(h.page.kind).toBe(OnClickType.click_local_add_card);
    expect(h.page.showsPin).toBe(false);
    expect(h.page.progressText).toBe('');
    h.page.onTile(OnClickType.click_local_load_ids_view);
    expect(h.events).toContain('open /ids_manager_page KV39000009');
    // The ID tile only navigates, so the card chosen before is still the kind that OK would enrol.
    expect(h.page.kind).toBe(OnClickType.click_local_add_card);

    enrol(h);
    expect(h.page.adding).toBe(true);
    h.page.onTile(OnClickType.click_local_add_fp);
    expect(h.page.kind).toBe(OnClickType.click_local_add_card);
  });

  it.each([
    ['a model word in lower case', 'gympe-f', /^[0-6]{6}$/],
    ['any other model', 'RAXQG', /^[1-9]\d{5}$/],
  ])('suggests a PIN for %s, never 123456', async (_what, model, form) => {
    const h = await started({ deviceModel: device({ model }) });
    const seen = new Set<string>();
    // The PIN is random, so one draw would prove little. Even the smaller pattern allows 7^6 =
    // 117649 values, so 300 draws are expected to hold less than one repeat, and the bound of 200
    // distinct PINs below leaves ample room.
    for (let i = 0; i < 300; i++) {
      h.page.suggestPin();
      seen.add(h.page.pinController.text);
    }
    for (const pin of seen) {
      expect(pin).toMatch(form);
      // 123456 fits both patterns, so the match above cannot rule it out and it needs a check of
      // its own.
      expect(pin).not.toBe('123456');
    }
    expect(seen.size).toBeGreaterThan(200);
  });

  it('copies the PIN field and names the role by the box', async () => {
    const h = await started();
    h.page.pinController.text = '246810';
    h.page.copyPin();
    expect(h.events).toEqual(['copy 246810']);
    expect(h.page.roleText).toBe('Ordinary user');
    h.page.setAdmin(true);
    expect(h.page.roleText).toBe('Administrator');
  });

  it.each([
    ['an empty name', '  ', '135246', OnClickType.click_local_add_pwd, 'User name cannot be empty'],
    ['an empty PIN', 'Tom', '   ', OnClickType.click_local_add_pwd, 'The password cannot be empty'],
  ])('refuses %s, keeps the inputs and sends nothing', async (_what, name, pin, kind, text) => {
    const h = await started({ deviceModel: device(), clickType: kind });
    enrol(h, name, pin);
    // The keyboard is closed before the inputs are checked, so it comes first even when the form
    // is refused.
    expect(h.events).toEqual(['keyboard', `alert ${text}`]);
    expect(h.page.adding).toBe(false);
    // The name is compared untrimmed: trimming is for the check and the record, and the field
    // keeps what was typed.
    expect(h.page.nameController.text).toBe(name);
    expect(h.face.calls.map(([n]) => n)).toEqual(['init']);
  });

  it('a card or a fingerprint needs no PIN; the hidden PIN still goes into the record', async () => {
    const h = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_card });
    // The PIN field is not shown for a card, but text left in its controller still ends up in
    // lockPwd of the record.
    h.page.pinController.text = '777';
    h.page.nameController.text = 'Tom';
    h.page.add();
    expect(h.face.named('addLocalCard')).toEqual([expect.objectContaining({ lockPwd: '777' })]);
  });

  it('sends the trimmed PIN with the role: administrator when ticked, else ordinary user', async () => {
    const h = await started();
    h.page.setAdmin(true);
    enrol(h);
    expect(h.face.named('addLocalPassword')).toEqual([
      expect.objectContaining({ lockPwd: '135246', localRole: LockLocalRole.admin0 }),
    ]);
    expect(h.page.adding).toBe(true);
    // A second OK during an enrolment is ignored, so the lock gets a single request.
    h.page.add();
    expect(h.face.named('addLocalPassword')).toHaveLength(1);

    const u = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_fp });
    // The empty PIN is accepted because the kind is a fingerprint, and with the box left unticked
    // the role is the ordinary user.
    enrol(u, 'Ann', '');
    expect(u.face.named('addLocalFp')).toEqual([expect.objectContaining({ localRole: LockLocalRole.user1 })]);
  });

  it('a device without a lock module says so and sends nothing', async () => {
    // With an empty module list there is nothing to connect to. The page has to refuse before it
    // becomes busy, since no report from the face would ever free it.
    const h = await started({ deviceModel: device({ ble: [] }) });
    enrol(h);
    expect(h.events).toContain('alert Lock data error！');
    expect(h.page.adding).toBe(false);
    expect(h.face.named('addLocalPassword')).toEqual([]);
  });
});

describe('an enrolment as the face reports it', () => {
  it('every tip goes into the progress text and closes the tip box', async () => {
    const h = await started();
    // Opens the tip box and confirms that it is showing, so that the later check for a closed box
    // cannot pass on one that never opened. The 300 ms give the box time to appear.
    const shown = async () => {
      h.page.showTip({ msg: 'open', seconds: 30 });
      await tick(300);
      expect(h.tip.isShowing).toBe(true);
    };
    await shown();
    h.page.showTipForProcess('Connecting...', 45);
    expect(h.page.progressText).toBe('Connecting...');
    expect(h.tip.isShowing).toBe(false);
    await shown();
    // The status has nothing to do with enrolment, which shows that the box is closed for other
    // reports too.
    h.page.otherOperation(L.modifySuccess, 'other');
    expect(h.tip.isShowing).toBe(false);
  });

  it("a start sets the step total (a non-number keeps it) and the kind's picture", async () => {
    const card = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_card });
    enrol(card);
    // untypedReport gets a payload past the compiler that the status does not allow. The text is
    // no number, so the total stays at 1.
    card.page.otherOperation(...untypedReport(L.addLocalProcessStart, 'x'));
    expect(card.page.stepTotal).toBe(1);
    expect(card.page.picture).toEqual({ kind: 'card' });
    card.page.otherOperation(L.addLocalProcessStart, 3);
    expect(card.page.stepTotal).toBe(3);
    // Card steps leave the animation as it is.
    card.page.otherOperation(L.addLocalProcessing, [0x55, 0xa2, 7, 0, 1]);
    expect(card.page.picture).toEqual({ kind: 'card' });

    const pin = await started();
    enrol(pin);
    pin.page.otherOperation(L.addLocalProcessStart, 1);
    expect(pin.page.picture).toEqual({ kind: 'default' });
  });

  it('each fingerprint step redraws the print, the current step red unless it read well', async () => {
    const h = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_fp });
    enrol(h);
    h.page.otherOperation(L.addLocalProcessStart, 4);
    expect(h.page.picture).toEqual({ kind: 'default' });
    // The page reads two values of the frame here: the fifth is the step, and the third tells how
    // it went. With 7 the current step gets the done colour, and with 8, as in the next report,
    // the bad one.
    h.page.otherOperation(L.addLocalProcessing, [0x55, 0xa1, 7, 0, 1]);
    expect(h.page.picture).toEqual({
      kind: 'fingerprint',
      svg: getFpSvgStr(4, 1, FP_DONE_COLOR, FP_DONE_COLOR, FP_REST_COLOR),
    });
    // Step 2 of 4 with a bad reading: only the second colour argument changes, so the finished
    // step keeps the done colour.
    h.page.otherOperation(L.addLocalProcessing, [0x55, 0xa1, 8, 0, 2]);
    expect(h.page.picture).toEqual({
      kind: 'fingerprint',
      svg: getFpSvgStr(4, 2, FP_DONE_COLOR, FP_BAD_COLOR, FP_REST_COLOR),
    });
  });

  it.each([
    ['a frame shorter than five bytes', [0x55, 0xa1, 7, 0]],
    ['a frame with values that are no bytes', [0x55, 0xa1, 7, 0, 1.5]],
    ['no list at all', 'frame'],
  ])('ignores %s', async (_what, frame) => {
    const h = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_fp });
    enrol(h);
    h.page.otherOperation(L.addLocalProcessStart, 4);
    h.page.otherOperation(...untypedReport(L.addLocalProcessing, frame));
    // A frame that cannot be used neither draws nor ends the enrolment; the page stays busy and
    // waits for the next report.
    expect(h.page.picture).toEqual({ kind: 'default' });
    expect(h.page.adding).toBe(true);
  });

  it('clamps a step above the total, and draws a total of 0 as one step', async () => {
    const h = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_fp });
    enrol(h);
    h.page.otherOperation(L.addLocalProcessStart, 0);
    // The total of 0 counts as 1, and step 9 is then limited to that total, so the drawing is
    // asked for step 1 of 1.
    h.page.otherOperation(L.addLocalProcessing, [0x55, 0xa1, 7, 0, 9]);
    expect(h.page.picture).toEqual({
      kind: 'fingerprint',
      svg: getFpSvgStr(1, 1, FP_DONE_COLOR, FP_DONE_COLOR, FP_REST_COLOR),
    });
  });

  it('success shows the ID for 5 s, records it under the kind, clears busy and reloads names 100 ms later', async () => {
    const h = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_fp });
    enrol(h, ' Tom ');
    h.page.otherOperation(L.addLocalProcessStart, 4);
    h.page.otherOperation(L.addLocalProcessing, [0x55, 0xa1, 7, 0, 4]);
    // Copied before the success report, so that the reload of the names can be told from the load
    // at opening.
    const loads = h.loads;
    h.page.otherOperation(L.addLocalSuccess, 7);
    // The text is there as soon as the report returns, before the cloud has answered. The record
    // itself is checked only after a tick.
    expect(h.page.progressText).toBe('Add successfully ID 7');
    await tick();
    // The lock reports the ID as the number 7 and the cloud gets it as text, together with the
    // trimmed name and the front module's name.
    expect(h.adds).toEqual([{ type: 'Fingerprint', user: 'Tom', number: '7', lockName: 'Front' }]);
    expect(h.page.adding).toBe(false);
    expect(h.page.picture).toEqual({ kind: 'default' });
    // tick() has moved the clock by only 5 ms, so the delayed reload has not started yet.
    expect(h.loads).toBe(loads);
    await tick(NAMES_RELOAD_MS);
    expect(h.loads).toBe(loads + 1);
    await tick(300);
    expect(h.tip.texts).toEqual(['Add successfully ID 7']);
    // The tip box closes after its 5 seconds.
    await tick(5000);
    expect(h.tip.isShowing).toBe(false);
  });

  it('a cloud that refuses the record says so and offers to record again; the retry succeeds', async () => {
    const h = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_card });
    // Only the first record is refused. The queue is empty when the retry comes, so that one gets
    // the default success.
    h.addAnswers.push(answer(2017));
    enrol(h, 'Tom');
    h.page.otherOperation(L.addLocalSuccess, 2);
    await tick();
    expect(h.events.filter((e) => e.startsWith('recordFailed'))).toHaveLength(1);
    // The page is free while the question is open, so a user who does not retry is not left with a
    // locked form.
    expect(h.page.adding).toBe(false);
    const loads = h.loads;
    await tick(NAMES_RELOAD_MS);
    // The names are reloaded only after a record succeeded, since a refused one adds no member to
    // the list.
    expect(h.loads).toBe(loads);
    h.retry?.();
    // The retry makes the page busy at once, before the cloud answers, just like the first
    // attempt.
    expect(h.page.adding).toBe(true);
    await tick(NAMES_RELOAD_MS);
    // Both attempts carry the same type, name and ID. The retry repeats the cloud record from what
    // was kept, with no new report from the lock.
    expect(h.adds.map((a) => [a.type, a.user, a.number])).toEqual([
      ['Card', 'Tom', '2'],
      ['Card', 'Tom', '2'],
    ]);
    expect(h.page.adding).toBe(false);
    expect(h.loads).toBe(loads + 1);
  });

  it('a success without an ID records nothing', async () => {
    const h = await started();
    enrol(h);
    h.page.otherOperation(...untypedReport(L.addLocalSuccess, undefined));
    await tick(NAMES_RELOAD_MS);
    // Without an ID there is no success text either, as the text is built around the ID.
    expect(h.page.progressText).toBe('');
    expect(h.adds).toEqual([]);
  });

  it('a refusal shows its text, puts the picture back and frees the page', async () => {
    const h = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_card });
    enrol(h);
    h.page.otherOperation(L.addLocalProcessStart, 1);
    h.page.otherOperation(L.addLocalProcessEnd, 'Fingerprint space is full');
    expect(h.page.progressText).toBe('Fingerprint space is full');
    expect(h.page.picture).toEqual({ kind: 'default' });
    expect(h.page.adding).toBe(false);
    // Pressing OK again without refilling the form reaches the face a second time, so the refusal
    // cleared the busy flag and kept the inputs.
    h.page.add();
    expect(h.face.named('addLocalCard')).toHaveLength(2);
  });

  it.each([
    ['a dropped link', L.disconnectedBle],
    ['a lock not found', L.lockNotFound],
  ])('%s frees the page', async (_what, status) => {
    const h = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_card });
    enrol(h);
    h.page.otherOperation(L.addLocalProcessStart, 1);
    h.page.otherOperation(...untypedReport(status, 'Front'));
    expect(h.page.adding).toBe(false);
    expect(h.page.picture).toEqual({ kind: 'default' });
  });

  it('an init that failed frees the page', async () => {
    const h = await started();
    enrol(h);
    // The face reports a failed init through its own method and not as an operation status, so
    // this path has to free the page by itself.
    h.page.initFailed(0);
    expect(h.page.adding).toBe(false);
  });

  it('an enrolment the face never sent frees the page after the face would have given up', async () => {
    const h = await started();
    enrol(h);
    // The end of the start phase and the process tip that follows are no result, so neither frees
    // the page. What frees it is the quiet time running out.
    h.page.otherOperation(OPERATION_START_FINISHED);
    h.page.showTipForProcess('The firmware version of the lock cylinder does not support this operation', 5);
    // With the 5 ms that tick adds, the page is checked 95 ms before the deadline and then 110 ms
    // after it.
    await tick(QUIET_AFTER_START_MS - 100);
    expect(h.page.adding).toBe(true);
    await tick(200);
    expect(h.page.adding).toBe(false);
  });

  it('a step keeps the page waiting for the next press, as long as the lock waits', async () => {
    const h = await started({ deviceModel: device(), clickType: OnClickType.click_local_add_fp });
    enrol(h);
    h.page.otherOperation(OPERATION_START_FINISHED);
    await tick(QUIET_AFTER_START_MS - 1000);
    // A step replaces the running deadline with a new one counted from the step. The page is still
    // busy 995 ms before that new deadline and free 1010 ms after it.
    h.page.otherOperation(L.addLocalProcessing, [0x55, 0xa1, 7, 0, 1]);
    await tick(QUIET_AFTER_STEP_MS - 1000);
    expect(h.page.adding).toBe(true);
    await tick(2000);
    expect(h.page.adding).toBe(false);
  });
});

describe('the face stays', () => {
  it('a page closed above binds the face to this page again after the next frame', async () => {
    const h = await started();
    // Unbinds the face by hand, as if a page opened above had used it, so that only a real restart
    // can make the later check pass.
    h.face.view = undefined;
    h.page.didPopNext();
    // The rebind is deferred like the first binding, so nothing has happened yet when didPopNext
    // returns.
    expect(h.restarts).toBe(0);
    await tick();
    expect(h.restarts).toBe(1);
    expect(h.face.view).toBe(h.page);
    // Reports reach the page again.
    enrol(h);
    // The compiler still takes view for undefined because of the assignment above, as it does not
    // see restart setting it. The cast widens the type so that the report can be sent through the
    // face's own view.
    (h.face.view as ShowTipView | undefined)?.otherOperation(L.addLocalProcessEnd, 'Already added');
    expect(h.page.progressText).toBe('Already added');
  });

  it('a closed page ignores late reports and never destroys the face', async () => {
    const h = await started();
    enrol(h);
    // Closes the page in the middle of an enrolment, when a success report would otherwise write
    // to the cloud and schedule a reload of the names.
    h.page.dispose();
    h.page.otherOperation(L.addLocalSuccess, 3);
    h.page.showTipForProcess('late', 3);
    // Waits past the reload delay, so that work the late reports might have scheduled would have
    // run before the checks.
    await tick(NAMES_RELOAD_MS);
    expect(h.adds).toEqual([]);
    expect(h.page.progressText).toBe('');
    expect('onDestroy' in h.face).toBe(false);
  });
});
