/*
 * Checks that the simulated Wi-Fi and phone answer with built-in defaults until a test puts its
 * own answers on globalThis. Constructing SimWifiInfo installs the __simWifi hook, whereas a test
 * sets __simPhone itself before the device is described.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimDevice } from '../device/sim';
import { SimWifiInfo } from './sim';

const g = globalThis as { __simWifi?: { set(a: object): void }; __simPhone?: object };

// Both hooks sit on the shared global object, so one left behind would carry over into the next
// test.
afterEach(() => {
  delete g.__simWifi;
  delete g.__simPhone;
});

describe('the simulated phone', () => {
  it('is on "SimHome" at 2.4 GHz until a test sets other Wi-Fi answers', async () => {
    const wifi = new SimWifiInfo();
    expect([await wifi.wifiName(), await wifi.wifi5G(), await wifi.platformVersion()]).toEqual([
      'SimHome',
      false,
      '14',
    ]);
    // set replaces the whole answer object instead of merging, so version is now absent and
    // platformVersion rejects.
    g.__simWifi?.set({ denied: true, is5G: true });
    expect([await wifi.wifiName(), await wifi.wifi5G()]).toEqual(['Permission.denied', true]);
    await expect(wifi.platformVersion()).rejects.toThrow();
  });

  it.each([
    { chosen: { androidSdkVersion: 29 }, platform: 'android', sdk: 29 },
    { chosen: { platform: 'ios' }, platform: 'ios', sdk: undefined },
    { chosen: undefined, platform: 'android', sdk: 34 },
  ])('is the phone a test chose for its run: $chosen', async ({ chosen, platform, sdk }) => {
    if (chosen) g.__simPhone = chosen;
    const d = await new SimDevice().describe();
    expect([d.platform, d.androidSdkVersion]).toEqual([platform, sdk]);
  });
});
