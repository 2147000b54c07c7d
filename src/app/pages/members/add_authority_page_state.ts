import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, delay } from '../../../base/clock';
import { DateFormatError, DateUtil } from '../../../shared/common/date_util';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { UIHelper } from '../../../shared/common/ui_helper';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { AuthUserModel } from '../../../shared/models/auth_user_model';
import { CountryCode } from '../../../shared/models/country_code';
import { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType, UserRightLevel } from '../../../shared/models/enum_models';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { AuthorityGrant } from '../../../shared/service/lock_service';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import {
  LengthLimitingTextInputFormatter,
  type TextInputFormatter,
  WholeTextInputFormatter,
} from '../../../shared/widget/text_input_formatter';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { DEFAULT_AREA_CODE, dialCodeOfAreaCode } from '../../common/area_code';
import { countryOfAreaCode } from '../../common/country_tables';
import { localAccount, shownDialCode } from '../../common/account_area';
import { endBeforeStart, type PickTime } from './password_add_page_state';

/** The quick durations of the rights page, in minutes, in the order shown. */
export const RIGHT_DURATIONS = [
  ['pv_apply_min_15', 15],
  ['pv_apply_min_60', 60],
  ['pv_apply_min_1440', 1440],
  ['pv_apply_year_1', 525_600],
  ['pv_apply_year_3', 1_576_800],
  ['pv_apply_year_5', 2_628_000],
] as const;

/** A new right may be used this often until a quick duration sets its own count. */
export const DEFAULT_COUNT = '6';
/** The area code an edit goes out with, so the stored account is sent as it is. */
export const EDIT_AREA_CODE = '86';
/** The count field holds a positive whole number without a leading zero. */
export const COUNT_PATTERN = /^[1-9]\d*$/;
/** At most this many digits, so the count stays an exact whole number on its way out. */
export const COUNT_MAX_DIGITS = 15;
/** The count field's filters: a positive whole number, at most `COUNT_MAX_DIGITS` long. */
export const COUNT_FILTERS: readonly TextInputFormatter[] = [
  new WholeTextInputFormatter(COUNT_PATTERN),
  new LengthLimitingTextInputFormatter(COUNT_MAX_DIGITS),
];
/** How long a granted right's page stays before it closes. */
export const CLOSE_DELAY_MS = 200;

/** The count a quick duration of `minutes` sets (the ranges are closed; a gap gives the largest). */
export function countForMinutes(minutes: number): string {
  if (minutes <= 30) return '4';
  if (minutes >= 31 && minutes <= 999) return '8';
  if (minutes >= 1001 && minutes <= 1999) return '12';
  if (minutes >= 4321 && minutes <= 527_039) return '3999';
  if (minutes >= 527_041 && minutes <= 1_581_119) return '6999';
  return '19999';
}

export interface AddAuthorityCloud {
  addBleAuthority(context: unknown, token: string, grant: AuthorityGrant, tip: string): Promise<RequestResultForView>;
}

export interface AddAuthorityDeps {
  cloud: AddAuthorityCloud;
  alert: (context: unknown, text: string) => void;
  pickTime: PickTime;
  startPageName: (context: unknown, name: string) => Promise<unknown>;
  showHelp: (context: unknown) => void;
  close?: (context: unknown) => void;
  closeKeyboard?: () => void;
  kvState?: KvStateDeps;
}

/** A local "yyyy-MM-dd HH:mm:ss" in epoch milliseconds; undefined for a text that is no time. */
export function parseLocalTime(text: string): number | undefined {
  try {
    return DateUtil.getDateTime(text).getTime();
  } catch (e) {
    if (e instanceof DateFormatError) return undefined;
    throw e;
  }
}

/**
 * Grants an account a right on a device, or changes a right it holds: the level, a validity
 * window, an unlock count and a remark. Add mode names the account; edit mode keeps the stored one.
 */
export class AddAuthorityPageState extends KvState {
  readonly device: DeviceModel | undefined;
  readonly permission: AuthUserModel | undefined;
  areaCode = DEFAULT_AREA_CODE;
  account = '';
  startTime: string;
  endTime: string;
  remark: string | undefined;
  level: UserRightLevel = UserRightLevel.LEVEL3;
  country: CountryCode | undefined;
  readonly countController = new TextEditingController(DEFAULT_COUNT);
  readonly remarkController = new TextEditingController();
  private readonly _page: AddAuthorityDeps;

  constructor(deps: AddAuthorityDeps, args?: unknown) {
    super(deps.kvState);
    this._page = deps;
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    this.device = map.deviceModel instanceof DeviceModel ? map.deviceModel : undefined;
    this.permission = map.authUserModel instanceof AuthUserModel ? map.authUserModel : undefined;
    const now = new Date(clock().now());
    this.startTime = DateUtil.getDateTimeString(now);
    this.endTime = DateUtil.getDateTimeString(DateUtil.getNextDateTime(now));
    this.areaCode = dialCodeOfAreaCode(ApplicationStorage.getUserInfo()?.areacode);
    const p = this.permission;
    if (p) {
      this.countController.text = p.num !== undefined ? String(p.num) : '';
      this.startTime = p.beginTime ?? '';
      this.endTime = p.endTime ?? '';
      this.account = p.account ?? '';
      this.remark = p.remark;
      this.remarkController.text = p.remark ?? '';
      this.level = p.rightLevel ?? UserRightLevel.LEVEL3;
    }
    this.country = countryOfAreaCode(this.areaCode);
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
  }

  get editing(): boolean {
    return this.permission !== undefined;
  }

  /** Only the owner chooses the level; anyone else grants visitors' rights or keeps the right's own. */
  get showsLevel(): boolean {
    return this.device?.rightLevel === UserRightLevel.LEVEL1;
  }

  get showsHelp(): boolean {
    return this.device?.deviceType !== DeviceType.KorvanBleGateWay3;
  }

  get dialCode(): string {
    return shownDialCode(this.country, this.areaCode);
  }

  onAccount(text: string): void {
    this.account = text.trim();
  }

  onRemark(text: string): void {
    this.remark = text;
  }

  setLevel(level: UserRightLevel): void {
    if (!this.showsLevel) return;
    this.setState(() => (this.level = level));
  }

  help(): void {
    this._page.showHelp(this.context);
  }

  async countrySelect(): Promise<void> {
    await this.busy.run('country', async () => {
      let picked: unknown;
      try {
        picked = await this._page.startPageName(this.context, RouteNames.countrySelect);
      } catch (e) {
        XTLog.i(`country select: ${String(e)}`);
      }
      if (!this.mounted) return;
      this.setState(() => {
        if (picked instanceof CountryCode) {
          this.country = picked;
          this.areaCode = picked.dialCode ?? '';
        }
      });
    });
  }

  /** A quick duration: the end is the start shown plus the minutes, with the count that goes with them. */
  setEndTime(minutes: number): void {
    const start = parseLocalTime(this.startTime);
    if (start === undefined) return;
    this.setState(() => {
      this.endTime = DateUtil.formatString(new Date(start + minutes * 60_000));
      this.countController.text = countForMinutes(minutes);
    });
  }

  pickStart(): void {
    this._page.pickTime(this.context, this.startTime, (d) => {
      if (this.mounted) this.setState(() => (this.startTime = DateUtil.getDateTimeString(d)));
    });
  }

  pickEnd(): void {
    this._page.pickTime(this.context, this.endTime, (d) => {
      if (this.mounted) this.setState(() => (this.endTime = DateUtil.getDateTimeString(d)));
    });
  }

  /** "Submit": the checks in order; the first that fails is said, nothing goes out and every input stays. */
  async submit(): Promise<void> {
    this._page.closeKeyboard?.();
    const s = S.of(this.context);
    const count = this.countController.text;
    const area = this.editing ? EDIT_AREA_CODE : this.areaCode.replaceAll('+', '');
    const account = this.editing ? (this.permission?.account ?? '') : localAccount(this.account, area);
    let refusal: string | undefined;
    if (account === '') refusal = s.src_email_null;
    else if (!COUNT_PATTERN.test(count) || count.length > COUNT_MAX_DIGITS) refusal = s.src_code_null;
    else if (this.remark === undefined || this.remark === '') refusal = s.src_code_null;
    else if (endBeforeStart(this.startTime, this.endTime)) refusal = s.src_st_compare_et_tip;
    if (refusal !== undefined) {
      this._page.alert(this.context, refusal);
      return;
    }
    await this.busy.run('submit', async () => {
      const result = await this._page.cloud.addBleAuthority(
        this.context,
        ApplicationStorage.getUserInfo()?.accessToken ?? '',
        {
          account,
          areaCode: area,
          deviceNumber: this.device?.deviceNumber ?? '',
          beginTime: this.startTime,
          endTime: this.endTime,
          unlockNumber: Number(count),
          remark: this.remark ?? '',
          rightLevel: this.level,
        },
        s.pv_add_right_submit_loading,
      );
      if (!this.mounted) return;
      if (result.code !== RequestResultStatus.responseSuccess) {
        this._page.alert(this.context, RequestErrorCode.getInstance(this.context).get(result.code));
        return;
      }
      await delay(CLOSE_DELAY_MS);
      if (!this.mounted) return;
      if (this._page.close) this._page.close(this.context);
      else UIHelper.popPage(this.context);
    });
  }
}
