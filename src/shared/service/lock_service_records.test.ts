/*
 * Checks the unlock-record, unlock-report, log-upload and firmware calls of LockService against a
 * simulated cloud, following data from the sent form or JSON body to the records the world stores.
 * uploadOpenLock resolves to nothing, so its tests judge it by captured log lines, stored state
 * and request counts. Two views of the traffic matter: w.hits counts every sending, also one
 * answered by a scripted fault, while w.seen holds only those that got past the fault. Resend
 * settings, logger and dialogs are shared by the whole run, so the hooks change them and put them
 * back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lockStore } from '../../../sim/cloud/lock_store';
import { DEMO_ACCOUNT } from '../../../sim/seed';
import { JSON_BODY_LIMIT } from '../../../sim/server';
import { XTLog } from '../../base/xt_log';
import { OpenType } from '../models/enum_models';
import { FirmwareUpgradeModel } from '../models/firmware_upgrade_model';
import { LocalLogModel } from '../models/local_log_model';
import { LocationModel } from '../models/location_model';
import { OpenRecordModelList } from '../models/open_record_model';
import { PhoneInfo } from '../models/phone_info';
import { HttpUtils } from '../utils/http_utils';
import { type LockRef, LockService } from './lock_service';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';

let w: TestWorld;
let demo: string;
const shown: string[] = [];
const lines: string[] = [];
/**
 * Taken while the module loads, before beforeAll replaces the logger, so afterAll can restore it.
 */
const print = XTLog.print;
const svc = new LockService();
const FRONT = 'KV16000001';
const FRONT_BLE = 'Korvan_C04B01';
const FRONT_LOCK: LockRef = { deviceNumber: FRONT, deviceName: FRONT_BLE };
const REPORT = '/api/device/UnlockRecordAdd';
const LOG = '/api/device/LocalUnLock';

beforeAll(async () => {
  w = await startTestWorld();
  HttpUtils.setDialogs({ showLoading: (_c, tip) => shown.push(tip), hideLoading: () => {}, alert: () => {} });
  // Without a pause between sendings the resend tests finish at once. afterAll sets the pause to
  // 2000 again.
  LockService.reportResendDelayMs = 0;
  XTLog.isDebug = true;
  XTLog.print = (line) => lines.push(line);
});
afterAll(async () => {
  HttpUtils.setDialogs(undefined);
  LockService.reportResendDelayMs = 2000;
  XTLog.isDebug = false;
  XTLog.print = print;
  await w.close();
});
beforeEach(async () => {
  await w.reset();
  demo = w.tokenFor(DEMO_ACCOUNT);
  // Emptied in place: the dialog and logger callbacks hold on to these same arrays, so a new array
  // would never be filled.
  shown.length = 0;
  lines.length = 0;
});
afterEach(() => {
  // One test lowers this bound. Setting it here restores it even when that test fails halfway.
  LockService.reportResends = 3;
});

const lastSent = () => w.seen.at(-1);
const sentTo = (path: string) => w.seen.filter((s) => s.path === path);
/**
 * Matches the end of the line, because the success text is also the beginning of the failure text.
 * A search with includes would count '上传开锁记录失败 500' as a success too.
 */
const logged = (text: string) => lines.filter((l) => l.endsWith(`= ${text}`)).length;

/**
 * Asks for page 1 with 20 rows, so the counts taken from it hold only while a lock has no more
 * records than that.
 */
async function records(number = FRONT): Promise<OpenRecordModelList> {
  return OpenRecordModelList.fromJson((await svc.loadRecodeList(demo, number, undefined, 1, 20)).data);
}

/**
 * Assigns onto a real LocalLogModel so that toJson is available. deviceNumber is loosely typed
 * because the tests pass both a number and a text.
 */
function entry(deviceNumber: unknown, deviceName: string, user: number, time: number): LocalLogModel {
  return Object.assign(new LocalLogModel(), { type: 2, user, time, result: 1, deviceNumber, deviceName });
}

describe('unlock records', () => {
  it('reads a page of records, newest first', async () => {
    const r = await svc.loadRecodeList(demo, FRONT, undefined, 1, 20);
    expect(lastSent()).toMatchObject({
      path: '/api/device/GetUnlockRecord',
      fields: [
        ['pageSize', '20'],
        ['pageNo', '1'],
        ['deviceNumber', FRONT],
      ],
    });
    const list = OpenRecordModelList.fromJson(r.data).list;
    // The expected times are read from the world's own store instead of being written out, and
    // their order there is the order the page must have.
    const seeded = lockStore(w.server.ctx.world)
      .devices.get(FRONT)
      ?.records.map((x) => x.unlockingTime);
    // Needed before the comparison below: if the lock were missing, the expected times would all
    // be undefined instead of failing clearly here.
    expect(seeded).toHaveLength(3);
    expect(list.map((x) => [x.unlockingTime, x.openType, x.result])).toEqual([
      [seeded?.[0], OpenType.BLE_APP6, 'open1'],
      [seeded?.[1], OpenType.USER_PWD2, 'open1'],
      [seeded?.[2], OpenType.IC_CARD3, 'failed0'],
    ]);
    expect(list[1]?.displayUserNo).toBe('Alice(1) ');
    expect(list[2]?.position).toBe('BACK2');
  });

  it('reads the latest door-sensor record with page 1 of size 1', async () => {
    const r = await svc.loadRecodeList(demo, 'KV38000004', undefined, 1, 1);
    expect(lastSent()?.fields.slice(0, 2)).toEqual([
      ['pageSize', '1'],
      ['pageNo', '1'],
    ]);
    const list = OpenRecordModelList.fromJson(r.data).list;
    expect(list.map((x) => [x.openType, x.result])).toEqual([[OpenType.BLE_DOOR_SENSOR31, 'closed2']]);
  });

  it('deletes a record by its id', async () => {
    const first = (await records()).list[0];
    const r = await svc.deleteRecode(demo, FRONT, undefined, first?.id ?? '');
    expect(lastSent()?.fields).toEqual([
      ['deviceNumber', FRONT],
      ['id', first?.id],
    ]);
    expect(r.code).toBe(0);
    expect((await records()).list).toHaveLength(2);
    // The id is gone after the first delete, so the second one answers 2000.
    expect((await svc.deleteRecode(demo, FRONT, undefined, first?.id ?? '')).code).toBe(2000);
  });
});

describe('unlock report', () => {
  const phone = () =>
    Object.assign(new PhoneInfo(), { brand: 'Pixel', model: '8', systemVersion: '15', platform: 'android' });
  const report = (location?: LocationModel, phoneInfo?: PhoneInfo) =>
    LockService.uploadOpenLock(demo, {
      deviceNumber: FRONT,
      deviceName: FRONT_BLE,
      power: 77,
      language: 'en',
      openType: OpenType.BLE_APP6,
      location,
      phoneInfo,
    });

  it('sends fourteen fields with a location and a phone record', async () => {
    const location = new LocationModel();
    // Latitude goes in first, but the form sends longitude first: 22.5 must arrive as latitude and
    // 114.25 as longitude.
    location.setFix(22.5, 114.25);
    await report(location, phone());
    expect(lastSent()?.path).toBe(REPORT);
    const fields = lastSent()?.fields ?? [];
    expect(fields.map(([n]) => n)).toEqual([
      'deviceNumber',
      'deviceID',
      'power',
      'language',
      'longitude',
      'latitude',
      'province',
      'city',
      'area',
      'address',
      'deviceType',
      'deviceModel',
      'type',
      'unlockTime',
    ]);
    // The last field depends on the clock and is checked apart. Brand, model and system version
    // are joined into 'Pixel * 8 * 15', while the platform travels alone as deviceType. Unset
    // place names go out as null, the unset address as an empty text.
    expect(fields.slice(0, 13)).toEqual([
      ['deviceNumber', FRONT],
      ['deviceID', FRONT_BLE],
      ['power', '77'],
      ['language', 'en'],
      ['longitude', '114.25'],
      ['latitude', '22.5'],
      ['province', null],
      ['city', null],
      ['area', null],
      ['address', ''],
      ['deviceType', 'android'],
      ['deviceModel', 'Pixel * 8 * 15'],
      ['type', '6'],
    ]);
    // Ten digits mean seconds; a time in milliseconds would have thirteen.
    expect(fields[13]?.[1]).toMatch(/^\d{10}$/);
    expect(logged('上传开锁记录')).toBe(1);
    const latest = (await records()).list[0];
    expect(latest).toMatchObject({ mobile: DEMO_ACCOUNT, openType: OpenType.BLE_APP6 });
    // The report also updates the battery level kept for the lock's module.
    expect(w.store().devices.get(FRONT)?.modules[0]?.power).toBe(77);
  });

  it('leaves out the location and phone fields it is not given', async () => {
    await report();
    // Of the fourteen fields, six come from the location and two from the phone, which leaves
    // these six.
    expect(lastSent()?.fields.map(([n]) => n)).toEqual([
      'deviceNumber',
      'deviceID',
      'power',
      'language',
      'type',
      'unlockTime',
    ]);
  });

  it('sends the same report again after 500, with the time it took once', async () => {
    // Two faults stay within the three resends allowed, so the third sending succeeds: 3 hits, 2
    // failure lines, 1 success line.
    await w.fault(REPORT, { code: 500, times: 2 });
    await report(new LocationModel());
    expect(w.hits(REPORT)).toBe(3);
    expect(logged('上传开锁记录失败 500')).toBe(2);
    expect(logged('上传开锁记录')).toBe(1);
    const stored = w.store().unlockReports;
    expect(stored).toHaveLength(1);
    // Only the third sending got past the fault; the first two carried the same form.
    expect((await records()).list.filter((r) => r.mobile === DEMO_ACCOUNT)).toHaveLength(2);
  });

  it('carries one unlock time on every sending', async () => {
    const sentForms: string[] = [];
    const http = HttpUtils.getInstance();
    // Bound to its object because the replacement below calls it as a plain function.
    const post = http.postRequest.bind(http);
    http.postRequest = (context, tip, params, url, options) => {
      // Copied to text at the moment of sending, so a later change to the map cannot hide a
      // difference. The map is spread into pairs first, since JSON.stringify turns a Map into {}.
      sentForms.push(JSON.stringify([...(params as Map<string, string | null>)]));
      return post(context, tip, params, url, options);
    };
    try {
      await w.fault(REPORT, { code: 500, times: 2 });
      const started = report();
      await started;
    } finally {
      http.postRequest = post;
    }
    // The count is checked first, because a single sending would also give a set of size one.
    expect(sentForms).toHaveLength(3);
    expect(new Set(sentForms).size).toBe(1);
  });

  it('stops at the bound when the cloud answers 500 every time', async () => {
    // The bound counts the sendings after the first: 2 resends make 3 hits. The fault has no
    // "times", so it answers every one of them.
    LockService.reportResends = 2;
    await w.fault(REPORT, { code: 500 });
    await report();
    expect(w.hits(REPORT)).toBe(3);
    expect(logged('上传开锁记录失败 500')).toBe(3);
  });

  it('sends nothing more after any other failure', async () => {
    // The fault stays in place for later sendings as well, so any resend would show up as a second
    // hit.
    await w.fault(REPORT, { code: 1001 });
    await report();
    expect(w.hits(REPORT)).toBe(1);
    expect(logged('上传开锁记录失败 1001')).toBe(1);
  });

  it('refuses a report for a module of another lock', async () => {
    // No fault is scripted here: the cloud itself refuses the pair, since this device name does
    // not belong to the front lock.
    await LockService.uploadOpenLock(demo, {
      deviceNumber: FRONT,
      deviceName: 'Korvan_C04B07',
      power: 50,
      language: 'en',
      openType: OpenType.BLE_APP6,
    });
    expect(logged('上传开锁记录失败 1001')).toBe(1);
  });

  it('never rejects, even when the answer is not JSON', async () => {
    await w.fault(REPORT, { nonJson: true, times: 1 });
    // The caller gets neither an error nor a result, and an unreadable answer is not sent again.
    await expect(report()).resolves.toBeUndefined();
    expect(w.hits(REPORT)).toBe(1);
  });
});

describe('lock log upload', () => {
  it('sends nothing for an empty list', async () => {
    await LockService.uploadLocalLog(demo, []);
    expect(w.hits(LOG)).toBe(0);
  });

  it('posts the entries as one JSON body under their lock', async () => {
    await LockService.uploadLocalLog(demo, [
      entry(16000001, FRONT_BLE, 1, 1751356800),
      entry(16000001, FRONT_BLE, 3, 1751360400),
    ]);
    // Lock number and name move from the entries to the top of the body, so each entry keeps only
    // its own four values. The number 16000001 goes out as text.
    expect(sentTo(LOG).map((s) => s.json)).toEqual([
      {
        deviceNumber: '16000001',
        deviceName: FRONT_BLE,
        data: [
          { type: 2, user: 1, time: 1751356800, result: 1 },
          { type: 2, user: 3, time: 1751360400, result: 1 },
        ],
      },
    ]);
  });

  it('sends each lock its own entries', async () => {
    // The entries of the two locks are mixed on purpose. They must be gathered per lock, giving
    // [1, 3] and [5], and not cut wherever the lock changes.
    await LockService.uploadLocalLog(demo, [
      entry(FRONT, FRONT_BLE, 1, 1751356800),
      entry('KV26000002', 'Korvan_C04B03', 5, 1751356900),
      entry(FRONT, FRONT_BLE, 3, 1751357000),
    ]);
    const bodies = sentTo(LOG).map((s) => s.json as { deviceNumber: string; data: Array<{ user: number }> });
    expect(bodies.map((b) => [b.deviceNumber, b.data.map((d) => d.user)])).toEqual([
      [FRONT, [1, 3]],
      ['KV26000002', [5]],
    ]);
    expect(logged('上传开锁记录')).toBe(2);
    const front = (await records()).list.filter((r) => r.unlockingTime?.startsWith('2025-07-01'));
    // 1751357000 is 200 seconds after 1751356800, hence 16:03:20 after 16:00:00, newest first. The
    // user numbers in the log come back as member names: 3 is Bob, 1 is Alice.
    expect(front.map((r) => [r.unlockingTime, r.userName])).toEqual([
      ['2025-07-01 16:03:20', 'Bob'],
      ['2025-07-01 16:00:00', 'Alice'],
    ]);
    const office = (await records('KV26000002')).list.filter((r) => r.userID === '5');
    expect(office.map((r) => r.userName)).toEqual(['Carol']);
  });

  it('sends a log of 20,000 entries in pieces the cloud takes, all of them, in order', async () => {
    // The time grows by one with every entry, so a lost, doubled or misplaced entry shows up in
    // the comparison at the end.
    const many = Array.from({ length: 20_000 }, (_, i) => entry(FRONT, FRONT_BLE, 1 + (i % 3), 1751356800 + i));
    // As one body the log is more than the cloud takes.
    expect(
      JSON.stringify({ deviceNumber: FRONT, deviceName: FRONT_BLE, data: many.map((e) => e.toJson()) }).length,
    ).toBeGreaterThan(JSON_BODY_LIMIT);
    await expect(LockService.uploadLocalLog(demo, many)).resolves.toBe(true);
    const bodies = sentTo(LOG).map((x) => x.json as { data: Array<{ time: number }> });
    // 20,000 entries in 20 bodies, which is 1000 for each piece.
    expect(bodies.length).toBe(20);
    expect(bodies.flatMap((x) => x.data.map((d) => d.time))).toEqual(many.map((e) => e.time));
  });

  it('says a log did not go up when the cloud refuses a piece, and sends no more of it', async () => {
    const many = Array.from({ length: 2500 }, (_, i) => entry(FRONT, FRONT_BLE, 1, 1751356800 + i));
    // 2500 entries need three pieces. Only the first is refused, so later ones would be accepted
    // if they were sent; the single hit shows that the upload stops there and reports false.
    await w.fault(LOG, { httpStatus: 413, times: 1 });
    await expect(LockService.uploadLocalLog(demo, many)).resolves.toBe(false);
    expect(w.hits(LOG)).toBe(1);
  });

  it('sends an upload again after 500', async () => {
    await w.fault(LOG, { code: 500, times: 1 });
    await LockService.uploadLocalLog(demo, [entry(FRONT, FRONT_BLE, 1, 1751356800)]);
    expect(w.hits(LOG)).toBe(2);
    // The faulted sending counts as a hit but is not recorded as seen, hence 2 hits and 1 recorded
    // request.
    expect(sentTo(LOG)).toHaveLength(1);
    expect(logged('上传开锁记录')).toBe(1);
  });
});

describe('firmware versions', () => {
  const versionLog = (content: string) => ({
    deviceNumber: FRONT,
    deviceName: FRONT_BLE,
    softwarePrevious: '10',
    softwareNow: '12',
    hardwarePrevious: '2',
    hardwareNow: '2',
    content,
  });

  it('offers newer firmware for the device, and none once it is current', async () => {
    const r = await svc.loadVersionByDeviceId(demo, FRONT);
    expect(lastSent()).toMatchObject({ path: '/api/Basis/VersionCheck', fields: [['deviceNumber', FRONT]] });
    expect(FirmwareUpgradeModel.fromJson(r.data)).toMatchObject({ hardware: '2', software: '12' });
    expect(FirmwareUpgradeModel.fromJson(r.data).link).toMatch(/\/firmware\/nordic\/RAXQG_v12\.zip$/);

    // Reporting the update is what makes the device current: the cloud takes 12 as its version,
    // and the next check has nothing to offer.
    const done = await svc.updateNewVersion(demo, versionLog('app:Pixel * 8:demo'));
    expect(lastSent()?.fields).toEqual([
      ['deviceNumber', FRONT],
      ['deviceName', FRONT_BLE],
      ['SoftwarePrevious', '10'],
      ['SoftwareNow', '12'],
      ['HardwarePrevious', '2'],
      ['HardwareNow', '2'],
      ['content', 'app:Pixel * 8:demo'],
    ]);
    expect(done.code).toBe(0);
    const again = await svc.loadVersionByDeviceId(demo, FRONT);
    // No newer firmware is a success without data, so callers must test the data and not only the
    // code.
    expect([again.code, again.data]).toEqual([0, undefined]);
  });

  it.each([
    ['an older firmware', 10, true],
    ['the newest firmware', 12, false],
  ])('checks by board data with %s', async (_what, firmware, newer) => {
    // Here the caller states its own firmware version. 10 is below the offered 12 and gets data;
    // 12 is equal and gets none, again with code 0.
    const r = await svc.loadVersionByPcba(demo, FRONT_LOCK, 2, 16, firmware);
    expect(lastSent()).toMatchObject({
      path: '/api/Basis/VersionCheck2',
      fields: [
        ['deviceNumber', FRONT],
        ['deviceName', FRONT_BLE],
        ['hardwareVersionCode', '2'],
        ['deviceModelNumber', '16'],
        ['firmwareVersion', String(firmware)],
      ],
    });
    expect(r.code).toBe(0);
    expect(r.data !== undefined).toBe(newer);
  });

  it('never shows the loading dialog, even with a context', async () => {
    // The other tests use a service without a context, so only this one can show that a context
    // brings up no dialog for these three calls.
    const withContext = new LockService({ page: 'firmware' });
    await withContext.loadVersionByDeviceId(demo, FRONT);
    await withContext.loadVersionByPcba(demo, FRONT_LOCK, 2, 16, 10);
    await withContext.updateNewVersion(demo, versionLog('x'));
    expect(shown).toEqual([]);
  });
});
