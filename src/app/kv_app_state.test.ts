/*
 * Checks the start-up work of the root view against in-memory stores and a simulated device: what
 * is restored from storage, how the locale is resolved, how the phone is described, and in which
 * order the tasks run. The results are read from ApplicationStorage, which is shared by all tests
 * and so is cleared before each. A state asks for its store soon after it is made, so the fresh
 * store must be in place before makeState() is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimDevice } from '../platform/device/sim';
import { getKv, MemoryKv, setKv } from '../platform/kv';
import { setSecure } from '../platform/secure';
import { ApplicationStorage } from '../shared/common/application_storage';
import { IdentityStore } from '../shared/common/identity_store';
import { LanguageModel } from '../shared/provider/language_model_provider';
import { ThemeMode, ThemeModelKv } from '../shared/provider/theme_model_provider';
import { KvAppState } from './kv_app_state';

let theme: ThemeModelKv;
let language: LanguageModel;

/**
 * No `kv` is passed, so the state falls back to getKv() and reads the same store that stored()
 * writes to.
 */
function makeState(device = new SimDevice({ localeTag: 'en-US' })): KvAppState {
  return new KvAppState({ theme, language, device: () => device });
}

async function stored(values: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await getKv().setString(k, v);
}

beforeEach(() => {
  setKv(new MemoryKv());
  setSecure(undefined);
  ApplicationStorage.clear();
  theme = new ThemeModelKv();
  language = new LanguageModel();
});
afterEach(() => vi.useRealTimers());

describe('restoring the saved theme', () => {
  // "3" is a valid number but no known mode, so the phone's mode applies; "dark" fails the digits
  // check and counts as nothing stored.
  it.each([
    ['2', ThemeMode.dark],
    ['1', ThemeMode.light],
    ['0', ThemeMode.system],
    ['3', ThemeMode.system],
    ['dark', ThemeMode.system],
    [undefined, ThemeMode.system],
  ])('"theme_type" %s gives the %s mode', async (value, mode) => {
    if (value !== undefined) await stored({ theme_type: value });
    const heard = vi.fn();
    theme.addListener(heard);
    await makeState().loadInitData();
    expect(theme.themeMode).toBe(mode);
    // The theme is set once in every case, also when nothing was stored.
    expect(heard).toHaveBeenCalledTimes(1);
    // The number itself is kept in memory even when it selects no mode of its own: "3" stays 3.
    expect(ApplicationStorage.get('theme_type')).toBe(
      value === undefined || value === 'dark' ? undefined : Number(value),
    );
  });
});

describe('restoring the saved language', () => {
  // An empty country is passed on as undefined. "ja" reaches the model, which does not take it, so
  // no locale is set; with no stored language the model is not called at all.
  it.each([
    [
      { language: 'zh', countryCode: 'TW' },
      { languageCode: 'zh', countryCode: 'TW' },
    ],
    [
      { language: 'de', countryCode: '' },
      { languageCode: 'de', countryCode: undefined },
    ],
    [{ language: 'ja', countryCode: 'JP' }, undefined],
    [{}, undefined],
  ])('%o sets the locale %o', async (values, locale) => {
    await stored(values as Record<string, string>);
    await makeState().loadInitData();
    expect(language.locale).toEqual(locale);
  });
});

describe('resolving the locale', () => {
  it.each([
    ['de-DE', 'de', 'de'],
    ['pt-BR', 'pt', 'pt'],
    ['zh-HK', 'zh_TW', 'zh'],
    ['zh-TW', 'zh_TW', 'zh'],
    ['zh-Hant', 'zh_TW', 'zh'],
    ['zh-CN', 'zh', 'zh'],
    ['ja-JP', 'en', 'en'],
  ])('%s shows %s and keeps "language" %s in memory', (asked, table, stored) => {
    // This call must come first, as resolving is what writes the "language" read on the next line.
    expect(KvAppState.resolveAppLocale(asked).tableName).toBe(table);
    expect(ApplicationStorage.get('language')).toBe(stored);
  });
});

describe('restoring the identity and the default page', () => {
  it('fills the user in memory from the stores, the access token from the sealed store', async () => {
    // The token goes in through IdentityStore, while the profile values below are plain entries of
    // the key-value store.
    await IdentityStore.writeToken('access_token', 'tok-1');
    await stored({
      user_account: 'demo@locks.test',
      user_name: 'Demo',
      country_code: '49',
      user_avatar: 'a.png',
      default_main_page: '/main_scan',
    });
    // Set to true beforehand, so that the false expected below proves that loading changed it.
    ApplicationStorage.setShowLoginDialog(true);
    await makeState().loadInitData();
    const user = ApplicationStorage.getUserInfo();
    expect(user).toMatchObject({
      accessToken: 'tok-1',
      account: 'demo@locks.test',
      nickName: 'Demo',
      areacode: '49',
      avatar: 'a.png',
    });
    // Loading restores the access token and leaves the refresh token alone.
    expect(user?.refreshToken).toBeUndefined();
    expect(ApplicationStorage.showLoginDialog()).toBe(false);
    expect(ApplicationStorage.getDefaultMainPage()).toBe('/main_scan');
  });

  it('leaves every value empty when nothing is stored', async () => {
    await makeState().loadInitData();
    // Missing values become empty strings, not undefined, and a user is saved all the same.
    expect(ApplicationStorage.getUserInfo()).toMatchObject({ accessToken: '', account: '', nickName: '' });
  });
});

describe('describing the phone', () => {
  it('takes an Android phone as brand, model, release with SDK level, the ID and the package', async () => {
    await makeState().initPlatformState();
    const phone = ApplicationStorage.getPhoneInfo();
    // The system version is itself "14 * 34", the release and the SDK level, which is why an
    // Android phone shows four parts and an iPhone three.
    expect(phone?.phoneInfo).toBe('SimPhone * SP-1 * 14 * 34');
    expect([phone?.platform, phone?.identifierForVendor, phone?.sdkInt, phone?.isPhysicalDevice]).toEqual([
      'android',
      'sim-0000000000000001',
      34,
      false,
    ]);
    expect(ApplicationStorage.getPackageInfo()).toMatchObject({ version: '0.1.0', buildNumber: '1' });
  });

  it('takes an iPhone as "iPhone", model and system version', async () => {
    const ios = new SimDevice({
      description: {
        platform: 'ios',
        manufacturer: 'Apple',
        model: 'iPhone14,2',
        osVersion: '17.4',
        identifier: 'vendor-1',
        isPhysicalDevice: true,
      },
    });
    await makeState(ios).initPlatformState();
    const phone = ApplicationStorage.getPhoneInfo();
    // The brand is the fixed word "iPhone"; the manufacturer "Apple" is not used. The platform
    // also changes its spelling, from "ios" to "iOS".
    expect(phone?.phoneInfo).toBe('iPhone * iPhone14,2 * 17.4');
    expect([phone?.platform, phone?.sdkInt]).toEqual(['iOS', undefined]);
  });

  it('stores neither the phone nor the package when the device cannot be read', async () => {
    // The failure is caught inside, so the call still resolves. It returns before the package is
    // asked for, which leaves both entries unset.
    await makeState(new SimDevice({ failDescribe: true })).initPlatformState();
    expect(ApplicationStorage.getPhoneInfo()).toBeUndefined();
    expect(ApplicationStorage.getPackageInfo()).toBeUndefined();
  });
});

describe('start-up order', () => {
  it('runs both tasks after the current frame, once', async () => {
    // Must precede initState(), so that its two timers are fake ones and wait until the test moves
    // the time.
    vi.useFakeTimers();
    await stored({ theme_type: '2' });
    const s = makeState();
    const load = vi.spyOn(s, 'loadInitData');
    const platform = vi.spyOn(s, 'initPlatformState');
    s.initState();
    // The second call finds the work already queued and adds no timers.
    s.initState();
    expect(load).not.toHaveBeenCalled();
    // Zero milliseconds are enough to fire both timers; the async form also lets pending promises
    // go on.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(platform).toHaveBeenCalledTimes(1);
    // Compares when the two calls began; the second task does not wait for the first to complete.
    expect(load.mock.invocationCallOrder[0]).toBeLessThan(platform.mock.invocationCallOrder[0] as number);
  });
});
