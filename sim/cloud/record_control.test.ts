/*
 * Checks, mostly through the app's own services, what the world's controls do: unlock records
 * added to a lock come back paged and parsed, and a door sensor answers through its gateway and
 * over Bluetooth. One world is started for all the tests and reset before each, so a test may
 * change a lock's records, log or door without the next one seeing it. Control calls set the state
 * up, the app's calls or the world's stored state show the result, and refused requests must name
 * their reason.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LockType } from '../../src/shared/models/enum_models';
import { LockOperationInfo } from '../../src/shared/models/lock_operation_info';
import { OpenRecordModelList } from '../../src/shared/models/open_record_model';
import { postForm } from '../../src/shared/service/ble_gw_face_impl';
import { BleLockOperateFaceImpl } from '../../src/shared/service/ble_lock_face_impl';
import { LockService } from '../../src/shared/service/lock_service';
import { LockOperatorStatus } from '../../src/shared/service/show_view';
import { startTestWorld, type TestWorld } from '../test_support/test_world';
import { until, fakeLinkTimers } from '../test_support/timing';
import { RecordingTipView } from '../test_support/view_doubles';
import { ACT_AFTER_MS } from './gateway_lock_ops';

// What the unlock records page and the door sensor page need of the world: records added on
// demand, the seeded sensor behind the seeded BLE/Wi-Fi gateway, and its door state.

const SENSOR = 'KV38000004';
const LOCK = 'KV16000001';

let w: TestWorld;
beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(() => w.close());
beforeEach(() => w.reset());

/**
 * Loads a page through the app's service and parses it into the app's record model, so the tests
 * cover both the cloud's rows and the app's reading of them. A non-zero code fails here, before
 * its data is parsed.
 */
async function page(deviceNumber: string, pageNo: number, size = 20) {
  const r = await new LockService().loadRecodeList(w.token, deviceNumber, undefined, pageNo, size);
  expect(r.code).toBe(0);
  return OpenRecordModelList.fromJson(r.data).list;
}

describe('the records control', () => {
  it('adds more than a page of records, each older than the one before, which the cloud pages newest first', async () => {
    // The lock may already hold records, so the total is counted from here. The third page has 5 +
    // before rows only while before is at most 15; more would spill onto a fourth page.
    const before = w.store().devices.get(LOCK)?.records.length ?? 0;
    // With count set, only the first entry is used, copied 45 times with a minute less each time:
    // 12:00:00, 11:59:00 and so on down to 11:16:00.
    const r = await w.control('records', {
      deviceNumber: LOCK,
      count: 45,
      records: [{ method: 2, userID: '7', userName: 'Eve', unlockingTime: '2030-01-01 12:00:00' }],
    });
    expect(r.total).toBe(before + 45);
    const pages = [await page(LOCK, 1), await page(LOCK, 2), await page(LOCK, 3)];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5 + before]);
    const times = pages.flat().map((x) => x.unlockingTime ?? '');
    expect(times[0]).toBe('2030-01-01 12:00:00');
    expect(times[1]).toBe('2030-01-01 11:59:00');
    // Fixed-width date text sorts in time order, so a plain string sort, reversed, is newest first
    // across the page borders too.
    expect(times).toEqual([...times].sort().reverse());
    expect(pages[0]?.[0]?.displayUserNo).toBe('Eve(7) ');
  });

  it('adds records as given: methods, positions, results, with and without names and numbers', async () => {
    await w.control('records', {
      deviceNumber: LOCK,
      records: [
        { method: 6, position: 2, mobile: 'demo@locks.test', unlockingTime: '2030-01-02 08:00:00' },
        { method: 1, result: 0, unlockingTime: '2030-01-02 07:00:00' },
      ],
    });
    // Newest first puts the 08:00 record before the 07:00 one, and a page size of two leaves out
    // the older records.
    const [usb, bare] = await page(LOCK, 1, 2);
    expect(usb).toMatchObject({ openType: 'BLE_APP6', position: LockType.BACK2, deviceName: 'Korvan_C04B02' });
    expect(usb?.nickName).toBeTruthy();
    // This record gave no user, so its null userID reads as undefined in the model; method 1 shows
    // as FP1 and result 0 as failed0.
    expect(bare).toMatchObject({ openType: 'FP1', result: 'failed0', userID: undefined });
    expect(bare?.displayUserNo).toBe('');
  });

  it.each([
    [{ deviceNumber: 'nope', records: [{}] }, 'no such device'],
    [{ deviceNumber: LOCK, records: [] }, 'records must be a list'],
    [{ deviceNumber: LOCK, records: [{ method: 'x' }] }, 'method must be an integer'],
    [{ deviceNumber: LOCK, records: [{ unlockingTime: 'today' }] }, 'bad unlockingTime'],
  ])('refuses %j', async (body, error) => {
    // The control throws before it pushes anything to the device, so one bad entry leaves the
    // whole history as it was.
    await expect(w.control('records', body)).rejects.toThrow(error);
  });
});

describe('the door sensor in the world', () => {
  // A function, because w is still unset while the describe bodies are collected; it is read only
  // once a test runs.
  const module = () => w.moduleOf(SENSOR);
  const fields = () =>
    new Map([
      ['deviceNumber', SENSOR],
      ['deviceName', module()],
    ]);

  it('is behind the BLE/Wi-Fi gateway: its lock status answers online with the gateway', async () => {
    const r = await postForm(w.token, '/qbex/LockStatus', fields());
    expect(r?.code).toBe(0);
    expect(r?.data).toMatchObject({ status: 'Online', gateway: { gateway: 'Hall gateway' } });
    // The sensor's status follows its gateway: with the gateway offline, the same request turns
    // from Online to Offline.
    await w.control('gateway', { id: 'GW03000005', online: false });
    const off = await postForm(w.token, '/qbex/LockStatus', fields());
    expect((off?.data as { status?: string } | undefined)?.status).toBe('Offline');
  });

  it('takes a time sync through the gateway', async () => {
    // fields() builds a new map on each call, so the time values set here stay out of other
    // requests.
    const at = fields();
    at.set('value', '1900000000');
    at.set('timeOffset', '28800');
    const r = await postForm(w.token, '/qbex/SetLockTime', at);
    expect(r?.code).toBe(0);
    // The command counts as done only after the world's clock has moved on by ACT_AFTER_MS. The
    // first answer's data is what CommandStatus needs to find the command again.
    await w.control('clock', { advanceMs: ACT_AFTER_MS });
    const s = await postForm(w.token, '/qbex/CommandStatus', new Map([['value', r?.data as string]]));
    expect((s?.data as { status?: number } | undefined)?.status).toBe(1);
    expect(w.lock(module()).state.clock?.seconds).toBe(1_900_000_000);
  });

  // 0xfffe is 65534: with the count one higher than the records, 65535 still fits two bytes and
  // one more record would wrap to 0. 0xff is 255, the most a single byte counts.
  it.each([
    ['a two-byte count (one more than it holds)', 'Korvan_C04B01', 0xfffe],
    ['a one-byte count', 'Korvan_C04B02', 0xff],
  ])(
    'the "lock" control fills a log as far as %s can count, and refuses more rather than wrap',
    async (_, name, most) => {
      await w.control('lock', { name, log: most });
      expect(w.lock(name).state.log).toHaveLength(most);
      await expect(w.control('lock', { name, log: most + 1 })).rejects.toThrow(`at most ${most}`);
      await expect(w.control('lock', { name, log: 100_000 })).rejects.toThrow('bad log');
      // The refused calls throw before the log is assigned, so the full one is still in place.
      expect(w.lock(name).state.log).toHaveLength(most);
    },
  );

  describe('over Bluetooth LE', () => {
    beforeEach(() => fakeLinkTimers());
    // Real timers come back after each test, so the fake ones stay inside this block.
    afterEach(() => vi.useRealTimers());

    it('answers the door query with the state the "lock" control sets', async () => {
      const view = new RecordingTipView();
      const face = BleLockOperateFaceImpl.getInstance(view);
      const info = Object.assign(new LockOperationInfo(), {
        accessToken: w.token,
        lockName: module(),
        deviceNumber: SENSOR,
        lockType: LockType.FRONT1,
      });
      try {
        expect(await w.control('lock', { name: module(), door: 1 })).toMatchObject({ door: 1 });
        face.getDeviceStatus(info);
        // The first answer must be in before the door is closed, or the first query could report
        // the new state.
        await until(() => view.others(LockOperatorStatus.doorSensorStatus).length > 0);
        await w.control('lock', { name: module(), door: 0 });
        face.getDeviceStatus(info);
        // Earlier answers stay in the view's list, so the second one has arrived once there is
        // more than one.
        await until(() => view.others(LockOperatorStatus.doorSensorStatus).length > 1);
        expect(view.others(LockOperatorStatus.doorSensorStatus)).toEqual([1, 0]);
      } finally {
        // Runs even when a wait or an expectation fails, so the face is torn down either way.
        face.onDestroy();
      }
      await expect(w.control('lock', { name: module(), door: 2 })).rejects.toThrow('door must be');
    });
  });
});
