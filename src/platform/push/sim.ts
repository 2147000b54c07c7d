/*
 * Carries push operations as JSON text frames over one WebSocket, opened on demand and shared by
 * the callers. Each call takes a number, waits in a map under it, and settles when a frame with
 * the same number comes back; frames without a numeric id are taken as events and passed to the
 * registered handlers. When the connection drops, the waiting calls are rejected and the next call
 * connects again. Disposal is final: later calls reject with code "closed".
 */
import { handlerFor } from './memory';
import { PUSH_PATH, type PushWireEvent, type PushWireOp } from './sim_protocol';
import { type PushConfig, type PushEvent, type PushFacility, type PushHandlers, PushPlatformError } from './types';

/** What this client needs of a WebSocket: the browser's, or the `ws` package's in Node tests. */
export interface PushSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface SimPushOptions {
  /** The push channel's address; by default the page's own origin. */
  url?: string;
  socket?: (url: string) => PushSocket;
}

/**
 * The readyState value of an open WebSocket, written out so that an injected socket works where no
 * global WebSocket exists.
 */
const OPEN = 1;

function defaultUrl(): string {
  const loc = globalThis.location;
  if (!loc) throw new Error('the simulated push channel needs a page origin or an explicit url');
  // The scheme follows the page's, since browsers block plain ws from https pages as mixed
  // content; `host` keeps a non-default port.
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${PUSH_PATH}`;
}

/** The push client of the simulated world: the sim server keeps the alias and delivers pushes. */
export class SimPush implements PushFacility {
  private readonly url: string;
  private readonly makeSocket: (url: string) => PushSocket;
  private socket: PushSocket | undefined;
  /**
   * The connection attempt under way; calls that arrive meanwhile wait for it instead of opening a
   * second socket.
   */
  private opening: Promise<PushSocket> | undefined;
  private nextId = 1;
  /**
   * Calls sent and not yet answered, by request id.
   */
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private handlers: PushHandlers = {};
  private disposed = false;

  constructor(options: SimPushOptions = {}) {
    this.url = options.url ?? defaultUrl();
    this.makeSocket = options.socket ?? ((url) => new WebSocket(url) as unknown as PushSocket);
  }

  private open(): Promise<PushSocket> {
    if (this.disposed) return Promise.reject(new PushPlatformError('closed', 'the push channel is closed'));
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    this.opening ??= new Promise<PushSocket>((resolve, reject) => {
      const s = this.makeSocket(this.url);
      s.onopen = () => {
        this.socket = s;
        this.opening = undefined;
        resolve(s);
      };
      s.onerror = () => {
        // Once the socket is open `opening` is undefined, so a later error does nothing here and
        // the waiting calls are left to the close handler. Clearing it on failure lets the next
        // call try afresh.
        if (this.opening) {
          this.opening = undefined;
          reject(new PushPlatformError('unreachable', 'cannot reach the push service'));
        }
      };
      s.onclose = () => this.closed(s);
      s.onmessage = (ev) => this.received(ev.data);
    });
    return this.opening;
  }

  private closed(s: PushSocket): void {
    // Only the socket in use may fail the waiting calls. dispose() clears `socket` before closing
    // it, so that close event stops here.
    if (this.socket !== s) return;
    this.socket = undefined;
    const failure = new PushPlatformError('closed', 'the push channel closed');
    for (const p of this.pending.values()) p.reject(failure);
    this.pending.clear();
  }

  private received(data: unknown): void {
    let m: Record<string, unknown>;
    try {
      const parsed = JSON.parse(String(data));
      if (typeof parsed !== 'object' || parsed === null) return;
      m = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    // A numeric id marks an answer: {id: 3, ok: false, platform: true, code: 'x'} rejects call 3
    // with a PushPlatformError of code 'x', and without `platform: true` it would be a plain
    // Error. An id that is not waiting is ignored.
    if (typeof m.id === 'number') {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.ok === true) p.resolve(m.result);
      else {
        const text = typeof m.error === 'string' ? m.error : 'push failure';
        p.reject(m.platform === true ? new PushPlatformError(String(m.code ?? 'error'), text) : new Error(text));
      }
      return;
    }
    const e = m as unknown as PushWireEvent;
    const h = handlerFor(this.handlers, e.event);
    if (h && typeof e.payload === 'object' && e.payload !== null) {
      // A handler may return nothing or a promise; a rejected promise is dropped, since no caller
      // waits for it.
      Promise.resolve(h(e.payload as PushEvent)).catch(() => {});
    }
  }

  private async call<T>(op: PushWireOp, arg?: unknown): Promise<T> {
    const s = await this.open();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the send, so that the answer finds its entry.
      this.pending.set(id, { resolve: (v) => resolve(v as T), reject });
      // Only undefined leaves `arg` out: setBadge(0) as the first call sends
      // {"id":1,"op":"setBadge","arg":0}.
      s.send(JSON.stringify(arg === undefined ? { id, op } : { id, op, arg }));
    });
  }

  /**
   * Returns nothing to wait on, so a failure is swallowed. `production` and `debug` are not sent.
   */
  setup(config: PushConfig): void {
    // The key identifies the app, it is not a secret; the channel checks it is present.
    this.call('setup', { appKey: config.appKey, channel: config.channel }).catch(() => {});
  }

  applyPushAuthority(): void {
    // A browser page has nothing to ask.
  }

  getRegistrationID(): Promise<string> {
    return this.call<string>('getRegistrationID');
  }

  setAlias(alias: string): Promise<Record<string, unknown>> {
    return this.call('setAlias', alias);
  }

  deleteAlias(): Promise<Record<string, unknown>> {
    return this.call('deleteAlias');
  }

  setBadge(badge: number): Promise<Record<string, unknown>> {
    return this.call('setBadge', badge);
  }

  async clearAllNotifications(): Promise<void> {
    await this.call('clearAllNotifications');
  }

  async cleanTags(): Promise<void> {
    await this.call('cleanTags');
  }

  async stopPush(): Promise<void> {
    await this.call('stopPush');
  }

  async resumePush(): Promise<void> {
    await this.call('resumePush');
  }

  openSettingsForNotification(): void {
    // The world counts the openings; there is no settings screen to show.
    this.call('openSettingsForNotification').catch(() => {});
  }

  addEventHandler(handlers: PushHandlers): void {
    // A copy, so later changes to the caller's object have no effect; handlers left out this time
    // are gone, not merged with the former ones.
    this.handlers = { ...handlers };
    // Open the channel now, so pushes reach the handlers before any other call.
    this.open().catch(() => {});
  }

  dispose(): void {
    // Makes open() reject from now on, so no later call starts a new connection.
    this.disposed = true;
    this.handlers = {};
    const s = this.socket;
    this.socket = undefined;
    for (const p of this.pending.values()) p.reject(new PushPlatformError('closed', 'the push channel is closed'));
    this.pending.clear();
    s?.close();
  }
}
