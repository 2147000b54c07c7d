import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import { DateUtil } from '../../../shared/common/date_util';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** Seconds the user waits before the deletion button works. */
export const DELETE_WAIT_SECONDS = 10;
/** Calendar days from today to the day the deletion takes effect. */
export const DELETE_AFTER_DAYS = 8;

export interface DeleteAccountDeps extends KvStateDeps {
  deleteAccount(context: unknown, accessToken: string, tip: string): Promise<RequestResultForView>;
  /** Asks once more; `onOk` runs when the user agrees. */
  confirm(context: unknown, title: string, text: string, onOk: () => void): void;
  toast(context: unknown, text: string): void;
  logOut(context: unknown): Promise<void>;
}

/**
 * The day the deletion takes effect, at its midnight: the local calendar day 8 days on. Counted in
 * calendar days, so a clock change in between moves neither the day nor the time.
 */
export function deletionDate(now: number): string {
  const d = new Date(now);
  return DateUtil.formatString(new Date(d.getFullYear(), d.getMonth(), d.getDate() + DELETE_AFTER_DAYS));
}

/** "/delete_account_page": the deletion date, a 10 s wait, a confirmation, then the request. */
export class DeleteAccountPageState extends KvState {
  secondsLeft = DELETE_WAIT_SECONDS;
  buttonLabel: string | undefined;
  date = '';

  private readonly _page: DeleteAccountDeps;
  private _timer: TimerHandle | undefined;
  private _started = false;

  constructor(deps: DeleteAccountDeps) {
    super(deps);
    this._page = deps;
  }

  private get s(): S {
    return S.of(this.context);
  }

  /** The caption; before the first tick the text with nothing filled in. */
  get label(): string {
    return this.buttonLabel ?? StringFormat.sentence(this.s.pv_title_delete_account_2, ['']);
  }

  /** The button works once the wait is over and no request is out. */
  get canDelete(): boolean {
    return this.secondsLeft <= 0 && !this.busy.isBusy('delete');
  }

  override initState(route?: Parameters<KvState['initState']>[0]): void {
    super.initState(route);
    // A second mount of the same page (React's checks) goes on counting where it stood.
    if (!this._started) {
      this._started = true;
      this.date = deletionDate(clock().now());
    }
    if (this.secondsLeft > 0 && this._timer === undefined) this._tick();
    this.setState();
  }

  override dispose(): void {
    super.dispose();
    clock().clearInterval(this._timer);
    this._timer = undefined;
  }

  private _tick(): void {
    const template = this.s.pv_title_delete_account_2;
    this._timer = clock().setInterval(() => {
      this.secondsLeft -= 1;
      this.buttonLabel = StringFormat.sentence(template, [this.secondsLeft]);
      if (this.secondsLeft < 1) {
        clock().clearInterval(this._timer);
        this._timer = undefined;
        this.buttonLabel = StringFormat.sentence(template, ['']);
      }
      this.setState();
    }, 1000);
  }

  /** The button: the confirmation first. */
  onDeletePressed(): void {
    if (!this.canDelete) return;
    const s = this.s;
    this._page.confirm(
      this.context,
      s.pv_title_delete_account_tip_confirm_title,
      s.pv_title_delete_account_tip_confirm_content,
      () => void this.deleteAccount(),
    );
  }

  async deleteAccount(): Promise<void> {
    await this.busy.run('delete', async () => {
      const token = ApplicationStorage.getUserInfo()?.accessToken ?? '';
      let result: RequestResultForView;
      try {
        result = await this._page.deleteAccount(this.context, token, this.s.src_loading);
      } catch (e) {
        XTLog.i(`delete account: ${String(e)}`);
        result = new RequestResultForView();
      }
      // An answer after the page closed changes nothing.
      if (!this.mounted) return;
      if (result.code === RequestResultStatus.responseSuccess) {
        await this._page.logOut(this.context);
      } else if (result.code !== RequestResultStatus.loginExpired) {
        this._page.toast(this.context, RequestErrorCode.getInstance().get(result.code));
      }
    });
  }
}
