import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import { PhonePush } from './phone';
import { isPushPlatformError } from './types';

describe('PhonePush: badge and notification settings', () => {
  it('sets the icon number through the badge plugin and reports a refusal as a platform error', async () => {
    const counts: number[] = [];
    let refuse = false;
    const badge = {
      set: async ({ count }: { count: number }) => {
        if (refuse) throw new Error('badge not supported');
        counts.push(count);
      },
    };
    const push = new PhonePush(badge, { open: async () => ({ status: true }) });
    expect(await push.setBadge(0)).toEqual({ badge: 0 });
    expect(counts).toEqual([0]);
    refuse = true;
    // Turns the rejection into a value; had the call succeeded, its plain result would fail the
    // next check.
    const e = await push.setBadge(0).catch((x: unknown) => x);
    expect(isPushPlatformError(e)).toBe(true);
  });

  it("opens the app's own notification settings on either platform, a failure swallowed", async () => {
    const opened: unknown[] = [];
    const push = new PhonePush(
      { set: async () => undefined },
      {
        open: async (options) => {
          opened.push(options);
          throw new Error('no settings screen');
        },
      },
    );
    expect(() => push.openSettingsForNotification()).not.toThrow();
    await Promise.resolve();
    expect(opened).toEqual([
      { optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification },
    ]);
  });
});
