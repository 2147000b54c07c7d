/*
 * Runs sim/main.ts as a child process and checks what it prints and answers. The setup gathers the
 * child's output in `out` and takes the server's address from it; the tests then call that address
 * and look at `out` again. All tests share the one child, and the last block ends it, so a test
 * that needs the server must stand before that block.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSignIn, SEED_ACCOUNTS } from './cloud/accounts';
import { signedHeaders } from './cloud/front_door';

// `npm start`'s server as a newcomer sees it in the terminal.
let child: ChildProcess;
let out = '';
let url = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from the output.
  child = spawn('node_modules/.bin/tsx', ['sim/main.ts'], {
    env: {
      ...process.env,
      SIM_PORT: '0',
      SIM_APP_DIR: 'no-such-dir',
      SIM_QUIET: '',
      SIM_LOG_REQUESTS: '',
      SIM_END_WITH_INPUT: '1',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Listeners run in the order they were added, so `out` already holds a chunk when the second
  // listener searches it.
  child.stdout?.on('data', (b: Buffer) => {
    out += b.toString();
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 20_000);
    child.stdout?.on('data', () => {
      // The Ctrl+C line is printed last, so once it is there the account list is complete too.
      // Searching all of `out` also copes with a line split between chunks.
      const m = /Ctrl\+C stops the server/.test(out) && /(http:\/\/[^\s/]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        url = m[1] as string;
        resolve();
      }
    });
  });
}, 30_000);

afterAll(async () => {
  // A child that has already ended emits no second exit event, and waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGINT');
  await gone;
});

describe('the simulated world at the terminal', () => {
  it('prints every demo account once, a phone number as it is typed beside its dial code', () => {
    // Splitting gives one piece more than there are matches, so 2 pieces mean exactly one.
    for (const a of SEED_ACCOUNTS) expect(out.split(demoSignIn(a))).toHaveLength(2);
    expect(out).toMatch(/ 13800000000 \/ Phone1234 +\(choose dial code \+86\)/);
    // The app sends the number with the dial code in front: typed that way too, it would not sign in.
    expect(out).toMatch(/ 15112345678 \/ Phone1234 +\(choose dial code \+49\)/);
  });

  it('keeps the per-request log quiet by default', async () => {
    const before = out;
    const res = await fetch(`${url}/api/Basis/Nothing`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...signedHeaders() },
      body: 'a=1',
    });
    expect(res.status).toBe(200);
    // Gives a late log line time to come through the pipe before the comparison.
    await new Promise((r) => setTimeout(r, 200));
    expect(out).toBe(before);
  });

  it('prints the verification code a code sign-in sends', async () => {
    const page = await (await fetch(`${url}/sim/captcha`)).text();
    const ticket = /"ticket":"([^"]+)"/.exec(page)?.[1] ?? '';
    const randstr = /"randstr":"([^"]+)"/.exec(page)?.[1] ?? '';
    const body = new URLSearchParams({ account: 'demo@locks.test', type: '11', Ticket: ticket, Randstr: randstr });
    const res = await fetch(`${url}/api/Account/GetVerificationCode/korvan`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...signedHeaders() },
      body: body.toString(),
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);
    // The output and the HTTP answer travel separately, so the line may arrive after the answer.
    await expect.poll(() => out).toMatch(/verification code for demo@locks\.test \(type 11\): \d{6}/);
  });
});

describe('the simulated world a test run started', () => {
  it('ends when its input closes, as it does when the run that started it is gone', async () => {
    const gone = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.stdin?.end();
    // A child killed by a signal would give null here.
    expect(await gone).toBe(0);
    await expect(fetch(`${url}/`)).rejects.toThrow();
  });
});
