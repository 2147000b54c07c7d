import { ApplicationStorage } from '../common/application_storage';
import { DateUtil } from '../common/date_util';
import { RequestApi } from '../data/api/apis';
import { RequestBleCmdModel } from '../models/request_ble_cmd_model';
import { type RequestResult, RequestResultStatus } from '../models/request_result';
import { HttpUtils } from '../utils/http_utils';
import { CommandSettings } from './command_settings';

/** Form fields in the order they are sent; every value is a text. */
type Fields = Array<[string, string]>;

const STATUS_REQUEST = 0x30;
const DOOR_STATUS_REQUEST = 0x44;
const LOCAL_FRAME_LENGTH = 15;

function localFrame(code: number): number[] {
  const frame = new Array<number>(LOCAL_FRAME_LENGTH).fill(0);
  frame[0] = 0x55;
  frame[1] = code;
  return frame;
}

const dec = (n: number) => String(Math.trunc(n));

type Text = string | undefined;
type Answer = Promise<RequestBleCmdModel | undefined>;
/**
 * The lock part of every command request: who asks, for which lock module, and what the lock's last
 * status reply said. One record, so two of its numbers cannot change places unseen.
 */
export interface LockHead {
  accessToken: Text;
  deviceNumber: Text;
  /** The lock module's Bluetooth name. */
  deviceName: Text;
  randomFactor: number;
  battery: number;
  /** The long status reply as hex; absent when the lock sent the short form. */
  randomFactorData?: Text;
}

/** A PIN for the lock: its validity window (seconds), how often it opens, and a note. */
export interface PinRequest {
  startTime: number;
  endTime: number;
  times: number;
  password: string | undefined;
  remark: string | undefined;
}

/**
 * The cloud command builder: every frame a lock accepts is made by the cloud for the lock's current
 * random factor. Stateless; the two local frames are built here from constants.
 */
export class CommandService {
  /** The status request; its reply carries the random factor and the battery level. */
  static getBatteryBytes(): number[] {
    return localFrame(STATUS_REQUEST);
  }

  /** The door-status request. */
  static getDeviceStatusBytes(): number[] {
    return localFrame(DOOR_STATUS_REQUEST);
  }

  static getOpenBytes(head: LockHead): Answer {
    return CommandService._lockCommand('/Command/UnLock', head, []);
  }

  static getSyncTimeBytes(head: LockHead): Answer {
    return CommandService._lockCommand('/Command/DeviceSyncTime', head, CommandService._timeFields());
  }

  static getSyncTimeBytes0x39(head: LockHead): Answer {
    return CommandService._lockCommand('/Command/DeviceSyncTimeV2', head, CommandService._timeFields());
  }

  static getAddCardBytes(head: LockHead, cardText: string | undefined, startTime: number, endTime: number): Answer {
    return CommandService._lockCommand(
      '/Command/SetCard',
      head,
      CommandService._cardAdd(cardText, startTime, endTime, 1),
    );
  }

  static getAddCardManagerBytes(
    head: LockHead,
    cardText: string | undefined,
    startTime: number,
    endTime: number,
  ): Answer {
    return CommandService._lockCommand(
      '/Command/SetCard',
      head,
      CommandService._cardAdd(cardText, startTime, endTime, 3),
    );
  }

  /** A user number other than 0 deletes by user, otherwise by card text; never both. */
  static getDelCardBytes(head: LockHead, cardText: string | undefined, user: number | undefined): Answer {
    return CommandService._lockCommand('/Command/SetCard', head, CommandService._cardDel(cardText, user, 2));
  }

  static getDelManagerCardBytes(head: LockHead, cardText: string | undefined, user: number | undefined): Answer {
    return CommandService._lockCommand('/Command/SetCard', head, CommandService._cardDel(cardText, user, 4));
  }

  static getDelAllCardBytes(head: LockHead): Answer {
    return CommandService._lockCommand('/Command/SetCard', head, [['type', '5']]);
  }

  static getAddPasswordBytes(head: LockHead, pin: PinRequest): Answer {
    return CommandService._lockCommand('/Command/SetPassword', head, [
      ['startTime', dec(pin.startTime)],
      ['endTime', dec(pin.endTime)],
      ['times', dec(pin.times)],
      ['password', pin.password ?? ''],
      ['user', CommandSettings.pinUserId],
      ['remark', pin.remark ?? ''],
    ]);
  }

  static getDelPasswordBytes(head: LockHead, index: number): Answer {
    return CommandService._lockCommand('/Command/DelPassword', head, [
      ['index', dec(index)],
      ['user', CommandSettings.pinUserId],
    ]);
  }

  static getOTABytes(head: LockHead): Answer {
    return CommandService._lockCommand('/Command/OTA', head, []);
  }

  static getResetBytes(head: LockHead): Answer {
    return CommandService._lockCommand('/Command/Reset', head, []);
  }

  static getLockLogBytes(head: LockHead): Answer {
    return CommandService._lockCommand('/Command/ReadUnlockRecord', head, []);
  }

  static getModifyBlePwdBytes(head: LockHead, password: string | undefined): Answer {
    return CommandService._lockCommand('/Command/CommunicationPassword', head, [['password', password ?? '']]);
  }

  static getDelFpBytes(head: LockHead, number: number): Answer {
    return CommandService._lockCommand('/Command/DeleteFingerprint', head, [['number', dec(number)]]);
  }

  static getDelayTimeBytes(head: LockHead, delay: number): Answer {
    return CommandService._lockCommand('/Command/LockDelay', head, [['delay', dec(delay)]]);
  }

  static getLocalIDsBytes(head: LockHead): Answer {
    return CommandService._lockCommand('/Command/SyncID', head, []);
  }

  static getLocalAddPwdBytes(head: LockHead, role: number, password: string | undefined): Answer {
    return CommandService._lockCommand('/Command/AddPassword', head, [
      ['user', dec(role)],
      ['password', password ?? ''],
    ]);
  }

  static getLocalAddCardBytes(head: LockHead, role: number): Answer {
    return CommandService._lockCommand('/Command/AddCard', head, [['user', dec(role)]]);
  }

  static getLocalAddFpBytes(head: LockHead, role: number): Answer {
    return CommandService._lockCommand('/Command/AddFingerprint', head, [['user', dec(role)]]);
  }

  static getLocalDeleteIdBytes(head: LockHead, id: number): Answer {
    return CommandService._lockCommand('/Command/DeleteID', head, [['id', dec(id)]]);
  }

  static getLocalClearUsersBytes(head: LockHead): Answer {
    return CommandService._lockCommand('/Command/ClearOrdinaryUsers', head, []);
  }

  /**
   * The frame that gives a BLE/Wi-Fi gateway its Wi-Fi network. "wifi5G": "5G" or "2.4G" when the
   * caller knows the band, otherwise "iOS" on iOS and "no" elsewhere.
   */
  static getQBexGwSetWifiBytes(
    accessToken: string | undefined,
    gateway: string | undefined,
    networkName: string | undefined,
    networkPassword: string | undefined,
    randomFactor: number,
    is5G?: boolean,
  ): Promise<RequestBleCmdModel | undefined> {
    let band = ApplicationStorage.getPhoneInfo()?.platform === 'iOS' ? 'iOS' : 'no';
    if (is5G !== undefined) band = is5G ? '5G' : '2.4G';
    return CommandService._post(accessToken, '/Command/SetBleGateway', [
      ['gateway', gateway ?? ''],
      ['randomFactor', dec(randomFactor)],
      ['networkName', networkName ?? ''],
      ['networkPassword', networkPassword ?? ''],
      ['wifi5G', band],
    ]);
  }

  /** Tells the cloud the device carried the command out; yields the answer whatever its code. */
  static async updateCmdStatus(
    accessToken: string | undefined,
    serverID: string | undefined,
  ): Promise<RequestResult | undefined> {
    return CommandService._send(accessToken, '/Command/Report', [['serverID', serverID ?? '']]);
  }

  private static _timeFields(): Fields {
    return [
      ['timeOffset', dec(DateUtil.getLocalOffsetSecond())],
      ['time', dec(DateUtil.getSecondLocal())],
    ];
  }

  // A window is sent only when one end is past 255: 0 and 0 stand for a card valid at any time.
  private static _cardAdd(cardText: string | undefined, startTime: number, endTime: number, type: number): Fields {
    const fields: Fields = [['cardText', cardText ?? '']];
    if (startTime > 255 || endTime > 255) {
      fields.push(['startTime', dec(startTime)], ['endTime', dec(endTime)]);
    }
    fields.push(['type', dec(type)]);
    return fields;
  }

  private static _cardDel(cardText: string | undefined, user: number | undefined, type: number): Fields {
    const fields: Fields = user ? [['user', dec(user)]] : [['cardText', cardText ?? '']];
    fields.push(['type', dec(type)]);
    return fields;
  }

  private static _lockCommand(path: string, head: LockHead, own: Fields): Answer {
    const { accessToken, deviceNumber, deviceName, randomFactor, battery, randomFactorData } = head;
    const fields: Fields = [
      ['deviceNumber', deviceNumber ?? ''],
      ['deviceName', deviceName ?? ''],
      ['randomFactor', dec(randomFactor)],
      ['battery', dec(battery)],
      ...own,
    ];
    // The long status reply goes last, sent even when empty; none means the lock gave none.
    if (randomFactorData !== undefined && randomFactorData !== null)
      fields.push(['randomFactorData', randomFactorData]);
    return CommandService._post(accessToken, path, fields);
  }

  /**
   * Posts without a page context (no loading dialog) or cache. Completes with nothing when the
   * request was cancelled; fails with the RequestResult when the cloud refused, and with the
   * type or hex error when the answer cannot be a frame.
   */
  private static async _post(
    accessToken: string | undefined,
    path: string,
    fields: Fields,
  ): Promise<RequestBleCmdModel | undefined> {
    const result = await CommandService._send(accessToken, path, fields);
    if (result === undefined) return undefined;
    if (result.code !== RequestResultStatus.responseSuccess) throw result;
    return RequestBleCmdModel.fromJson(result.data);
  }

  private static _send(accessToken: Text, path: string, fields: Fields): Promise<RequestResult | undefined> {
    return HttpUtils.getInstance(accessToken).postRequest(
      undefined,
      undefined,
      new Map(fields),
      RequestApi.API_ROOT + path,
    );
  }
}
