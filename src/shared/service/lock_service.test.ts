/*
 * Runs the lock service against a simulated cloud and checks both sides of a call: the path, field
 * order and token that went out, and the code and data that came back. The world starts once and
 * is reset before each case, which also gets a new demo token and an empty key-value store.
 * `w.seen` holds the requests that reached the cloud, `w.fault` scripts a special answer, and
 * `w.store()` opens the cloud's own records for changes and checks. List and detail answers may
 * come from the cache while a refresh runs behind them, so several cases wait for that background
 * work before they end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_ACCOUNT, DEMO_ACCOUNT, VISITOR_ACCOUNT } from '../../../sim/seed';
import { getKv, MemoryKv, setKv } from '../../platform/kv';
import { PageSize } from '../common/page_size';
import { BindSecondModel } from '../models/bind_second_model';
import { DeviceModel, type DeviceModelList } from '../models/device_model';
import { DeviceType, UserRightLevel } from '../models/enum_models';
import { LocationModel } from '../models/location_model';
import { PhoneInfo } from '../models/phone_info';
import { RequestResult, RequestResultForView } from '../models/request_result';
import { HttpUtils } from '../utils/http_utils';
import { type LockRef, LockService } from './lock_service';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';

let w: TestWorld;
let demo: string;
/**
 * Filled by the dialog callback that `beforeAll` installs once. The callback holds on to this
 * array, so cases empty it in place.
 */
const shown: string[] = [];
/**
 * Built without a page context, so calls through it show no loading dialog, even when given a tip.
 */
const svc = new LockService();

beforeAll(async () => {
  w = await startTestWorld();
  HttpUtils.setDialogs({ showLoading: (_c, tip) => shown.push(tip), hideLoading: () => {}, alert: () => {} });
});
afterAll(async () => {
  HttpUtils.setDialogs(undefined);
  await w.close();
});
beforeEach(async () => {
  await w.reset();
  // Taken after the reset, so the token belongs to the world the case runs in. It is unset while
  // the tables below are being built.
  demo = w.tokenFor(DEMO_ACCOUNT);
  // A fresh store per case keeps an answer cached by one case from being served to the next.
  setKv(new MemoryKv());
  shown.length = 0;
});

/**
 * The newest request, whoever sent it. A background refresh or a helper such as `deviceNames` also
 * counts, so read this before calling them.
 */
const lastSent = () => w.seen.at(-1);
const page = (n: number) => Object.assign(new PageSize(), { pageNo: n });

function phone(): PhoneInfo {
  // The version text itself contains " * ", the same separator that joins brand, model and
  // version. The binding case therefore expects "Pixel * 8 * 15 * 35" as one value.
  return Object.assign(new PhoneInfo(), { brand: 'Pixel', model: '8', systemVersion: '15 * 35', platform: 'android' });
}

function fix(lat: number, lon: number): LocationModel {
  const m = new LocationModel();
  m.setFix(lat, lon);
  return m;
}

/**
 * Asks through the service, so it sees what the account would see, but only on page 1. A device
 * without a name appears as an empty string.
 */
async function deviceNames(token = demo): Promise<string[]> {
  const r = await svc.loadDevices(page(1), token);
  return (r.data as DeviceModelList).list.map((d) => d.deviceName ?? '');
}

describe('device list', () => {
  it('lists the demo account with its roles, kinds and Bluetooth modules', async () => {
    const r = await svc.loadDevices(page(1), demo, undefined, undefined);
    expect(lastSent()).toMatchObject({
      path: '/api/device/GetDevice',
      fields: [
        ['pageSize', '20'],
        ['pageNo', '1'],
      ],
      authorization: demo,
    });
    expect(r.code).toBe(0);
    const list = (r.data as DeviceModelList).list;
    const byName = new Map(list.map((d) => [d.deviceName, d]));
    // Compares the order as well as the names, since the map keeps the order in which the cloud
    // listed them.
    expect([...byName.keys()]).toEqual([
      'Front door',
      'Office',
      'Garage',
      'Back door sensor',
      'Hall gateway',
      'Garden gateway',
      'Attic gateway',
      'Porch',
      'Studio',
      'Cellar',
    ]);
    expect(byName.get('Front door')?.rightLevel).toBe(UserRightLevel.LEVEL1);
    expect(byName.get('Office')?.rightLevel).toBe(UserRightLevel.LEVEL2);
    expect(byName.get('Garage')).toMatchObject({ rightLevel: UserRightLevel.LEVEL3, unlockNumber: 30 });
    expect(byName.get('Back door sensor')?.deviceType).toBe(DeviceType.DoorSensor7);
    expect(byName.get('Hall gateway')?.deviceType).toBe(DeviceType.KorvanBleGateWay3);
    // One device can carry several Bluetooth modules; this lock has two, told apart by their
    // position.
    expect(byName.get('Front door')?.ble?.map((b) => [b.deviceName, b.position])).toEqual([
      ['Korvan_C04B01', 'FRONT1'],
      ['Korvan_C04B02', 'BACK2'],
    ]);
  });

  it.each([
    [
      'no search text',
      undefined,
      1,
      [
        ['pageSize', '20'],
        ['pageNo', '1'],
      ],
    ],
    [
      'an empty search text',
      '',
      1,
      [
        ['pageSize', '20'],
        ['pageNo', '1'],
      ],
    ],
    [
      'a search text on page 3',
      'door',
      3,
      [
        ['pageSize', '20'],
        ['pageNo', '3'],
        ['keyword', 'door'],
      ],
    ],
  ])('sends page size 20 whatever the record says, with %s', async (_what, keyword, pageNo, fields) => {
    // The record asks for 5 per page while all three rows expect 20 to go out, which shows that
    // the record's own size is ignored.
    const p = Object.assign(page(pageNo), { pageSize: 5 });
    // At 20 entries a page, page 3 begins after the first 40. The search text "door" matches two
    // devices, so that row gets the "no data" code.
    const r = await svc.loadDevices(p, demo, undefined, keyword);
    expect(lastSent()?.fields).toEqual(fields);
    // The demo account's five devices fill part of page 1; a page without one is "no data".
    expect(r.code).toBe(pageNo === 1 ? 0 : 2000);
  });

  it('filters by the search text', async () => {
    const r = await svc.loadDevices(page(1), demo, undefined, 'door');
    expect((r.data as DeviceModelList).list.map((d) => d.deviceName)).toEqual(['Front door', 'Back door sensor']);
  });

  it('hands back the code and no data on failure', async () => {
    const r = await svc.loadDevices(page(1), 'not-a-token');
    // A failed list call still resolves. Callers must look at the code, because no exception
    // reports the refusal.
    expect(r.code).toBe(1000);
    expect(r.data).toBeUndefined();
  });

  it('answers from the cache at once, then from the network', async () => {
    // Set up before the first load so that it counts all cache writes of this case. The final
    // check compares them with the number of requests instead of a fixed figure, because the
    // retries below send an unknown number.
    const writes = vi.spyOn(getKv(), 'setString');
    await svc.loadDevices(page(1), demo, undefined, undefined, { cacheId: DEMO_ACCOUNT });
    // The answer is stored without waiting.
    await vi.waitFor(async () => expect(await getKv().keys()).not.toHaveLength(0));
    // Changed directly in the cloud's records, so the old name can come only from the cache and
    // the new one only from the network.
    const device = w.store().devices.get('KV16000001');
    if (device) device.deviceName = 'Renamed';
    const cached = await svc.loadDevices(page(1), demo, undefined, undefined, { cacheId: DEMO_ACCOUNT });
    expect((cached.data as DeviceModelList).list[0]?.deviceName).toBe('Front door');
    // The cached answer also went to the network, whose answer replaced the entry.
    await vi.waitFor(async () => {
      // Each retry is itself answered from the cache and starts another refresh, so the new name
      // shows up one call after the refresh that stored it.
      const next = await svc.loadDevices(page(1), demo, undefined, undefined, { cacheId: DEMO_ACCOUNT });
      expect((next.data as DeviceModelList).list[0]?.deviceName).toBe('Renamed');
    });
    // The cache id keys the stored entry on the phone and must not go out as a request field.
    expect(w.seen.every((s) => !s.fields.some(([n]) => n === '_cacheId'))).toBe(true);
    // Every refresh a cached answer sent is stored here, not in the next case's store, where it
    // would also take that case's scripted fault.
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(w.hits('/api/device/GetDevice')));
  });

  it('turns a list the reader refuses into a failure, and caches none of it', async () => {
    // The answer reports success, but the device number is a number where text is expected.
    // `times: 1` limits the fault to this one request.
    await w.fault('/api/device/GetDevice', { code: 0, data: [{ deviceNumber: 7 }], times: 1 });
    const r = await svc.loadDevices(page(1), demo, undefined, undefined, { cacheId: DEMO_ACCOUNT });
    expect(r.code).toBe(-1);
    expect(r.data).toBeUndefined();
    // Cache writes are not awaited by the call, so an empty store straight after it would prove
    // nothing. The pause gives a wrong write time to appear.
    await new Promise((done) => setTimeout(done, 50));
    expect(await getKv().keys()).toHaveLength(0);
  });

  it('keeps one account apart from another in the cache', async () => {
    await svc.loadDevices(page(1), demo, undefined, undefined, { cacheId: DEMO_ACCOUNT });
    // Same page and no search text, as in the call before; only the account differs. Were the
    // entry keyed by the page alone, the demo account's list would come back here.
    const visitor = await svc.loadDevices(page(1), w.tokenFor(VISITOR_ACCOUNT), undefined, undefined, {
      cacheId: VISITOR_ACCOUNT,
    });
    expect((visitor.data as DeviceModelList).list.map((d) => d.deviceName)).toEqual([
      'Front door',
      'Office',
      'Shed',
      'Garden gateway',
    ]);
  });

  it('shows the loading dialog only with a context and a tip', async () => {
    // Of the three calls, the first has both a context and a tip, the second lacks the context and
    // the third lacks the tip. One recorded tip therefore proves that both are required.
    await new LockService({ page: 1 }).loadDevices(page(1), demo, 'Loading...');
    await new LockService().loadDevices(page(1), demo, 'Loading...');
    await new LockService({ page: 1 }).loadDevices(page(1), demo);
    expect(shown).toEqual(['Loading...']);
  });
});

describe('device details', () => {
  it('completes with the device record', async () => {
    const d = await LockService.getDeviceModelInfo(demo, 'KV26000002', DEMO_ACCOUNT);
    expect(lastSent()).toMatchObject({ path: '/api/device/GetDeivceInfo', fields: [['deviceNumber', 'KV26000002']] });
    expect(d).toBeInstanceOf(DeviceModel);
    expect(d).toMatchObject({ deviceName: 'Office', rightLevel: UserRightLevel.LEVEL2, model: 'GYMPO' });
    // Stored without waiting: it lands within this case.
    await vi.waitFor(async () => expect(await getKv().keys()).not.toHaveLength(0));
  });

  it.each([
    ['an unknown device', 'KV99999999', 2003],
    ['a device without rights', 'KV10000007', 2007],
  ])('fails with the answer itself for %s', async (_what, number, code) => {
    // Turns a rejection into a plain value. Should the call succeed instead, the value would be a
    // device record and the type check below would fail.
    const error = await LockService.getDeviceModelInfo(demo, number, DEMO_ACCOUNT).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestResult);
    expect((error as RequestResult).code).toBe(code);
  });

  // All of these arrive with code 0, so the refusal comes from reading the record. The last row is
  // well formed but describes KV26000002 when KV16000001 was asked for, so the number must match
  // the request too.
  it.each([
    ['a number of the wrong type', { deviceNumber: 7 }],
    ['an object of another shape', { list: 1 }],
    ['an empty number', { deviceNumber: '' }],
    ['an empty name', { deviceName: '' }],
    ['a name without the number asked for', { deviceName: 'x' }],
    ['the record of another device', { deviceNumber: 'KV26000002', deviceName: 'Office' }],
  ])('fails with a -1 result for a record the reader refuses (%s), and caches none of it', async (_, data) => {
    await w.fault('/api/device/GetDeivceInfo', { code: 0, data, times: 1 });
    const error = await LockService.getDeviceModelInfo(demo, 'KV16000001', DEMO_ACCOUNT).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestResult);
    expect((error as RequestResult).code).toBe(-1);
    await new Promise((done) => setTimeout(done, 50));
    expect(await getKv().keys()).toHaveLength(0);
  });

  it('answers a stored device from the cache at once', async () => {
    await LockService.getDeviceModelInfo(demo, 'KV16000001', DEMO_ACCOUNT);
    await vi.waitFor(async () => expect(await getKv().keys()).not.toHaveLength(0));
    // The refresh is held for 1500 ms and the call must finish within 1000 ms, so waiting for the
    // network would fail the case.
    await w.fault('/api/device/GetDeivceInfo', { delayMs: 1500, times: 1 });
    const started = Date.now();
    const d = await LockService.getDeviceModelInfo(demo, 'KV16000001', DEMO_ACCOUNT);
    expect(d?.deviceName).toBe('Front door');
    expect(Date.now() - started).toBeLessThan(1000);
    // Let the slow refresh land before the next test.
    await vi.waitFor(() => expect(w.seen).toHaveLength(2), { timeout: 3000 });
  });

  it('completes with no record when the request is cancelled', async () => {
    // Cancelling comes before the call, and the request made afterwards still counts as cancelled.
    // This call then resolves without a record, where the list-style operations answer with code
    // -111.
    HttpUtils.getInstance().tokenCancel();
    await expect(LockService.getDeviceModelInfo(demo, 'KV16000001', DEMO_ACCOUNT)).resolves.toBeUndefined();
  });
});

describe('look-up and binding', () => {
  it('looks a lock up by its ID and by its QR text, trimmed', async () => {
    const byId = await svc.loadLockInfoByID(demo, 'KV27000006');
    expect(lastSent()?.fields).toEqual([['deviceNumber', 'KV27000006']]);
    // The spaces in front and the space and line break behind imitate untidy scanner text; the
    // field checked below must carry none of them.
    const byQr = await svc.loadLockInfoByQr(demo, '  KVQR1:KV27000006:E81B42 \n');
    expect(lastSent()).toMatchObject({
      path: '/api/device/GetDeivceInfoQr',
      fields: [['qrStr', 'KVQR1:KV27000006:E81B42']],
    });
    // Both ways of looking up must lead to the same record, including the QR text, which the
    // look-up by ID did not supply.
    for (const r of [byId, byQr]) {
      expect(r.code).toBe(0);
      expect(BindSecondModel.fromJson(r.data)).toMatchObject({
        lockNumber: 'KV27000006',
        deviceID: 'Korvan_C04B06',
        deviceModel: 27,
        qrStr: 'KVQR1:KV27000006:E81B42',
      });
    }
  });

  // The calls are wrapped in functions because `demo` gets its value only in `beforeEach`, after
  // this table has been built.
  it.each([
    ['ID', () => svc.loadLockInfoByID(demo, 'NOPE')],
    ['QR text', () => svc.loadLockInfoByQr(demo, 'garbage')],
  ])('answers 2000 for an unknown lock %s', async (_what, call) => {
    expect((await call()).code).toBe(2000);
  });

  it('binds a lock in its box with ten fields, the default position before any fix', async () => {
    const r = await svc.bindLockAfterCkAdmin(
      demo,
      new LocationModel(),
      phone(),
      ' KVQR1:KV27000006:E81B42 ',
      'KV27000006',
    );
    // A second untouched model supplies the expected defaults. `String` matches the sent text only
    // while those defaults have a fraction, since whole numbers go out with ".0" added.
    const m = new LocationModel();
    expect(lastSent()).toMatchObject({
      path: '/api/device/BindV2',
      fields: [
        ['longitude', String(m.longitude)],
        ['latitude', String(m.latitude)],
        ['province', null],
        ['city', null],
        ['area', null],
        ['address', ''],
        ['deviceType', 'android'],
        ['deviceModel', 'Pixel * 8 * 15 * 35'],
        ['qrStr', 'KVQR1:KV27000006:E81B42'],
        ['deviceNumber', 'KV27000006'],
      ],
    });
    expect(r.code).toBe(0);
    expect(DeviceModel.fromJson(r.data).rightLevel).toBe(UserRightLevel.LEVEL1);
    expect(await deviceNames()).toContain('KV27000006');
    expect(w.store().devices.get('KV27000006')?.bindPlace).toMatchObject({ longitude: m.longitude });
  });

  it('sends whole coordinates with one decimal zero', async () => {
    // The helper takes latitude first but the request sends longitude first, so 22 and 114 come
    // out as "114.0" and then "22.0".
    await svc.bindLockAfterCkAdmin(demo, fix(22, 114), phone(), 'KVQR1:KV27000006:E81B42', 'KV27000006');
    expect(lastSent()?.fields.slice(0, 2)).toEqual([
      ['longitude', '114.0'],
      ['latitude', '22.0'],
    ]);
  });

  // Text that is empty once trimmed drops the whole field instead of sending an empty one. The
  // request still goes out, and the 2003 is the cloud's answer, not a local check.
  it.each([[''], ['   '], [undefined]])('sends no label for the QR text %j, and the cloud judges', async (qr) => {
    const r = await svc.bindLockAfterCkAdmin(demo, fix(1.5, 2.5), phone(), qr, 'KV27000006');
    const sent = lastSent();
    expect(sent?.path).toBe('/api/device/BindV2');
    expect(sent?.fields.map(([name]) => name)).not.toContain('qrStr');
    expect(sent?.fields.at(-1)).toEqual(['deviceNumber', 'KV27000006']);
    expect(r.code).toBe(2003);
  });

  // The first row pairs the QR text of KV16000001 with the number KV27000006, so the two disagree.
  // In the last row they agree, and the refusal is about ownership, which has its own code.
  it.each([
    ['a QR text of another lock', 'KVQR1:KV16000001:7F3A9C', 'KV27000006', 2003],
    ['an unknown lock', 'KVQR1:KV00000000:000000', 'KV00000000', 2003],
    ['a lock the account owns already', 'KVQR1:KV16000001:7F3A9C', 'KV16000001', 2009],
  ])('refuses %s', async (_what, qr, id, code) => {
    const r = await svc.bindLockAfterCkAdmin(demo, fix(1.5, 2.5), phone(), qr, id);
    expect(r.code).toBe(code);
  });

  it('refuses a lock bound to another account with the lock to check, until the check is cited', async () => {
    const refused = await svc.bindLockAfterCkAdmin(
      demo,
      fix(1.5, 2.5),
      phone(),
      'KVQR1:KV10000007:3D6A08',
      'KV10000007',
    );
    // This refusal carries data: the record of the lock to check, whose QR text the following
    // attempts send back.
    expect(refused.code).toBe(2010);
    const lock = BindSecondModel.fromJson(refused.data);
    expect(lock).toMatchObject({ lockNumber: 'KV10000007', deviceID: 'Korvan_C04B07', deviceModel: 10 });

    // A server ID with no password change behind it earns the same refusal as citing none.
    const bogus = await svc.bindLockAfterCkAdmin(demo, fix(1.5, 2.5), phone(), lock.qrStr ?? '', 'KV10000007', 'x', {
      serverID: '424242',
    });
    expect(bogus.code).toBe(2010);

    // The administrator check is a change of the lock's communication password made by the cloud.
    const passwordChange = async (token: string) => {
      const res = await fetch(`${w.server.url}/api/Command/CommunicationPassword`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token, ...w.signedHeaders() },
        body: 'deviceNumber=KV10000007&deviceName=Korvan_C04B07&randomFactor=7&battery=64&password=55667788',
      });
      return ((await res.json()) as { data: { serverID: string } }).data;
    };
    // A check that another account ran is not this account's to cite.
    const others = await passwordChange(w.tokenFor(VISITOR_ACCOUNT));
    const cited = await svc.bindLockAfterCkAdmin(demo, fix(1.5, 2.5), phone(), lock.qrStr ?? '', 'KV10000007', 'x', {
      serverID: others.serverID,
    });
    expect(cited.code).toBe(2010);

    const data = await passwordChange(demo);
    const taken = await svc.bindLockAfterCkAdmin(demo, fix(1.5, 2.5), phone(), lock.qrStr ?? '', 'KV10000007', 'x', {
      serverID: data.serverID,
    });
    expect(lastSent()?.fields.at(-1)).toEqual(['serverID', data.serverID]);
    // The ten usual fields plus the server ID make 11, so the extra "x" argument adds no field of
    // its own.
    expect(lastSent()?.fields).toHaveLength(11);
    expect(taken.code).toBe(0);
    const shed = (await svc.loadDevices(page(1), demo)).data as DeviceModelList;
    // The new owner's record must hold the password set by the check, 55667788, or the app could
    // not talk to the lock it has just taken over.
    expect(shed.list.find((d) => d.deviceNumber === 'KV10000007')?.ble?.[0]?.devicePassword).toBe('55667788');
    // Binding moves the lock, so the previous owner must lose it from the list.
    expect(await deviceNames(w.tokenFor(VISITOR_ACCOUNT))).not.toContain('Shed');
  });

  // A null argument throws before any request leaves, so it surfaces as a rejection and not as a
  // result code. Unlike binding, which accepts an undefined QR text, the look-up cannot do without
  // one.
  it.each([
    ['location', () => svc.bindLockAfterCkAdmin(demo, null as never, phone(), 'q', 'KV27000006')],
    ['phone record', () => svc.bindLockAfterCkAdmin(demo, new LocationModel(), null as never, 'q', 'KV27000006')],
    ['QR text of the look-up', () => svc.loadLockInfoByQr(demo, null as never)],
  ])('fails before sending without a %s', async (_what, call) => {
    await expect(call()).rejects.toThrow(TypeError);
    expect(w.seen).toHaveLength(0);
  });
});

describe('rename, removal and transfer', () => {
  it('renames with the new name first and the token last', async () => {
    // The token is the last argument here, while the other lock operations in these tests take it
    // first. It travels as the authorization and not as a field.
    const r = await svc.modifyName(
      { deviceNumber: 'KV16000001', deviceName: 'Main entrance' },
      'Main entrance',
      undefined,
      demo,
    );
    expect(lastSent()).toMatchObject({
      path: '/api/device/AlterDevName',
      fields: [
        ['value', 'Main entrance'],
        ['deviceNumber', 'KV16000001'],
        ['deviceName', 'Main entrance'],
      ],
      authorization: demo,
    });
    expect(r.code).toBe(0);
    expect(await deviceNames()).toContain('Main entrance');
  });

  it('lets neither a visitor rename nor anyone name a lock with nothing', async () => {
    // The demo account can see this lock but does not own it, so the refusal is about rights. The
    // next one concerns an owned lock, and there the blank name is at fault.
    expect(
      (await svc.modifyName({ deviceNumber: 'KV03000003', deviceName: 'Mine' }, 'Mine', undefined, demo)).code,
    ).toBe(2007);
    expect((await svc.modifyName({ deviceNumber: 'KV16000001', deviceName: '  ' }, '  ', undefined, demo)).code).toBe(
      1001,
    );
  });

  it('removes a shared lock from the account only, and unbinds an owned one', async () => {
    const shared = await svc.deleteLock(demo, { deviceNumber: 'KV03000003', deviceName: 'Korvan_C04B04' });
    expect(lastSent()?.fields).toEqual([
      ['deviceNumber', 'KV03000003'],
      ['deviceName', 'Korvan_C04B04'],
    ]);
    expect(shared.code).toBe(0);
    // Removing a shared lock ends this account's access and leaves the owner's binding in place.
    expect(w.store().devices.get('KV03000003')?.owner).toBe(ADMIN_ACCOUNT);

    expect((await svc.deleteLock(demo, { deviceNumber: 'KV16000001', deviceName: 'Korvan_C04B01' })).code).toBe(0);
    // Unbinding by the owner reaches further: the visitor who shared the lock loses it as well.
    expect(await deviceNames(w.tokenFor(VISITOR_ACCOUNT))).not.toContain('Front door');
    // Both removals show here: the ten seeded devices are down to eight, without "Front door" and
    // "Garage".
    expect(await deviceNames()).toEqual([
      'Office',
      'Back door sensor',
      'Hall gateway',
      'Garden gateway',
      'Attic gateway',
      'Porch',
      'Studio',
      'Cellar',
    ]);
  });

  it('transfers an owned lock to another account', async () => {
    const r = await svc.transferLock(demo, ADMIN_ACCOUNT, '86', 'KV16000001');
    expect(lastSent()?.fields).toEqual([
      ['authorizedAcount', ADMIN_ACCOUNT],
      ['areacode', '86'],
      ['deviceNumber', 'KV16000001'],
    ]);
    expect(r.code).toBe(0);
    expect(await deviceNames(w.tokenFor(ADMIN_ACCOUNT))).toContain('Front door');
    expect(await deviceNames()).not.toContain('Front door');
  });

  // The three refusals carry different codes: 3001 for an unknown receiver, 2007 for lacking
  // ownership and 1001 for naming oneself.
  it.each([
    ['an unknown account', 'nobody@locks.test', 'KV16000001', 3001],
    ['a lock the account does not own', ADMIN_ACCOUNT, 'KV26000002', 2007],
    ['the account itself', DEMO_ACCOUNT, 'KV16000001', 1001],
  ])('refuses to transfer to %s', async (_what, to, number, code) => {
    expect((await svc.transferLock(demo, to, '86', number)).code).toBe(code);
  });
});

describe('every operation', () => {
  it('completes with -111 and no data when its request is cancelled', async () => {
    HttpUtils.getInstance().tokenCancel();
    const r = await svc.deleteLock(demo, { deviceNumber: 'KV16000001', deviceName: 'Korvan_C04B01' });
    expect(r).toBeInstanceOf(RequestResultForView);
    // Cancellation is an ordinary result with its own code, so callers need no exception handling
    // for it.
    expect(r.code).toBe(-111);
    expect(r.data).toBeUndefined();
  });

  it('hands back the answer data raw with the code', async () => {
    // The code reports a failure and yet the data must survive unchanged. A refused binding relies
    // on this, because its data names the lock to check.
    await w.fault('/api/device/DeleteDev', { code: 2012, data: { why: 'offline' }, times: 1 });
    const r = await svc.deleteLock(demo, { deviceNumber: 'KV16000001', deviceName: 'Korvan_C04B01' });
    expect([r.code, r.data]).toEqual([2012, { why: 'offline' }]);
  });
});

describe("the lock's number and name", () => {
  const lock: LockRef = { deviceNumber: 'KV16000001', deviceName: 'Korvan_C04B01' };
  // Shared by the rows below so that they differ just in what matters. Most calls send the number
  // before the name, the temporary password calls send the name first, and a rename puts the new
  // value ahead of both.
  const N = ['deviceNumber', lock.deviceNumber] as const;
  const D = ['deviceName', lock.deviceName] as const;
  // Each row holds a function, so `demo` is read when the case runs. Two rows share a path and
  // differ by the extra `type` field, and numeric arguments such as 16 are expected as text.
  it.each<[string, string, () => Promise<unknown>, ReadonlyArray<readonly [string, string | null]>]>([
    [
      'modifyName',
      '/api/device/AlterDevName',
      () => svc.modifyName(lock, 'Hall', undefined, demo),
      [['value', 'Hall'], N, D],
    ],
    ['deleteLock', '/api/device/DeleteDev', () => svc.deleteLock(demo, lock), [N, D]],
    [
      'addMemberByTypeNo',
      '/api/device/DevicePassword',
      () => svc.addMemberByTypeNo(demo, lock, undefined, 'Card', 'Bob', '7'),
      [N, D, ['type', 'Card'], ['user', 'Bob'], ['number', '7']],
    ],
    [
      'deleteMemberByTypeNo',
      '/api/device/DevicePasswordDelete',
      () => svc.deleteMemberByTypeNo(demo, lock, undefined, 'Card', '2'),
      [N, D, ['type', 'Card'], ['number', '2']],
    ],
    [
      'loadMemberList',
      '/api/device/DevicePasswordList',
      () => svc.loadMemberList(demo, lock, undefined, { userId: 'Bob' }),
      [N, D, ['user', 'Bob']],
    ],
    ['loadMemberList2', '/api/device/DevicePasswordList2', () => svc.loadMemberList2(demo, lock), [N, D]],
    [
      'deleteMember',
      '/api/device/DevicePasswordUserDelete',
      () => svc.deleteMember(demo, lock, 'Alice'),
      [N, D, ['user', 'Alice']],
    ],
    ['temporaryPasswordList', '/api/device/TemporaryPasswordList', () => svc.temporaryPasswordList(demo, lock), [D, N]],
    [
      'blePasswordList',
      '/api/device/TemporaryPasswordList',
      () => svc.blePasswordList(demo, lock),
      [D, N, ['type', '2']],
    ],
    [
      'temporaryPasswordInfo',
      '/api/device/TemporaryPasswordInfo',
      () => svc.temporaryPasswordInfo(demo, lock, '1'),
      [D, N, ['id', '1']],
    ],
    [
      'loadVersionByPcba',
      '/api/Basis/VersionCheck2',
      () => svc.loadVersionByPcba(demo, lock, 2, 16, 10),
      [N, D, ['hardwareVersionCode', '2'], ['deviceModelNumber', '16'], ['firmwareVersion', '10']],
    ],
  ])('go out with %s in the order the cloud reads them', async (_call, path, call, fields) => {
    // The answer is ignored, since only the request is under test. The field list is compared in
    // full, so an extra field or a changed order fails the row.
    await call();
    expect(lastSent()).toMatchObject({ path, fields });
  });
});
