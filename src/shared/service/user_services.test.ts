import { StringUtil } from '../common/string_util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { lockStore } from '../../../sim/cloud/lock_store';
import { signedHeaders } from '../../../sim/cloud/front_door';
import { issueTicket } from '../../../sim/cloud/captcha';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { setPush } from '../../platform/push';
import { type PushSocket, SimPush } from '../../platform/push/sim';
import { ApplicationStorage } from '../common/application_storage';
import { md5 } from '../../base/crypto/md5';
import { RequestApi } from '../data/api/apis';
import { ApplyUnlockModelList } from '../models/apply_unlock_model';
import { UserInfo } from '../models/user_info';
import { HttpUtils } from '../utils/http_utils';
import { JiGuangPush } from './ji_guang_push_service';
import { aliasAccount, pushAlias, UserServices } from './user_services';

let w: TestWorld;
const ticket = () => issueTicket(w.server.ctx.world).ticket;
const ctx = { page: 'test' };
const DAY = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  w = await startTestWorld({ app: 'services' });
});
afterAll(() => w.close());
beforeEach(() => w.reset());

const hex = (text: string) => md5.convert(new TextEncoder().encode(text)).toString();
const names = (path: string) => w.last(path).fields.map(([n]) => n);
const field = (path: string, name: string) => w.last(path).fields.find(([n]) => n === name)?.[1];
const flush = () => new Promise((r) => setTimeout(r, 5));

async function signIn(account = 'demo@locks.test', password = 'Demo1234'): Promise<UserInfo> {
  const r = await new UserServices().login(undefined, account, password, '+49');
  expect(r.code).toBe(0);
  return r.data as UserInfo;
}

async function code(account: string, type: string): Promise<string> {
  const c = await w.control('lastCode', { account, type });
  expect(c.code).toMatch(/^\d{6}$/);
  return c.code as string;
}

describe('a sign-in without what it says of the phone', () => {
  it.each([
    ['/api/Account/token/korvan', 'account=demo%40locks.test&password=Demo1234'],
    ['/api/Account/VerificationCodeLogin/korvan', 'account=demo%40locks.test&code=123456'],
    ['/api/Account/MessageLogin/korvan', 'code=KV123456'],
  ])('is refused by %s as a parameter error', async (path, body) => {
    const res = await fetch(`${w.server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...signedHeaders() },
      body,
    });
    expect(((await res.json()) as { code: number }).code).toBe(1011);
  });
});

describe('sign-in by password', () => {
  it('posts the fields in order without a token, shows the dialog and hands back the account', async () => {
    const r = await new UserServices(ctx).login('Logging...', 'demo@locks.test', 'Demo1234', '+49');
    expect(r.code).toBe(0);
    expect(r.data).toBeInstanceOf(UserInfo);
    expect(r.data?.account).toBe('demo@locks.test');
    expect(r.data?.accessToken).toMatch(/^[0-9a-f]{48}$/);
    const path = '/api/Account/token/korvan';
    expect(names(path)).toEqual([
      'account',
      'password',
      'timeOffset',
      'platform',
      'model',
      'language',
      'Jpushid',
      'isIot',
    ]);
    expect(field(path, 'model')).toBe('Acme * P1 * 14 * 34');
    expect(field(path, 'isIot')).toBe('1');
    expect(field(path, 'language')).toBe('en');
    expect(w.last(path).authorization).toBeUndefined();
    expect(w.dialogs).toEqual([['show', 'Logging...'], ['hide']]);
  });

  it('registers the alias made from the typed account after the cloud accepted the sign-in', async () => {
    await new UserServices().login(undefined, '13800000000', 'Phone1234', '+86');
    const alias = hex('13800000000korvanid-phone-id-1');
    expect(field('/api/Account/token/korvan', 'Jpushid')).toBe(alias);
    await flush();
    expect(w.push.alias).toBe(alias);
    expect(ApplicationStorage.get('jPushAlias')).toBe(alias);
    expect((await w.control('account', { account: '13800000000' })).aliases).toEqual([alias]);
  });

  it('leaves the push alias alone when the password is refused', async () => {
    const r = await new UserServices().login(undefined, 'demo@locks.test', 'wrong', '+49');
    expect([r.code, r.data]).toEqual([1002, undefined]);
    await flush();
    expect(w.push.count('setAlias')).toBe(0);
    expect(ApplicationStorage.get('jPushAlias')).toBeUndefined();
  });

  it.each([
    ['13800000000', '+86', '13800000000'],
    ['15100000000', '+49', '4915100000000'],
    ['15100000000', '4+9', '4915100000000'],
    ['a@b.test', '+49', 'a@b.test'],
    ['123456', '', '123456'],
  ])('account %s with dial code "%s" is sent as %s', async (account, dial, sent) => {
    await new UserServices().login(undefined, account, 'x', dial);
    expect(field('/api/Account/token/korvan', 'account')).toBe(sent);
  });

  it('refuses to post without a phone description or a dial code', async () => {
    ApplicationStorage.put('phoneInfo', undefined);
    await expect(new UserServices().login(undefined, 'a@b.test', 'x', '+49')).rejects.toThrow();
    await w.reset();
    await expect(new UserServices().loginSms(undefined, 'a@b.test', '123456', null as never)).rejects.toThrow();
    expect(w.seen).toEqual([]);
    expect(w.push.count('setAlias')).toBe(0);
  });

  it('yields -111 and no data when the sign-in is cancelled', async () => {
    await w.control('fault', { path: '/api/Account/token/korvan', fault: { delayMs: 300, times: 1 } });
    const pending = new UserServices().login(undefined, 'demo@locks.test', 'Demo1234', '+49');
    await new Promise((r) => setTimeout(r, 50));
    HttpUtils.getInstance('x').tokenCancel();
    const r = await pending;
    expect([r.code, r.data]).toEqual([-111, undefined]);
    expect(w.push.count('setAlias')).toBe(0);
  });
});

describe('sign-in by verification code', () => {
  it('sends a code per account and purpose and signs in once with it', async () => {
    const s = new UserServices(ctx);
    const sent = await s.getLoginSms('Sending...', '+86', '13800000000', ticket(), 'rand');
    expect(sent.code).toBe(0);
    const c = await code('13800000000', '11');
    const r = await s.loginSms('Logging...', '13800000000', c, '+86');
    expect(r.code).toBe(0);
    expect(r.data?.account).toBe('13800000000');
    const path = '/api/Account/VerificationCodeLogin/korvan';
    expect(names(path)).toEqual([
      'account',
      'code',
      'timeOffset',
      'platform',
      'model',
      'language',
      'areacode',
      'Jpushid',
      'isIot',
    ]);
    expect(field(path, 'areacode')).toBe('86');
    expect((await s.loginSms(undefined, '13800000000', c, '+86')).code).toBe(1002);
  });

  it('keeps an e-mail address as typed while "areacode" holds the digits', async () => {
    await new UserServices().getLoginSms(undefined, '+49', 'demo@locks.test', ticket(), 'r');
    const path = '/api/Account/GetVerificationCode/korvan';
    expect([field(path, 'account'), field(path, 'areacode'), field(path, 'type')]).toEqual([
      'demo@locks.test',
      '49',
      '11',
    ]);
    const r = await new UserServices().loginSms(
      undefined,
      'demo@locks.test',
      await code('demo@locks.test', '11'),
      '+49',
    );
    expect(r.code).toBe(0);
  });

  it('refuses a code of another purpose, and an expired one', async () => {
    const s = new UserServices();
    await s.getResetPasswordSms(undefined, '+49', 'demo@locks.test', ticket(), 'r');
    expect((await s.loginSms(undefined, 'demo@locks.test', await code('demo@locks.test', '2'), '+49')).code).toBe(1002);
    await s.getLoginSms(undefined, '+49', 'demo@locks.test', ticket(), 'r');
    const c = await code('demo@locks.test', '11');
    await w.control('clock', { advanceMs: 11 * 60 * 1000 });
    expect((await s.loginSms(undefined, 'demo@locks.test', c, '+49')).code).toBe(1002);
  });
});

describe('sign-in with a WhatsApp code', () => {
  it('hands back a code and a local link page; the code signs in once it was sent', async () => {
    const s = new UserServices();
    const got = await s.getWaCode('Loading...');
    expect(got.code).toBe(0);
    const { code: waCode, link } = got.data as { code: string; link: string };
    expect(link).toBe(`${w.server.url}/sim/wa/${waCode}`);
    expect(names('/api/Account/MessageCode/korvan')).toEqual(['language', 'messageType', 'platform', 'model']);
    expect(field('/api/Account/MessageCode/korvan', 'messageType')).toBe('WhatsApp');

    expect((await s.loginSocialMediaCode(undefined, waCode)).code).toBe(1002);
    const page = await (await fetch(link)).text();
    expect(page).toContain(waCode);
    expect(await (await fetch(`${link}/send?from=13800000000`)).text()).toContain('sent');

    const r = await s.loginSocialMediaCode(undefined, waCode);
    expect(r.code).toBe(0);
    expect(r.data?.account).toBe('13800000000');
    expect(names('/api/Account/MessageLogin/korvan')).toEqual([
      'code',
      'timeOffset',
      'platform',
      'model',
      'language',
      'Jpushid',
      'isIot',
    ]);
    expect(field('/api/Account/MessageLogin/korvan', 'Jpushid')).toBe(hex('SocialMediakorvanid-phone-id-1'));
  });
});

describe('token refresh', () => {
  it('sends nothing without a refresh token', async () => {
    for (const t of [undefined, null, '']) {
      const r = await new UserServices(ctx).refreshToken(t, 'access');
      expect([r.code, r.data]).toEqual([-111, undefined]);
    }
    expect(w.seen).toEqual([]);
    expect(w.dialogs).toEqual([]);
  });

  it('renews both tokens without a dialog or an Authorization header; a used refresh token is spent', async () => {
    const user = await signIn();
    HttpUtils.getInstance(user.accessToken);
    const r = await new UserServices(ctx).refreshToken(user.refreshToken, user.accessToken);
    expect(r.code).toBe(0);
    expect(r.data?.accessToken).not.toBe(user.accessToken);
    const path = '/api/Account/refresh/korvan';
    expect(names(path)).toEqual(['access_token', 'refresh_token', 'isIot', 'timeOffset', 'language']);
    expect(w.last(path).authorization).toBeUndefined();
    expect(w.dialogs).toEqual([]);
    expect((await new UserServices().refreshToken(user.refreshToken, user.accessToken)).code).toBe(1003);
  });

  it('follows the world clock: the access token ends after 2 hours, the refresh token after 30 days', async () => {
    const user = await signIn();
    const { CommonServices } = await import('./common_services');
    expect((await CommonServices.getMessageCount(user.accessToken!)).code).toBe(0);
    await w.control('clock', { advanceMs: 2 * 60 * 60 * 1000 + 1000 });
    expect((await CommonServices.getMessageCount(user.accessToken!)).code).toBe(1000);
    const renewed = await new UserServices().refreshToken(user.refreshToken, user.accessToken);
    expect(renewed.code).toBe(0);
    expect((await CommonServices.getMessageCount(renewed.data!.accessToken!)).code).toBe(0);
    await w.control('clock', { advanceMs: 31 * DAY });
    expect((await new UserServices().refreshToken(renewed.data!.refreshToken, renewed.data!.accessToken)).code).toBe(
      1004,
    );
  });
});

describe('verification codes', () => {
  it.each([
    ['getRegisterSms', '1', 'new@locks.test'],
    ['getResetPasswordSms', '2', 'demo@locks.test'],
    ['getBindMobileEmailSms', '6', 'new@locks.test'],
    ['getLoginSms', '11', 'demo@locks.test'],
  ] as const)('%s sends type %s with the same fields', async (op, type, account) => {
    const t = ticket();
    const r = await new UserServices(ctx)[op]('Loading...', '+49', account, t, 'rand-1');
    expect(r.code).toBe(0);
    const path = '/api/Account/GetVerificationCode/korvan';
    expect(w.last(path).fields).toEqual([
      ['account', account],
      ['language', 'en'],
      ['type', type],
      ['areacode', '49'],
      ['platform', 'android'],
      ['model', 'Acme * P1 * 14 * 34'],
      ['Ticket', t],
      ['Randstr', 'rand-1'],
    ]);
    expect(await w.control('lastCode')).toMatchObject({ account, type });
  });

  it.each([
    ['getRegisterSms', 'demo@locks.test', 1006],
    ['getResetPasswordSms', 'nobody@locks.test', 3001],
    ['getLoginSms', 'nobody@locks.test', 3001],
  ] as const)('%s for %s is refused with %i and no data', async (op, account, expected) => {
    const r = await new UserServices()[op](undefined, '+49', account, ticket(), 'r');
    expect([r.code, r.data]).toEqual([expected, undefined]);
  });

  it('refuses a code behind a captcha ticket that was not issued or is used again', async () => {
    const s = new UserServices();
    expect((await s.getLoginSms(undefined, '+49', 'demo@locks.test', 'forged', 'r')).code).toBe(1011);
    const t = ticket();
    expect((await s.getLoginSms(undefined, '+49', 'demo@locks.test', t, 'r')).code).toBe(0);
    expect((await s.getLoginSms(undefined, '+49', 'demo@locks.test', t, 'r')).code).toBe(1011);
  });

  it('checkVerificationCode sends only the account and the code, and does not use the code up', async () => {
    const s = new UserServices();
    await s.getRegisterSms(undefined, '+49', 'new@locks.test', ticket(), 'r');
    const c = await code('new@locks.test', '1');
    expect((await s.checkVerificationCode(undefined, 'new@locks.test', '+49', c)).code).toBe(0);
    expect(w.last('/api/Account/code').fields).toEqual([
      ['account', 'new@locks.test'],
      ['code', c],
    ]);
    expect((await s.checkVerificationCode(undefined, 'new@locks.test', '+49', '000000')).code).toBe(1002);
    expect((await s.register(undefined, 'new@locks.test', 'Secret12', '+49', c)).code).toBe(0);
  });
});

describe('registration and reset', () => {
  it('registers a phone account that then signs in with its password', async () => {
    const s = new UserServices();
    await s.getRegisterSms(undefined, '+49', '15100000000', ticket(), 'r');
    const c = await code('4915100000000', '1');
    const r = await s.register('Loading...', '15100000000', 'Secret12', '+49', c);
    expect(r.code).toBe(0);
    expect(names('/api/Account/Registered/korvan')).toEqual([
      'account',
      'password',
      'code',
      'areacode',
      'platform',
      'model',
    ]);
    const user = (await s.login(undefined, '15100000000', 'Secret12', '+49')).data;
    expect([user?.account, user?.tel, user?.areacode]).toEqual(['4915100000000', '15100000000', '49']);
  });

  it('keeps data null for a failed registration', async () => {
    const r = await new UserServices().register(undefined, 'demo@locks.test', 'x', '+49', '123456');
    expect([r.code, r.data]).toEqual([1006, undefined]);
  });

  it('resets the password, which ends the old tokens', async () => {
    const before = await signIn();
    const s = new UserServices();
    await s.getResetPasswordSms(undefined, '+49', 'demo@locks.test', ticket(), 'r');
    const r = await s.resetPassword(
      undefined,
      'demo@locks.test',
      'NewPass12',
      '+49',
      await code('demo@locks.test', '2'),
    );
    expect(r.code).toBe(0);
    expect(w.last('/api/Account/ChangePassword').authorization).toBeUndefined();
    expect((await s.login(undefined, 'demo@locks.test', 'Demo1234', '+49')).code).toBe(1002);
    expect((await s.login(undefined, 'demo@locks.test', 'NewPass12', '+49')).code).toBe(0);
    expect((await s.refreshToken(before.refreshToken, before.accessToken)).code).toBe(1003);
  });
});

describe('binding', () => {
  it.each(['bindMobile', 'bindEmail'] as const)(
    '%s binds with the token, and the address then signs in',
    async (op) => {
      const user = await signIn();
      const s = new UserServices();
      const target = op === 'bindMobile' ? '15200000000' : 'second@locks.test';
      const sent = op === 'bindMobile' ? '4915200000000' : target;
      await s.getBindMobileEmailSms(undefined, '+49', target, ticket(), 'r');
      const r = await s[op](user.accessToken!, 'Loading...', target, '+49', await code(sent, '6'));
      expect(r.code).toBe(0);
      const path = '/api/Account/AccountBind';
      expect(w.last(path).authorization).toBe(user.accessToken);
      expect(w.last(path).fields.map(([n]) => n)).toEqual(['account', 'code', 'areacode', 'platform', 'model']);
      expect(field(path, 'areacode')).toBe('49');
      expect((await s.login(undefined, target, 'Demo1234', '+49')).data?.account).toBe('demo@locks.test');
    },
  );

  it('answers 2019 for an address registered with devices bound to it', async () => {
    const user = await signIn();
    const s = new UserServices();
    await s.getBindMobileEmailSms(undefined, '+49', 'visitor@locks.test', ticket(), 'r');
    const r = await s.bindEmail(
      user.accessToken!,
      undefined,
      'visitor@locks.test',
      '+49',
      await code('visitor@locks.test', '6'),
    );
    expect(r.code).toBe(2019);
  });

  it('refuses without a live token', async () => {
    const r = await new UserServices().bindEmail('stale', undefined, 'x@locks.test', '+49', '123456');
    expect(r.code).toBe(1000);
  });
});

describe('profile, switches and deletion', () => {
  it('uploads an avatar and sets it with the nickname; a null tip shows "tips"', async () => {
    const user = await signIn();
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const up = await UserServices.uploadAvatar(user.accessToken!, 'avatar.png', png);
    expect(up.code).toBe(0);
    const link = up.data!.link!;
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sim\/files\//);
    expect(new Uint8Array(await (await fetch(link)).arrayBuffer())).toEqual(png);

    const r = await UserServices.updateUserInfo(user.accessToken!, 'Dora', link, ctx, null);
    expect(r.code).toBe(0);
    expect(w.dialogs[0]).toEqual(['show', 'tips']);
    expect(w.last('/api/Account/Modify').fields).toEqual([
      ['nickname', 'Dora'],
      ['avatar', link],
    ]);
    expect(await w.control('account', { account: 'demo@locks.test' })).toMatchObject({
      nickName: 'Dora',
      avatar: link,
    });
  });

  it('refuses an upload that is not a picture', async () => {
    const user = await signIn();
    const r = await UserServices.uploadAvatar(user.accessToken!, 'a.txt', new TextEncoder().encode('hello'));
    expect([r.code, r.data]).toEqual([1011, undefined]);
  });

  it.each([
    ['closeTheNotice', true, '/api/Account/UserPush/true', 'push', true],
    ['closeTheNotice', false, '/api/Account/UserPush/false', 'push', false],
    ['closeReceiveMarketing', true, '/api/Account/marketing/true', 'marketing', true],
    ['closeReceiveMarketing', false, '/api/Account/marketing/false', 'marketing', false],
  ] as const)('%s(%s) posts an empty form to %s', async (op, on, path, flag, value) => {
    const user = await signIn();
    const r = await new UserServices(ctx)[op](user.accessToken!, '...', on);
    expect(r.code).toBe(0);
    expect(w.last(path).fields).toEqual([]);
    expect((await w.control('account', { account: 'demo@locks.test' }))[flag]).toBe(value);
  });

  it('deletes the account after the waiting period unless the user signs in before', async () => {
    const s = new UserServices(ctx);
    let user = await signIn();
    expect((await s.deleteAccount(user.accessToken!, 'Loading...')).code).toBe(0);
    expect(w.last('/api/Account/LogOff').fields).toEqual([]);
    expect((await s.refreshToken(user.refreshToken, user.accessToken)).code).toBe(1003);

    user = await signIn();
    expect((await w.control('account', { account: 'demo@locks.test' })).deletionRequested).toBe(false);
    await s.deleteAccount(user.accessToken!, undefined);
    await w.control('clock', { advanceMs: 8 * DAY });
    expect((await s.login(undefined, 'demo@locks.test', 'Demo1234', '+49')).code).toBe(1002);
  });
});

describe('requests to unlock', () => {
  // The visitor right for a day and six openings.
  const ACCEPTED = {
    id: '501',
    status: '1',
    role: '3',
    beginTime: '2025-06-05 10:00:00',
    endTime: '2025-06-06 10:00:00',
    times: '6',
  };
  const review = (id: string, status: string, times: string) => ({
    id,
    status,
    role: '3',
    beginTime: '',
    endTime: '',
    times,
  });

  it('lists the pending requests without a dialog, and a review grants the visitor right', async () => {
    const user = await signIn();
    const s = new UserServices(ctx);
    const list = await s.applyList(user.accessToken!, 'Loading...', 20, 1);
    expect(list.code).toBe(0);
    expect(w.dialogs).toEqual([]);
    expect(w.last('/api/device/ApplyForUnlockingList').fields).toEqual([
      ['pageSize', '20'],
      ['pageNo', '1'],
    ]);
    const requests = ApplyUnlockModelList.fromJson(list.data).list;
    expect(requests.map((r) => [r.id, r.deviceNumber, r.nickname])).toEqual([
      ['501', 'KV16000001', 'Phone'],
      ['502', 'KV26000002', 'Phone'],
    ]);

    const r = await s.reviewApply(user.accessToken!, 'Submitting...', ACCEPTED);
    expect(r.code).toBe(0);
    expect(w.last('/api/device/ApplyForUnlockingReview').fields.map(([n]) => n)).toEqual([
      'id',
      'status',
      'roleID',
      'beginTime',
      'endTime',
      'times',
    ]);
    const device = lockStore(w.server.ctx.world).devices.get('KV16000001')!;
    expect(device.grants.find((g) => g.account === '13800000000')).toMatchObject({ role: 3, unlockNumber: 6 });
    expect((await s.reviewApply(user.accessToken!, undefined, review('501', '1', '6'))).code).toBe(2000);
  });

  it('hands back code 2000 with its data when there is nothing to review; a refusal removes the request', async () => {
    const s = new UserServices();
    const visitor = await signIn('visitor@locks.test', 'Visit1234');
    expect((await s.applyList(visitor.accessToken!, undefined, 20, 1)).code).toBe(2000);
    const demo = await signIn();
    await s.reviewApply(demo.accessToken!, undefined, review('501', '2', '0'));
    await s.reviewApply(demo.accessToken!, undefined, review('502', '2', '0'));
    expect((await s.applyList(demo.accessToken!, undefined, 20, 1)).code).toBe(2000);
    // A failure's data still reaches the view.
    await w.control('fault', {
      path: '/api/device/ApplyForUnlockingList',
      fault: { code: 2007, data: { why: 'x' }, times: 1 },
    });
    const r = await s.applyList(demo.accessToken!, undefined, 20, 1);
    expect([r.code, r.data]).toEqual([2007, { why: 'x' }]);
  });

  it('lets nobody without a right on the lock review its requests', async () => {
    const visitor = await signIn('visitor@locks.test', 'Visit1234');
    const r = await new UserServices().reviewApply(visitor.accessToken!, undefined, ACCEPTED);
    expect(r.code).toBe(2007);
  });
});

describe('the push channel of the simulated world', () => {
  it('routes a push for the signed-in account to this installation', async () => {
    const sim = new SimPush({
      url: `${w.server.url.replace('http', 'ws')}/sim/push`,
      socket: (u) => new WebSocket(u) as unknown as PushSocket,
    });
    setPush(sim);
    JiGuangPush.resetInstance();
    try {
      const seen: unknown[] = [];
      await JiGuangPush.getInstance().addEventHandler({ onReceiveNotification: (e) => void seen.push(e) });
      await signIn();
      await expect
        .poll(async () => (await w.control('push', { account: 'demo@locks.test', payload: { alert: 'hi' } })).delivered)
        .toBe(1);
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      expect(ApplicationStorage.getJPushRID()).toMatch(/^sim-rid-/);
    } finally {
      sim.dispose();
    }
  });
});

describe('pushAlias', () => {
  it('is 32 lower-case hex digits of account, brand word, "id-" and the phone identifier', () => {
    const phone = ApplicationStorage.getPhoneInfo()!;
    expect(pushAlias('someone', phone)).toBe(hex('someonekorvanid-phone-id-1'));
    expect(RequestApi.LOGIN.endsWith('/api/Account/token/korvan')).toBe(true);
  });
});

describe('aliasAccount', () => {
  // The account as the cloud holds it, its area digits, and the account part of the alias.
  it.each([
    ['4915112345678', '49', '15112345678'],
    ['4915112345678', '+49', '15112345678'],
    // The area digits appear again inside the number: only the leading ones go.
    ['494949', '49', '4949'],
    ['1549491', '49', '1549491'],
    ['13800000000', '86', '13800000000'],
    ['8613800000000', '86', '8613800000000'],
    ['49someone@locks.test', '49', '49someone@locks.test'],
    ['5551234', '', '5551234'],
  ])('takes %s with area %s as %s', (cloud, area, part) => {
    expect(aliasAccount(cloud, area)).toBe(part);
  });

  it.each([
    ['15112345678', '+49'],
    ['4915112345678', '+49'],
    ['13800000000', '+86'],
    ['someone@locks.test', '+49'],
  ])('gives the account typed as %s with %s back from the form the cloud keeps', (typed, dial) => {
    const area = dial.slice(1);
    expect(aliasAccount(StringUtil.countryMobile(typed, area), area)).toBe(typed);
  });
});
