import { ApplicationStorage } from '../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../shared/common/clock';
import { DateFormatError, DateUtil } from '../../shared/common/date_util';
import { RouteNames } from '../../shared/common/route_names';
import { StringFormat } from '../../shared/common/string_format';
import { UIHelper } from '../../shared/common/ui_helper';
import { S } from '../../shared/generated/l10n';
import type { DeviceModel } from '../../shared/models/device_model';
import { RequestErrorCode } from '../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../shared/models/request_result';
import { type TemPasswordModel, TemPasswordModelList } from '../../shared/models/temporary_pwd_model';
import { KvState, type KvStateDeps } from '../common/kv_state';
import { lockBleName } from './password_list_page_state';

/** The cloud calls of the list; each shows the loading dialog with the tip. */
export interface TemporaryPasswordCloud {
  /** Every temporary password of the lock; on success the data is a `TemPasswordModelList`. */
  list(token: string, bleName: string, deviceNumber: string, tip: string): Promise<RequestResultForView>;
  /** One password in the clear; on success the data is the password. */
  info(token: string, bleName: string, deviceNumber: string, id: string, tip: string): Promise<RequestResultForView>;
}

export interface TemporaryPasswordDialogs {
  alert(context: unknown, text: string): void;
  /** Shows the grouped password until the dialog's OK or close icon. */
  showPassword(context: unknown, code: string): void;
}

export interface TemporaryPasswordDeps extends KvStateDeps {
  cloud: TemporaryPasswordCloud;
  dialogs: TemporaryPasswordDialogs;
  /** Opens the add page; the list does not wait for it. */
  openAdd?: (context: unknown, device: DeviceModel | undefined) => void;
}

/** The password of an answer as the lock's keypad reads it, grouped; a number counts as its digits. */
export function groupedPassword(data: unknown): string | undefined {
  if (data === null || data === undefined) return undefined;
  const text = typeof data === 'string' ? data : typeof data === 'number' ? String(data) : undefined;
  return text ? StringFormat.format10Password(text) : undefined;
}

/** Whether the row's end, read as local time, lies before `now`; an end that does not read has not passed. */
export function tempPasswordExpired(row: TemPasswordModel, now: number): boolean {
  if (!row.endTime) return false;
  try {
    return DateUtil.getDateTime(row.endTime).getTime() < now;
  } catch (e) {
    if (e instanceof DateFormatError) return false;
    throw e;
  }
}

/** The grey line under a row: the remark, two blanks and the creation time, or the time alone. */
export function tempPasswordFooter(row: TemPasswordModel): string {
  const created = row.displayCreateTime;
  return row.remark === undefined ? created : `${row.remark}  ${created}`;
}

/** The lock's temporary passwords as the cloud lists them; the eye shows one again. */
export class TemporaryPasswordState extends KvState {
  rows: TemPasswordModel[] = [];
  loading = false;
  device: DeviceModel | undefined;
  private _opening: TimerHandle | undefined;
  private readonly _listDeps: TemporaryPasswordDeps;

  constructor(deps: TemporaryPasswordDeps) {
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

  /** Loads the whole list again; ignored while a load runs. The rows are emptied when it starts. */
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
      if (result.code === RequestResultStatus.responseSuccess && result.data instanceof TemPasswordModelList) {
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

  expired(row: TemPasswordModel): boolean {
    return tempPasswordExpired(row, clock().now());
  }

  typeText(row: TemPasswordModel): string {
    const s = S.of(this.context);
    return row.type === 0 ? s.pv_tem_pwd_type1 : s.pv_tem_pwd_type2;
  }

  /** The add icon: the add page opens at once; nothing reloads when it closes. */
  add(): void {
    if (this._listDeps.openAdd) {
      this._listDeps.openAdd(this.context, this.device);
      return;
    }
    void UIHelper.startPageName(this.context, RouteNames.addNormalTemPwdPage, { arguments: this.device }).catch(
      () => {},
    );
  }

  /** The eye: the password is asked for and shown grouped, and kept nowhere. */
  async reveal(row: TemPasswordModel): Promise<void> {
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
    const code = groupedPassword(result.data);
    if (code === undefined) {
      dialogs.alert(this.context, s.sys_request_no_data);
      return;
    }
    dialogs.showPassword(this.context, code);
  }
}
