import { WatchSubscription } from './subscription';
import type { LocationFacility, LocationPermission, LocationPosition, PositionSubscription } from './types';

/** What the simulated world's "location" control answers. */
export interface SimLocationState {
  permission: LocationPermission;
  latitude: number | null;
  longitude: number | null;
}

function isPermission(v: unknown): v is LocationPermission {
  return v === 'always' || v === 'whileInUse' || v === 'denied';
}

/**
 * Location for the sim build: a fixed position and permission, read from the simulated world's
 * control endpoint when a world address is given, so browser tests can move the phone.
 */
export class SimLocation implements LocationFacility {
  private permission: LocationPermission;
  private position: LocationPosition | null;
  private readonly watchers = new Set<{ sub: WatchSubscription; onPosition: (p: LocationPosition | null) => void }>();

  constructor(
    options: {
      permission?: LocationPermission;
      position?: LocationPosition | null;
      /** Origin of the simulated world; its "/sim/location" control holds the position. */
      worldUrl?: string;
      fetchImpl?: typeof fetch;
    } = {},
  ) {
    this.permission = options.permission ?? 'whileInUse';
    this.position = options.position ?? null;
    this.worldUrl = options.worldUrl;
    this.fetchImpl = options.fetchImpl;
  }

  private readonly worldUrl: string | undefined;
  private readonly fetchImpl: typeof fetch | undefined;

  async checkPermission(): Promise<LocationPermission> {
    await this.refresh();
    return this.permission;
  }

  async getLastKnownPosition(): Promise<LocationPosition | null> {
    await this.refresh();
    return this.position;
  }

  positionStream(
    onPosition: (position: LocationPosition | null) => void,
    _onError: (error: unknown) => void,
  ): PositionSubscription {
    const watcher = {
      sub: new WatchSubscription(() => this.watchers.delete(watcher)),
      onPosition,
    };
    this.watchers.add(watcher);
    return watcher.sub;
  }

  /** Moves the simulated phone; followers get the new position. */
  setPosition(position: LocationPosition | null): void {
    this.position = position;
    for (const w of [...this.watchers]) if (w.sub.delivering) w.onPosition(position);
  }

  setPermission(permission: LocationPermission): void {
    this.permission = permission;
  }

  /** Takes the world's current state; a world that cannot be reached leaves ours as it is. */
  async refresh(): Promise<void> {
    if (!this.worldUrl) return;
    const doFetch = this.fetchImpl ?? globalThis.fetch;
    try {
      const res = await doFetch(`${this.worldUrl}/sim/location`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (!res.ok) return;
      const state = (await res.json()) as Partial<SimLocationState>;
      if (isPermission(state.permission)) this.permission = state.permission;
      if (typeof state.latitude === 'number' && typeof state.longitude === 'number') {
        const moved = this.position?.latitude !== state.latitude || this.position?.longitude !== state.longitude;
        if (moved) this.setPosition({ latitude: state.latitude, longitude: state.longitude });
      }
    } catch {
      // The world is optional for the demo: keep the last state.
    }
  }
}
