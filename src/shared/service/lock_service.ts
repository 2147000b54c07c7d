import { delay } from '../../base/clock';
import { DateUtil } from '../common/date_util';
import type { PageSize } from '../common/page_size';
import { StringUtil } from '../common/string_util';
import { XTLog } from '../../base/xt_log';
import { RequestApi } from '../data/api/apis';
import { DeviceModel, DeviceModelList } from '../models/device_model';
import { type OpenType, OpenTypeConvert, type UserRightLevel, UserRightLevelConvert } from '../models/enum_models';
import { type LocalLogModel, LocalLogModelList } from '../models/local_log_model';
import type { LocationModel } from '../models/location_model';
import { PasswordModelList } from '../models/password_model';
import type { PhoneInfo } from '../models/phone_info';
import { RequestResult, RequestResultForView, RequestResultStatus } from '../models/request_result';
import { TemPasswordModelList } from '../models/temporary_pwd_model';
import { HttpUtils } from '../utils/http_utils';

/** An ordered form: the body carries the fields in insertion order; null is a name without a value. */
type Form = Map<string, string | null>;

/** How the answer's data reaches the page. */
type DataMapping = 'raw' | { onSuccess: (data: unknown) => unknown; otherwise: 'raw' | 'none' };

const url = (path: string) => `${RequestApi.serverRoot}${path}`;

/** A coordinate as the shortest text that reads back as the same value; whole numbers keep ".0". */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function requireArg<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined) throw new TypeError(`${name} is required`);
  return value;
}

function putLocation(form: Form, location: LocationModel): void {
  form.set('longitude', doubleText(location.longitude));
  form.set('latitude', doubleText(location.latitude));
  form.set('province', null);
  form.set('city', null);
  form.set('area', null);
  form.set('address', '');
}

function putPhone(form: Form, phoneInfo: PhoneInfo): void {
  form.set('deviceType', phoneInfo.platform);
  form.set('deviceModel', phoneInfo.phoneInfo);
}

/** Which lock a call is about, as the cloud names it: its number and its name. */
export interface LockRef {
  deviceNumber: string;
  deviceName: string;
}

/** A right on one lock for another account: who (with the dial code), which right, when and how often. */
export interface AuthorityGrant {
  account: string;
  areaCode: string;
  deviceNumber: string;
  beginTime: string;
  endTime: string;
  unlockNumber: number;
  remark: string;
  rightLevel: UserRightLevel;
}

/** A temporary password asked of the cloud: for which lock, its window, a note and its kind. */
export interface TemPasswordRequest extends LockRef {
  startTime: string;
  endTime: string;
  /** Never typed: sent as the bare name. */
  remark: string | null | undefined;
  type: string;
}

/** An unlock made with the app: the lock, its battery level, the app's language, how and where. */
export interface OpenLockReport extends LockRef {
  power: number;
  language: string;
  openType: OpenType;
  location?: LocationModel | null;
  phoneInfo?: PhoneInfo | null;
}

/** A firmware change of one lock: the versions before and after, and a note on who made it. */
export interface VersionLog extends LockRef {
  softwarePrevious: string;
  softwareNow: string;
  hardwarePrevious: string;
  hardwareNow: string;
  content: string;
}

/** The data as the reader makes it; data the reader refuses turns the view into a failure (-1). */
function readOrFail(view: RequestResultForView, reader: (data: unknown) => unknown, data: unknown): unknown {
  try {
    return reader(data);
  } catch (e) {
    XTLog.i(`answer not understood: ${String(e)}`);
    view.code = RequestResultStatus.responseFail;
    return undefined;
  }
}

/**
 * The cloud service for locks: devices and binding, members, rights and passwords, records, logs and
 * firmware versions. Failures come back as codes in the view result, except for `getDeviceModelInfo`.
 */
export class LockService {
  /** How often a report is sent again after the cloud answers 500, and the pause before each resend. */
  static reportResends = 3;
  static reportResendDelayMs = 2000;
  /** Entries of a lock's log per upload: about 50 kB of JSON, well inside what the cloud takes. */
  static localLogPiece = 1000;

  constructor(readonly context?: unknown) {}

  // ---- Devices and binding ----

  loadDevices(
    pageSize: PageSize,
    userToken: string,
    tip?: string,
    searchKeyWords?: string,
    options: { cacheId?: string } = {},
  ): Promise<RequestResultForView> {
    const form: Form = new Map();
    form.set('pageSize', '20');
    form.set('pageNo', String(pageSize.pageNo));
    if (searchKeyWords) form.set('keyword', searchKeyWords);
    return this._post(
      userToken,
      tip,
      form,
      '/api/device/GetDevice',
      { onSuccess: DeviceModelList.fromJson, otherwise: 'none' },
      options.cacheId,
    );
  }

  /** A device's details; fails with the answer's `RequestResult` when its code is not success. */
  static async getDeviceModelInfo(
    accessToken: string,
    deviceNumber: string,
    account: string,
  ): Promise<DeviceModel | undefined> {
    const form: Form = new Map([['deviceNumber', deviceNumber]]);
    // Only the record of the device asked for is a good answer, kept and served again.
    const reader = (data: unknown) => DeviceModel.fromJsonFor(data, deviceNumber);
    const result = await HttpUtils.getInstance(accessToken).postRequest(
      undefined,
      undefined,
      form,
      url('/api/device/GetDeivceInfo'),
      { cacheId: account, reader },
    );
    if (!result) return undefined;
    if (result.code !== RequestResultStatus.responseSuccess) throw result;
    let device: DeviceModel;
    try {
      device = reader(result.data);
    } catch (e) {
      // A record the reader refuses is a failed answer, shown with its text like any other.
      XTLog.i(`answer not understood: ${String(e)}`);
      throw new RequestResult(RequestResultStatus.responseFail);
    }
    XTLog.i('获取设备信息');
    return device;
  }

  loadLockInfoByID(accessToken: string, lockId: string | undefined, tip?: string): Promise<RequestResultForView> {
    const form: Form = new Map([['deviceNumber', lockId ?? null]]);
    return this._post(accessToken, tip, form, '/api/device/GetLockDevice', 'raw');
  }

  async loadLockInfoByQr(accessToken: string, qrStr: string, tip?: string): Promise<RequestResultForView> {
    const form: Form = new Map([['qrStr', requireArg(qrStr, 'qrStr').trim()]]);
    return this._post(accessToken, tip, form, '/api/device/GetDeivceInfoQr', 'raw');
  }

  async bindLockAfterCkAdmin(
    userToken: string,
    location: LocationModel,
    phoneInfo: PhoneInfo,
    qrStr: string | undefined,
    deviceId: string,
    tip?: string,
    options: { serverID?: string } = {},
  ): Promise<RequestResultForView> {
    requireArg(location, 'location');
    requireArg(phoneInfo, 'phoneInfo');
    const form: Form = new Map();
    putLocation(form, location);
    putPhone(form, phoneInfo);
    // The cloud checks the label; a bind without one (by lock ID alone) sends none.
    const qr = qrStr?.trim() ?? '';
    if (qr !== '') form.set('qrStr', qr);
    form.set('deviceNumber', deviceId);
    if (options.serverID !== undefined) form.set('serverID', options.serverID);
    return this._post(userToken, tip, form, '/api/device/BindV2', 'raw');
  }

  modifyName(
    lock: LockRef,
    newName: string,
    tip: string | undefined,
    accessToken: string,
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['value', newName],
      ['deviceNumber', lock.deviceNumber],
      ['deviceName', lock.deviceName],
    ]);
    return this._post(accessToken, tip, form, '/api/device/AlterDevName', 'raw');
  }

  deleteLock(accessToken: string, lock: LockRef, tip?: string): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceNumber', lock.deviceNumber],
      ['deviceName', lock.deviceName],
    ]);
    return this._post(accessToken, tip, form, '/api/device/DeleteDev', 'raw');
  }

  transferLock(
    accessToken: string,
    account: string,
    areaCode: string,
    deviceNumber: string,
    tip?: string,
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['authorizedAcount', account],
      ['areacode', areaCode],
      ['deviceNumber', deviceNumber],
    ]);
    return this._post(accessToken, tip, form, '/api/device/TransferPermission', 'raw');
  }

  // ---- Members, rights and passwords ----

  addMemberByTypeNo(
    accessToken: string,
    lock: LockRef,
    tip: string | undefined,
    type: string,
    user: string,
    number: string,
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceNumber', lock.deviceNumber],
      ['deviceName', lock.deviceName],
      ['type', type],
      ['user', user],
      ['number', number],
    ]);
    return this._post(accessToken, tip, form, '/api/device/DevicePassword', 'raw');
  }

  deleteMemberByTypeNo(
    accessToken: string,
    lock: LockRef,
    tip: string | undefined,
    type: string,
    number: string,
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceNumber', lock.deviceNumber],
      ['deviceName', lock.deviceName],
      ['type', type],
      ['number', number],
    ]);
    return this._post(accessToken, tip, form, '/api/device/DevicePasswordDelete', 'raw');
  }

  loadMemberList(
    userToken: string,
    lock: LockRef,
    tip?: string,
    options: { userId?: string } = {},
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceNumber', lock.deviceNumber],
      ['deviceName', lock.deviceName],
    ]);
    if (options.userId !== undefined) form.set('user', options.userId);
    return this._post(userToken, tip, form, '/api/device/DevicePasswordList', 'raw');
  }

  loadMemberList2(accessToken: string, lock: LockRef, tip?: string): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceNumber', lock.deviceNumber],
      ['deviceName', lock.deviceName],
    ]);
    return this._post(accessToken, tip, form, '/api/device/DevicePasswordList2', 'raw');
  }

  deleteMember(accessToken: string, lock: LockRef, user: string, tip?: string): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceNumber', lock.deviceNumber],
      ['deviceName', lock.deviceName],
      ['user', user],
    ]);
    return this._post(accessToken, tip, form, '/api/device/DevicePasswordUserDelete', 'raw');
  }

  async addBleAuthority(accessToken: string, grant: AuthorityGrant, tip?: string): Promise<RequestResultForView> {
    const area = requireArg(grant.areaCode, 'areaCode').replaceAll('+', '');
    const form: Form = new Map([
      ['authorizedAcount', StringUtil.countryMobile(grant.account, area)],
      ['deviceNumber', grant.deviceNumber],
      ['roleID', String(UserRightLevelConvert.roleNumber(grant.rightLevel))],
      ['beginTime', grant.beginTime],
      ['endTime', grant.endTime],
      ['unlockNumber', String(grant.unlockNumber)],
      ['remark', grant.remark],
    ]);
    return this._post(accessToken, tip, form, '/api/device/addPermission', 'raw');
  }

  deleteAppAuth(
    accessToken: string,
    deviceNumber: string,
    account: string,
    tip?: string,
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceNumber', deviceNumber],
      ['authorizedAcount', account],
    ]);
    return this._post(accessToken, tip, form, '/api/device/delPermission', 'raw');
  }

  loadAppAuthList(accessToken: string, deviceNumber: string, tip?: string): Promise<RequestResultForView> {
    const form: Form = new Map([['deviceNumber', deviceNumber]]);
    return this._post(accessToken, tip, form, '/api/device/PermissionList', 'raw');
  }

  getTemPassword(accessToken: string, request: TemPasswordRequest, tip?: string): Promise<RequestResultForView> {
    // A remark never typed goes as the bare name, not as an empty text.
    const form: Form = new Map([
      ['deviceName', request.deviceName],
      ['deviceNumber', request.deviceNumber],
      ['startTime', request.startTime],
      ['endTime', request.endTime],
      ['remark', request.remark ?? null],
      ['type', request.type],
    ]);
    // The password is the answer's data: it stays out of the debug log.
    return this._post(accessToken, tip, form, '/api/device/TemporaryPassword', 'raw', undefined, true, true);
  }

  temporaryPasswordList(accessToken: string, lock: LockRef, tip?: string): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceName', lock.deviceName],
      ['deviceNumber', lock.deviceNumber],
    ]);
    return this._post(accessToken, tip, form, '/api/device/TemporaryPasswordList', {
      onSuccess: TemPasswordModelList.fromJson,
      otherwise: 'raw',
    });
  }

  blePasswordList(accessToken: string, lock: LockRef, tip?: string): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceName', lock.deviceName],
      ['deviceNumber', lock.deviceNumber],
      ['type', '2'],
    ]);
    return this._post(accessToken, tip, form, '/api/device/TemporaryPasswordList', {
      onSuccess: PasswordModelList.fromJson,
      otherwise: 'raw',
    });
  }

  temporaryPasswordInfo(accessToken: string, lock: LockRef, id: string, tip?: string): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceName', lock.deviceName],
      ['deviceNumber', lock.deviceNumber],
      ['id', id],
    ]);
    return this._post(accessToken, tip, form, '/api/device/TemporaryPasswordInfo', 'raw', undefined, true, true);
  }

  // ---- Records, logs and versions ----

  loadRecodeList(
    accessToken: string,
    deviceNumber: string,
    tip: string | undefined,
    pageNo: number,
    pageSize: number,
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['pageSize', String(pageSize)],
      ['pageNo', String(pageNo)],
      ['deviceNumber', deviceNumber],
    ]);
    return this._post(accessToken, tip, form, '/api/device/GetUnlockRecord', 'raw');
  }

  deleteRecode(
    accessToken: string,
    deviceNumber: string,
    tip: string | undefined,
    id: string,
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceNumber', deviceNumber],
      ['id', id],
    ]);
    return this._post(accessToken, tip, form, '/api/device/UnlockRecordDel', 'raw');
  }

  /**
   * Reports an unlock made with the app. Callers do not wait; the promise settles when the report
   * is done (never rejects). The form, and so "unlockTime", is made once: a resend reports the same unlock.
   */
  static uploadOpenLock(accessToken: string, unlock: OpenLockReport): Promise<void> {
    const form: Form = new Map([
      ['deviceNumber', unlock.deviceNumber],
      ['deviceID', unlock.deviceName],
      ['power', String(unlock.power)],
      ['language', unlock.language],
    ]);
    if (unlock.location) putLocation(form, unlock.location);
    if (unlock.phoneInfo) putPhone(form, unlock.phoneInfo);
    form.set('type', String(OpenTypeConvert.position(unlock.openType) + 1));
    form.set('unlockTime', String(DateUtil.getSecondLocal()));
    return LockService._report(() =>
      HttpUtils.getInstance(accessToken).postRequest(undefined, undefined, form, url('/api/device/UnlockRecordAdd')),
    ).then(() => undefined);
  }

  /**
   * Uploads entries read out of a lock's log. Entries of different locks go as separate uploads, each
   * under its own lock, so none is filed under another lock; a long log goes in pieces of
   * `localLogPiece` entries, one after another, each a body the cloud takes. Yields whether the
   * cloud took every piece.
   */
  static uploadLocalLog(accessToken: string, list: LocalLogModel[]): Promise<boolean> {
    if (list.length === 0) return Promise.resolve(true);
    const groups = new Map<string, LocalLogModelList>();
    for (const entry of list) {
      const number = String(entry.deviceNumber);
      const key = JSON.stringify([number, entry.deviceName ?? null]);
      let group = groups.get(key);
      if (!group) {
        group = new LocalLogModelList();
        group.deviceNumber = number;
        group.deviceName = entry.deviceName;
        group.data = [];
        groups.set(key, group);
      }
      group.data?.push(entry);
    }
    const uploads = [...groups.values()].map(async (group) => {
      const entries = group.data ?? [];
      for (let at = 0; at < entries.length; at += LockService.localLogPiece) {
        const piece = new LocalLogModelList();
        piece.deviceNumber = group.deviceNumber;
        piece.deviceName = group.deviceName;
        piece.data = entries.slice(at, at + LockService.localLogPiece);
        const body = JSON.stringify(piece.toJson());
        const taken = await LockService._report(() =>
          HttpUtils.getInstance(accessToken).postRequestJson(
            undefined,
            undefined,
            body,
            url('/api/device/LocalUnLock'),
          ),
        );
        // The rest would leave a gap in the cloud's history: stop at the first piece refused.
        if (!taken) return false;
      }
      return true;
    });
    return Promise.all(uploads).then((taken) => taken.every(Boolean));
  }

  loadVersionByDeviceId(accessToken: string, deviceNumber: string): Promise<RequestResultForView> {
    const form: Form = new Map([['deviceNumber', deviceNumber]]);
    return this._post(accessToken, '', form, '/api/Basis/VersionCheck', 'raw', undefined, false);
  }

  loadVersionByPcba(
    accessToken: string,
    lock: LockRef,
    hardwareVersionCode: number,
    deviceModelNumber: number,
    firmwareVersion: number,
  ): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceNumber', lock.deviceNumber],
      ['deviceName', lock.deviceName],
      ['hardwareVersionCode', String(hardwareVersionCode)],
      ['deviceModelNumber', String(deviceModelNumber)],
      ['firmwareVersion', String(firmwareVersion)],
    ]);
    return this._post(accessToken, '', form, '/api/Basis/VersionCheck2', 'raw', undefined, false);
  }

  updateNewVersion(accessToken: string, log: VersionLog): Promise<RequestResultForView> {
    const form: Form = new Map([
      ['deviceNumber', log.deviceNumber],
      ['deviceName', log.deviceName],
      ['SoftwarePrevious', log.softwarePrevious],
      ['SoftwareNow', log.softwareNow],
      ['HardwarePrevious', log.hardwarePrevious],
      ['HardwareNow', log.hardwareNow],
      ['content', log.content],
    ]);
    return this._post(accessToken, '', form, '/api/Basis/VersionLog', 'raw', undefined, false);
  }

  // ---- The request pattern ----

  private async _post(
    accessToken: string,
    tip: string | undefined,
    form: Form,
    path: string,
    mapping: DataMapping,
    cacheId?: string,
    withContext = true,
    secretData = false,
  ): Promise<RequestResultForView> {
    const view = new RequestResultForView();
    const context = withContext ? this.context : undefined;
    const reader = mapping === 'raw' ? undefined : mapping.onSuccess;
    const result = await HttpUtils.getInstance(accessToken).postRequest(context, tip, form, url(path), {
      cacheId,
      reader,
      secretData,
    });
    if (!result) return view;
    // An answer without a code (an HTTP error status) keeps -111: both show the generic text.
    if (result.code !== undefined) view.code = result.code;
    const success = result.code === RequestResultStatus.responseSuccess;
    if (mapping === 'raw') view.data = result.data;
    else if (success) view.data = readOrFail(view, mapping.onSuccess, result.data);
    else if (mapping.otherwise === 'raw') view.data = result.data;
    return view;
  }

  /**
   * Sends a report, again after each answer 500 up to the bound; every outcome ends in the debug log.
   * Yields whether the cloud took it.
   */
  private static async _report(send: () => Promise<RequestResult | undefined>): Promise<boolean> {
    for (let resends = 0; ; resends += 1) {
      let result: RequestResult | undefined;
      try {
        result = await send();
      } catch (e) {
        XTLog.i(`上传开锁记录失败 ${String(e)}`);
        return false;
      }
      if (!result) return false;
      if (result.code === RequestResultStatus.responseSuccess) {
        XTLog.i('上传开锁记录');
        return true;
      }
      const again = result.code === 500 && resends < LockService.reportResends;
      XTLog.i(`上传开锁记录失败 ${result.code}`);
      if (!again) return false;
      if (LockService.reportResendDelayMs > 0) await delay(LockService.reportResendDelayMs);
    }
  }
}
