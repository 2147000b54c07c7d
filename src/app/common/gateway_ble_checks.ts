// What a gateway page checks before it looks for the gateway over Bluetooth LE: the adapter, then
// Android's runtime permissions by the API level recorded at start-up. Each page names its own tip times.
import type { Ble } from '../../platform/ble';
import { isGranted, type Permissions } from '../../platform/permissions';
import type { PhoneInfo } from '../../shared/models/phone_info';
import type { S } from '../../shared/generated/l10n';

export interface GatewayBleCheckDeps {
  ble: Ble;
  permissions: Permissions;
  phone: PhoneInfo | undefined;
  s: S;
  tip(msg: string, seconds: number): void;
  /** A dialog with the text and one "OK" button that runs `onOk` and leaves the dialog open. */
  alert(text: string, onOk: () => void): void;
  log?(line: string): void;
}

export interface GatewayBleTipTimes {
  notSupportedSeconds: number;
  offSeconds: number;
}

/** Android 12 (API level 31) and later ask for the "nearby devices" trio. */
const NEARBY_DEVICES_FROM = 31;
/** Android 6 to 11 tie scanning to the location permission. */
const LOCATION_FROM = 23;

/** True when the page may scan; otherwise the user was told why (or asked) and the run stops. */
export async function checkGatewayBle(deps: GatewayBleCheckDeps, times: GatewayBleTipTimes): Promise<boolean> {
  const { s } = deps;
  const adapter = await deps.ble.adapterState();
  if (adapter === 'unsupported') {
    deps.tip(s.sys_tip_not_support_ble, times.notSupportedSeconds);
    return false;
  }
  if (adapter === 'off') {
    deps.tip(s.src_open_ble_tip, times.offSeconds);
    return false;
  }
  return permissionsOk(deps);
}

async function permissionsOk(deps: GatewayBleCheckDeps): Promise<boolean> {
  const phone = deps.phone;
  const level = phone?.platform.toLowerCase() === 'android' ? phone.sdkInt : undefined;
  if (level === undefined) return true;
  const p = deps.permissions;
  const failed = (what: string) => (e: unknown) => deps.log?.(`${what}: ${String(e)}`);
  if (level >= NEARBY_DEVICES_FROM) {
    const scan = await p.status('bluetoothScan');
    const connect = await p.status('bluetoothConnect');
    const advertise = await p.status('bluetoothAdvertise');
    if (!isGranted(scan) && !isGranted(connect) && !isGranted(advertise)) {
      deps.alert(deps.s.pv_tips_android12_ble, () => {
        void (async () => {
          if ((await p.request('bluetoothScan')) === 'permanentlyDenied') {
            await p.openAppSettings();
            return;
          }
          if (isGranted(await p.request('bluetoothAdvertise'))) await p.request('bluetoothConnect');
        })().catch(failed('permission request'));
      });
      return false;
    }
    if (!isGranted(scan)) void p.request('bluetoothScan').catch(failed('scan permission'));
    if (!isGranted(connect)) void p.request('bluetoothConnect').catch(failed('connect permission'));
    if (!isGranted(advertise)) {
      void p.request('bluetoothAdvertise').catch(failed('advertise permission'));
      return false;
    }
    return true;
  }
  if (level >= LOCATION_FROM) {
    const location = await p.status('location');
    if (!isGranted(location)) {
      deps.alert(deps.s.pv_tips_android6_ble, () => {
        // Once refused, only the app's settings page can grant it.
        const refused = location === 'denied' || location === 'permanentlyDenied';
        void (refused ? p.openAppSettings() : p.request('location')).catch(failed('location permission'));
      });
      return false;
    }
  }
  return true;
}
