/*
 * Checks how a facility picks its implementation before and after start-up, that the real start-up
 * leaves none unset, and how a lazily loaded implementation handles calls and failures. The state
 * at stake lives in module variables, so cases take their functions from a fresh import rather
 * than a shared one at the top. The cleanup after each case drops those modules and any stubbed
 * globals again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each case loads the holder afresh: whether start-up has chosen is kept for the whole run.
async function fresh() {
  vi.resetModules();
  return import('./facility');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('facility', () => {
  it('before start-up gives the stand-in, made once, until a test sets another', async () => {
    const { facility } = await fresh();
    const standIn = vi.fn(() => ({ kind: 'stand-in' }));
    const held = facility('thing', standIn);
    expect(held.get()).toEqual({ kind: 'stand-in' });
    expect(held.get()).toBe(held.get());
    expect(standIn).toHaveBeenCalledTimes(1);
    const chosen = { kind: 'chosen' };
    held.set(chosen);
    expect(held.get()).toBe(chosen);
  });

  it('after start-up fails loudly for a facility it left out, and serves the ones it chose', async () => {
    const { facility, markPlatformChosen } = await fresh();
    const left = facility('left out', () => 'stand-in');
    const set = facility('set', () => 'stand-in');
    set.set('phone');
    markPlatformChosen();
    expect(() => left.get()).toThrow('platform: start-up chose no implementation for left out');
    expect(set.get()).toBe('phone');
  });

  it('start-up sets every facility, so none falls back', async () => {
    vi.resetModules();
    vi.stubGlobal('location', new URL('http://127.0.0.1:9/'));
    const { setupPlatform } = await import('./setup');
    setupPlatform(true);
    // No reset may come between setupPlatform and these imports: they must reach the same module
    // instances that it filled.
    const platform = await Promise.all([
      import('./ble').then((m) => m.getBle()),
      import('./camera').then((m) => m.getCamera()),
      import('./clipboard').then((m) => m.getClipboard()),
      import('./device').then((m) => m.getDevice()),
      import('./keep_awake').then((m) => m.getKeepAwake()),
      import('./kv').then((m) => m.getKv()),
      import('./location').then((m) => m.getLocation()),
      import('./permissions').then((m) => m.getPermissions()),
      import('./photos').then((m) => m.getPhotos()),
      import('./push').then((m) => m.getPush()),
      import('./screen_orientation').then((m) => m.getScreenOrientation()),
      import('./share').then((m) => m.getShare()),
      import('./video').then((m) => m.getVideo()),
    ]);
    for (const impl of platform) expect(impl).toBeDefined();
    // Importing every facility afresh takes seconds on a loaded machine.
  }, 30_000);

  it('fetches an implementation on first use, once, and runs every call on it in order', async () => {
    const { onFirstUse } = await fresh();
    const calls: string[] = [];
    const impl = {
      scan: async (what: string) => {
        calls.push(`scan ${what}`);
        return `found ${what}`;
      },
      cancel: () => void calls.push('cancel'),
    };
    const load = vi.fn(async () => impl);
    const lazy = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Awaiting the holder itself must not take it for a promise.
    expect(await Promise.resolve(lazy)).toBe(lazy);
    // Both calls are made before the code is in. They share one loading promise, whose callbacks
    // run in the order they were added, so 'scan a' is recorded first.
    const first = lazy.scan('a');
    const second = lazy.scan('b');
    expect(await Promise.all([first, second])).toEqual(['found a', 'found b']);
    // The implementation is in by now, so this runs at once on it and the list can be checked
    // without waiting.
    lazy.cancel();
    expect(calls).toEqual(['scan a', 'scan b', 'cancel']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("passes on a call's failure, and the code's", async () => {
    const { onFirstUse } = await fresh();
    const lazy = onFirstUse(async () => ({ go: async () => Promise.reject(new Error('refused')) }));
    await expect(lazy.go()).rejects.toThrow('refused');
    // Here the load itself fails, so go is never reached and the caller gets the loader's error.
    const missing = onFirstUse<{ go(): Promise<void> }>(() => Promise.reject(new Error('no chunk')));
    await expect(missing.go()).rejects.toThrow('no chunk');
  });
});
