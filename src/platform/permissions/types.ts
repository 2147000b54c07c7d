// Runtime permissions: the lock link's before it scans (the Android 12+ "nearby devices" trio and,
// on Android 6 to 11, location, which the platform ties to BLE scanning), and showing notifications.

export type PermissionName = 'bluetoothScan' | 'bluetoothConnect' | 'bluetoothAdvertise' | 'location' | 'notification';

/** `permanentlyDenied`: the platform no longer asks; only the app's settings page can change it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  /** The current status; may prompt where the platform can only learn it by asking. */
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user (when the platform still may) and yields the answer. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Opens this app's page in the phone's settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted';
}
