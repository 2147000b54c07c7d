import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case gets a fresh module: the page list and the prefetch state are the module's own.
async function freshModule() {
  vi.resetModules();
  return import('./lazy_page');
}

describe('page prefetch at start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches the pages the splash hands over to first, and the others only once the hand-over settled', async () => {
    const { lazyPage, prefetchPagesWhenIdle, prefetchRestAfter } = await freshModule();
    const fetched: string[] = [];
    const page = (name: string) => () => {
      fetched.push(name);
      return Promise.resolve(() => null);
    };
    lazyPage(page('login'), { first: true });
    lazyPage(page('settings'));
    lazyPage(page('main'), { first: true });
    const overlays = vi.fn(() => Promise.resolve());

    prefetchPagesWhenIdle(overlays);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched).toEqual(['login', 'main']);
    expect(overlays).toHaveBeenCalledOnce();

    let settle: () => void = () => {};
    prefetchRestAfter(new Promise<void>((done) => (settle = done)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetched).toEqual(['login', 'main']);
    settle();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched).toEqual(['login', 'main', 'settings']);
    // The fallback does not fetch a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetched).toEqual(['login', 'main', 'settings']);
  });

  it('still fetches the other pages when no splash hands over', async () => {
    const { lazyPage, prefetchPagesWhenIdle } = await freshModule();
    const load = vi.fn(() => Promise.resolve(() => null));
    lazyPage(load);
    prefetchPagesWhenIdle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).toHaveBeenCalledOnce();
  });
});
