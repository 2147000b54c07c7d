/*
 * Sends push events to the handlers that AppCommon installs and checks the notices, pages, counts
 * and badge calls that follow. Most tests go through a simulated cloud over a WebSocket; the badge
 * tests use an in-memory push and fake timers, because they need exact times. A test on the
 * WebSocket channel calls signedInPhone first, which connects the client and installs the
 * handlers. Effects collect in shown, opened and the provider models, which are new for each test,
 * and are polled because they arrive after the push call returns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { issueTokens } from '../../../sim/cloud/accounts';
import { DEMO_ACCOUNT } from '../../../sim/seed';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { setDevice } from '../../platform/device';
import { SimDevice } from '../../platform/device/sim';
import { MemoryPush, setPush } from '../../platform/push';
import type { PushSocket } from '../../platform/push/sim';
import { SimPush } from '../../platform/push/sim';
import { type Clock, clock, setClock } from '../../base/clock';
import { navigatorKey } from '../../shared/korvan_common';
import { OpenResult, OpenType } from '../../shared/models/enum_models';
import { WebViewModel } from '../../shared/models/web_view_model';
import { MessageCountProvider } from '../../shared/provider/message_count_provider';
import { NotificationProvider } from '../../shared/provider/notification_provider';
import { ModelScope, setAppModels } from '../../shared/provider/provider_setup';
import { JiGuangPush } from '../../shared/service/ji_guang_push_service';
import { AppCommon, BADGE_CLEAR_DELAY_MS, linkTarget } from './app_common';

let w: TestWorld;
let models: ModelScope;
let shown: string[];
let opened: Array<{ name: string; args: unknown }>;
let client: SimPush | undefined;

// One world serves the whole file; the reset before each test keeps messages and faults from
// carrying over.
beforeAll(async () => {
  w = await startTestWorld({ app: 'services' });
});
afterAll(() => w.close());

beforeEach(async () => {
  await w.reset();
  setDevice(new SimDevice());
  models = new ModelScope();
  setAppModels(models);
  shown = [];
  opened = [];
  AppCommon.setViews({
    doorSensorOpen: (_c, n) => shown.push(`open ${n}`),
    doorSensorClosed: (_c, n) => shown.push(`closed ${n}`),
  });
  // Only pushNamed is given, the one navigator call that opening a notification ends in.
  navigatorKey.currentState = {
    pushNamed: async (name: string, args: unknown) => {
      opened.push({ name, args });
      return undefined;
    },
  } as never;
  // The single origin that counts as the app's own here; the expected values in the linkTarget
  // table rest on it.
  vi.stubEnv('VITE_APP_WEB_ORIGINS', 'https://help.locks.test');
});

afterEach(() => {
  // A received notification leaves a 16 s badge timer behind. Ending it here keeps it from firing
  // during a later test.
  AppCommon.dispose();
  AppCommon.setViews(undefined);
  navigatorKey.currentState = undefined;
  client?.dispose();
  client = undefined;
  JiGuangPush.resetInstance();
  setAppModels(undefined);
  setDevice(undefined);
  vi.unstubAllEnvs();
});

/** The app's push client on the simulated world's channel, signed in as the demo account. */
async function signedInPhone(alias = 'alias-demo'): Promise<string> {
  // Replacing the first "http" with "ws" gives the WebSocket address on the same host and port;
  // "https" would become "wss" the same way.
  client = new SimPush({
    url: `${w.server.url.replace('http', 'ws')}/sim/push`,
    socket: (url) => new WebSocket(url) as unknown as PushSocket,
  });
  // The new client goes in before the push service's instance is reset, so the instance made on
  // the next line works with this client. The alias comes next, because pushes are addressed by
  // it.
  setPush(client);
  JiGuangPush.resetInstance();
  expect(await JiGuangPush.getInstance().setAlias(alias)).toBe(true);
  // Issued directly in the server's world, so no login request is needed and the unread count can
  // be asked for as the demo account.
  const token = issueTokens(w.server.ctx.world, DEMO_ACCOUNT).accessToken;
  expect(await AppCommon.initJPush(undefined, token)).toBe(true);
  return alias;
}

/**
 * Here the extras are JSON text, while other tests pass them as an object; both forms must be
 * read. Fields in "extra" are spread last, so they can add to the push record or override it.
 */
const doorPayload = (unlockResult: number, extra: Record<string, unknown> = {}) => ({
  alert: 'Door sensor',
  extras: {
    'cn.jpush.android.EXTRA': JSON.stringify({
      link: '',
      push: { unlockType: 31, unlockResult, _number: 'DS-0001', ...extra },
    }),
  },
});

/**
 * Expecting one delivery matters for the tests where nothing should happen: they cannot pass
 * merely because the push reached no client.
 */
async function push(alias: string, kind: string, payload: unknown): Promise<void> {
  expect(await w.control('push', { alias, kind, payload })).toEqual({ delivered: 1 });
}

describe('a received notification', () => {
  // Only result 1 takes the open branch; every other result falls to the closed notice. A result
  // of 0 therefore shows "closed DS-0001", while the stored record still says failed0.
  it.each([
    [1, 'open DS-0001', OpenResult.open1],
    [2, 'closed DS-0001', OpenResult.closed2],
    [0, 'closed DS-0001', OpenResult.failed0],
  ])('of a door sensor with result %i shows "%s" and updates the door-sensor page', async (result, notice, open) => {
    const alias = await signedInPhone();
    const heard = vi.fn();
    models.get(NotificationProvider).addListener(heard);
    await push(alias, 'notification', doorPayload(result));
    await expect.poll(() => shown).toEqual([notice]);
    expect(models.get(NotificationProvider).notificationRecordDetail).toEqual({
      result: open,
      type: OpenType.BLE_DOOR_SENSOR31,
      number: 'DS-0001',
    });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('refreshes the unread count from the cloud', async () => {
    const alias = await signedInPhone();
    await w.control('message', { text: 'one more' });
    // Set to 0 after the message is added, so a count above 0 can only come from the cloud's
    // answer.
    models.get(MessageCountProvider).setMessageCount(0);
    await push(alias, 'notification', { alert: 'Unlocked', extras: { 'cn.jpush.android.EXTRA': { link: '' } } });
    await expect.poll(() => models.get(MessageCountProvider).messageCount).toBeGreaterThan(0);
    // The handler finishes its synchronous part before the count can arrive, so an empty list here
    // is conclusive.
    expect(shown).toEqual([]);
  });

  it('shows nothing for a payload that cannot be read', async () => {
    const alias = await signedInPhone();
    // The type and result are valid here; the unreadable reportTime alone makes the whole message
    // be dropped.
    await push(alias, 'notification', doorPayload(1, { reportTime: 'yesterday' }));
    await push(alias, 'notification', { alert: 'no extras' });
    await new Promise((r) => setTimeout(r, 50));
    expect(shown).toEqual([]);
    expect(models.get(NotificationProvider).notificationRecordDetail).toBeUndefined();
  });
});

describe('an opened notification', () => {
  const withLink = (link: string) => ({
    alert: 'Firmware news',
    extras: { 'cn.jpush.android.EXTRA': { link, push: {} } },
  });

  it("opens the app's own https page in the web page, titled with the notification", async () => {
    const alias = await signedInPhone();
    await push(alias, 'open', withLink('https://help.locks.test/news/1'));
    await expect.poll(() => opened).toHaveLength(1);
    expect(opened[0]?.name).toBe('/web_page');
    expect(opened[0]?.args).toEqual(new WebViewModel('Firmware news', 'https://help.locks.test/news/1'));
  });

  it('opens the message list when there is no link', async () => {
    const alias = await signedInPhone();
    await push(alias, 'open', withLink(''));
    await expect.poll(() => opened.map((o) => o.name)).toEqual(['/message_list_page']);
  });

  // linkTarget gives "browser" for both, as the scheme is part of the origin. The handler only
  // sets "none" apart, so these links take the same route as the app's own pages.
  it.each([
    ['another host', 'https://elsewhere.example/x'],
    ['plain http on our host', 'http://help.locks.test/x'],
  ])('hands %s to the web page, which asks before it goes outside', async (_what, link) => {
    const alias = await signedInPhone();
    await push(alias, 'open', withLink(link));
    await expect.poll(() => opened).toHaveLength(1);
    expect(opened[0]?.args).toEqual(new WebViewModel('Firmware news', link));
  });

  // "javascript:" parses as a URL but is no web address; "news/1" has no scheme, so the URL
  // constructor throws. Both end as "none".
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['not an address', 'news/1'],
  ])('opens nothing for %s', async (_what, link) => {
    const alias = await signedInPhone();
    await push(alias, 'open', withLink(link));
    await new Promise((r) => setTimeout(r, 50));
    expect(opened).toEqual([]);
  });

  it('opens nothing for a payload that cannot be read', async () => {
    const alias = await signedInPhone();
    await push(alias, 'open', { alert: 'x' });
    await new Promise((r) => setTimeout(r, 50));
    expect(opened).toEqual([]);
  });
});

describe('the badge', () => {
  let memory: MemoryPush;
  let shortened: Clock;

  beforeEach(async () => {
    // Keeps the clock in force and returns to the default one, so that 16 s means 16,000 ms on the
    // faked timers; afterEach puts the kept clock back.
    shortened = clock();
    setClock(undefined);
    memory = new MemoryPush();
    setPush(memory);
    JiGuangPush.resetInstance();
    await AppCommon.initJPush(undefined, 'token');
  });
  afterEach(() => {
    vi.useRealTimers();
    setClock(shortened);
  });

  it('is cleared 16 s after each received notification', async () => {
    // Only the timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await memory.deliver('notification', { alert: 'a', extras: { 'cn.jpush.android.EXTRA': {} } });
    await memory.deliver('notification', { alert: 'b', extras: { 'cn.jpush.android.EXTRA': {} } });
    // Both timers start at fake time 0: at 15,999 ms neither has run, and 1 ms later both have,
    // giving 2. Each notification keeps its own timer; a second one does not replace the first.
    await vi.advanceTimersByTimeAsync(BADGE_CLEAR_DELAY_MS - 1);
    expect(memory.count('setBadge')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.count('setBadge')).toBe(2);
    expect(memory.count('clearAllNotifications')).toBe(2);
  });

  // The handler checks the type of isEnabled, not its value, so a refusal clears the badge as
  // well, while the text "yes" does not.
  it.each([
    [{ isEnabled: true }, 1],
    [{ isEnabled: false }, 1],
    [{ isEnabled: 'yes' }, 0],
    [{}, 0],
  ])('is cleared by a permission answer %o: %i time(s)', async (message, times) => {
    await memory.deliver('authorization', message);
    await Promise.resolve();
    expect(memory.count('setBadge')).toBe(times);
  });

  it('is cleared, with the tray, when a notification is opened', async () => {
    // Without extras no page opens, but the clearing comes before the message is read and so
    // happens anyway.
    await memory.deliver('open', { alert: 'x' });
    expect(memory.calls.map((c) => c.op)).toEqual(expect.arrayContaining(['setBadge', 'clearAllNotifications']));
  });
});

describe('the unread count', () => {
  // A message that is present but not a number replaces the earlier 3 with undefined; it does not
  // leave the count alone.
  it.each([
    ['7', 7],
    [7, 7],
    ['x', undefined],
    ['', undefined],
  ])('"message" %o gives %o', async (value, count) => {
    await w.control('fault', { path: '/api/basis/Count', fault: { code: 0, data: { message: value } } });
    models.get(MessageCountProvider).setMessageCount(3);
    await AppCommon.getMessageCount(undefined, issueTokens(w.server.ctx.world, DEMO_ACCOUNT).accessToken);
    expect(models.get(MessageCountProvider).messageCount).toBe(count);
  });

  // Both cases return before the provider is touched, so the 3 set beforehand must remain.
  it.each([
    ['a refusal', { code: 1000 }],
    ['an answer without "message"', { code: 0, data: {} }],
  ])('is unchanged after %s', async (_what, fault) => {
    await w.control('fault', { path: '/api/basis/Count', fault });
    models.get(MessageCountProvider).setMessageCount(3);
    await AppCommon.getMessageCount(undefined, 'token');
    expect(models.get(MessageCountProvider).messageCount).toBe(3);
  });
});

// The port belongs to the origin, so 8443 on the same host gives "browser", and a known host name
// inside another site's path counts for nothing.
describe('linkTarget', () => {
  it.each([
    ['https://help.locks.test/a?b=1', 'app'],
    ['https://help.locks.test:8443/a', 'browser'],
    ['https://evil.example/help.locks.test', 'browser'],
    ['data:text/html,hi', 'none'],
    ['file:///etc/passwd', 'none'],
    // A blob: link is of the origin that made it, but no web page: it never reaches the frame.
    ['blob:https://help.locks.test/5d1e7c3a-0b7e-4e43-9d5e-8a1f2b3c4d5e', 'none'],
    ['javascript:alert(1)', 'none'],
  ])('%s → %s', (link, target) => {
    expect(linkTarget(link)).toBe(target);
  });
});
