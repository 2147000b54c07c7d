/*
 * Drives the direct lock face from end to end against a simulated radio, lock and cloud. A test
 * calls an operation on the face, moves the clock with `until` or `run`, and then reads what came
 * out: the calls on the page double, the bytes written to the radio, the frames the lock accepted
 * and the requests that reached the cloud. One test world serves the whole run and is reset before
 * each test, together with the counters and the face. Within a test the face keeps its link and
 * session, so a second operation often checks what the first one left behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandArea } from '../../../sim/cloud/command';
import { MemoryLocation, setLocation } from '../../platform/location';
import { MemoryPermissions, setPermissions } from '../../platform/permissions';
import { ApplicationStorage } from '../common/application_storage';
import { S } from '../generated/l10n';
import { PhoneInfo } from '../models/phone_info';
import { LockType } from '../models/enum_models';
import { LockOperationInfo } from '../models/lock_operation_info';
import { RequestErrorCode } from '../models/request_error_code';
import { RequestResultStatus } from '../models/request_result';
import type { OperationLogModel } from '../models/operation_log_model';
import { BleLockOperateFaceImpl, LINK_TIMING } from './ble_lock_face_impl';
import { CommonServices } from './common_services';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { run, until, fakeLinkTimers } from '../../../sim/test_support/timing';
import { MainLockPageDouble } from '../../../sim/test_support/view_doubles';
import { LockOperatorStatus, OPERATION_START_FINISHED } from './show_view';
import { FACE_OPERATIONS, type FaceCommand, type FaceOperation, FirstSendCmd } from './lock_operation_face';

let w: TestWorld;
beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(() => w.close());

let face: BleLockOperateFaceImpl;
let view: MainLockPageDouble;
let info: LockOperationInfo;
/**
 * Holds one entry per write to the radio, so a frame cut into pieces shows up as several entries;
 * `at` is what the timing checks subtract.
 */
let writes: Array<{ at: number; bytes: number[] }>;
let scans: number;
let connects: number;
/**
 * Stays -1 until notifications have been switched on, and is then the moment from which the ready
 * step is measured.
 */
let notifyOnAt: number;
let logBatches: OperationLogModel[][];
const t = S.of();

beforeEach(() => {
  // The clock is replaced before the face is obtained and started, so the timers of an operation
  // run on test time and waits of many seconds cost nothing.
  fakeLinkTimers();
  w.reset();
  writes = [];
  scans = 0;
  connects = 0;
  notifyOnAt = -1;
  logBatches = [];
  // Log batches are caught here instead of being sent. The list is copied, so a batch keeps its
  // entries even if the caller empties its buffer afterwards.
  vi.spyOn(CommonServices, 'sendOperationLog').mockImplementation((_token, list) => {
    logBatches.push([...list]);
  });
  const ble = w.ble;
  // The radio's own method is kept, bound to its object, and called from the wrapper: the wrappers
  // here record and count but leave the radio's behaviour as it is.
  const write = ble.writeWithoutResponse.bind(ble);
  ble.writeWithoutResponse = (id, s, c, v) => {
    writes.push({ at: Date.now(), bytes: [...v] });
    return write(id, s, c, v);
  };
  const scan = ble.scan.bind(ble);
  ble.scan = (o) => {
    scans += 1;
    return scan(o);
  };
  const connect = ble.connect.bind(ble);
  ble.connect = (id, o) => {
    connects += 1;
    return connect(id, o);
  };
  const notify = ble.startNotifications.bind(ble);
  // The time is taken after the await, when listening is really on; taken before it, the measured
  // ready step would include the time the radio needs to switch notifications on.
  ble.startNotifications = async (id, s, c) => {
    await notify(id, s, c);
    notifyOnAt = Date.now();
  };
  info = record('Korvan_100001', '86100001');
  view = new MainLockPageDouble(info);
  face = BleLockOperateFaceImpl.getInstance(view);
});
afterEach(() => {
  // The face is ended while the fake clock is still in place, so the timers it holds are released
  // on the clock that made them, and none reaches into the next test.
  face.onDestroy();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Every operation-log text so far, sent or still buffered. */
const logTexts = () => [...logBatches.flat(), ...face.operationLogBuffer].map((e) => String(e.executeStatus));

/**
 * Builds the least a page hands over to reach a lock: token, name, number and type. Values that
 * belong to one operation, such as `cardQrCode` or `allTime`, are set by the test that needs them.
 */
function record(lockName: string, deviceNumber: string): LockOperationInfo {
  const r = new LockOperationInfo();
  r.accessToken = w.token;
  r.lockName = lockName;
  r.deviceNumber = deviceNumber;
  r.lockType = LockType.FRONT1;
  return r;
}

/**
 * Counts how many starts have reported their end to the page. Tests wait on it where an operation
 * has no success call to wait for, and compare it with an exact number to catch a start that
 * reports twice.
 */
const finished = () => view.others(OPERATION_START_FINISHED).length;

describe('the link', () => {
  it('connects, waits the ready step, writes the status request and reads battery and random factor', async () => {
    face.connect(info);
    await until(() => view.count('batteryShow') > 0);
    expect(finished()).toBe(1);
    expect(view.calls.find((c) => c.name === 'batteryShow')).toEqual({ name: 'batteryShow', battery: 80 });
    expect(view.lastTip).toEqual({ message: t.src_connected_success, seconds: 1 });
    // The status request is 15 bytes, 0x55 0x30 and 13 zeros, so it fits in one 20-byte piece. It
    // is the sole write at this point because the dispatch, 60 ms after the status reply, is still
    // to come.
    expect(writes.map((x) => x.bytes)).toEqual([[0x55, 0x30, ...new Array(13).fill(0)]]);
    // The random factor must be the lock's own: the dispatch passes it to the cloud with the
    // request for a frame.
    expect(face.session.randomFactor).toBe(w.lock('Korvan_100001').state.randomFactor);
    expect(face.session.pcbInfo).toMatchObject({
      pcbCompany: 'KV',
      pcbProductType: 10,
      hv: 3,
      sv: 24,
      bleDeviceId: 'C4:A8:28:10:00:01',
    });
  });
});

describe('run', () => {
  // A page's command reaches the face by two ways, its run and its named call: both start that very command.
  it.each(Object.entries(FACE_OPERATIONS) as Array<[FaceCommand, FaceOperation]>)(
    '%s starts as itself, by run and by %s',
    async (cmd, operation) => {
      expect(face.run(cmd, info)).toBe(true);
      expect(face.session.pending).toBe(cmd);
      // The first start has to end before the second way is tried. `pending` is then emptied, so
      // the last check cannot pass on the value that `run` left there.
      await until(() => finished() > 0);
      face.session.pending = undefined;
      face[operation](info);
      expect(face.session.pending).toBe(cmd);
    },
  );

  // The record is checked as well as the pending command: `info` stays undefined, which shows that
  // the refusal comes before anything of the call is taken into the session.
  it('refuses a command it has no operation for and leaves the pending one', () => {
    face.session.pending = FirstSendCmd.SEND_OPEN_LOCK;
    expect(face.run(FirstSendCmd.SEND_DEL_ALL_CARD, info)).toBe(false);
    expect(face.session.pending).toBe(FirstSendCmd.SEND_OPEN_LOCK);
    expect(face.session.info).toBeUndefined();
  });
});

describe('open', () => {
  it('sends the time first on a new face, then opens, reports the command and records the unlock', async () => {
    const lock = w.lock('Korvan_100001');
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 0);
    // 0x38 is the time frame and 0x31 the open. The dispatch sends the time while the open stays
    // pending, then the open follows as the second accepted command.
    expect(lock.accepted.map((c) => c.code)).toEqual([0x38, 0x31]);
    expect(view.calls.find((c) => c.name === 'openSuccess')).toEqual({ name: 'openSuccess', battery: 80 });
    await until(() => w.to('/api/device/UnlockRecordAdd').length > 0);
    const upload = Object.fromEntries(w.to('/api/device/UnlockRecordAdd')[0]!.fields);
    expect(upload).toMatchObject({ deviceNumber: '86100001', deviceID: 'Korvan_100001', power: '80', type: '6' });
    const reported = w.to('/api/Command/Report').map((r) => r.fields[0]?.[1]);
    // The lock accepted two commands, but one report goes out: the time frame sent ahead is not
    // reported on its own.
    expect(reported).toHaveLength(1);
    // The second open on the same face goes straight to the open frame, without a scan.
    const [scansBefore, connectsBefore] = [scans, connects];
    expect(scansBefore).toBeGreaterThan(0);
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 1);
    // The second open adds a single 0x31. `timeSet` was switched on when the first time frame was
    // written, so the dispatch does not put the clock ahead again.
    expect(lock.accepted.map((c) => c.code)).toEqual([0x38, 0x31, 0x31]);
    expect([scans - scansBefore, connects - connectsBefore]).toEqual([0, 0]);
  });

  it('reports the opened command only once the frame with the open picture has been drawn', async () => {
    const frames: FrameRequestCallback[] = [];
    // The stub collects the callbacks and runs none, so no frame counts as drawn until the test
    // says so; the length returned by `push` serves as the request's handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      face.lockOpen(info);
      await until(() => view.count('openSuccess') > 0);
      // The signing and sending of the report would hold the picture back: it waits for the frame.
      await run(20);
      expect(w.to('/api/Command/Report')).toHaveLength(0);
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them would wait for a later round instead of running in this loop.
      for (const drawn of frames.splice(0)) drawn(performance.now());
      await until(() => w.to('/api/Command/Report').length > 0);
    } finally {
      // Undone here because `restoreAllMocks` in `afterEach` restores spies, not stubbed globals;
      // a stub left in place would hold back the reports of later tests.
      vi.unstubAllGlobals();
    }
  });

  it('reads the position on a linked lock once the service discovery has gone out, and still reads it', async () => {
    const location = new MemoryLocation({ permission: 'whileInUse', lastKnown: { latitude: 1.5, longitude: 2.5 } });
    setLocation(location);
    try {
      face.lockOpen(info);
      await until(() => view.count('openSuccess') > 0);
      // The recorders go in after the first open, so `order` holds the steps of the second one
      // alone, where the lock is already linked.
      const order: string[] = [];
      const discover = w.ble.discoverServices.bind(w.ble);
      w.ble.discoverServices = (id) => {
        order.push('discovery');
        return discover(id);
      };
      const permission = location.checkPermission.bind(location);
      location.checkPermission = () => {
        order.push('position');
        return permission();
      };
      face.lockOpen(info);
      await until(() => view.count('openSuccess') > 1);
      // Its platform calls would hold back the request the open waits on.
      expect(order).toEqual(['discovery', 'position']);
      // Two opens, two reads: moving the position behind the discovery must not lose it on the
      // linked path.
      expect(location.lastKnownReads).toBe(2);
    } finally {
      setLocation(undefined);
    }
  });

  it('a new operation started just after a status reply waits for its own status reply', async () => {
    face.connect(info);
    await until(() => view.count('batteryShow') > 0);
    // The connect's dispatch is still due: the open must not ride on it while the link is being set up again.
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 0);
    const status = [0x55, 0x30, ...new Array(13).fill(0)];
    // Two status requests in a row are the proof. Had the open ridden on the connect's dispatch,
    // the second write would have been the time frame, built on a reply that belonged to the
    // connect.
    expect(writes.slice(0, 2).map((x) => x.bytes)).toEqual([status, status]);
    expect(w.lock('Korvan_100001').accepted.map((c) => c.code)).toEqual([0x38, 0x31]);
  });
});

describe('scans', () => {
  it('gives up after three scans with one lockNotFound and leaves the scan tip', async () => {
    w.lock('Korvan_100001').faults = { outOfRange: true };
    face.connect(info);
    await until(() => finished() > 0);
    // Three is `maxScans`. With 3312 ms for a scan, the search lasts about 10 seconds of test time
    // before the lock counts as not found.
    expect(scans).toBe(3);
    expect(connects).toBe(0);
    expect(view.names.slice(-2)).toEqual([
      `other:${LockOperatorStatus.lockNotFound}`,
      `other:${OPERATION_START_FINISHED}`,
    ]);
    // The outcome reaches the page through `other`, not as a tip, so the 45-second scan tip is
    // still the last one and the page has to replace it itself.
    expect(view.lastTip).toEqual({ message: t.src_scan_ble_lock, seconds: 45 });
    await run(10);
    expect(logTexts()).toContain('lock not found');
  });

  it('a start for another lock that takes the face over is not cut short by the start it replaced', async () => {
    w.lock('Korvan_100001').faults = { outOfRange: true };
    face.connect(info);
    // The first start must really be scanning before it is replaced; otherwise there would be no
    // search under way that could later end in `lockNotFound`.
    await until(() => scans > 0);
    // What picking another device does: the link is dropped, which frees the face, and the new lock is sought.
    face.disconnectBle();
    face.connect(record('Korvan_100002', '86100002'));
    await until(() => view.count('batteryShow') > 0);
    expect(view.others(LockOperatorStatus.lockNotFound)).toHaveLength(0);
  });

  it('finds a lock whose own name is generic by its advertised name with the brand word', async () => {
    w.lock('Korvan_100001').faults = { outOfRange: true };
    // The record asks for `Korvan_300001`, while the device calls itself `UART-01`; just the
    // advertised local name can match.
    w.addLock({ name: 'UART-01', localName: 'Korvan_300001' });
    face.connect(record('Korvan_300001', '0'));
    await until(() => view.count('batteryShow') > 0);
    await run(10);
    // The text is compared whole, trailing space included, since `toContain` on an array looks for
    // an equal element and not for a part of one.
    expect(logTexts()).toContain('found the new lockName Korvan_300001 ');
  });

  it('matches names exactly, on the air and among the connected devices, and refuses an empty name', async () => {
    w.lock('Korvan_100001').faults = { outOfRange: true };
    // `Korvan_1000011` begins with the wanted `Korvan_100001`, so a search by prefix or by part
    // would take this lock and open the wrong door.
    const longer = w.addLock({ name: 'Korvan_1000011' });
    // Another app's link to a lock whose name holds the one we look for.
    const other = w.ble.connect(longer.id);
    // The connect was started without awaiting it, so that `until` can run while the link comes
    // up; the promise is awaited once the state says connected.
    await until(() => w.ble.connectionState(longer.id) === 'connected');
    await other;
    face.connect(info);
    await until(() => finished() > 0);
    expect(view.others(LockOperatorStatus.lockNotFound)).toHaveLength(1);

    view.clear();
    // An empty string is part of any name, so a loose comparison would match the first device it
    // met. The page was cleared just before, which is why one `lockNotFound` is expected again.
    face.connect(record('', '0'));
    await until(() => finished() > 0);
    expect(view.others(LockOperatorStatus.lockNotFound)).toHaveLength(1);
    expect(w.ble.connectionState(longer.id)).toBe('connected');
  });

  it('finds a link that stayed up among the connected devices, by the identifier it found, without a scan', async () => {
    w.addLock({ name: 'UART-02', localName: 'Korvan_300002', company: 'QM', productType: 16, hv: 2, sv: 7 });
    const r = record('Korvan_300002', '0');
    face.connect(r);
    await until(() => view.count('batteryShow') > 0);
    // Kept to compare identity later: the second start must leave this very object in the session,
    // not an equal copy or an empty one.
    const first = face.session.pcbInfo;
    expect(face.session.longStatus).toBe(true);
    // Both counters restart here, so the zeros below speak for the second start alone.
    scans = 0;
    connects = 0;
    face.connect(r);
    await until(() => view.count('batteryShow') > 1);
    await run(10);
    expect([scans, connects]).toEqual([0, 0]);
    // The device is logged under its own name `UART-02`, which is not the name on the record: the
    // match came from the identifier kept from the scan.
    expect(logTexts()).toContain('found the connected lockName UART-02');
    // Board information could not be read on this path, and the log says so, yet the session goes
    // on with what the earlier scan had found.
    expect(logTexts().some((x) => x.startsWith('pcb info is exception '))).toBe(true);
    expect(face.session.pcbInfo).toBe(first);
    expect(face.session.longStatus).toBe(false);
    // The next start reuses that result: no radio, not even the list of connected devices.
    face.connect(r);
    await until(() => view.count('batteryShow') > 2);
    await run(10);
    expect(scans).toBe(0);
    // Still one such entry after the third start, so that start did not go through the list of
    // connected devices again.
    expect(logTexts().filter((x) => x.startsWith('found the connected lockName'))).toHaveLength(1);
  });
});

describe('two lock modules', () => {
  it('takes the other module when it is the one in reach, and names it from then on', async () => {
    w.lock('Korvan_C04B01').faults = { outOfRange: true };
    const r = record('Korvan_C04B01', 'KV16000001');
    r.backupLockName = 'Korvan_C04B02';
    face.connect(r);
    await until(() => view.count('batteryShow') > 0);
    // The face writes the name of the module it reached into the caller's own record, so whoever
    // holds the record sees the change.
    expect(r.lockName).toBe('Korvan_C04B02');
    // The link is cut from the radio's side to make the face report a disconnect, which has to
    // carry the new name as well.
    w.radio.linkOf(w.lock('Korvan_C04B02').id)?.disconnect();
    await until(() => view.others(LockOperatorStatus.disconnectedBle).length > 0);
    expect(view.others(LockOperatorStatus.disconnectedBle)[0]).toBe('Korvan_C04B02');
  });
});

describe('board information', () => {
  it('a search started while another operation runs is the only one to report', async () => {
    face.connect(record('Korvan_100002', '86100002'));
    await run(50);
    const a = record('Korvan_100001', '86100001');
    face.searchLock(a);
    await until(() => finished() > 0);
    // Four seconds outlast a scan of 3312 ms, so a late finish from the replaced connect would
    // raise the count to two.
    await run(4000);
    expect(finished()).toBe(1);
    expect(view.count('batteryShow')).toBe(0);
    expect(a.pcbInfo).toMatchObject({ pcbProductType: 10, bleDeviceId: 'C4:A8:28:10:00:01' });
  });

  it('is read per lock: a lock that advertises none does not inherit the last one', async () => {
    const a = record('Korvan_100001', '86100001');
    face.searchLock(a);
    await until(() => finished() > 0);
    // A search takes the board information from the advertisement and ends without a link.
    expect(connects).toBe(0);
    expect(a.pcbInfo).toMatchObject({ pcbProductType: 10, bleDeviceId: 'C4:A8:28:10:00:01' });

    w.addLock({ name: 'Korvan_300003', board: 'short' });
    const b = record('Korvan_300003', '0');
    face.searchLock(b);
    await until(() => finished() > 1);
    // Undefined matters to the capability rules: with it, local users are refused but setting the
    // clock is allowed. The first lock's model 10, carried over, would decide for the wrong board.
    expect(b.pcbInfo).toBeUndefined();

    w.addLock({ name: 'Korvan_300004', board: 'none' });
    const c = record('Korvan_300004', '0');
    face.searchLock(c);
    await until(() => finished() > 2);
    // This lock ends with an empty record of type 0, unlike the previous one, which has no record
    // at all; the capability rules treat the two differently.
    expect(c.pcbInfo).toMatchObject({ pcbCompany: '', pcbProductType: 0 });
    expect(connects).toBe(0);
  });
});

describe('writing', () => {
  it('writes the status request 140 ms after listening, then a long frame in 20-byte pieces 20 ms apart', async () => {
    info.cardQrCode = 'A1B2C3D4E5F6';
    // `allTime` has to be set for adding a card: the send routine throws when it is undefined.
    // With true, start and end both go out as 0 and no dates are needed.
    info.allTime = true;
    face.addCard(info);
    await until(() => view.count('addSuccess') > 0);
    const [status, first, second] = writes;
    expect(status!.at - notifyOnAt).toBe(LINK_TIMING.readyMs);
    // The card frame is 28 bytes: one full piece of 20 and a rest of 8.
    expect([first!.bytes.length, second!.bytes.length]).toEqual([20, 8]);
    expect(second!.at - first!.at).toBe(20);
    expect(w.lock('Korvan_100001').state.cards).toMatchObject([{ text: 'A1B2C3D4E5F6', user: 1 }]);

    writes = [];
    view.clear();
    info.cardQrCode = 'A1B2';
    face.addCard(info);
    await until(() => view.count('addSuccess') > 0);
    // Four characters instead of twelve make the frame eight bytes shorter, 20 in all. That fills
    // one piece exactly, and no empty second piece may follow; the 15 bytes before it are the
    // status request.
    expect(writes.map((x) => x.bytes.length)).toEqual([15, 20]);
  });
});

describe('disconnects', () => {
  // Lists the lock names handed over with the disconnect calls, so its length tells how often a
  // drop was reported and its content for which lock.
  const dropped = () => view.others(LockOperatorStatus.disconnectedBle);
  const disconnectTips = () => view.tips.filter((x) => x === t.src_disconnected_success).length;

  it('reports a drop after the ready step twice, drops only its own link and does not reconnect', async () => {
    const other = w.lock('Korvan_100002');
    await Promise.all([w.ble.connect(other.id), until(() => w.ble.connectionState(other.id) === 'connected')]);
    // The connect to the other lock went through the counting wrapper too, so the counter is
    // cleared before the face's own connects are counted.
    connects = 0;
    w.lock('Korvan_100001').faults = { dropAt: 'status' };
    face.connect(info);
    await until(() => dropped().length === 2);
    // Half a second more gives a reconnect or a third report the time to show up before the counts
    // are compared.
    await run(500);
    expect(dropped()).toEqual(['Korvan_100001', 'Korvan_100001']);
    expect(disconnectTips()).toBe(1);
    expect(connects).toBe(1);
    expect(w.ble.connectionState(other.id)).toBe('connected');
  });

  it('reports a drop after an open once, without the tip', async () => {
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 0);
    w.radio.linkOf('C4:A8:28:10:00:01')?.disconnect();
    await until(() => dropped().length > 0);
    await run(500);
    // Once the open is done, a drop is an expected end: the page is told once and the person sees
    // no message.
    expect([dropped().length, disconnectTips()]).toEqual([1, 0]);
  });

  it('connects once more by itself after a failed connect, and reports the second failure', async () => {
    w.lock('Korvan_100001').faults = { refuseConnect: true };
    face.connect(info);
    await until(() => finished() > 0);
    expect(view.tips).toContain(t.src_connect_lock_failed);
    // The first failure shows its tip but is not reported as a disconnect; the two reports below
    // come from the second, automatic attempt.
    expect(dropped()).toEqual([]);
    await until(() => dropped().length === 2);
    expect(connects).toBe(2);
    expect(disconnectTips()).toBe(1);
  });

  it('gives up a connect that never completes, leaves nothing behind, and takes the next operation', async () => {
    // The platform's own connect runs on well past the app's bound, as a phone's may.
    w.radio.setTiming({ connectTimeoutMs: 600_000 });
    w.lock('Korvan_100001').faults = { refuseConnect: true };
    face.connect(info);
    // The limit given to `until` must exceed the face's own bound: 15 s for the connect plus 10 s
    // of room. The radio would go on for 600 s, so the finish can only come from the face.
    await until(() => finished() > 0, LINK_TIMING.connectTimeoutMs + 10_000);
    expect(view.lastTip?.message).toBe(t.src_connect_lock_failed);
    // A connect given up on is over: nothing connects by itself once the lock can be reached.
    view.clear();
    w.lock('Korvan_100001').faults = {};
    // The lock is reachable again at this point, so a retry or a connect left running in the
    // platform would succeed within these 20 seconds and show as a tip, a state or a link.
    await run(20_000);
    expect(view.tips).toEqual([]);
    expect(face.mBluetoothDeviceState).not.toBe('connected');
    expect(w.radio.linkOf(w.lock('Korvan_100001').id)).toBeUndefined();
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 0, 120_000);
    expect(view.tips).not.toContain(t.src_net_process_ing);
  });

  it('asks whether the lock responded 7 s after a drop while the administrator is awaited', async () => {
    // The administrator's check takes 60 s here, far longer than the test, so the lock is sure to
    // be still waiting when the link drops.
    const lock = w.addLock({ name: 'Korvan_300005', adminCheck: true, adminCheckMs: 60_000 });
    const r = record(lock.name, lock.seed.deviceNumber);
    face.modifyBlePwd(r);
    await until(() => view.others(LockOperatorStatus.checkAdmin).length > 0);
    w.radio.linkOf(w.lock('Korvan_300005').id)?.disconnect();
    await until(() => dropped().length > 0);
    // Brackets the 7000 ms prompt: nothing after 6900 ms, exactly one after 7100 ms.
    await run(LINK_TIMING.manualPromptMs - 100);
    expect(view.others(LockOperatorStatus.responseResultManual)).toHaveLength(0);
    await run(200);
    expect(view.others(LockOperatorStatus.responseResultManual)).toHaveLength(1);
    expect([dropped().length, disconnectTips()]).toEqual([1, 0]);
  });

  it('stops after the scan under way when the page closes, telling nobody', async () => {
    w.lock('Korvan_100001').faults = { outOfRange: true };
    face.connect(info);
    await run(1000);
    // One second lies inside the first scan of 3312 ms. `afterEach` ends the face again, so
    // `onDestroy` has to stand being called twice.
    face.onDestroy();
    const calls = view.calls.length;
    // Twelve seconds would cover all three scans, 3 x 3312 = 9936 ms, so a search that went on
    // would be seen in the counts.
    await run(12_000);
    expect([scans, connects, view.calls.length]).toEqual([1, 0, calls]);
  });
});

describe('operation log', () => {
  const entries = (n: number) => {
    for (let i = 0; i < n; i++) face.sendOperationLog(`entry ${i}`);
  };

  it('sends seven entries after 18 s of quiet, and eight at once', async () => {
    face.init(info);
    await run(10);
    entries(7);
    // Seven is one short of `logBatch`, so the timer alone can send them: still nothing after 17.9
    // s, one batch after 18.1 s.
    await run(LINK_TIMING.logFlushMs - 100);
    expect(logBatches).toEqual([]);
    await run(200);
    expect(logBatches.map((b) => b.length)).toEqual([7]);
    expect(logBatches[0]![0]!.toJson()).toMatchObject({
      scene: 'OperationScene.mobileBleProcess',
      action: 'FirstSendCmd.ONLY_CONNECT_LOCK',
      executeStatus: 'entry 0',
      lockID: '86100001',
    });
    entries(8);
    await run(10);
    expect(logBatches.map((b) => b.length)).toEqual([7, 8]);
    await run(LINK_TIMING.logFlushMs + 100);
    // The eighth entry emptied the buffer at once, so a further 18 s bring no batch, not even an
    // empty one.
    expect(logBatches).toHaveLength(2);
  });

  it('keeps entries made before any record for the first batch after one', async () => {
    entries(3);
    // The flush time passes with no record to send for. The entries must survive it: the three
    // from before and the five made after `init` add up to eight, which goes out at once.
    await run(LINK_TIMING.logFlushMs + 100);
    expect(logBatches).toEqual([]);
    face.init(info);
    entries(5);
    await run(10);
    expect(logBatches.map((b) => b.length)).toEqual([8]);
  });

  it('goes to the cloud as one submission', async () => {
    // Takes away the catcher set in `beforeEach`, so the real sender runs and the request can be
    // seen at the simulated cloud.
    vi.mocked(CommonServices.sendOperationLog).mockRestore();
    face.init(info);
    entries(8);
    await until(() => w.to('/api/Service/Submit').length > 0);
    const form = Object.fromEntries(w.to('/api/Service/Submit')[0]!.fields);
    expect(form.type).toBe('APP_OPERATION_LOG');
    // The eight entries travel as one JSON text in a single form field.
    expect(JSON.parse(form.data ?? '')).toHaveLength(8);
  });
});

describe('reports', () => {
  const reportTexts = () => logTexts().filter((x) => x.startsWith('_responseRequestServerID'));

  it('tries the report again after a refusal and forgets the command once it is taken', async () => {
    w.server.ctx.world.faults.set('/api/Command/Report', { code: 500, times: 2 });
    // Setting the clock in an operation of its own marks the time as set, so the open that follows
    // sends just its own frame.
    face.syncTime(info);
    await until(() => view.tips.includes(t.src_sync_time_success));
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 0);
    await until(() => reportTexts().length === 3);
    const id = w.to('/api/Command/UnLock')[0]!;
    expect(id).toBeDefined();
    // The first replacement removes the changing number after the colon and the split drops the
    // leading part, which leaves the code and the try. Two refusals and one success make three
    // entries; the third has no code.
    expect(
      reportTexts()
        .map((x) => x.replace(/:\d+ /, ': '))
        .map((x) => x.split(' - ').slice(1).join(' - ')),
    ).toEqual(['code: 500 - index: 1', 'code: 500 - index: 2', 'index: 3']);
    // The command is forgotten once the cloud has taken the report, so a later manual report has
    // nothing left to send twice.
    expect(face.session.lastCommand).toBeUndefined();
  });

  it('gives up after three tries and keeps the command for a later report', async () => {
    // Three refusals use up `reportTries` exactly, and they also use up the fault, so the next
    // report is answered normally.
    w.server.ctx.world.faults.set('/api/Command/Report', { code: 500, times: 3 });
    face.syncTime(info);
    await until(() => view.tips.includes(t.src_sync_time_success));
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 0);
    await until(() => reportTexts().length === 3);
    await run(500);
    expect(reportTexts().every((x) => x.includes('error'))).toBe(true);
    // The command has to outlive the failed tries, since the manual report below has no other
    // source for what to send.
    expect(face.session.lastCommand).toBeDefined();
    // A report started later, such as the page's manual one, sends it again.
    face.responseManual();
    await until(() => face.session.lastCommand === undefined);
    await run(10);
    expect(reportTexts()).toHaveLength(4);
    // Four tries were logged but one request is listed here: the refused ones do not show up in
    // `w.to`.
    expect(w.to('/api/Command/Report')).toHaveLength(1);
  });

  it('does nothing without a command', async () => {
    face.init(info);
    // With no command held, the answer is unconfirmed and has no code, and neither a request nor a
    // log entry is made.
    expect(await face.responseRequestServerID()).toEqual({ confirmed: false, code: undefined });
    await run(10);
    expect([w.to('/api/Command/Report').length, logTexts().length]).toEqual([0, 0]);
  });

  it('records the unlock 200 ms after the open reply', async () => {
    face.syncTime(info);
    await until(() => view.tips.includes(t.src_sync_time_success));
    face.lockOpen(info);
    await until(() => view.count('openSuccess') > 0);
    // 180 ms after the reply there is no upload yet; the 200 ms delay keeps it clear of the moment
    // when the success is shown.
    await run(LINK_TIMING.uploadDelayMs - 20);
    expect(w.to('/api/device/UnlockRecordAdd')).toHaveLength(0);
    await until(() => w.to('/api/device/UnlockRecordAdd').length > 0);
    const form = Object.fromEntries(w.to('/api/device/UnlockRecordAdd')[0]!.fields);
    expect(form).toMatchObject({ power: '80', type: '6', language: 'en', deviceID: 'Korvan_100001' });
  });

  it('drops a cloud answer that comes after a newer operation replaced its own', async () => {
    const lock = w.lock('Korvan_100001');
    face.syncTime(info);
    await until(() => view.tips.includes(t.src_sync_time_success));
    // The 400 ms delay keeps the open's request out long enough for another operation to start
    // before its answer arrives.
    w.server.ctx.world.faults.set('/api/Command/UnLock', { delayMs: 400, times: 1 });
    face.lockOpen(info);
    // The open's request is on its way once its send routine has shown its tip.
    await until(() => view.tips.includes(t.src_connected_send_cmd));
    face.syncTime(info);
    // Two time requests are expected because the first came from the sync at the start of the
    // test.
    await until(() => w.to('/api/Command/DeviceSyncTime').length === 2);
    // Outlasts the delayed answer by far, so the checks below are made after it has come in and
    // been dropped.
    await run(1500);
    expect(lock.accepted.map((c) => c.code)).toEqual([0x38, 0x38]);
    // The cloud did issue an open command, so the drop happened in the app: the generation is
    // compared before the answer is stored as `lastCommand` or written to the lock.
    const open = commandArea(w.server.ctx.world).issued.find((c) => c.code === 0x31);
    expect(open).toBeDefined();
    expect(face.session.lastCommand?.serverID).not.toBe(open?.serverID);
    expect(view.count('openSuccess')).toBe(0);
    expect(logTexts()).toContain('answer for SEND_OPEN_LOCK dropped: a newer operation replaced it');
    // The replaced open's notice comes first, when it is replaced; the last word is the new one's success.
    const cancelled = RequestErrorCode.getInstance().get(RequestResultStatus.cancelled);
    // The time routine shows no sending tip, so the first one in the list belongs to the open, and
    // the slice starts at the replaced operation.
    const tips = view.tips.slice(view.tips.indexOf(t.src_connected_send_cmd));
    expect(tips.filter((m) => m === cancelled)).toHaveLength(1);
    expect(tips.slice(0, 2)).toEqual([t.src_connected_send_cmd, cancelled]);
    expect(tips.at(-1)).toBe(t.src_sync_time_success);
  });

  it('says nothing of an operation replaced before its request went out', async () => {
    face.syncTime(info);
    await until(() => view.tips.includes(t.src_sync_time_success));
    const before = view.tips.length;
    // Both calls are made without a wait between them. The open is replaced before its status
    // reply, no request is out, and so `supersede` has nothing to announce.
    face.lockOpen(info);
    face.syncTime(info);
    await until(() => view.tips.slice(before).includes(t.src_sync_time_success));
    await run(1500);
    const cancelled = RequestErrorCode.getInstance().get(RequestResultStatus.cancelled);
    expect(view.tips.slice(before)).not.toContain(cancelled);
    expect(view.tips.at(-1)).toBe(t.src_sync_time_success);
    expect(view.count('openSuccess')).toBe(0);
  });
});

describe('before the scan', () => {
  let alerts: Array<{ text: string; ok: () => void }>;
  let permissions: MemoryPermissions;
  beforeEach(() => {
    alerts = [];
    // Stands in for the dialog: the text is kept for checking, and `ok` is kept so that a test can
    // press the button when it chooses.
    BleLockOperateFaceImpl.permissionAlert = (_c, text, ok) => alerts.push({ text, ok });
    permissions = new MemoryPermissions();
    setPermissions(permissions);
  });
  // The permission checks depend on the platform and its SDK level, so a test stores a phone
  // record before starting an operation.
  const android = (sdkInt: number) =>
    ApplicationStorage.savePhoneInfo(Object.assign(new PhoneInfo(), { platform: 'android', sdkInt }));

  it.each([
    ['unsupported', t.sys_tip_not_support_ble, 'does not support Bluetooth', 'operation start not support ble'],
    ['off', t.src_open_ble_tip, 'Bluetooth not on', 'operation start ble not open'],
  ] as const)(
    'with the adapter %s init fails and operations stop with the tip',
    async (adapter, tip, initLog, startLog) => {
      w.radio.setTiming({ adapter });
      face.init(info);
      await run(10);
      // `init` shows the tip for 3 seconds and then reports the failure; starting an operation in
      // the same state shows the same text for 4.
      expect(view.calls.slice(-2)).toEqual([
        { name: 'showTipForProcess', message: tip, seconds: 3, type: undefined },
        { name: 'initFailed', code: 0 },
      ]);
      face.connect(info);
      await until(() => finished() > 0);
      expect(view.lastTip).toEqual({ message: tip, seconds: 4 });
      await run(10);
      // The whole log is compared, so `init` and the start may leave one entry apiece and nothing
      // else.
      expect(logTexts()).toEqual([initLog, startLog]);
      expect(scans).toBe(0);
    },
  );

  it('on Android 12+ with every nearby-device permission denied, asks and stops; OK asks again', async () => {
    android(33);
    for (const p of ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'] as const) permissions.set(p, 'denied');
    permissions.requestAnswers.set('bluetoothScan', 'granted');
    permissions.requestAnswers.set('bluetoothAdvertise', 'granted');
    face.connect(info);
    await until(() => finished() > 0);
    expect(alerts.map((a) => a.text)).toEqual([t.pv_tips_android12_ble]);
    expect(scans).toBe(0);
    // Pressing OK sends out the system requests. The connect permission has no prepared answer,
    // and it is still asked for, last in the order.
    alerts[0]!.ok();
    await run(10);
    expect(permissions.requested).toEqual(['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect']);
    expect(logTexts()).toContain('operation start no ble permission');
  });

  it('opens the settings when the scan permission is denied for good', async () => {
    android(31);
    for (const p of ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'] as const)
      permissions.set(p, 'permanentlyDenied');
    face.connect(info);
    await until(() => finished() > 0);
    // After a permanent denial Android shows no request dialog any more, so OK has to lead to the
    // settings instead.
    alerts[0]!.ok();
    await run(10);
    expect(permissions.settingsOpened).toBe(1);
  });

  it.each([
    [33, 'bluetoothAdvertise', 'operation start no ble permission2', 0, ['bluetoothAdvertise'], 0],
    [33, 'bluetoothScan', undefined, 1, ['bluetoothScan'], 0],
    [28, 'location', 'operation start no ble permission3', 0, [], 1],
    [22, 'location', undefined, 1, [], 0],
  ] as const)(
    'on SDK %i without %s: log %s, scans %i, asks %j, alerts %i',
    async (sdk, denied, log, scanned, asked, alerted) => {
      android(sdk);
      permissions.set(denied, 'denied');
      // With the lock out of range, a start that gets past the permission checks ends after its
      // scans, and both outcomes can be awaited by the same finish call.
      w.lock('Korvan_100001').faults = { outOfRange: true };
      face.connect(info);
      await until(() => finished() > 0);
      await run(10);
      // A full search makes three scans, so the count is reduced to whether scanning took place at
      // all.
      expect(scans > 0 ? 1 : 0).toBe(scanned);
      if (log) expect(logTexts()).toContain(log);
      expect(permissions.requested).toEqual(asked);
      expect(alerts).toHaveLength(alerted);
      if (alerted) {
        alerts[0]!.ok();
        await run(10);
        // On SDK 28 the location request waits for the dialog: the list was empty before OK and
        // holds one entry after it. On SDK 22 permissions are granted at install, so the scan goes
        // ahead without asking.
        expect(permissions.requested).toEqual(['location']);
      }
    },
  );
});
