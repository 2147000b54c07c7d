/*
 * Tests the state behind the administrator check without a screen, a lock or a network. The fakes
 * record what the page asks for, and each test plays the lock by sending reports to the view that
 * the page handed over when it took the face. Time is simulated, so delays and tip durations are
 * crossed by advancing the clock. A usual run goes from `started` through `press` to one or more
 * reports, then a `tick`, and ends with a look at the recorded events, binds and tip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import type { TipDialogLike } from '../../../shared/dialog/tip_dialog';
import { BindSecondModel } from '../../../shared/models/bind_second_model';
import type { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { LINK_TIMING } from '../../../shared/service/ble_lock_constants';
import type { LockOperationFace } from '../../../shared/service/lock_operation_face';
import { LockOperatorStatus as L, OPERATION_START_FINISHED, type ShowTipView } from '../../../shared/service/show_view';
import type { BindLockCloud } from './bind_lock_cloud';
import { BIND_DELAY_MS, type SecondBindDeps, SecondBindPageState } from './second_bind_page_state';
import { untypedReport } from '../../../../sim/test_support/view_doubles';

// ---- fakes

/** The direct face: records what the page asks and who its view is; it reports only when the test says. */
class FakeFace implements Partial<LockOperationFace> {
  /**
   * Set by the harness when the page takes the face. It stays undefined until then, which is why
   * the tests send their reports through `?.`.
   */
  view: ShowTipView | undefined;
  inits: LockOperationInfo[] = [];
  changes = 0;
  destroyed = 0;
  init(info: LockOperationInfo) {
    this.inits.push(info);
  }
  /**
   * Writes a different password into the caller's object on each call, "80000001" first and
   * "80000002" next, as a real change would fill it in. The count tells the tests how often the
   * lock was asked.
   */
  modifyBlePwd(info: LockOperationInfo) {
    this.changes += 1;
    info.lockPwd = `8000000${this.changes}`;
  }
  onDestroy() {
    this.destroyed += 1;
  }
}

/**
 * Holds just the visible flag and the last text. `hide` leaves the text in place, so a test has to
 * look at the flag before it trusts the text.
 */
class FakeTip implements TipDialogLike {
  isShowing = false;
  text = '';
  show() {
    this.isShowing = true;
  }
  hide() {
    this.isShowing = false;
  }
  setText(t: string) {
    this.text = t;
  }
}

class FakeCloud implements BindLockCloud {
  readonly binds: Array<{ qr: string | undefined; id: string; tip: string; serverId: string | undefined }> = [];
  /**
   * Codes for the coming binds, used up from the front. Once the list is empty each bind answers
   * 0, which the page takes as success, so a test lists only the answers it wants to differ.
   */
  answers: number[] = [];
  /** What the reloaded devices say after a bind that timed out. */
  held: boolean | undefined = false;
  readonly checks: string[] = [];
  /**
   * Records the ID of each question, so a test can tell that the devices were asked, and also that
   * they were not.
   */
  holds(_t: string | undefined, id: string) {
    this.checks.push(id);
    return Promise.resolve(this.held);
  }
  bind(_t: string | undefined, qr: string | undefined, id: string, tip: string, serverId?: string) {
    this.binds.push({ qr, id, tip, serverId });
    const r = new RequestResultForView();
    r.code = this.answers.shift() ?? 0;
    return Promise.resolve(r);
  }
  /**
   * The check page already has its lock, so a look-up from here would be a mistake; throwing makes
   * it fail the test at once.
   */
  lookUpByQr(): Promise<RequestResultForView> {
    throw new Error('not here');
  }
  lookUpById(): Promise<RequestResultForView> {
    throw new Error('not here');
  }
}

/**
 * Builds a complete lock; only the model number varies, since the picture and the wording depend
 * on it.
 */
function lock(deviceModel = 10): BindSecondModel {
  return Object.assign(new BindSecondModel(), {
    lockNumber: 'KV10000007',
    deviceID: 'Korvan_C04B07',
    deviceModel,
    qrStr: 'KVQR1:KV10000007:3D6A08',
  });
}

interface Harness {
  face: FakeFace;
  taken: number;
  cloud: FakeCloud;
  models: ModelScope;
  tip: FakeTip;
  events: string[];
  page: SecondBindPageState;
}

/**
 * "No lock" is spelled 'none' because passing undefined to a parameter with a default yields the
 * default, here a complete lock.
 */
function harness(model: BindSecondModel | 'none' = lock()): Harness {
  const h = {
    face: new FakeFace(),
    taken: 0,
    cloud: new FakeCloud(),
    models: new ModelScope(),
    tip: new FakeTip(),
    events: [],
  } as Omit<Harness, 'page'> as Harness;
  const user = Object.assign(new UserInfo(), { accessToken: 'tok' });
  const deps: SecondBindDeps = {
    cloud: h.cloud,
    faces: {
      // Counts how often the face is taken and keeps the view, which is the test's way to speak as
      // the lock.
      take: (view) => {
        h.taken += 1;
        h.face.view = view;
        return h.face as unknown as LockOperationFace;
      },
    },
    nav: {
      popUntilPage: (_c, name) => h.events.push(`popUntil ${name}`),
      // Navigation and dialogs write to one shared list, so a test can check their order as well
      // as their presence.
      closeAbove: () => h.events.push('closeAbove'),
    },
    dialogs: {
      checkAdmin: (_c, text, picture) => h.events.push(`checkAdmin ${text} ${picture}`),
      cannotFound: () => h.events.push('cannotFound'),
      requestGps: () => h.events.push('requestGps'),
    },
    models: h.models,
    user: () => user,
    kvState: {
      routeObserver: new RouteObserver<PageRoute>(),
      lifecycle: new AppLifecycle(),
      // Hands out the harness's own tip, so the test sees the one the page writes to.
      createTipDialog: () => h.tip,
    },
  };
  h.page = new SecondBindPageState(model === 'none' ? undefined : model, deps);
  return h;
}

/**
 * Advances the clock by `ms` and then by five single milliseconds, which lets chains of promises
 * and zero-delay timers finish. The clock therefore ends 5 ms further than asked: `tick(300)`
 * moves it by 305.
 */
async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

/**
 * Returns with the face already taken, because the `tick` carries the page past its first frame.
 * Tests about the moment before that use `harness` directly.
 */
async function started(model?: BindSecondModel): Promise<Harness> {
  const h = harness(model);
  h.page.initState(new PageRoute('/second_bind_page', () => null));
  await tick();
  return h;
}

/** Ticks the box and presses the button. */
function press(h: Harness): void {
  // The box has to be ticked first, as `onBind` does nothing without it.
  h.page.setConfirmed(true);
  h.page.onBind();
}

/**
 * Gives null for a hidden tip, so a text left over from an earlier one is not mistaken for a
 * visible one.
 */
const shown = (h: Harness) => (h.tip.isShowing ? h.tip.text : null);
const refreshFlag = (h: Harness) => h.models.get(AllDataConfigProvider).refreshData;

beforeEach(() => {
  // Has to run before the page is built, so that the timers it starts are the simulated ones.
  vi.useFakeTimers();
});
// Restores the real clock, so simulated time does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('takes the face after the first frame, starts it with the lock, and never destroys it', async () => {
    const h = harness();
    h.page.initState(new PageRoute('/second_bind_page', () => null));
    // `initState` alone must not take the face; that waits for the first frame, which the next
    // `tick` brings.
    expect(h.taken).toBe(0);
    await tick();
    expect(h.taken).toBe(1);
    expect(h.face.view).toBe(h.page);
    expect(h.face.inits[0]).toMatchObject({
      accessToken: 'tok',
      deviceNumber: 'KV10000007',
      lockName: 'Korvan_C04B07',
    });
    h.page.dispose();
    // Closing the page leaves the face alive; the page only lets go of it.
    expect(h.face.destroyed).toBe(0);
  });

  it('does not start without a lock, and its button does nothing', async () => {
    const h = await started();
    const none = harness('none');
    none.page.initState(new PageRoute('/second_bind_page', () => null));
    await tick();
    // The page with a lock serves as the control: its count of 1 shows that the same steps do take
    // the face when there is a lock.
    expect(none.taken).toBe(0);
    none.page.setConfirmed(true);
    none.page.onBind();
    expect(none.page.canBind).toBe(false);
    expect(h.taken).toBe(1);
  });

  it.each([
    [
      'PL_CK',
      10,
      'ca10.gif',
      'I have changed the management password',
      'Please enter the management password on the lock to confirm',
    ],
    [
      'FP_CK',
      24,
      'ca24.gif',
      'I have added the management fingerprint',
      'Please press the management fingerprint on the lock to confirm',
    ],
    [
      'P_CK',
      3,
      'ca17.gif',
      'I have changed the management password',
      'Please enter the management password on the lock to confirm',
    ],
    [
      'C_CK',
      13,
      'ca13.gif',
      'I have added the management card',
      'Please swipe the management card on the lock to confirm',
    ],
    ['B_CK', 1, 'ca1.gif', 'Lock is near me', 'Please press the set button to confirm'],
    ['DS_CK', 38, 'ca31.gif', 'Please press the set button to confirm', 'Please press the set button to confirm'],
    [
      'no list',
      999,
      'ca10.gif',
      'I have changed the management password',
      'Please enter the management password on the lock to confirm',
    ],
  ])('a %s model (%i): picture, hint and check text', async (_group, model, picture, hint, check) => {
    // The picture does not simply follow the model number: 3 shows ca17.gif and 38 shows ca31.gif.
    // An unlisted model such as 999 gets the same picture and texts as model 10.
    const h = await started(lock(model));
    expect(h.page.picture).toBe(picture);
    expect(h.page.hint).toBe(hint);
    // The press comes before the report, so the lock's question belongs to a running check.
    press(h);
    h.face.view?.otherOperation(L.checkAdmin);
    expect(h.events).toEqual([`checkAdmin ${check} ${picture}`]);
    expect(h.page.verifying).toBe(true);
  });
});

describe('the button', () => {
  it('does nothing until the box is ticked, and presses while a check runs start no second change', async () => {
    const h = await started();
    h.page.onBind();
    expect(h.face.changes).toBe(0);
    h.page.setConfirmed(true);
    h.page.onBind();
    // A second press right after the first, and a third while the lock waits for its
    // administrator, must both be ignored, leaving the count at 1.
    h.page.onBind();
    h.face.view?.otherOperation(L.checkAdmin);
    h.page.onBind();
    expect(h.face.changes).toBe(1);
    expect(h.page.canBind).toBe(false);
    h.face.view?.otherOperation(L.failed, 4);
    await tick();
    expect(h.page.canBind).toBe(true);
    // No password change has succeeded yet, so there is no server id to bind with and the new
    // press goes to the lock again.
    h.page.onBind();
    expect(h.face.changes).toBe(2);
  });

  it('is free again when the face has nothing more to say after its start', async () => {
    const h = await started();
    press(h);
    h.face.view?.otherOperation(OPERATION_START_FINISHED);
    // The start report alone does not free the button, since an answer may still be on its way. It
    // stays taken through the whole reply timeout and has to be free 3 seconds after that.
    await tick(LINK_TIMING.replyTimeoutMs);
    expect(h.page.running).toBe(true);
    await tick(3000);
    expect(h.page.running).toBe(false);
  });

  it('a tap before the face is there does not throw and leaves the button free', async () => {
    const h = harness();
    h.page.initState(new PageRoute('/second_bind_page', () => null));
    // Pressed between `initState` and the first frame, when no face has been taken yet.
    h.page.setConfirmed(true);
    expect(() => h.page.onBind()).not.toThrow();
    await tick();
    expect(h.page.running).toBe(false);
  });
});

describe('the face reports', () => {
  it('shows every tip but the 1-second one', async () => {
    const h = await started();
    // The 1-second text goes first, while no tip is visible, so null means it never came up.
    for (const [text, seconds] of [
      ['Disconnected', 1],
      ['Connecting', 45],
      ['Sending', 2],
    ] as const) {
      h.page.showTipForProcess(text, seconds);
      await tick(300);
      expect(shown(h)).toBe(seconds === 1 ? null : text);
    }
  });

  it.each([
    [0, true, 'Error occurred during password setting, please try again', 4],
    [2, false, 'Please add administrator first in the lock', 5],
    [3, false, null, 0],
    [4, true, 'Administrator verification failed,please re-operation', 4],
    [5, true, 'Bluetooth response timeout, change failed, please try again', 4],
    [9, false, 'Unknown error', 4],
  ])('a refusal %i: closes above %s, tip %s for %i s, then "Rebind"', async (result, closes, text, seconds) => {
    // Results 0, 4 and 5 close what is above the page; 2, 3 and 9 leave it alone. Result 3 shows
    // no tip, yet still offers the retry.
    const h = await started();
    press(h);
    h.face.view?.otherOperation(L.failed, result);
    expect(h.events).toEqual(closes ? ['closeAbove'] : []);
    await tick(300);
    expect(shown(h)).toBe(text);
    if (text) {
      // For a 4-second tip the clock stands at 305 ms, then at 3910 ms with the text still
      // visible, and then at 4315 ms with it gone. The two looks lie on either side of the
      // 4-second mark.
      await tick(seconds * 1000 - 400);
      expect(shown(h)).toBe(text);
      await tick(400);
      expect(shown(h)).toBeNull();
    }
    expect(h.page.retry).toBe(true);
    await tick();
    expect(h.page.running).toBe(false);
  });

  it('a failure without a result, or with one that is not a number, changes nothing', async () => {
    const h = await started();
    press(h);
    h.face.view?.otherOperation(L.failed);
    // Goes round the type check to deliver a result that is text. Neither this nor the report
    // without a result may end the running check.
    h.page.otherOperation(...untypedReport(L.failed, 'x'));
    await tick(300);
    expect(h.page.retry).toBe(false);
    expect(h.page.running).toBe(true);
  });

  it('not found: the help dialog; location: the permission; a dropped check: "Disconnected" for 3 s', async () => {
    const h = await started();
    press(h);
    h.face.view?.otherOperation(L.lockNotFound);
    h.face.view?.otherOperation(L.requestGps);
    expect(h.events).toEqual(['cannotFound', 'requestGps']);
    await tick();
    expect(h.page.running).toBe(false);
    // The check is already over here, yet this report still shows its text; the 3-second step then
    // carries the clock past its end.
    h.face.view?.otherOperation(L.responseResultManual);
    await tick(300);
    expect(shown(h)).toBe('Disconnected');
    await tick(3000);
    expect(shown(h)).toBeNull();
  });
});

describe('a link that drops during the check', () => {
  it('before the lock asks: the progress text goes, the loss is said, and "Rebind" is offered', async () => {
    const h = await started();
    press(h);
    // This text would stay for 35 seconds, so when it vanishes below, the report has taken it down
    // and not its own duration.
    h.face.view?.showTipForProcess('Connected successfully, executing operation...', 35);
    await tick(300);
    h.face.view?.showTipForProcess('Disconnected', 1);
    h.face.view?.otherOperation(L.disconnectedBle, 'Korvan_C04B07');
    // Read without a `tick` in between: the old text has to go at once, before the new one
    // appears.
    expect(shown(h)).toBeNull();
    await tick(300);
    expect(shown(h)).toBe('Disconnected from the lock');
    expect(h.page.retry).toBe(true);
    expect(h.page.running).toBe(false);
    await tick(15_000);
    expect(shown(h)).toBeNull();
  });

  it('while the lock waits for its administrator: the dialog closes, "Disconnected", "Rebind"', async () => {
    const h = await started();
    press(h);
    h.face.view?.otherOperation(L.checkAdmin);
    h.face.view?.otherOperation(L.responseResultManual);
    // The last event has to be the closing, so the dialog does not go on asking for an
    // administrator after the link is gone.
    expect(h.events.at(-1)).toBe('closeAbove');
    await tick(300);
    expect(shown(h)).toBe('Disconnected');
    expect(h.page.retry).toBe(true);
    expect(h.page.verifying).toBe(false);
  });

  it('with no check running, a dropped link says nothing', async () => {
    const h = await started();
    // The same report as in the first test of this group, but without a press: the loss matters
    // only to someone who is waiting for a check.
    h.face.view?.otherOperation(L.disconnectedBle, 'Korvan_C04B07');
    await tick(300);
    expect(shown(h)).toBeNull();
    expect(h.page.retry).toBe(false);
  });
});

describe('the bind after the lock took the password', () => {
  it('binds 1 s later with the server id; success: tip 4 s, refresh flag, main lock screen 1 s later', async () => {
    const h = await started();
    press(h);
    h.face.view?.otherOperation(L.checkAdmin);
    h.face.view?.otherOperation(L.modifySuccess, '9001');
    // With the extra 5 ms of `tick`, the clock is 95 ms short of the delay here and 10 ms past it
    // after the next step, so the bind can be neither early nor late.
    await tick(BIND_DELAY_MS - 100);
    expect(h.cloud.binds).toEqual([]);
    await tick(100);
    expect(h.cloud.binds).toEqual([
      { qr: 'KVQR1:KV10000007:3D6A08', id: 'KV10000007', tip: 'Binding...', serverId: '9001' },
    ]);
    expect(refreshFlag(h)).toBe(true);
    await tick(300);
    expect(shown(h)).toBe('Bound successfully');
    // The success text is visible and the page still open; leaving comes only after a further
    // delay.
    expect(h.events.filter((e) => e.startsWith('popUntil'))).toEqual([]);
    await tick(BIND_DELAY_MS);
    expect(h.events).toContain('popUntil /main_scan');
    // The button stays off after a success, so a finished bind cannot be sent again.
    expect(h.page.canBind).toBe(false);
  });

  it.each([
    [2003, 'Invalid QR code or lock ID，please check the package or lock for valid ID'],
    [2004, 'Invalid QR code or lock ID，please check the package or lock for valid ID'],
    [2010, RequestErrorCode.getInstance().get(2010)],
  ])('a refused bind (%i): its text, verifying cleared, back to this page, "Rebind"', async (code, text) => {
    const h = await started();
    h.cloud.answers = [code];
    press(h);
    h.face.view?.otherOperation(L.checkAdmin);
    h.face.view?.otherOperation(L.modifySuccess, '9001');
    // The delay lets the bind go out, and the further 300 ms let its tip appear.
    await tick(BIND_DELAY_MS + 300);
    expect(shown(h)).toBe(text);
    expect(h.page.verifying).toBe(false);
    expect(h.page.retry).toBe(true);
    expect(h.events.at(-1)).toBe('closeAbove');
    expect(refreshFlag(h)).toBe(false);
  });

  it.each([
    [true, 'Bound successfully', true],
    [false, 'Network receive timeout', false],
    [undefined, 'Network receive timeout', false],
  ])("a bind that timed out asks the account's devices (holds: %s)", async (held, text, bound) => {
    const h = await started();
    h.cloud.answers = [-1003];
    h.cloud.held = held;
    press(h);
    h.face.view?.otherOperation(L.modifySuccess, '9001');
    await tick(BIND_DELAY_MS + 300);
    // The devices are asked exactly once, by the lock number. Only a clear true turns the time-out
    // into a bind; undefined, a list that could not be loaded, keeps the failure just as false
    // does.
    expect(h.cloud.checks).toEqual(['KV10000007']);
    expect(shown(h)).toBe(text);
    expect(refreshFlag(h)).toBe(bound);
    expect(h.page.retry).toBe(!bound);
  });

  it('a refused bind does not ask the devices', async () => {
    const h = await started();
    h.cloud.answers = [2004];
    press(h);
    h.face.view?.otherOperation(L.modifySuccess, '9001');
    await tick(BIND_DELAY_MS + 300);
    // A refusal is a definite answer, so there is nothing left to find out from the devices.
    expect(h.cloud.checks).toEqual([]);
  });

  it('a retry binds with the server id already earned before asking the lock again', async () => {
    const h = await started();
    // The first bind and the first retry are refused, and the third attempt succeeds.
    h.cloud.answers = [2004, 2004, 0];
    press(h);
    h.face.view?.otherOperation(L.modifySuccess, '9001');
    await tick(BIND_DELAY_MS);
    expect(h.page.running).toBe(false);
    h.page.onBind();
    await tick();
    // Still one change: the retry went straight to the cloud with the id "9001", sparing the user
    // another check at the lock.
    expect(h.face.changes).toBe(1);
    expect(h.cloud.binds.map((b) => b.serverId)).toEqual(['9001', '9001']);
    // That failed too: the next try changes the password again.
    h.page.onBind();
    // An earned id is good for one retry. After its second refusal the press goes to the lock,
    // which then reports "9002".
    expect(h.face.changes).toBe(2);
    h.face.view?.otherOperation(L.modifySuccess, '9002');
    await tick(BIND_DELAY_MS);
    expect(h.cloud.binds.map((b) => b.serverId)).toEqual(['9001', '9001', '9002']);
    expect(refreshFlag(h)).toBe(true);
  });

  it('finishes the bind when the page closes within the delay, and the closed page stays as it was', async () => {
    const h = await started();
    press(h);
    h.face.view?.otherOperation(L.modifySuccess, '9001');
    // Closed after the lock took the new password but before the bind went out. Dropping the bind
    // now would leave the lock changed and the account without it.
    h.page.dispose();
    // Two delays cover both the bind and the moment an open page would leave, so the empty event
    // list shows that no navigation followed.
    await tick(BIND_DELAY_MS * 2);
    expect(h.cloud.binds.map((b) => b.serverId)).toEqual(['9001']);
    expect(refreshFlag(h)).toBe(true);
    expect(h.events).toEqual([]);
    expect(shown(h)).toBeNull();
  });

  it("a closed page shows none of the face's later reports", async () => {
    const h = await started();
    press(h);
    // The face outlives the page and still has it as its view, so late reports do arrive and must
    // have no effect.
    h.page.dispose();
    h.face.view?.otherOperation(L.checkAdmin);
    h.face.view?.otherOperation(L.failed, 4);
    h.face.view?.otherOperation(L.lockNotFound);
    h.face.view?.showTipForProcess('Connecting', 45);
    // Longer than the 300 ms in which the other tests see a tip appear, so one that was merely
    // late would be caught.
    await tick(500);
    expect(h.events).toEqual([]);
    expect(shown(h)).toBeNull();
    expect(h.page.verifying).toBe(false);
    expect(h.page.retry).toBe(false);
  });
});
