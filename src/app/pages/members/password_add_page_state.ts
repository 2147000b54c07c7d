import { clock } from '../../../base/clock';
import { DateFormatError, DateUtil } from '../../../shared/common/date_util';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { PasswordModel } from '../../../shared/models/password_model';
import { FocusNode, TextEditingController } from '../../../shared/widget/text_editing_controller';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** Every PIN added from the phone may be used this often. */
export const PIN_TIMES = 9999;
export const PIN_LENGTH = 6;

/** The quick durations of the full page, in minutes, in the order shown. */
export const QUICK_DURATIONS = [
  ['pv_apply_min_15', 15],
  ['pv_apply_min_60', 60],
  ['pv_apply_min_1440', 1440],
  ['pv_apply_year_1', 525_600],
] as const;

/** Opens the date-time picker at `current`; `onPicked` gets the confirmed time, never a cancel. */
export type PickTime = (context: unknown, current: string, onPicked: (d: Date) => void) => void;

export interface PasswordAddDeps extends KvStateDeps {
  alert: (context: unknown, text: string) => void;
  pickTime: PickTime;
  /** Puts the text on the clipboard and says "Copied". */
  copy: (context: unknown, text: string) => void;
  close?: (context: unknown, pwd: PasswordModel) => void;
  closeKeyboard?: () => void;
}

// An unreadable time fails the window check rather than the page.
function time(text: string | undefined): number {
  if (!text) return Number.NaN;
  try {
    return DateUtil.getDateTime(text).getTime();
  } catch (e) {
    if (e instanceof DateFormatError) return Number.NaN;
    throw e;
  }
}

/** Whether the end lies before the start; equal times pass, unreadable ones do not. */
export function endBeforeStart(start: string | undefined, end: string | undefined): boolean {
  const s = time(start);
  const e = time(end);
  return !(e >= s);
}

/**
 * A new six-digit PIN with its remark and window, for the main lock screen to write into the lock.
 * The full form has a start, an end and quick durations; the simple form keeps a fixed window.
 */
export class PasswordAddPageState extends KvState {
  readonly model = new PasswordModel();
  readonly pinController = new TextEditingController();
  readonly pinFocus = new FocusNode();
  private readonly _addDeps: PasswordAddDeps;

  constructor(
    readonly simple: boolean,
    deps: PasswordAddDeps,
  ) {
    super(deps);
    this._addDeps = deps;
    const now = new Date(clock().now());
    this.model.times = PIN_TIMES;
    this.model.startTime = DateUtil.getDateTimeString(now);
    this.model.endTime = DateUtil.getDateTimeString(simple ? DateUtil.get20360101() : DateUtil.getNext30DateTime(now));
  }

  onRemark(text: string): void {
    this.model.remark = text.trim();
  }

  onPin(digits: string): void {
    this.model.password = digits;
  }

  /** A quick duration: the end is the start shown now plus the minutes. */
  setEndTime(minutes: number): void {
    const start = time(this.model.startTime);
    if (Number.isNaN(start)) return;
    this.setState(() => {
      this.model.endTime = DateUtil.getDateTimeString(new Date(start + minutes * 60_000));
    });
  }

  pickStart(): void {
    this._pick(this.model.startTime, (t) => {
      this.model.startTime = t;
    });
  }

  pickEnd(): void {
    this._pick(this.model.endTime, (t) => {
      this.model.endTime = t;
    });
  }

  private _pick(current: string | undefined, set: (text: string) => void): void {
    this._addDeps.pickTime(this.context, current ?? '', (d) => {
      if (!this.mounted) return;
      this.setState(() => set(DateUtil.getDateTimeString(d)));
    });
  }

  copy(): void {
    this._addDeps.copy(this.context, this.model.password ?? '');
  }

  /** "OK": the checks in order; the first that fails is said and every input stays. */
  confirm(): void {
    this._addDeps.closeKeyboard?.();
    this.pinFocus.unfocus();
    const s = S.of(this.context);
    const m = this.model;
    let refusal: string | undefined;
    if (!m.remark) refusal = `${s.src_pwd_add_remark} ${s.src_code_null}`;
    else if ((m.password ?? '').length !== PIN_LENGTH) refusal = s.src_add_pwd_hint;
    else if (endBeforeStart(m.startTime, m.endTime)) refusal = s.src_st_compare_et_tip;
    if (refusal !== undefined) {
      this._addDeps.alert(this.context, refusal);
      return;
    }
    m.isAdd = true;
    if (this._addDeps.close) this._addDeps.close(this.context, m);
    else UIHelper.popPage(this.context, { arguments: m });
  }
}
