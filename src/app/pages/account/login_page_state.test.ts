/*
 * Exercises the login page's state without drawing a page. Each test builds the state with
 * recording callbacks and a scripted cloud client, opens it, then acts as the user would and
 * compares the recorded calls, toasts, dialogs and routes. What the state writes to storage is
 * read back through the same key-value and identity stores that it uses. The tests run from
 * opening and field checks through refused sign-ins, the resend countdown, successful sign-ins,
 * remembered accounts and the dial code to the WhatsApp sign-in. Tests about delays switch to a
 * fake clock before the page opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getKv, setKv } from '../../../platform/kv';
import { setSecure } from '../../../platform/secure';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { IdentityStore } from '../../../shared/common/identity_store';
import { StringFormat } from '../../../shared/common/string_format';
import { lookupText, S } from '../../../shared/generated/l10n';
import { TCaptchaModel } from '../../../shared/models/captcha_model';
import { CountryCode } from '../../../shared/models/country_code';
import { DeviceModel } from '../../../shared/models/device_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResultStatus } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { CLOSE_AFTER_FAILURE_MS, type LoginServices, LoginPageState, type WaDialogOptions } from './login_page_state';
import { StoreKeys } from '../../../shared/common/store_keys';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { answer } from '../../../../sim/test_support/cloud_answers';

const s = S.of();

/**
 * The given fields are spread last, so they win over the defaults. The default tokens 'acc' and
 * 'ref' are the values the sign-in test reads back from storage.
 */
function user(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), { accessToken: 'acc', refreshToken: 'ref', nickName: 'Nick', ...fields });
}

type Call = [string, ...unknown[]];

/**
 * Records each call as its name followed by its arguments, so a test can compare order and
 * arguments in one go. The answers are plain fields read at the moment of the call: a test may
 * replace one after the page has opened, as long as it does so before the action that needs it.
 */
class FakeServices implements LoginServices {
  calls: Call[] = [];
  sms = answer<unknown>(0);
  signIn = answer<UserInfo>(0, user({ account: 'demo@locks.test', areacode: '' }));
  wa = answer<unknown>(0, { code: 'KV123456', link: 'https://chat.example/send?text=KV123456' });

  getLoginSms = async (...a: unknown[]) => {
    this.calls.push(['getLoginSms', ...a]);
    return this.sms;
  };
  login = async (...a: unknown[]) => {
    this.calls.push(['login', ...a]);
    return this.signIn;
  };
  loginSms = async (...a: unknown[]) => {
    this.calls.push(['loginSms', ...a]);
    return this.signIn;
  };
  getWaCode = async (...a: unknown[]) => {
    this.calls.push(['getWaCode', ...a]);
    return this.wa;
  };
  loginSocialMediaCode = async (...a: unknown[]) => {
    this.calls.push(['loginSocialMediaCode', ...a]);
    return this.signIn;
  };
}

interface Harness {
  state: LoginPageState;
  services: FakeServices;
  toasts: string[];
  captchas: Array<(c: TCaptchaModel) => void>;
  agreements: number;
  opened: string[];
  dialogs: Array<WaDialogOptions & { closed: boolean }>;
  replaced: string[];
  popped: string[];
  lifecycle: AppLifecycle;
  models: ModelScope;
}

let h: Harness;

/**
 * Without options the page behaves as if links open and the country page is left by a plain back.
 * The record object is created before the state because the callbacks write into it; its state
 * field is a placeholder until the constructor has returned.
 */
function makePage({
  openResult = true,
  startPage = async () => undefined,
  loadCountryTables,
}: {
  openResult?: boolean;
  startPage?: () => Promise<unknown>;
  loadCountryTables?: () => Promise<unknown>;
} = {}): Harness {
  const services = new FakeServices();
  const lifecycle = new AppLifecycle();
  const models = new ModelScope();
  const out: Harness = {
    state: undefined as unknown as LoginPageState,
    services,
    toasts: [],
    captchas: [],
    agreements: 0,
    opened: [],
    dialogs: [],
    replaced: [],
    popped: [],
    lifecycle,
    models,
  };
  out.state = new LoginPageState({
    services,
    models,
    lifecycle,
    toast: (m) => out.toasts.push(m),
    showCaptcha: (cb) => out.captchas.push(cb),
    showAgreement: () => {
      out.agreements += 1;
    },
    openUrl: async (url) => {
      out.opened.push(url);
      return openResult;
    },
    showWaDialog: (options) => {
      // The copy keeps the callbacks the page passed in, so a test can press the dialog's buttons
      // through them. The returned handle marks the same copy, which is how a close by the page
      // becomes visible in the dialogs list.
      const d = { ...options, closed: false };
      out.dialogs.push(d);
      return {
        close: () => {
          d.closed = true;
        },
      };
    },
    replacePage: (n) => out.replaced.push(n),
    popUntil: (n) => out.popped.push(n),
    startPage,
    loadCountryTables,
  });
  return out;
}

/**
 * The default argument is evaluated on every call, so each call without a harness gets a fresh
 * page. The shared variable is set before initState() so that the cleanup reaches the page even
 * when opening fails. Opening reads storage asynchronously, hence the wait for settled() before
 * anything is checked.
 */
async function open(harness: Harness = makePage()): Promise<Harness> {
  h = harness;
  h.state.initState();
  await h.state.settled();
  return h;
}

/**
 * The ticket and the random string reappear as the last two arguments of the code request, after
 * the dial code and the account.
 */
function passed(): TCaptchaModel {
  return Object.assign(new TCaptchaModel(), { ret: 0, ticket: 't-1', randstr: 'r-1' });
}

/**
 * Sets the field's text and also calls the change handler, since assigning the text here does not
 * stand for a keystroke by itself. Leaving out the secret leaves that field untouched, which
 * differs from typing an empty one.
 */
function type(account: string, secret?: string): void {
  h.state.accountController.text = account;
  h.state.onAccountChanged(account);
  if (secret !== undefined) {
    h.state.secretController.text = secret;
    h.state.onSecretChanged(secret);
  }
}

// The country tables and the result codes' texts are fetched by the page on first need; their
// first load in a busy test run can outlast a test's time.
beforeAll(async () => {
  await Promise.all([import('../../common/country_tables'), import('../../../shared/models/request_error_code')]);
}, 60_000);

// Accounts, tokens and the agreement flag left by one test would otherwise be read by the next
// page that opens, and the first-start expectations would fail.
beforeEach(() => {
  setKv(undefined);
  setSecure(undefined);
  ApplicationStorage.clear();
});

// Disposal comes before the real clock returns, so a countdown started on the fake clock is
// cleared there. Several tests dispose the page themselves, so dispose() has to bear being called
// twice.
afterEach(() => {
  h?.state.dispose();
  vi.useRealTimers();
});

describe('opening the page', () => {
  it('starts empty on a first start: "+49" with Germany, no chips, the agreement asked', async () => {
    await open();
    expect(h.state.accountController.text).toBe('');
    expect(h.state.dialCode).toBe('+49');
    expect(h.state.country?.code).toBe('DE');
    expect(h.state.showAccountChips).toBe(false);
    expect(h.agreements).toBe(1);
  });

  it('takes the stored account, dial code and token, and skips the agreement once given', async () => {
    const kv = getKv();
    await kv.setString('user_account', '612345678');
    await kv.setString('country_code', '+33');
    await kv.setBool('agree_user_agreement', true);
    await IdentityStore.writeToken('access_token', 'stored-access');
    await open();
    expect(h.state.accountController.text).toBe('612345678');
    expect(h.state.dialCode).toBe('+33');
    expect(h.state.country?.code).toBe('FR');
    expect(h.agreements).toBe(0);
    expect(ApplicationStorage.getUserInfo()?.accessToken).toBe('stored-access');
  });

  it('asks for the agreement once the page has slid in, not while it is built ahead', async () => {
    h = makePage();
    const route = new PageRoute(RouteNames.login, () => null);
    // With no route, as in open(), the agreement is asked without waiting for an entry. Passing a
    // route ties the question to markEntered(), so the count must still be 0 after settled().
    h.state.initState(route);
    await h.state.settled();
    await vi.waitFor(() => expect(h.state.accountController.text).toBe(''));
    expect(h.agreements).toBe(0);
    route.markEntered();
    await vi.waitFor(() => expect(h.agreements).toBe(1));
  });

  // When no agreement is stored, the hold lasts until the promise from showAgreement resolves.
  // When one is stored, the dialog is not asked for and the hold ends after the read, so the
  // expected value of the released flag before shown() equals the given flag.
  it.each([
    ['until the agreement dialog is shown', false],
    ['only while it reads that the agreement was given', true],
  ])('holds the prefetch of later pages %s', async (_case, given) => {
    if (given) await getKv().setBool('agree_user_agreement', true);
    let shown: () => void = () => {};
    const holds: Array<Promise<unknown>> = [];
    const state = new LoginPageState({
      services: new FakeServices(),
      models: new ModelScope(),
      lifecycle: new AppLifecycle(),
      showAgreement: () => new Promise<void>((done) => (shown = done)),
      holdPrefetch: (until) => holds.push(until),
    });
    let released = false;
    try {
      state.initState();
      // Checked straight after initState() with nothing awaited in between: the hold has to be in
      // place synchronously, or a prefetch could begin first.
      expect(holds).toHaveLength(1);
      // A promise cannot be asked whether it has resolved, so its callback raises a flag. The 20
      // ms pause below gives a release that comes too early time to show.
      void holds[0]?.then(() => (released = true));
      await state.settled();
      await new Promise((r) => setTimeout(r, 20));
      expect(released).toBe(given);
      shown();
      await vi.waitFor(() => expect(released).toBe(true));
    } finally {
      state.dispose();
    }
  });

  it('asks for the agreement only once when the view mounts twice', async () => {
    await open();
    // The same state object is opened, disposed and opened again. That the question was asked has
    // to survive dispose(), otherwise the second opening would raise the count to 2.
    h.state.dispose();
    h.state.initState();
    await h.state.settled();
    expect(h.agreements).toBe(1);
  });
});

describe('validation', () => {
  // The account is checked before the secret: blanks with a good secret still give the e-mail
  // text. Lengths count after trimming, so '  12345  ' is 9 characters long but counts as 5 and is
  // refused, while '123456' passes in later tests.
  it.each([
    ['', undefined, s.src_email_null],
    ['   ', '123456', s.src_email_null],
    ['demo@locks.test', undefined, s.src_pwd_check_length],
    ['demo@locks.test', '12345', s.src_pwd_check_length],
    ['demo@locks.test', '  12345  ', s.src_pwd_check_length],
  ])('login with account %j and secret %j says %j and sends nothing', async (account, secret, text) => {
    await open();
    type(account, secret);
    await h.state.login();
    expect(h.toasts).toEqual([text]);
    expect(h.services.calls).toEqual([]);
  });

  // A number with its dial code typed in front is refused, because the dial code travels as an
  // argument of its own. Four digits are too few; the next table shows that five are enough.
  it.each([
    ['', s.src_email_null],
    ['  ', s.src_email_null],
    ['abc', s.src_email_format_null],
    ['1234', s.src_email_format_null],
    ['+4915112345678', s.src_email_format_null],
  ])('send with account %j says %j and shows no captcha', async (account, text) => {
    await open();
    type(account);
    h.state.showCaptcha();
    expect(h.toasts).toEqual([text]);
    expect(h.captchas).toHaveLength(0);
  });

  // Trimming comes before the format check, so '15112345678 ' passes and is sent without its
  // blank. For an e-mail address 'a@b' is already enough.
  it.each([
    ['12345', '12345'],
    ['a@b', 'a@b'],
    ['  demo@locks.test  ', 'demo@locks.test'],
    ['15112345678 ', '15112345678'],
  ])('send with account %j shows the captcha and asks for a code for %j', async (account, sent) => {
    await open();
    type(account);
    h.state.showCaptcha();
    expect(h.toasts).toEqual([]);
    expect(h.captchas).toHaveLength(1);
    h.captchas[0]?.(passed());
    // The captcha callback returns nothing to wait for, so the test polls until the request has
    // been recorded.
    await vi.waitFor(() => expect(h.services.calls).toHaveLength(1));
    expect(h.services.calls[0]).toEqual(['getLoginSms', s.src_code_sending, '+49', sent, 't-1', 'r-1']);
  });

  it('sends the trimmed account and password with the dial code', async () => {
    await open();
    type('  demo@locks.test ', ' Demo1234 ');
    await h.state.login();
    expect(h.services.calls[0]).toEqual(['login', s.src_login_ing, 'demo@locks.test', 'Demo1234', '+49']);
  });

  it('sends the code in code mode', async () => {
    await open();
    h.state.switchMode();
    type('15112345678', '123456');
    await h.state.login();
    expect(h.services.calls[0]).toEqual(['loginSms', s.src_login_ing, '15112345678', '123456', '+49']);
  });

  it('empties the shared field when the mode changes', async () => {
    await open();
    type('demo@locks.test', 'Demo1234');
    h.state.switchMode();
    expect(h.state.useCode).toBe(true);
    expect(h.state.secretController.text).toBe('');
    // Signing in right after the switch shows that the value kept for sending is gone too, not
    // just the visible text. Otherwise the old password would go out as a code.
    await h.state.login();
    expect(h.toasts).toEqual([s.src_pwd_check_length]);
  });
});

describe('a refused sign-in', () => {
  // The answer 1002 is worded by mode: wrong account or password in password mode, wrong code in
  // code mode. The answer 3001 takes its text from the table of result codes, and -111 ends in the
  // generic text.
  it.each([
    [false, 1002, s.src_request_account_pwd_error],
    [true, 1002, s.sys_code_error],
    [false, 3001, RequestErrorCode.getInstance().get(3001)],
    [false, -111, s.sys_request_no_specific_error],
  ])('code mode %s, answer %i: says %j and closes what lies above the page 3 s later', async (code, result, text) => {
    // The fake clock must be in place before the page sets any timer. Nothing moves it while
    // open() waits, so opening has to settle through promises alone.
    vi.useFakeTimers();
    await open();
    if (code) h.state.switchMode();
    h.services.signIn = answer<UserInfo>(result);
    type('demo@locks.test', '123456');
    await h.state.login();
    expect(h.toasts).toEqual([text]);
    expect(h.replaced).toEqual([]);
    // Stopping one millisecond short and then adding it pins the delay exactly; an earlier or
    // later close fails one of the two checks.
    vi.advanceTimersByTime(CLOSE_AFTER_FAILURE_MS - 1);
    expect(h.popped).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.popped).toEqual(['/login']);
  });

  it.each([
    ['a password sign-in', () => h.state.login()],
    ['a code request', () => h.state.sendCode(passed())],
    ['a WhatsApp code request', () => h.state.getWaCode()],
  ])("an expired login in %s adds no toast to the client's expired-login alert", async (_n, run) => {
    vi.useFakeTimers();
    await open();
    // All three answers are set, so each row meets the expired login whichever service it calls.
    // Other failures, such as 3001, do get a toast, so the page has to single this status out.
    h.services.signIn = answer<UserInfo>(RequestResultStatus.loginExpired);
    h.services.sms = answer(RequestResultStatus.loginExpired);
    h.services.wa = answer(RequestResultStatus.loginExpired);
    type('demo@locks.test', 'Demo1234');
    await run();
    expect(h.toasts).toEqual([]);
  });

  it('says the generic text when the call itself throws', async () => {
    await open();
    // This is a rejected promise instead of an answer with a failure code. The busy flag has to
    // come down on this path as well.
    h.services.login = async () => {
      throw new TypeError('the phone description is required');
    };
    type('demo@locks.test', '123456');
    await h.state.login();
    expect(h.toasts).toEqual([s.sys_request_no_specific_error]);
    expect(h.state.loggingIn).toBe(false);
  });
});

describe('the countdown', () => {
  async function requestCode(): Promise<void> {
    type('demo@locks.test');
    h.state.showCaptcha();
    // The request is awaited directly instead of going through the recorded captcha callback.
    // Polling with vi.waitFor() would move the fake clock on and shift the seconds counted below.
    await h.state.sendCode(passed());
  }

  it('disables the send button for 120 s, counting down from 119 after the first second', async () => {
    vi.useFakeTimers();
    await open();
    await requestCode();
    expect(h.state.canSendCode).toBe(false);
    // Until the first tick the button is already disabled but still carries its normal text. After
    // 1 s it reads 119, after 119 s it reads 1, and at 120 s the text and the button are back and
    // no timer is left.
    expect(h.state.sendLabel).toBe(s.src_get_vCode);
    vi.advanceTimersByTime(1000);
    expect(h.state.sendLabel).toBe('Wait\u00a0119');
    vi.advanceTimersByTime(118_000);
    expect(h.state.sendLabel).toBe('Wait\u00a01');
    expect(h.state.canSendCode).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(h.state.sendLabel).toBe(s.src_get_vCode);
    expect(h.state.canSendCode).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('says the seconds left in the language of the moment', async () => {
    vi.useFakeTimers();
    await open();
    await requestCode();
    vi.advanceTimersByTime(1000);
    try {
      await S.load({ languageCode: 'de' });
      vi.advanceTimersByTime(1000);
      // Two ticks have passed, so 118 is due. The label has to be built from the language loaded
      // at that tick; the check after this one makes sure the German text really differs from the
      // English.
      expect(h.state.sendLabel).toBe(StringFormat.format(S.of().src_wait_time, [118]));
      expect(h.state.sendLabel).not.toBe('Wait\u00a0118');
    } finally {
      // The loaded language is shared by the whole file and other tests expect the English label,
      // so it is restored even when a check fails.
      await S.load({ languageCode: 'en' });
    }
  });

  it('starts again from 120 on a new successful request', async () => {
    vi.useFakeTimers();
    await open();
    await requestCode();
    vi.advanceTimersByTime(30_000);
    // The second request goes out with 90 s left and has to replace the running countdown. The
    // single timer at the end proves it: two of them would take two seconds off for each one that
    // passes.
    await requestCode();
    vi.advanceTimersByTime(1000);
    expect(h.state.sendLabel).toBe('Wait\u00a0119');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaves the button as it was when the request fails', async () => {
    vi.useFakeTimers();
    await open();
    h.services.sms = answer(3001);
    await requestCode();
    expect(h.toasts).toEqual([RequestErrorCode.getInstance().get(3001)]);
    expect(h.state.canSendCode).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops with the page', async () => {
    vi.useFakeTimers();
    await open();
    await requestCode();
    h.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a successful sign-in', () => {
  it('keeps the identity, clears the current device, sets the profile and opens the main lock screen', async () => {
    await open();
    // A device is set beforehand so that its removal by the sign-in can be seen.
    h.models.get(DeviceInfoProvider).setDeviceModel(new DeviceModel());
    h.services.signIn = answer(
      0,
      user({ account: 'demo@locks.test', areacode: '', nickName: 'Demo', avatar: 'a.png' }),
    );
    type('demo@locks.test', 'Demo1234');
    await h.state.login();
    // Waiting for settled() before reading the stores lets any work that login() started without
    // awaiting it finish first.
    await h.state.settled();
    expect(h.replaced).toEqual(['/main_scan']);
    expect(ApplicationStorage.getUserInfo()?.accessToken).toBe('acc');
    expect(h.models.get(DeviceInfoProvider).deviceModelInfo).toBeUndefined();
    expect(h.models.get(AllDataConfigProvider).userName).toBe('Demo');
    expect(h.models.get(AllDataConfigProvider).userAvatar).toBe('a.png');
    expect(await IdentityStore.readToken('access_token')).toBe('acc');
    expect(await IdentityStore.readToken('refresh_token')).toBe('ref');
    expect(await getKv().getString('user_name')).toBe('Demo');
  });

  // The area code is cut only from the front of the account. '4915149495678' with '49' becomes
  // '15149495678'; cutting every '49' would leave '1515678'. A number that does not begin with the
  // area code stays whole, a plus sign in the area code is dropped, and an empty area code is
  // stored as '86'.
  it.each([
    ['an e-mail account without area code', 'demo@locks.test', '', 'demo@locks.test', '86'],
    ['a phone account after its area code', '4915112345678', '49', '15112345678', '49'],
    ['an area code with its plus sign', '4915112345678', '+49', '15112345678', '49'],
    ['area digits inside the number', '4915149495678', '49', '15149495678', '49'],
    ['a number without the area code', '13800000000', '86', '13800000000', '86'],
    ['an e-mail account with an area code', 'mail49@x.test', '49', 'mail49@x.test', '49'],
  ])('stores %s as the account and area code', async (_name, account, areacode, stored, area) => {
    await open();
    h.services.signIn = answer(0, user({ account, areacode }));
    type(account, '123456');
    await h.state.login();
    await h.state.settled();
    expect(await getKv().getString('user_account')).toBe(stored);
    expect(await getKv().getString('country_code')).toBe(area);
    // An entry in the list is a plus sign, the area code, the separator '^_^' and the account. The
    // area code stored on its own just above has no plus sign.
    expect(await getKv().getStringList(StoreKeys.accountList)).toEqual([`+${area}^_^${stored}`]);
  });
});

describe('remembered accounts', () => {
  // Runs one whole visit on a new page. Storage is emptied between tests but not between calls, so
  // a second call finds the accounts of the first.
  async function signInAs(account: string, areacode: string): Promise<void> {
    await open();
    h.services.signIn = answer(0, user({ account, areacode }));
    type(account, '123456');
    await h.state.login();
    await h.state.settled();
    h.state.dispose();
  }

  it('keeps one entry per account and dial code, a new one at the end', async () => {
    await signInAs('4915112345678', '49');
    await signInAs('demo@locks.test', '');
    // The repeated account neither adds an entry nor moves the old one to the end: the first place
    // stays with '+49'.
    await signInAs('4915112345678', '49');
    expect(await getKv().getStringList(StoreKeys.accountList)).toEqual(['+49^_^15112345678', '+86^_^demo@locks.test']);
  });

  // On opening it takes two stored entries for the chips to show.
  it.each([
    [[], false],
    [['+49^_^15112345678'], false],
    [['+49^_^15112345678', '+86^_^demo@locks.test'], true],
  ])('with the stored list %j shows chips: %s', async (list, shown) => {
    await getKv().setStringList(StoreKeys.accountList, list);
    await open();
    expect(h.state.showAccountChips).toBe(shown);
  });

  it('keeps the chips after one of two is removed, and stores the shorter list', async () => {
    await getKv().setStringList(StoreKeys.accountList, ['+49^_^15112345678', '+86^_^demo@locks.test']);
    await open();
    await h.state.removeAccount('+49^_^15112345678');
    expect(h.state.accountList).toEqual(['+86^_^demo@locks.test']);
    // One entry is left, which would not bring up the chips on opening. The rule of two is
    // therefore not applied again on removal, and the chips stay while the user edits the list.
    expect(h.state.showAccountChips).toBe(true);
    expect(await getKv().getStringList(StoreKeys.accountList)).toEqual(['+86^_^demo@locks.test']);
  });

  // The entry is split at '^_^' into dial code and account. '+1' has to resolve to the United
  // States. '+999' matches no country, so the dial code is taken over while the country stays at
  // Germany from the start.
  it.each([
    ['+33^_^612345678', '612345678', '+33', 'FR'],
    ['+1^_^2025550123', '2025550123', '+1', 'US'],
    ['+999^_^123456', '123456', '+999', 'DE'],
  ])('a tap on %j puts the account and dial code in place', async (entry, account, dialCode, country) => {
    await open();
    await h.state.changeAccount(entry);
    expect(h.state.accountController.text).toBe(account);
    expect(h.state.dialCode).toBe(dialCode);
    expect(h.state.country?.code).toBe(country);
  });

  it('signs in with a tapped entry and its dial code', async () => {
    await open();
    await h.state.changeAccount('+33^_^612345678');
    // Only the change handler is called here, yet the request below carries '123456': the secret
    // that is sent comes from what the handler kept, not from the field's text.
    h.state.onSecretChanged('123456');
    await h.state.login();
    expect(h.services.calls[0]).toEqual(['login', s.src_login_ing, '612345678', '123456', '+33']);
  });
});

describe('the dial code', () => {
  it('says the network failed and opens no picker when the country tables cannot be fetched; a later tap tries again', async () => {
    let fail = true;
    const france = CountryCode.fromJson({ name: 'France', code: 'FR', dial_code: '+33' });
    const pages: unknown[] = [];
    await open(
      makePage({
        loadCountryTables: async () => {
          if (fail) throw new Error('offline');
        },
        startPage: async () => {
          pages.push('country');
          return france;
        },
      }),
    );
    await h.state.countrySelect();
    expect(h.toasts).toEqual([lookupText('sys_request_network')]);
    // An empty list shows that the tables are loaded before the country page opens. The second tap
    // succeeds with the same state, so a failed load must not be remembered.
    expect(pages).toEqual([]);
    expect(h.state.dialCode).toBe('+49');
    fail = false;
    await h.state.countrySelect();
    expect(pages).toEqual(['country']);
    expect(h.state.dialCode).toBe('+33');
  });

  it('takes the country the country page hands back, and keeps its own on a plain back', async () => {
    const france = CountryCode.fromJson({ name: 'France', code: 'FR', dial_code: '+33' });
    // The callback reads this variable when the page opens, so changing it between two selections
    // changes the outcome. An undefined result stands for a plain back.
    let next: unknown = france;
    await open(makePage({ startPage: async () => next }));
    await h.state.countrySelect();
    expect(h.state.country).toBe(france);
    expect(h.state.dialCode).toBe('+33');
    next = undefined;
    await h.state.countrySelect();
    expect(h.state.dialCode).toBe('+33');
  });
});

describe('the WhatsApp sign-in', () => {
  it('gets a code, opens its link and offers the sign-in on every return until used', async () => {
    await open();
    await h.state.getWaCode();
    expect(h.services.calls[0]).toEqual(['getWaCode', s.src_loading]);
    expect(h.opened).toEqual(['https://chat.example/send?text=KV123456']);
    expect(h.state.waPending).toBe(true);

    h.lifecycle.handle('resumed');
    // A second return while the dialog is up must not stack another one, so the count stays at 1.
    h.lifecycle.handle('resumed');
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]?.message).toBe(s.src_login_by_wa_msg_ok);
    expect(h.dialogs[0]?.buttonText).toBe(s.src_login_by_wa_btn);

    h.services.signIn = answer(0, user({ account: '13800000000', areacode: '86' }));
    h.dialogs[0]?.onLogin();
    await vi.waitFor(() => expect(h.replaced).toEqual(['/main_scan']));
    // The code sent is the one from the earlier answer; neither the account field nor the dial
    // code takes part.
    expect(h.services.calls[1]).toEqual(['loginSocialMediaCode', s.src_login_ing, 'KV123456']);
    expect(h.dialogs[0]?.closed).toBe(true);
    expect(h.state.waPending).toBe(false);
  });

  it('shows the dialog again from the WhatsApp button while pending, and stops offering it once closed', async () => {
    await open();
    await h.state.getWaCode();
    h.lifecycle.handle('resumed');
    // Closing the dialog ends the pending request. The next return therefore adds no dialog, and
    // the button asks the cloud for a new code instead of reusing the old one.
    h.dialogs[0]?.onClose();
    expect(h.state.waPending).toBe(false);
    h.lifecycle.handle('resumed');
    expect(h.dialogs).toHaveLength(1);
    await h.state.getWaCode();
    expect(h.services.calls.filter((c) => c[0] === 'getWaCode')).toHaveLength(2);
  });

  it('shows nothing on a return without a pending request, nor on other states', async () => {
    await open();
    // This return comes before any request and must leave no trace, and the two other lifecycle
    // states do not count as a return after it.
    h.lifecycle.handle('resumed');
    await h.state.getWaCode();
    h.lifecycle.handle('paused');
    h.lifecycle.handle('inactive');
    expect(h.dialogs).toHaveLength(0);
  });

  // The code has to be a string and the link has to be there before anything opens. Only the
  // refused request is told to the user; the three incomplete answers pass without a toast.
  it.each([
    ['a failed request', answer(3001), [RequestErrorCode.getInstance().get(3001)]],
    ['a code that is not a text', answer(0, { code: 5, link: 'https://x.test' }), []],
    ['no link', answer(0, { code: 'KV1' }), []],
    ['no data', answer(0), []],
  ])('opens nothing after %s', async (_name, result, toasts) => {
    await open();
    h.services.wa = result;
    await h.state.getWaCode();
    expect(h.opened).toEqual([]);
    expect(h.state.waPending).toBe(false);
    expect(h.toasts).toEqual(toasts);
  });

  it('says so when the link could not be opened', async () => {
    await open(makePage({ openResult: false }));
    await h.state.getWaCode();
    // The code did arrive, but with the link unopened it must not stay pending, or the next return
    // would offer a sign-in that was never begun.
    expect(h.state.waPending).toBe(false);
    expect(h.toasts).toEqual([s.sys_request_no_specific_error]);
  });

  it('closes the dialog 3 s after a refused sign-in and tells it by the page mode', async () => {
    vi.useFakeTimers();
    await open();
    await h.state.getWaCode();
    h.lifecycle.handle('resumed');
    h.services.signIn = answer<UserInfo>(1002);
    h.dialogs[0]?.onLogin();
    // Advancing by 0 ms lets the refused answer work its way through the promises without using up
    // any of the 3 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts).toEqual([s.src_request_account_pwd_error]);
    expect(h.state.waPending).toBe(false);
    // The request stops being pending at once, while the dialog stays up for the delay. At its end
    // the dialog's handle is closed and the routes above the login page are popped.
    expect(h.dialogs[0]?.closed).toBe(false);
    vi.advanceTimersByTime(CLOSE_AFTER_FAILURE_MS);
    expect(h.dialogs[0]?.closed).toBe(true);
    expect(h.popped).toEqual(['/login']);
  });

  it('remembers the account that signed in, not what the field held, when the answer has no area code', async () => {
    await open();
    // A different address is put in the field on purpose: had the page stored the field's text,
    // the checks below would find this one.
    type('someone.else@x.test');
    await h.state.getWaCode();
    h.lifecycle.handle('resumed');
    h.services.signIn = answer(0, user({ account: 'wa@locks.test', areacode: '' }));
    h.dialogs[0]?.onLogin();
    await vi.waitFor(() => expect(h.replaced).toHaveLength(1));
    await h.state.settled();
    expect(await getKv().getString('user_account')).toBe('wa@locks.test');
    expect(await getKv().getStringList(StoreKeys.accountList)).toEqual(['+86^_^wa@locks.test']);
  });
});
