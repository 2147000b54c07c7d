import {
  CommandExeErrorStatus,
  CommandExeErrorStatusConvert,
  CommandStatus,
  CommandStatusConvert,
} from './enum_models';
import { JsonReader, JsonTypeError } from './json_reader';

const STATUS_ORDER: readonly CommandStatus[] = Object.values(CommandStatus);
const ERROR_ORDER: readonly CommandExeErrorStatus[] = Object.values(CommandExeErrorStatus);

/** The state of a command the cloud queued for a BLE/Wi-Fi gateway. */
export class BleCommandStatusModel {
  status: CommandStatus = CommandStatus.unKnow_1;
  error: CommandExeErrorStatus = CommandExeErrorStatus.unKnow_1;

  /**
   * Reads "status" (integer) and "description" (hex text). The times, the device name and the
   * gateway are checked for their type and dropped.
   * @throws JsonTypeError when a member has another type.
   */
  static fromJson(json: unknown): BleCommandStatusModel {
    const r = new JsonReader(json, 'BleCommandStatusModel');
    const m = new BleCommandStatusModel();
    m.status = CommandStatusConvert.convertType(r.int('status'));
    m.error = CommandExeErrorStatusConvert.convertType(r.text('description'));
    for (const key of ['createTime', 'updateTime']) {
      const v = r.json[key];
      if (v !== undefined && v !== null && typeof v !== 'number') {
        throw new JsonTypeError(`"${key}": expected a number, got ${typeof v}`);
      }
    }
    r.text('deviceName');
    r.text('gateway');
    return m;
  }

  /** "gwCmd_" and the state's number; undefined for a state the gateway does not name. */
  get statusKey(): string | undefined {
    return statusKey(this.status);
  }

  /** "gwCmd_err_" and the error's number less 3, or "gwCmd_err_0" for an unnamed error. */
  get errorKey(): string {
    return errorKey(this.error);
  }
}

export function statusKey(status: CommandStatus): string | undefined {
  if (status === CommandStatus.unKnow_1) return undefined;
  return `gwCmd_${STATUS_ORDER.indexOf(status)}`;
}

export function errorKey(error: CommandExeErrorStatus): string {
  if (error === CommandExeErrorStatus.unKnow_1) return 'gwCmd_err_0';
  // unKnowCmd4 is the first member and stands for 4, so 4 - 3 = 1.
  return `gwCmd_err_${ERROR_ORDER.indexOf(error) + 1}`;
}
