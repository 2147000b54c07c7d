import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import { S } from '../../../shared/generated/l10n';
import type { BleLockInfo } from '../../../shared/models/ble_lock_model';
import type { DeviceModel } from '../../../shared/models/device_model';
import { LockType } from '../../../shared/models/enum_models';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { LockRef } from '../../../shared/service/lock_service';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { listLoadFailure } from '../../common/list_load';

/** The two cloud calls of a lock's password list; each shows the loading dialog with the tip. */
export interface LockPasswordCloud {
  /** The whole list; on success the data is the list record. */
  list(token: string, lock: LockRef, tip: string): Promise<RequestResultForView>;
  /** One password in the clear; on success the data is the password. */
  info(token: string, lock: LockRef, id: string, tip: string): Promise<RequestResultForView>;
}

export interface LockCloudListDeps extends KvStateDeps {
  cloud: LockPasswordCloud;
  dialogs: { alert(context: unknown, text: string): void };
}

/** The BLE name the calls carry: the only module, else the last front module, else none. */
export function lockBleName(modules: readonly BleLockInfo[] | undefined): string {
  if (!modules || modules.length === 0) return '';
  if (modules.length === 1) return modules[0]?.deviceName ?? '';
  const front = modules.filter((m) => m.position === LockType.FRONT1);
  return front[front.length - 1]?.deviceName ?? '';
}

/**
 * A list of one lock's passwords as the cloud keeps them, for the lock of the route: loaded once the
 * page shows and on every pull, one load at a time, the rows emptied when a load starts. `rowsOf`
 * takes the rows out of a successful answer (none: the answer is not understood).
 */
export class LockCloudListState<Row> extends KvState {
  rows: Row[] = [];
  loading = false;
  /** Why the last load failed, shown in place of the list with Retry; none once a load succeeds. */
  loadError: string | undefined;
  device: DeviceModel | undefined;
  private _opening: TimerHandle | undefined;
  private readonly _cloudDeps: LockCloudListDeps;

  constructor(
    deps: LockCloudListDeps,
    private readonly _rowsOf: (data: unknown) => readonly Row[] | undefined,
  ) {
    super(deps);
    this._cloudDeps = deps;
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

  /** The lock as the calls name it: its number and its BLE name. */
  private get _lock(): LockRef {
    return { deviceNumber: this.device?.deviceNumber ?? '', deviceName: lockBleName(this.device?.ble) };
  }

  /** Loads the list again; ignored while a load runs. */
  async refresh(): Promise<void> {
    if (this.loading) return;
    this.setState(() => {
      this.loading = true;
      this.rows = [];
      this.loadError = undefined;
    });
    try {
      const s = S.of(this.context);
      const result = await this._cloudDeps.cloud.list(this._token, this._lock, s.src_loading);
      if (!this.mounted) return;
      const rows = result.code === RequestResultStatus.responseSuccess ? this._rowsOf(result.data) : undefined;
      if (rows) this.rows.push(...rows);
      else {
        // An answer not understood is a failure too.
        const code =
          result.code === RequestResultStatus.responseSuccess ? RequestResultStatus.responseFail : result.code;
        this._cloudDeps.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(code));
        this.loadError = listLoadFailure(this.context, code);
      }
    } finally {
      this.setState(() => {
        this.loading = false;
      });
    }
  }

  /**
   * Asks for one password in the clear: the answer's data when it came, else none, the failure
   * said (the code's text, or "No data" for an empty answer). Nothing once the page is gone.
   */
  protected async askPassword(id: string | undefined): Promise<unknown> {
    const s = S.of(this.context);
    const result = await this._cloudDeps.cloud.info(this._token, this._lock, id ?? '', s.src_loading);
    if (!this.mounted) return undefined;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this._cloudDeps.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(result.code));
      return undefined;
    }
    const data = result.data;
    if (data === undefined || data === null || data === '') {
      this._cloudDeps.dialogs.alert(this.context, s.sys_request_no_data);
      return undefined;
    }
    return data;
  }
}
