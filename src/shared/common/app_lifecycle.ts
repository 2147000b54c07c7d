/** The app's life-cycle states as the page base state logs them. */
export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export interface AppLifecycleSource {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

/** Tells observers when the app goes to the background and comes back (from the document's visibility). */
export class AppLifecycle implements AppLifecycleSource {
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _listening = false;

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.add(observer);
    this._listen();
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  /** Reports a state to every observer (the document's events, or tests). */
  handle(state: AppLifecycleState): void {
    for (const o of [...this._observers]) o.didChangeAppLifecycleState(state);
  }

  private _listen(): void {
    if (this._listening || typeof document === 'undefined' || typeof window === 'undefined') return;
    this._listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.handle(AppLifecycleState.inactive);
        this.handle(AppLifecycleState.paused);
      } else {
        this.handle(AppLifecycleState.resumed);
      }
    });
    window.addEventListener('pagehide', () => this.handle(AppLifecycleState.detached));
  }
}

/** The one life-cycle source of the app. */
export const appLifecycle = new AppLifecycle();
