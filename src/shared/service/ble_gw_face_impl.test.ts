/*
 * Drives the gateway implementation of the lock operations against a simulated cloud, gateway and
 * lock, and checks what the view is told and what is sent. An operation shows a tip, sends its
 * request and, once a command id comes back, polls the command's status every 3 seconds until an
 * outcome, a failure or the eighth poll. The tests step through that cycle on a faked clock: start
 * the operation, wait for the cycle to begin, then advance one poll at a time. World, view, face
 * and lock record are shared variables, renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_ACCOUNT, DEMO_ACCOUNT, VISITOR_ACCOUNT } from '../../../sim/seed';
import { lookupText } from '../generated/l10n';
import type { LockOperationInfo } from '../models/lock_operation_info';
import { HttpUtils } from '../utils/http_utils';
import { BleGwLockOperateFaceImpl } from './ble_gw_face_impl';
import { drain, settle } from '../../../sim/test_support/timing';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { lockRecord, RecordingTipView } from '../../../sim/test_support/view_doubles';

// The front door lock of the demo account sits behind the BLE/Wi-Fi gateway "Hall gateway".
const DEVICE = 'KV16000001';
const STATUS = '/api/qbex/CommandStatus';
const POLLING = ' Operation is successful, is getting the instruction execution result ';
const SENT_TO_LOCK = 'Send command to the lock';
const NO_RIGHT = lookupText('sys_request_no_right2');
const TIMEOUT = 'Get timeout,Please check in the unlock record or check the push message later';

let world: TestWorld;
let view: RecordingTipView;
let face: BleGwLockOperateFaceImpl;
let info: LockOperationInfo;
/**
 * Known only once the world is running, so the case tables, which are built while tests are
 * collected, must not read it directly.
 */
let MODULE: string;

beforeAll(async () => {
  world = await startTestWorld();
  MODULE = world.moduleOf(DEVICE);
});
afterAll(() => world.close());

beforeEach(async () => {
  // The reset comes first, so the token for the lock record is taken from the renewed world.
  await world.reset();
  view = new RecordingTipView();
  face = new BleGwLockOperateFaceImpl(view);
  info = lockRecord(world.tokenFor(DEMO_ACCOUNT), DEVICE, MODULE);
});
afterEach(() => {
  // Ends a poll cycle that a test left running before the real clock comes back.
  face.onDestroy();
  vi.useRealTimers();
});

/** Lock seconds (the lock's UTC+8 wall clock) of a local "yyyy-MM-dd HH:mm:ss" text. */
function lockSeconds(text: string): number {
  const [d, t] = text.split(' ') as [string, string];
  const [y, mo, day] = d.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = t.split(':').map(Number) as [number, number, number];
  // The text is read as if it were UTC and then moved back 8 hours, whatever the zone of the
  // machine: "2025-06-01 08:00:00" is midnight UTC, 1748736000.
  return Date.UTC(y, mo - 1, day, h, mi, s) / 1000 - 8 * 3600;
}

function fakeTimers(): void {
  // Only these timers and Date are faked. Other scheduling stays real, so requests can still be
  // answered while the poll clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
}

/**
 * Gives the newest request to a path, or undefined when none has arrived.
 */
const lastSent = (path: string) => world.arrived.filter((r) => r.path === path).at(-1);

/** Waits for the operation's answer to start the poll cycle. */
async function cycleStarted(): Promise<void> {
  // Looks through all tips since the test began, so it tells only of the first cycle in a test; a
  // second one has to be recognised by counting the tips.
  await settle(() => view.tips.some((t) => t === POLLING), 'the poll cycle');
}

/** Moves the clock to the next poll and waits until its answer has been handled. */
async function nextPoll(): Promise<void> {
  // The three counts are taken before the clock moves, since the request may arrive during the
  // advance. Needs faked timers and a running cycle.
  const polls = world.hits(STATUS);
  const count = face.pollCount;
  const calls = view.calls.length;
  await vi.advanceTimersByTimeAsync(3000);
  await settle(() => world.hits(STATUS) === polls + 1, 'the status request');
  // Either sign will do: a state without a text makes no view call and shows only in the poll
  // count.
  await settle(() => face.pollCount > count || view.calls.length > calls, 'the status answer');
}

describe('init', () => {
  it('passes the gateway object with its model when the gateway is online', async () => {
    face.init(info);
    // The progress tip is shown synchronously, before any answer; the result is the second call.
    expect(view.calls[0]).toEqual({ name: 'showTipForProcess', message: 'Acquiring gateway info', seconds: 20 });
    await settle(() => view.calls.length === 2);
    expect(view.last).toEqual({
      name: 'initSuccess',
      args: { signal: -60, gateway: 'Hall gateway', gwType: 'QUELMAR3-W' },
    });
    expect(lastSent('/api/qbex/LockStatus')?.fields).toEqual([
      ['deviceNumber', DEVICE],
      ['deviceName', MODULE],
    ]);
  });

  // With code 0 the status decides: Online succeeds even without gateway details, which then
  // arrive as undefined, while any other status or missing data becomes -2004.
  it.each([
    ['an empty gateway object', { status: 'Online', gateway: {} }, { name: 'initSuccess', args: undefined }],
    ['no gateway object', { status: 'Online' }, { name: 'initSuccess', args: undefined }],
    ['another status', { status: 'Offline', gateway: { signal: -50 } }, { name: 'initFailed', code: -2004 }],
    ['no data', null, { name: 'initFailed', code: -2004 }],
  ])('with %s answers %j', async (_what, data, call) => {
    await world.fault('/api/qbex/LockStatus', { code: 0, data, times: 1 });
    face.init(info);
    await settle(() => view.calls.length === 2);
    expect(view.last).toEqual(call);
  });

  it('reports an offline gateway, a lock outside the gateway and other refusals by their codes', async () => {
    await world.control('gateway', { id: 'GW03000005', online: false });
    face.init(info);
    await settle(() => view.calls.length === 2);
    expect(view.last).toEqual({ name: 'initFailed', code: -2004 });

    // The garage lock is reached directly only: the cloud's 2003 becomes -2003.
    face.init(lockRecord(info.accessToken!, 'KV03000003', world.moduleOf('KV03000003')));
    // Each init adds two calls, a progress tip and a result, so the second and third results are
    // awaited at 4 and 6.
    await settle(() => view.calls.length === 4);
    expect(view.last).toEqual({ name: 'initFailed', code: -2003 });

    // Unlike 2003, a refusal with 2004 reaches the view with its sign unchanged, which keeps it
    // apart from the -2004 of an offline gateway.
    await world.fault('/api/qbex/LockStatus', { code: 2004, times: 1 });
    face.init(info);
    await settle(() => view.calls.length === 6);
    expect(view.last).toEqual({ name: 'initFailed', code: 2004 });
  });

  it('says nothing more when the request is cancelled', async () => {
    HttpUtils.getInstance(info.accessToken).tokenCancel();
    face.init(info);
    // Silence gives no event to wait for, so pending work is drained first and the list must still
    // hold only the progress tip.
    await drain();
    expect(view.calls).toEqual([{ name: 'showTipForProcess', message: 'Acquiring gateway info', seconds: 20 }]);
  });
});

describe('operations polled to their outcome', () => {
  const window = { startTime: '2025-06-01 08:00:00', endTime: '2025-06-30 20:30:00' };
  // One row per operation: the action, its first tip with seconds, the request path, the fields
  // and the final view call. The fields leave out the device number and name, which the test
  // itself puts in front.
  const cases: Array<{
    name: string;
    run: (f: BleGwLockOperateFaceImpl, i: LockOperationInfo) => void;
    tip: [string, number];
    path: string;
    fields: (i: LockOperationInfo) => Array<[string, string]>;
    outcome: unknown;
  }> = [
    {
      name: 'lockOpen',
      run: (f, i) => f.lockOpen(i),
      tip: ['Sending open...', 10],
      path: '/api/qbex/UnLock',
      // The value depends on the clock, so only its form is checked: digits and nothing else.
      fields: () => [['reportTime', expect.stringMatching(/^\d+$/) as unknown as string]],
      outcome: { name: 'openSuccess', battery: undefined },
    },
    {
      name: 'syncTime',
      run: (f, i) => f.syncTime(i),
      tip: ['Sending syncTime...', 20],
      path: '/api/qbex/SetLockTime',
      fields: () => [
        ['value', expect.stringMatching(/^\d+$/) as unknown as string],
        ['timeOffset', expect.stringMatching(/^-?\d+$/) as unknown as string],
      ],
      outcome: { name: 'showTipForProcess', message: 'Time already set, please check', seconds: 3 },
    },
    {
      name: 'addCard at any time',
      run: (f, i) => {
        i.cardQrCode = 'A1B2C3D4';
        i.allTime = true;
        f.addCard(i);
      },
      tip: ['Sending instructions to add a normal card...', 20],
      path: '/api/qbex/AddCard',
      // A card valid at any time sends 255 in place of both times. The condition is 255 with a
      // window too, so it does not tell the two apart.
      fields: () => [
        ['value', 'A1B2C3D4'],
        ['starttime', '255'],
        ['endtime', '255'],
        ['condition', '255'],
      ],
      outcome: { name: 'addSuccess', userNo: 0 },
    },
    {
      name: 'addCard with a window',
      run: (f, i) => {
        Object.assign(i, { cardQrCode: 'A1B2C3D4', allTime: false }, window);
        f.addCard(i);
      },
      tip: ['Sending instructions to add a normal card...', 20],
      path: '/api/qbex/AddCard',
      // The window goes out as lock seconds: 08:00 on 1 June gives 1748736000 and 20:30 on 30 June
      // gives 1751286600.
      fields: () => [
        ['value', 'A1B2C3D4'],
        ['starttime', String(lockSeconds(window.startTime))],
        ['endtime', String(lockSeconds(window.endTime))],
        ['condition', '255'],
      ],
      outcome: { name: 'addSuccess', userNo: 0 },
    },
    {
      name: 'delCard by user number',
      run: (f, i) => {
        i.userNo = 12;
        // Without a card text the user number names the card, and the request goes to a path of
        // its own with that single value.
        i.cardQrCode = '';
        f.delCard(i);
      },
      tip: [' Sending instructions to delete the normal card...', 20],
      path: '/api/qbex/DeleteCardNo',
      fields: () => [['value', '12']],
      outcome: { name: 'delSuccess' },
    },
    {
      name: 'delCard by card text, whatever the user number',
      run: (f, i) => {
        // Both are set on purpose: the card text wins, and the 12 appears nowhere in the request.
        i.userNo = 12;
        i.cardQrCode = 'A1B2C3D4';
        f.delCard(i);
      },
      tip: [' Sending instructions to delete the normal card...', 20],
      path: '/api/qbex/DeleteCard',
      fields: () => [
        ['value', 'A1B2C3D4'],
        ['starttime', '255'],
        ['endtime', '255'],
        ['condition', '255'],
      ],
      outcome: { name: 'delSuccess' },
    },
    {
      name: 'addPassWord',
      run: (f, i) => {
        Object.assign(i, { lockPwd: '246810', openTimes: 5, remark: 'Guest' }, window);
        f.addPassWord(i);
      },
      tip: ['Adding...', 10],
      path: '/api/qbex/SetPassword',
      // Passwords use startTimestamp and endTimestamp where cards use starttime and endtime; the
      // seconds are worked out the same way.
      fields: () => [
        ['value', '246810'],
        ['times', '5'],
        ['startTimestamp', String(lockSeconds(window.startTime))],
        ['endTimestamp', String(lockSeconds(window.endTime))],
        ['remark', 'Guest'],
      ],
      outcome: { name: 'showTipForProcess', message: 'Operation succeeded', seconds: 3 },
    },
    {
      name: 'delPassWord',
      run: (f, i) => {
        // A password is deleted by its index, while the fingerprint case below goes by user
        // number.
        i.index = 3;
        f.delPassWord(i);
      },
      tip: ['Deleting...', 10],
      path: '/api/qbex/DeletePassword',
      fields: () => [['value', '3']],
      outcome: { name: 'showTipForProcess', message: 'Operation succeeded', seconds: 3 },
    },
    {
      name: 'deleteFp',
      run: (f, i) => {
        i.userNo = 4;
        f.deleteFp(i);
      },
      tip: ['Delete fingerprints', 10],
      path: '/api/qbex/DeleteFingerprint',
      fields: () => [['value', '4']],
      outcome: { name: 'showTipForProcess', message: 'Deletion of fingerprints successful', seconds: 3 },
    },
  ];

  it.each(cases)('$name', async ({ run, tip, path, fields, outcome }) => {
    fakeTimers();
    // Read before the operation starts, so that the check at the end proves the lock accepted
    // exactly one command.
    const accepted = world.lock(MODULE).accepted.length;
    run(face, info);
    expect(view.calls[0]).toEqual({ name: 'showTipForProcess', message: tip[0], seconds: tip[1] });
    await cycleStarted();
    expect(lastSent(path)?.fields).toEqual([['deviceNumber', DEVICE], ['deviceName', MODULE], ...fields(info)]);
    expect(view.last).toEqual({ name: 'showTipForProcess', message: POLLING, seconds: 6 });

    // The first poll finds the command still on its way to the lock; the second brings the
    // outcome.
    await nextPoll();
    expect(view.last).toEqual({ name: 'showTipForProcess', message: SENT_TO_LOCK, seconds: 15 });
    await nextPoll();
    expect(view.last).toEqual(outcome);
    expect(world.lock(MODULE).accepted.length).toBe(accepted + 1);

    // The cycle is over: no further poll.
    await vi.advanceTimersByTimeAsync(30_000);
    await drain();
    // The 30 seconds just passed would have held ten more polls, so a count of 2 shows that the
    // cycle stopped by itself.
    expect(world.hits(STATUS)).toBe(2);
  });

  it('opens the same lock a direct link reaches, and sets its clock', async () => {
    fakeTimers();
    const lock = world.lock(MODULE);
    const opens = lock.state.opens;
    face.lockOpen(info);
    await cycleStarted();
    await nextPoll();
    // The door has not opened at the first poll. The count rises only with the second, in step
    // with the success shown to the view.
    expect(lock.state.opens).toBe(opens);
    await nextPoll();
    expect(lock.state.opens).toBe(opens + 1);

    face.syncTime(info);
    // The first operation already left one polling tip, so the second cycle is recognised by the
    // count reaching 2.
    await settle(() => view.tips.filter((t) => t === POLLING).length === 2);
    await nextPoll();
    await nextPoll();
    const sent = lastSent('/api/qbex/SetLockTime')?.fields;
    // Entry 2 follows device number and name and is the value field; its second element is the
    // seconds the lock must have taken over.
    expect(lock.state.clock?.seconds).toBe(Number(sent?.[2]?.[1]));
  });
});

describe('poll answers that end the cycle', () => {
  // The description picks the reason for a password, with an unknown one falling back to "Unknown
  // error". A card delete shows one fixed text for the same "a", and status 8 means cancelled even
  // with an empty description.
  it.each([
    ['addPassWord', 2, 'a', 'Failed operation Already exists'],
    ['addPassWord', 2, '7', 'Failed operation Execution timeout'],
    ['addPassWord', 2, 'zz', 'Failed operation Unknown error'],
    ['delCard', 2, 'a', 'Failed to delete card'],
    ['addPassWord', 8, '', 'Cancel operation'],
  ])('%s with status %i and description %j shows %j for 5 s', async (op, status, description, text) => {
    fakeTimers();
    await world.control('gatewayCommand', { status, description });
    Object.assign(info, { lockPwd: '246810', startTime: '2025-06-01 08:00:00', endTime: '2025-06-02 08:00:00' });
    info.cardQrCode = 'A1B2C3D4';
    if (op === 'delCard') face.delCard(info);
    else face.addPassWord(info);
    const accepted = world.lock(MODULE).accepted.length;
    await cycleStarted();
    await nextPoll();
    await nextPoll();
    expect(view.last).toEqual({ name: 'showTipForProcess', message: text, seconds: 5 });
    // A failed command must not have reached the lock, so its count of accepted commands stays
    // where it was.
    expect(world.lock(MODULE).accepted.length).toBe(accepted);
    await vi.advanceTimersByTimeAsync(30_000);
    await drain();
    expect(world.hits(STATUS)).toBe(2);
  });

  it('shows a refused poll by its code for 3 s and stops', async () => {
    fakeTimers();
    face.lockOpen(info);
    await cycleStarted();
    // Set for one poll only, after the cycle has begun. A further poll would get a normal answer,
    // so the single hit shows that the refusal itself ended the cycle.
    await world.fault(STATUS, { code: 500, times: 1 });
    await nextPoll();
    expect(view.last).toEqual({
      name: 'showTipForProcess',
      message: 'Error occurred during network request 500',
      seconds: 3,
    });
    await vi.advanceTimersByTimeAsync(30_000);
    await drain();
    expect(world.hits(STATUS)).toBe(1);
  });

  // Answers with code 0 but data of the wrong shape. One badly typed field is enough, even next to
  // a valid status.
  it.each([
    ['a text', 'done'],
    ['a list', [1, 2]],
    ['nothing', null],
    ['a status that is text', { status: '1' }],
    ['a time that is text', { status: 1, createTime: '2025-06-01' }],
    ['a gateway that is a number', { status: 5, gateway: 7 }],
  ])('ends with the time-out text when the data is %s', async (_what, data) => {
    fakeTimers();
    face.lockOpen(info);
    await cycleStarted();
    await world.fault(STATUS, { code: 0, data, times: 1 });
    await nextPoll();
    expect(view.last).toEqual({ name: 'showTipForProcess', message: TIMEOUT, seconds: 15 });
    // The first unreadable answer ends the cycle; the remaining seven polls are not used up.
    expect(face.timer).toBeUndefined();
  });
});

describe('a command that does not finish', () => {
  it('is polled 8 times, each state shown, then ends with the time-out text', async () => {
    fakeTimers();
    await world.control('gatewayCommand', { status: 5 });
    face.lockOpen(info);
    await cycleStarted();
    for (let n = 1; n <= 8; n++) {
      await nextPoll();
      expect(world.hits(STATUS)).toBe(n);
    }
    // The eighth answer shows its state and then the time-out text directly after it, which makes
    // nine tips from eight polls, 8 x 3 = 24 seconds after the start.
    const tips = view.timedTips.slice(-9);
    expect(tips.slice(0, 8)).toEqual(new Array(8).fill([SENT_TO_LOCK, 15]));
    expect(tips[8]).toEqual([TIMEOUT, 15]);
    await vi.advanceTimersByTimeAsync(60_000);
    await drain();
    expect(world.hits(STATUS)).toBe(8);
    expect(view.calls.some((c) => c.name === 'openSuccess')).toBe(false);
  });

  it('shows no text for a state the gateway does not name, and still stops at 8', async () => {
    fakeTimers();
    await world.control('gatewayCommand', { status: 42 });
    face.syncTime(info);
    await cycleStarted();
    // Leaves out the tips shown while the operation was being sent, so only those from polls are
    // compared.
    const before = view.timedTips.length;
    // The first poll still sees the command on its way to the lock.
    for (let n = 1; n <= 8; n++) await nextPoll();
    // Poll 1 shows the sending text, polls 2 to 8 see status 42 and show nothing of it, and the
    // eighth adds the time-out text.
    expect(view.timedTips.slice(before)).toEqual([
      [SENT_TO_LOCK, 15],
      [TIMEOUT, 15],
    ]);
    expect(world.hits(STATUS)).toBe(8);
  });

  it('reports the gateway going off line as its state', async () => {
    fakeTimers();
    face.lockOpen(info);
    await cycleStarted();
    await world.control('gateway', { id: 'GW03000005', online: false });
    await nextPoll();
    await nextPoll();
    expect(view.last).toEqual({ name: 'showTipForProcess', message: 'Gateway offline', seconds: 15 });
  });
});

describe('the status request', () => {
  it('sends a quoted command id without its quotes', async () => {
    fakeTimers();
    // The quotes are part of the text itself. The face keeps the id as received and takes them off
    // only for the status request.
    await world.fault('/api/qbex/UnLock', { code: 0, data: '"GC777"', times: 1 });
    face.lockOpen(info);
    await cycleStarted();
    await nextPoll();
    expect(world.area().polled).toEqual(['GC777']);
    expect(face.commandId).toBe('"GC777"');
  });

  it('is not started when the answer carries no command id text', async () => {
    fakeTimers();
    // A number is not accepted as a command id: no polling tip appears and no timer is set, though
    // the answer has code 0.
    await world.fault('/api/qbex/UnLock', { code: 0, data: 100042, times: 1 });
    face.lockOpen(info);
    await settle(() => world.hits('/api/qbex/UnLock') === 1);
    await drain();
    expect(view.calls).toEqual([{ name: 'showTipForProcess', message: 'Sending open...', seconds: 10 }]);
    expect(face.timer).toBeUndefined();
  });

  it('follows the newest command and drops a late answer about the one it replaced', async () => {
    fakeTimers();
    face.lockOpen(info);
    await cycleStarted();
    const first = face.commandId;
    // The first poll is held at the cloud while a time setting is accepted.
    await world.fault(STATUS, { delayMs: 2000, times: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    await settle(() => world.hits(STATUS) === 1);
    face.syncTime(info);
    // Waits for both the new id and its timer, so that the late answer arrives when the second
    // cycle is fully in place.
    await settle(() => face.commandId !== first && face.timer !== undefined);
    const calls = view.calls.length;
    // At 5 seconds the held answer about the first command comes in. It must neither reach the
    // view nor move the new cycle's count.
    await vi.advanceTimersByTimeAsync(2000);
    await drain();
    expect(view.calls.length).toBe(calls);
    expect(face.pollCount).toBe(1);
    // The second cycle began at 3 seconds, so its first poll falls due at 6 and asks for the new
    // id.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(() => world.hits(STATUS) === 2);
    expect(world.area().polled).toEqual([first, face.commandId]);
  });
});

describe('refusals', () => {
  // The seconds depend on the operation as well as the code: 2004 stays 3 seconds for opening but
  // 5 for setting the time.
  it.each([
    ['lockOpen', 2004, 3],
    ['syncTime', 2004, 5],
    ['syncTime', 2003, 3],
  ] as const)('%s refused with %i shows its text for %i s', async (op, code, seconds) => {
    const path = op === 'lockOpen' ? '/api/qbex/UnLock' : '/api/qbex/SetLockTime';
    await world.fault(path, { code, times: 1 });
    face[op](info);
    await settle(() => view.calls.length === 2);
    const text =
      code === 2004
        ? 'The lock does not wake up, please press the button 5 seconds to wake up'
        : 'Device not exist or not within gateway';
    expect(view.last).toEqual({ name: 'showTipForProcess', message: text, seconds });
    expect(face.timer).toBeUndefined();
  });

  it('refuses a card for a visitor with the cloud text, and the face stays usable', async () => {
    fakeTimers();
    const visitor = lockRecord(world.tokenFor(VISITOR_ACCOUNT), DEVICE, MODULE);
    Object.assign(visitor, { cardQrCode: 'A1B2C3D4', allTime: true });
    face.addCard(visitor);
    await settle(() => view.calls.length === 2);
    expect(view.last).toEqual({ name: 'showTipForProcess', message: NO_RIGHT, seconds: 3 });
    // The visitor may open the lock though not add a card, so a cycle starting here shows that the
    // refusal left the face ready for use.
    face.lockOpen(visitor);
    await cycleStarted();
  });

  it('refuses an account without rights on the lock as a lock outside the gateway', async () => {
    face.lockOpen(lockRecord(world.tokenFor(ADMIN_ACCOUNT), DEVICE, MODULE));
    await settle(() => view.calls.length === 2);
    expect(view.last).toEqual({
      name: 'showTipForProcess',
      message: 'Device not exist or not within gateway',
      seconds: 3,
    });
  });
});

describe('a validity window that cannot be sent', () => {
  // One missing side is enough for the common text. A time that is present but unreadable, such as
  // month 13 or "tomorrow", gets the text of its own side.
  it.each([
    ['addCard', '', '2025-06-02 08:00:00', 'Start time and end time can not be empty'],
    ['addCard', '2025-06-01 08:00:00', undefined, 'Start time and end time can not be empty'],
    ['addCard', '2025-13-01 08:00:00', '2025-06-02 08:00:00', 'Select start time'],
    ['addPassWord', '2025-06-01 08:00:00', 'tomorrow', 'Select end time'],
    ['addPassWord', undefined, undefined, 'Start time and end time can not be empty'],
  ] as const)('%s from %j to %j shows %j and sends nothing', async (op, startTime, endTime, text) => {
    // The card must not be valid at any time here, because it would then send 255 and need no
    // window.
    Object.assign(info, { cardQrCode: 'A1B2C3D4', allTime: false, lockPwd: '246810', startTime, endTime });
    face[op](info);
    // Checked without waiting: the refusal comes synchronously and is the only call, so no
    // "sending" tip goes before it.
    expect(view.calls).toEqual([{ name: 'showTipForProcess', message: text, seconds: 3 }]);
    await drain();
    expect(world.arrived).toEqual([]);
  });
});

describe('a card delete with nothing to delete', () => {
  // A user number of 0 counts as none, like undefined, and a card text of blanks counts as empty.
  it.each([
    [undefined, undefined],
    [0, ''],
    [0, '  '],
  ])('user number %j and card text %j: a tip, and nothing is sent', async (userNo, cardQrCode) => {
    Object.assign(info, { userNo, cardQrCode });
    face.delCard(info);
    expect(view.calls).toEqual([{ name: 'showTipForProcess', message: lookupText('pv_help_card_use_2'), seconds: 3 }]);
    await drain();
    expect(world.arrived).toEqual([]);
  });
});

describe('operations the gateway does not carry', () => {
  // These operations answer with a tip straight away, shown for 2 seconds, and start no request.
  it.each([
    ['modifyBlePwd', 'modifyBlePwd 没有完成！'],
    ['resetLock', 'resetLock 没有完成！'],
    ['loadLockLog', 'loadLockLog 没有完成！'],
    ['delManagerCard', '网关不能删除管理卡'],
  ] as const)('%s shows %j for 2 s and sends nothing', async (op, text) => {
    face[op](info);
    expect(view.calls).toEqual([{ name: 'showTipForProcess', message: text, seconds: 2 }]);
    await drain();
    expect(world.arrived).toEqual([]);
  });

  // Here even the tip is absent: the calls return without a word to the view or the cloud.
  it('does nothing for connect, the relock delay, the manual response and the local users', async () => {
    face.connect(info);
    face.setLockedDelayTime(info);
    face.responseManual();
    face.deleteLocalUser(info);
    face.deleteAllLocalUser(info);
    await drain();
    expect(view.calls).toEqual([]);
    expect(world.arrived).toEqual([]);
  });
});

describe('a page that closes while a command is polled', () => {
  it('polls no more once destroyed', async () => {
    fakeTimers();
    await world.control('gatewayCommand', { status: 5 });
    face.lockOpen(info);
    await cycleStarted();
    await nextPoll();
    // Destroying the face clears the timer at once. Status 5 would otherwise have kept the cycle
    // going to its eighth poll.
    face.onDestroy();
    expect(face.timer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    await drain();
    expect(world.hits(STATUS)).toBe(1);
  });

  it('still shows an answer already on its way, but starts no further poll', async () => {
    fakeTimers();
    await world.control('gatewayCommand', { status: 5 });
    face.lockOpen(info);
    await cycleStarted();
    // Holds the answer for 500 ms, which leaves time to destroy the face between request and
    // answer.
    await world.fault(STATUS, { delayMs: 500, times: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    await settle(() => world.hits(STATUS) === 1);
    face.onDestroy();
    await vi.advanceTimersByTimeAsync(500);
    await settle(() => view.last?.name === 'showTipForProcess' && view.last.message === SENT_TO_LOCK);
    // Handling the late answer must not set a timer again, or a closed page would go on polling.
    expect(face.timer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    await drain();
    expect(world.hits(STATUS)).toBe(1);
  });
});
