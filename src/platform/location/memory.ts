/*
 * Keeps a permission, a last known position and a list of watchers in memory. The test sets the
 * public fields directly, and emit or emitError pushes events to the watchers. A watcher pairs its
 * callbacks with a WatchSubscription, whose cancel takes it off the list. emit leaves lastKnown as
 * it is, so a test that needs both sets both.
 */
import { WatchSubscription } from './subscription';
import type { LocationFacility, LocationPermission, LocationPosition, PositionSubscription } from './types';

interface Watcher {
  sub: WatchSubscription;
  onPosition: (position: LocationPosition | null) => void;
  onError: (error: unknown) => void;
}

/** In-memory location for Node tests: the test sets the permission and pushes positions or errors. */
export class MemoryLocation implements LocationFacility {
  permission: LocationPermission;
  lastKnown: LocationPosition | null;
  /** When set, getLastKnownPosition fails with it. */
  lastKnownError: unknown;
  permissionReads = 0;
  lastKnownReads = 0;
  private watchers: Watcher[] = [];

  constructor(options: { permission?: LocationPermission; lastKnown?: LocationPosition | null } = {}) {
    this.permission = options.permission ?? 'denied';
    this.lastKnown = options.lastKnown ?? null;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.permissionReads += 1;
    return this.permission;
  }

  async getLastKnownPosition(): Promise<LocationPosition | null> {
    this.lastKnownReads += 1;
    // Undefined means no failure, so even null would be thrown. The read is counted before the
    // throw.
    if (this.lastKnownError !== undefined) throw this.lastKnownError;
    return this.lastKnown;
  }

  positionStream(
    onPosition: (position: LocationPosition | null) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    const watcher: Watcher = {
      sub: new WatchSubscription(() => {
        this.watchers = this.watchers.filter((w) => w !== watcher);
      }),
      onPosition,
      onError,
    };
    this.watchers.push(watcher);
    return watcher.sub;
  }

  /** Subscriptions not yet cancelled. */
  get subscriptionCount(): number {
    return this.watchers.length;
  }

  emit(position: LocationPosition | null): void {
    // The copy keeps a watcher added by a callback out of this round; the check skips one paused
    // or cancelled by an earlier callback.
    for (const w of [...this.watchers]) if (w.sub.delivering) w.onPosition(position);
  }

  emitError(error: unknown): void {
    // A paused subscription still gets errors; only cancelling stops them.
    for (const w of [...this.watchers]) if (!w.sub.isCancelled) w.onError(error);
  }
}
