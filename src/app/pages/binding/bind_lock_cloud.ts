import { ApplicationStorage } from '../../../shared/common/application_storage';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { BindSecondModel } from '../../../shared/models/bind_second_model';
import { JsonReader } from '../../../shared/models/json_reader';
import type { LocationModel } from '../../../shared/models/location_model';
import { PhoneInfo } from '../../../shared/models/phone_info';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { LocationService } from '../../../shared/service/location_service';
import { LockService } from '../../../shared/service/lock_service';
import { accountHoldsDevice } from './bind_outcome';

/** The cloud calls of the bind pages: the bind itself and the two look-ups of a lock. */
export interface BindLockCloud {
  /** Binds the lock to the account; with `serverId` the administrator check it passed. */
  bind(
    accessToken: string | undefined,
    qrText: string | undefined,
    lockId: string,
    tip: string,
    serverId?: string,
  ): Promise<RequestResultForView>;
  lookUpByQr(accessToken: string | undefined, qrText: string, tip: string): Promise<RequestResultForView>;
  lookUpById(accessToken: string | undefined, lockId: string | undefined, tip: string): Promise<RequestResultForView>;
  /** Whether the account's devices hold the lock now; undefined when they could not be loaded. */
  holds(accessToken: string | undefined, lockId: string, tip: string): Promise<boolean | undefined>;
}

/** Result code of a bind refused because the lock is bound to another account. */
export const BOUND_ELSEWHERE = 2010;
/** Result code of a bind refused because the account holds the lock already. */
export const ALREADY_YOURS = 2009;
/** The lock does not exist, or does not wake up: both mean the ID or label is wrong. */
const INVALID_ID_CODES: readonly number[] = [2003, 2004];

/** A call that failed without an answer reads as no answer. */
function noAnswer(e: unknown): RequestResultForView {
  XTLog.i(`bind call: ${String(e)}`);
  return new RequestResultForView();
}

/** The running app's calls, each through a new `LockService` bound to the page. */
export function bindLockCloud(context: unknown, location: () => LocationModel | undefined): BindLockCloud {
  return {
    bind: (token, qrText, lockId, tip, serverId) =>
      new LockService(context)
        .bindLockAfterCkAdmin(
          token ?? '',
          location() ?? LocationService.getInstance().model,
          // Before start-up has described the phone, its fields go out as "no", as a fresh record has them.
          ApplicationStorage.getPhoneInfo() ?? new PhoneInfo(),
          qrText,
          lockId,
          tip,
          serverId !== undefined ? { serverID: serverId } : {},
        )
        .catch(noAnswer),
    lookUpByQr: (token, qrText, tip) =>
      new LockService(context).loadLockInfoByQr(token ?? '', qrText, tip).catch(noAnswer),
    lookUpById: (token, lockId, tip) =>
      new LockService(context).loadLockInfoByID(token ?? '', lockId, tip).catch(noAnswer),
    holds: accountHoldsDevice,
  };
}

export const isSuccess = (r: RequestResultForView): boolean => r.code === RequestResultStatus.responseSuccess;

export function codeText(context: unknown, code: number): string {
  return RequestErrorCode.getInstance(context).get(code);
}

/** The text of a failed bind: the invalid-ID text for a lock that is not there or does not wake up. */
export function bindFailureText(context: unknown, code: number): string {
  return INVALID_ID_CODES.includes(code) ? S.of(context).user_bind_no_device_tip : codeText(context, code);
}

/** The lock of a look-up or of a refused bind; none when the answer does not read as one. */
export function readBindSecondModel(data: unknown): BindSecondModel | undefined {
  try {
    return BindSecondModel.fromJson(data);
  } catch (e) {
    XTLog.i(`lock answer: ${String(e)}`);
    return undefined;
  }
}

/**
 * Who holds the lock (or, under `key` "account", the gateway), as a "bound by" notice may show it:
 * only ever a masked account. A text the cloud masked already is shown as it came; a plain account
 * is masked here; nothing is left out.
 */
export function maskedHolder(data: unknown, key = 'user'): string {
  let user: string | undefined;
  try {
    user = new JsonReader(data, 'bind answer').text(key)?.trim();
  } catch {
    user = undefined;
  }
  if (!user) return '';
  if (user.includes('*')) return user;
  const chars = Array.from(user);
  if (chars.length <= 5) return `${chars[0]}***`;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-2).join('')}`;
}
