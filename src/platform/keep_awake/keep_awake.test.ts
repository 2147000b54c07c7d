import { describe, expect, it } from 'vitest';
import { PhoneKeepAwake, type VisibilityHost } from './phone';
import { SimKeepAwake } from './sim';

class Page implements VisibilityHost {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_t: 'visibilitychange', l: () => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'visibilitychange', l: () => void): void {
    this.listeners.delete(l);
  }
  /**
   * Sets the state before notifying, because the listener reads visibilityState when it is called.
   */
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const l of this.listeners) l();
  }
  get watched(): number {
    return this.listeners.size;
  }
}

/**
 * Counts requests and releases separately, so a test can tell a renewed lock from a released one.
 */
function wakeLock() {
  const rec = { requests: 0, releases: 0 };
  return {
    rec,
    nav: {
      wakeLock: {
        request: async () => {
          rec.requests += 1;
          return {
            release: async () => {
              rec.releases += 1;
            },
          };
        },
      },
    },
  };
}

/**
 * The visibility listener starts its request without returning a promise; one timer turn lets the
 * pending promise steps finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PhoneKeepAwake', () => {
  it('uses the plug-in in a phone shell', async () => {
    const calls: string[] = [];
    const plugin = { keepAwake: async () => void calls.push('keep'), allowSleep: async () => void calls.push('sleep') };
    // The undefined arguments select the constructor's defaults, but neither is reached because
    // the native check answers true.
    const k = new PhoneKeepAwake(plugin, () => true, undefined, undefined);
    await k.keepAwake();
    await k.allowSleep();
    expect(calls).toEqual(['keep', 'sleep']);
  });

  it('holds a screen wake lock in a browser, takes it again when the page comes back, and lets go', async () => {
    const { rec, nav } = wakeLock();
    const page = new Page();
    const k = new PhoneKeepAwake(undefined, () => false, nav, page);
    await k.keepAwake();
    expect(rec.requests).toBe(1);
    // Hiding also calls the listener, which ignores any state but "visible"; only the return adds
    // a request, making 1 + 1 = 2.
    page.show('hidden');
    page.show('visible');
    await settle();
    expect(rec.requests).toBe(2);
    await k.allowSleep();
    // Two locks were requested but one is released: the second replaced the first in the field,
    // and a browser drops the first itself when the page hides.
    expect(rec.releases).toBe(1);
    expect(page.watched).toBe(0);
  });

  it('does nothing where the browser has no wake lock, or refuses it', async () => {
    const k = new PhoneKeepAwake(undefined, () => false, {}, new Page());
    await expect(k.keepAwake()).resolves.toBeUndefined();
    const refusing = new PhoneKeepAwake(
      undefined,
      () => false,
      { wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) } },
      new Page(),
    );
    await expect(refusing.keepAwake()).resolves.toBeUndefined();
    // After a refusal no lock was stored, so letting go has nothing to release and must still
    // resolve.
    await expect(refusing.allowSleep()).resolves.toBeUndefined();
  });
});

describe('SimKeepAwake', () => {
  it('records the requests on the window', async () => {
    const win = {} as Window;
    const k = new SimKeepAwake(win);
    await k.keepAwake();
    const log = (win as unknown as { __simKeepAwake: { calls: string[]; held: boolean } }).__simKeepAwake;
    expect(log.held).toBe(true);
    await k.allowSleep();
    // The log object fetched earlier now reads false because its held property is a getter, not a
    // copied value.
    expect([log.calls, log.held]).toEqual([['keepAwake', 'allowSleep'], false]);
  });
});
