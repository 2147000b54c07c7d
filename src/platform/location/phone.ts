/*
 * Maps the Capacitor geolocation plugin onto the app's location types. A stream returns its
 * subscription at once, while the plugin gives the watch id later through a promise, so the
 * closures share the id and a stop flag to settle who clears the watch. A pause drops positions
 * but lets errors through; a cancel stops both.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';
import { WatchSubscription } from './subscription';
import type { LocationFacility, LocationPermission, LocationPosition, PositionSubscription } from './types';

function toPosition(p: Position | null | undefined): LocationPosition | null {
  if (!p) return null;
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

/** The phone's location over the Capacitor geolocation plugin. */
export class PhoneLocation implements LocationFacility {
  async checkPermission(): Promise<LocationPermission> {
    const status = await Geolocation.checkPermissions();
    // Either accuracy is enough: a user who granted only the coarse location counts as granted.
    const granted = status.location === 'granted' || status.coarseLocation === 'granted';
    // The plugin cannot tell "always" from "while in use"; "prompt" means not granted yet.
    return granted ? 'whileInUse' : 'denied';
  }

  async getLastKnownPosition(): Promise<LocationPosition | null> {
    // A cached fix of any age is what "last known" means; no fresh fix is forced.
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER });
    return toPosition(p);
  }

  positionStream(
    onPosition: (position: LocationPosition | null) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    let watchId: string | undefined;
    let stopRequested = false;
    const clear = (id: string) => {
      void Geolocation.clearWatch({ id }).catch(() => undefined);
    };
    // Before the id is known a cancel can only note the request, and the start handler below then
    // clears the watch. Without the flag, a watch cancelled that early would run on.
    const sub = new WatchSubscription(() => {
      stopRequested = true;
      if (watchId !== undefined) clear(watchId);
    });
    Geolocation.watchPosition({}, (position, err) => {
      if (sub.isCancelled) return;
      if (err) {
        onError(err);
        return;
      }
      if (sub.delivering) onPosition(toPosition(position));
    }).then(
      (id) => {
        watchId = id;
        if (stopRequested) clear(id);
      },
      (e: unknown) => {
        if (!sub.isCancelled) onError(e);
      },
    );
    return sub;
  }
}
