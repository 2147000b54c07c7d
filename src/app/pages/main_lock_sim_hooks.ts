// Test equipment of the sim build only: what the device list will do for the main lock screen
// (pick a device of the account and return to the screen), until that page is built.
import { ApplicationStorage } from '../../shared/common/application_storage';
import { PageSize } from '../../shared/common/page_size';
import { UIHelper } from '../../shared/common/ui_helper';
import { type DeviceModel, DeviceModelList } from '../../shared/models/device_model';
import { DeviceInfoProvider } from '../../shared/provider/device_info_provider';
import { appModels } from '../../shared/provider/provider_setup';
import { LockService } from '../../shared/service/lock_service';
import { RouteNames } from '../../shared/common/route_names';

export interface MainLockSimHooks {
  /** Makes the account's device of that number the current one; false when the first page lacks it. */
  pickDevice(deviceNumber: string): Promise<boolean>;
}

declare global {
  interface Window {
    __kvMainLock?: MainLockSimHooks;
  }
}

/** The account's device of that number on the first page of its device list, as the list shows it. */
export async function accountDevice(deviceNumber: string): Promise<DeviceModel | undefined> {
  const user = ApplicationStorage.getUserInfo();
  const result = await new LockService().loadDevices(new PageSize(), user?.accessToken ?? '', undefined, undefined, {
    cacheId: user?.account,
  });
  const list = result.data instanceof DeviceModelList ? result.data.list : [];
  return list.find((d) => d.deviceNumber === deviceNumber);
}

export function installMainLockSimHooks(): void {
  window.__kvMainLock = {
    async pickDevice(deviceNumber) {
      const device = await accountDevice(deviceNumber);
      if (!device) return false;
      appModels().get(DeviceInfoProvider).setDeviceModel(device);
      UIHelper.popUntilPage(undefined, RouteNames.mainScan);
      return true;
    },
  };
}
