import {
  getLocation,
  isLocationGranted,
  type LocationPosition,
  type PositionSubscription,
} from '../../platform/location';
import { XTLog } from '../../base/xt_log';
import { LocationModel } from '../models/location_model';

function positionJson(p: LocationPosition): string {
  return JSON.stringify(p);
}

/** Keeps the phone's last known position in one model for the whole run. Never asks for the permission. */
export class LocationService {
  private static _instance: LocationService | undefined;

  readonly model = new LocationModel();
  subscription: PositionSubscription | undefined;

  static getInstance(): LocationService {
    LocationService._instance ??= new LocationService();
    return LocationService._instance;
  }

  /** Follows the position once the permission has been granted elsewhere. */
  async start(): Promise<void> {
    if (!(await this._granted())) return;
    this._initSubscription();
    if (this.subscription?.isPaused) this.subscription.resume();
    void this.getLastLocation();
  }

  /** Copies the platform's last known position into the model, when the permission allows it. */
  async getLastLocation(): Promise<void> {
    const location = getLocation();
    if (!(await this._granted())) return;
    let position: LocationPosition | null;
    try {
      position = await location.getLastKnownPosition();
    } catch (e) {
      XTLog.i(`new location3: ${String(e)}`);
      return;
    }
    if (!position) return;
    this.model.setFix(position.latitude, position.longitude);
    XTLog.i(`new location3: ${positionJson(position)}`);
  }

  destroy(): void {
    if (!this.subscription) return;
    this.subscription.pause();
    this.subscription.cancel();
  }

  // A permission read that fails counts as not granted.
  private async _granted(): Promise<boolean> {
    try {
      return isLocationGranted(await getLocation().checkPermission());
    } catch (e) {
      XTLog.i(`location permission: ${String(e)}`);
      return false;
    }
  }

  private _initSubscription(): void {
    if (this.subscription) return;
    const sub = getLocation().positionStream(
      (position) => {
        if (!position) return;
        this.model.setFix(position.latitude, position.longitude);
        XTLog.i(`new location1: ${positionJson(position)}`);
      },
      () => {
        sub.cancel();
        // Only drop it if it is still ours, so the next start subscribes again.
        if (this.subscription === sub) this.subscription = undefined;
      },
    );
    sub.pause();
    this.subscription = sub;
  }
}
