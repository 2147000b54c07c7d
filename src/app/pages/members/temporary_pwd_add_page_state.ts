import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import { DateFormatError, DateUtil } from '../../../shared/common/date_util';
import type { Locale } from '../../../shared/common/multiple_localization';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import type { DeviceModel } from '../../../shared/models/device_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { TemPasswordRequest } from '../../../shared/service/lock_service';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { AppS } from '../../generated/l10n';
import { lockBleName } from './lock_cloud_list_state';
import { groupedPassword } from './temporary_pwd_page_state';

/** The password area before the first Get. */
export const TEMP_CODE_PLACEHOLDER = '0000 0000 00';
/** The quick durations, in minutes, in the order shown; each counts from the start. */
export const TEMP_QUICK_DURATIONS = [
  ['pv_apply_min_15', 15],
  ['pv_apply_min_30', 30],
  ['pv_apply_min_60', 60],
] as const;
/** The share sheet opens this long after the copy. */
export const SHARE_DELAY_MS = 500;

/** Opens the quarter-hour picker at `current`, up to `maxDateTime` when given; `onPicked` gets a confirmed time. */
export type PickQuarterTime = (
  context: unknown,
  current: string,
  maxDateTime: string | undefined,
  onPicked: (d: Date) => void,
) => void;

export interface AddTemporaryPasswordCloud {
  /** A new password for the window ("yyyy-MM-dd HH:mm" texts); on success the data is the password. */
  make(token: string, request: TemPasswordRequest, tip: string): Promise<RequestResultForView>;
}

export interface AddTemporaryPasswordDeps extends KvStateDeps {
  cloud: AddTemporaryPasswordCloud;
  alert: (context: unknown, text: string) => void;
  pickTime: PickQuarterTime;
  /** Puts the text on the clipboard and says "Copied". */
  copy: (context: unknown, text: string) => void;
  /** Opens the share sheet with the text and an empty subject. */
  share: (context: unknown, text: string) => void;
  closeKeyboard?: () => void;
}

/** The arrow line under the code reads right to left: only Arabic without a country shows it. */
export function showsArrowLine(locale: Locale | undefined): boolean {
  return locale?.languageCode === 'ar' && !locale.countryCode;
}

const text = (d: Date) => DateUtil.formatString(d);

/**
 * A temporary password made by the cloud for one lock and a validity window: shown, put on the
 * clipboard with its window and offered to the share sheet. Nothing is kept on the phone.
 */
export class AddTemporaryPasswordState extends KvState {
  device: DeviceModel | undefined;
  startTime: string;
  endTime: string;
  /** The latest time the end picker offers: 30 days after the start. */
  latestEnd: string;
  remark: string | undefined;
  continuity = true;
  shownCode = TEMP_CODE_PLACEHOLDER;
  private _share: TimerHandle | undefined;
  private readonly _addDeps: AddTemporaryPasswordDeps;

  constructor(deps: AddTemporaryPasswordDeps) {
    super(deps);
    this._addDeps = deps;
    const start = DateUtil.get15MinFormat(new Date(clock().now()));
    this.startTime = text(start);
    this.endTime = text(DateUtil.getNextDateTime(start));
    this.latestEnd = text(DateUtil.getNext30DateTime(start));
  }

  override initState(route?: Parameters<KvState['initState']>[0]): void {
    if (this.mounted) return;
    super.initState(route);
    const args = route?.settings.arguments;
    // The view drew before the route was known: draw the lock's name now.
    this.setState(() => {
      this.device = typeof args === 'object' && args !== null ? (args as DeviceModel) : undefined;
    });
  }

  override dispose(): void {
    clock().clearTimeout(this._share);
    this._share = undefined;
    super.dispose();
  }

  onRemark(value: string): void {
    this.remark = value;
  }

  setContinuity(value: boolean): void {
    this.setState(() => {
      this.continuity = value;
    });
  }

  /** A new start is rounded to the quarter hour and moves the latest end; the end stays. */
  pickStart(): void {
    this._addDeps.pickTime(this.context, this.startTime, undefined, (d) => {
      if (!this.mounted) return;
      const start = DateUtil.get15MinFormat(d);
      this.setState(() => {
        this.startTime = text(start);
        this.latestEnd = text(DateUtil.getNext30DateTime(start));
      });
      XTLog.i(`start ${this.startTime}`);
    });
  }

  pickEnd(): void {
    this._addDeps.pickTime(this.context, this.endTime, this.latestEnd, (d) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.endTime = text(DateUtil.get15MinFormat(d));
      });
      XTLog.i(`end ${this.endTime}`);
    });
  }

  /** A quick duration: the end is the start plus the minutes. */
  quick(minutes: number): void {
    let start: Date;
    try {
      start = DateUtil.getDateTime(this.startTime);
    } catch (e) {
      if (e instanceof DateFormatError) return;
      throw e;
    }
    this.setState(() => {
      this.endTime = text(new Date(start.getTime() + minutes * 60_000));
    });
  }

  /** "Get": one request at a time; a tap while one runs is ignored. */
  get(): Promise<void> {
    return this.busy.run('get', () => this._getCode()).then(() => undefined);
  }

  private async _getCode(): Promise<void> {
    this._addDeps.closeKeyboard?.();
    const s = S.of(this.context);
    const token = ApplicationStorage.getUserInfo()?.accessToken ?? '';
    const result = await this._addDeps.cloud.make(
      token,
      {
        deviceName: lockBleName(this.device?.ble),
        deviceNumber: this.device?.deviceNumber ?? '',
        startTime: this.startTime.slice(0, 16),
        endTime: this.endTime.slice(0, 16),
        remark: this.remark,
        type: this.continuity ? '0' : '1',
      },
      s.src_loading,
    );
    if (!this.mounted) return;
    if (result.code !== RequestResultStatus.responseSuccess) {
      this._addDeps.alert(this.context, RequestErrorCode.getInstance(this.context).get(result.code));
      return;
    }
    const code = groupedPassword(result.data);
    if (code === undefined) {
      this._addDeps.alert(this.context, s.sys_request_no_data);
      return;
    }
    this._copy(code);
  }

  private _copy(code: string): void {
    const message = StringFormat.format(AppS.of(this.context).src_copy_text_tip, [code, this.startTime, this.endTime]);
    this._addDeps.copy(this.context, message);
    this.setState(() => {
      this.shownCode = code;
    });
    clock().clearTimeout(this._share);
    this._share = clock().setTimeout(() => {
      this._share = undefined;
      if (this.mounted) this._addDeps.share(this.context, message);
    }, SHARE_DELAY_MS);
  }
}
