/*
 * Drives the page states of the three-step registration and of the single form without rendering
 * anything. A harness replaces the services, toasts, captcha and navigation with recorders; a test
 * changes a state through its public methods, plays the user's part by running a recorded captcha
 * callback, and compares what was recorded. track() mounts a page and the hook after each test
 * disposes it, so no countdown outlives its test. Storage is reset before each test, because
 * several of them expect that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getKv, setKv } from '../../../platform/kv';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { StoreKeys } from '../../../shared/common/store_keys';
import { RequestApi } from '../../../shared/data/api/apis';
import { S } from '../../../shared/generated/l10n';
import { TCaptchaModel } from '../../../shared/models/captcha_model';
import { CountryCode } from '../../../shared/models/country_code';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { UserInfo } from '../../../shared/models/user_info';
import type { WebViewModel } from '../../../shared/models/web_view_model';
import type { CodePageDeps } from './code_page_state';
import {
  RegisterPage21State,
  RegisterPage22State,
  RegisterPage23State,
  RegisterPageState,
  type RegisterServices,
} from './register_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

const s = S.of();

/**
 * Records each call as its name followed by its arguments, so a test can check the order of the
 * arguments as well as the fact of the call. A test sets the answer fields before it acts, because
 * they are read when the call finishes.
 */
class FakeServices implements RegisterServices {
  calls: unknown[][] = [];
  sms = answer(0);
  check = answer(0);
  reg = answer(0);
  /** Holds the next answer back until `release` runs. */
  hold: Promise<void> | undefined;
  getRegisterSms = async (...a: unknown[]) => {
    // Recorded before the wait, so a call is visible while its answer is still held back.
    this.calls.push(['getRegisterSms', ...a]);
    // With no hold set this awaits undefined and goes on in a microtask, without needing a timer.
    await this.hold;
    return this.sms;
  };
  checkVerificationCode = async (...a: unknown[]) => {
    this.calls.push(['checkVerificationCode', ...a]);
    return this.check;
  };
  register = async (...a: unknown[]) => {
    this.calls.push(['register', ...a]);
    await this.hold;
    return this.reg;
  };
}

interface Harness {
  services: FakeServices;
  toasts: string[];
  captchas: Array<(c: TCaptchaModel) => void>;
  opened: Array<[string, unknown]>;
  popped: unknown[];
  poppedUntil: string[];
  deps: CodePageDeps<RegisterServices>;
}

function harness(picked?: CountryCode): Harness {
  const h: Harness = {
    services: new FakeServices(),
    toasts: [],
    captchas: [],
    opened: [],
    popped: [],
    poppedUntil: [],
    deps: {},
  };
  // Filled in after h exists, because the recorders below write into its arrays.
  h.deps = {
    services: h.services,
    toast: (m) => h.toasts.push(m),
    // The callback is kept, not run: the captcha stays open until a test calls the entry itself.
    showCaptcha: (cb) => h.captchas.push(cb),
    startPage: async (name, args) => {
      h.opened.push([name, args]);
      // Only the country page answers with a result, the country given to harness(); other routes
      // resolve to undefined.
      return name === '/country_select' ? picked : undefined;
    },
    popPage: (r) => h.popped.push(r),
    popUntil: (n) => h.poppedUntil.push(n),
  };
  return h;
}

/**
 * The ticket and randstr given here must come back as the last two arguments of getRegisterSms.
 */
function passed(): TCaptchaModel {
  return Object.assign(new TCaptchaModel(), { ret: 0, ticket: 't-1', randstr: 'r-1' });
}

/**
 * A zero timeout runs after the promise steps already queued, so a request and its follow-up have
 * finished by then. It needs real timers; tests on fake ones use advanceTimersByTimeAsync(0)
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const pages: Array<{ dispose(): void }> = [];
/**
 * Stands in for mounting: the page is listed for disposal first and then started, so it is
 * disposed even if initState throws.
 */
function track<T extends { dispose(): void; initState(): void }>(page: T): T {
  pages.push(page);
  page.initState();
  return page;
}

beforeEach(() => {
  setKv(undefined);
  ApplicationStorage.clear();
});

afterEach(() => {
  // splice(0) empties the list as it hands the pages over, so a later test does not dispose them
  // again. This comes before the real timers return, so that countdowns begun on the fake clock
  // are cleared there.
  for (const p of pages.splice(0)) p.dispose();
  vi.useRealTimers();
});

describe('step 1', () => {
  // Without a user the dial code falls back to "+49". A stored "1" gains its "+" and a stored
  // "+33" does not get a second one; the country is then found from the dial code.
  it.each([
    ['no signed-in user', undefined, '+49', 'DE'],
    ['an area code stored with its "+"', '+33', '+33', 'FR'],
    ['an area code without it', '1', '+1', 'US'],
  ])('takes the dial code of %s', (_, area, dial, country) => {
    if (area !== undefined) ApplicationStorage.saveUserInfo(Object.assign(new UserInfo(), { areacode: area }));
    const page = track(new RegisterPage21State(harness().deps));
    expect(page.dialCode).toBe(dial);
    expect(page.country?.code).toBe(country);
  });

  it('redraws once it has taken the dial code, so the button shows its country', () => {
    // Not made through track() at once: the subscription has to exist before initState, or the
    // redraw would be missed.
    const page = new RegisterPage21State(harness().deps);
    let redraws = 0;
    page.subscribe(() => {
      redraws += 1;
    });
    track(page);
    expect(redraws).toBeGreaterThan(0);
  });

  // The toasts add up over the test. The first try has neither account nor consent and names the
  // account; the second has the trimmed account and names the consent; the third adds no toast and
  // opens the captcha.
  it('checks the account before the consent, and only then shows the captcha', () => {
    const h = harness();
    const page = track(new RegisterPage21State(h.deps));
    page.showCaptcha();
    expect(h.toasts).toEqual([s.src_email_null]);
    page.onAccountChanged('  anna@x.de ');
    page.showCaptcha();
    expect(h.toasts).toEqual([s.src_email_null, s.pv_register_protocol]);
    expect(h.captchas).toHaveLength(0);
    page.setAgreed(true);
    page.showCaptcha();
    expect(h.captchas).toHaveLength(1);
  });

  it('sends a registration code behind the captcha and opens step 2 with the map', async () => {
    const h = harness();
    const page = track(new RegisterPage21State(h.deps));
    page.onAccountChanged('15112345678');
    page.setAgreed(true);
    page.showCaptcha();
    h.captchas[0]?.(passed());
    // The captcha callback starts the request but gives no promise to wait for, so the queue is
    // drained before checking.
    await flush();
    expect(h.services.calls).toEqual([['getRegisterSms', s.src_loading, '+49', '15112345678', 't-1', 'r-1']]);
    // The account travels without its dial code; step 2 joins the two itself for display.
    expect(h.opened).toEqual([['/register22', { countryCode: '+49', mobile: '15112345678' }]]);
  });

  it('shows the text of a refused request and stays', async () => {
    const h = harness();
    h.services.sms = answer(1006);
    const page = track(new RegisterPage21State(h.deps));
    page.onAccountChanged('anna@x.de');
    page.setAgreed(true);
    page.showCaptcha();
    h.captchas[0]?.(passed());
    await flush();
    expect(h.toasts).toEqual([RequestErrorCode.getInstance().get(1006)]);
    expect(h.opened).toEqual([]);
  });

  it('takes the country chosen on the country page', async () => {
    const h = harness(CountryCode.fromJson({ name: 'France', dial_code: '+33', code: 'FR' }));
    const page = track(new RegisterPage21State(h.deps));
    // The harness resolves the country page with France at once, so awaiting the choice is enough.
    await page.countrySelect();
    expect(page.dialCode).toBe('+33');
    expect(page.country?.code).toBe('FR');
  });

  it('opens both help pages in the current language', () => {
    const h = harness();
    const page = track(new RegisterPage21State(h.deps));
    page.openPrivacyPolicy();
    page.openAgreement();
    expect(h.opened.map(([n, a]) => [n, (a as WebViewModel).title, (a as WebViewModel).url])).toEqual([
      ['/web_page', s.privacy_policy_title, `${RequestApi.PRIVACY_POLICY}en`],
      ['/web_page', s.user_agreement_title, `${RequestApi.AGREEMENT}en`],
    ]);
  });
});

describe('step 2', () => {
  const args = () => ({ countryCode: '+49', mobile: '15112345678' });

  // "+49" and "15112345678" become "4915112345678", without the plus sign. For "+86", and for an
  // account that is a mail address, nothing is put in front.
  it('shows the account with its area digits; an address and "86" numbers stay as typed', () => {
    const h = harness();
    expect(track(new RegisterPage22State(args(), h.deps)).fullAccount).toBe('4915112345678');
    expect(track(new RegisterPage22State({ countryCode: '+86', mobile: '138' }, h.deps)).fullAccount).toBe('138');
    expect(track(new RegisterPage22State({ countryCode: '+49', mobile: 'a@x.de' }, h.deps)).fullAccount).toBe('a@x.de');
  });

  // The wait lasts 60 s but the number appears after the first second: at 0 s the label is still
  // the plain resend text although sending is blocked, at 1 s it shows 59, at 59 s it shows 1, and
  // at 60 s sending is allowed again. The number is joined to its word by a no-break space.
  it('counts 59 down to 1 from its first frame, then offers the resend; a resend counts again', async () => {
    vi.useFakeTimers();
    const h = harness();
    const page = track(new RegisterPage22State(args(), h.deps));
    expect(page.canSendCode).toBe(false);
    expect(page.resendLabel).toBe(s.src_register_2_resend_btn);
    // A tap during the wait has to end before the captcha, so that no second code can be requested
    // early.
    page.resend();
    expect(h.captchas).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(page.resendLabel).toBe('Wait\u00a059');
    vi.advanceTimersByTime(58_000);
    expect(page.resendLabel).toBe('Wait\u00a01');
    expect(page.canSendCode).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(page.resendLabel).toBe(s.src_register_2_resend_btn);
    expect(page.canSendCode).toBe(true);

    page.resend();
    h.captchas[0]?.(passed());
    // Lets the request's promises settle without moving the countdown, which starts anew once the
    // code was sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.services.calls).toEqual([['getRegisterSms', s.src_loading, '+49', '15112345678', 't-1', 'r-1']]);
    expect(page.canSendCode).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(page.resendLabel).toBe('Wait\u00a059');
  });

  // After 5 s the count stands at 55. The second mount goes on from there, so one more second
  // gives 54 and not 59; after the last dispose another 10 s change nothing.
  it('keeps counting across a second mount and stops on dispose', () => {
    vi.useFakeTimers();
    const page = track(new RegisterPage22State(args(), harness().deps));
    vi.advanceTimersByTime(5000);
    page.dispose();
    page.initState();
    vi.advanceTimersByTime(1000);
    expect(page.countdown).toBe(54);
    page.dispose();
    vi.advanceTimersByTime(10_000);
    expect(page.countdown).toBe(54);
  });

  // The page checks the length alone, exactly six characters, and an empty code and a short one
  // get the same text.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
  ])('the code "%s" goes to the cloud: %s', async (code, sent) => {
    const h = harness();
    const page = track(new RegisterPage22State(args(), h.deps));
    // Set on the controller because checkVerificationCode reads the text from there, not from what
    // onCodeChanged stored.
    page.codeController.text = code;
    await page.checkVerificationCode();
    if (!sent) {
      expect(h.toasts).toEqual([s.src_vCode_null]);
      expect(h.services.calls).toEqual([]);
      return;
    }
    expect(h.services.calls).toEqual([['checkVerificationCode', s.src_loading, '15112345678', '+49', '123456']]);
    // Step 3 receives the map of step 1 with the accepted code added, which it needs again for the
    // register call.
    expect(h.opened).toEqual([['/register23', { ...args(), vCode: '123456' }]]);
  });

  it('a refused code shows its text and opens nothing', async () => {
    const h = harness();
    h.services.check = answer(1002);
    const page = track(new RegisterPage22State(args(), h.deps));
    page.codeController.text = '000000';
    await page.checkVerificationCode();
    expect(h.toasts).toEqual([RequestErrorCode.getInstance().get(1002)]);
    expect(h.opened).toEqual([]);
  });
});

describe('step 3', () => {
  // Each call builds a new map, and args('') gives one whose code is empty.
  const args = (vCode = '123456') => ({ countryCode: '+49', mobile: '15112345678', vCode });

  // Each row passes the checks that come before its own: account first, then code, then password
  // length. The last row fails with five characters, one short of the accepted "123456".
  it.each([
    [{ countryCode: '+49', mobile: '', vCode: '123456' }, '123456', s.src_email_null],
    [args(''), '123456', s.src_vCode_null],
    [args(), '12345', s.src_pwd_check_length],
  ])('refuses %j with the password "%s"', async (a, pwd, text) => {
    const h = harness();
    const page = track(new RegisterPage23State(a, h.deps));
    page.onPwdChanged(pwd);
    await page.doRegister();
    expect(h.toasts).toEqual([text]);
    expect(h.services.calls).toEqual([]);
  });

  it('registers, keeps the account and the dial code with its "+", and goes back to the login page', async () => {
    const h = harness();
    const page = track(new RegisterPage23State(args(), h.deps));
    // The blanks around the password are cut off before its length is checked and before it is
    // sent.
    page.onPwdChanged(' 123456 ');
    await page.doRegister();
    // After the loading text the order is account, password, dial code, code. Several of these are
    // plain strings, so the compiler would not notice a swap.
    expect(h.services.calls).toEqual([['register', s.src_loading, '15112345678', '123456', '+49', '123456']]);
    expect(await getKv().getString(StoreKeys.userAccount)).toBe('15112345678');
    expect(await getKv().getString(StoreKeys.areaCode)).toBe('+49');
    expect(h.poppedUntil).toEqual(['/login']);
  });

  // The store and the way back to the login page both come after the check of the result code, so
  // a refusal must leave both untouched.
  it('a refusal keeps the page and stores nothing', async () => {
    const h = harness();
    h.services.reg = answer(1006);
    const page = track(new RegisterPage23State(args(), h.deps));
    page.onPwdChanged('123456');
    await page.doRegister();
    expect(h.toasts).toEqual([RequestErrorCode.getInstance().get(1006)]);
    expect(await getKv().getString(StoreKeys.userAccount)).toBeUndefined();
    expect(h.poppedUntil).toEqual([]);
  });

  it('an answer after the page closed changes nothing', async () => {
    const h = harness();
    let release = () => {};
    // The promise runs its executor at once, so release already points to the real resolver before
    // the request is made.
    h.services.hold = new Promise((r) => {
      release = r;
    });
    const page = track(new RegisterPage23State(args(), h.deps));
    page.onPwdChanged('123456');
    const done = page.doRegister();
    // Closing while the answer is held back makes the call yield undefined, and doRegister then
    // returns before it stores the account or leaves the page.
    page.dispose();
    release();
    await done;
    expect(await getKv().getString(StoreKeys.userAccount)).toBeUndefined();
    expect(h.poppedUntil).toEqual([]);
  });
});

describe('the single form', () => {
  it('has the seven tour steps in the order of the form', () => {
    const page = track(new RegisterPageState(harness().deps));
    expect(page.tourSteps.map((t) => t.target)).toEqual([
      'country',
      'account',
      'send',
      'code',
      'password',
      'consent',
      'register',
    ]);
    // Texts and targets are paired by position, so the seventh text has to land on the register
    // button, the last target.
    expect(page.tourSteps[6]?.text).toBe(s.pv_register_help_tip7);
    // With seven steps the last index is 6: indexes 0 and 5 still offer "next", and 6 offers
    // "finish".
    expect([0, 5, 6].map((i) => page.tourButtonText(i, 7))).toEqual([
      s.pv_help_tip_next,
      s.pv_help_tip_next,
      s.pv_help_tip_finish,
    ]);
  });

  it('sends without the consent, then counts down to "Send"', async () => {
    vi.useFakeTimers();
    const h = harness();
    const page = track(new RegisterPageState(h.deps));
    // The empty account stops this try before the captcha, so the first recorded captcha belongs
    // to the second try.
    page.send();
    expect(h.toasts).toEqual([s.src_email_null]);
    page.onAccountChanged('anna@x.de');
    page.send();
    h.captchas[0]?.(passed());
    // The async form also lets the request settle, which starts the countdown; the full 60 s then
    // bring the label back and allow sending again. The consent was never given in this test.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.sendLabel()).toBe(s.src_get_vCode);
    expect(page.canSendCode).toBe(true);
  });

  it('checks the consent last and stores nothing on success', async () => {
    const h = harness();
    const page = track(new RegisterPageState(h.deps));
    // Each row completes one more field than the row before, so the expected text shows which
    // check comes next. The last row has valid fields and lacks just the consent.
    const tries: Array<[string, string, string, string]> = [
      ['', '', '', s.src_email_null],
      ['anna@x.de', '', '', s.src_vCode_null],
      ['anna@x.de', '123456', '12345', s.src_pwd_check_length],
      ['anna@x.de', '123456', '123456', s.pv_register_protocol],
    ];
    for (const [account, code, pwd, text] of tries) {
      page.onAccountChanged(account);
      page.onCodeChanged(code);
      page.onPwdChanged(pwd);
      // Emptied for each row, so the comparison sees the toast of this try alone.
      h.toasts.length = 0;
      await page.doRegister();
      expect(h.toasts).toEqual([text]);
    }
    // The fields still hold the last row's values, so the consent is all that is missing for the
    // request to go out.
    page.setAgreed(true);
    await page.doRegister();
    expect(h.services.calls).toEqual([['register', s.src_loading, 'anna@x.de', '123456', '+49', '123456']]);
    // Unlike step 3, the single form closes just itself with popPage and leaves the stored account
    // alone.
    expect(h.popped).toHaveLength(1);
    expect(await getKv().getString(StoreKeys.userAccount)).toBeUndefined();
  });
});
