import { useState } from 'react';

/**
 * Keeps a control disabled while the request it started runs. The loading spinner is no guard: it
 * closes after 30 s or on a tap outside while the request goes on, so a page asks the gate instead.
 *
 *   <UserButton onPress={gate.isBusy('save') ? undefined : () => gate.run('save', () => save())} />
 */
export class BusyGate {
  private readonly _busy = new Map<string, number>();
  private _runs = 0;

  constructor(private readonly onChange?: () => void) {}

  isBusy(key = 'default'): boolean {
    return this._busy.has(key);
  }

  /** Whether any request of the gate runs. */
  get anyBusy(): boolean {
    return this._busy.size > 0;
  }

  /**
   * Runs `work` unless a run under `key` is still going; then it resolves to undefined without
   * running. The key is free again once `work` settles, whether it succeeded or failed.
   */
  async run<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this._busy.has(key)) return undefined;
    const token = ++this._runs;
    this._busy.set(key, token);
    this.onChange?.();
    try {
      return await work();
    } finally {
      if (this._busy.get(key) === token) {
        this._busy.delete(key);
        this.onChange?.();
      }
    }
  }

  /** Frees every key (the page goes away). */
  clear(): void {
    if (this._busy.size === 0) return;
    this._busy.clear();
    this.onChange?.();
  }
}

/** A gate for a view without a page state: the view redraws when a run starts or ends. */
export function useBusyGate(): BusyGate {
  const [, redraw] = useState(0);
  const [gate] = useState(() => new BusyGate(() => redraw((n) => n + 1)));
  return gate;
}
