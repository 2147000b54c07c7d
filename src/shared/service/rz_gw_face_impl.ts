import { DateUtil } from '../common/date_util';
import { S } from '../generated/l10n';
import type { LockOperationInfo } from '../models/lock_operation_info';
import { RequestErrorCode } from '../models/request_error_code';
import { type RequestResult, RequestResultStatus } from '../models/request_result';
import {
  cardTimes,
  FIXED_TIP_SECONDS,
  initFailureCode,
  NO_MANAGER_CARD,
  NOT_DONE_LOAD_LOG,
  NOT_DONE_MODIFY_PWD,
  NOT_DONE_RESET,
  postLockForm,
  refusalSeconds,
} from './ble_gw_face_impl';
import { type FirstSendCmd, type LockOperationFace, runNamed } from './lock_operation_face';
import type { ShowTipView } from './show_view';

const ADD_PWD_SOON = 'addPassWord Coming soon！';
const DEL_PWD_SOON = 'delPassWord Coming soon！';

/** What the Zigbee face reports to: the main lock screen's callbacks. */
export type RzGwView = Pick<
  ShowTipView,
  'showTipForProcess' | 'initSuccess' | 'initFailed' | 'addSuccess' | 'delSuccess'
>;

/**
 * The lock face for a lock behind the Zigbee gateway. Nothing is polled: the cloud answers once the
 * gateway has had the lock carry the request out, so its answer is the outcome the user sees.
 */
export class RzZbLockOperateFaceImpl implements LockOperationFace {
  view: RzGwView;
  context: unknown;

  constructor(view: RzGwView, context?: unknown) {
    this.view = view;
    this.context = context;
  }

  init(info: LockOperationInfo): void {
    this.view.showTipForProcess(S.of(this.context).src_load_lock_gw_info, 20);
    void postLockForm(info, '/rzbee/GetGateway', []).then((result) => {
      if (!result) return;
      if (result.code === RequestResultStatus.responseSuccess) this.view.initSuccess();
      else this.view.initFailed(initFailureCode(result.code));
    });
  }

  run(cmd: FirstSendCmd, info: LockOperationInfo): boolean {
    return runNamed(this, cmd, info);
  }

  connect(_info: LockOperationInfo): void {}

  setLockedDelayTime(_info: LockOperationInfo): void {}

  modifyBlePwd(_info: LockOperationInfo): void {
    this.fixedTip(NOT_DONE_MODIFY_PWD);
  }

  addCard(info: LockOperationInfo): void {
    const times = cardTimes(info);
    if ('problem' in times) {
      this.view.showTipForProcess(times.problem, 3);
      return;
    }
    this.view.showTipForProcess(S.of(this.context).src_send_add_card_info_gw, 20);
    this.send(info, '/rzbee/AddCard', () => this.view.addSuccess(0), [
      ['cardQr', info.cardQrCode],
      ['starttime', times[0]],
      ['endtime', times[1]],
      ['condition', '255'],
    ]);
  }

  delManagerCard(_info: LockOperationInfo): void {
    this.fixedTip(NO_MANAGER_CARD);
  }

  lockOpen(info: LockOperationInfo): void {
    this.view.showTipForProcess(S.of(this.context).src_set_remote_process_model, 20);
    this.send(info, '/rzbee/LockOpen', () => this.succeeded(S.of(this.context).sys_request_1), []);
  }

  responseManual(): void {}

  deleteFp(_info: LockOperationInfo): void {}

  addPassWord(_info: LockOperationInfo): void {
    this.fixedTip(ADD_PWD_SOON);
  }

  /** Deletes by card text only (the user number is not used); the cloud judges an empty one. */
  delCard(info: LockOperationInfo): void {
    this.view.showTipForProcess(S.of(this.context).src_send_delete_card_info_gw, 20);
    this.send(info, '/rzbee/DeleteCard', () => this.view.delSuccess(), [
      ['cardQr', info.cardQrCode ?? ''],
      ['starttime', '255'],
      ['endtime', '255'],
      ['condition', '255'],
    ]);
  }

  delPassWord(_info: LockOperationInfo): void {
    this.fixedTip(DEL_PWD_SOON);
  }

  deleteLocalUser(_info: LockOperationInfo): void {}

  deleteAllLocalUser(_info: LockOperationInfo): void {}

  resetLock(_info: LockOperationInfo): void {
    this.fixedTip(NOT_DONE_RESET);
  }

  syncTime(info: LockOperationInfo): void {
    this.view.showTipForProcess(S.of(this.context).src_set_remote_process_model, 20);
    this.send(
      info,
      '/rzbee/SetLockTime',
      () => this.succeeded(S.of(this.context).src_had_sync_time),
      [['value', String(DateUtil.getSecondLocal())]],
      true,
    );
  }

  loadLockLog(_info: LockOperationInfo): void {
    this.fixedTip(NOT_DONE_LOAD_LOG);
  }

  onDestroy(): void {}

  private fixedTip(text: string): void {
    this.view.showTipForProcess(text, FIXED_TIP_SECONDS);
  }

  private succeeded(text: string): void {
    this.view.showTipForProcess(text, 3);
  }

  private send(
    info: LockOperationInfo,
    path: string,
    onSuccess: () => void,
    fields: ReadonlyArray<readonly [string, string | undefined]>,
    isSyncTime = false,
  ): void {
    void postLockForm(info, path, fields).then((result) => {
      if (!result) return;
      if (result.code === RequestResultStatus.responseSuccess) onSuccess();
      else this.refused(result, isSyncTime);
    });
  }

  private refused(result: RequestResult, isSyncTime: boolean): void {
    const text = RequestErrorCode.getInstance(this.context).get(result.code);
    this.view.showTipForProcess(text, refusalSeconds(result.code, isSyncTime));
  }
}
