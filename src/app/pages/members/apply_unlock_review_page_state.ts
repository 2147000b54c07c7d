import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, delay } from '../../../base/clock';
import { DateUtil } from '../../../shared/common/date_util';
import type { PageRoute } from '../../../shared/common/page_route';
import { UIHelper } from '../../../shared/common/ui_helper';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { ApplyUnlockModel } from '../../../shared/models/apply_unlock_model';
import { UserRightLevel, UserRightLevelConvert } from '../../../shared/models/enum_models';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserServices } from '../../../shared/service/user_services';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { type TextInputFormatter, WholeTextInputFormatter } from '../../../shared/widget/text_input_formatter';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { CLOSE_DELAY_MS, COUNT_PATTERN, DEFAULT_COUNT, parseLocalTime } from './add_authority_page_state';
import type { PickTime } from './password_add_page_state';

/** The quick durations of the review, in minutes, in the order shown. */
export const REVIEW_DURATIONS = [
  ['pv_apply_min_15', 15],
  ['pv_apply_min_60', 60],
  ['pv_apply_min_1440', 1440],
  ['pv_apply_year_1', 525_600],
] as const;

/** The answer's status: accepted or refused. */
export const ReviewStatus = { accept: '1', refuse: '2' } as const;
export type ReviewStatus = (typeof ReviewStatus)[keyof typeof ReviewStatus];

/** An accepted applicant becomes a visitor. */
export const REVIEW_ROLE = String(UserRightLevelConvert.roleNumber(UserRightLevel.LEVEL3));

/** The count field holds a positive whole number without a leading zero. */
export const REVIEW_COUNT_FILTERS: readonly TextInputFormatter[] = [new WholeTextInputFormatter(COUNT_PATTERN)];

/** The count a quick duration of `minutes` sets on this page. */
export function reviewCountForMinutes(minutes: number): string {
  if (minutes <= 30) return '4';
  if (minutes < 1000) return '8';
  return '12';
}

export type ReviewCloud = Pick<UserServices, 'reviewApply'>;

export interface ApplyUnlockReviewDeps {
  cloud: ReviewCloud;
  alert: (context: unknown, text: string) => void;
  pickTime: PickTime;
  /** Closes the page with its result; the navigator's pop unless a test gives its own. */
  close?: (context: unknown, result: true) => void;
  closeKeyboard?: () => void;
  kvState?: KvStateDeps;
}

/**
 * One request to unlock, answered: accepting makes the applicant a visitor for the window and
 * count shown; a refusal carries the same values. The cloud judges them.
 */
export class ApplyUnlockReviewPageState extends KvState {
  readonly apply: ApplyUnlockModel;
  startTime: string;
  endTime: string;
  readonly countController = new TextEditingController(DEFAULT_COUNT);
  private readonly _page: ApplyUnlockReviewDeps;

  constructor(deps: ApplyUnlockReviewDeps, args?: unknown) {
    super(deps.kvState);
    this._page = deps;
    this.apply = args instanceof ApplyUnlockModel ? args : new ApplyUnlockModel();
    const now = new Date(clock().now());
    this.startTime = DateUtil.getDateTimeString(now);
    this.endTime = DateUtil.getDateTimeString(DateUtil.getNextDateTime(now));
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
  }

  get accountLine(): string {
    return `${this.apply.account ?? ''}(${this.apply.nickname ?? ''})`;
  }

  get lockLine(): string {
    return `${this.apply.deviceName ?? ''}(${this.apply.deviceNumber ?? ''})`;
  }

  /** An answer is on its way; the buttons take no further tap until it settles. */
  get sending(): boolean {
    return this.busy.isBusy('answer');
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

  /** A quick duration: the end is the start plus the minutes, with this page's count for them. */
  setEndTime(minutes: number): void {
    const start = parseLocalTime(this.startTime);
    if (start === undefined) return;
    this.setState(() => {
      this.endTime = DateUtil.formatString(new Date(start + minutes * 60_000));
      this.countController.text = reviewCountForMinutes(minutes);
    });
  }

  /** Sends the answer; on success the page closes with true 200 ms later, else it says why and keeps every value. */
  async submit(status: ReviewStatus): Promise<void> {
    this._page.closeKeyboard?.();
    await this.busy.run('answer', async () => {
      const s = S.of(this.context);
      let result: RequestResultForView;
      try {
        result = await this._page.cloud.reviewApply(
          ApplicationStorage.getUserInfo()?.accessToken ?? '',
          s.pv_add_right_submit_loading,
          {
            id: this.apply.id ?? '',
            status,
            role: REVIEW_ROLE,
            beginTime: this.startTime,
            endTime: this.endTime,
            times: this.countController.text.trim(),
          },
        );
      } catch (e) {
        XTLog.i(`review answer: ${String(e)}`);
        if (this.mounted) this._page.alert(this.context, RequestErrorCode.getInstance(this.context).get(-1));
        return;
      }
      if (!this.mounted) return;
      if (result.code !== RequestResultStatus.responseSuccess) {
        this._page.alert(this.context, RequestErrorCode.getInstance(this.context).get(result.code));
        return;
      }
      await delay(CLOSE_DELAY_MS);
      if (!this.mounted) return;
      if (this._page.close) this._page.close(this.context, true);
      else UIHelper.popPage(this.context, { arguments: true });
    });
  }
}
