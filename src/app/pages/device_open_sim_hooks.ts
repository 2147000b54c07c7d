// Test equipment of the sim build only: what the device list will do for the door sensor page
// (open a device of the account on its own page), until that page is built.
import { UIHelper } from '../../shared/common/ui_helper';
import { accountDevice } from './main_lock_sim_hooks';

export interface DeviceOpenSimHooks {
  /** Opens the page under the route name with the account's device of that number; false when the first page lacks it. */
  openDevice(deviceNumber: string, route: string): Promise<boolean>;
}

declare global {
  interface Window {
    __kvDevices?: DeviceOpenSimHooks;
  }
}

export function installDeviceOpenSimHooks(): void {
  window.__kvDevices = {
    async openDevice(deviceNumber, route) {
      const device = await accountDevice(deviceNumber);
      if (!device) return false;
      void UIHelper.startPageName(undefined, route, { arguments: device }).catch(() => {});
      return true;
    },
  };
}
