/*
 * Checks the phone's Wi-Fi answers with a fake plug-in and a fixed native flag passed to the
 * constructor. The cases cover the band limit, the two ways a missing permission shows, errors
 * that must reach the caller, and the browser, where nothing is read. The version comes from the
 * shared device facility instead, so those cases set a simulated device first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDevice } from '../device';
import { SimDevice } from '../device/sim';
import { is5GHz, PhoneWifiInfo, type WifiPlugin } from './phone';
import { WIFI_NAME_PERMISSION_DENIED, WifiPlatformError } from './types';

function plugin(over: Partial<WifiPlugin> = {}): WifiPlugin {
  return {
    checkPermissions: async () => ({ location: 'granted' }),
    getWifiInfo: async () => ({ ssid: 'Home', frequency: 2412 }),
    ...over,
  };
}

// The device is held by its module, not by a test, so one set here would otherwise carry over into
// the next case.
afterEach(() => setDevice(undefined));

describe('the phone Wi-Fi information', () => {
  it.each([
    { frequency: 2412, band: false },
    { frequency: 4899, band: false },
    { frequency: 4900, band: true },
    { frequency: 5180, band: true },
    { frequency: undefined, band: undefined },
    { frequency: 0, band: undefined },
  ])('reads $frequency MHz as 5 GHz: $band', ({ frequency, band }) => {
    // 4899 and 4900 sit on either side of the limit; a missing or zero frequency must give
    // undefined, not false.
    expect(is5GHz(frequency)).toBe(band);
  });

  it('gives the SSID and the band from the plug-in on a phone', async () => {
    const wifi = new PhoneWifiInfo(
      plugin({ getWifiInfo: async () => ({ ssid: 'Home5', frequency: 5500 }) }),
      () => true,
    );
    expect(await wifi.wifiName()).toBe('Home5');
    expect(await wifi.wifi5G()).toBe(true);
  });

  it.each([
    { what: 'a location permission not granted', over: { checkPermissions: async () => ({ location: 'denied' }) } },
    {
      what: 'a read refused for the permission',
      over: {
        getWifiInfo: async () => {
          // The permission check passes in this case, so the answer depends on the error's wording
          // matching the permission pattern.
          throw new Error('Location permission is required');
        },
      },
    },
  ])('answers "Permission.denied" for $what', async ({ over }) => {
    expect(await new PhoneWifiInfo(plugin(over), () => true).wifiName()).toBe(WIFI_NAME_PERMISSION_DENIED);
  });

  it('passes other failures on to the caller', async () => {
    const wifi = new PhoneWifiInfo(
      plugin({
        getWifiInfo: async () => {
          // This message holds none of the permission words, so wifiName() rethrows it.
          throw new Error('Wi-Fi is off');
        },
      }),
      () => true,
    );
    await expect(wifi.wifiName()).rejects.toThrow('Wi-Fi is off');
  });

  it('takes the OS version from the device information', async () => {
    setDevice(new SimDevice());
    expect(await new PhoneWifiInfo(plugin(), () => true).platformVersion()).toBe('14');
    setDevice(new SimDevice({ failDescribe: true }));
    // The device's own error arrives wrapped, so callers have one error type to handle.
    await expect(new PhoneWifiInfo(plugin(), () => true).platformVersion()).rejects.toBeInstanceOf(WifiPlatformError);
  });

  it('says a browser has no name, no band and no version', async () => {
    // The fake plug-in would answer 'Home' and 2412 MHz, so undefined shows that the native check
    // comes first.
    const wifi = new PhoneWifiInfo(plugin(), () => false);
    expect(await wifi.wifiName()).toBeUndefined();
    expect(await wifi.wifi5G()).toBeUndefined();
    await expect(wifi.platformVersion()).rejects.toBeInstanceOf(WifiPlatformError);
  });
});
