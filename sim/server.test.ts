import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './cloud/router';
import { type SimServer, startSimServer } from './server';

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
    await post('/api/test/echo', 'a=1&flag&b=x%20y&c=');
    expect(seen.at(-1)).toEqual([
      ['a', '1'],
      ['flag', null],
      ['b', 'x y'],
      ['c', ''],
    ]);
  });

  it('refuses bodies over 1 MB', async () => {
    const res = await post('/api/test/echo', `a=${'x'.repeat(1024 * 1024 + 10)}`);
    expect(res.status).toBe(413);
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
    await fault({ httpStatus: 502, times: 1 });
    expect((await post('/api/test/echo', 'a=1')).status).toBe(502);
    await fault({ code: 500, msg: 'busy', times: 1 });
    expect(await (await post('/api/test/echo', 'a=1')).json()).toMatchObject({ code: 500 });
    await fault({ nonJson: true, times: 1 });
    expect(await (await post('/api/test/echo', 'a=1')).text()).toContain('<html>');
    await fault({ drop: true, times: 1 });
    await expect(post('/api/test/echo', 'a=1')).rejects.toThrow();
    expect(await (await post('/api/test/echo', 'a=1')).json()).toMatchObject({ code: 0 });
  });
});
