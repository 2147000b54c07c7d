// Reports of lock commands that changed what a lock holds (its PINs, cards, fingerprints, users,
// its communication password). The cloud's lists follow these reports, so one that does not get
// through leaves a PIN in the lock that nobody can see or delete: each is kept on the phone, across
// restarts, and sent again until the cloud has answered it.
import { getKv, type KvStore } from '../../platform/kv';
import { XTLog } from '../../base/xt_log';
import { StoreKeys } from '../common/store_keys';
import { type RequestResult, RequestResultStatus } from '../models/request_result';
import { CommandService } from './cmd_service';
import { FirstSendCmd } from './lock_operation_face';

/** The commands whose report tells the cloud what the lock now holds. */
export const HOLDINGS_COMMANDS: ReadonlySet<FirstSendCmd> = new Set([
  FirstSendCmd.SEND_ADD_CARD,
  FirstSendCmd.SEND_ADD_MANAGER_CARD,
  FirstSendCmd.SEND_DEL_CARD,
  FirstSendCmd.SEND_DEL_MANAGER_CARD,
  FirstSendCmd.SEND_DEL_ALL_CARD,
  FirstSendCmd.SEND_ADD_PWD,
  FirstSendCmd.SEND_DEL_PWD,
  FirstSendCmd.SEND_DEL_FP,
  FirstSendCmd.SEND_MODIFY_BLE_PWD,
  FirstSendCmd.SEND_RESET_LOCK,
  FirstSendCmd.SEND_LOCAL_ADD_PWD,
  FirstSendCmd.SEND_LOCAL_ADD_FP,
  FirstSendCmd.SEND_LOCAL_ADD_CARD,
  FirstSendCmd.SEND_LOCAL_DEL_ID,
  FirstSendCmd.SEND_LOCAL_CLEAR_USERS,
]);

/**
 * Whether the cloud still has to hear a report after this answer: it was not reached, the answer
 * was lost or cancelled, the login has to be renewed, or the server failed for now. Any other code
 * is the cloud's own word on the command, and sending it again would not change it.
 */
export function reportStillOwed(code: number | undefined): boolean {
  if (code === undefined) return true;
  if (code === RequestResultStatus.responseSuccess) return false;
  return code < 0 || code === RequestResultStatus.loginExpired || (code >= 500 && code < 600);
}

export type ReportSender = (accessToken: string | undefined, serverID: string) => Promise<RequestResult | undefined>;

export class CommandReports {
  private static _instance: CommandReports | undefined;

  /** Changes of the kept list go one after another: each reads what the one before wrote. */
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _send: ReportSender = (token, serverID) => CommandService.updateCmdStatus(token, serverID),
    private readonly _kv: () => KvStore = getKv,
  ) {}

  static getInstance(): CommandReports {
    CommandReports._instance ??= new CommandReports();
    return CommandReports._instance;
  }

  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task, task);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** The reports still owed, oldest first. */
  kept(): Promise<string[]> {
    return this._serial(async () => (await this._kv().getStringList(StoreKeys.keptCommandReports)) ?? []);
  }

  /** Keeps a report until `settle`. */
  keep(serverID: string): Promise<void> {
    return this._serial(async () => {
      const list = (await this._kv().getStringList(StoreKeys.keptCommandReports)) ?? [];
      if (!list.includes(serverID)) await this._kv().setStringList(StoreKeys.keptCommandReports, [...list, serverID]);
    });
  }

  /** The cloud has the report: it is no longer kept. */
  settle(serverID: string): Promise<void> {
    return this._serial(async () => {
      const list = (await this._kv().getStringList(StoreKeys.keptCommandReports)) ?? [];
      if (!list.includes(serverID)) return;
      const rest = list.filter((id) => id !== serverID);
      if (rest.length === 0) await this._kv().remove(StoreKeys.keptCommandReports);
      else await this._kv().setStringList(StoreKeys.keptCommandReports, rest);
    });
  }

  /** Sends every kept report once, in order; yields how many are still owed. */
  async sendKept(accessToken: string | undefined): Promise<number> {
    const list = await this.kept();
    let owed = 0;
    for (const serverID of list) {
      let result: RequestResult | undefined;
      try {
        result = await this._send(accessToken, serverID);
      } catch (e) {
        XTLog.i(`kept report ${serverID}: ${String(e)}`);
      }
      if (reportStillOwed(result?.code)) {
        owed += 1;
        continue;
      }
      if (result?.code !== RequestResultStatus.responseSuccess) {
        XTLog.i(`kept report ${serverID} refused by the cloud: ${String(result?.code)}`);
      }
      await this.settle(serverID);
    }
    return owed;
  }
}
