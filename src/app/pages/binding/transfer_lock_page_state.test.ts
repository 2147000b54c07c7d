/*
 * Checks the lock transfer page's state without a screen or a network. World builds the state
 * around recording collaborators and opens it at once, then each test looks at what was sent,
 * shown or navigated to. The signed-in user comes from the shared ApplicationStorage, so signIn
 * has to run before a World is built. The account formatting is also tested by itself, as a table
 * of typed and sent values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { codes } from '../../../shared/common/country_codes_data';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { CountryCode } from '../../../shared/models/country_code';
import { DeviceModel } from '../../../shared/models/device_model';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { RouteNames } from '../../../shared/common/route_names';
import { receivingAccount } from '../../common/account_area';
import { TransferDeviceLockPageState } from './transfer_lock_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

/**
 * Takes the first table entry whose dial code matches exactly, plus sign included, so the order of
 * the table decides between countries that share a code.
 */
const country = (dial: string) => CountryCode.fromJson(codes.find((c) => c.dial_code === dial));

/**
 * The overrides are spread last, so they win over the defaults, even with null: a null deviceName
 * gives a lock without a name.
 */
function lock(json: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({ type: 1, roleLevel: 1, deviceNumber: 'KV16000001', deviceName: 'Front door', ...json });
}

class World {
  models = new ModelScope();
  transfers: Array<{ token: string; account: string; area: string; number: string; tip: string }> = [];
  /**
   * Read when the request is made, so a test may replace it after the World is built.
   */
  transferAnswer = answer(0);
  drops = 0;
  alerts: string[] = [];
  /**
   * The OK callback is stored instead of run, which leaves it to the test to play the user's
   * answer.
   */
  confirms: Array<{ text: string; onOk: (close: () => void) => void }> = [];
  closed = 0;
  /**
   * What the country page returns; undefined means the user left it without a choice.
   */
  picked: unknown;
  pushed: string[] = [];
  poppedTo: string[] = [];
  unfocused = 0;
  state: TransferDeviceLockPageState;

  /**
   * Typed unknown because the page passes its route arguments on in the same unchecked way.
   */
  constructor(device: unknown = lock()) {
    this.state = new TransferDeviceLockPageState(
      {
        cloud: {
          transferLock: async (_c, token, account, area, number, tip) => {
            this.transfers.push({ token, account, area, number, tip });
            return this.transferAnswer;
          },
          dropStoredAnswers: async () => {
            this.drops += 1;
          },
        },
        nav: {
          startPageName: async (_c, name) => {
            this.pushed.push(name);
            return this.picked;
          },
          popUntilPage: (_c, name) => this.poppedTo.push(name),
        },
        dialogs: {
          alert: (_c, text) => this.alerts.push(text),
          confirm: (_c, text, onOk) => this.confirms.push({ text, onOk }),
          unfocus: () => {
            this.unfocused += 1;
          },
        },
        models: this.models,
        kvState: { routeObserver: new RouteObserver<PageRoute>(), lifecycle: new AppLifecycle() },
      },
      device,
    );
    // Opening happens inside the constructor, so the dial code and country are already settled
    // when a test gets the World.
    this.state.initState(new PageRoute('/transfer_lock', () => null));
  }

  /** Types the account, submits and confirms. */
  async submit(account: string): Promise<void> {
    this.state.onAccountChanged(account);
    this.state.doSubmit();
    const c = this.confirms.at(-1);
    // A blank account opens no dialog, so there is nothing to confirm and the helper ends here.
    if (!c) return;
    c.onOk(() => (this.closed += 1));
    // Waits until the transfer's answer has been handled, so the checks that follow see its
    // effects. OK has already been pressed by then, yet the test of that path expects exactly one
    // request.
    await this.state.transfer();
  }
}

function signIn(areacode?: string): void {
  const u = new UserInfo();
  u.accessToken = 'tok';
  u.account = 'demo@locks.test';
  // Leaving out the argument keeps UserInfo's own initial value, while an empty string is really
  // stored; the first test below covers both.
  if (areacode !== undefined) u.areacode = areacode;
  ApplicationStorage.saveUserInfo(u);
}

// The storage outlives a single test, so it is emptied on both sides to keep one test's user out
// of the next.
beforeEach(() => ApplicationStorage.clear());
afterEach(() => ApplicationStorage.clear());

describe('the dial code on opening', () => {
  it.each([[undefined], ['']])('is +49 with its country when the user has none (%j)', (areacode) => {
    signIn(areacode);
    const w = new World();
    expect(w.state.areaCode).toBe('+49');
    expect(w.state.countryCode?.code).toBe('DE');
    expect(w.state.shownDialCode).toBe('+49');
  });

  // Several countries share +1, so this also pins down which of them the selector shows.
  it("is the user's own code, unchanged, with the first country of exactly that dial code", () => {
    signIn('+1');
    const w = new World();
    expect(w.state.areaCode).toBe('+1');
    expect(w.state.countryCode?.code).toBe('US');
  });

  it('a code stored without its "+", as sign-in stores it, finds its country', async () => {
    signIn('86');
    const w = new World();
    expect(w.state.countryCode?.code).toBe('CN');
    expect(w.state.shownDialCode).toBe('+86');
    await w.submit('13912345678');
    // The selector shows +86, but the request carries the bare digits 86, and a number under that
    // code gets no prefix.
    expect(w.transfers[0]).toMatchObject({ account: '13912345678', area: '86' });
  });

  it('a code the table lacks selects no country; the selector shows the code that goes out', () => {
    signIn('999');
    const w = new World();
    expect(w.state.countryCode).toBeUndefined();
    expect(w.state.shownDialCode).toBe('+999');
  });
});

describe('the country page', () => {
  it('a chosen country sets the country and the area code', async () => {
    signIn();
    const w = new World();
    w.picked = country('+33');
    await w.state.countrySelect();
    expect(w.pushed).toEqual([RouteNames.countrySelect]);
    expect(w.state.areaCode).toBe('+33');
    expect(w.state.countryCode?.code).toBe('FR');
    // The keyboard is closed once on the way to the country page.
    expect(w.unfocused).toBe(1);
  });

  it('left without a choice keeps both', async () => {
    signIn();
    const w = new World();
    w.picked = undefined;
    await w.state.countrySelect();
    expect(w.state.areaCode).toBe('+49');
    expect(w.state.countryCode?.code).toBe('DE');
  });

  it('is opened once while it is open', async () => {
    signIn();
    const w = new World();
    // Both calls start before the first has its answer, so the second finds the page already open
    // and must not push another.
    await Promise.all([w.state.countrySelect(), w.state.countrySelect()]);
    expect(w.pushed).toHaveLength(1);
  });
});

describe('the receiving account', () => {
  // The columns are the case, the typed text, the area digits and the account sent. For example,
  // 0151-123 456 with 49 loses its blank and dash, keeps its leading zero and becomes
  // 490151123456. A dial code typed with its plus sign is not doubled: +49 151 12345678 goes out
  // as 4915112345678. For 86 the code is removed altogether.
  it.each([
    ['an e-mail address goes out as typed', 'a+b@x.de', '49', 'a+b@x.de'],
    ['a phone number with 86 has no prefix', '13912345678', '86', '13912345678'],
    ['a phone number with 49 has 49 in front', '15112345678', '49', '4915112345678'],
    ['the dial code typed as well goes out once', '+49 151 12345678', '49', '4915112345678'],
    ['blanks and dashes are dropped', '0151-123 456', '49', '490151123456'],
    ['no area code: the digits', '15112345678', '', '15112345678'],
    ['a repeated 86 is dropped too', '+86 139 1234 5678', '86', '13912345678'],
    ['a plus sign alone is no account', '+', '49', ''],
  ])('%s', (_name, typed, area, sent) => {
    expect(receivingAccount(typed, area)).toBe(sent);
  });
});

describe('submit', () => {
  it('an empty or blank account says "account empty": no dialog, no request', async () => {
    signIn();
    const w = new World();
    await w.submit('   ');
    expect(w.alerts).toEqual(['account empty']);
    expect(w.confirms).toEqual([]);
    expect(w.transfers).toEqual([]);
  });

  // The blanks around the number are dropped and 49 is put in front, which turns 15112345678 into
  // 4915112345678. The area itself loses the plus sign of +49.
  it('asks first; OK closes the dialog and sends the account, the area digits and the number', async () => {
    signIn();
    const w = new World();
    await w.submit(' 15112345678 ');
    expect(w.confirms[0]?.text).toBe('The lock can not be used after the transfer, whether or not to transfer?');
    expect(w.closed).toBe(1);
    expect(w.transfers).toEqual([
      { token: 'tok', account: '4915112345678', area: '49', number: 'KV16000001', tip: 'Loading...' },
    ]);
  });

  // Only the area field carries the 49 here; the e-mail address itself gets no prefix.
  it('the area code goes out with an e-mail account too', async () => {
    signIn();
    const w = new World();
    await w.submit('friend@locks.test');
    expect(w.transfers[0]).toMatchObject({ account: 'friend@locks.test', area: '49' });
  });

  it('on success: the stored answers go, the refresh flag, the shown lock cleared, the main screen', async () => {
    signIn();
    const w = new World();
    // A second object with the same number as the one being transferred, so clearing it shows that
    // the lock is matched by its data and not by object identity.
    w.models.get(DeviceInfoProvider).setDeviceModelNotNotify(lock());
    await w.submit('friend@locks.test');
    expect(w.drops).toBe(1);
    expect(w.models.get(AllDataConfigProvider).refreshData).toBe(true);
    expect(w.models.get(DeviceInfoProvider).deviceModelInfo).toBeUndefined();
    expect(w.poppedTo).toEqual(['/main_scan']);
  });

  it('another lock on the main screen stays', async () => {
    signIn();
    const w = new World();
    // Differs from the transferred lock only in its number, which is enough to keep it on the main
    // screen.
    const other = lock({ deviceNumber: 'KV2' });
    w.models.get(DeviceInfoProvider).setDeviceModelNotNotify(other);
    await w.submit('friend@locks.test');
    expect(w.models.get(DeviceInfoProvider).deviceModelInfo).toBe(other);
  });

  it('a refusal shows its text and the page stays with its input', async () => {
    signIn();
    const w = new World();
    w.transferAnswer = answer(3001);
    await w.submit('nobody@locks.test');
    expect(w.alerts).toEqual(['User not exist']);
    expect(w.poppedTo).toEqual([]);
    // The typed account is kept so the user can correct it and submit again.
    expect(w.state.account).toBe('nobody@locks.test');
    expect(w.models.get(AllDataConfigProvider).refreshData).toBe(false);
  });

  it('the ID box: number and name, or the number alone', () => {
    signIn();
    expect(new World().state.idText).toBe('KV16000001 (Front door)');
    // Without a name the brackets go too, so no empty pair or "null" is shown.
    expect(new World(lock({ deviceName: null })).state.idText).toBe('KV16000001');
  });
});
