import { clock } from '../../../base/clock';
import { DateFormatError, DateUtil } from '../../../shared/common/date_util';
import { RouteNames } from '../../../shared/common/route_names';
import { StringFormat } from '../../../shared/common/string_format';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import type { DeviceModel } from '../../../shared/models/device_model';
import { type TemPasswordModel, TemPasswordModelList } from '../../../shared/models/temporary_pwd_model';
import { type LockCloudListDeps, LockCloudListState, type LockPasswordCloud } from './lock_cloud_list_state';

/** The cloud calls of the list: `list` asks for every temporary password, its data a `TemPasswordModelList`. */
export type TemporaryPasswordCloud = LockPasswordCloud;

export interface TemporaryPasswordDialogs {
  alert(context: unknown, text: string): void;
  /** Shows the grouped password until the dialog's OK or close icon. */
  showPassword(context: unknown, code: string): void;
}

export interface TemporaryPasswordDeps extends LockCloudListDeps {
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
export class TemporaryPasswordState extends LockCloudListState<TemPasswordModel> {
  private readonly _listDeps: TemporaryPasswordDeps;

  constructor(deps: TemporaryPasswordDeps) {
    super(deps, (data) => (data instanceof TemPasswordModelList ? data.list : undefined));
    this._listDeps = deps;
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
    const data = await this.askPassword(row.id);
    if (data === undefined) return;
    const code = groupedPassword(data);
    if (code === undefined) this._listDeps.dialogs.alert(this.context, S.of(this.context).sys_request_no_data);
    else this._listDeps.dialogs.showPassword(this.context, code);
  }
}
