import { ApplicationStorage } from '../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../shared/common/clock';
import { DateFormatError, DateUtil } from '../../shared/common/date_util';
import { UIHelper } from '../../shared/common/ui_helper';
import { S } from '../../shared/generated/l10n';
import type { BleLockInfo } from '../../shared/models/ble_lock_model';
import type { DeviceModel } from '../../shared/models/device_model';
import { LockType } from '../../shared/models/enum_models';
import { type PasswordModel, PasswordModelList } from '../../shared/models/password_model';
import { RequestErrorCode } from '../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../shared/models/request_result';
import { KvState, type KvStateDeps } from '../common/kv_state';

/** The cloud calls of the list; each shows the loading dialog with the tip. */
export interface PasswordListCloud {
  /** The lock's PINs (the list of type "2"); on success the data is a `PasswordModelList`. */
  list(token: string, bleName: string, deviceNumber: string, tip: string): Promise<RequestResultForView>;
  /** One PIN in the clear; on success the data is the PIN. */
  info(token: string, bleName: string, deviceNumber: string, id: string, tip: string): Promise<RequestResultForView>;
}

export interface PasswordListDialogs {
  alert(context: unknown, text: string): void;
  /** Shows the PIN until the dialog closes, whichever way. */
  showPassword(context: unknown, pin: string): void;
  /** Asks about a deletion; its button closes the dialog and then calls `onOk`. Its close icon only closes. */
  confirmDelete(context: unknown, text: string, onOk: () => void): void;
}

export interface PasswordListDeps extends KvStateDeps {
  cloud: PasswordListCloud;
  dialogs: PasswordListDialogs;
  close?: (context: unknown, entry: PasswordModel) => void;
}

/** The BLE name the calls carry: the only module, else the last front module, else none. */
export function lockBleName(modules: readonly BleLockInfo[] | undefined): string {
  if (!modules || modules.length === 0) return '';
  if (modules.length === 1) return modules[0]?.deviceName ?? '';
  const front = modules.filter((m) => m.position === LockType.FRONT1);
  return front[front.length - 1]?.deviceName ?? '';
}

/** A lock time as the phone's local text; a value that is no whole number of seconds is shown as it came. */
function localLockTime(seconds: string | undefined): { text: string; at: number | undefined } {
  if (seconds === undefined) return { text: '', at: undefined };
  try {
    const text = DateUtil.getDateTimeStringSecond(seconds);
    return { text, at: DateUtil.getDateTime(text).getTime() };
  } catch (e) {
    if (e instanceof DateFormatError) return { text: seconds, at: undefined };
    throw e;
  }
}

/** The validity window of a row, and whether its end has passed (an end of now is still valid). */
export function pinWindow(row: PasswordModel, now: number): { text: string; past: boolean } {
  const start = localLockTime(row.startTime);
  const end = localLockTime(row.endTime);
  return { text: `${start.text} ~ ${end.text}`, past: end.at !== undefined && end.at < now };
}

/**
 * The lock's PINs as the cloud keeps them: look at one, or pick one for the main lock screen to
 * delete from the lock. The full list shows each window, the simple list does not.
 */
export class PasswordListPageState extends KvState {
  rows: PasswordModel[] = [];
  loading = false;
  device: DeviceModel | undefined;
  private _opening: TimerHandle | undefined;
  private readonly _listDeps: PasswordListDeps;

  constructor(
    readonly simple: boolean,
    deps: PasswordListDeps,
  ) {
    super(deps);
    this._listDeps = deps;
  }

  override initState(route?: Parameters<KvState['initState']>[0]): void {
    if (this.mounted) return;
    super.initState(route);
    const args = route?.settings.arguments;
    this.device = typeof args === 'object' && args !== null ? (args as DeviceModel) : undefined;
    this._opening = clock().setTimeout(() => {
      this._opening = undefined;
      if (this.mounted) void this.refresh();
    }, 0);
  }

  override dispose(): void {
    clock().clearTimeout(this._opening);
    super.dispose();
  }

  private get _token(): string {
    return ApplicationStorage.getUserInfo()?.accessToken ?? '';
  }

  private get _bleName(): string {
    return lockBleName(this.device?.ble);
  }

  private get _number(): string {
    return this.device?.deviceNumber ?? '';
  }

  /** Loads the list again; ignored while a load runs. */
  async refresh(): Promise<void> {
    if (this.loading) return;
    this.setState(() => {
      this.loading = true;
      this.rows = [];
    });
    try {
      const s = S.of(this.context);
      const result = await this._listDeps.cloud.list(this._token, this._bleName, this._number, s.src_loading);
      if (!this.mounted) return;
      if (result.code === RequestResultStatus.responseSuccess && result.data instanceof PasswordModelList) {
        this.rows.push(...result.data.list);
      } else {
        this._listDeps.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(result.code));
      }
    } finally {
      this.setState(() => {
        this.loading = false;
      });
    }
  }

  window(row: PasswordModel): { text: string; past: boolean } {
    return pinWindow(row, clock().now());
  }

  /** The eye: the PIN is asked for and shown, and kept nowhere. */
  async reveal(row: PasswordModel): Promise<void> {
    const s = S.of(this.context);
    const result = await this._listDeps.cloud.info(
      this._token,
      this._bleName,
      this._number,
      row.id ?? '',
      s.src_loading,
    );
    if (!this.mounted) return;
    const { dialogs } = this._listDeps;
    if (result.code !== RequestResultStatus.responseSuccess) {
      dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(result.code));
      return;
    }
    const pin = result.data;
    if (pin === undefined || pin === null || pin === '') {
      dialogs.alert(this.context, s.sys_request_no_data);
      return;
    }
    dialogs.showPassword(this.context, String(pin));
  }

  /** A row tap: asks with the remark; its OK closes the page with the entry as it came. */
  ask(row: PasswordModel): void {
    const s = S.of(this.context);
    this._listDeps.dialogs.confirmDelete(this.context, `${s.src_delete_pwd_tip} ${row.remark ?? ''}`, () => {
      if (!this.mounted) return;
      if (this._listDeps.close) this._listDeps.close(this.context, row);
      else UIHelper.popPage(this.context, { arguments: row });
    });
  }
}
