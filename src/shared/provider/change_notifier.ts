export type Listener = () => void;

/** Base of the app-wide models: listeners are called once each, synchronously, in the order they were added. */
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
