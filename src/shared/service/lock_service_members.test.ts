/*
 * Drives the member, app-rights and temporary-password calls of LockService against a simulated
 * cloud and checks both ends: the form that reached the server and the code or data that came
 * back. A typical test makes one call, reads lastSent() for the request as it arrived, then loads
 * the data again through the service to see what changed. The world is reset and a new demo token
 * taken before each test, so a test may add or delete seeded data freely. Forms are compared as
 * ordered name and value pairs, which makes the field order part of the checked contract.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAST_ACCOUNT, SPENT_ACCOUNT } from '../../../sim/cloud/seed_rights';
import { DEMO_ACCOUNT, PHONE_ACCOUNT, VISITOR_ACCOUNT } from '../../../sim/seed';
import { AuthUserModelList } from '../models/auth_user_model';
import { UserRightLevel } from '../models/enum_models';
import { RemarkMemberModel, RemarkMemberModelList, RemarkMemberModelList2List } from '../models/member_remark_model';
import { PasswordModelList } from '../models/password_model';
import { TemPasswordModelList } from '../models/temporary_pwd_model';
import { DateUtil } from '../common/date_util';
import { XTLog } from '../../base/xt_log';
import { HttpUtils } from '../utils/http_utils';
import { type LockRef, LockService, type TemPasswordRequest } from './lock_service';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';

let w: TestWorld;
/**
 * Filled in beforeEach, after the reset. It is still undefined while the describe bodies run, so
 * tables given to it.each may use it only inside a function.
 */
let demo: string;
const svc = new LockService();
const FRONT = 'KV16000001';
const FRONT_BLE = 'Korvan_C04B01';
const FRONT_LOCK: LockRef = { deviceNumber: FRONT, deviceName: FRONT_BLE };

beforeAll(async () => {
  w = await startTestWorld();
  // The dialogs belong to HttpUtils itself and not to one service object, so they are set once for
  // this file and taken away again in afterAll.
  HttpUtils.setDialogs({ showLoading: () => {}, hideLoading: () => {}, alert: () => {} });
});
afterAll(async () => {
  HttpUtils.setDialogs(undefined);
  await w.close();
});
beforeEach(async () => {
  await w.reset();
  demo = w.tokenFor(DEMO_ACCOUNT);
});

/**
 * Holds the newest request only. Read it straight after the call under test, because a further
 * service call, members() included, takes its place.
 */
const lastSent = () => w.seen.at(-1);

/**
 * Reads the state back through the service, so a check after a change covers what the cloud stored
 * and not just the code it answered. It is a request of its own, so look at lastSent() first.
 */
async function members(): Promise<RemarkMemberModelList> {
  return RemarkMemberModelList.fromJson((await svc.loadMemberList(demo, FRONT_LOCK)).data);
}

describe('members', () => {
  it('lists the members with two fields, and one member with the name third', async () => {
    const all = await svc.loadMemberList(demo, FRONT_LOCK);
    expect(lastSent()).toMatchObject({
      path: '/api/device/DevicePasswordList',
      fields: [
        ['deviceNumber', FRONT],
        ['deviceName', FRONT_BLE],
      ],
    });
    const list = RemarkMemberModelList.fromJson(all.data).list;
    expect(list.map((m) => m.user)).toEqual(['Alice', 'Bob']);
    expect(list[0]?.password?.map((p) => p.number)).toEqual(['1']);
    // A member without credentials of a kind has an empty list for it, not undefined.
    expect(list[0]?.fingerprint).toEqual([]);

    // The same call answers in two shapes. Without a userId the data is a list of members; with
    // one it is a single member, so it is parsed by RemarkMemberModel and not by the list model.
    const one = await svc.loadMemberList(demo, FRONT_LOCK, undefined, { userId: 'Bob' });
    expect(lastSent()?.fields).toEqual([
      ['deviceNumber', FRONT],
      ['deviceName', FRONT_BLE],
      ['user', 'Bob'],
    ]);
    expect(RemarkMemberModel.fromJson(one.data).remoteControl?.map((p) => p.number)).toEqual(['3']);
  });

  it('adds a credential to a member and refuses a number already in use', async () => {
    const added = await svc.addMemberByTypeNo(demo, FRONT_LOCK, undefined, 'Fingerprint', 'Bob', '7');
    expect(lastSent()).toMatchObject({
      path: '/api/device/DevicePassword',
      fields: [
        ['deviceNumber', FRONT],
        ['deviceName', FRONT_BLE],
        ['type', 'Fingerprint'],
        ['user', 'Bob'],
        ['number', '7'],
      ],
    });
    expect(added.code).toBe(0);
    const bob = (await members()).list.find((m) => m.user === 'Bob');
    expect(bob?.fingerprint?.map((p) => p.number)).toEqual(['7']);

    // The second request names another member, so the refusal shows that a number is not counted
    // per member: fingerprint 7 held by Bob blocks fingerprint 7 for Eve.
    const again = await svc.addMemberByTypeNo(demo, FRONT_LOCK, undefined, 'Fingerprint', 'Eve', '7');
    expect(again.code).toBe(2017);
  });

  // Each row spoils one value and keeps the other usable: 'Retina' comes with the number 9, and
  // 'x' comes with the known kind 'Card'. That way the code can be put down to one cause.
  it.each([
    ['an unknown credential kind', 'Retina', '9', 1001],
    ['a number that is not one', 'Card', 'x', 1001],
  ])('refuses %s', async (_what, kind, number, code) => {
    expect((await svc.addMemberByTypeNo(demo, FRONT_LOCK, undefined, kind, 'Bob', number)).code).toBe(code);
  });

  it('deletes a credential by kind and number', async () => {
    // Kind and number are enough to find the credential; no member is named in the form.
    const r = await svc.deleteMemberByTypeNo(demo, FRONT_LOCK, undefined, 'Card', '2');
    expect(lastSent()?.fields).toEqual([
      ['deviceNumber', FRONT],
      ['deviceName', FRONT_BLE],
      ['type', 'Card'],
      ['number', '2'],
    ]);
    expect(r.code).toBe(0);
    // Losing its last card does not remove the member: the entry stays, with an empty card list.
    expect((await members()).list[0]?.card).toEqual([]);
    // Deleting is not repeatable without notice. The first call answers 0, the same call again
    // answers 2000 because nothing matches any more.
    expect((await svc.deleteMemberByTypeNo(demo, FRONT_LOCK, undefined, 'Card', '2')).code).toBe(2000);
  });

  it('deletes a member with all its credentials', async () => {
    const r = await svc.deleteMember(demo, FRONT_LOCK, 'Alice');
    expect(lastSent()?.fields).toEqual([
      ['deviceNumber', FRONT],
      ['deviceName', FRONT_BLE],
      ['user', 'Alice'],
    ]);
    expect(r.code).toBe(0);
    expect((await members()).list.map((m) => m.user)).toEqual(['Bob']);
  });

  it('answers one group per member, named by the member, whoever recorded it; none is "no data"', async () => {
    const r = await svc.loadMemberList2(demo, { deviceNumber: 'KV26000002', deviceName: 'Korvan_C04B03' });
    expect(lastSent()).toMatchObject({ path: '/api/device/DevicePasswordList2' });
    const groups = RemarkMemberModelList2List.fromJson(r.data).list;
    // Pairs each group's name with the names inside it, so a group labelled with one member but
    // filled with another would fail.
    expect(groups.map((g) => [g.user, g.data?.list.map((m) => m.user)])).toEqual([
      ['Carol', ['Carol']],
      ['Dave', ['Dave']],
    ]);
    // Two members recorded by one account are two groups.
    const front = RemarkMemberModelList2List.fromJson((await svc.loadMemberList2(demo, FRONT_LOCK)).data).list;
    expect(front.map((g) => g.user)).toEqual(['Alice', 'Bob']);
    // Both members have to go before the lock counts as empty. An empty lock then answers code
    // 2000 rather than code 0 with an empty list, so callers must treat 2000 as "nothing here".
    await svc.deleteMember(demo, { deviceNumber: 'KV26000002', deviceName: 'Korvan_C04B03' }, 'Carol');
    await svc.deleteMember(demo, { deviceNumber: 'KV26000002', deviceName: 'Korvan_C04B03' }, 'Dave');
    expect((await svc.loadMemberList2(demo, { deviceNumber: 'KV26000002', deviceName: 'Korvan_C04B03' })).code).toBe(
      2000,
    );
  });

  it('keeps a visitor out of the members', async () => {
    // The same account and call succeed on the front lock, so 2007 comes from the account's
    // standing on this lock and not from the token.
    expect((await svc.loadMemberList(demo, { deviceNumber: 'KV03000003', deviceName: 'Korvan_C04B04' })).code).toBe(
      2007,
    );
  });
});

describe('app rights', () => {
  // The area code is put in front without its plus sign: '+44' and '7700900123' become
  // '447700900123'. With 86, or with an e-mail address as the account, nothing is added. Only the
  // form is checked here; the answer is ignored.
  it.each([
    ['an area code other than 86 goes in front', '7700900123', '+44', '447700900123'],
    ['the same without "+"', '7700900123', '44', '447700900123'],
    ['86 leaves the account unchanged', PHONE_ACCOUNT, '+86', PHONE_ACCOUNT],
    ['an e-mail address is sent as it is', VISITOR_ACCOUNT, '+44', VISITOR_ACCOUNT],
  ])('sends the account for the rights: %s', async (_what, account, area, sent) => {
    await svc.addBleAuthority(demo, {
      account,
      areaCode: area,
      deviceNumber: FRONT,
      beginTime: '2025-07-01 00:00:00',
      endTime: '2025-07-31 23:59:59',
      unlockNumber: 5,
      remark: 'Summer',
      rightLevel: UserRightLevel.LEVEL3,
    });
    // Everything travels as text: LEVEL3 becomes '3' and the number 5 becomes '5'.
    expect(lastSent()?.fields).toEqual([
      ['authorizedAcount', sent],
      ['deviceNumber', FRONT],
      ['roleID', '3'],
      ['beginTime', '2025-07-01 00:00:00'],
      ['endTime', '2025-07-31 23:59:59'],
      ['unlockNumber', '5'],
      ['remark', 'Summer'],
    ]);
  });

  it('gives rights, updates them, and lists the accounts with the owner', async () => {
    const r = await svc.addBleAuthority(demo, {
      account: PHONE_ACCOUNT,
      areaCode: '86',
      deviceNumber: FRONT,
      beginTime: '2025-07-01 00:00:00',
      endTime: '2026-07-01 00:00:00',
      unlockNumber: 99,
      remark: 'Family',
      rightLevel: UserRightLevel.LEVEL2,
    });
    expect(lastSent()?.fields[2]).toEqual(['roleID', '2']);
    expect(r.code).toBe(0);
    // The add page also edits: the same account again changes its rights.
    await svc.addBleAuthority(demo, {
      account: VISITOR_ACCOUNT,
      areaCode: '86',
      deviceNumber: FRONT,
      beginTime: '2025-01-01 00:00:00',
      endTime: '2030-01-01 00:00:00',
      unlockNumber: 3,
      remark: 'Cleaner',
      rightLevel: UserRightLevel.LEVEL3,
    });
    const list = await svc.loadAppAuthList(demo, FRONT);
    expect(lastSent()).toMatchObject({ path: '/api/device/PermissionList', fields: [['deviceNumber', FRONT]] });
    const rows = AuthUserModelList.fromJson(list.data).list;
    // The visitor appears once, with the count 3 just sent, so a second grant replaces the first
    // instead of adding a row. The new account comes last. The owner has no unlock count, and an
    // account with 0 unlocks left is still listed.
    expect(rows.map((a) => [a.account, a.rightLevel, a.num])).toEqual([
      [DEMO_ACCOUNT, UserRightLevel.LEVEL1, undefined],
      [VISITOR_ACCOUNT, UserRightLevel.LEVEL3, 3],
      [PAST_ACCOUNT, UserRightLevel.LEVEL3, 12],
      [SPENT_ACCOUNT, UserRightLevel.LEVEL3, 0],
      [PHONE_ACCOUNT, UserRightLevel.LEVEL2, 99],
    ]);
  });

  // The codes separate two cases: 3001 when the account does not exist, 1001 when a value is not
  // acceptable. '2025-01-01' fails because the time of day is missing.
  it.each([
    ['an unknown account', 'nobody@locks.test', UserRightLevel.LEVEL3, '2025-01-01 00:00:00', 3001],
    ['the main account level', PHONE_ACCOUNT, UserRightLevel.LEVEL1, '2025-01-01 00:00:00', 1001],
    ['a malformed time', PHONE_ACCOUNT, UserRightLevel.LEVEL3, '2025-01-01', 1001],
  ])('refuses rights for %s', async (_what, account, level, begin, code) => {
    const r = await svc.addBleAuthority(demo, {
      account,
      areaCode: '86',
      deviceNumber: FRONT,
      beginTime: begin,
      endTime: '2030-01-01 00:00:00',
      unlockNumber: 1,
      remark: '',
      rightLevel: level,
    });
    expect(r.code).toBe(code);
  });

  it('lets an administrator give visitor rights only', async () => {
    const office = 'KV26000002';
    // Only the level differs between the two calls, so the change from 2007 to 0 can come from
    // nothing else. On the front lock the same demo account may give LEVEL2, as an earlier test
    // shows.
    const admin = (level: UserRightLevel) =>
      svc.addBleAuthority(demo, {
        account: PHONE_ACCOUNT,
        areaCode: '86',
        deviceNumber: office,
        beginTime: '2025-01-01 00:00:00',
        endTime: '2030-01-01 00:00:00',
        unlockNumber: 1,
        remark: '',
        rightLevel: level,
      });
    expect((await admin(UserRightLevel.LEVEL2)).code).toBe(2007);
    expect((await admin(UserRightLevel.LEVEL3)).code).toBe(0);
  });

  it('takes rights away', async () => {
    const r = await svc.deleteAppAuth(demo, FRONT, VISITOR_ACCOUNT);
    expect(lastSent()).toMatchObject({
      path: '/api/device/delPermission',
      fields: [
        ['deviceNumber', FRONT],
        ['authorizedAcount', VISITOR_ACCOUNT],
      ],
    });
    expect(r.code).toBe(0);
    // The rights are already gone, so the repeated call finds nothing and answers 2000.
    expect((await svc.deleteAppAuth(demo, FRONT, VISITOR_ACCOUNT)).code).toBe(2000);
  });
});

describe('temporary passwords', () => {
  // The spread comes last, so values passed in win over the defaults. Remark and type have no
  // default and must be given by each test, which keeps a null remark a deliberate choice.
  const temPassword = (r: Pick<TemPasswordRequest, 'remark' | 'type'> & Partial<TemPasswordRequest>) => ({
    deviceName: FRONT_BLE,
    deviceNumber: FRONT,
    startTime: '2025-07-01 08:00',
    endTime: '2025-07-01 18:00',
    ...r,
  });

  it('makes a cloud temporary password and lists it first, without a "type"', async () => {
    const made = await svc.getTemPassword(demo, {
      deviceName: FRONT_BLE,
      deviceNumber: FRONT,
      startTime: '2025-07-01 08:00',
      endTime: '2025-07-01 18:00',
      remark: 'Painter',
      type: '1',
    });
    expect(lastSent()).toMatchObject({
      path: '/api/device/TemporaryPassword',
      fields: [
        ['deviceName', FRONT_BLE],
        ['deviceNumber', FRONT],
        ['startTime', '2025-07-01 08:00'],
        ['endTime', '2025-07-01 18:00'],
        ['remark', 'Painter'],
        ['type', '1'],
      ],
    });
    expect(made.code).toBe(0);
    // Ten digits with no leading zero.
    expect(made.data).toMatch(/^[1-9]\d{9}$/);

    const list = await svc.temporaryPasswordList(demo, FRONT_LOCK);
    expect(lastSent()?.fields).toEqual([
      ['deviceName', FRONT_BLE],
      ['deviceNumber', FRONT],
    ]);
    // The service has already parsed the data here, unlike the member calls. The class is checked
    // before the cast below, since a cast proves nothing at run time.
    expect(list.data).toBeInstanceOf(TemPasswordModelList);
    const rows = (list.data as TemPasswordModelList).list;
    expect(rows.map((t) => [t.remark, t.type])).toEqual([
      ['Painter', 1],
      ['Plumber', 1],
      ['Cleaner', 0],
    ]);

    // Making a password returns only its digits, so the id for the lookup has to come from the
    // list, where the new entry stands first. The lookup must then give the same digits.
    const info = await svc.temporaryPasswordInfo(demo, FRONT_LOCK, rows[0]?.id ?? '');
    expect(lastSent()?.fields).toEqual([
      ['deviceName', FRONT_BLE],
      ['deviceNumber', FRONT],
      ['id', rows[0]?.id],
    ]);
    expect(info).toMatchObject({ code: 0, data: made.data });
  });

  it('lists the Bluetooth passwords with "type" 2', async () => {
    // Goes to the same path as the cloud list. The extra "type" field selects the Bluetooth
    // passwords, and the answer is parsed into a different model.
    const r = await svc.blePasswordList(demo, FRONT_LOCK);
    expect(lastSent()?.fields).toEqual([
      ['deviceName', FRONT_BLE],
      ['deviceNumber', FRONT],
      ['type', '2'],
    ]);
    expect(r.data).toBeInstanceOf(PasswordModelList);
    expect((r.data as PasswordModelList).list.map((p) => [p.index, p.times, p.remark])).toEqual([
      [1, 10, 'Guest'],
      [2, 9999, 'Nanny'],
    ]);
  });

  // The calls are wrapped in functions because the table is built before demo has a value, and
  // because the fault must be in place before the request leaves.
  it.each([
    ['cloud', '/api/device/TemporaryPasswordList', () => svc.temporaryPasswordList(demo, FRONT_LOCK)],
    ['Bluetooth', '/api/device/TemporaryPasswordList', () => svc.blePasswordList(demo, FRONT_LOCK)],
  ])('hands back the raw data when the %s list fails', async (_what, path, call) => {
    await w.fault(path, { code: 2012, data: { offline: true }, times: 1 });
    // A failed answer is not turned into a list model, so callers must look at the code before
    // they treat the data as one.
    expect(await call()).toMatchObject({ code: 2012, data: { offline: true } });
  });

  // These times stop at the minute. '2025-07-01 08:00:00' is refused for its seconds, although the
  // rights calls above send exactly that form.
  it.each([
    ['a malformed time', '2025-07-01 08:00:00', '1', 1001],
    ['an unknown kind', '2025-07-01 08:00', '7', 1001],
  ])('refuses a temporary password with %s', async (_what, start, kind, code) => {
    const r = await svc.getTemPassword(
      demo,
      temPassword({ startTime: start, endTime: '2025-07-02 08:00', remark: '', type: kind }),
    );
    expect(r.code).toBe(code);
  });

  it('seeds one spent and one current password from the world clock, each of ten digits', async () => {
    const rows = ((await svc.temporaryPasswordList(demo, FRONT_LOCK)).data as TemPasswordModelList).list;
    // Cut to 16 characters to match the times in the rows. Texts of equal width in this layout
    // sort by time, so < works directly: '2025-07-01 08:00' comes before '2025-07-01 18:00'.
    const now = DateUtil.formatString(new Date()).slice(0, 16);
    const [spent, current] = rows;
    expect(spent?.endTime?.length).toBe(16);
    expect(spent?.endTime && spent.endTime < now).toBe(true);
    expect(current?.startTime && current.startTime <= now && now < (current.endTime ?? '')).toBe(true);
    // Covers the spent password too: it can still be looked up after its end time.
    for (const row of rows) {
      expect((await svc.temporaryPasswordInfo(demo, FRONT_LOCK, row.id ?? '')).data).toMatch(/^\d{10}$/);
    }
  });

  it('sends a remark never typed as the bare name, not as an empty text', async () => {
    const made = await svc.getTemPassword(demo, temPassword({ remark: null, type: '0' }));
    expect(made.code).toBe(0);
    // A null value means the name was sent with no value, which the server keeps apart from an
    // empty text.
    expect(lastSent()?.fields).toContainEqual(['remark', null]);
  });

  it('keeps a made or looked-up password out of the debug log, which still shows the answer came', async () => {
    const lines: string[] = [];
    // The logger is shared by all code in this run, so the original is kept here and put back in
    // the finally block, even when an expectation fails.
    const print = XTLog.print;
    XTLog.isDebug = true;
    XTLog.print = (line) => void lines.push(line);
    try {
      const made = await svc.getTemPassword(demo, temPassword({ remark: 'x', type: '0' }));
      const rows = ((await svc.temporaryPasswordList(demo, FRONT_LOCK)).data as TemPasswordModelList).list;
      // Takes the second row, since the first is the password just made. Two different passwords
      // are searched for in the log.
      const info = await svc.temporaryPasswordInfo(demo, FRONT_LOCK, rows[1]?.id ?? '');
      // Guards the search below: without a real password it would look for the text "undefined"
      // and pass for no good reason.
      expect(String(made.data)).toMatch(/^\d{10}$/);
      for (const secret of [String(made.data), String(info.data)]) {
        expect(lines.filter((l) => l.includes(secret))).toEqual([]);
      }
      // An empty log would also contain no password. The masked answer proves that logging was on
      // and that the answer was written.
      expect(lines.some((l) => l.includes('"data":"***"'))).toBe(true);
      // Other answers are logged as before.
      expect(lines.some((l) => l.includes('Cleaner'))).toBe(true);
    } finally {
      XTLog.isDebug = false;
      XTLog.print = print;
    }
  });

  it('answers 2000 for an unknown password id', async () => {
    expect((await svc.temporaryPasswordInfo(demo, FRONT_LOCK, '1')).code).toBe(2000);
  });
});
