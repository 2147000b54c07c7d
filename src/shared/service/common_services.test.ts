/*
 * Runs the message, contact, operation log and version services against a simulated cloud that is
 * started once and reset before each case. A fresh login then supplies the token, after which the
 * records of requests (w.seen) and of page dialogs (w.dialogs) are emptied, so that a case finds
 * there what it caused itself. The cases call a service, check the view result, and then look in
 * those records for the path, the form fields and the show and hide pair. Calls to w.control
 * change the world under a case, with a delayed answer or a newer app version for example.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { ApplicationStorage } from '../common/application_storage';
import { ContactModelList } from '../models/contact_model';
import { OperationScene } from '../models/enum_models';
import { MessageModelList } from '../models/message_model';
import { OperationLogModel } from '../models/operation_log_model';
import { UpdateModel } from '../models/update_version_model';
import type { UserInfo } from '../models/user_info';
import { HttpUtils } from '../utils/http_utils';
import { CommonServices } from './common_services';
import { UpdateServiceImpl } from './update_service_impl';
import { UserServices } from './user_services';

let w: TestWorld;
let token: string;
const ctx = { page: 'messages' };

beforeAll(async () => {
  w = await startTestWorld({ app: 'services' });
});
afterAll(() => w.close());
beforeEach(async () => {
  // The order matters: the login runs in the world as reset, and the records are emptied last so
  // that nothing of the login stays in them. Setting length to 0 empties the arrays in place,
  // which keeps w.seen and w.dialogs the same objects the world writes to.
  await w.reset();
  const r = await new UserServices().login(undefined, 'demo@locks.test', 'Demo1234', '+49');
  token = (r.data as UserInfo).accessToken!;
  w.seen.length = 0;
  w.dialogs.length = 0;
});

async function count(): Promise<number> {
  const r = await CommonServices.getMessageCount(token);
  return Number((r.data as { message: unknown }).message);
}

describe('messages', () => {
  it('lists a page with exactly the three fields and the dialog without a text', async () => {
    const r = await new CommonServices(ctx).loadMessageList(token, 20, 1, 'system');
    expect(r.code).toBe(0);
    // The comparison covers order as well as content. The form is a Map, which keeps insertion
    // order, so moving a form.set call in loadMessageList would fail here; both numbers travel as
    // decimal text.
    expect(w.last('/api/basis/MessageList').fields).toEqual([
      ['pageSize', '20'],
      ['pageNo', '1'],
      ['type', 'system'],
    ]);
    expect(w.last('/api/basis/MessageList').authorization).toBe(token);
    expect(w.dialogs).toEqual([['show', ''], ['hide']]);
    const list = MessageModelList.fromJson(r.data).list;
    expect(list.map((m) => m.messageType)).toEqual(['system', 'system', 'system', 'system']);
    expect(list[1]?.link).toBe(`${w.server.url}/sim/notice`);
    // A link to another site comes as it is; a time that does not read shows nothing.
    expect(list[3]?.link).toBe('https://partner.locks.test/offer');
    // The raw time is kept as received even though it cannot be read as a time; only the text for
    // display becomes empty.
    expect([list[2]?.time, list[2]?.displayTime]).toEqual(['soon', '']);
  });

  it('pages the pushed messages by 20 and answers 2000 past the end', async () => {
    const s = new CommonServices(ctx);
    const p1 = MessageModelList.fromJson((await s.loadMessageList(token, 20, 1, 'jpush')).data).list;
    const p2 = MessageModelList.fromJson((await s.loadMessageList(token, 20, 2, 'jpush')).data).list;
    // The world holds 23 pushed messages: 20 fill page 1 and 3 are left for page 2. Page 3 then
    // comes back as an ordinary result with its own code, not as a thrown error.
    expect([p1.length, p2.length]).toEqual([20, 3]);
    expect((await s.loadMessageList(token, 20, 3, 'jpush')).code).toBe(2000);
  });

  it('counts unread messages, marks one and then all read, never showing a dialog for the count', async () => {
    expect(await count()).toBe(8);
    const first = MessageModelList.fromJson((await new CommonServices().loadMessageList(token, 20, 1, 'jpush')).data)
      .list[0]!;
    // Emptied here so that the dialog check below sees just the calls that follow.
    // setMessageStatus passes neither page nor text and adds nothing, while setMessageAllRead
    // passes both and adds one show and one hide.
    w.dialogs.length = 0;
    const one = await CommonServices.setMessageStatus(token, first.id!);
    // The answer carries the new count itself, 8 - 1 = 7, so a caller need not ask for the count
    // again.
    expect([one.code, one.data]).toEqual([0, { message: 7 }]);
    expect(w.last('/api/basis/MessageRead').fields).toEqual([['id', first.id]]);
    const all = await new CommonServices(ctx).setMessageAllRead(token, 'Loading...');
    expect([all.code, all.data]).toEqual([0, { message: 0 }]);
    expect(w.last('/api/basis/MessageReadAll').fields).toEqual([]);
    expect(w.dialogs).toEqual([['show', 'Loading...'], ['hide']]);
    expect(await count()).toBe(0);
  });

  it('leaves -111 and no data when the request is cancelled', async () => {
    // The answer is held back 300 ms and the cancel comes after about 50 ms, so the request is
    // under way but unanswered when it is cancelled. The cancel goes through getInstance with the
    // same token as the count, and the pending promise resolves with a result instead of
    // rejecting.
    await w.control('fault', { path: '/api/basis/Count', fault: { delayMs: 300, times: 1 } });
    const pending = CommonServices.getMessageCount(token);
    await new Promise((r) => setTimeout(r, 50));
    HttpUtils.getInstance(token).tokenCancel();
    const r = await pending;
    expect([r.code, r.data]).toEqual([-111, undefined]);
  });
});

describe('contacts', () => {
  it('come from the cloud, then from the cache at once while the cache is brought up to date', async () => {
    const first = await CommonServices.getContactList(token);
    expect(ContactModelList.fromJson(first.data).list.map((c) => c.type)).toEqual(['whatsApp', 'email']);
    expect(w.last().path).toBe('/api/Basis/Contact/korvan');
    // From here the cloud's next contact answer takes 2 s. The second call can still give the same
    // data as the first, because getContactList names a cache entry ("contact") that the first
    // call filled.
    await w.control('fault', { path: '/api/Basis/Contact/korvan', fault: { delayMs: 2000, times: 1 } });
    const cached = await CommonServices.getContactList(token);
    expect(cached.code).toBe(0);
    expect(cached.data).toEqual(first.data);
  });
});

describe('operation log', () => {
  it('posts the entries as JSON text without waiting for the answer', async () => {
    const e = new OperationLogModel(OperationScene.mainPage);
    e.executeTime = 1700000000000;
    e.lockID = 'KV16000001';
    // The undefined result shows that the call hands back no promise to wait on, which is why the
    // arrival of both logs has to be polled for below.
    expect(CommonServices.sendOperationLog(token, [e])).toBeUndefined();
    CommonServices.sendOperationLog(token, []);
    await expect.poll(async () => ((await w.control('operationLogs')).logs as unknown[]).length).toBe(2);
    const logs = (await w.control('operationLogs')).logs as Array<{ type: string; data: unknown[] }>;
    expect(logs.map((l) => l.type)).toEqual(['APP_OPERATION_LOG', 'APP_OPERATION_LOG']);
    // Two posts sent without waiting may arrive in either order, so the lengths are sorted before
    // the comparison, and the empty post is then found by its data text instead of its position.
    expect(logs.map((l) => l.data.length).sort()).toEqual([0, 1]);
    const empty = w.seen.filter((s) => s.path === '/api/Service/Submit').find((s) => s.fields[1]?.[1] === '[]');
    expect(empty?.fields).toEqual([
      ['type', 'APP_OPERATION_LOG'],
      ['data', '[]'],
    ]);
  });
});

describe('UpdateServiceImpl.getVersionInfo', () => {
  // The platform value and the last part of the path differ in letter case (iOS and IOS, android
  // and Android), so the path cannot be built by appending the value unchanged.
  it.each([
    ['iOS', '/api/basis/SysVersion/IOS'],
    ['android', '/api/basis/SysVersion/Android'],
  ])('on %s asks %s', async (platform, path) => {
    ApplicationStorage.getPhoneInfo()!.platform = platform;
    const before = w.seen.length;
    const r = await UpdateServiceImpl.getVersionInfo(token, ctx, false);
    // By path: a request an earlier case cancelled can still reach the world's log meanwhile.
    expect(
      w.seen
        .slice(before)
        .filter((s) => s.path.startsWith('/api/basis/SysVersion'))
        .map((s) => s.path),
    ).toEqual([path]);
    expect(w.last(path).fields).toEqual([]);
    expect(w.dialogs).toEqual([]);
    expect(r?.code).toBe(0);
    // By default nothing is newer than the sim phone: its own build is the newest and the lowest.
    const { buildNumber } = await w.control('phone');
    const m = UpdateModel.fromJson(r?.data);
    // With code and minCode both equal to the phone's build number, the phone is neither behind
    // the newest version nor below the lowest one allowed.
    expect([m.code, m.minCode, m.name]).toEqual([buildNumber, buildNumber, '0.1.0']);
  });

  it('shows the dialog with "..." only for a check the user asked for', async () => {
    // The case sets no platform of its own, so it counts on the phone info already leading to the
    // Android path, the one this version is published for.
    await w.control('appVersion', { platform: 'Android', name: '2.2.0', code: '220' });
    const r = await UpdateServiceImpl.getVersionInfo(token, ctx, true);
    expect(w.dialogs).toEqual([['show', '...'], ['hide']]);
    const m = UpdateModel.fromJson(r?.data);
    // The published name changes to 2.2.0 while the link still names the 0.1.0 package: the two
    // are independent, and the link is fetched for real to show that it leads to a package.
    expect([m.name, m.link]).toEqual(['2.2.0', `${w.server.url}/sim/app/lock-app-0.1.0.apk`]);
    expect((await fetch(m.link!)).headers.get('content-type')).toContain('android');
  });
});
