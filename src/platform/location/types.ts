/** Whether the app may read the phone's position. We only read this state; we never ask for it. */
export type LocationPermission = 'always' | 'whileInUse' | 'denied';

export interface LocationPosition {
  latitude: number;
  longitude: number;
  /** Metres, when the platform says. */
  accuracy?: number;
  /** Epoch milliseconds of the fix, when the platform says. */
  timestamp?: number;
}

/** A subscription to the position stream. While paused, positions are dropped (only the latest matters). */
export interface PositionSubscription {
  readonly isPaused: boolean;
  readonly isCancelled: boolean;
  pause(): void;
  resume(): void;
  cancel(): void;
}

export interface LocationFacility {
  /** Reads the permission state without prompting the user. */
  checkPermission(): Promise<LocationPermission>;
  /** The platform's last known position, or null when it has none. */
  getLastKnownPosition(): Promise<LocationPosition | null>;
  /**
   * Follows the position with the platform's default settings. `onPosition` may get null for an
   * empty event; `onError` gets stream failures.
   */
  positionStream(
    onPosition: (position: LocationPosition | null) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription;
}

export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === 'always' || permission === 'whileInUse';
}
