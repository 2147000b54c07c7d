import { PageSize } from '../../../shared/common/page_size';
import { XTLog } from '../../../base/xt_log';
import { DeviceModelList } from '../../../shared/models/device_model';
import { RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { LockService } from '../../../shared/service/lock_service';

/** The request went out but no answer came back: the cloud may have carried it out. */
export function mayHaveTakenEffect(code: number): boolean {
  return code === RequestResultStatus.receiveTimeout || code === RequestResultStatus.sendTimeout;
}

/**
 * Whether the account's devices now hold the device: true or false as the reloaded list says, and
 * undefined when the list could not be loaded.
 */
export async function accountHoldsDevice(
  accessToken: string | undefined,
  deviceNumber: string,
  tip?: string,
): Promise<boolean | undefined> {
  try {
    const r = await new LockService().loadDevices(new PageSize(), accessToken ?? '', tip, deviceNumber);
    if (r.code === RequestResultStatus.noData) return false;
    if (r.code !== RequestResultStatus.responseSuccess || !(r.data instanceof DeviceModelList)) return undefined;
    return r.data.list.some((d) => d.deviceNumber === deviceNumber);
  } catch (e) {
    XTLog.i(`device check: ${String(e)}`);
    return undefined;
  }
}

/**
 * The answer of a bind, made sure: a bind that timed out counts as done when the account's devices
 * now hold the device, and keeps its failure otherwise. A refusal with `alreadyYours`, the code of a
 * device the account holds already (an earlier try went through after its time-out), is a bind too.
 */
export async function settledBind(
  result: RequestResultForView,
  holds: () => Promise<boolean | undefined>,
  alreadyYours?: number,
): Promise<RequestResultForView> {
  if (alreadyYours !== undefined && result.code === alreadyYours) return bound();
  if (!mayHaveTakenEffect(result.code)) return result;
  if ((await holds()) !== true) return result;
  return bound();
}

function bound(): RequestResultForView {
  const r = new RequestResultForView();
  r.code = RequestResultStatus.responseSuccess;
  return r;
}
