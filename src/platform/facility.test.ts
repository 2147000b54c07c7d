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
});
