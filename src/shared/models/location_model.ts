// The default position is a setting; it stands until the first fix arrives.
function setting(name: string, fallback: number): number {
  const raw: unknown = (import.meta as { env?: Record<string, unknown> }).env?.[name];
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  return Number.isFinite(value) ? value : fallback;
}

export const DEFAULT_LATITUDE = setting('VITE_DEFAULT_LATITUDE', 22.543099);
export const DEFAULT_LONGITUDE = setting('VITE_DEFAULT_LONGITUDE', 114.057868);

/** The phone's last known position, shared by reference: the location service updates it in place. */
export class LocationModel {
  latitude = DEFAULT_LATITUDE;
  longitude = DEFAULT_LONGITUDE;
  province?: string;
  city?: string;
  area?: string;
  address = '';
  /**
   * False while the coordinates are still the default. The cloud's forms have no field for it, so
   * the default is sent as it is; callers that care can tell the two apart here.
   */
  hasFix = false;

  /** Takes one fix; both coordinates change together. */
  setFix(latitude: number, longitude: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
    this.hasFix = true;
  }
}
