/*
 * Drives LocalIdNoMemberPageState without rendering anything, against a fake cloud and fake
 * dialogs that write what they are asked into plain string logs. Each test starts a page with a
 * list of lock IDs, plays the user by calling the state's methods and the stored OK callback, then
 * checks the logs, the ID list and the value the route closes with. Time is faked, so loads and
 * associations only finish when a test awaits tick. The order of entries in the log is part of
 * what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { PageRoute } from '../../../shared/common/page_route';
import { RouteObserver } from '../../../shared/common/route_observer';
import { DeviceModel } from '../../../shared/models/device_model';
import { LockLocalRole, OpenType, UserRightLevel } from '../../../shared/models/enum_models';
import { LockLocalUserModel } from '../../../shared/models/lock_local_user_model';
import type { RemarkMemberModel } from '../../../shared/models/member_remark_model';
import type { RequestResultForView } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { ASSOCIATE_TIP, LocalIdNoMemberPageState, type NoMemberDeps } from './local_id_no_member_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

const id = (localId: number, openType: OpenType, role: LockLocalRole = LockLocalRole.user1) =>
  new LockLocalUserModel({ localId, openType, role });

/**
 * Two logs are kept apart: events takes member loads and dialog calls, adds takes association
 * requests. A test can thus show that nothing was sent while dialogs were still opening.
 */
interface Harness {
  page: LocalIdNoMemberPageState;
  route: PageRoute;
  events: string[];
  adds: string[];
  memberAnswer: RequestResultForView;
  addAnswers: RequestResultForView[];
  /** The open dialog's OK. */
  ok: (() => void) | undefined;
}

/**
 * Builds the page without starting it, so a test can replace memberAnswer before initState
 * triggers the first load.
 */
function harness(ids: LockLocalUserModel[], level: UserRightLevel = UserRightLevel.LEVEL2): Harness {
  // The cast covers page, route and ok, which are missing at this point. The fakes below close
  // over this object, and page and route are filled in before it is returned.
  const h = { events: [], adds: [], addAnswers: [], memberAnswer: answer(0, [{ user: 'Eve' }]) } as unknown as Harness;
  // The module's name differs from the device's on purpose of the checks: requests are logged with
  // "Front", not "Cellar".
  const device = Object.assign(new DeviceModel(), {
    deviceNumber: 'KV39000009',
    deviceName: 'Cellar',
    rightLevel: level,
    ble: [{ deviceName: 'Front', position: 'FRONT1' }],
  });
  const deps: NoMemberDeps = {
    cloud: {
      loadMemberList: (_c, _t, _lock, tip) => {
        h.events.push(`load ${tip}`);
        // Read at the time of the call, so assigning a new memberAnswer affects the next load,
        // including a retry on the same page.
        return Promise.resolve(h.memberAnswer);
      },
      addMemberByTypeNo: (_c, _t, { deviceName: lockName }, tip, type, user, number) => {
        h.adds.push(`${lockName} ${tip} ${type} ${user} ${number}`);
        // Queued answers are used up one per request; with the queue empty, the request succeeds
        // with code 0.
        return Promise.resolve(h.addAnswers.shift() ?? answer(0));
      },
    },
    dialogs: {
      alert: (_c, text) => h.events.push(`alert ${text}`),
      showSheet: (_c, p) => h.events.push(`sheet ${p.members.map((m) => m.user).join(',')}`),
      closeSheet: () => h.events.push('closeSheet'),
      askName: (_c, controller, onOk) => {
        h.events.push(`askName ${controller.text}`);
        // Only the latest dialog's OK is kept. When the name dialog's OK opens the confirmation,
        // that replaces this callback, so two h.ok calls in a row press two different buttons.
        h.ok = onOk;
      },
      confirm: (_c, text, onOk) => {
        h.events.push(`confirm ${text}`);
        h.ok = onOk;
      },
    },
    user: () => Object.assign(new UserInfo(), { accessToken: 'tok' }),
    kvState: { routeObserver: new RouteObserver<PageRoute>(), lifecycle: new AppLifecycle() },
  };
  // The test's own array is handed over, not a copy, which lets tests watch linked IDs disappear
  // from it.
  h.page = new LocalIdNoMemberPageState(deps, { deviceModel: device, listNotIncludeData: ids });
  h.route = new PageRoute('/local_id_no_member_page', () => null);
  return h;
}

/**
 * Advances the fake clock by ms and then by five single milliseconds. The async steps also let
 * promise callbacks run between timers, so a chain of awaits and short timers can settle.
 */
async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

async function started(ids: LockLocalUserModel[], level?: UserRightLevel): Promise<Harness> {
  const h = harness(ids, level);
  h.page.initState(h.route);
  await tick();
  return h;
}

/** The value the page closes with, however it is left. */
async function closedWith(h: Harness): Promise<unknown> {
  // Completes the route without passing a value, so the result has to come from what the page
  // state arranged with its route.
  h.route.complete();
  return h.route.popped;
}

// Fake timers must be in place before a page starts, or its timers would escape tick.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the IDs without a member', () => {
  // Three fresh pages cover three answers: code 0 fills the members, 2000 leaves no error and no
  // alert, and 2007 gives both an alert and a stored error text.
  it('loads the members with the loading tip; "no data" is silent, other codes speak', async () => {
    const h = await started([]);
    expect(h.events).toEqual(['load Loading...']);
    expect(h.page.members.map((m) => m.user)).toEqual(['Eve']);
    const none = harness([]);
    none.memberAnswer = answer(2000);
    none.page.initState(none.route);
    await tick();
    expect(none.events).toEqual(['load Loading...']);
    expect(none.page.membersError).toBeUndefined();
    const refused = harness([]);
    refused.memberAnswer = answer(2007);
    refused.page.initState(refused.route);
    await tick();
    expect(refused.events).toEqual(['load Loading...', 'alert Permission denied']);
    // The list says it failed, with Retry, until a load succeeds.
    expect(refused.page.membersError).toBe('Permission denied');
    // An answer of "no data" counts as a finished load here: it brings no members, yet it clears
    // the earlier error.
    refused.memberAnswer = answer(2000);
    await refused.page.loadMember();
    expect(refused.page.membersError).toBeUndefined();
  });

  it('offers an add icon from ID 1 on, to owners and administrators only, and names the role', async () => {
    // The numbers sit around the lower limit: ID 0 gets no icon, IDs 1 and 2 do. The role plays no
    // part in that, as ID 1 is an administrator and ID 2 is not.
    const ids = [id(0, OpenType.USER_PWD2), id(1, OpenType.FP1, LockLocalRole.admin0), id(2, OpenType.IC_CARD3)];
    const h = await started(ids);
    expect(ids.map((i) => h.page.canAssociate(i))).toEqual([false, true, true]);
    expect(ids.map((i) => h.page.roleText(i))).toEqual(['Ordinary user', 'Administrator', 'Ordinary user']);
    expect(h.page.roleText(id(3, OpenType.FP1, LockLocalRole.superAdmin2))).toBe('Ordinary user');
    const visitor = await started(ids, UserRightLevel.LEVEL3);
    expect(ids.map((i) => visitor.page.canAssociate(i))).toEqual([false, false, false]);
    // Calls chooseId directly, past the hidden icon: the state itself must refuse, so no sheet
    // entry follows the load.
    visitor.page.chooseId(ids[1] as LockLocalUserModel);
    expect(visitor.events).toEqual(['load Loading...']);
  });

  // The result is an explicit false rather than undefined, even though the route is completed
  // without a value.
  it('Back without an association gives false', async () => {
    const h = await started([id(2, OpenType.FP1)]);
    expect(await closedWith(h)).toBe(false);
  });

  it.each([
    ['a fingerprint', OpenType.FP1, 'Fingerprint'],
    ['a PIN', OpenType.USER_PWD2, 'Password'],
    ['a temporary Bluetooth PIN', OpenType.BLE_TEM_PWD14, 'Password'],
    ['a card', OpenType.IC_CARD3, 'Card'],
    ['an administrator PIN', OpenType.ADMIN_PWD10, 'Password'],
  ])('links %s to a member of the list, recorded under its kind', async (_w, type, kind) => {
    // The second ID is a bystander: it must still be there after the first is linked.
    const ids = [id(4, type), id(6, OpenType.USER_PWD2)];
    const h = await started(ids);
    h.page.chooseId(ids[0] as LockLocalUserModel);
    expect(h.events.at(-1)).toBe('sheet Eve');
    h.page.chooseMember(h.page.members[0] as RemarkMemberModel);
    expect(h.events.at(-1)).toBe('confirm Do you want to associate ID 4 with Eve?');
    // Choosing a member only asks; the request waits for the confirmation's OK.
    expect(h.adds).toEqual([]);
    h.ok?.();
    await tick();
    // For the fingerprint case this reads lock Front, the tip, kind Fingerprint, user Eve, number
    // 4. The temporary and administrator PINs are both sent as Password.
    expect(h.adds).toEqual([`Front ${ASSOCIATE_TIP} ${kind} Eve 4`]);
    expect(ids.map((i) => i.localId)).toEqual([6]);
    expect(h.events.at(-1)).toBe('closeSheet');
    expect(h.page.members.map((m) => m.user)).toEqual(['Eve']);
    expect(await closedWith(h)).toBe(true);
  });

  it('links the last ID to a new name: the placeholder is left, and Back gives true', async () => {
    const ids = [id(5, OpenType.USER_PWD2)];
    const h = await started(ids);
    h.page.chooseId(ids[0] as LockLocalUserModel);
    h.page.addNewMemberName();
    h.page.nameController.text = '  Gus ';
    // This OK belongs to the name dialog. It trims "  Gus " to "Gus" and opens the confirmation,
    // whose OK is the next h.ok call.
    h.ok?.();
    expect(h.events.at(-1)).toBe('confirm Do you want to associate ID 5 with Gus?');
    h.ok?.();
    await tick();
    expect(h.adds).toEqual([`Front ${ASSOCIATE_TIP} Password Gus 5`]);
    expect(h.page.ids).toEqual([]);
    // The new name joins the members locally; the fake cloud would still answer with Eve alone.
    expect(h.page.members.map((m) => m.user)).toEqual(['Eve', 'Gus']);
    expect(await closedWith(h)).toBe(true);
  });

  it("a new name like a member's adds no second entry; the dialog shows the last name typed", async () => {
    const ids = [id(5, OpenType.USER_PWD2), id(6, OpenType.USER_PWD2)];
    const h = await started(ids);
    h.page.chooseId(ids[0] as LockLocalUserModel);
    h.page.addNewMemberName();
    h.page.nameController.text = 'Eve';
    h.ok?.();
    h.ok?.();
    await tick();
    expect(h.page.members.map((m) => m.user)).toEqual(['Eve']);
    // ID 5 has left the array by now, so index 0 is ID 6. The controller still holds the name from
    // the first round, which is what the reopened dialog shows.
    h.page.chooseId(ids[0] as LockLocalUserModel);
    h.page.addNewMemberName();
    expect(h.events.at(-1)).toBe('askName Eve');
  });

  it('refuses an empty new name', async () => {
    const ids = [id(5, OpenType.USER_PWD2)];
    const h = await started(ids);
    h.page.chooseId(ids[0] as LockLocalUserModel);
    h.page.addNewMemberName();
    // Blanks only, so the text passes a plain length check but is empty once trimmed. The alert
    // comes in place of the confirmation, and nothing is sent.
    h.page.nameController.text = '   ';
    h.ok?.();
    expect(h.events.at(-1)).toBe('alert User name cannot be empty');
    expect(h.adds).toEqual([]);
    expect(ids).toHaveLength(1);
  });

  it('a refused association keeps the ID, the sheet and the flag', async () => {
    const ids = [id(5, OpenType.USER_PWD2)];
    const h = await started(ids);
    // Queued for the one association request below; the member load does not draw from this queue.
    h.addAnswers.push(answer(2017));
    h.page.chooseId(ids[0] as LockLocalUserModel);
    h.page.chooseMember(h.page.members[0] as RemarkMemberModel);
    h.ok?.();
    await tick();
    // Only the kind of entry is checked, not its wording. The ID stays in the list and the page
    // closes with false, so a failed attempt does not count as a change.
    expect(h.events.at(-1)).toMatch(/^alert /);
    expect(h.events).not.toContain('closeSheet');
    expect(ids).toHaveLength(1);
    expect(await closedWith(h)).toBe(false);
  });
});
