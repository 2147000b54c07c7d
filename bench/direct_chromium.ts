// Chromium driven over its DevTools protocol alone, through a pipe: a page opened here gets no
// more than it is sent (the size of its window, the CPU's pace, one script before its own), where a
// test tool also instruments every page it opens for its own needs, and at 4x that work shows in
// the page's start-up.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Reply {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface DirectChromium {
  /** Sends one command (to a page's session when given); fails past `limitMs`. */
  send(method: string, params?: object, sessionId?: string, limitMs?: number): Promise<Record<string, unknown>>;
  /** Resolves on the first event of `method` in the session that `accept` takes; fails past `limitMs`. */
  next(
    method: string,
    sessionId: string,
    limitMs: number,
    accept?: (params: Record<string, unknown>) => boolean,
  ): Promise<void>;
  /** Calls `listen` with every event of `method` in the session until the returned removal. */
  on(method: string, sessionId: string, listen: (params: Record<string, unknown>) => void): () => void;
  close(): Promise<void>;
}

// The switches of the browser-test tool that bear on timing, so that the two drivers differ in what
// they do to the page: no timers or renderers slowed in the background, no first paint held back,
// no crash reporter, no background downloads.
const QUIET_BROWSER = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-features=PaintHolding',
  '--disable-breakpad',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-field-trial-config',
  '--disable-extensions',
  '--disable-dev-shm-usage',
  '--no-default-browser-check',
];

/** Starts Chromium at `executablePath` with a profile of its own, to be driven over a pipe. */
export function launchDirect(executablePath: string, args: readonly string[]): DirectChromium {
  const profile = mkdtempSync(join(tmpdir(), 'direct-chromium-'));
  const child: ChildProcess = spawn(
    executablePath,
    ['--headless', '--remote-debugging-pipe', `--user-data-dir=${profile}`, ...QUIET_BROWSER, ...args, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const replies = new Map<number, (r: Reply) => void>();
  const waiters = new Set<(r: Reply) => void>();
  let nextId = 0;
  let pending = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const r = JSON.parse(pending.slice(0, end)) as Reply;
      pending = pending.slice(end + 1);
      if (r.id !== undefined) replies.get(r.id)?.(r);
      else for (const w of [...waiters]) w(r);
    }
  });
  const timed = <T>(limitMs: number, what: string, work: (done: (v: T) => void) => () => void): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const stop = work((v) => {
        clearTimeout(timer);
        stop();
        resolve(v);
      });
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`${what}: no answer within ${limitMs} ms`));
      }, limitMs);
    });
  return {
    send(method, params = {}, sessionId, limitMs = 30_000) {
      const id = ++nextId;
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      return timed<Reply>(limitMs, method, (done) => {
        replies.set(id, done);
        return () => replies.delete(id);
      }).then((r) => {
        if (r.error) throw new Error(`${method}: ${r.error.message}`);
        return r.result ?? {};
      });
    },
    next(method, sessionId, limitMs, accept = () => true) {
      return timed<void>(limitMs, method, (done) => {
        const w = (r: Reply) => {
          if (r.method === method && r.sessionId === sessionId && accept(r.params ?? {})) done();
        };
        waiters.add(w);
        return () => waiters.delete(w);
      });
    },
    on(method, sessionId, listen) {
      const w = (r: Reply) => {
        if (r.method === method && r.sessionId === sessionId) listen(r.params ?? {});
      };
      waiters.add(w);
      return () => waiters.delete(w);
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        // Closed as a browser closes, its helper processes with it; killed if it does not.
        toBrowser.write(`${JSON.stringify({ id: ++nextId, method: 'Browser.close' })}\0`);
        const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(hard);
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
