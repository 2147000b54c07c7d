/*
 * Tests the page states behind the password reset and the two account binding pages without
 * rendering them or reaching a server. A harness hands a state recording services and collects its
 * toasts, captcha callbacks and page closings, so a test drives the state as a user would and then
 * compares what was recorded. The signed-in user lives in ApplicationStorage, which the tests
 * share and which is therefore cleared before each one. Pages are opened through one helper, so
 * that they get disposed even when a test fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { S } from '../../../shared/generated/l10n';
import { TCaptchaModel } from '../../../shared/models/captcha_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { UserInfo } from '../../../shared/models/user_info';
import { type BindAccountServices, BindAccountState, type BindKind } from './bind_account_state';
import type { CodePageDeps } from './code_page_state';
import { localAccount, type ResetPasswordServices, ResetPasswordState } from './reset_password_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

const s = S.of();

type Services = ResetPasswordServices & BindAccountServices;

class FakeServices implements Services {
  calls: unknown[][] = [];
  sms = answer(0);
  done = answer(0);
  hold: Promise<void> | undefined;
  /**
   * Builds a code-request method that notes its name and arguments, then gives the current sms
   * answer. The answer is read at the time of the call, so a test may replace it after the page
   * has been opened. Both builders must stand above the method fields that use them, because class
   * fields are initialised from top to bottom.
   */
  private _record =
    (name: string) =>
    async (...a: unknown[]) => {
      this.calls.push([name, ...a]);
      return this.sms;
    };
  private _finish =
    (name: string) =>
    async (...a: unknown[]) => {
      this.calls.push([name, ...a]);
      // Awaiting undefined passes straight through, so a call waits only when a test has set a
      // promise here. The answer is read after the wait, so one swapped in meanwhile is the one
      // returned.
      await this.hold;
      return this.done;
    };
  getResetPasswordSms = this._record('getResetPasswordSms');
  getBindMobileEmailSms = this._record('getBindMobileEmailSms');
  resetPassword = this._finish('resetPassword');
  bindMobile = this._finish('bindMobile');
  bindEmail = this._finish('bindEmail');
}

interface Harness {
  services: FakeServices;
  toasts: string[];
  captchas: Array<(c: TCaptchaModel) => void>;
  popped: unknown[];
  deps: CodePageDeps<Services>;
}

function harness(): Harness {
  const h: Harness = { services: new FakeServices(), toasts: [], captchas: [], popped: [], deps: {} };
  h.deps = {
    services: h.services,
    toast: (m) => h.toasts.push(m),
    showCaptcha: (cb) => h.captchas.push(cb),
    popPage: (r) => h.popped.push(r),
  };
  return h;
}

function passed(): TCaptchaModel {
  return Object.assign(new TCaptchaModel(), { ret: 0, ticket: 't-1', randstr: 'r-1' });
}

function signedIn(fields: Partial<UserInfo>): UserInfo {
  const u = Object.assign(new UserInfo(), { accessToken: 'acc', ...fields });
  // The saved object itself is returned: the bind tests read the new number or address from it
  // afterwards, so they rely on the page changing this very instance.
  ApplicationStorage.saveUserInfo(u);
  return u;
}

const pages: Array<{ dispose(): void }> = [];
function open<T extends { dispose(): void; initState(): void }>(page: T): T {
  pages.push(page);
  page.initState();
  return page;
}

/**
 * A zero timeout runs after the promise callbacks already queued. It would hang under the fake
 * clock, where the countdown test advances the time by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => ApplicationStorage.clear());
afterEach(() => {
  // splice(0) empties the list while handing out its pages, so none is carried into the next test.
  // Disposal comes before the real timers return, so a page can still cancel a timer made under
  // the fake clock.
  for (const p of pages.splice(0)) p.dispose();
  vi.useRealTimers();
});

describe('the stored account without its area code', () => {
  it.each([
    ['4915112345678', '49', '15112345678'],
    ['4915112345678', '+49', '15112345678'],
    // Only a leading prefix of a number goes; an address stays whole.
    ['1549', '49', '1549'],
    ['anna49@x.de', '49', 'anna49@x.de'],
    ['49anna@x.de', '49', '49anna@x.de'],
    ['13800000000', '', '13800000000'],
  ])('%s with %s is %s', (account, area, local) => {
    // Traced for the first row: the digits 49 open 4915112345678, so two characters are cut and
    // 15112345678 stays. In 1549 the same digits stand at the end, and startsWith leaves the
    // number alone.
    expect(localAccount(account, area)).toBe(local);
  });
});

describe('the reset page', () => {
  it.each([
    ['no user', undefined, '+49', 'DE', ''],
    ['a number with area code 49', { account: '4915112345678', areacode: '49' }, '+49', 'DE', '15112345678'],
    // A registration keeps the area code with its "+": one "+" only, and the country found.
    ['an area code with its "+"', { account: '4915112345678', areacode: '+49' }, '+49', 'DE', '15112345678'],
    ['an address', { account: 'anna49@x.de', areacode: '49' }, '+49', 'DE', 'anna49@x.de'],
    ['area code 1', { account: '15551234', areacode: '1' }, '+1', 'US', '5551234'],
  ])('opens with %s', (_, user, dial, country, account) => {
    // Saved before the page opens, because onStart fills the form from the stored user.
    if (user) signedIn(user);
    const page = open(new ResetPasswordState(harness().deps));
    expect(page.dialCode).toBe(dial);
    expect(page.country?.code).toBe(country);
    expect(page.accountController.text).toBe(account);
    expect(page.account).toBe(account);
  });

  it('asks for an account before the captcha, and an empty dial code becomes "+49"', () => {
    const h = harness();
    const page = open(new ResetPasswordState(h.deps));
    page.dialCode = '';
    page.send();
    expect(h.toasts).toEqual([s.src_email_null]);
    expect(h.captchas).toHaveLength(0);
    // Refusing the empty account does not stop the dial code from being repaired: it is +49 after
    // that same call.
    expect(page.dialCode).toBe('+49');
  });

  it('a closed captcha sends nothing; a passed one asks for a type-2 code and counts 59 down', async () => {
    vi.useFakeTimers();
    const h = harness();
    const page = open(new ResetPasswordState(h.deps));
    page.onAccountChanged(' anna@x.de ');
    page.send();
    expect(h.services.calls).toEqual([]);
    expect(page.canSendCode).toBe(true);
    h.captchas[0]?.(passed());
    await vi.advanceTimersByTimeAsync(0);
    expect(h.services.calls).toEqual([['getResetPasswordSms', s.src_loading, '+49', 'anna@x.de', 't-1', 'r-1']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.sendLabel()).toBe('Wait\u00a059');
    page.send();
    expect(h.captchas).toHaveLength(1);
    // One second has passed already, so 59 more complete the 60 after which the button offers a
    // new code.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.sendLabel()).toBe(s.src_get_vCode);
  });

  it('a refused code request shows its text and starts no countdown', async () => {
    const h = harness();
    h.services.sms = answer(3001);
    const page = open(new ResetPasswordState(h.deps));
    page.onAccountChanged('anna@x.de');
    page.send();
    h.captchas[0]?.(passed());
    await flush();
    expect(h.toasts).toEqual([RequestErrorCode.getInstance().get(3001)]);
    expect(page.canSendCode).toBe(true);
  });

  // The first row breaks both rules, with an empty code and a password of 2 characters, yet one
  // toast appears: the code is checked first and reset returns there.
  it.each([
    ['', '12', s.src_vCode_null],
    ['123456', '12345', s.src_pwd_check_length],
  ])('the code "%s" and password "%s" give one text', async (code, pwd, text) => {
    const h = harness();
    const page = open(new ResetPasswordState(h.deps));
    page.onCodeChanged(code);
    page.onPwdChanged(pwd);
    await page.reset();
    expect(h.toasts).toEqual([text]);
    expect(h.services.calls).toEqual([]);
  });

  it('success closes the page; a refusal keeps every entry', async () => {
    const h = harness();
    h.services.done = answer(1002);
    const page = open(new ResetPasswordState(h.deps));
    page.onAccountChanged('anna@x.de');
    page.onCodeChanged('123456');
    page.onPwdChanged('a'.repeat(30));
    await page.reset();
    expect(h.toasts).toEqual([RequestErrorCode.getInstance().get(1002)]);
    expect([page.account, page.code, page.pwd]).toEqual(['anna@x.de', '123456', 'a'.repeat(30)]);
    expect(h.popped).toEqual([]);
    h.services.done = answer(0);
    await page.reset();
    expect(h.services.calls.at(-1)).toEqual([
      'resetPassword',
      s.src_loading,
      'anna@x.de',
      'a'.repeat(30),
      '+49',
      '123456',
    ]);
    // One entry holding undefined means closed once and without a result.
    expect(h.popped).toEqual([undefined]);
  });
});

describe.each<[BindKind, 'tel' | 'email', 'bindMobile' | 'bindEmail']>([
  ['mobile', 'tel', 'bindMobile'],
  ['email', 'email', 'bindEmail'],
])('the %s bind page', (kind, field, call) => {
  it('opens with an empty field and the dial code of the user\'s area code, "+" or not', () => {
    signedIn({ account: '15551234', areacode: '+1', tel: '5551234', email: 'anna@x.de' });
    const page = open(new BindAccountState(kind, harness().deps));
    expect(page.accountController.text).toBe('');
    expect(page.dialCode).toBe('+1');
    expect(page.country?.code).toBe('US');
  });

  it('asks for a type-6 code behind the captcha', async () => {
    const h = harness();
    const page = open(new BindAccountState(kind, h.deps));
    page.send();
    expect(h.toasts).toEqual([s.src_email_null]);
    page.onAccountChanged('15112345678');
    page.send();
    h.captchas[0]?.(passed());
    await flush();
    expect(h.services.calls).toEqual([['getBindMobileEmailSms', s.src_loading, '+49', '15112345678', 't-1', 'r-1']]);
    expect(page.canSendCode).toBe(false);
  });

  // The service gets the account and the dial code as entered, while the user keeps the joined
  // form: 49 and 15112345678 become 4915112345678. A +86 number is kept without its area digits,
  // and an address is kept as typed.
  it.each([
    ['15112345678', '+49', '4915112345678'],
    ['13800000000', '+86', '13800000000'],
    ['anna@x.de', '+49', 'anna@x.de'],
  ])('binds %s with %s: the user keeps %s and the page closes with true', async (account, dial, stored) => {
    const user = signedIn({ account: 'demo@locks.test', areacode: '' });
    const h = harness();
    const page = open(new BindAccountState(kind, h.deps));
    page.dialCode = dial;
    page.onAccountChanged(account);
    page.onCodeChanged('123456');
    await page.bind();
    expect(h.services.calls).toEqual([[call, 'acc', s.src_loading, account, dial, '123456']]);
    expect(user[field]).toBe(stored);
    expect(h.popped).toEqual([true]);
  });

  it('2019 fills the red line with the account twice and no toast; the next attempt clears it', async () => {
    signedIn({});
    const h = harness();
    h.services.done = answer(2019);
    const page = open(new BindAccountState(kind, h.deps));
    page.onAccountChanged('admin@locks.test');
    page.onCodeChanged('123456');
    await page.bind();
    expect(page.resultTip).toContain('admin@locks.test has been registered');
    // Splitting at the account gives one piece more than it has occurrences, so three pieces mean
    // two.
    expect(page.resultTip.split('admin@locks.test')).toHaveLength(3);
    expect(h.toasts).toEqual([]);
    let release = () => {};
    // The executor runs at once, so release is the real resolver from here on, and the next answer
    // is held back until it is called.
    h.services.hold = new Promise((r) => {
      release = r;
    });
    h.services.done = answer(1002);
    const again = page.bind();
    // Checked without awaiting: the old line has to go before the answer arrives, not along with
    // it.
    expect(page.resultTip).toBe('');
    release();
    await again;
    expect(h.toasts).toEqual([RequestErrorCode.getInstance().get(1002)]);
    expect(h.popped).toEqual([]);
  });

  it('an empty code is refused before any call', async () => {
    const h = harness();
    const page = open(new BindAccountState(kind, h.deps));
    page.onAccountChanged('anna@x.de');
    await page.bind();
    expect(h.toasts).toEqual([s.src_vCode_null]);
    expect(h.services.calls).toEqual([]);
  });

  it('an answer after the page closed changes nothing', async () => {
    const user = signedIn({});
    const h = harness();
    let release = () => {};
    h.services.hold = new Promise((r) => {
      release = r;
    });
    const page = open(new BindAccountState(kind, h.deps));
    page.onAccountChanged('anna@x.de');
    page.onCodeChanged('123456');
    const done = page.bind();
    // The answer still pending is a success, which would otherwise store the account and close the
    // page. The clean-up after the test disposes the page a second time, so dispose has to bear
    // that.
    page.dispose();
    release();
    await done;
    expect(user[field]).toBeUndefined();
    expect(h.popped).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});
