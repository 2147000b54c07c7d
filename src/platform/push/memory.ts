import type { PushConfig, PushEvent, PushFacility, PushHandlers, PushOperation } from './types';

export type PushEventKind = 'notification' | 'open' | 'message' | 'authorization';

/** An in-process push client for Node tests: records what the app asked and fails on demand. */
export class MemoryPush implements PushFacility {
  config: PushConfig | undefined;
  alias: string | undefined;
  badge = 0;
  stopped = false;
  registrationId: string | undefined = 'memory-registration-id';
  handlers: PushHandlers = {};
  /** Every call, in order, with its argument where it has one. */
  readonly calls: Array<{ op: PushOperation; arg?: unknown }> = [];
  private readonly failures = new Map<PushOperation, unknown[]>();

  /** The next `times` calls of `op` fail with `error` (thrown at once for `setup`-like calls). */
  failNext(op: PushOperation, error: unknown, times = 1): void {
    const list = this.failures.get(op) ?? [];
    for (let i = 0; i < times; i++) list.push(error);
    this.failures.set(op, list);
  }

  private record(op: PushOperation, arg?: unknown): void {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    const e = this.failures.get(op)?.shift();
    if (e !== undefined) throw e;
  }

  private async run<T>(op: PushOperation, arg: unknown, body: () => T): Promise<T> {
    this.record(op, arg);
    return body();
  }

  count(op: PushOperation): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  setup(config: PushConfig): void {
    this.record('setup', config);
    this.config = config;
  }

  applyPushAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): void {
    this.record('applyPushAuthority', options);
  }

  getRegistrationID(): Promise<string> {
    this.record('getRegistrationID');
    const id = this.registrationId;
    // An id that never comes stays pending, as on a phone without the push service.
    return id === undefined ? new Promise<string>(() => {}) : Promise.resolve(id);
  }

  setAlias(alias: string): Promise<Record<string, unknown>> {
    return this.run('setAlias', alias, () => {
      this.alias = alias;
      return { alias };
    });
  }

  deleteAlias(): Promise<Record<string, unknown>> {
    return this.run('deleteAlias', undefined, () => {
      this.alias = undefined;
      return {};
    });
  }

  setBadge(badge: number): Promise<Record<string, unknown>> {
    return this.run('setBadge', badge, () => {
      this.badge = badge;
      return { badge };
    });
  }

  clearAllNotifications(): Promise<void> {
    return this.run('clearAllNotifications', undefined, () => undefined);
  }

  cleanTags(): Promise<void> {
    return this.run('cleanTags', undefined, () => undefined);
  }

  stopPush(): Promise<void> {
    return this.run('stopPush', undefined, () => {
      this.stopped = true;
    });
  }

  resumePush(): Promise<void> {
    return this.run('resumePush', undefined, () => {
      this.stopped = false;
    });
  }

  openSettingsForNotification(): void {
    this.record('openSettingsForNotification');
  }

  addEventHandler(handlers: PushHandlers): void {
    this.record('addEventHandler');
    this.handlers = { ...handlers };
  }

  /** Delivers an event to the installed handler of its kind, as the push service would. */
  async deliver(kind: PushEventKind, event: PushEvent): Promise<void> {
    const h = handlerFor(this.handlers, kind);
    if (h) await h(event);
  }

  dispose(): void {
    this.handlers = {};
  }
}

export function handlerFor(handlers: PushHandlers, kind: PushEventKind) {
  switch (kind) {
    case 'notification':
      return handlers.onReceiveNotification;
    case 'open':
      return handlers.onOpenNotification;
    case 'message':
      return handlers.onReceiveMessage;
    case 'authorization':
      return handlers.onReceiveNotificationAuthorization;
  }
}
