import { BleClient, type BleClientInterface } from '@capacitor-community/bluetooth-le';
import { Geolocation, type PermissionStatus as GeoStatus } from '@capacitor/geolocation';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PermissionName, Permissions, PermissionStatus } from './types';

type GeoApi = Pick<typeof Geolocation, 'checkPermissions' | 'requestPermissions'>;
type NoticeApi = Pick<typeof PushNotifications, 'checkPermissions' | 'requestPermissions'>;
type NoticeState = Awaited<ReturnType<NoticeApi['checkPermissions']>>;

/**
 * The phone's permissions without a runtime-permission plugin. Bluetooth: the BLE plugin asks for
 * the "nearby devices" group (scan, connect, advertise are granted together on Android 12+) when it
 * initialises, so its outcome is the answer for all three. Location: the geolocation plugin.
 * Notifications: the push plugin.
 */
export class PhonePermissions implements Permissions {
  private refusals = 0;

  constructor(
    private readonly ble: Pick<BleClientInterface, 'initialize' | 'openAppSettings'> = BleClient,
    private readonly geo: GeoApi = Geolocation,
    private readonly notice: NoticeApi = PushNotifications,
  ) {}

  async status(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'location') return this.location(() => this.geo.checkPermissions());
    if (name === 'notification') return this.notification(() => this.notice.checkPermissions());
    return this.bluetooth();
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'location') return this.location(() => this.geo.requestPermissions({ permissions: ['location'] }));
    if (name === 'notification') return this.notification(() => this.notice.requestPermissions());
    return this.bluetooth();
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this.ble.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }

  private async bluetooth(): Promise<PermissionStatus> {
    try {
      await this.ble.initialize({ androidNeverForLocation: true });
      this.refusals = 0;
      return 'granted';
    } catch {
      // The platform stops showing its prompt after the second refusal.
      this.refusals += 1;
      return this.refusals >= 2 ? 'permanentlyDenied' : 'denied';
    }
  }

  private async location(read: () => Promise<GeoStatus>): Promise<PermissionStatus> {
    try {
      const s = await read();
      if (s.location === 'granted' || s.coarseLocation === 'granted') return 'granted';
      return s.location === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  private async notification(read: () => Promise<NoticeState>): Promise<PermissionStatus> {
    try {
      const s = await read();
      if (s.receive === 'granted') return 'granted';
      return s.receive === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }
}
