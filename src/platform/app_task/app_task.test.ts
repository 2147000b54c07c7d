/*
 * Checks that only Android is asked to minimize, that a failing plug-in does not reach the caller,
 * and that the sim build counts the requests. Platform and plug-in are passed in, so no phone is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { PhoneAppTask } from './phone';
import { SimAppTask } from './sim';

function plugin() {
  const calls: string[] = [];
  // `void` drops the number that `push` returns, to fit the plug-in's `Promise<void>`.
  return { calls, api: { minimizeApp: async () => void calls.push('minimize') } };
}

describe('PhoneAppTask', () => {
  it('minimizes on Android, and nowhere else', async () => {
    for (const [platform, expected] of [
      ['android', ['minimize']],
      ['ios', []],
      ['web', []],
    ] as const) {
      const { calls, api } = plugin();
      await new PhoneAppTask(api, () => platform).moveToBackground();
      expect(calls, platform).toEqual(expected);
    }
  });

  it('keeps the app running when the plug-in fails', async () => {
    // The platform must be Android here, or the plug-in would not be called and its failure not
    // tried.
    const task = new PhoneAppTask({ minimizeApp: () => Promise.reject(new Error('no activity')) }, () => 'android');
    await expect(task.moveToBackground()).resolves.toBeUndefined();
  });

  it('is in a browser only on the web platform', () => {
    expect(new PhoneAppTask(plugin().api, () => 'web').inBrowser).toBe(true);
    expect(new PhoneAppTask(plugin().api, () => 'android').inBrowser).toBe(false);
  });
});

describe('SimAppTask', () => {
  it('counts the moves on the window, in a browser', async () => {
    const win = {} as Window;
    const task = new SimAppTask(win);
    await task.moveToBackground();
    expect(task.inBrowser).toBe(true);
    // The window's object was made before the move; its getter reads the live count, hence 1.
    expect((win as unknown as { __simAppTask: { backgrounded: number } }).__simAppTask.backgrounded).toBe(1);
  });
});
