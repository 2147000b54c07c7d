/*
 * Exercises `AddMemberPageState` with a recorded cloud and recorded dialogs in place of the real
 * ones. `World` builds the state, logs what it asks for and answers from queues that a test fills
 * beforehand. Time is faked, so a load or reload happens only when a test advances the timers.
 * That is why answers may still be queued after `new World(...)`, as long as this comes before the
 * next advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { BleLockInfo } from '../../../shared/models/ble_lock_model';
import { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType, LockType, UserRightLevel } from '../../../shared/models/enum_models';
import { RemarkMemberModel } from '../../../shared/models/member_remark_model';
import { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import type { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { applyFormatters, WholeTextInputFormatter } from '../../../shared/widget/text_input_formatter';
import {
  AddMemberPageState,
  MEMBER_NUMBER,
  MEMBER_NUMBER_HINT,
  MEMBER_SECTIONS,
  RELOAD_DELAY_MS,
} from './add_member_page_state';

const { LEVEL1, LEVEL2, LEVEL3 } = UserRightLevel;
/**
 * Picked by position, skipping the second entry: reordering `MEMBER_SECTIONS` would change which
 * kinds these tests use.
 */
const [PASSWORD, , CARD] = MEMBER_SECTIONS;

const result = (code: number, data: unknown = null) => Object.assign(new RequestResultForView(), { code, data });

/**
 * Two modules with different names let the logged calls show which one the state picks: "Front",
 * the first, is what the tests expect for an ordinary lock.
 */
function device(level: UserRightLevel = LEVEL1, type: DeviceType = DeviceType.Korvan1): DeviceModel {
  return Object.assign(new DeviceModel(), {
    deviceNumber: 'KV1',
    deviceName: 'Hall gateway',
    deviceType: type,
    rightLevel: level,
    ble: [
      Object.assign(new BleLockInfo(), { deviceName: 'Front', position: LockType.FRONT1 }),
      Object.assign(new BleLockInfo(), { deviceName: 'Back', position: LockType.BACK2 }),
    ],
  });
}

/**
 * Ids follow from the numbers, so password "5" gets the id "p5" each time. Two answers built with
 * the same number therefore carry equal pairs, which the reload test relies on to tell unchanged
 * pairs from changed ones.
 */
const memberJson = (user: string, password: string[] = [], card: string[] = []) => ({
  userId: '1',
  user,
  Password: password.map((number) => ({ pairId: `p${number}`, number, type: 'Password', creationTime: 't' })),
  Card: card.map((number) => ({ pairId: `c${number}`, number, type: 'Card', creationTime: 't' })),
  RemoteControl: [],
  BluetoothRemoteControl: [],
  Fingerprint: [],
});

/**
 * One page state with its collaborators replaced by recorders. A dialog stays unanswered until the
 * test calls `ok` or `enter`.
 */
class World {
  /**
   * Each entry is the call's name followed by its arguments, without the context.
   */
  calls: Array<[string, ...unknown[]]> = [];
  alerts: string[] = [];
  asked: string[] = [];
  /** What the cloud answers, per call name, in turn. */
  answers: Record<string, RequestResultForView[]> = {};
  /**
   * OK callbacks of the dialogs opened so far, oldest first; a test that opens two must answer
   * them in that order.
   */
  private _ok: Array<() => void> = [];
  readonly state: AddMemberPageState;

  constructor(args: Record<string, unknown>) {
    // Each call uses up one queued answer. With none left it gets code 0 and null data, so a test
    // that queues nothing sees its additions and deletions succeed.
    const answer = (name: string) => Promise.resolve(this.answers[name]?.shift() ?? result(0));
    this.state = new AddMemberPageState(
      {
        cloud: {
          // Only the lock's two names are logged, so the expected calls don't depend on other
          // fields of that object.
          loadMember: (_c, token, { deviceName: name, deviceNumber: number }, user, tip) => {
            this.calls.push(['loadMember', token, name, number, user, tip]);
            return answer('loadMember');
          },
          addNumber: (_c, token, { deviceName: name, deviceNumber: number }, type, user, value) => {
            this.calls.push(['addNumber', token, name, number, type, user, value]);
            return answer('addNumber');
          },
          deleteNumber: (_c, token, { deviceName: name, deviceNumber: number }, type, value) => {
            this.calls.push(['deleteNumber', token, name, number, type, value]);
            return answer('deleteNumber');
          },
        },
        dialogs: {
          alert: (_c, t) => void this.alerts.push(t),
          // The controller is ignored because `enter` writes to the state's own
          // `numberController`.
          askNumber: (_c, _controller: TextEditingController, onOk) => {
            this.asked.push('number');
            this._ok.push(onOk);
          },
          confirm: (_c, text, onOk) => {
            this.asked.push(text);
            this._ok.push(onOk);
          },
        },
        kvState: { routeObserver: { subscribe: () => {}, unsubscribe: () => {} }, lifecycle: new AppLifecycle() },
      },
      args,
    );
    // Starts the state's lifecycle as a mounted page would, with a route that renders nothing.
    this.state.initState(new PageRoute(RouteNames.addMemberPage, () => null));
  }

  async ok(): Promise<void> {
    // Does nothing if no dialog is waiting. Advancing by 0 ms then lets the promises behind the
    // callback settle and runs timers already due, but leaves the delayed reload pending.
    this._ok.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Types a number into the dialog that is open and presses OK. */
  async enter(number: string): Promise<void> {
    // The text has to be set first, since the callback takes no argument and the state reads the
    // controller when it runs.
    this.state.numberController.text = number;
    await this.ok();
  }
}

/**
 * The default argument is evaluated on each call, so no two tests share a member object.
 */
const held = (json = memberJson('Guest', ['1'], ['2'])) => RemarkMemberModel.fromJson(json);

beforeEach(() => {
  // Fake timers go in before any `World` is built, so that the timers its state sets are under the
  // test's control. The stored token is the "tok" seen in the logged calls.
  vi.useFakeTimers();
  ApplicationStorage.saveUserInfo(Object.assign(new UserInfo(), { accessToken: 'tok' }));
});

afterEach(() => {
  // Both the clock and the storage are shared by the tests and would otherwise leak into the next
  // one.
  vi.useRealTimers();
  ApplicationStorage.clear();
});

describe('a new member', () => {
  it('holds none: the name is open, every strip only its add button; an empty name opens no dialog', async () => {
    const w = new World({ deviceModel: device() });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls).toEqual([]);
    expect(w.state.nameEnabled).toBe(true);
    expect(MEMBER_SECTIONS.map(([, field]) => w.state.numbers(field))).toEqual([[], [], [], [], []]);
    // Blanks alone count as empty: the name is checked before the number dialog opens.
    w.state.nameController.text = '  ';
    w.state.add(PASSWORD);
    expect(w.alerts).toEqual(['User name cannot be empty']);
    expect(w.asked).toEqual([]);
  });

  it('the first number links it and loads it by name 100 ms later; from then the name is fixed', async () => {
    const w = new World({ deviceModel: device() });
    w.state.nameController.text = ' Anna ';
    w.state.add(PASSWORD);
    await w.enter(' 5 ');
    // Name and number both go out trimmed, " Anna " as "Anna" and " 5 " as "5".
    expect(w.calls).toEqual([['addNumber', 'tok', 'Front', 'KV1', 'Password', 'Anna', '5']]);
    w.answers.loadMember = [result(0, memberJson('Anna', ['5']))];
    // Checks the delay from both sides: one millisecond short there is still just the addition,
    // and the last millisecond triggers the load.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(w.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.calls.at(-1)).toEqual(['loadMember', 'tok', 'Front', 'KV1', 'Anna', 'Loading...']);
    expect(w.state.numbers('password').map((p) => p.number)).toEqual(['5']);
    expect(w.state.nameEnabled).toBe(false);
    // The dialog opens with the number typed last.
    w.state.add(CARD);
    // The controller keeps the raw text, blanks included; trimming applies only to what is sent.
    expect(w.state.numberController.text).toBe(' 5 ');
  });

  it('an empty number says so; a refused number changes nothing and loads nothing', async () => {
    const w = new World({ deviceModel: device() });
    w.state.nameController.text = 'Anna';
    w.state.add(CARD);
    await w.enter('');
    expect(w.alerts).toEqual(['The number cannot be empty']);
    w.state.add(CARD);
    w.answers.addNumber = [result(2007)];
    await w.enter('9');
    // Waits out the full reload delay, so a load wrongly scheduled after the refusal would show up
    // in the calls.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(w.alerts).toHaveLength(2);
    expect(w.calls.map((c) => c[0])).toEqual(['addNumber']);
  });

  // The cloud saved an earlier try whose answer was lost: the retry is refused as a duplicate.
  it.each([
    ['a duplicate', 2017, 'Number duplication'],
    ['a lost answer', -1000, 'Request network failed'],
    ['a time-out', -1003, 'Network receive timeout'],
  ])('%s says so, then shows what the cloud holds, with the name fixed', async (_what, code, text) => {
    const w = new World({ deviceModel: device() });
    w.state.nameController.text = 'Anna';
    w.state.add(PASSWORD);
    // The addition itself fails in all three cases, so the 777 seen below can only have come from
    // the load that follows.
    w.answers.addNumber = [result(code)];
    w.answers.loadMember = [result(0, memberJson('Anna', ['777']))];
    await w.enter('777');
    expect(w.alerts).toEqual([text]);
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(w.calls.at(-1)).toEqual(['loadMember', 'tok', 'Front', 'KV1', 'Anna', 'Loading...']);
    expect(w.state.numbers('password').map((p) => p.number)).toEqual(['777']);
    expect(w.state.nameEnabled).toBe(false);
  });

  it('a look after a lost answer that fails too adds no second notice', async () => {
    const w = new World({ deviceModel: device() });
    w.state.nameController.text = 'Anna';
    w.state.add(PASSWORD);
    w.answers.addNumber = [result(-1000)];
    w.answers.loadMember = [result(-1000)];
    await w.enter('777');
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(w.calls.map((c) => c[0])).toEqual(['addNumber', 'loadMember']);
    expect(w.alerts).toEqual(['Request network failed']);
    // With both calls failed no member is held, so the name can still be edited.
    expect(w.state.nameEnabled).toBe(true);
  });
});

describe('an existing member', () => {
  it('loaded again, keeps each number the cloud answers unchanged as it was held, and takes the changed ones', async () => {
    const member = held(memberJson('Guest', ['1', '3'], ['2']));
    // Keeps references to the pairs held before the load, because the checks below compare object
    // identity, not content.
    const [one, three] = member.password ?? [];
    const w = new World({ deviceModel: device(), memberModel: member });
    const json = memberJson('Guest', ['1', '3', '4'], ['2']);
    // Pair "3" keeps its id and number and differs only in this field, which is enough for the
    // state to take the new object. "1" is equal in every field and stays the same object.
    (json.Password[1] as { creationTime: string }).creationTime = 'later';
    w.answers.loadMember = [result(0, json)];
    await vi.advanceTimersByTimeAsync(0);
    const now = w.state.numbers('password');
    expect(now.map((p) => p.number)).toEqual(['1', '3', '4']);
    expect(now[0]).toBe(one);
    expect(now[1]).not.toBe(three);
    expect(now[1]?.creationTime).toBe('later');
    expect(w.state.numbers('card')[0]).toBe(member.card?.[0]);
  });

  it('fixes the name at once and loads the member by it after the first frame', async () => {
    const w = new World({ deviceModel: device(), memberModel: held() });
    expect(w.state.nameController.text).toBe('Guest');
    expect(w.state.nameEnabled).toBe(false);
    // Queued after construction, yet still used: the load hasn't gone out at this point.
    w.answers.loadMember = [result(0, memberJson('Guest', ['1', '4'], []))];
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls).toEqual([['loadMember', 'tok', 'Front', 'KV1', 'Guest', 'Loading...']]);
    expect(w.state.numbers('password').map((p) => p.number)).toEqual(['1', '4']);
    expect(w.state.numbers('card')).toEqual([]);
  });

  it('2000 empties the held lists without a notice; another failure keeps them with one', async () => {
    const member = held();
    const w = new World({ deviceModel: device(), memberModel: member });
    // For a load, 2000 is treated as an answer that the member has no numbers, not as an error to
    // report.
    w.answers.loadMember = [result(2000)];
    await vi.advanceTimersByTimeAsync(0);
    expect(MEMBER_SECTIONS.map(([, field]) => w.state.numbers(field))).toEqual([[], [], [], [], []]);
    expect(w.alerts).toEqual([]);
    const other = new World({ deviceModel: device(), memberModel: held() });
    other.answers.loadMember = [result(2007)];
    await vi.advanceTimersByTimeAsync(0);
    expect(other.alerts).toHaveLength(1);
    expect(other.state.numbers('card').map((p) => p.number)).toEqual(['2']);
  });

  it('a chip is unlinked after OK and leaves its strip without a reload', async () => {
    const member = held();
    const w = new World({ deviceModel: device(), memberModel: member });
    // The load replaces password 1 with 7, so the deletion below works on a loaded pair, not on
    // one passed in.
    w.answers.loadMember = [result(0, memberJson('Guest', ['7'], ['2']))];
    await vi.advanceTimersByTimeAsync(0);
    const seven = w.state.numbers('password')[0];
    if (!seven) throw new Error('no chip');
    w.state.askDelete(PASSWORD, seven);
    expect(w.asked).toEqual(['Want to delete 7 ?']);
    await w.ok();
    expect(w.calls.at(-1)).toEqual(['deleteNumber', 'tok', 'Front', 'KV1', 'Password', '7']);
    expect(w.state.numbers('password')).toEqual([]);
    // The one load is the initial one: the chip is taken out of the local list instead.
    expect(w.calls.filter((c) => c[0] === 'loadMember')).toHaveLength(1);
    // A refusal keeps the chip.
    const two = w.state.numbers('card')[0];
    if (!two) throw new Error('no chip');
    // The same code that silently empties the lists on a load counts as a refusal here: the chip
    // stays and a notice appears.
    w.answers.deleteNumber = [result(2000)];
    w.state.askDelete(CARD, two);
    await w.ok();
    expect(w.state.numbers('card')).toEqual([two]);
    expect(w.alerts).toHaveLength(1);
  });

  it('a visitor sees it read-only: no add, no delete, the name fixed', async () => {
    const member = held();
    const w = new World({ deviceModel: device(LEVEL3), memberModel: member });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.state.readOnly).toBe(true);
    w.state.add(PASSWORD);
    const pair = member.password?.[0];
    // The state must refuse by itself, as the test calls it directly without the page that hides
    // the buttons. The initial load still goes out.
    if (pair) w.state.askDelete(PASSWORD, pair);
    expect(w.asked).toEqual([]);
    expect(w.calls.map((c) => c[0])).toEqual(['loadMember']);
    for (const level of [LEVEL1, LEVEL2]) {
      expect(new World({ deviceModel: device(level) }).state.readOnly).toBe(false);
    }
  });
});

describe('the lock name of its calls', () => {
  it("is the gateway's own name for a gateway, as its members tab lists them", async () => {
    const w = new World({ deviceModel: device(LEVEL1, DeviceType.KorvanBleGateWay3), memberModel: held() });
    await vi.advanceTimersByTimeAsync(0);
    // The modules are still present in this device, so "Front" would appear here if the device
    // type were not considered.
    expect(w.calls[0]?.[2]).toBe('Hall gateway');
  });

  it('is "" for a device without modules', async () => {
    const d = device();
    // With no module to take a name from, the call still goes out, with an empty name.
    d.ble = undefined;
    const w = new World({ deviceModel: d, memberModel: held() });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calls[0]?.[2]).toBe('');
  });
});

describe('the number field', () => {
  it.each([
    ['1', '1'],
    ['999', '999'],
    ['0', ''],
    ['1000', '100'],
    ['12a', '12'],
  ])('typing %s keeps %s', (typed, kept) => {
    const filter = [new WholeTextInputFormatter(MEMBER_NUMBER)];
    let text = '';
    // Feeds one character at a time, as typing does; a refused candidate leaves the earlier text.
    // For 1000 the steps are "1", "10", "100", and then "1000" is refused, so "100" remains.
    for (const ch of typed) text = applyFormatters(filter, text, text + ch);
    expect(text).toBe(kept);
  });

  it('says what it takes', () => {
    expect(MEMBER_NUMBER_HINT).toBe('1 ~ 999');
  });
});
