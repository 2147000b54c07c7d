/** The open button's state as the page base state publishes it. */
export const LockStatus = {
  unlocking: 'unlocking',
  locked: 'locked',
} as const;
export type LockStatus = (typeof LockStatus)[keyof typeof LockStatus];

/** Owns one single-listener stream of `LockStatus` values; events wait for the listener. */
export class ProgressController {
  private _listener: ((status: LockStatus) => void) | undefined;
  private _buffer: LockStatus[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  setLockStatus(status: LockStatus): void {
    if (this._closed) return;
    if (this._listener) this._listener(status);
    else this._buffer.push(status);
  }

  /** Listens to the stream; it has one listener only. */
  listen(listener: (status: LockStatus) => void): () => void {
    if (this._listener) throw new Error('ProgressController: the stream has a listener already');
    this._listener = listener;
    const pending = this._buffer;
    this._buffer = [];
    for (const s of pending) listener(s);
    return () => {
      if (this._listener === listener) this._listener = undefined;
    };
  }

  closed(): void {
    this._closed = true;
    this._listener = undefined;
    this._buffer = [];
  }
}
