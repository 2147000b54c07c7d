/*
 * Checks the app-wide models: how a scope creates and hands them out, when they notify their
 * listeners, and which values they accept or turn away. Tests build their own scope or model, so
 * no state passes from one to the next, and a small counting listener measures notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceModel } from '../models/device_model';
import { AllDataConfigProvider } from './all_data_config_provider';
import { BackGroundImage } from './back_ground_provider';
import type { ChangeNotifier } from './change_notifier';
import { DeviceInfoProvider } from './device_info_provider';
import { LanguageModel } from './language_model_provider';
import { MessageCountProvider } from './message_count_provider';
import { NotificationProvider } from './notification_provider';
import { PhotoProvider } from './photo_provider';
import { ModelScope, providers } from './provider_setup';
import { ThemeMode, ThemeModelKv } from './theme_model_provider';

/**
 * Returns an object, not a number, so that the caller sees later increments. Notifications sent
 * before this call are not counted.
 */
function counting(model: ChangeNotifier): { n: number } {
  const c = { n: 0 };
  model.addListener(() => {
    c.n += 1;
  });
  return c;
}

describe('the provider scope', () => {
  it('holds the eight models in their fixed order, each with its starting value', () => {
    expect(providers.map((p) => p.type)).toEqual([
      ThemeModelKv,
      LanguageModel,
      AllDataConfigProvider,
      PhotoProvider,
      BackGroundImage,
      DeviceInfoProvider,
      MessageCountProvider,
      NotificationProvider,
    ]);
    const scope = new ModelScope();
    const made = scope.createAll();
    // Comparing constructors checks two things at once: each creator makes the type its entry
    // declares, and the order is kept.
    expect(made.map((m) => m.constructor)).toEqual(scope.types);
    expect(scope.get(ThemeModelKv).themeMode).toBe(ThemeMode.system);
    expect(scope.get(LanguageModel).locale).toBeUndefined();
    expect(scope.get(AllDataConfigProvider).refreshData).toBe(false);
    expect(scope.get(PhotoProvider).thumbFormat).toBe('png');
    expect(scope.get(MessageCountProvider).messageCount).toBe(0);
    expect(scope.get(DeviceInfoProvider).deviceModelInfo).toBeUndefined();
    expect(scope.get(NotificationProvider).notificationRecordDetail).toBeUndefined();
  });

  it('makes each model once, on first use', () => {
    const create = vi.fn(() => new ThemeModelKv());
    const scope = new ModelScope([{ type: ThemeModelKv, create }]);
    // Building the scope must not run any creator; only the first get does.
    expect(create).not.toHaveBeenCalled();
    expect(scope.get(ThemeModelKv)).toBe(scope.get(ThemeModelKv));
    expect(create).toHaveBeenCalledTimes(1);
    // This scope has a single entry, so asking for another model throws instead of making one.
    expect(() => scope.get(LanguageModel)).toThrow();
  });
});

describe('change notification', () => {
  it('calls listeners synchronously in the order they were added, and not after removal', () => {
    const m = new ThemeModelKv();
    const order: string[] = [];
    const a = () => order.push('a');
    m.addListener(a);
    m.addListener(() => order.push('b'));
    m.setTheme(ThemeMode.dark);
    expect(order).toEqual(['a', 'b']);
    m.removeListener(a);
    // Dark is already held, yet a second notification goes out; with a removed, only b is added to
    // the order.
    m.setTheme(ThemeMode.dark);
    expect(order).toEqual(['a', 'b', 'b']);
  });

  it.each([
    [
      'setTheme with the mode already held',
      (s: ModelScope) => s.get(ThemeModelKv).setTheme(ThemeMode.system),
      ThemeModelKv,
    ],
    [
      'updateUserInfo with nothing',
      (s: ModelScope) => s.get(AllDataConfigProvider).updateUserInfo(),
      AllDataConfigProvider,
    ],
    [
      'updateRefreshData',
      (s: ModelScope) => s.get(AllDataConfigProvider).updateRefreshData(true),
      AllDataConfigProvider,
    ],
    [
      'setDeviceModel with none',
      (s: ModelScope) => s.get(DeviceInfoProvider).setDeviceModel(undefined),
      DeviceInfoProvider,
    ],
    ['setMessageCount', (s: ModelScope) => s.get(MessageCountProvider).setMessageCount(3), MessageCountProvider],
    [
      'setNotificationRecordDetail',
      (s: ModelScope) => s.get(NotificationProvider).setNotificationRecordDetail(null),
      NotificationProvider,
    ],
  ] as const)('%s notifies once', (_name, act, type) => {
    const scope = new ModelScope();
    // The scope keeps one instance per type, so the counter listens to the same model that the
    // action changes. It is attached first, or the notification would be missed.
    const c = counting(scope.get(type as never) as ChangeNotifier);
    act(scope);
    expect(c.n).toBe(1);
  });

  it('setDeviceModelNotNotify stores the device without a notification; setDeviceModel clears it', () => {
    const m = new DeviceInfoProvider();
    const c = counting(m);
    const d = new DeviceModel();
    m.setDeviceModelNotNotify(d);
    expect(m.deviceModelInfo).toBe(d);
    expect(c.n).toBe(0);
    m.setDeviceModel(null);
    // Null is stored as undefined, so readers have a single empty value to test for.
    expect(m.deviceModelInfo).toBeUndefined();
    expect(c.n).toBe(1);
  });

  it('updateUserInfo replaces only the fields given', () => {
    const m = new AllDataConfigProvider();
    m.updateUserInfo({ userName: 'Ann', userAvatar: 'a.png' });
    // A null field counts as not given: the name stays Ann while the avatar changes to b.png.
    m.updateUserInfo({ userName: null, userAvatar: 'b.png' });
    expect([m.userName, m.userAvatar]).toEqual(['Ann', 'b.png']);
  });

  it('never holds an unread count below 0', () => {
    const m = new MessageCountProvider();
    m.setMessageCount(-1);
    expect(m.messageCount).toBe(0);
    // Plain assignment is held at 0 just like the method call, while undefined passes through and
    // does not become 0.
    m.messageCount = -5;
    expect(m.messageCount).toBe(0);
    m.setMessageCount(undefined);
    expect(m.messageCount).toBeUndefined();
  });
});

describe('LanguageModel.setLanguage', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', countryCode: '' }, true],
    [{ languageCode: 'de' }, true],
    [{ languageCode: 'zh', countryCode: 'CN' }, false],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'ja' }, false],
  ])('%j taken: %s', (locale, taken) => {
    const m = new LanguageModel();
    const c = counting(m);
    m.setLanguage(locale);
    // Compared by identity: a taken locale is the very object passed in. One that is not taken
    // leaves the starting undefined and sends no notification, as with zh-CN, en-US and ja.
    expect(m.locale === locale).toBe(taken);
    expect(c.n).toBe(taken ? 1 : 0);
  });
});
