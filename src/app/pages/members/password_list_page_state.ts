import { clock } from '../../../base/clock';
import { DateFormatError, DateUtil } from '../../../shared/common/date_util';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { type PasswordModel, PasswordModelList } from '../../../shared/models/password_model';
import {
  type LockCloudListDeps,
  LockCloudListState,
  type LockPasswordCloud,
  lockBleName,
} from './lock_cloud_list_state';

/** The cloud calls of the list: `list` asks for the PINs (type "2"), its data a `PasswordModelList`. */
export type PasswordListCloud = LockPasswordCloud;

export interface PasswordListDialogs {
  alert(context: unknown, text: string): void;
  /** Shows the PIN until the dialog closes, whichever way. */
  showPassword(context: unknown, pin: string): void;
  /** Asks about a deletion; its button closes the dialog and then calls `onOk`. Its close icon only closes. */
  confirmDelete(context: unknown, text: string, onOk: () => void): void;
}

export interface PasswordListDeps extends LockCloudListDeps {
  dialogs: PasswordListDialogs;
  close?: (context: unknown, entry: PasswordModel) => void;
}

export { lockBleName };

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
export class PasswordListPageState extends LockCloudListState<PasswordModel> {
  private readonly _listDeps: PasswordListDeps;

  constructor(
    readonly simple: boolean,
    deps: PasswordListDeps,
  ) {
    super(deps, (data) => (data instanceof PasswordModelList ? data.list : undefined));
    this._listDeps = deps;
  }

  window(row: PasswordModel): { text: string; past: boolean } {
    return pinWindow(row, clock().now());
  }

  /** The eye: the PIN is asked for and shown, and kept nowhere. */
  async reveal(row: PasswordModel): Promise<void> {
    const pin = await this.askPassword(row.id);
    if (pin !== undefined) this._listDeps.dialogs.showPassword(this.context, String(pin));
  }

  /**
   * A row tap: asks with the remark. Its OK reads the list again first: the lock deletes by place
   * alone, and another phone may have deleted this PIN and put a new one in its place since the list
   * was read. The page closes with the PIN as the cloud now has it; one no longer there is said to
   * be gone and nothing is deleted, and a list that cannot be read says why (the load's own alert).
   */
  ask(row: PasswordModel): void {
    const s = S.of(this.context);
    this._listDeps.dialogs.confirmDelete(this.context, `${s.src_delete_pwd_tip} ${row.remark ?? ''}`, () => {
      void this._pick(row);
    });
  }

  private async _pick(row: PasswordModel): Promise<void> {
    if (!this.mounted || this.loading) return;
    await this.refresh();
    if (!this.mounted || this.loadError !== undefined) return;
    const now = this.rows.find((r) => samePin(r, row));
    if (!now) {
      const s = S.of(this.context);
      this._listDeps.dialogs.alert(this.context, `${s.src_delete_pwd_failed}\n${s.src_gw_cmd_status_err_5}`);
      return;
    }
    if (this._listDeps.close) this._listDeps.close(this.context, now);
    else UIHelper.popPage(this.context, { arguments: now });
  }
}

/** The same PIN: by the cloud's id when it gives one, else by every field the list shows, its place among them. */
function samePin(a: PasswordModel, b: PasswordModel): boolean {
  if (a.id !== undefined || b.id !== undefined) return a.id === b.id && a.index === b.index;
  return (
    a.index === b.index &&
    a.remark === b.remark &&
    a.startTime === b.startTime &&
    a.endTime === b.endTime &&
    a.times === b.times &&
    a.time === b.time
  );
}
