import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CELLAR_NUMBER } from '../../../../sim/cloud/cellar_lock';
import { startTestWorld, type TestWorld } from '../../../../sim/test_support/test_world';
import { until, fakeLinkTimers } from '../../../../sim/test_support/timing';
import { RecordingTipDialog } from '../../../../sim/test_support/view_doubles';
import { AppLifecycle } from '../../../shared/common/app_lifecycle';
import { PageRoute } from '../../../shared/common/page_route';
import { PageSize } from '../../../shared/common/page_size';
import { RouteObserver } from '../../../shared/common/route_observer';
import type { DeviceModel, DeviceModelList } from '../../../shared/models/device_model';
import { UserInfo } from '../../../shared/models/user_info';
import { OnClickType } from '../../../shared/models/view_device_feature_model';
import { BleLockOperateFaceImpl } from '../../../shared/service/ble_lock_face_impl';
import { LockService } from '../../../shared/service/lock_service';
import { IDsManagerPageState } from './ids_manager_page_state';
import { LocalUserAddPageState } from './local_user_add_page_state';

// The local-user and lock-ID pages with the real direct face, the virtual cellar lock and the cloud.

const MODULE = 'Korvan_C04B09';

let w: TestWorld;
beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(() => w.close());

/**
 * The face most recently bound by a page; tests wait for it, and the teardown destroys it.
 */
let face: BleLockOperateFaceImpl | undefined;
let events: string[];
let tip: RecordingTipDialog;

beforeEach(() => {
  fakeLinkTimers();
  w.reset();
  events = [];
  tip = new RecordingTipDialog();
});
afterEach(() => {
  face?.onDestroy();
  // Without this reset, the next test's wait for a face would pass at once on the destroyed one.
  face = undefined;
  vi.useRealTimers();
});

/**
 * A function, because the world and its token exist only once beforeAll has run.
 */
const user = () => Object.assign(new UserInfo(), { accessToken: w.token });
const kvState = () => ({
  routeObserver: new RouteObserver<PageRoute>(),
  lifecycle: new AppLifecycle(),
  createTipDialog: () => tip,
});
/**
 * Serves both page builders, and keeps the face it hands out where the tests can see it.
 */
const take = (view: never, context: unknown) => {
  face = BleLockOperateFaceImpl.getInstance(view, context);
  return face;
};

async function cellar(): Promise<DeviceModel> {
  const r = await new LockService().loadDevices(new PageSize(), w.token);
  const d = (r.data as DeviceModelList).list.find((x) => x.deviceNumber === CELLAR_NUMBER);
  if (!d) throw new Error('no cellar lock');
  return d;
}

/**
 * Returns before the face is bound and the member names are loaded, since initState defers both;
 * callers wait for what they need.
 */
function addPage(device: DeviceModel, clickType: OnClickType): LocalUserAddPageState {
  const page = new LocalUserAddPageState(
    {
      cloud: {
        loadMemberList: (c, t, lock) => new LockService(c).loadMemberList(t, lock),
        addMemberByTypeNo: (c, t, lock, type, u, value) =>
          new LockService(c).addMemberByTypeNo(t, lock, undefined, type, u, value),
      },
      faces: { take, restart: (f, view, context) => (f as BleLockOperateFaceImpl).onRestart(view, context) },
      nav: { startPageName: () => Promise.resolve(undefined) },
      dialogs: {
        alert: (_c, text) => events.push(`alert ${text}`),
        copy: () => undefined,
        recordFailed: (_c, text) => events.push(`recordFailed ${text}`),
      },
      user,
      kvState: kvState(),
    },
    { deviceModel: device, clickType },
  );
  page.initState(new PageRoute('/local_user_add_page', () => null));
  return page;
}

function idsPage(device: DeviceModel): IDsManagerPageState {
  const page = new IDsManagerPageState(
    {
      cloud: {
        loadMemberList2: (c, t, lock, loading) => new LockService(c).loadMemberList2(t, lock, loading),
        deleteMemberByTypeNo: (c, t, lock, type, value) =>
          new LockService(c).deleteMemberByTypeNo(t, lock, undefined, type, value),
      },
      faces: { take },
      nav: { startPageName: () => Promise.resolve(undefined) },
      dialogs: {
        alert: (_c, text) => events.push(`alert ${text}`),
        showSheet: () => events.push('sheet'),
        deleteFailed: (_c, text) => events.push(`deleteFailed ${text}`),
      },
      user,
      kvState: kvState(),
    },
    device,
  );
  page.initState(new PageRoute('/ids_manager_page', () => null));
  return page;
}

/**
 * Rows of ID, open type and role, in that order: [6, 3, 1] is ID 6, open type 3, role 1.
 */
const lockUsers = () => w.lock(MODULE).state.users.map((u) => [u.id, u.openType, u.role]);
/**
 * Undefined until the cloud knows the name, so it doubles as a wait condition.
 */
const member = (name: string) =>
  w
    .store()
    .devices.get(CELLAR_NUMBER)
    ?.members.find((m) => m.user === name)
    ?.pairs.map((p) => [p.type, p.number]);

describe('enrolling at the lock', () => {
  it('a suggested PIN as administrator: the lock gives ID 2 and the cloud records Tom with it', async () => {
    const page = addPage(await cellar(), OnClickType.click_local_add_pwd);
    // Binding the face and loading the names finish independently, so both are awaited.
    await until(() => face !== undefined && page.memberNames.length === 2);
    expect(page.memberNames).toEqual(['Eve', 'Finn']);
    page.nameController.text = 'Tom';
    page.suggestPin();
    expect(page.pinController.text).toMatch(/^[0-6]{6}$/);
    page.setAdmin(true);
    page.add();
    // The store can hold Tom before the answer reaches the page, and adding clears only on that
    // answer.
    await until(() => member('Tom') !== undefined && !page.adding);
    expect(page.progressText).toBe('Add successfully ID 2');
    // IDs 1, 3, 4 and 5 are already taken in this lock, so the new user gets 2; the last 0 is the
    // administrator role.
    expect(lockUsers()).toContainEqual([2, 2, 0]);
    expect(member('Tom')).toEqual([['Password', '2']]);
    // The names are loaded again only NAMES_RELOAD_MS after the recording, so they lag behind
    // adding.
    await until(() => page.memberNames.includes('Tom'));
    page.dispose();
  });

  it('a fingerprint step by step with one poor read, then a full lock refuses, then a card', async () => {
    // Four good reads fill the four steps; the 8 differs from FP_STEP_OK and costs an extra read,
    // making five.
    await w.control('lock', { name: MODULE, fingerprintReads: [7, 8, 7, 7, 7] });
    const page = addPage(await cellar(), OnClickType.click_local_add_fp);
    // One entry per notification while a fingerprint is drawn. Repeats are possible, so the check
    // below keeps only the changes of colour.
    const reds: boolean[] = [];
    page.subscribe(() => {
      if (page.picture.kind === 'fingerprint') reds.push(page.picture.svg.includes('EA4335'));
    });
    await until(() => face !== undefined);
    page.nameController.text = 'Ann';
    page.add();
    await until(() => member('Ann') !== undefined && !page.adding);
    expect(page.stepTotal).toBe(4);
    // The poor read drew its step red, the good ones green.
    expect(reds.filter((r, i) => r !== reds[i - 1])).toEqual([false, true, false]);
    expect(member('Ann')).toEqual([['Fingerprint', '2']]);

    await w.control('lock', { name: MODULE, faults: { results: { 161: [6] } } });
    // The name field still holds Ann. add() sets adding before it returns, so the wait below
    // cannot pass too early.
    page.add();
    await until(() => !page.adding);
    expect(page.progressText).toBe('Fingerprint space is full');
    // With Ann's fingerprint on 2, the next free ID is 6; the refused attempt must not occupy it,
    // and the card receives it below.
    expect(lockUsers().filter(([id]) => id === 6)).toEqual([]);

    // Works only because the previous enrolment has ended: onTile ignores presses while adding is
    // set.
    page.onTile(OnClickType.click_local_add_card);
    page.add();
    await until(() => !page.adding && member('Ann')?.length === 2);
    expect(member('Ann')).toEqual([
      ['Fingerprint', '2'],
      ['Card', '6'],
    ]);
    // The administrator switch was never set here, so the role is 1.
    expect(lockUsers()).toContainEqual([6, 3, 1]);
    page.dispose();
  });
});

describe('the lock IDs', () => {
  it("matches the lock's users to the members, and deletes one in the lock and then the cloud", async () => {
    const page = idsPage(await cellar());
    await until(() => page.lockIds.length === 4);
    expect(page.lockIds.map((u) => [u.localId, u.userName ?? ''])).toEqual([
      [1, 'Eve'],
      [3, 'Eve'],
      [4, 'Finn'],
      [5, ''],
    ]);
    // ID 5 is held by the lock but belongs to no member, hence the empty name above.
    expect(page.unmatched.map((u) => u.localId)).toEqual([5]);

    const eve = page.groups.find((g) => g.user === 'Eve');
    page.openSheet(eve as never);
    const print = page.sheet?.kinds.get('fingerprint')?.[0];
    // A refusal by the lock leaves the cloud as it was.
    await w.control('lock', { name: MODULE, faults: { results: { 164: [15] } } });
    // The lock is asked first, so its refusal must stop the cloud deletion too.
    page.removeItem(print as never);
    await until(() => tip.texts.includes('Illegal ID'));
    expect(member('Eve')).toEqual([
      ['Password', '1'],
      ['Fingerprint', '3'],
    ]);

    // The single queued refusal is used up, so the same removal now goes through.
    page.removeItem(print as never);
    // Comparing with false also demands that the sheet is still open; a closed one would give
    // undefined.
    await until(() => page.sheet?.kinds.has('fingerprint') === false);
    expect(member('Eve')).toEqual([['Password', '1']]);
    expect(lockUsers().map(([id]) => id)).toEqual([1, 4, 5]);
    page.dispose();
  });
});

describe('the lock control', () => {
  it('gives the lock users of chosen IDs, kinds and roles, and refuses what a lock cannot hold', async () => {
    await w.control('lock', {
      name: MODULE,
      users: [
        { id: 9, openType: 1, role: 0 },
        { id: 12, openType: 3 },
      ],
    });
    // The given list replaces the earlier users, and the role left out for ID 12 reads back as 1.
    expect(lockUsers()).toEqual([
      [9, 1, 0],
      [12, 3, 1],
    ]);
    // In turn: an ID above 255, a role out of range, a duplicate ID, and a value that is no list.
    for (const users of [
      [{ id: 256, openType: 2 }],
      [{ id: 3, openType: 2, role: 3 }],
      [
        { id: 3, openType: 2 },
        { id: 3, openType: 1 },
      ],
      'none',
    ]) {
      await expect(w.control('lock', { name: MODULE, users })).rejects.toThrow(/user/);
    }
    await expect(w.control('lock', { name: MODULE, fingerprintReads: [7, -1] })).rejects.toThrow(/fingerprintReads/);
    // The rejected calls must leave the two users from the first call in place.
    expect(lockUsers()).toHaveLength(2);
  });
});
