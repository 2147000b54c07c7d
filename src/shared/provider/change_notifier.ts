export type Listener = () => void;

/**
 * The one listener store: the app-wide models, page states and widget states notify through it.
 * Listeners are called once each, synchronously, in the order they were added.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;

  /** Counts the notifications so far; views use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  /** Removes one registration of the listener (the earliest). */
  removeListener(listener: Listener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /** For `useSyncExternalStore`: adds the listener and gives the call that removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** For `useSyncExternalStore`: the notification count. */
  readonly getSnapshot = (): number => this._version;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    this._version += 1;
    // A copy, so a listener that removes itself does not make the next one skipped.
    for (const l of [...this._listeners]) l();
  }

  /** Drops every listener; the scope calls it when the run ends. */
  dispose(): void {
    this._listeners = [];
  }
}
