/*
 * Runs the app's HTTP client against a simulated cloud on a real local port and checks signing,
 * form encoding, failure codes, the response cache, the expired-login dialog, the debug log and
 * downloads. A request goes from HttpUtils over the network through the front-door plugin to small
 * test operations, which record what reached them or count their calls. One server serves the
 * whole run, while the world, the storage, the dialogs and the app clock are set up anew before
 * each test. Downloads and stalled requests use plain servers of their own, since they need
 * answers that stop halfway or never come.
 */
import { createServer, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer, type Socket } from 'node:net';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountArea, issueTokens } from '../../../sim/cloud/accounts';
import { BAD_SIGN_CODE, expectedSign, frontDoorPlugin, signedHeaders } from '../../../sim/cloud/front_door';
import { ok } from '../../../sim/cloud/router';
import type { FaultScript } from '../../../sim/faults';
import { type SimServer, startSimServer } from '../../../sim/server';
import { getKv, MemoryKv, setKv } from '../../platform/kv';
import { setSecure } from '../../platform/secure';
import { HttpCache } from '../cache/http_cache';
import { HttpCacheOptions } from '../cache/http_cache_options';
import { ApplicationStorage } from '../common/application_storage';
import { type Clock, setClock } from '../../base/clock';
import { XTLog } from '../../base/xt_log';
import { CommonToastDialog } from '../dialog/common_toast_dialog';
import { md5 } from '../../base/crypto/md5';
import { lookupText } from '../generated/l10n';
import { navigatorKey } from '../korvan_common';
import { PhoneInfo } from '../models/phone_info';
import { RequestErrorCode } from '../models/request_error_code';
import { UserInfo } from '../models/user_info';
import { UserPackageInfo } from '../models/user_package_info';
import { DownloadTimeoutError, type HttpDialogs, HttpUtils } from './http_utils';

/**
 * Started once for all tests, so a test must not leave faults or a moved cloud clock behind; the
 * world's reset before each test takes care of that.
 */
let server: SimServer;
let api: string;
/**
 * The number of device answers given so far. It is also sent as "n", so a test can tell a cached
 * answer from a fresh one.
 */
let deviceCalls = 0;
/**
 * What the echo operation received, oldest first. A request refused by the front door never
 * reaches the operation, so an empty list proves the refusal came first.
 */
const seen: Array<{ fields: Array<readonly [string, string | null]>; headers: Record<string, unknown> }> = [];

beforeAll(async () => {
  server = await startSimServer({
    quiet: true,
    plugins: [
      frontDoorPlugin,
      (ctx) => {
        // Fields and headers are copied before the answer goes out, so a test may read them as
        // soon as its post has returned.
        ctx.cloud.op('/api/test/echo', (req) => {
          seen.push({ fields: [...req.fields.entries], headers: { ...req.headers } });
          return ok({ json: req.json ?? null });
        });
        // With auth on, the account comes from the request's token; a token the cloud does not
        // know is answered with 1000 before this function matters.
        ctx.cloud.op('/api/test/me', (req) => ok({ account: req.account }), { auth: true });
        // The password is there for the cache test, which looks for it in the stored text.
        ctx.cloud.op('/api/test/device', () => {
          deviceCalls += 1;
          return ok({ n: deviceCalls, devicePassword: '87654321' });
        });
        ctx.cloud.op('/api/test/file', (req) => {
          const f = req.files.get('file');
          return ok({ name: f?.filename, size: f?.bytes.length });
        });
      },
    ],
  });
  api = `${server.url}/api`;
});
afterAll(() => server.close());

/**
 * What the fake dialogs were asked to do. An alert's two callbacks are kept, not run, so a test
 * decides whether the user taps OK, Cancel or neither.
 */
interface DialogLog {
  shown: string[];
  hidden: number;
  alerts: Array<{ text: string; ok: () => void; cancel: () => void }>;
}
let dialogs: DialogLog;
let waits: number[];

// Timers of the app clock fire on the next turn, so the loading dialog's minimum time costs
// nothing here; the waits it asked for are recorded.
const quickClock: Clock = {
  now: () => Date.now(),
  // The requested time is noted, but the callback runs on the next turn. A test that depends on a
  // real delay from the app clock must call setClock(undefined) first.
  setTimeout: (fn, ms) => {
    waits.push(ms);
    return globalThis.setTimeout(fn, 0);
  },
  clearTimeout: (h) => globalThis.clearTimeout(h),
  // Intervals keep their real period; only single timers are shortened.
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
};

beforeEach(() => {
  server.ctx.world.reset();
  // Emptied in place: the echo operation holds this very array, so a new one would never be
  // filled.
  seen.length = 0;
  deviceCalls = 0;
  waits = [];
  dialogs = { shown: [], hidden: 0, alerts: [] };
  const fake: HttpDialogs = {
    showLoading: (_c, tip) => dialogs.shown.push(tip),
    hideLoading: () => {
      dialogs.hidden += 1;
    },
    alert: (_c, text, okCb, cancel) => dialogs.alerts.push({ text, ok: okCb, cancel }),
  };
  // The reset comes before the fake dialogs are set, so that it cannot undo them.
  HttpUtils.reset();
  HttpUtils.setDialogs(fake);
  setClock(quickClock);
  setKv(new MemoryKv());
  setSecure(undefined);
  ApplicationStorage.clear();
  // These values return in the header checks: the platform "iOS" is sent in lower case as "ios",
  // and version "2.3.0" with build "41" becomes "2.3.0-41".
  const phone = new PhoneInfo();
  phone.identifierForVendor = 'phone-1';
  phone.isPhysicalDevice = false;
  phone.platform = 'iOS';
  ApplicationStorage.savePhoneInfo(phone);
  const pkg = new UserPackageInfo();
  pkg.version = '2.3.0';
  pkg.buildNumber = '41';
  ApplicationStorage.savePackageInfo(pkg);
});
// Puts back the real clock and the app's own dialogs. The navigator must go too, or a later test
// without a page context would find an overlay to open a dialog on.
afterEach(() => {
  setClock(undefined);
  HttpUtils.setDialogs(undefined);
  navigatorKey.currentState = undefined;
});

/**
 * The path is the one the cloud sees, "/api/..." without the server's address.
 */
const fault = (path: string, f: FaultScript) => server.ctx.world.faults.set(path, f);
/**
 * Posts without a page context, so no spinner is expected; tests that check the spinner call
 * postRequest themselves with ctx.
 */
const post = (path: string, params: Record<string, string | null> = {}, token?: string, cacheId?: string) =>
  HttpUtils.getInstance(token).postRequest(undefined, undefined, params, `${server.url}${path}`, { cacheId });
/**
 * Any object will do as the page context here, since the fake dialogs ignore it.
 */
const ctx = { page: 'test' };

describe('signed headers', () => {
  it('the simulated cloud signs like the app: the worked example', () => {
    // A fixed digest pins the cloud's own calculation. The later checks compare the app's header
    // with expectedSign, so they are worth only as much as this one.
    expect(expectedSign('abc', '123')).toBe('27e7c781141ee6c8a528fbd9d565ab85');
  });

  it('sends identity, time stamp, signature, nonce, system and version; the token only when given', async () => {
    const token = issueTokens(server.ctx.world, 'demo@locks.test').accessToken;
    expect((await post('/api/test/me', {}, token))?.data).toEqual({ account: 'demo@locks.test' });
    await post('/api/test/echo', {}, token);
    await post('/api/test/echo');
    // The post to "me" is not recorded, so the list holds just the two echo requests: first the
    // one with the token, then the one without.
    const [withToken, without] = seen.map((s) => s.headers);
    expect(withToken).toMatchObject({
      authorization: token,
      identifierforvendor: 'phone-1',
      isphysicaldevice: 'false',
      operatingsystem: 'ios',
      appversion: '2.3.0-41',
    });
    // The signature covers the time stamp, which differs on each run, so the expected one is
    // worked out from the stamp that was sent.
    const ts = String(withToken?.requestclienttimestamp);
    expect(withToken?.sign).toBe(expectedSign('phone-1', ts));
    // Twelve digits, the first not a zero; the front door refuses "012345678901" in a test below.
    expect(String(withToken?.nonce)).toMatch(/^[1-9][0-9]{11}$/);
    expect(without).not.toHaveProperty('authorization');
  });

  // Clearing the storage removes the phone's identity. The header is then left out, yet the code 0
  // shows that app and front door still agree on the signature.
  it('signs with "null" before the phone is known', async () => {
    ApplicationStorage.clear();
    expect((await post('/api/test/echo'))?.code).toBe(0);
    expect(seen[0]?.headers).not.toHaveProperty('identifierforvendor');
  });

  // The last row carries a signature that is right for the stamp "1" but leaves the stamp itself
  // out, so there is nothing to check it against.
  it.each([
    ['a wrong signature', { sign: '0'.repeat(32), requestClientTimestamp: '1' }],
    ['no signature', { requestClientTimestamp: '1' }],
    ['no time stamp', { sign: expectedSign(undefined, '1') }],
  ])('the front door refuses %s', async (_name, headers) => {
    // Sent with plain fetch, because HttpUtils would add correct headers of its own.
    const res = await fetch(`${api}/test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: 'a=1',
    });
    const answer = (await res.json()) as { code: number; msg: string };
    expect(answer.code).toBe(BAD_SIGN_CODE);
    expect(answer.msg).not.toBe('');
    expect(seen).toHaveLength(0);
  });

  // 365 days, or 31,536,000,000 ms.
  const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
  const yearOld = String(Date.now() - YEAR_MS);
  // Each row spoils one thing in otherwise good headers. The old stamp is signed again to match,
  // so its age is the reason for the refusal and not a wrong signature.
  it.each([
    ['a malformed nonce', { ...signedHeaders(), nonce: '012345678901' }],
    ['no nonce', { ...signedHeaders(), nonce: '' }],
    [
      'a year-old time stamp',
      { ...signedHeaders(), requestClientTimestamp: yearOld, sign: expectedSign(undefined, yearOld) },
    ],
  ])('the front door refuses %s', async (_name, headers) => {
    const res = await fetch(`${api}/test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: 'a=1',
    });
    expect(((await res.json()) as { code: number }).code).toBe(BAD_SIGN_CODE);
    expect(seen).toHaveLength(0);
  });

  it('the front door refuses a replayed request', async () => {
    // Built once and sent twice, so the second request has the same nonce, stamp and signature as
    // the first.
    const headers = { 'content-type': 'application/x-www-form-urlencoded', ...signedHeaders() };
    const send = async () =>
      ((await (await fetch(`${api}/test/echo`, { method: 'POST', headers, body: 'a=1' })).json()) as { code: number })
        .code;
    expect(await send()).toBe(0);
    expect(await send()).toBe(BAD_SIGN_CODE);
    expect(seen).toHaveLength(1);
  });

  it('the app shows the refusal of a phone clock a year behind, and hides its spinner', async () => {
    // Only the time of day moves back; the timers stay those of the quick clock, so the spinner
    // can still finish.
    setClock({ ...quickClock, now: () => Date.now() - YEAR_MS });
    const r = await HttpUtils.getInstance().postRequest(ctx, 'tip', {}, `${api}/test/echo`);
    expect(r?.code).toBe(BAD_SIGN_CODE);
    expect(RequestErrorCode.getInstance(ctx).get(r?.code)).toBe(lookupText('sys_request_param_error'));
    expect(dialogs).toMatchObject({ shown: ['tip'], hidden: 1 });
  });

  it('gives each of two overlapping requests its own nonce, so neither is taken for a replay', async () => {
    // One call has a cache id and the other has none. Two different nonces in the list also prove
    // that both went out to the cloud.
    const [a, b] = await Promise.all([post('/api/test/echo', {}, undefined, 'contact'), post('/api/test/echo')]);
    expect([a?.code, b?.code]).toEqual([0, 0]);
    const nonces = seen.map((x) => x.headers.nonce);
    expect(new Set(nonces).size).toBe(2);
  });

  it('an unknown or expired token answers 1000 where an account is needed', async () => {
    const token = issueTokens(server.ctx.world, 'demo@locks.test').accessToken;
    expect((await post('/api/test/me', {}, 'nonsense'))?.code).toBe(1000);
    // Moves the cloud's clock three hours ahead (10,800,000 ms), which outlasts the token; the
    // phone's clock stays where it was. The expired token must also be gone from the cloud's table
    // afterwards.
    server.ctx.world.clockOffsetMs += 3 * 60 * 60 * 1000;
    expect((await post('/api/test/me', {}, token))?.code).toBe(1000);
    expect(accountArea(server.ctx.world).access.has(token)).toBe(false);
  });
});

describe('form posts', () => {
  it('encodes fields in order: a field without a value as its bare name, an empty one as "name="', async () => {
    // On the wire "x y" goes as "x+y" and "ü & = +" as "%C3%BC+%26+%3D+%2B", so the separators
    // inside a value cannot be mistaken for those of the form. The recorded fields are the decoded
    // ones, hence equal to the input.
    await post('/api/test/echo', { a: '1', province: null, city: '', 'x y': 'ü & = +', z: "!'()*~" });
    expect(seen[0]?.fields).toEqual([
      ['a', '1'],
      ['province', null],
      ['city', ''],
      ['x y', 'ü & = +'],
      ['z', "!'()*~"],
    ]);
  });

  it('sends a text cut inside a character pair with the replacement character and hides the spinner', async () => {
    const r = await HttpUtils.getInstance().postRequest(ctx, 'tip', { nickname: 'Ann😀\uD83D' }, `${api}/test/echo`);
    expect(r?.code).toBe(0);
    expect(seen[0]?.fields).toEqual([['nickname', 'Ann😀\uFFFD']]);
    expect(dialogs).toMatchObject({ shown: ['tip'], hidden: 1 });
  });

  it('posts a JSON body unchanged', async () => {
    const body = '{"list":[{"a":1}],"deviceNumber":"L1"}';
    const r = await HttpUtils.getInstance().postRequestJson(undefined, undefined, body, `${api}/test/echo`);
    // The operation returns the parsed body, so the comparison is by content; the content type
    // shows that it was not sent as a form.
    expect(r?.data).toEqual({ json: JSON.parse(body) });
    expect(seen[0]?.headers['content-type']).toMatch(/^application\/json/);
  });

  it('uploads one file as the part "file" named by its path', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const r = await HttpUtils.getInstance().postFile(
      undefined,
      undefined,
      `${api}/test/file`,
      '/photos/me.jpg',
      {},
      bytes,
    );
    // Only the last part of "/photos/me.jpg" becomes the file name, and the size is that of the
    // four bytes given.
    expect(r.data).toEqual({ name: 'me.jpg', size: 4 });
  });

  it('shows the loading dialog for at least 600 ms and hides it', async () => {
    const r = await HttpUtils.getInstance().postRequest(ctx, '', { a: '1' }, `${api}/test/echo`);
    expect(r?.code).toBe(0);
    expect(dialogs).toMatchObject({ shown: [''], hidden: 1 });
    // The exact wait depends on how long the post took, so only its range is checked. If no wait
    // was asked for, the 0 fails the next line.
    const wait = waits.at(-1) ?? 0;
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(600);
  });
});

describe('every failure ends in a result with a text and a hidden spinner', () => {
  // Returns its argument; it gives each row's script the full FaultScript type, so that f.delayMs
  // can be read on all of them.
  const fail = (f: FaultScript) => f;
  it.each([
    ['an answer after the time-out', fail({ delayMs: 1500 }), -1003],
    ['a dropped connection', fail({ drop: true }), -1000],
    ['an answer that is not JSON', fail({ nonJson: true }), -1],
    ['JSON that is not an object', fail({ wrongType: true }), -1],
    ['a cloud failure code', fail({ code: 2003 }), 2003],
    // An error status is a result without a code, shown with the generic text.
    ['HTTP 502', fail({ httpStatus: 502 }), undefined],
    ['HTTP 404', fail({ httpStatus: 404 }), undefined],
    ['HTTP 302', fail({ httpStatus: 302 }), undefined],
  ])('%s', async (_name, f, code) => {
    // Only the late answer meets a short time-out: any other may take its time on a busy machine.
    if (f.delayMs !== undefined) HttpUtils.requestTimeoutMs = 300;
    fault('/api/test/echo', f);
    const r = await HttpUtils.getInstance().postRequest(ctx, 'tip', {}, `${api}/test/echo`);
    // Checked on its own, because r?.code is undefined both for an error status and for no result
    // at all, which would mean a cancel.
    expect(r).toBeDefined();
    expect(r?.code).toBe(code);
    const generic = lookupText('sys_request_no_specific_error');
    // A known code must have a text of its own; only a result without a code may fall back to the
    // generic one.
    if (code === undefined) expect(RequestErrorCode.getInstance(ctx).get(r?.code)).toBe(generic);
    else expect(RequestErrorCode.getInstance(ctx).get(r?.code)).not.toBe(generic);
    expect(dialogs).toMatchObject({ shown: ['tip'], hidden: 1 });
  });

  it('a server that cannot be reached is a network failure', async () => {
    // Opening a server on a free port and closing it again yields a port where nobody listens, so
    // the connection is refused at once.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const r = await HttpUtils.getInstance().postRequest(undefined, undefined, {}, `http://127.0.0.1:${port}/api/x`);
    expect(r?.code).toBe(-1000);
  });

  it("-10000 carries the cloud's own text into the table", async () => {
    fault('/api/test/echo', { code: -10000, msg: 'Device is busy' });
    const r = await post('/api/test/echo');
    expect(r?.code).toBe(-10000);
    // The table is read after the post, since it is the answer that puts the cloud's text under
    // -10000.
    expect(RequestErrorCode.getInstance(undefined).get(-10000)).toBe('Device is busy');
  });

  it('a cloud answer of -1004 is taken as a cancel: no result', async () => {
    fault('/api/test/echo', { code: -1004 });
    expect(await post('/api/test/echo')).toBeUndefined();
  });

  it('tokenCancel ends requests in flight; a token keeps them cancelled; a call without one starts afresh', async () => {
    fault('/api/test/echo', { delayMs: 2000 });
    const log = server.ctx.control.get('log');
    if (!log) throw new Error('the world keeps no request log');
    const logged = () => (log({}, server.ctx.world) as { total: number }).total;
    // Taken before the request starts, so that a higher total means the cloud has received it.
    const mark = logged();
    // Not awaited here: the fault holds the answer back for 2000 ms, which leaves time to cancel
    // in between.
    const inFlight = HttpUtils.getInstance('t').postRequest(ctx, 'tip', {}, `${api}/test/echo`);
    // Cancelled once the cloud holds it, long before its answer is due.
    await vi.waitFor(() => expect(logged()).toBeGreaterThan(mark));
    // The cancel is called through a second getInstance with the same token and still ends the
    // request started through the first.
    HttpUtils.getInstance('t').tokenCancel();
    expect(await inFlight).toBeUndefined();
    expect(dialogs.hidden).toBe(1);
    expect(await post('/api/test/me', {}, 't')).toBeUndefined();
    // Without this the last post would wait for the delayed answer too.
    server.ctx.world.faults.clear();
    expect((await post('/api/test/echo'))?.code).toBe(0);
  });
});

describe('response cache', () => {
  const device = (cacheId: string, params: Record<string, string> = { account: 'demo' }) =>
    post('/api/test/device', params, undefined, cacheId);
  // Cache entries are stored under 32 hex digits; other keys in the same store are not counted.
  const entries = async () => (await getKv().keys()).filter((k) => /^[0-9a-f]{32}$/.test(k));
  // An entry may be written after the post has returned, so its arrival is polled for instead of
  // expected at once.
  const waitForEntries = (n: number) =>
    vi.waitFor(async () => expect(await entries()).toHaveLength(n), { timeout: 10_000 });

  it('keys an entry by the MD5 of the URL, the form query and the cache id', async () => {
    const url = `${api}/test/device`;
    const hex = (s: string) => md5.convert(new TextEncoder().encode(s)).toString();
    // The blank in "a b" is hashed as "+", as in the form itself. The cache id is added as a last
    // field "_cacheId", and an empty id adds nothing, so the three posts give three keys.
    await device('contact', { account: 'a b' });
    await device('version', { account: 'a b' });
    await device('', { account: 'a b' });
    await waitForEntries(3);
    expect((await entries()).sort()).toEqual(
      [
        hex(`${url}?account=a+b&_cacheId=contact`),
        hex(`${url}?account=a+b&_cacheId=version`),
        hex(`${url}?account=a+b`),
      ].sort(),
    );
    expect(seen).toHaveLength(0);
  });

  it('answers from the cache first and refreshes it from the network behind', async () => {
    // The first call finds no entry and gets n = 1 from the network. The second also answers n =
    // 1, now from the cache, while its own request raises the count to 2; a later call then reads
    // the refreshed entry.
    expect((await device('contact'))?.data).toMatchObject({ n: 1 });
    await waitForEntries(1);
    expect((await device('contact'))?.data).toMatchObject({ n: 1 });
    await vi.waitFor(() => expect(deviceCalls).toBe(2), { timeout: 10_000 });
    await vi.waitFor(async () => expect((await device('contact'))?.data).toMatchObject({ n: 2 }), { timeout: 10_000 });
  });

  it('a URL that cannot be keyed is a miss: the post still ends in a code and a hidden spinner', async () => {
    // A URL without a host gives the empty text that stands for a miss, not an exception. An
    // exception would end the post before its code and before the spinner is hidden.
    expect(await HttpCache.getInstance('contact').getCache(new HttpCacheOptions('/api/test/device'))).toBe('');
    const r = await HttpUtils.getInstance().postRequest(ctx, 'tip', {}, 'no-scheme:/api/x', { cacheId: 'contact' });
    expect(r?.code).toBe(-1000);
    expect(dialogs).toMatchObject({ shown: ['tip'], hidden: 1 });
  });

  it('never sends the cache id to the cloud', async () => {
    await post('/api/test/echo', { a: '1' }, undefined, 'contact');
    // a cached answer may come first; the network request follows it
    await vi.waitFor(() => expect(seen[0]?.fields).toEqual([['a', '1']]), { timeout: 10_000 });
  });

  it('stores good answers only, so a cached 1000 cannot reopen the expired-login dialog', async () => {
    // The fault answers just one request, in place of the operation, so the count stays 0. Had the
    // 1000 been stored, the second call would return it again; instead it reaches the operation,
    // and the count becomes 1.
    fault('/api/test/device', { code: 1000, times: 1 });
    expect((await device('contact'))?.code).toBe(1000);
    expect((await device('contact'))?.code).toBe(0);
    expect(deviceCalls).toBe(1);
  });

  it("stores only answers whose data the caller's reader accepts", async () => {
    const refuse = () => {
      throw new Error('not a device');
    };
    const url = `${api}/test/device`;
    const key = md5.convert(new TextEncoder().encode(`${url}?account=reader&_cacheId=contact`)).toString();
    const read = (reader: (data: unknown) => unknown) =>
      HttpUtils.getInstance().postRequest(undefined, undefined, { account: 'reader' }, url, {
        cacheId: 'contact',
        reader,
      });
    // A reader that throws does not spoil the post: the caller still gets the answer with code 0,
    // and only the storing is left out.
    expect((await read(refuse))?.code).toBe(0);
    // That something is not stored cannot be polled for, so a mistaken write gets 50 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(await entries()).not.toContain(key);
    await read((d) => d);
    await vi.waitFor(async () => expect(await entries()).toContain(key), { timeout: 10_000 });
  });

  it('keeps values sealed, serves a corrupt entry as a miss, and is emptied by clear', async () => {
    await device('contact');
    await waitForEntries(1);
    const [key] = await entries();
    const stored = (await getKv().getString(key as string)) ?? '';
    expect(stored).not.toContain('87654321');
    // Looks behind the base64 as well: a password that was merely encoded would pass the check
    // above but not this one.
    expect(atob(stored)).not.toContain('87654321');
    await getKv().setString(key as string, 'not base64 at all!');
    // The damaged entry cannot be opened, so the answer comes from the network, as n = 2 shows.
    expect((await device('contact'))?.data).toMatchObject({ n: 2 });
    await HttpCache.clear();
    expect(await entries()).toHaveLength(0);
  });
});

describe('expired login', () => {
  const expired = () => HttpUtils.getInstance('bad').postRequest(ctx, undefined, {}, `${api}/test/me`);
  it('shows one dialog for many answers of 1000; Cancel lets the next one show again', async () => {
    // Three answers of 1000 arrive close together. The first raises the flag that showLoginDialog
    // reads, and the others find it raised and open nothing.
    await Promise.all(
      [1, 2, 3].map(() => HttpUtils.getInstance('bad').postRequest(ctx, undefined, {}, `${api}/test/me`)),
    );
    expect(dialogs.alerts).toHaveLength(1);
    expect(dialogs.alerts[0]?.text).toBe(lookupText('src_request_token_expired'));
    dialogs.alerts[0]?.cancel();
    // The reset may finish after the callback has returned, so the next request has to wait until
    // the flag is down.
    await vi.waitFor(() => expect(ApplicationStorage.showLoginDialog()).toBe(false), { timeout: 10_000 });
    await HttpUtils.getInstance('bad').postRequest(ctx, undefined, {}, `${api}/test/me`);
    expect(dialogs.alerts).toHaveLength(2);
  });

  it('OK opens the login page in place of every page; no dialog again until the next sign-in', async () => {
    const pushed: string[] = [];
    // Gives just the two members this path uses: the overlay as context for the alert, and the
    // navigation that records its target.
    navigatorKey.currentState = {
      overlayContext: ctx,
      pushNamedAndRemoveUntil: async (name: string) => {
        pushed.push(name);
        return undefined;
      },
    } as never;
    // Without a page context the navigator's overlay is used.
    await post('/api/test/me', {}, 'bad');
    dialogs.alerts[0]?.ok();
    await vi.waitFor(() => expect(pushed).toEqual(['/login']), { timeout: 10_000 });
    await post('/api/test/me', {}, 'bad');
    expect(dialogs.alerts).toHaveLength(1);
    // Saving a user lowers the flag, so the next 1000 may open the dialog again.
    ApplicationStorage.saveUserInfo(new UserInfo());
    await post('/api/test/me', {}, 'bad');
    expect(dialogs.alerts).toHaveLength(2);
  });

  it('closed by a tap outside, which runs neither callback, keeps the flag: no further dialog until the next sign-in', async () => {
    await expired();
    expect(dialogs.alerts).toHaveLength(1);
    // Neither callback runs.
    await expired();
    // The fake alert runs no callback by itself, so leaving the first alert alone amounts to a tap
    // outside. The flag is still up and the count still 1.
    expect([dialogs.alerts.length, ApplicationStorage.showLoginDialog()]).toEqual([1, true]);
    ApplicationStorage.saveUserInfo(new UserInfo());
    await expired();
    expect(dialogs.alerts).toHaveLength(2);
  });

  it('without a context or a navigator no dialog opens', async () => {
    await post('/api/test/me', {}, 'bad');
    expect(dialogs.alerts).toHaveLength(0);
    // The flag must stay down when nothing could be shown; raised, it would keep back the dialog
    // once a page exists.
    expect(ApplicationStorage.showLoginDialog()).toBe(false);
  });
});

describe('debug log', () => {
  it('writes headers, fields and answers with tokens, passwords and codes masked', async () => {
    const lines: string[] = [];
    XTLog.isDebug = true;
    XTLog.print = (l) => lines.push(l);
    try {
      // The secrets take three ways into the log: the token and device password in the answer, the
      // password and code as form fields, and the last token as a header.
      fault('/api/test/echo', { code: 0, data: { access_token: 'tok-answer', devicePassword: '13572468' } });
      await post('/api/test/echo', { account: 'demo', password: 'Secret99', code: '424242' }, 'tok-header');
    } finally {
      XTLog.isDebug = false;
      XTLog.print = (l) => console.log(l);
    }
    const log = lines.join('\n');
    // An empty log would also contain no secrets, so this line proves that the fields were
    // written.
    expect(log).toContain('account = demo');
    for (const secret of ['tok-answer', '13572468', 'Secret99', '424242', 'tok-header']) {
      expect(log).not.toContain(secret);
    }
  });

  it('with the log off, an answer is parsed once and never copied for the log', async () => {
    fault('/api/test/echo', { code: 0, data: { rows: Array.from({ length: 50 }, (_, i) => ({ i })) } });
    const redact = vi.spyOn(XTLog, 'redact');
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const r = await post('/api/test/echo', { account: 'demo' });
      expect(r?.code).toBe(0);
      expect(redact).not.toHaveBeenCalled();
      // The simulated cloud runs in the same process and may call JSON.parse too, so only texts
      // containing "rows" are counted, which are those of this answer.
      expect(parse.mock.calls.filter(([t]) => typeof t === 'string' && t.includes('"rows"'))).toHaveLength(1);
    } finally {
      redact.mockRestore();
      parse.mockRestore();
    }
  });
});

describe('the app dialogs', () => {
  it("the expired-login alert hands its Cancel button the flag's reset", async () => {
    // Without a replacement HttpUtils uses the app's own dialogs; the alert beneath them is spied
    // on, so nothing is drawn.
    HttpUtils.setDialogs(undefined);
    const spy = vi.spyOn(CommonToastDialog, 'alertDialog').mockImplementation(() => {});
    try {
      await HttpUtils.getInstance('bad').postRequest(ctx, undefined, {}, `${api}/test/me`);
      expect(spy).toHaveBeenCalledTimes(1);
      expect(ApplicationStorage.showLoginDialog()).toBe(true);
      // The fourth argument holds the options; calling its cancelCallback does what a tap on
      // Cancel would.
      spy.mock.calls[0]?.[3]?.cancelCallback?.();
      await vi.waitFor(() => expect(ApplicationStorage.showLoginDialog()).toBe(false), { timeout: 10_000 });
    } finally {
      spy.mockRestore();
    }
  });
});

describe('downloadFile', () => {
  let files: Server;
  let base: string;
  beforeAll(async () => {
    files = createServer((req, res) => {
      if (req.url === '/stall') {
        // Promises 100 bytes but sends the 7 of "partial", so the client keeps waiting for the
        // rest.
        res.writeHead(200, { 'content-length': '100' });
        res.write('partial');
        return; // never ends
      }
      res.writeHead(200, { 'content-length': '5' });
      res.end('HELLO');
    });
    await new Promise<void>((r) => files.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The stalled response is still open, and close() would wait for it without this.
    files.closeAllConnections();
    return new Promise((r) => files.close(r));
  });

  it('hands the bytes to the sink and reports progress, without the common headers', async () => {
    // Back to the real clock: on the quick one an idle time-out would fire on the next turn and
    // could end a healthy download.
    setClock(undefined);
    const saved: Array<[string, string]> = [];
    HttpUtils.setDownloadSink(async (path, bytes) => {
      saved.push([path, new TextDecoder().decode(bytes)]);
    });
    const progress: number[][] = [];
    await HttpUtils.getInstance('t').downloadFile(`${base}/fw.bin`, 'fw.bin', {
      onReceiveProgress: (got, total) => progress.push([got, total]),
    });
    expect(saved).toEqual([['fw.bin', 'HELLO']]);
    expect(progress.at(-1)).toEqual([5, 5]);
    HttpUtils.setDownloadSink(undefined);
  });

  it('fails with a time-out when the data stops coming', async () => {
    // The 200 ms must really pass here, so the quick clock is taken out.
    setClock(undefined);
    await expect(
      HttpUtils.getInstance().downloadFile(`${base}/stall`, 'x.bin', { idleTimeoutMs: 200 }),
    ).rejects.toBeInstanceOf(DownloadTimeoutError);
  });
});

describe('time-outs by how far the request got', () => {
  const logged = async (run: () => Promise<unknown>) => {
    const lines: string[] = [];
    XTLog.isDebug = true;
    XTLog.print = (l) => lines.push(l);
    try {
      // The await inside the try matters: with a bare return the finally block would turn the log
      // off while the request is still running.
      return { result: await run(), lines };
    } finally {
      XTLog.isDebug = false;
      XTLog.print = (l) => console.log(l);
    }
  };

  /** A server that takes the connection and then, reading the form or not, never answers. */
  const silent = async (reads: boolean) => {
    // Kept so that close can destroy them; an open connection would keep the server from closing.
    const sockets: Socket[] = [];
    const s = createNetServer((socket) => {
      sockets.push(socket);
      // Reading drains the form, so the client gets it all sent. A paused socket lets the buffers
      // fill up until the client can send no more.
      if (reads) socket.resume();
      else socket.pause();
    });
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const close = () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((r) => s.close(r));
    };
    return { url: `http://127.0.0.1:${(s.address() as AddressInfo).port}/api/x`, close };
  };

  // 32 << 20 is 33,554,432 characters, one byte each in the form. With the socket paused the
  // time-out strikes during sending and gives -1002; the one-character form is out at once, so the
  // wait for an answer gives -1003.
  it.each([
    // The kernel's buffers take a few megabytes; a form far larger cannot have gone out.
    ['the form still going out', false, 32 << 20, -1002, '请求超时'],
    ['the form sent, no answer', true, 1, -1003, '响应超时'],
  ])('%s: its own code and debug-log text', async (_, reads, size, code, text) => {
    const field = 'x'.repeat(size);
    HttpUtils.requestTimeoutMs = 300;
    const server = await silent(reads);
    try {
      const { result, lines } = await logged(() =>
        HttpUtils.getInstance().postRequest(undefined, undefined, { field }, server.url),
      );
      expect((result as { code?: number } | undefined)?.code).toBe(code);
      // Each time-out text is four characters long, so the last four drop whatever the log puts
      // before it. Comparing whole lists also proves that just one such line was written.
      expect(lines.filter((l) => l.endsWith('超时')).map((l) => l.slice(-4))).toEqual([text]);
    } finally {
      await server.close();
    }
  });

  it('logs the platform’s connect time-out as one', async () => {
    // What the client makes of a socket whose connect gave up.
    const socketError = Object.assign(new Error('connect ETIMEDOUT 10.255.255.1:443'), {
      code: 'ETIMEDOUT',
      syscall: 'connect',
    });
    // The error goes straight into handleError, so the test needs no unreachable host and no wait
    // for the system to give up.
    const { lines } = await logged(async () => HttpUtils.getInstance().handleError(AxiosError.from(socketError)));
    expect(lines.map((l) => l.slice(-4))).toEqual(['连接超时']);
  });
});
