/*
 * Checks the push access point against an in-memory push client, with fake timers so that the 20 s
 * retry waits pass at once. Each case starts with a new client and no instance; the first
 * getInstance then runs the set-up on that client. Failures are queued with failNext before the
 * call that should meet them, and the cases read the client's call counts, its current alias and
 * the captured log lines. Much of the attention goes to alias retries, which go on in the
 * background after the caller has its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPush, PushPlatformError, setPush } from '../../platform/push';
import { ApplicationStorage } from '../common/application_storage';
import { XTLog } from '../../base/xt_log';
import { JiGuangPush } from './ji_guang_push_service';

let push: MemoryPush;
let lines: string[];

// The client must be in place before a case calls getInstance, because the constructor fetches it
// once and keeps it. Dropping the old instance makes the next getInstance build one around this
// client.
beforeEach(() => {
  vi.useFakeTimers();
  ApplicationStorage.clear();
  push = new MemoryPush();
  setPush(push);
  JiGuangPush.resetInstance();
  lines = [];
  XTLog.isDebug = true;
  XTLog.print = (l) => lines.push(l);
});

afterEach(() => {
  // Done while the fake timers are still installed, so that retry waits left by a case are cleared
  // on the clock that created them.
  JiGuangPush.resetInstance();
  setPush(undefined);
  XTLog.isDebug = false;
  XTLog.print = (l) => console.log(l);
  vi.useRealTimers();
});

const platformError = () => new PushPlatformError('6022', 'alias busy');
/**
 * Advancing by 0 ms lets settled promises run their continuations without bringing any retry wait
 * closer to its end.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('JiGuangPush set-up', () => {
  it('sets the client up once, asks for permission and stores the registration id', async () => {
    const a = JiGuangPush.getInstance();
    const b = JiGuangPush.getInstance();
    expect(a).toBe(b);
    await flush();
    expect(push.count('setup')).toBe(1);
    expect(push.config).toEqual({
      appKey: JiGuangPush.appKey,
      channel: JiGuangPush.channel,
      production: true,
      debug: false,
    });
    expect(push.calls.find((c) => c.op === 'applyPushAuthority')?.arg).toEqual({
      sound: true,
      alert: true,
      badge: true,
    });
    expect(ApplicationStorage.getJPushRID()).toBe('memory-registration-id');
    expect(lines.some((l) => l.includes('registration id : memory-registration-id'))).toBe(true);
  });

  it('logs a platform error of the registration id and reports nothing', async () => {
    // Queued before getInstance, since the constructor asks for the id straight away. The log text
    // looked for below is the one the class writes for platform errors in set-up, whichever call
    // failed.
    push.failNext('getRegistrationID', platformError());
    expect(() => JiGuangPush.getInstance()).not.toThrow();
    await flush();
    expect(ApplicationStorage.getJPushRID()).toBeUndefined();
    expect(lines.some((l) => l.includes('Failed to get platform version'))).toBe(true);
  });
});

describe('JiGuangPush.setAlias', () => {
  it('is true when the first attempt is confirmed', async () => {
    await expect(JiGuangPush.getInstance().setAlias('abc')).resolves.toBe(true);
    expect(push.alias).toBe('abc');
    expect(lines.some((l) => l.includes('setAlias success: {"alias":"abc"}'))).toBe(true);
  });

  // Attempts are numbered 0, 1 and 2, so index 3 is already past the limit and both methods return
  // false before they reach the client.
  it('with index 3 sends nothing', async () => {
    const p = JiGuangPush.getInstance();
    await expect(p.setAlias('abc', { index: 3 })).resolves.toBe(false);
    await expect(p.deleteAlias({ index: 3 })).resolves.toBe(false);
    expect(push.count('setAlias') + push.count('deleteAlias')).toBe(0);
  });

  it('gives up at once after an error that is not the platform', async () => {
    push.failNext('setAlias', new TypeError('bad'));
    const result = JiGuangPush.getInstance().setAlias('abc');
    await flush();
    await expect(result).resolves.toBe(false);
    // A full minute is longer than the three waits a retry chain could take, so a count still at 1
    // shows that no retry was scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(push.count('setAlias')).toBe(1);
    expect(push.count('deleteAlias')).toBe(0);
  });

  it('makes at most three attempts, 20 s apart, each after a deleted alias', async () => {
    // Five queued failures outnumber the three attempts, so none of them can succeed. Attempts
    // fall at 0 s, 20 s and 40 s, with a delete just before the second and third and a last one at
    // 60 s.
    push.failNext('setAlias', platformError(), 5);
    let settled: boolean | undefined;
    JiGuangPush.getInstance()
      .setAlias('abc')
      .then((v) => {
        settled = v;
      });
    await flush();
    expect(push.count('setAlias')).toBe(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBeUndefined();
    expect(push.count('deleteAlias')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The caller's promise settles at 20 s, once the wait and the delete are over, and it reports
    // the first attempt alone. The second attempt is started without being awaited, so a later
    // success would not turn this false into true.
    expect(settled).toBe(false);
    expect(push.calls.map((c) => c.op).slice(-3)).toEqual(['setAlias', 'deleteAlias', 'setAlias']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(push.count('setAlias')).toBe(3);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(push.count('setAlias')).toBe(3);
    // The third failure still deletes the alias; the fourth attempt it would lead to is never sent.
    expect(push.count('deleteAlias')).toBe(3);
  });

  it('does not set the alias again when the delete before the retry fails', async () => {
    // At 20 s the delete fails and returns false after a wait of its own, at 40 s, and the alias
    // is set again only after a delete that returned true.
    push.failNext('setAlias', platformError());
    push.failNext('deleteAlias', platformError());
    JiGuangPush.getInstance().setAlias('abc');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(push.count('setAlias')).toBe(1);
    // The delete with index 2 waits its 20 s, and its own retry (index 3) sends nothing.
    expect(push.count('deleteAlias')).toBe(1);
  });

  it('stops retrying once the retries are cancelled, as at a logout', async () => {
    push.failNext('setAlias', platformError());
    const p = JiGuangPush.getInstance();
    let settled: boolean | undefined;
    p.setAlias('abc').then((v) => {
      settled = v;
    });
    await flush();
    // The cancel clears the timer and wakes the waiting call with false, so the promise settles
    // after a flush instead of after 20 s. Without that wake-up it would stay pending for good,
    // its timer being gone.
    p.cancelAliasRetries();
    await flush();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(push.count('setAlias')).toBe(1);
    expect(push.count('deleteAlias')).toBe(0);
    // A new alias after the cancel works as before.
    await expect(p.setAlias('def')).resolves.toBe(true);
  });
});

describe('JiGuangPush.deleteAlias', () => {
  it('ends the retries of an earlier alias, as at a logout, and removes the alias', async () => {
    push.failNext('setAlias', platformError(), 5);
    const p = JiGuangPush.getInstance();
    p.setAlias('abc');
    await flush();
    // deleteAlias first moves the generation on and ends the waiting retry, then makes its own
    // attempt under the new generation. The single delete counted below is therefore this one, not
    // one from the retry chain.
    await expect(p.deleteAlias()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(push.count('setAlias')).toBe(1);
    expect(push.count('deleteAlias')).toBe(1);
    expect(push.alias).toBeUndefined();
  });

  it('retries its own attempt after a platform error', async () => {
    push.failNext('deleteAlias', platformError());
    const result = JiGuangPush.getInstance().deleteAlias();
    await vi.advanceTimersByTimeAsync(20_000);
    // False although the second delete, at 20 s, succeeds: as with setAlias, the result speaks for
    // the first attempt and the retry runs unobserved.
    await expect(result).resolves.toBe(false);
    expect(push.count('deleteAlias')).toBe(2);
  });
});

describe('JiGuangPush other operations', () => {
  it.each([
    ['setBadge', (p: JiGuangPush) => p.setBadge(0)],
    ['clearAllNotifications', (p: JiGuangPush) => p.clearAllNotifications()],
    ['stopPush', (p: JiGuangPush) => p.stopPush()],
    ['resumePush', (p: JiGuangPush) => p.resumePush()],
  ] as const)('%s is true when the client accepts it and false when it fails', async (op, call) => {
    const p = JiGuangPush.getInstance();
    await expect(call(p)).resolves.toBe(true);
    // The queued failure hits just the next call of this operation, so the same instance shows
    // both outcomes. These methods turn any error into false, whereas addEventHandler does so for
    // platform errors and rethrows others.
    push.failNext(op, platformError());
    await expect(call(p)).resolves.toBe(false);
  });

  it('cleanTags completes without a value either way', async () => {
    const p = JiGuangPush.getInstance();
    await expect(p.cleanTags()).resolves.toBeUndefined();
    push.failNext('cleanTags', platformError());
    await expect(p.cleanTags()).resolves.toBeUndefined();
  });

  it('addEventHandler installs the handlers that pushes reach', async () => {
    const seen: unknown[] = [];
    await expect(
      JiGuangPush.getInstance().addEventHandler({ onReceiveNotification: (e) => void seen.push(e) }),
    ).resolves.toBe(true);
    // The payload reaches the handler as delivered; turning it into a NotificationInfo is a
    // separate step, convertMessage, which installing handlers does not involve.
    await push.deliver('notification', { alert: 'hi' });
    expect(seen).toEqual([{ alert: 'hi' }]);
    push.failNext('addEventHandler', platformError());
    await expect(JiGuangPush.getInstance().addEventHandler({})).resolves.toBe(false);
  });
});
