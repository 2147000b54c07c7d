/*
 * Tests the settings page state against in-memory stores and recording services. A helper builds
 * the state together with a record of its push calls, cloud calls, dialogs, toasts and opened
 * pages, and the tests act on the state and compare that record. The push switch tests cover the
 * path from permission to cloud to push service, where a refusal at one stage must leave the later
 * ones untouched. ApplicationStorage and the clock are shared, so both are set up before each test
 * and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../../../platform/device';
import { MemoryKv } from '../../../platform/kv/memory';
import { MemoryPermissions } from '../../../platform/permissions';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { StoreKeys } from '../../../shared/common/store_keys';
import { StringUtil } from '../../../shared/common/string_util';
import { RequestApi } from '../../../shared/data/api/apis';
import { S } from '../../../shared/generated/l10n';
import { PhoneInfo } from '../../../shared/models/phone_info';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { UserInfo } from '../../../shared/models/user_info';
import { UserPackageInfo } from '../../../shared/models/user_package_info';
import type { WebViewModel } from '../../../shared/models/web_view_model';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { ThemeMode, ThemeModelKv } from '../../../shared/provider/theme_model_provider';
import { aliasAccount, pushAlias } from '../../../shared/service/user_services';
import { type SetPageDeps, type SetPagePush, SetPageState } from './set_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

const s = S.of();

/**
 * Later sources win in Object.assign, so fields overrides the defaults. push is left unset unless
 * a test gives it, which counts as switched on.
 */
function user(fields: Partial<UserInfo> = {}): UserInfo {
  return Object.assign(new UserInfo(), { accessToken: 'tok-1', account: 'demo@locks.test', areacode: '86' }, fields);
}

interface Seen {
  cloud: boolean[];
  push: string[];
  handlers: number;
  pages: Array<[string, unknown]>;
  versions: Array<[string | undefined, boolean]>;
  languages: Array<[string | undefined, string | undefined]>;
  toasts: string[];
  dialogs: Array<{ text: string; ok: () => void; closed: boolean }>;
}

/**
 * Opens a page with its own stores and record, so tests share no model or key-value data. The code
 * answers the cloud's notice call, with 0 as success; the cast widens the platform so that tests
 * may pass another one.
 */
function page({ code = 0, platform = 'android' as DevicePlatform } = {}) {
  const seen: Seen = {
    cloud: [],
    push: [],
    handlers: 0,
    pages: [],
    versions: [],
    languages: [],
    toasts: [],
    dialogs: [],
  };
  const answers = { code };
  const kv = new MemoryKv();
  const permissions = new MemoryPermissions();
  const models = new ModelScope();
  const push: SetPagePush = {
    stopPush: async () => {
      seen.push.push('stopPush');
      return true;
    },
    resumePush: async () => {
      seen.push.push('resumePush');
      return true;
    },
    setAlias: async (alias) => {
      seen.push.push(`setAlias ${alias}`);
      return true;
    },
    deleteAlias: async () => {
      seen.push.push('deleteAlias');
      return true;
    },
    openSettingsForNotification: () => void seen.push.push('openSettings'),
  };
  const deps: SetPageDeps = {
    kv: () => kv,
    models,
    platform: () => platform,
    permissions,
    push: () => push,
    closeTheNotice: async (_c, token, tip, on) => {
      expect([token, tip]).toEqual(['tok-1', '...']);
      seen.cloud.push(on);
      return answer(answers.code);
    },
    initJPush: async (_c, token) => {
      expect(token).toBe('tok-1');
      seen.handlers += 1;
    },
    showLanguage: async (_c, country, language) => void seen.languages.push([country, language]),
    startPageName: async (_c, name, args) => void seen.pages.push([name, args]),
    checkVersion: async (token) => void seen.versions.push([token, true]),
    noticeDialog: (_c, text, onOk) => {
      const d = { text, ok: () => {}, closed: false };
      // ok is assigned once d exists, since it has to flip closed on that same object. It does so
      // only through the function given to onOk, so a test can tell pressing the button from
      // closing the dialog.
      d.ok = () => onOk(() => (d.closed = true));
      seen.dialogs.push(d);
    },
    toast: (_c, t) => void seen.toasts.push(t),
  };
  const state = new SetPageState(deps);
  state.initState();
  return { state, seen, kv, permissions, models, answers };
}

/**
 * Runs pending fake timers and the promise callbacks between them, so work that the state starts
 * without awaiting it has ended before the assertions.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
  ApplicationStorage.clear();
  // The alias is derived from the account and the phone, so switching push on needs stored phone
  // info.
  const phone = new PhoneInfo();
  phone.identifierForVendor = 'phone-id-1';
  ApplicationStorage.savePhoneInfo(phone);
  ApplicationStorage.saveUserInfo(user());
});
afterEach(() => {
  vi.useRealTimers();
  ApplicationStorage.clear();
});

describe('settings: the push switch', () => {
  // Just an explicit false turns the switch off; an account without the flag counts as on.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('an account whose push flag is %s shows the switch %s', (push, on) => {
    ApplicationStorage.saveUserInfo(user({ push }));
    expect(page().state.pushOn).toBe(on);
  });

  // iOS gets no stopPush, and Android has it before the alias is deleted. The flag is checked
  // twice, on the page and in the stored user, since the latter is what a newly opened page starts
  // from.
  it.each([
    ['android', ['stopPush', 'deleteAlias']],
    ['ios', ['deleteAlias']],
  ] as const)('off on %s: the cloud first, then %j, and the account flag false', async (platform, calls) => {
    const { state, seen } = page({ platform });
    await state.triggerNotice(false);
    await settle();
    expect(seen.cloud).toEqual([false]);
    expect(seen.push).toEqual(calls);
    expect(state.pushOn).toBe(false);
    expect(ApplicationStorage.getUserInfo()?.push).toBe(false);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)(
    'on with the permission granted (%s): no dialog, the sign-in alias, the handlers, resume %s',
    async (platform, resumes) => {
      ApplicationStorage.saveUserInfo(user({ push: false }));
      const { state, seen } = page({ platform });
      await state.triggerNotice(true);
      await settle();
      expect(seen.dialogs).toEqual([]);
      const alias = pushAlias('demo@locks.test', ApplicationStorage.getPhoneInfo() as PhoneInfo);
      expect(seen.push).toEqual([`setAlias ${alias}`, ...(resumes ? ['resumePush'] : [])]);
      expect(ApplicationStorage.get('jPushAlias')).toBe(alias);
      expect(seen.handlers).toBe(1);
      expect([state.pushOn, ApplicationStorage.getUserInfo()?.push]).toEqual([true, true]);
    },
  );

  // Two routes have to meet: the state starts from the account as the cloud keeps it, the
  // expectation from the number as typed. In the second row the typed 4912345 itself begins with
  // 49, so a look at the prefix alone cannot tell whether the area digits have been added already.
  it.each([
    // The account as the cloud keeps it, its area digits, and what the user typed at the sign-in.
    ['4915112345678', '49', '15112345678', '+49'],
    ['494912345', '49', '4912345', '+49'],
    ['13800000000', '86', '13800000000', '+86'],
  ])('binds the alias the sign-in bound: %s with area %s', async (account, areacode, typed, dial) => {
    ApplicationStorage.saveUserInfo(user({ push: false, account, areacode }));
    const { state, seen } = page();
    await state.triggerNotice(true);
    await settle();
    const signIn = pushAlias(
      aliasAccount(StringUtil.countryMobile(typed, dial.slice(1)), dial.slice(1)),
      ApplicationStorage.getPhoneInfo() as PhoneInfo,
    );
    expect(seen.push[0]).toBe(`setAlias ${signIn}`);
  });

  it('on with the permission refused: the dialog; its button opens the settings while refused, then goes on', async () => {
    ApplicationStorage.saveUserInfo(user({ push: false }));
    const { state, seen, permissions } = page();
    permissions.set('notification', 'denied');
    // Returns although the dialog is unanswered: the change goes on from the button, not from this
    // call.
    await state.triggerNotice(true);
    expect(seen.dialogs.map((d) => d.text)).toEqual([s.src_open_notice_tip_desc_1]);
    expect(seen.cloud).toEqual([]);
    const dialog = seen.dialogs[0] as Seen['dialogs'][number];
    dialog.ok();
    await settle();
    expect(seen.push).toEqual(['openSettings']);
    expect(dialog.closed).toBe(false);
    expect(state.pushOn).toBe(false);
    // Two requests so far: one when the switch was moved, one when the button was pressed. The
    // button asks again, because the user may have granted the permission in the settings by then.
    expect(permissions.requested).toEqual(['notification', 'notification']);

    permissions.set('notification', 'granted');
    dialog.ok();
    await settle();
    expect(dialog.closed).toBe(true);
    expect(seen.cloud).toEqual([true]);
    expect(state.pushOn).toBe(true);
  });

  it.each([
    [true, 1001],
    [false, 1001],
    [false, -111],
  ])('a refused change to %s (code %s): the switch drawn back, the reason shown, no push call', async (to, code) => {
    ApplicationStorage.saveUserInfo(user({ push: !to }));
    const { state, seen } = page({ code });
    let draws = 0;
    state.subscribe(() => draws++);
    await state.triggerNotice(to);
    await settle();
    expect(state.pushOn).toBe(!to);
    expect(ApplicationStorage.getUserInfo()?.push).toBe(!to);
    // The value ends where it began, so nothing but an explicit redraw would bring a switch the
    // user has moved back into place.
    expect(draws).toBeGreaterThan(0);
    expect(seen.push).toEqual([]);
    expect(seen.handlers).toBe(0);
    expect(seen.toasts).toEqual([RequestErrorCode.getInstance().get(code)]);
  });

  it('an expired login says nothing more than its own dialog', async () => {
    const { state, seen } = page({ code: 1000 });
    await state.triggerNotice(false);
    await settle();
    // Push was unset and so on; the refusal leaves it there, but unlike 1001 and -111 above, code
    // 1000 brings no toast.
    expect([state.pushOn, seen.toasts]).toEqual([true, []]);
  });

  it('takes no second change while one is out', async () => {
    const { state, seen } = page();
    const first = state.triggerNotice(false);
    // Read before anything is awaited, so the busy mark must be set in the synchronous part of
    // triggerNotice. The second call is dropped, not queued: the cloud sees one false.
    expect(state.pushBusy).toBe(true);
    await state.triggerNotice(true);
    await first;
    expect(seen.cloud).toEqual([false]);
  });
});

describe('settings: theme, language, pages and version', () => {
  it.each([
    [ThemeMode.light, '1', 1],
    [ThemeMode.dark, '2', 2],
  ] as const)('the %s button sets the model, "theme_type" %s and the in-memory choice', async (mode, stored, held) => {
    const { state, kv, models } = page();
    state.setTheme(mode);
    // The model changes at once, without waiting for the store. The choice is also held twice
    // elsewhere, as a string such as 2 in the key-value store and as the number 2 in memory.
    expect(models.get(ThemeModelKv).themeMode).toBe(mode);
    await settle();
    expect(await kv.getString(StoreKeys.themeType)).toBe(stored);
    expect(ApplicationStorage.get('theme_type')).toBe(held);
    expect(state.themeButtonInForce(mode)).toBe(true);
    expect(state.themeButtonInForce(mode === ThemeMode.light ? ThemeMode.dark : ThemeMode.light)).toBe(false);
    // The same button again writes the same values.
    state.setTheme(mode);
    await settle();
    expect(await kv.getString(StoreKeys.themeType)).toBe(stored);
  });

  it('with the system mode in force neither button is drawn disabled, and a theme change redraws', () => {
    const { state, models } = page();
    expect([state.themeButtonInForce(ThemeMode.light), state.themeButtonInForce(ThemeMode.dark)]).toEqual([
      false,
      false,
    ]);
    let draws = 0;
    state.subscribe(() => draws++);
    models.get(ThemeModelKv).setTheme(ThemeMode.dark);
    expect(draws).toBe(1);
    state.dispose();
    // The model outlives the page, so dispose has to drop the page's subscription to it; otherwise
    // this change would raise the count to 2.
    models.get(ThemeModelKv).setTheme(ThemeMode.light);
    expect(draws).toBe(1);
  });

  it('opens the language dialog with the stored country and language', async () => {
    const { state, seen, kv } = page();
    await kv.setString(StoreKeys.language, 'zh');
    await kv.setString(StoreKeys.localeCountry, 'TW');
    await state.openLanguage();
    expect(seen.languages).toEqual([['TW', 'zh']]);
  });

  it.each([
    ['de', 'de'],
    [undefined, 'en'],
  ])('opens the policy pages in the language %s as %s', async (language, code) => {
    // undefined stands for no chosen language, and the page address then ends in en.
    ApplicationStorage.put('language', language);
    const { state, seen } = page();
    await state.openPrivacyPolicy();
    await state.openAgreement();
    expect(seen.pages.map(([name, m]) => [name, { ...(m as WebViewModel) }])).toEqual([
      ['/web_page', { title: s.privacy_policy_title, url: `${RequestApi.PRIVACY_POLICY}${code}` }],
      ['/web_page', { title: s.user_agreement_title, url: `${RequestApi.AGREEMENT}${code}` }],
    ]);
  });

  it.each([
    ['4.2.0', `${s.src_upgrade_title}    4.2.0`],
    [undefined, `${s.src_upgrade_title}    1.0.0`],
  ])('labels the version row for %s and checks with the token', async (version, label) => {
    // Without package info the label falls back to 1.0.0. Four spaces part the title from the
    // number.
    if (version) ApplicationStorage.savePackageInfo(Object.assign(new UserPackageInfo(), { version }));
    const { state, seen } = page();
    expect(state.versionLabel).toBe(label);
    await state.checkVersion();
    expect(seen.versions).toEqual([['tok-1', true]]);
  });
});
