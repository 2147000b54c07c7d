/*
 * Drives AddAuthorityPageState through its public methods on a fake clock and checks what it holds
 * on opening, what it sends and when it closes. World takes the place of the app around it: it
 * records grants, alerts, picker openings and closings, and answers each grant with a code the
 * test can set. The signed-in user and the clock are shared by the whole file, so they are set
 * before each test and reset after it. The last group checks the account helpers directly, without
 * a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { codes } from '../../../shared/common/country_codes_data';
import { DateUtil } from '../../../shared/common/date_util';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { AuthUserModel } from '../../../shared/models/auth_user_model';
import { CountryCode } from '../../../shared/models/country_code';
import { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType, UserRightLevel } from '../../../shared/models/enum_models';
import { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { applyFormatters } from '../../../shared/widget/text_input_formatter';
import { localAccount, receivingAccount, shownDialCode } from '../../common/account_area';
import {
  AddAuthorityPageState,
  CLOSE_DELAY_MS,
  COUNT_FILTERS,
  countForMinutes,
  RIGHT_DURATIONS,
} from './add_authority_page_state';

const { LEVEL1, LEVEL2, LEVEL3 } = UserRightLevel;
/**
 * 2024 is a leap year, so the default end one day later falls on 29 February, not 1 March.
 */
const OPENED = '2024-02-28 10:20:30';

/**
 * A flat copy of one addBleAuthority call under shorter names: area is the grant's areaCode,
 * number its deviceNumber, count its unlockNumber. The tip is passed beside the grant and is not
 * part of it.
 */
type Sent = {
  account: string;
  area: string;
  number: string;
  begin: string;
  end: string;
  count: number;
  remark: string;
  level: UserRightLevel;
  tip: string;
};

/**
 * Filling a real DeviceModel keeps its class and leaves the other fields at their defaults, so a
 * test names only the level and type it depends on.
 */
function device(level: UserRightLevel, type: DeviceType = DeviceType.Korvan1): DeviceModel {
  return Object.assign(new DeviceModel(), { deviceNumber: 'KV1', rightLevel: level, deviceType: type });
}

/**
 * A later call replaces the stored user, so a test can override the one from beforeEach. With no
 * argument the area code is undefined, the case that opens with +49.
 */
function signIn(areacode?: string): void {
  ApplicationStorage.saveUserInfo(Object.assign(new UserInfo(), { accessToken: 'tok', areacode }));
}

class World {
  sent: Sent[] = [];
  alerts: string[] = [];
  closed = 0;
  pickerAt: string[] = [];
  /**
   * The callback of the picker opened last. A test plays the user's choice by calling it, so
   * pickStart or pickEnd has to come first; before that it is undefined and the optional call does
   * nothing.
   */
  pick: ((d: Date) => void) | undefined;
  /**
   * What the country page hands back. It is read when startPageName is called, so it has to be set
   * before countrySelect().
   */
  picked: unknown;
  /**
   * Read at the moment of each grant, so it can be changed after construction. With 0 the page
   * closes; the refusal test sets 3001 and gets an alert instead.
   */
  code = 0;
  readonly state: AddAuthorityPageState;

  constructor(args: Record<string, unknown>) {
    this.state = new AddAuthorityPageState(
      {
        cloud: {
          addBleAuthority: async (_c, _t, g, tip) => {
            this.sent.push({
              account: g.account,
              area: g.areaCode,
              number: g.deviceNumber,
              begin: g.beginTime,
              end: g.endTime,
              count: g.unlockNumber,
              remark: g.remark,
              level: g.rightLevel,
              tip,
            });
            return Object.assign(new RequestResultForView(), { code: this.code });
          },
        },
        alert: (_c, t) => void this.alerts.push(t),
        pickTime: (_c, current, onPicked) => {
          this.pickerAt.push(current);
          this.pick = onPicked;
        },
        startPageName: async () => this.picked,
        showHelp: () => {},
        close: () => {
          this.closed += 1;
        },
        kvState: { routeObserver: { subscribe: () => {}, unsubscribe: () => {} }, lifecycle: new AppLifecycle() },
      },
      args,
    );
    // The page opens right here, inside the constructor, so it takes the user and the time as they
    // are now. A test that needs another area code calls signIn before new World.
    this.state.initState(new PageRoute(RouteNames.addAuthorityPage, () => null));
  }

  fill(account: string, remark = 'Family'): void {
    this.state.onAccount(account);
    this.state.onRemark(remark);
  }

  /**
   * The page closes after a delay, and on the fake clock that delay passes only when the test
   * advances it. Awaiting submit() first could therefore hang, so the promise is kept, the clock
   * moved, and only then is the promise awaited.
   */
  async submit(): Promise<void> {
    const done = this.state.submit();
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    await done;
  }
}

const owner = () => new World({ deviceModel: device(LEVEL1) });

beforeEach(() => {
  vi.useFakeTimers();
  // The start time shown on opening comes from the clock, so fixing it here lets the tests compare
  // exact strings.
  vi.setSystemTime(DateUtil.getDateTime(OPENED));
  signIn();
});

afterEach(() => {
  vi.useRealTimers();
  ApplicationStorage.clear();
});

describe('on opening', () => {
  it('add mode: start now, end a day later, count 6, visitor level, +49 with its country', () => {
    const w = owner();
    expect(w.state).toMatchObject({
      startTime: OPENED,
      endTime: '2024-02-29 10:20:30',
      level: LEVEL3,
      areaCode: '+49',
    });
    expect(w.state.countController.text).toBe('6');
    expect(w.state.country?.code).toBe('DE');
    expect(w.state.editing).toBe(false);
  });

  it("edit mode takes the right's count, window, account, remark and level", () => {
    const m = Object.assign(new AuthUserModel(), {
      account: 'a@b.c',
      rightLevel: LEVEL2,
      beginTime: '2024-01-01 00:00:00',
      endTime: '2024-12-31 00:00:00',
      num: 42,
      remark: 'Boss',
    });
    // An authUserModel among the arguments is what turns on edit mode. Its window is taken over
    // unchanged, although it began before the fixed clock time.
    const w = new World({ deviceModel: device(LEVEL1), authUserModel: m });
    expect(w.state).toMatchObject({
      editing: true,
      startTime: '2024-01-01 00:00:00',
      endTime: '2024-12-31 00:00:00',
      account: 'a@b.c',
      remark: 'Boss',
      level: LEVEL2,
    });
    expect(w.state.countController.text).toBe('42');
    expect(w.state.remarkController.text).toBe('Boss');
  });

  it("the user's own code; one the table lacks shows as the code that goes out, not +86", () => {
    // Several countries share +1, so this also settles which of them the selector shows.
    signIn('+1');
    expect(owner().state.country?.code).toBe('US');
    signIn('+999');
    const w = owner();
    expect(w.state.country).toBeUndefined();
    expect(w.state.dialCode).toBe('+999');
  });

  it('a code stored without its "+" finds its country; none stored is +49, and a number goes out with 49', () => {
    signIn('86');
    expect(owner().state.country?.code).toBe('CN');
    signIn('');
    const w = owner();
    expect(w.state.dialCode).toBe('+49');
    expect(w.state.country?.code).toBe('DE');
  });

  it.each([
    [LEVEL1, DeviceType.Korvan1, true, true],
    [LEVEL1, DeviceType.KorvanBleGateWay3, true, false],
    [LEVEL2, DeviceType.Korvan1, false, true],
    [LEVEL3, DeviceType.Korvan1, false, true],
  ])('a %s user on a %s: level row %s, help %s', (level, type, row, help) => {
    const w = new World({ deviceModel: device(level, type) });
    expect(w.state.showsLevel).toBe(row);
    // Help does not depend on the level row: a LEVEL2 user has it true with the row hidden. The
    // page draws the help button inside that row, so it shows only when both are true.
    expect(w.state.showsHelp).toBe(help);
  });
});

describe('quick durations', () => {
  it.each([
    [15, '4'],
    [30, '4'],
    [31, '8'],
    [999, '8'],
    [1000, '19999'],
    [1001, '12'],
    [1999, '12'],
    [2000, '19999'],
    [4320, '19999'],
    [4321, '3999'],
    [527_039, '3999'],
    [527_040, '19999'],
    [527_041, '6999'],
    [1_581_119, '6999'],
    [1_581_120, '19999'],
  ])('%i minutes count %s', (minutes, count) => {
    // The cases sit on either side of each step: 30 minutes still counts 4 and 31 counts 8, 4320
    // counts 19999 and 4321 counts 3999. A change to any limit should be checked against both
    // neighbours.
    expect(countForMinutes(minutes)).toBe(count);
  });

  it('the six buttons measure from the start shown, past the picker’s last day too', () => {
    const w = owner();
    w.state.pickStart();
    w.pick?.(DateUtil.getDateTime('2030-12-31 23:00:00'));
    // Choosing a start leaves the end alone, so for the moment the end lies years before the
    // start. The durations below then measure from the new start.
    expect(w.state.endTime).toBe('2024-02-29 10:20:30');
    // All six run on the same state, which shows that each measures from the start and not from
    // the end before it: after 23:15 the one-hour button gives 00:00, not 00:15.
    const seen = RIGHT_DURATIONS.map(([, minutes]) => {
      w.state.setEndTime(minutes);
      return [w.state.endTime, w.state.countController.text];
    });
    // Years are counted as 365 days each. Three of them are 1095 days, and with the leap year 2032
    // in between they end on 30 December 2033 instead of the 31st.
    expect(seen).toEqual([
      ['2030-12-31 23:15:00', '4'],
      ['2031-01-01 00:00:00', '8'],
      ['2031-01-01 23:00:00', '12'],
      ['2031-12-31 23:00:00', '3999'],
      ['2033-12-30 23:00:00', '6999'],
      ['2035-12-30 23:00:00', '19999'],
    ]);
    // The end picker still opens, at the end shown.
    w.state.pickEnd();
    expect(w.pickerAt.at(-1)).toBe('2035-12-30 23:00:00');
  });
});

describe('the count field', () => {
  it.each([
    ['a leading zero', '', '0', ''],
    ['a positive number', '', '12', '12'],
    ['a letter', '12', '12a', '12'],
    ['digits past fifteen', '123456789012345', '1234567890123456', '123456789012345'],
  ])('%s', (_what, before, typed, kept) => {
    // The filters see the whole text after the key press, not just the new character. A sixteenth
    // digit is dropped and the first fifteen stay.
    expect(applyFormatters(COUNT_FILTERS, before, typed)).toBe(kept);
  });
});

describe('submit', () => {
  it.each([
    ['no account', '', '6', 'x', 'account empty'],
    ['a blank account', '   ', '6', 'x', 'account empty'],
    ['no count', 'a@b.c', '', 'x', 'empty'],
    ['a count too long to stay exact', 'a@b.c', '1234567890123456', 'x', 'empty'],
    ['no remark', 'a@b.c', '6', '', 'empty'],
  ])('refuses %s and keeps every input', async (_what, account, count, remark, text) => {
    const w = owner();
    // Written straight to the controller, past the field's filters, so submit's own check is put
    // to the test. Fifteen digits always fit a JavaScript number exactly, while sixteen can exceed
    // its largest exact integer, 9007199254740991.
    w.state.countController.text = count;
    w.fill(account, remark);
    await w.submit();
    expect(w.alerts).toEqual([text]);
    expect(w.sent).toEqual([]);
    expect(w.state.countController.text).toBe(count);
  });

  it('refuses an end before the start, as the PIN and card pages do', async () => {
    const w = owner();
    w.fill('a@b.c');
    w.state.pickEnd();
    // This is 20 minutes and 30 seconds before the start of 10:20:30. Picking it raises no alert;
    // the single refusal comes from submit.
    w.pick?.(DateUtil.getDateTime('2024-02-28 10:00:00'));
    await w.submit();
    expect(w.alerts).toEqual(['StartTime should be earlier than endTime']);
    expect(w.sent).toEqual([]);
  });

  it('a blank remark passes; the grant goes out and the page closes 200 ms later', async () => {
    const w = owner();
    w.fill('a@b.c', '  ');
    w.state.setLevel(LEVEL2);
    const done = w.state.submit();
    // Stops one millisecond short of the delay, which World's submit() would jump over in one go.
    // The page must still be open here and closed one millisecond later.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1);
    expect(w.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(w.closed).toBe(1);
    expect(w.alerts).toEqual([]);
    // The count field's text "6" goes out as a number, and the area "+49" without its plus.
    expect(w.sent).toEqual([
      {
        account: 'a@b.c',
        area: '49',
        number: 'KV1',
        begin: OPENED,
        end: '2024-02-29 10:20:30',
        count: 6,
        remark: '  ',
        level: LEVEL2,
        tip: 'Submitting...',
      },
    ]);
  });

  it('a phone number typed with its dial code goes out with the code once', async () => {
    const w = owner();
    w.fill('+49 151 1234 5678');
    await w.submit();
    // The plus, the spaces and the leading 49 are gone from the account because the area travels
    // in a field of its own; leaving them in would give the code twice.
    expect(w.sent[0]).toMatchObject({ account: '15112345678', area: '49' });
  });

  it('a chosen country sets the area code that goes out', async () => {
    const w = owner();
    // The row comes from the app's own country table. The empty object is there because find may
    // return undefined, which fromJson's argument should not be.
    w.picked = CountryCode.fromJson(codes.find((c) => c.dial_code === '+33') ?? {});
    await w.state.countrySelect();
    expect(w.state.dialCode).toBe('+33');
    w.fill('612345678');
    await w.submit();
    expect(w.sent[0]).toMatchObject({ account: '612345678', area: '33' });
  });

  it('edit mode sends the stored account with area 86 and the chosen level; a visitor level stays without the row', async () => {
    const m = Object.assign(new AuthUserModel(), {
      account: '4915112345678',
      rightLevel: LEVEL3,
      beginTime: '2024-01-01 00:00:00',
      endTime: '2024-12-31 00:00:00',
      num: 3,
      remark: 'r',
    });
    const w = new World({ deviceModel: device(LEVEL1), authUserModel: m });
    w.state.setLevel(LEVEL2);
    await w.submit();
    // The stored account already begins with its dial code, so it goes out untouched, here with
    // area 86 although the number starts with 49.
    expect(w.sent[0]).toMatchObject({ account: '4915112345678', area: '86', level: LEVEL2, count: 3 });
    // A LEVEL2 user has no level row, so the call to setLevel has no effect on the grant: the
    // right keeps its stored LEVEL3.
    const admin = new World({ deviceModel: device(LEVEL2), authUserModel: m });
    admin.state.setLevel(LEVEL2);
    await admin.submit();
    expect(admin.sent[0]?.level).toBe(LEVEL3);
  });

  it('a refusal shows its text and the page stays', async () => {
    const w = owner();
    w.code = 3001;
    w.fill('nobody@b.c');
    await w.submit();
    expect(w.alerts).toHaveLength(1);
    // submit() has already moved the clock past the closing delay, so a close that was merely
    // pending would have been counted by now.
    expect(w.closed).toBe(0);
  });
});

describe('the account as it goes out', () => {
  it.each([
    ['an e-mail address as typed', 'a+b@x.de', '49', 'a+b@x.de'],
    ['a number with the dial code typed as well', '+49 151 12345678', '49', '15112345678'],
    ['a plus sign alone', '+', '49', ''],
  ])('%s', (_what, typed, area, local) => {
    // An address with an @ keeps its plus sign, while in a number the plus is stripped, so a lone
    // "+" leaves an empty account.
    expect(localAccount(typed, area)).toBe(local);
  });

  it('is what the receiving account puts the area digits before; the selector shows a code the table lacks', () => {
    // Ties the two helpers together: 49 followed by 15112345678 gives 4915112345678, the same form
    // as the stored account in the edit test.
    expect(receivingAccount('+49 151 12345678', '49')).toBe(`49${localAccount('+49 151 12345678', '49')}`);
    // A plus is added only where it is missing: "86" becomes "+86", while "+999" stays as it is.
    expect(shownDialCode(undefined, '86')).toBe('+86');
    expect(shownDialCode(undefined, '+999')).toBe('+999');
  });
});
