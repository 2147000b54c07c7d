/*
 * Drives a real listening server over HTTP to pin down form parsing, the body limit, the request
 * log and scripted faults, and checks which callers may reach the /sim/ endpoints. One server on a
 * free port serves the file, so its log and faults carry over between tests. A small plugin adds
 * an echo operation that records the fields it received, which lets a test compare what was sent
 * with what the parser produced. The caller rules are tested twice: directly on the predicate with
 * hand-made requests, then through real requests.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './cloud/router';
import { isLocalCaller, type SimServer, startSimServer } from './server';

let server: SimServer;
const seen: Array<ReadonlyArray<readonly [string, string | null]>> = [];

beforeAll(async () => {
  server = await startSimServer({
    quiet: true,
    plugins: [
      (ctx) =>
        ctx.cloud.op('/api/test/echo', (req) => {
          seen.push([...req.fields.entries]);
          return ok({ n: req.fields.names().length });
        }),
    ],
  });
});
afterAll(() => server.close());

const post = (path: string, body: string, type = 'application/x-www-form-urlencoded') =>
  fetch(server.url + path, { method: 'POST', headers: { 'content-type': type }, body });

describe('sim server', () => {
  it('answers unknown operations with code -1 and HTTP 200', async () => {
    const res = await post('/api/nothing/here', 'a=1');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: -1, data: null, msg: 'unknown operation' });
  });

  it('parses bare names as fields without a value', async () => {
    // A bare name and an empty value must stay distinct: "flag" arrives as null, "c=" as an empty
    // string.
    await post('/api/test/echo', 'a=1&flag&b=x%20y&c=');
    expect(seen.at(-1)).toEqual([
      ['a', '1'],
      ['flag', null],
      ['b', 'x y'],
      ['c', ''],
    ]);
  });

  it('refuses bodies over 1 MB', async () => {
    // The body is 1,048,588 bytes with its "a=", 12 over the 1,048,576 limit, so it is refused
    // before the echo operation runs.
    const res = await post('/api/test/echo', `a=${'x'.repeat(1024 * 1024 + 10)}`);
    expect(res.status).toBe(413);
  });

  it('keeps the last lines of its log and counts every line, so a mark taken earlier still finds what came after it', async () => {
    // This server has no echo plugin, but a cloud request is logged before its operation is looked
    // up, so unknown ones count too.
    const small = await startSimServer({ port: 0, quiet: true, logLines: 3 });
    try {
      const read = async () =>
        (await (await fetch(`${small.url}/sim/log`, { method: 'POST' })).json()) as { lines: string[]; total: number };
      // Reading the log goes through the control route, which adds no line, so the two reads don't
      // disturb the difference.
      const mark = (await read()).total;
      for (let i = 0; i < 5; i++) await fetch(`${small.url}/api/test/echo`, { method: 'POST' });
      const log = await read();
      // Five lines came in and two were shifted out, leaving 3, while the total still rose by 5.
      expect(log.lines).toHaveLength(3);
      expect(log.total - mark).toBe(5);
    } finally {
      await small.close();
    }
  });

  it('logs field names, never values', async () => {
    await post('/api/test/echo', 'password=hunter2&account=me');
    const res = await fetch(`${server.url}/sim/log`, { method: 'POST' });
    const { lines } = (await res.json()) as { lines: string[] };
    const last = lines.at(-1) ?? '';
    expect(last).toContain('password');
    expect(last).not.toContain('hunter2');
  });

  it('plays scripted faults', async () => {
    const fault = (f: unknown) =>
      fetch(`${server.url}/sim/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/api/test/echo', fault: f }),
      });
    // Each fault is set for one request and used up by the next line; one left over would spoil
    // the step after it. The closing code 0 shows that none remains.
    await fault({ httpStatus: 502, times: 1 });
    expect((await post('/api/test/echo', 'a=1')).status).toBe(502);
    await fault({ code: 500, msg: 'busy', times: 1 });
    expect(await (await post('/api/test/echo', 'a=1')).json()).toMatchObject({ code: 500 });
    await fault({ nonJson: true, times: 1 });
    expect(await (await post('/api/test/echo', 'a=1')).text()).toContain('<html>');
    await fault({ drop: true, times: 1 });
    // A dropped request has its socket destroyed without a response, so fetch rejects instead of
    // giving a status.
    await expect(post('/api/test/echo', 'a=1')).rejects.toThrow();
    expect(await (await post('/api/test/echo', 'a=1')).json()).toMatchObject({ code: 0 });
  });
});

describe("the world's own endpoints", () => {
  // Builds only the fields the predicate reads. The peer defaults to loopback, so in the table
  // below Host and Origin alone decide.
  const caller = (host: string | undefined, origin?: string, peer = '127.0.0.1') =>
    isLocalCaller({ headers: { host, origin }, socket: { remoteAddress: peer } } as never);

  it.each([
    ['a Node client without an Origin', '127.0.0.1:8787', undefined, true],
    ['the app on its own address', '127.0.0.1:8787', 'http://127.0.0.1:8787', true],
    ['the app by name', 'localhost:8787', 'http://localhost:8787', true],
    ['the app over IPv6', '[::1]:8787', 'http://[::1]:8787', true],
    ['a page of another port on this machine', '127.0.0.1:8787', 'http://127.0.0.1:5173', false],
    ['a page of another site', '127.0.0.1:8787', 'http://example.com', false],
    ['a page on a LAN address', '127.0.0.1:8787', 'http://192.168.1.5:8787', false],
    ['a file page', '127.0.0.1:8787', 'file://', false],
    ['a sandboxed page', '127.0.0.1:8787', 'null', false],
    ['a foreign Host (a name that resolves here)', 'attacker.example:8787', undefined, false],
    ['no Host', undefined, undefined, false],
  ])('%s: %s', (_n, host, origin, want) => {
    expect(caller(host, origin)).toBe(want);
  });

  it('refuses a peer of another machine', () => {
    expect(caller('127.0.0.1:8787', undefined, '192.168.1.9')).toBe(false);
  });

  // node:http, since fetch sets the Host header itself.
  const send = (method: string, path: string, headers: Record<string, string>) =>
    new Promise<number | undefined>((done, fail) => {
      const req = request(`${server.url}${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...headers },
      });
      req.on('response', (res) => {
        // Only the status matters, but an unread body would hold the connection, so it is drained.
        res.resume();
        done(res.statusCode);
      });
      req.on('error', fail);
      // The JSON parser runs before the route and rejects an empty body with 400, which would hide
      // the 403 expected here.
      req.end(method === 'POST' ? '{}' : undefined);
    });

  it.each([
    ['a foreign Origin', { origin: 'http://127.0.0.1:1' }],
    ['a foreign Host', { host: 'sim.attacker.example' }],
  ])('answers 403 to the control endpoint and its pages for %s', async (_n, headers) => {
    expect(await send('POST', '/sim/reset', headers)).toBe(403);
    expect(await send('POST', '/sim/log', headers)).toBe(403);
    expect(await send('GET', '/sim/captcha', headers)).toBe(403);
    expect(await send('POST', '/sim/log', { origin: server.url })).toBe(200);
  });
});
