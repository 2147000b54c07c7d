/*
 * Runs the face's operations end to end against a simulated world: a virtual lock on a simulated
 * radio and a test cloud with its own store. A test calls an operation on `face`, waits with
 * `until` for what the page double shows, then checks the lock's state, the frames written and the
 * requests the cloud got. The world is started once and reset before each test, while `face`,
 * `view`, `lock` and `info` are shared variables that must always belong together, which `page`
 * and `use` see to. Time is faked, so waits and time-outs are driven by `run` and `until`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCK_NOTIFY, LOCK_SERVICE, type VirtualLock } from '../../../sim/devices/virtual_lock';
import { DateUtil } from '../common/date_util';
import { StringFormat } from '../common/string_format';
import { StoreKeys } from '../common/store_keys';
import { getKv, MemoryKv, setKv } from '../../platform/kv';
import { lookupText, S } from '../generated/l10n';
import { LockLocalRole, LockType } from '../models/enum_models';
import { LockOperationInfo } from '../models/lock_operation_info';
import { RequestErrorCode } from '../models/request_error_code';
import { BleLockOperateFaceImpl, LINK_TIMING } from './ble_lock_face_impl';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { run, until, fakeLinkTimers } from '../../../sim/test_support/timing';
import { LockService } from './lock_service';
import {
  IdsManagerPageDouble,
  LocalUserAddPageDouble,
  MainLockPageDouble,
  type RecordingTipView,
} from '../../../sim/test_support/view_doubles';
import { LockOperatorStatus as L, OPERATION_START_FINISHED } from './show_view';

let w: TestWorld;
beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(() => w.close());

const t = S.of();
let face: BleLockOperateFaceImpl;
let view: MainLockPageDouble;
let lock: VirtualLock;
let info: LockOperationInfo;
let writes: number[][];

function recordFor(l: VirtualLock): LockOperationInfo {
  // Operations write into this record (a user number, a new password, a cleared card text), so
  // each lock gets a fresh one.
  return Object.assign(new LockOperationInfo(), {
    accessToken: w.token,
    lockName: l.name,
    deviceNumber: l.seed.deviceNumber,
    lockType: LockType.FRONT1,
  });
}

/** Binds the face to a page double for this lock. */
function page<V extends RecordingTipView>(v: V, l: VirtualLock = lock): V {
  // The default lock is read at the time of the call. A test that adds its own lock must either
  // assign `lock` first or pass it, otherwise `codes()` and the state checks look at the wrong
  // one.
  face = BleLockOperateFaceImpl.getInstance(v);
  lock = l;
  return v;
}

beforeEach(() => {
  fakeLinkTimers();
  w.reset();
  writes = [];
  const write = w.ble.writeWithoutResponse.bind(w.ble);
  // Frames are copied before they are passed on, so even a write that stalls is counted. `writes`
  // holds the status request as well, which `codes()` does not show.
  w.ble.writeWithoutResponse = (id, s, c, v) => {
    writes.push([...v]);
    return write(id, s, c, v);
  };
  lock = w.lock('Korvan_100001');
  info = recordFor(lock);
  view = page(new MainLockPageDouble(info));
});
afterEach(() => {
  face.onDestroy();
  // One test lowers this static to 10. Putting it back here rather than in that test restores it
  // even when an expectation there throws. `LOG_PIECE` is declared further down but has its value
  // long before a hook runs.
  LockService.localLogPiece = LOG_PIECE;
  vi.useRealTimers();
});
const LOG_PIECE = LockService.localLogPiece;

/**
 * Yields a predicate for `until` rather than a result, so the tips are looked at again on every
 * poll.
 */
const tipShown = (v: RecordingTipView, text: string) => () => v.tips.includes(text);
const codes = () => lock.accepted.map((c) => c.code);
const window = { startTime: '2025-06-01 08:00:00', endTime: '2025-06-30 20:00:00' };

describe('open and time', () => {
  it('goes on with the open when the lock answers the first time frame with a time reply', async () => {
    lock = w.addLock({ name: 'Korvan_400001', timeReply: 'time' });
    info = recordFor(lock);
    view = page(new MainLockPageDouble(info), lock);
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 0);
    // One time frame, then the open. The time reply must carry the open on without the tip for a
    // clock the user did not ask to set.
    expect(codes()).toEqual([0x38, 0x31]);
    expect(view.tips).not.toContain(t.src_sync_time_success);
    expect(lock.state.opens).toBe(1);
  });

  it('asks again for the time on the next open when the cloud refused it', async () => {
    // The refusal holds for one request only. The first open stops there with nothing accepted by
    // the lock; the second has to fetch the time again, which the 0x38 ahead of 0x31 proves.
    w.server.ctx.world.faults.set('/api/Command/DeviceSyncTime', { code: 2004, times: 1 });
    face.lockOpen(info);
    await until(() => view.tips.includes(RequestErrorCode.getInstance().get(2004)));
    expect(codes()).toEqual([]);
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 0);
    expect(codes()).toEqual([0x38, 0x31]);
  });

  it.each([
    [39, '/api/Command/DeviceSyncTimeV2', 0x39],
    [38, '/api/Command/DeviceSyncTime', 0x38],
  ])('sets the clock of model %i through %s', async (model, path, code) => {
    lock = w.addLock({ name: `Korvan_40${model}`, productType: model });
    const r = recordFor(lock);
    view = page(new MainLockPageDouble(r), lock);
    face.syncTime(r);
    await until(tipShown(view, t.src_sync_time_success));
    expect([w.to(path).length, codes()]).toEqual([1, [code]]);
    // A precision of -1 allows a difference of less than 5 seconds, enough for the time that
    // passes between setting the clock and reading it here.
    expect(lock.state.clock?.seconds).toBeCloseTo(DateUtil.getSecondLocal(), -1);
  });

  it('sends no time to a lock that keeps none, and opens it without one', async () => {
    lock = w.addLock({ name: 'Korvan_400030', productType: 30 });
    const r = recordFor(lock);
    view = page(new MainLockPageDouble(r), lock);
    face.syncTime(r);
    await until(() => view.count('batteryShow') > 0);
    // The wait gives a time request that should not happen the chance to show up before it is
    // counted as absent.
    await run(500);
    expect([w.to('/api/Command/DeviceSyncTime').length, face.session.pending]).toEqual([0, undefined]);
    face.lockOpen(r);
    await until(() => view.count('openSuccess') > 0);
    expect(codes()).toEqual([0x31]);
  });

  // A record without the "any time" choice must open normally; only an explicit true makes the
  // lock hold itself open.
  it.each([
    [undefined, false],
    [true, true],
  ])('adds the cabinet byte to the open frame (any time: %s)', async (allTime, holdOpen) => {
    lock = w.lock('Korvan_100003');
    const r = recordFor(lock);
    r.allTime = allTime;
    view = page(new MainLockPageDouble(r), lock);
    face.lockOpen(r);
    await until(() => view.count('openSuccess') > 0);
    expect(lock.state.holdOpen).toBe(holdOpen);
  });

  it('gives up on a lock that never answers, with the operation’s own failure text', async () => {
    face.syncTime(info);
    await until(tipShown(view, t.src_sync_time_success));
    await run(100);
    // 49 is 0x31, the code of the open, and -1 makes the lock keep silent. Only the open goes
    // unanswered, so the status before it still succeeds.
    lock.faults = { results: { 49: [-1] } };
    face.lockOpen(info);
    await until(() => codes().includes(0x31));
    // Stops 100 ms short of the limit, where the waiting text must still stand. The 200 ms that
    // follow pass the limit by about 100 ms, and the failure text replaces it.
    await run(LINK_TIMING.replyTimeoutMs - 100);
    expect(view.lastTip?.message).toBe(t.src_connected_send_cmd);
    await run(200);
    expect(view.lastTip).toEqual({ message: t.src_unlock_fail, seconds: 3 });
    expect(face.session.pending).toBeUndefined();
  });
});

describe('cards and PINs', () => {
  it('adds a card and gets its user number, deletes it by text, then is told it is gone', async () => {
    Object.assign(info, { cardQrCode: 'A1B2C3D4', allTime: false }, window);
    face.addCard(info);
    await until(() => view.count('addSuccess') > 0);
    expect(info.userNo).toBe(1);
    expect(lock.state.cards).toEqual([
      {
        text: 'A1B2C3D4',
        user: 1,
        start: DateUtil.getSecondLocal0(window.startTime),
        end: DateUtil.getSecondLocal0(window.endTime),
      },
    ]);
    info.cardQrCode = 'A1B2C3D4';
    // A user number of 0 makes the deletion go by the card's text. With a number set, the number
    // decides, as the next test shows.
    info.userNo = 0;
    face.delCard(info);
    await until(() => view.count('delSuccess') > 0);
    // The page forgets the card text once the card is gone.
    expect(info.cardQrCode).toBeUndefined();
    // The text has to be set again, because the successful deletion cleared it from the shared
    // record.
    info.cardQrCode = 'A1B2C3D4';
    face.delCard(info);
    await until(tipShown(view, t.src_del_card_fail_no_card));
    expect(lock.state.cards).toEqual([]);
  });

  it('deletes a card by its user number whatever the card text', async () => {
    lock.state.cards.push({ text: 'FF00', user: 7, start: 0, end: 0 });
    // The text matches no card in the lock on purpose: only user number 7 can lead to the card
    // stored as FF00.
    Object.assign(info, { cardQrCode: 'SOMETHING', userNo: 7 });
    face.delCard(info);
    await until(() => view.count('delSuccess') > 0);
    expect(lock.state.cards).toEqual([]);
  });

  it('shows the cloud’s refusal and writes nothing', async () => {
    w.server.ctx.world.faults.set('/api/Command/SetCard', { code: 2004, times: 1 });
    Object.assign(info, { cardQrCode: 'A1B2', allTime: true });
    face.addCard(info);
    await until(() => view.tips.includes(RequestErrorCode.getInstance().get(2004)));
    expect(view.lastTip?.seconds).toBe(5);
    // The one write is the status request, which goes out before the cloud is asked for the card
    // frame.
    expect(writes).toHaveLength(1);
  });

  it('refuses a frame that is not hex and writes nothing', async () => {
    // The cloud answers with success, but ZZ is not hex, so the refusal has to come from the app
    // itself.
    w.server.ctx.world.faults.set('/api/Command/UnLock', { code: 0, data: { serverID: '7', command: '55ZZ' } });
    face.syncTime(info);
    await until(tipShown(view, t.src_sync_time_success));
    await run(100);
    const before = writes.length;
    face.lockOpen(info);
    await until(tipShown(view, lookupText('sys_request_error')));
    // The clock was set beforehand, so the open needs no time frame and its status request is the
    // only new write.
    expect(writes.length - before).toBe(1);
    // Reports are sent under the last command's id. A frame that was refused must not become that
    // command, or the cloud would be told it was carried out.
    expect(face.session.lastCommand?.serverID).not.toBe('7');
  });

  it('refuses a card without its "any time" choice', async () => {
    // `allTime` is left undefined, which is neither yes nor no. The request count below shows that
    // the refusal comes before the cloud is asked.
    info.cardQrCode = 'A1B2';
    face.addCard(info);
    await until(tipShown(view, t.sys_request_param_error));
    expect(w.to('/api/Command/SetCard')).toHaveLength(0);
  });

  it('deletes the manager card only on the models that can', async () => {
    face.delManagerCard(info);
    await until(tipShown(view, t.src_lock_soft_not_support));
    expect(w.to('/api/Command/SetCard')).toHaveLength(0);
  });

  it('adds a PIN, refuses it twice, and deletes it at its place', async () => {
    Object.assign(info, { lockPwd: '135790', openTimes: 3, remark: 'guest' }, window);
    face.addPassWord(info);
    await until(tipShown(view, t.src_add_pwd_success_tip));
    expect(lock.state.pins).toMatchObject([{ index: 1, password: '135790', times: 3 }]);
    // The same record is sent again unchanged, so the lock meets a PIN it already holds and the
    // tip has to tell this apart from a first success.
    face.addPassWord(info);
    await until(tipShown(view, t.src_add_pwd_success_tip2));
    info.index = 1;
    face.delPassWord(info);
    await until(tipShown(view, t.src_delete_pwd_success));
    expect(lock.state.pins).toEqual([]);
  });

  it('tells a lock whose firmware takes no PINs', async () => {
    lock = w.addLock({ name: 'Korvan_400010', productType: 10, hv: 2, sv: 14 });
    const r = recordFor(lock);
    view = page(new MainLockPageDouble(r), lock);
    Object.assign(r, { lockPwd: '135790' }, window);
    face.addPassWord(r);
    await until(tipShown(view, t.src_lock_soft_not_support));
    expect(w.to('/api/Command/SetPassword')).toHaveLength(0);
  });
});

// When a command changes what the lock holds, its report is stored before the first try and
// removed once the cloud confirms it. These tests cut the network for all tries of the first round
// and follow the stored report: through the retry timer, ahead of a later report, and across a
// restart.
describe('a report of what the lock now holds', () => {
  const DEVICE = 'KV16000001';
  const REPORT = '/api/Command/Report';
  const cloudPins = () => w.store().devices.get(DEVICE)?.blePasswords ?? [];
  const kept = async () => (await getKv().getStringList(StoreKeys.keptCommandReports)) ?? [];
  /** The cloud's PINs and the lock's, each as place and password. */
  const places = (list: ReadonlyArray<{ index: number; password: string }>) =>
    list.map((p) => `${p.index}:${p.password}`).sort();
  /** What is kept once the report that got through has its answer. */
  const keptOnceAnswered = async () => {
    // Polls for at most 100 * 5 = 500 ms. The cloud's list changes before its answer reaches the
    // app, and the stored report is removed only after that answer, so a direct check could come
    // too early.
    for (let i = 0; i < 100 && (await kept()).length > 0; i++) await run(5);
    return kept();
  };
  /** The network is gone for the report's three tries. */
  const cutReports = () => w.server.ctx.world.faults.set(REPORT, { drop: true, times: LINK_TIMING.reportTries });
  /** The lock takes the PIN; every try of its report is lost. */
  const addWithReportsCut = async () => {
    cutReports();
    face.addPassWord(info);
    await until(tipShown(view, t.src_add_pwd_success_tip));
    // `hits` counts requests the network dropped as well, whereas `to` lists only those that got
    // through and would still be empty here.
    await until(() => w.hits(REPORT) === LINK_TIMING.reportTries);
  };

  beforeEach(() => {
    // A fresh store for each test keeps a report left over by one from being sent in the next.
    setKv(new MemoryKv());
    use(w.lock(w.moduleOf(DEVICE)));
    // `use` has just replaced `info`, so these fields must be set after it or they would be lost
    // with the old record.
    info.deviceNumber = DEVICE;
    Object.assign(info, { lockPwd: '135790', openTimes: 3, remark: 'guest' }, window);
  });
  afterEach(() => setKv(undefined));

  it('is sent again while the app runs until the cloud has it: its list then matches the lock', async () => {
    await addWithReportsCut();
    expect(lock.state.pins.map((p) => p.password)).toContain('135790');
    expect(cloudPins().map((p) => p.password)).not.toContain('135790');
    expect(await kept()).toHaveLength(1);

    // The first retry comes 5 seconds after the failed round, well inside the 30 seconds allowed.
    await until(() => cloudPins().some((p) => p.password === '135790'), 30_000);
    expect(places(cloudPins())).toEqual(places(lock.state.pins));
    expect(await keptOnceAnswered()).toEqual([]);
    // Two minutes is twice the longest gap between retries, so a retry that was still scheduled
    // would show. The total stays at the three lost tries plus the one that got through.
    await run(120_000);
    expect(w.hits(REPORT)).toBe(LINK_TIMING.reportTries + 1);
  });

  it('goes ahead of the next PIN’s report: the cloud numbers both as the lock placed them', async () => {
    await addWithReportsCut();
    // The success tip of the first PIN is still listed and would end the next wait at once.
    view.clear();
    face.addPassWord(Object.assign(info, { lockPwd: '246802', remark: 'cook' }));
    await until(tipShown(view, t.src_add_pwd_success_tip));
    await until(() => cloudPins().length === lock.state.pins.length);
    // The cloud gives a new PIN its place by its own list. If the second report overtook the
    // first, the cook's PIN would get the guest's place and the two lists would differ.
    expect(places(cloudPins())).toEqual(places(lock.state.pins));
    expect(await keptOnceAnswered()).toEqual([]);
  });

  it('survives a restart of the app and goes out with the next start', async () => {
    await addWithReportsCut();
    // The app closes before it could send it again; only the phone's store holds it.
    face.onDestroy();
    await run(120_000);
    expect(w.hits(REPORT)).toBe(LINK_TIMING.reportTries);
    expect(await kept()).toHaveLength(1);

    view = page(new MainLockPageDouble(info));
    // No operation is asked for here: starting the face is enough to send what the store still
    // holds.
    face.init(info);
    await until(() => cloudPins().some((p) => p.password === '135790'));
    expect(places(cloudPins())).toEqual(places(lock.state.pins));
  });

  // Each row puts the record, and where needed the lock, into the state the deletion requires,
  // then starts it. The setup runs before the reports are cut, so only the deletion itself meets
  // the lost network.
  it.each<[string, (i: LockOperationInfo) => void, (i: LockOperationInfo) => void]>([
    ['a PIN deleted', (i) => (i.index = 1), (i) => face.delPassWord(i)],
    [
      'a fingerprint deleted',
      (i) => {
        lock.state.users.push({ id: 4, openType: 1, role: 1 });
        i.userNo = 4;
      },
      (i) => face.deleteFp(i),
    ],
    [
      'a card deleted',
      (i) => {
        lock.state.cards.push({ text: 'FF00', user: 7, start: 0, end: 0 });
        Object.assign(i, { cardQrCode: 'FF00', userNo: 7 });
      },
      (i) => face.delCard(i),
    ],
  ])('of %s is kept and sent again until the cloud has it', async (_what, set, operate) => {
    set(info);
    cutReports();
    operate(info);
    await until(() => w.hits(REPORT) === LINK_TIMING.reportTries);
    expect(await kept()).toHaveLength(1);
    await until(() => w.to(REPORT).length === 1, 30_000);
    expect(await keptOnceAnswered()).toEqual([]);
  });

  // An open changes nothing the lock holds, so its report is given up after the three tries
  // instead of being stored.
  it('of an open is not kept', async () => {
    cutReports();
    face.lockOpen(info);
    await until(() => opens() > 0);
    await until(() => w.hits(REPORT) === LINK_TIMING.reportTries);
    expect(await kept()).toEqual([]);
  });
});

describe('the lock’s own users', () => {
  let adder: LocalUserAddPageDouble;
  const added = async (run: () => void) => {
    // Both outcomes are cleared first; otherwise the result of an earlier enrolment would satisfy
    // the wait before the new one has begun. The parameter `run` hides the imported timing helper
    // inside this function.
    adder.newId = undefined;
    adder.failure = undefined;
    run();
    await until(() => adder.newId !== undefined || adder.failure !== undefined);
  };

  beforeEach(() => {
    // From here on the face reports to `adder`. `view` still refers to the main page made by the
    // outer hook and receives nothing more.
    adder = page(new LocalUserAddPageDouble());
  });

  it('enrols users, lists them, deletes one and clears the ordinary ones', async () => {
    info.localRole = LockLocalRole.user1;
    // The lock has no users yet and turns down an ordinary one. The same PIN is accepted right
    // after as the administrator's, so the role is what made the difference.
    info.lockPwd = '246810';
    await added(() => face.addLocalPassword(info));
    expect(adder.failure).toBe(t.src_local_cmd_add_4);

    info.localRole = LockLocalRole.admin0;
    await added(() => face.addLocalPassword(info));
    expect(adder.newId).toBe(1);

    info.localRole = LockLocalRole.user1;
    await added(() => face.addLocalFp(info));
    expect(adder.newId).toBe(2);
    // Four steps of one finger, each adding 1/4 to the progress.
    expect([adder.total, adder.progress]).toEqual([4, [0.25, 0.5, 0.75, 1]]);
    expect(adder.tips).toContain(`${t.src_local_cmd_add_7} 3/4`);

    await added(() => face.addLocalCard(info));
    expect(adder.newId).toBe(3);
    expect(adder.tips).toContain(t.src_local_cmd_add_card_tip);

    // Binding the list page moves the face's output there, so later results are read from `ids`
    // and no longer from `adder`.
    const ids = page(new IdsManagerPageDouble());
    face.loadLocalIDs(info);
    await until(() => ids.others(L.loadLocalIds).length > 0);
    expect(ids.ids).toEqual([1, 2, 3]);

    info.userNo = 2;
    face.deleteLocalUser(info);
    await until(() => ids.deleted > 0);
    face.deleteAllLocalUser(info);
    // Both operations end with the same tip, so the second one is finished only when it has been
    // shown twice.
    await until(() => ids.tips.filter((x) => x === t.src_local_cmd_op_success).length === 2);
    // User 2 was deleted by number and user 3 went with the clearing; the administrator, user 1,
    // has to survive it.
    expect(lock.state.users.map((u) => u.id)).toEqual([1]);
  });

  it('refuses a PIN the lock does not allow', async () => {
    info.localRole = LockLocalRole.admin0;
    info.lockPwd = '123456';
    await added(() => face.addLocalPassword(info));
    expect(adder.failure).toBe(t.src_local_cmd_add_9);
  });

  it('lists users over several frames, counting what arrived', async () => {
    // An entry takes 3 bytes after a 4-byte head, so twelve users would need 4 + 12 * 3 = 40 bytes
    // in one piece; the lock spreads them over several frames.
    for (let id = 1; id <= 12; id++) lock.state.users.push({ id, openType: 2, role: id === 1 ? 0 : 1 });
    const ids = page(new IdsManagerPageDouble());
    face.loadLocalIDs(info);
    await until(() => ids.others(L.loadLocalIds).length > 0);
    expect(ids.ids).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    // Runs past the reply limit to show that the finished list leaves no wait behind that could
    // report a second result.
    await run(LINK_TIMING.replyTimeoutMs + 100);
    expect(ids.others(L.loadLocalIds)).toHaveLength(1);
  });

  it('shows finite progress for a lock that announces no steps', async () => {
    lock = w.addLock({ name: 'Korvan_400002', fingerprintSteps: 2, fingerprintAnnounce: 0 });
    lock.state.users.push({ id: 1, openType: 2, role: 0 });
    const r = recordFor(lock);
    adder = page(new LocalUserAddPageDouble(), lock);
    await added(() => face.addLocalFp(r));
    // A lock that announces 0 steps would leave the progress divided by zero. Counting at least
    // one step keeps each value finite.
    expect(adder.total).toBe(1);
    expect(adder.progress.every(Number.isFinite)).toBe(true);
  });

  it('ends an enrolment the lock never finishes with the lock’s own time-out text', async () => {
    lock.state.users.push({ id: 1, openType: 2, role: 0 });
    // 161 is 0xa1, and -1 leaves it unanswered, so the enrolment starts but no finishing reply
    // arrives.
    lock.faults = { results: { 161: [-1] } };
    await added(() => face.addLocalFp(info));
    expect(adder.failure).toBe(t.src_local_cmd_add_5);
  });

  it('deletes a fingerprint by its number', async () => {
    lock.state.users.push({ id: 4, openType: 1, role: 1 });
    info.userNo = 4;
    face.deleteFp(info);
    await until(tipShown(adder, t.main_operator_del_fp_success));
    expect(lock.state.users).toEqual([]);
  });
});

describe('the lock’s log', () => {
  const T = 1_750_000_000;
  // The body of the first upload, or undefined while there is none, which also makes it usable as
  // the condition of a wait.
  const uploaded = () =>
    w.to('/api/device/LocalUnLock')[0]?.json as { deviceNumber: string; data: unknown[] } | undefined;

  it('reads the raw log in pieces, a piece beginning with 0x55 included, and uploads it', async () => {
    // Record 0 of user 0x55 puts 0x55 first in the first piece after the header.
    lock.state.log.push({ user: 0x55, type: 2, result: 1, time: T }, { user: 2, type: 3, result: 0, time: T + 60 });
    lock.state.log.push({ user: 3, type: 1, result: 1, time: T + 120 });
    face.loadLockLog(info);
    await until(() => uploaded() !== undefined);
    // The raw form carries results inverted and the app turns them back, so the uploaded results
    // equal those in the lock's own log.
    expect(uploaded()).toEqual({
      deviceNumber: '86100001',
      deviceName: 'Korvan_100001',
      data: [
        { type: 2, user: 0x55, time: T, result: 1 },
        { type: 3, user: 2, time: T + 60, result: 0 },
        { type: 1, user: 3, time: T + 120, result: 1 },
      ],
    });
    await until(tipShown(view, t.src_export_log_count2));
  });

  it('reads the record frames of a lock that counts its log, with its time corrected by model', async () => {
    lock = w.addLock({ name: 'Korvan_400016', productType: 16, hv: 2, sv: 7, logForm: 'records' });
    lock.state.log.push({ user: 10, type: 2, result: 1, time: T }, { user: 11, type: 2, result: 1, time: T });
    const r = recordFor(lock);
    view = page(new MainLockPageDouble(r), lock);
    face.loadLockLog(r);
    await until(() => uploaded() !== undefined);
    // This model's records run eight hours ahead and the app takes those 28,800 seconds off, so T
    // comes out as it was stored. Type 2 becomes 10 for user 10 alone; user 11 keeps it.
    expect(uploaded()?.data).toEqual([
      { type: 10, user: 10, time: T, result: 1 },
      { type: 2, user: 11, time: T, result: 1 },
    ]);
  });

  it('keeps the app’s opens in the log', async () => {
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 0);
    face.loadLockLog(info);
    await until(() => uploaded() !== undefined);
    expect(uploaded()?.data).toMatchObject([{ type: 6, user: 0, result: 1 }]);
  });

  it('is synced only once every piece of a long log is in', async () => {
    // With 10 records a request, 25 records need three: 10, 10 and 5. The tip may come only after
    // the third, and the users joined across the requests must keep the lock's order.
    LockService.localLogPiece = 10;
    lock.state.log = Array.from({ length: 25 }, (_, i) => ({ user: 1 + i, type: 2, result: 1, time: T + i }));
    face.loadLockLog(info);
    await until(tipShown(view, t.src_export_log_count2));
    const bodies = w.to('/api/device/LocalUnLock').map((x) => x.json as { data: Array<{ user: number }> });
    expect(bodies.map((x) => x.data.length)).toEqual([10, 10, 5]);
    expect(bodies.flatMap((x) => x.data.map((e) => e.user))).toEqual(lock.state.log.map((e) => e.user));
  });

  it('is not synced when the cloud refuses a piece of it', async () => {
    lock.state.log.push({ user: 1, type: 2, result: 1, time: T }, { user: 2, type: 3, result: 1, time: T + 1 });
    // Only one request is refused, yet that is enough: the log counts as synced only if the cloud
    // took all of it.
    w.server.ctx.world.faults.set('/api/device/LocalUnLock', { httpStatus: 413, times: 1 });
    face.loadLockLog(info);
    await until(tipShown(view, t.src_export_log_failed));
    expect(view.tips).not.toContain(t.src_export_log_count2);
  });

  it('files each record once however often it is synced, an upload dropped and an answer lost', async () => {
    const FRONT = w.moduleOf('KV16000001');
    use(w.lock(FRONT));
    info.deviceNumber = 'KV16000001';
    // The store can hold other records for this device, so only those under this lock's name
    // count, and `before` is taken off at the end.
    const records = () =>
      w
        .store()
        .devices.get('KV16000001')
        ?.records.filter((r) => r.deviceName === FRONT) ?? [];
    const before = records().length;
    lock.state.log = Array.from({ length: 53 }, (_, i) => ({ user: 1 + (i % 4), type: 2, result: 1, time: T + i }));
    // Two tries of one code in one second are two records, as the lock has them.
    lock.state.log.push({ user: 9, type: 2, result: 0, time: T + 99 }, { user: 9, type: 2, result: 0, time: T + 99 });
    const sync = async (shown: string) => {
      // The same tip is expected several times in this test, so earlier ones are cleared before
      // each sync.
      view.clear();
      face.loadLockLog(info);
      await until(tipShown(view, shown));
    };
    const synced = StringFormat.sentence(t.src_export_log_count2, ['55']);
    await sync(synced);
    await sync(synced);
    // Here the request is lost on the way and the cloud files nothing. With `dropAnswer` below,
    // the cloud does file the records but the app cannot know, so both show the failure text and
    // the log is sent again.
    w.server.ctx.world.faults.set('/api/device/LocalUnLock', { drop: true, times: 1 });
    await sync(t.src_export_log_failed);
    w.server.ctx.world.faults.set('/api/device/LocalUnLock', { dropAnswer: true, times: 1 });
    await sync(t.src_export_log_failed);
    await sync(synced);
    // Five syncs with one request each, the lost ones included. The cloud still gains just 53 + 2
    // = 55 records: repeats are recognised, while the two identical tries of user 9 stay two.
    expect(w.hits('/api/device/LocalUnLock')).toBe(5);
    expect(records().length - before).toBe(55);
  });

  it('is not read on a model that keeps none', async () => {
    lock = w.addLock({ name: 'Korvan_400013', productType: 13, hv: 1 });
    const r = recordFor(lock);
    view = page(new MainLockPageDouble(r), lock);
    face.loadLockLog(r);
    await until(tipShown(view, t.src_lock_soft_not_support));
    expect(w.to('/api/Command/ReadUnlockRecord')).toHaveLength(0);
  });
});

describe('settings of the lock', () => {
  it('sets the relock delay', async () => {
    // This operation takes the delay from `userNo`, the field that elsewhere holds a user's
    // number.
    info.userNo = 9;
    face.setLockedDelayTime(info);
    await until(tipShown(view, t.src_set_lock_delay_time_success));
    expect(lock.state.relockDelay).toBe(9);
  });

  it('reads the door state without a status request', async () => {
    lock.state.door = 2;
    face.getDeviceStatus(info);
    await until(() => view.others(L.doorSensorStatus).length > 0);
    expect(view.others(L.doorSensorStatus)).toEqual([2]);
    // The door query is the only frame written; other operations put a status request ahead of
    // theirs.
    expect(writes.map((x) => x[1])).toEqual([0x44]);
  });

  it('changes the communication password after the administrator confirmed it on the lock', async () => {
    lock = w.addLock({ name: 'Korvan_400005', adminCheck: true, adminCheckMs: 3000 });
    const r = recordFor(lock);
    view = page(new MainLockPageDouble(r), lock);
    face.modifyBlePwd(r);
    await until(() => view.others(L.modifySuccess).length > 0);
    expect(view.others(L.checkAdmin)).toHaveLength(1);
    // The app makes up the new password itself: eight digits, the first not 0. It is written into
    // the record, so page and lock can be compared.
    expect(r.lockPwd).toMatch(/^[1-9]\d{7}$/);
    expect(lock.state.commPassword).toBe(r.lockPwd);
    expect(view.tips).toContain(t.src_modify_success);
    // The page is given the id under which the change was reported, taken here from the last
    // report the cloud received.
    const id = w.to('/api/Command/Report').at(-1)?.fields[0]?.[1];
    expect(view.others(L.modifySuccess)).toEqual([id]);
  });

  it('says the change did not go through when the cloud never took its report', async () => {
    // Three answers of 500 use up all tries of the report. Success is announced only after the
    // cloud has confirmed, so the page must show the failure instead.
    w.server.ctx.world.faults.set('/api/Command/Report', { code: 500, times: 3 });
    face.modifyBlePwd(info);
    await until(() => view.others(L.failed).length > 0);
    expect(view.tips).not.toContain(t.src_modify_success);
    expect(view.lastTip).toEqual({ message: t.src_set_pwd_ble_err, seconds: 4 });
    expect(view.others(L.modifySuccess)).toEqual([]);
  });

  it('puts the lock in firmware mode once', async () => {
    face.lockOta(info);
    await until(() => view.others(L.otaSuccess).length > 0);
    expect([lock.state.otaMode, face.session.pending]).toEqual([true, undefined]);
  });
});

describe('reset', () => {
  it('resets the lock once, though it tells its status again as it starts', async () => {
    lock.state.pins.push({ index: 1, password: '1357', start: 0, end: 0, times: 0 });
    face.resetLock(info);
    await until(tipShown(view, t.sys_request_1));
    // The lock tells its status again as it starts. Three seconds leave room for that message to
    // set off a second reset, which the single 0x71 rules out.
    await run(3000);
    expect(codes()).toEqual([0x71]);
    expect(lock.state.pins).toEqual([]);
  });

  it('sends an older board the reset under its old code, changing only the frame’s first two bytes', async () => {
    lock = w.addLock({ name: 'Korvan_400009', productType: 9, hv: 2, sv: 27 });
    const r = recordFor(lock);
    view = page(new MainLockPageDouble(r), lock);
    face.resetLock(r);
    await until(tipShown(view, t.sys_request_1));
    expect(codes()).toEqual([0x61]);

    // The reset code 55 71 appears here in the middle of the frame, not at its start. The frame
    // has to go out byte for byte, which a replacement applied anywhere in the text would spoil.
    w.server.ctx.world.faults.set('/api/Command/Reset', { code: 0, data: { serverID: '1', command: '5530557100' } });
    face.resetLock(r);
    await until(() => writes.some((x) => x.length === 5));
    expect(writes.find((x) => x.length === 5)).toEqual([0x55, 0x30, 0x55, 0x71, 0x00]);
  });

  it('is not offered on a board too old for it', async () => {
    lock = w.addLock({ name: 'Korvan_400008', productType: 9, hv: 2, sv: 25 });
    const r = recordFor(lock);
    view = page(new MainLockPageDouble(r), lock);
    face.resetLock(r);
    await until(tipShown(view, t.src_lock_soft_not_support));
    expect(w.to('/api/Command/Reset')).toHaveLength(0);
  });
});

// The lock misbehaving: stray and doubled replies, late answers, radio calls that never answer, a link
// lost in the middle of the lock's log.

function use(l: VirtualLock): void {
  // Record, page and lock change together. Whatever a test set on the earlier `info` is gone
  // afterwards, so fields are filled in after this call.
  info = recordFor(l);
  view = page(new MainLockPageDouble(info), l);
}

/** A frame the lock's notify characteristic carries as if the lock had sent it. */
function inject(frame: number[]): void {
  w.radio.linkOf(lock.id)?.notify(LOCK_SERVICE, LOCK_NOTIFY, Uint8Array.from(frame));
}

const finished = () => view.others(OPERATION_START_FINISHED).length;
const opens = () => view.count('openSuccess');

describe('a reply that does not answer the command waiting', () => {
  it.each(
    [0x11, 0x12, 0x13, 0x14, 0x15, 0x18, 0x33, 0x39, 0x44, 0x47, 0x60, 0x71, 0x72, 0xa0, 0xa4].map((c) => [
      c.toString(16),
      c,
    ]),
  )('code 0x%s just before the status reply leaves the open to end with its own result', async (_hex, code) => {
    face.syncTime(info);
    await until(() => view.tips.includes(t.src_sync_time_success));
    await run(100);
    // Setting the clock has just shown its success tip, which would break the check below that the
    // stray reply brings up no such tip.
    view.clear();
    const status = lock.statusReply.bind(lock);
    // Wrapping the status reply puts the stray frame at the moment when the open is waiting for
    // its status, directly ahead of the genuine answer.
    lock.statusReply = () => {
      inject([0x55, code, 0x00, 0x10, 0x50, 0x00]);
      return status();
    };
    face.lockOpen(info);
    await until(() => opens() > 0 || view.tips.includes(t.src_unlock_fail));
    expect(opens()).toBe(1);
    expect(view.tips).not.toContain(t.src_sync_time_success);
    expect(lock.state.opens).toBe(1);
    // The unlock record goes up before the next case starts.
    await until(() => w.to('/api/device/UnlockRecordAdd').length > 0);
  });
});

describe('an operation asked for while the link of the start before settles', () => {
  // The connect's start has ended and waits for the link to settle before it asks for the status;
  // the card's start finds the lock connected, its discovery answering late.
  it.each([50, 100])('one status, one frame, one report with discovery %i ms late', async (late) => {
    face.connect(info);
    await until(() => finished() > 0);
    // The method is saved unbound and later called with `w.ble` as its receiver. It is put back in
    // `finally` because the world is shared by all tests.
    const discover = w.ble.discoverServices;
    w.ble.discoverServices = (id) =>
      new Promise((resolve) => setTimeout(resolve, late)).then(() => discover.call(w.ble, id));
    try {
      Object.assign(info, { cardQrCode: 'C0FFEE01', allTime: true });
      face.addCard(info);
      await until(() => view.count('addSuccess') > 0 || view.tips.includes(t.src_add_card_fail), 5000);
      // Waits on after the first result, so that a second frame or report caused by the
      // overlapping starts would still be counted.
      await run(2000);
    } finally {
      w.ble.discoverServices = discover;
    }
    expect({
      added: view.count('addSuccess'),
      frames: w.to('/api/Command/SetCard').length,
      reports: w.to('/api/Command/Report').length,
      taken: codes().filter((c) => c === 0x11).length,
    }).toEqual({ added: 1, frames: 1, reports: 1, taken: 1 });
  });
});

describe('replies the lock sends twice', () => {
  it('one open: one result, one report, one unlock record', async () => {
    lock.faults = { repeatReplies: true };
    face.lockOpen(info);
    await until(() => opens() > 0);
    // The unlock record goes up 200 ms after the open reply, so a second covers both the expected
    // record and one a repeated reply might cause.
    await run(1000);
    expect(opens()).toBe(1);
    expect(w.to('/api/Command/Report')).toHaveLength(1);
    expect(w.to('/api/device/UnlockRecordAdd')).toHaveLength(1);
  });

  it('one password change: its success, and no failure after it', async () => {
    lock.faults = { repeatReplies: true };
    face.modifyBlePwd(info);
    await until(() => view.others(L.modifySuccess).length > 0);
    await run(1000);
    expect(view.others(L.modifySuccess)).toHaveLength(1);
    expect(view.others(L.failed)).toEqual([]);
    expect(view.lastTip?.message).toBe(t.src_modify_success);
  });
});

describe('a reply after the time-out', () => {
  it('changes nothing on screen once the open has failed', async () => {
    // The link is made with normal replies first, so the delay set afterwards applies to the open
    // and not to connecting.
    face.connect(info);
    await until(() => view.count('batteryShow') > 0);
    await run(100);
    lock.faults = { replyDelayMs: LINK_TIMING.replyTimeoutMs + 500 };
    view.clear();
    face.lockOpen(info);
    await until(() => view.tips.includes(t.src_unlock_fail));
    // The late answer is due 500 ms after the limit. Two seconds let it arrive, and the failure
    // text must still be the last tip.
    await run(2000);
    expect(view.lastTip).toEqual({ message: t.src_unlock_fail, seconds: 3 });
    expect(view.tips).not.toContain(t.src_sync_time_success);
    expect(opens()).toBe(0);
  });
});

describe('a radio call that never answers', () => {
  // The central bounds none of these itself: the bound every caller gets comes with `setBle`.
  it.each([
    ['discoverServices', t.src_get_ble_service_error],
    ['setNotify', t.src_get_ble_service_error],
    ['adapterState', t.src_connect_lock_failed],
    ['scan', t.src_connect_lock_failed],
    ['connect', t.src_connect_lock_failed],
  ])('%s: the start ends with %j, and a retry opens', async (call, text) => {
    w.radio.stalled.add(call);
    face.lockOpen(info);
    await until(() => finished() > 0, 20_000);
    expect(view.lastTip?.message).toBe(text);
    // The call is released before the retry; what is checked is that the stuck call of the first
    // start leaves nothing behind that blocks the second.
    w.radio.stalled.delete(call);
    // The failed start drops the link; the user taps again once it is down.
    await run(500);
    face.lockOpen(info);
    await until(() => opens() > 0);
  });

  // A start can do without the answer of these two calls, so it waits for them only so long and
  // then opens in the same attempt.
  it.each(['stopScan', 'connectedDevices'])('%s: the start goes on without it and opens', async (call) => {
    w.radio.stalled.add(call);
    face.lockOpen(info);
    await until(() => opens() > 0, 20_000);
  });

  it('a stuck write fails the open in time and does not block the writes behind it', async () => {
    w.radio.stalled.add('write');
    face.lockOpen(info);
    await until(() => view.tips.includes(t.src_unlock_fail), 20_000);
    // The first write itself stays unanswered for good. The second open proves that writes queued
    // after it do not wait for it to settle.
    w.radio.stalled.delete('write');
    face.lockOpen(info);
    await until(() => opens() > 0);
  });
});

describe('a link lost in the middle of the log', () => {
  const uploads = () => w.to('/api/device/LocalUnLock').map((r) => (r.json as { data: unknown[] }).data);

  it('ends the read: the next connect reads its status, and the next read uploads only the lock’s records', async () => {
    const T = 1_750_000_000;
    lock.state.log = Array.from({ length: 6 }, (_, i) => ({ user: i + 1, type: 2, result: 1, time: T + i }));
    // Six records take 6 * 8 + 5 = 53 bytes, and the link drops after the first piece, so the app
    // is left with a log that is open and incomplete.
    lock.faults = { dropAfterLogPieces: 1 };
    face.loadLockLog(info);
    await until(() => view.others(L.disconnectedBle).length > 0);
    lock.faults = {};
    view.clear();
    face.connect(info);
    await until(() => view.count('batteryShow') > 0);
    expect(view.tips).not.toContain(t.src_export_log_count2.replace('%1$s', '6'));
    face.loadLockLog(info);
    await until(() => uploads().length > 0);
    await run(500);
    // Exactly one upload with the lock's six records: bytes left from the broken read would shift
    // or add to them.
    expect(uploads()).toEqual([lock.state.log.map((r) => ({ type: 2, user: r.user, time: r.time, result: 1 }))]);
  });

  it('an empty log in the count form ends at once with the synced tip', async () => {
    use(w.addLock({ name: 'Korvan_500001', logForm: 'records' }));
    face.loadLockLog(info);
    await until(() => view.tips.some((x) => x.startsWith('Sync successfully')));
    // Running past the reply limit shows that the empty log really ended the read; one still
    // waiting would bring up the failure tip.
    await run(LINK_TIMING.replyTimeoutMs + 500);
    expect(view.tips).not.toContain(t.src_export_log_failed);
    expect(w.to('/api/device/LocalUnLock')).toEqual([]);
  });
});

describe('a lock that sends the long status', () => {
  it('is asked for its status again after answering the first time frame, and opens', async () => {
    use(w.addLock({ name: 'Korvan_500002', company: 'QM', timeReply: 'time' }));
    face.lockOpen(info);
    await until(() => opens() > 0 || view.tips.includes(t.src_unlock_fail));
    expect(opens()).toBe(1);
    const open = w.to('/api/Command/UnLock')[0];
    // 5530 and 34 more hex digits make 38, that is 19 bytes: the long status as a whole is handed
    // to the cloud when the open frame is requested.
    expect(open?.fields.find(([k]) => k === 'randomFactorData')?.[1]).toMatch(/^5530[0-9A-F]{34}$/);
  });
});
