// Test equipment of the sim build only: open a device of the account on its own page, as the
// device list's rows and buttons do, for the browser tests of the door sensor and its records.
import { ApplicationStorage } from '../../shared/common/application_storage';
import { PageSize } from '../../shared/common/page_size';
import { UIHelper } from '../../shared/common/ui_helper';
import { type DeviceModel, DeviceModelList } from '../../shared/models/device_model';
import { LockService } from '../../shared/service/lock_service';

/** The account's device of that number on the first page of its device list, as the list shows it. */
async function accountDevice(deviceNumber: string): Promise<DeviceModel | undefined> {
  const user = ApplicationStorage.getUserInfo();
  const result = await new LockService().loadDevices(new PageSize(), user?.accessToken ?? '', undefined, undefined, {
    cacheId: user?.account,
  });
  const list = result.data instanceof DeviceModelList ? result.data.list : [];
  return list.find((d) => d.deviceNumber === deviceNumber);
}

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
