/*
 * Drives the state classes of the bind pages directly, without rendering anything. A fresh harness
 * before each test supplies a scripted cloud and records page changes and toasts in arrays. A test
 * opens a page, types an ID, scripts the answers, runs `doBind` or `doSearch`, and then compares
 * the calls sent, the status line, the navigation and the shared refresh flag. Answers must be
 * scripted before the action that uses them, except in hold mode, where the test releases each
 * call by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { BindSecondModel } from '../../../shared/models/bind_second_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import type { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import type { BindLockCloud } from './bind_lock_cloud';
import { type BindLockDeps, BindLockPageState, BindLockUseIdPageState } from './bind_lock_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

// ---- fakes

type Call = { op: 'bind' | 'byQr' | 'byId' | 'holds'; token: string | undefined; args: unknown[] };

/**
 * The resolving half of a promise a held call is waiting on.
 */
interface Deferred {
  resolve(r: RequestResultForView): void;
}

/** The cloud answers each call with the next scripted answer, or waits until the test answers it. */
class FakeCloud implements BindLockCloud {
  /**
   * In the order made and including `holds`, so a test can check both what was sent and what was
   * not.
   */
  readonly calls: Call[] = [];
  /**
   * Taken from the front, one for each bind or look-up.
   */
  answers: RequestResultForView[] = [];
  held: Deferred[] = [];
  /**
   * While true, scripted answers are ignored and each bind or look-up waits in `held` until the
   * test resolves it.
   */
  hold = false;

  private answer(call: Call): Promise<RequestResultForView> {
    // Recorded before the answer is chosen, so a call that is still waiting already shows up in
    // `calls`.
    this.calls.push(call);
    if (this.hold) return new Promise((resolve) => this.held.push({ resolve }));
    const next = this.answers.shift();
    // A call nobody scripted throws straight away, so an unexpected request does not pass
    // unnoticed.
    if (!next) throw new Error(`no answer for ${call.op}`);
    return Promise.resolve(next);
  }

  bind(token: string | undefined, qr: string | undefined, id: string, tip: string, serverId?: string) {
    return this.answer({ op: 'bind', token, args: [qr, id, tip, serverId] });
  }
  lookUpByQr(token: string | undefined, qr: string, tip: string) {
    return this.answer({ op: 'byQr', token, args: [qr, tip] });
  }
  lookUpById(token: string | undefined, id: string | undefined, tip: string) {
    return this.answer({ op: 'byId', token, args: [id, tip] });
  }
  /** What the reloaded devices say after a bind that timed out. */
  holdsLock: boolean | undefined = false;
  /**
   * Goes around `answer`: it neither uses up a scripted answer nor waits in hold mode. A timed-out
   * bind followed by a retry therefore needs two scripted answers, not three.
   */
  holds(token: string | undefined, id: string, tip: string) {
    this.calls.push({ op: 'holds', token, args: [id, tip] });
    return Promise.resolve(this.holdsLock);
  }
}

/**
 * Its `qrStr` differs from every label the tests open a page with, which shows whether a model
 * carries the page's own label or the one from the cloud.
 */
const LOCK = { lockNumber: 'KV10000007', deviceID: 'Korvan_C04B07', deviceModel: 10, qrStr: 'QR-FROM-CLOUD' };
/**
 * Compared character by character, including the full-width comma.
 */
const INVALID = 'Invalid QR code or lock ID，please check the package or lock for valid ID';

interface Harness {
  cloud: FakeCloud;
  models: ModelScope;
  pushed: Array<[string, unknown]>;
  popped: string[];
  toasts: string[];
  deps: BindLockDeps;
}

/**
 * The callbacks in `deps` write into `h`, so `h` is created first and `deps` attached afterwards;
 * the cast covers the moment in between. Each harness has its own `ModelScope`, so a refresh flag
 * set in one test cannot leak into the next.
 */
function harness(): Harness {
  const user = Object.assign(new UserInfo(), { accessToken: 'tok' });
  const h = { cloud: new FakeCloud(), models: new ModelScope(), pushed: [], popped: [], toasts: [] } as Omit<
    Harness,
    'deps'
  > as Harness;
  h.deps = {
    cloud: h.cloud,
    nav: {
      popUntilPage: (_c, name) => h.popped.push(name),
      startPageName: async (_c, name, args) => {
        h.pushed.push([name, args]);
        return undefined;
      },
    },
    dialogs: { toast: (_c, text) => h.toasts.push(text) },
    models: h.models,
    user: () => user,
    kvState: { routeObserver: new RouteObserver<PageRoute>(), lifecycle: new AppLifecycle() },
  };
  return h;
}

/**
 * Runs `initState` before the test touches the page. The route's builder returns null because
 * nothing is drawn.
 */
function open<T extends BindLockPageState | BindLockUseIdPageState>(page: T): T {
  page.initState(new PageRoute('BindLockPage', () => null));
  return page;
}

let h: Harness;
beforeEach(() => {
  h = harness();
});
afterEach(() => vi.useRealTimers());

/**
 * A function, because `h` is replaced before each test and the flag has to be read after the
 * action.
 */
const refreshFlag = () => h.models.get(AllDataConfigProvider).refreshData;

describe('the bind page of a scanned label', () => {
  // Two attempts, two toasts: first with the field never touched, then with three blanks, which
  // count as empty once trimmed.
  it('shows "Bind the device..." until an outcome, and an empty ID is a toast with nothing sent', async () => {
    const page = open(new BindLockPageState(' QR ', h.deps));
    expect(page.shownStatus).toBe('Bind the device...');
    await page.doBind();
    page.onLockIdChanged('   ');
    await page.doBind();
    expect(h.toasts).toEqual(['ID cannot be empty', 'ID cannot be empty']);
    expect(h.cloud.calls).toEqual([]);
    expect(page.shownStatus).toBe('Bind the device...');
  });

  // The last argument is undefined because a first bind carries no administrator check.
  it('binds with the trimmed label and ID: success text, the refresh flag and back to the main lock screen', async () => {
    const page = open(new BindLockPageState('  KVQR1:A:B \n', h.deps));
    page.onLockIdChanged(' KV27000006 ');
    h.cloud.answers = [answer(0, {})];
    await page.doBind();
    expect(h.cloud.calls).toEqual([
      { op: 'bind', token: 'tok', args: ['KVQR1:A:B', 'KV27000006', 'Binding...', undefined] },
    ]);
    expect(page.shownStatus).toBe('Bound successfully');
    expect(refreshFlag()).toBe(true);
    expect(h.popped).toEqual(['/main_scan']);
  });

  // 2003 and 2004 share the invalid-ID text, as in `bindFailureText`; the other codes show their
  // own. 4242 stands for a code without a text and reads the same as -111. In each case the page
  // stays open and the refresh flag stays off.
  it.each([
    [2003, INVALID],
    [2004, INVALID],
    [2007, 'Permission denied'],
    [-111, 'Unknown error'],
    [4242, 'Unknown error'],
  ])('shows the text of a refused bind (%i) in the status line and stays', async (code, text) => {
    const page = open(new BindLockPageState('QR', h.deps));
    page.onLockIdChanged('KV1');
    h.cloud.answers = [answer(code)];
    await page.doBind();
    expect(page.shownStatus).toBe(text);
    expect(h.toasts).toEqual([]);
    expect(h.popped).toEqual([]);
    expect(h.pushed).toEqual([]);
    expect(refreshFlag()).toBe(false);
  });

  // A timeout leaves open whether the bind went through, so the devices are asked. Only a definite
  // true counts as bound; undefined, meaning the devices could not be loaded, keeps the timeout
  // text just as false does.
  it.each([
    [true, 'Bound successfully', true],
    [false, 'Network receive timeout', false],
    [undefined, 'Network receive timeout', false],
  ])('a bind that timed out reloads the devices (holds: %s) before saying either', async (held, text, bound) => {
    const page = open(new BindLockPageState('QR', h.deps));
    page.onLockIdChanged('KV27000006');
    h.cloud.answers = [answer(-1003)];
    h.cloud.holdsLock = held;
    await page.doBind();
    expect(h.cloud.calls.map((c) => c.op)).toEqual(['bind', 'holds']);
    expect(h.cloud.calls[1]?.args).toEqual(['KV27000006', 'Binding...']);
    expect(page.shownStatus).toBe(text);
    expect(refreshFlag()).toBe(bound);
    expect(h.popped).toEqual(bound ? ['/main_scan'] : []);
  });

  // The first try times out and `holdsLock` is still false, so it reads as failed. The second try
  // gets 2009, meaning the account has the lock already, and ends exactly like a successful bind.
  it('a retry the cloud refuses with "Permissions exist" (an earlier try went through late) counts as bound', async () => {
    const page = open(new BindLockPageState('QR', h.deps));
    page.onLockIdChanged('KV27000006');
    h.cloud.answers = [answer(-1003), answer(2009)];
    await page.doBind();
    expect(page.shownStatus).toBe('Network receive timeout');
    await page.doBind();
    expect(page.shownStatus).toBe('Bound successfully');
    expect(refreshFlag()).toBe(true);
    expect(h.popped).toEqual(['/main_scan']);
  });

  // The holder arrives with asterisks in it, so `maskedHolder` passes it through unchanged. The
  // model keeps the cloud's lock data, but its `qrStr` is replaced by the trimmed label of this
  // page.
  it('opens the check on 2010 with its own label and only the masked holder in the status line', async () => {
    const page = open(new BindLockPageState(' KVQR1:MINE ', h.deps));
    page.onLockIdChanged('KV10000007');
    h.cloud.answers = [answer(2010, { ...LOCK, user: 'vis****st' })];
    await page.doBind();
    expect(page.shownStatus).toBe('The lock has been bound by vis****st');
    expect(h.pushed).toHaveLength(1);
    const [name, model] = h.pushed[0]!;
    expect(name).toBe('/second_bind_page');
    expect(model).toBeInstanceOf(BindSecondModel);
    expect(model).toMatchObject({ lockNumber: 'KV10000007', deviceID: 'Korvan_C04B07', deviceModel: 10 });
    expect((model as BindSecondModel).qrStr).toBe('KVQR1:MINE');
  });

  it.each([
    ['a plain account', 'visitor@locks.test', 'The lock has been bound by vis****st'],
    ['a short one', 'bob', 'The lock has been bound by b***'],
    ['none', undefined, 'The lock has been bound by'],
    ['a number', 12345, 'The lock has been bound by'],
  ])('never shows another account in the clear: %s', async (_what, user, text) => {
    const page = open(new BindLockPageState('QR', h.deps));
    page.onLockIdChanged('KV10000007');
    h.cloud.answers = [answer(2010, { ...LOCK, user })];
    await page.doBind();
    expect(page.shownStatus).toBe(text);
  });

  // The notice still appears, without a holder, but there is no model to hand to the next page, so
  // none is opened.
  it('stays with the 2010 text when the answer does not read as a lock', async () => {
    const page = open(new BindLockPageState('QR', h.deps));
    page.onLockIdChanged('KV10000007');
    h.cloud.answers = [answer(2010, 'not a lock')];
    await page.doBind();
    expect(page.shownStatus).toBe('The lock has been bound by');
    expect(h.pushed).toEqual([]);
  });

  // Unlike `doBind`, the look-up does not need an ID: nothing is typed here and the call still
  // goes out.
  it('"Not found ID" looks up by the trimmed label with an empty field, and hands on the page\'s own label', async () => {
    const page = open(new BindLockPageState('  KVQR1:MINE ', h.deps));
    h.cloud.answers = [answer(0, LOCK)];
    await page.doSearch();
    expect(h.cloud.calls).toEqual([{ op: 'byQr', token: 'tok', args: ['KVQR1:MINE', 'Loading...'] }]);
    expect(h.pushed[0]?.[0]).toBe('/second_bind_page');
    expect((h.pushed[0]?.[1] as BindSecondModel | undefined)?.qrStr).toBe('KVQR1:MINE');
  });

  it.each([
    [2000, 'Current scanned lock is invalid!'],
    [2007, 'Permission denied'],
  ])('a look-up answered %i shows its text', async (code, text) => {
    const page = open(new BindLockPageState('QR', h.deps));
    h.cloud.answers = [answer(code)];
    await page.doSearch();
    expect(page.shownStatus).toBe(text);
    expect(h.pushed).toEqual([]);
  });

  // The blank label trims to nothing and gets the same text as a 2000 answer, without a request.
  it('asks the cloud nothing for an empty label', async () => {
    const page = open(new BindLockPageState('   ', h.deps));
    await page.doSearch();
    expect(h.cloud.calls).toEqual([]);
    expect(page.shownStatus).toBe('Current scanned lock is invalid!');
  });

  it('sends one bind for presses while one runs', async () => {
    const page = open(new BindLockPageState('QR', h.deps));
    page.onLockIdChanged('KV1');
    h.cloud.hold = true;
    const first = page.doBind();
    // Returns at once although the first bind is still waiting. Awaiting `first` before its answer
    // is released would hang the test.
    await page.doBind();
    expect(h.cloud.calls).toHaveLength(1);
    expect(page.busy.isBusy('bind')).toBe(true);
    h.cloud.held[0]?.resolve(answer(2003));
    await first;
    expect(page.busy.isBusy('bind')).toBe(false);
  });

  // Closing the page cuts off its status line and navigation, but the refresh flag lives in the
  // shared models. The lock list can therefore still learn of a bind whose page is gone.
  it('a late answer leaves a closed page alone, but a bind that went through still asks the list to reload', async () => {
    const page = open(new BindLockPageState('QR', h.deps));
    page.onLockIdChanged('KV1');
    h.cloud.hold = true;
    const bind = page.doBind();
    page.dispose();
    h.cloud.held[0]?.resolve(answer(0, {}));
    await bind;
    expect(page.shownStatus).toBe('Bind the device...');
    expect(h.popped).toEqual([]);
    expect(refreshFlag()).toBe(true);

    const search = open(new BindLockPageState('QR', h.deps));
    // Emptied so that index 0 is the look-up and not the bind resolved above; hold mode is still
    // on.
    h.cloud.held = [];
    const looking = search.doSearch();
    search.dispose();
    h.cloud.held[0]?.resolve(answer(0, LOCK));
    await looking;
    expect(h.pushed).toEqual([]);
  });
});

describe('binding by the lock ID alone', () => {
  // This page has no label of its own, so the `qrStr` from the cloud survives, in contrast to the
  // scanned-label page.
  it('looks up by the ID as typed, trimmed, and hands the answer on unchanged', async () => {
    const page = open(new BindLockUseIdPageState(h.deps));
    page.onLockIdChanged(' KV27000006 ');
    h.cloud.answers = [answer(0, LOCK)];
    await page.doSearch();
    expect(h.cloud.calls).toEqual([{ op: 'byId', token: 'tok', args: ['KV27000006', 'Loading...'] }]);
    expect((h.pushed[0]?.[1] as BindSecondModel | undefined)?.qrStr).toBe('QR-FROM-CLOUD');
  });

  // An untouched field is sent as undefined, not as an empty text, and does not stop the look-up.
  // The two answers are used one per search.
  it('asks with no ID when nothing was typed; 2000 and other codes go to the status line', async () => {
    const page = open(new BindLockUseIdPageState(h.deps));
    h.cloud.answers = [answer(2000), answer(-1001)];
    await page.doSearch();
    expect(h.cloud.calls[0]?.args[0]).toBeUndefined();
    expect(page.shownStatus).toBe('Current scanned lock is invalid!');
    await page.doSearch();
    expect(page.shownStatus).toBe(RequestErrorCode.getInstance().get(-1001));
    expect(h.pushed).toEqual([]);
  });

  // The result code says success, but `lockNumber` is a number where a text is expected. The page
  // then shows the text of code -1 instead of opening the next page with a broken model.
  it('an answer that does not read as a lock shows the parse text and opens nothing', async () => {
    const page = open(new BindLockUseIdPageState(h.deps));
    page.onLockIdChanged('KV1');
    h.cloud.answers = [answer(0, { lockNumber: 42 })];
    await page.doSearch();
    expect(h.pushed).toEqual([]);
    expect(page.shownStatus).toBe(RequestErrorCode.getInstance().get(-1));
  });
});
