import type { DeviceModel } from '../models/device_model';
import { ChangeNotifier } from './change_notifier';

/** The device that the main lock screen shows. */
export class DeviceInfoProvider extends ChangeNotifier {
  deviceModelInfo: DeviceModel | undefined;

  setDeviceModel(device: DeviceModel | undefined | null): void {
    this.deviceModelInfo = device ?? undefined;
    this.notifyListeners();
  }

  /** For the screen's own reloads, so it does not hear itself. */
  setDeviceModelNotNotify(device: DeviceModel | undefined | null): void {
    this.deviceModelInfo = device ?? undefined;
  }
}
