// What the firmware upgrade pages need of the one test world to run on it: the signed-in account,
// the device record as the device list hands it over, and the page's base collaborators. Only
// tests import this file.
import { AppLifecycle } from '../../src/shared/common/app_lifecycle';
import { ApplicationStorage } from '../../src/shared/common/application_storage';
import type { PageRoute } from '../../src/shared/common/page_route';
import { RouteObserver } from '../../src/shared/common/route_observer';
import { DeviceModel } from '../../src/shared/models/device_model';
import { UserInfo } from '../../src/shared/models/user_info';
import type { KvStateDeps } from '../../src/app/common/kv_state';
import type { TestWorld } from './test_world';
import { RecordingTipDialog } from './view_doubles';

/** The demo account signed in with the world's fresh token. */
export function firmwareAccount(w: TestWorld): void {
  const u = new UserInfo();
  u.accessToken = w.token;
  u.account = 'demo@locks.test';
  ApplicationStorage.saveUserInfo(u);
}

/** The seeded device's record with its lock modules, as the page receives it. */
export function lockDevice(w: TestWorld, deviceNumber: string): DeviceModel {
  const d = w.store().devices.get(deviceNumber);
  if (!d) throw new Error(`no device ${deviceNumber}`);
  return DeviceModel.fromJson({
    type: 1,
    roleLevel: 1,
    deviceNumber: d.deviceNumber,
    deviceName: d.deviceName,
    ble: d.modules.map((m) => ({ deviceName: m.deviceName, devicePassword: m.devicePassword, position: m.position })),
  });
}

/** The page's route events, life cycle and tip box, of its own. */
export function firmwarePageKv(): KvStateDeps {
  const tip = new RecordingTipDialog();
  return { routeObserver: new RouteObserver<PageRoute>(), lifecycle: new AppLifecycle(), createTipDialog: () => tip };
}
