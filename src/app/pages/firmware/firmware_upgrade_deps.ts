import { getDevice } from '../../../platform/device';
import { getFiles } from '../../../platform/files';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { LockService } from '../../../shared/service/lock_service';
import { BleLockOperateFaceImpl } from '../../../shared/service/ble_lock_face_impl';
import { WCH_LARGEST_FLASH, WchFileError, WchFileMessage, WchFileParseUtil } from '../../../shared/service/wch_common';
import { FilesFirmwareFile } from '../../../shared/service/wch_firmware_file';
import { UpdateCommonUtils } from '../../../shared/update/update_common';
import { HttpUtils } from '../../../shared/utils/http_utils';
import { packageAddressAllowed } from '../../update/update_service';
import type { FirmwarePageDeps } from './firmware_upgrade_state';

/**
 * Why a downloaded firmware file cannot be flashed; undefined when its records read as one image
 * that some chip can hold. The engine checks it again against the chip it finds.
 */
export async function firmwareFileProblem(path: string): Promise<string | undefined> {
  const file = new FilesFirmwareFile(path);
  try {
    if (await WchFileParseUtil.isHexFile(file)) {
      const image = await WchFileParseUtil.parseHexFile(file, WCH_LARGEST_FLASH);
      return image.length > 0 ? undefined : WchFileMessage.invalidFile;
    }
    if (await WchFileParseUtil.isBinFile(file)) {
      const length = await file.length();
      if (length > WCH_LARGEST_FLASH) return `10 ${WchFileMessage.tooBig}`;
      return length > 0 ? undefined : WchFileMessage.invalidFile;
    }
    return WchFileMessage.invalidFile;
  } catch (e) {
    return `10 ${e instanceof WchFileError ? e.message : WchFileMessage.invalidFile}`;
  }
}

/**
 * Why a downloaded firmware package cannot be sent; undefined when the DFU client's own reader takes
 * it, so every check that reader makes applies before the lock is asked into update mode.
 */
export async function dfuPackageProblem(path: string): Promise<string | undefined> {
  try {
    const bytes = await getFiles().read(path);
    // The zip reader comes on first use, as the DFU client loads it.
    const { readDfuPackage } = await import('../../../platform/nordic_dfu/dfu_package');
    await readDfuPackage(bytes);
    return undefined;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** The collaborators of both upgrade pages in the running app. */
export function firmwareAppDeps(): FirmwarePageDeps {
  return {
    cloud: {
      loadVersionByPcba: (token, lock, hv, model, sv) =>
        new LockService(undefined).loadVersionByPcba(token, lock, hv, model, sv),
      loadVersionByDeviceId: (token, number) => new LockService(undefined).loadVersionByDeviceId(token, number),
      updateNewVersion: (token, log) => new LockService(undefined).updateNewVersion(token, log),
    },
    face: (view, context) => BleLockOperateFaceImpl.getInstance(view, context),
    files: {
      pathFor: (link) => UpdateCommonUtils.getHexFileByUpdateEntity(link),
      allowed: (link) => packageAddressAllowed(link),
      // Without the cloud's headers: the file may lie on another server.
      download: (link, path, onProgress) =>
        HttpUtils.getInstance().downloadFile(link, path, { onReceiveProgress: onProgress }),
      problem: firmwareFileProblem,
    },
    platform: () => getDevice().platform(),
    phoneInfo: () => ApplicationStorage.getPhoneInfo()?.phoneInfo ?? '',
  };
}
