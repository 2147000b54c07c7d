/*
 * Checks where the splash leads, which page it prepares meanwhile and how its timer counts,
 * against a simulated cloud. Most tests run a SplashPageState from initState until a route lands
 * in `replaced`, then look at the stores, the models and the requests the cloud saw. The world,
 * the models and that list are renewed before each test, while the timer group swaps the shortened
 * clock for fake time that it advances by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueTokens } from '../../../../sim/cloud/accounts';
import { DEMO_ACCOUNT } from '../../../../sim/seed';
import { startTestWorld, type TestWorld } from '../../../../sim/test_support/test_world';
import { getKv } from '../../../platform/kv';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { type Clock, clock, setClock } from '../../../base/clock';
import { IdentityStore } from '../../../shared/common/identity_store';
import { RequestApi } from '../../../shared/data/api/apis';
import { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { readTokensAhead, SPLASH_WAIT_MS, SplashPageState } from './splash_page_state';
import { RouteNames } from '../../../shared/common/route_names';

/**
 * One world serves the whole file, started once and reset before each test.
 */
let w: TestWorld;
beforeAll(async () => {
  w = await startTestWorld({ app: 'services' });
});
afterAll(() => w.close());

let models: ModelScope;
/**
 * The routes handed to `replace`, in order; its length tells the tests that the splash has left.
 */
let replaced: string[];
beforeEach(async () => {
  await w.reset();
  models = new ModelScope();
  replaced = [];
});

const refreshPath = '/api/Account/refresh/korvan';
/**
 * Counts the renewal requests that reached the simulated cloud; a zero shows the decision was made
 * on the phone alone.
 */
const calls = () => w.seen.filter((s) => s.path === refreshPath).length;

/**
 * Runs one splash from mount to departure and returns the route it chose. It expects `replaced` to
 * be empty at the start.
 */
async function decide(): Promise<string> {
  const s = new SplashPageState({ models, replace: (name) => replaced.push(name) });
  // The service world runs the one-second wait at once.
  s.initState();
  // The route arrives through timers and unawaited promises, so there is nothing to await directly
  // and the list is polled.
  await vi.waitFor(() => expect(replaced).toHaveLength(1));
  s.dispose();
  return replaced[0] as string;
}

/**
 * Fills both places an identity lives in: the tokens go through IdentityStore, the area code and
 * profile into the plain store, from where the offline and area code tests expect them back.
 */
async function storeIdentity(refreshToken: string, accessToken = 'old-access'): Promise<void> {
  await IdentityStore.writeToken('refresh_token', refreshToken);
  await IdentityStore.writeToken('access_token', accessToken);
  const kv = getKv();
  await kv.setString('country_code', '49');
  await kv.setString('user_name', 'Stored name');
  await kv.setString('user_avatar', 'stored.png');
}

describe('the splash decision', () => {
  it('goes to the main lock screen at once when the user in memory holds a refresh token', async () => {
    const user = new UserInfo();
    user.refreshToken = 'in-memory';
    ApplicationStorage.saveUserInfo(user);
    expect(await decide()).toBe(RouteNames.mainScan);
    expect(calls()).toBe(0);
  });

  it('renews a stored refresh token and keeps the new identity', async () => {
    // Issued by the simulated cloud itself, so the renewal is accepted, unlike the made-up tokens
    // in other tests.
    const { refreshToken } = issueTokens(w.server.ctx.world, DEMO_ACCOUNT);
    await storeIdentity(refreshToken);
    ApplicationStorage.setJPushRID('rid-7');
    expect(await decide()).toBe(RouteNames.mainScan);
    expect(calls()).toBe(1);
    const user = ApplicationStorage.getUserInfo() as UserInfo;
    expect(user.account).toBe(DEMO_ACCOUNT);
    expect(await IdentityStore.readToken('access_token')).toBe(user.accessToken);
    expect(await IdentityStore.readToken('refresh_token')).toBe(user.refreshToken);
    // The cloud hands out a new refresh token on renewal, so keeping the old one would fail here.
    expect(user.refreshToken).not.toBe(refreshToken);
    const kv = getKv();
    expect(await kv.getString('country_code')).toBe(user.areacode);
    expect(await kv.getString('user_name')).toBe(user.nickName);
    expect(await kv.getString('jPushRID')).toBe('rid-7');
    expect(models.get(AllDataConfigProvider).userName).toBe(user.nickName);
    // The tokens are sealed, never in the plain store.
    expect(await kv.getString('refresh_token')).toBeUndefined();
  });

  it('carries on offline with the stored identity when the cloud cannot be reached', async () => {
    await storeIdentity('stored-refresh');
    // Nothing is expected to answer at this address, so the renewal ends as a network failure and
    // not as a refusal.
    RequestApi.setBaseAddresses('http://127.0.0.1:9');
    expect(await decide()).toBe(RouteNames.mainScan);
    expect(await IdentityStore.readToken('refresh_token')).toBe('stored-refresh');
    const profile = models.get(AllDataConfigProvider);
    expect([profile.userName, profile.userAvatar]).toEqual(['Stored name', 'stored.png']);
  });

  // A refusal is neither a success nor a network failure, so checkLogin leaves `target` at its
  // initial login page and writes nothing.
  it('goes to the login page when the cloud refuses the refresh token, leaving the stored tokens', async () => {
    await storeIdentity('unknown-refresh');
    expect(await decide()).toBe(RouteNames.login);
    expect(calls()).toBe(1);
    expect(await IdentityStore.readToken('refresh_token')).toBe('unknown-refresh');
    expect(ApplicationStorage.getUserInfo()).toBeUndefined();
  });

  it.each([
    ['no stored tokens', undefined],
    ['an emptied refresh token (after a log-out)', ''],
  ])('goes to the login page without a cloud call for %s', async (_what, token) => {
    // The undefined case stores nothing at all, while the empty string is really written;
    // checkLogin treats both as no token.
    if (token !== undefined) await storeIdentity(token);
    expect(await decide()).toBe(RouteNames.login);
    expect(calls()).toBe(0);
  });

  it('takes the area code from the phone when the renewed identity has none', async () => {
    await storeIdentity('r');
    const renewed = new RequestResultForView<UserInfo>();
    renewed.code = 0;
    // No area code is set here, so `renewed` reads the stored one, "49", before it saves the user.
    renewed.data = Object.assign(new UserInfo(), { accessToken: 'a2', refreshToken: 'r2', nickName: 'N' });
    const s = new SplashPageState({ models, replace: (n) => replaced.push(n), refreshToken: async () => renewed });
    s.initState();
    await vi.waitFor(() => expect(replaced).toEqual([RouteNames.mainScan]));
    expect(ApplicationStorage.getUserInfo()?.areacode).toBe('49');
  });

  it('decides on the tokens read as the app started, once: a later splash reads them again', async () => {
    await storeIdentity('refused');
    // The promise is kept by the module, so clearing the stored token on the next line does not
    // change what the first splash sees.
    await readTokensAhead();
    await IdentityStore.writeToken('refresh_token', undefined);
    // The token read ahead is tried, and refused.
    expect(await decide()).toBe(RouteNames.login);
    expect(calls()).toBe(1);
    // Without this, the next `decide` would find the old entry, stop waiting at once and return
    // the earlier route.
    replaced = [];
    // None is on the phone now: nothing to try.
    expect(await decide()).toBe(RouteNames.login);
    expect(calls()).toBe(1);
  });

  it('still leaves, for the login page, when reading the store fails', async () => {
    const s = new SplashPageState({
      models,
      replace: (n) => replaced.push(n),
      // The error comes out of the renewal call; checkLogin catches it and still dispatches, with
      // the login page as the untouched target.
      refreshToken: async () => {
        throw new Error('broken');
      },
    });
    // Has to come before initState, which starts reading the tokens; with none stored the throwing
    // renewal would not be called.
    await storeIdentity('r');
    s.initState();
    await vi.waitFor(() => expect(replaced).toEqual([RouteNames.login]));
  });
});

describe('the page made ready during the second', () => {
  // Returns the routes that were asked to be built ahead, as distinct from `replaced`, which holds
  // the route opened.
  async function prepared(): Promise<string[]> {
    const asked: string[] = [];
    const s = new SplashPageState({ models, replace: (n) => replaced.push(n), prepare: (n) => asked.push(n) });
    s.initState();
    await vi.waitFor(() => expect(replaced).toHaveLength(1));
    s.dispose();
    return asked;
  }

  it('builds the login page ahead when the phone holds no sign-in, and then opens it', async () => {
    expect(await prepared()).toEqual([RouteNames.login]);
    expect(replaced).toEqual([RouteNames.login]);
  });

  it('builds no login page ahead for a stored sign-in, nor for one in memory', async () => {
    await storeIdentity(issueTokens(w.server.ctx.world, DEMO_ACCOUNT).refreshToken);
    expect(await prepared()).toEqual([]);
    expect(replaced).toEqual([RouteNames.mainScan]);
    replaced = [];
    // Removes the stored token, so that the second half depends on the user in memory alone.
    await IdentityStore.writeToken('refresh_token', undefined);
    const user = new UserInfo();
    user.refreshToken = 'in-memory';
    ApplicationStorage.saveUserInfo(user);
    expect(await prepared()).toEqual([]);
    expect(replaced).toEqual([RouteNames.mainScan]);
  });
});

describe('the splash timer', () => {
  let shortened: Clock;
  beforeEach(() => {
    shortened = clock();
    // Takes away the shortened clock for this group, so that the fake timers govern the wait;
    // afterEach puts it back for other tests.
    setClock(undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    setClock(shortened);
  });

  it('checks once, one second after the page first shows, also across a remount', async () => {
    vi.useFakeTimers();
    const s = new SplashPageState({ models, replace: (n) => replaced.push(n) });
    // Replaced by a stub, so that the test counts calls without touching the store or the cloud.
    const check = vi.spyOn(s, 'checkLogin').mockResolvedValue();
    s.initState();
    // dispose cancels the first timer and the next initState starts another, so one check is
    // expected and not two.
    s.dispose();
    s.initState();
    vi.advanceTimersByTime(SPLASH_WAIT_MS - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    // The check has run, so this mount starts no new timer, however far the time moves on.
    s.initState();
    vi.advanceTimersByTime(SPLASH_WAIT_MS * 3);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('counts its second from the app start, and checks at once after a start slower than that', async () => {
    vi.useFakeTimers();
    // A start 400 ms ago leaves 600 ms to wait. One 1250 ms ago is capped at 1000, which leaves 0.
    for (const [ago, wait] of [
      [400, SPLASH_WAIT_MS - 400],
      [SPLASH_WAIT_MS + 250, 0],
    ] as const) {
      const s = new SplashPageState({ models, replace: (n) => replaced.push(n), startedMsAgo: () => ago });
      const check = vi.spyOn(s, 'checkLogin').mockResolvedValue();
      s.initState();
      if (wait > 0) {
        vi.advanceTimersByTime(wait - 1);
        expect(check).not.toHaveBeenCalled();
      }
      // Completes the 600 ms in the first case; in the second it is enough to fire a timer of
      // zero.
      vi.advanceTimersByTime(1);
      expect(check).toHaveBeenCalledOnce();
      s.dispose();
    }
  });

  it('does not replace a page that has gone meanwhile', async () => {
    vi.useFakeTimers();
    const s = new SplashPageState({ models, replace: (n) => replaced.push(n) });
    s.initState();
    // dispatchPage sets its own zero timer, which dispose does not cancel; the `mounted` test
    // inside that timer is what keeps `replaced` empty.
    s.dispatchPage();
    s.dispose();
    vi.advanceTimersByTime(10);
    expect(replaced).toEqual([]);
  });
});
