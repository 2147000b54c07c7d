import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import type { MessageKey } from '../../../shared/generated/message_keys';
import { lookupText } from '../../../shared/generated/l10n';
import type { BindSecondModel } from '../../../shared/models/bind_second_model';
import { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import { ProductType } from '../../../shared/models/pcb_info';
import type { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { LINK_TIMING } from '../../../shared/service/ble_lock_constants';
import type { LockOperationFace } from '../../../shared/service/lock_operation_face';
import {
  LockOperatorStatus,
  OPERATION_START_FINISHED,
  type ShowTipView,
  type GatewayInit,
  type OtherOperation,
} from '../../../shared/service/show_view';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { checkAdminPicture } from '../../widget/check_admin_dialog';
import { ALREADY_YOURS, type BindLockCloud, bindFailureText, isSuccess } from './bind_lock_cloud';
import { settledBind } from './bind_outcome';

/** The pause after the lock took the new password before the bind, and after the bind before leaving. */
export const BIND_DELAY_MS = 1000;
export const BOUND_TIP_SECONDS = 4;
/** A check the face stopped reporting on frees the button after the face's own time-outs and this margin. */
const QUIET_MARGIN_MS = 2000;

/** What the check-box hint says, by the lock's model group (the first list holding the model). */
const HINTS: ReadonlyArray<readonly [readonly number[], MessageKey]> = [
  [ProductType.PL_CK, 'src_second_bind_ck_pwd'],
  [ProductType.FP_CK, 'src_second_bind_ck_fp'],
  [ProductType.P_CK, 'src_second_bind_ck_pwd'],
  [ProductType.C_CK, 'src_second_bind_ck_card'],
  [ProductType.B_CK, 'src_second_bind_ck_bt'],
  [ProductType.DS_CK, 'src_second_bind_ck_admin_bt'],
];

export function checkBoxHint(model: number | undefined): string {
  const hit = HINTS.find(([list]) => model !== undefined && list.includes(model));
  return lookupText(hit?.[1] ?? 'src_second_bind_ck_pwd');
}

/** A refused password change by the lock's result: whether to close what is above, and the tip. */
const REFUSALS: Readonly<Record<number, { close: boolean; tip?: MessageKey; seconds: number }>> = {
  0: { close: true, tip: 'src_set_pwd_ble_err', seconds: 4 },
  2: { close: false, tip: 'src_set_pwd_no_manager', seconds: 5 },
  3: { close: false, seconds: 0 },
  4: { close: true, tip: 'src_set_pwd_check_manager_err', seconds: 4 },
  5: { close: true, tip: 'src_set_pwd_timeout', seconds: 4 },
};
const OTHER_REFUSAL = { close: false, tip: 'sys_request_no_specific_error' as MessageKey, seconds: 4 };

/** The app's one direct lock face. */
export interface SecondBindFaces {
  /** The single face, bound to this page as its view. */
  take(view: ShowTipView, context: unknown): LockOperationFace;
}

export interface SecondBindNavigator {
  popUntilPage(context: unknown, name: string): void;
  /** Closes every page and dialog above this page (the administrator-check dialog among them). */
  closeAbove(context: unknown): void;
}

export interface SecondBindDialogs {
  /** How to confirm on the lock: the text and the animation "assets/gif/" + picture. */
  checkAdmin(context: unknown, text: string, picture: string): void;
  cannotFound(context: unknown): void;
  requestGps(context: unknown): void;
}

export interface SecondBindDeps {
  cloud: BindLockCloud;
  faces: SecondBindFaces;
  nav: SecondBindNavigator;
  dialogs: SecondBindDialogs;
  models?: ModelScope;
  user?: () => UserInfo | undefined;
  kvState?: KvStateDeps;
}

/**
 * The administrator check of a bind: the lock's communication password is changed to a fresh one,
 * which the lock takes only once its administrator has confirmed on it; the cloud then binds the
 * lock, given the server id of that change.
 */
export class SecondBindPageState extends KvState implements ShowTipView {
  /** The lock to bind; the page does not start without one. */
  readonly model: BindSecondModel | undefined;
  readonly info = new LockOperationInfo();
  /** "I am the administrator" is ticked. */
  confirmed = false;
  /** The lock waits for its administrator. */
  verifying = false;
  /** A password change or bind failed once: the button reads "Rebind". */
  retry = false;
  /** The animation's file, "ca" + N + ".gif". */
  picture = 'ca10.gif';
  hint = '';
  /** The bind succeeded: the page leaves, the button stays off. */
  bound = false;

  private face: LockOperationFace | undefined;
  private user: UserInfo | undefined;
  /** The server id of a password change the lock took but no bind has used yet. */
  private earnedServerId: string | undefined;
  private endRun: (() => void) | undefined;
  private quietTimer: TimerHandle | undefined;
  private startTimer: TimerHandle | undefined;
  private readonly deps: SecondBindDeps;

  constructor(model: BindSecondModel | undefined, deps: SecondBindDeps) {
    super(deps.kvState);
    this.model = model;
    this.deps = deps;
  }

  private get s(): S {
    return S.of(this.context);
  }

  private get models(): ModelScope {
    return this.deps.models ?? appModels();
  }

  /** A check or its bind runs: presses are ignored until it ends. */
  get running(): boolean {
    return this.busy.isBusy('check');
  }

  get canBind(): boolean {
    return this.confirmed && !this.running && !this.bound && this.model !== undefined;
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    const model = this.model;
    this.user = (this.deps.user ?? ApplicationStorage.getUserInfo)();
    this.info.accessToken = this.user?.accessToken;
    this.info.deviceNumber = model?.lockNumber;
    this.info.lockName = model?.deviceID;
    super.initState(route);
    if (!model) return;
    // After the first frame: the face reports through this page from then on.
    this.startTimer = clock().setTimeout(() => {
      this.startTimer = undefined;
      if (!this.mounted) return;
      this.face = this.deps.faces.take(this, this.context);
      this.face.init(this.info);
      this.picture = checkAdminPicture(model.deviceModel).file;
      this.hint = checkBoxHint(model.deviceModel);
      this.setState();
    }, 0);
  }

  override dispose(): void {
    clock().clearTimeout(this.startTimer);
    this.startTimer = undefined;
    this.clearQuiet();
    this.endRun = undefined;
    // The face is the app's one direct face: the next lock page takes it over.
    this.face = undefined;
    super.dispose();
  }

  setConfirmed(value: boolean): void {
    if (!this.mounted) return;
    this.confirmed = value;
    this.setState();
  }

  /** The bind button: a bind with a server id the lock already gave, else the password change. */
  onBind(): void {
    if (!this.mounted || !this.canBind) return;
    void this.busy.run(
      'check',
      () =>
        new Promise<void>((resolve) => {
          this.endRun = resolve;
          const earned = this.earnedServerId;
          if (earned !== undefined) {
            void this.doBind(earned, true);
            return;
          }
          if (!this.face) {
            this.finishRun();
            return;
          }
          this.face.modifyBlePwd(this.info);
        }),
    );
  }

  private finishRun(): void {
    this.clearQuiet();
    const end = this.endRun;
    this.endRun = undefined;
    end?.();
  }

  private clearQuiet(): void {
    clock().clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
  }

  /** Frees the button should the face say nothing more for this long. */
  private quietFor(ms: number): void {
    if (!this.endRun) return;
    this.clearQuiet();
    this.quietTimer = clock().setTimeout(() => {
      this.quietTimer = undefined;
      this.finishRun();
    }, ms);
  }

  /** Binds with the server id of the password change; finished even when the page has closed meanwhile. */
  async doBind(serverId: string, retried = false): Promise<void> {
    const model = this.model;
    if (!model) return;
    this.clearQuiet();
    const s = this.s;
    const cloud = this.deps.cloud;
    const token = this.user?.accessToken;
    const lockId = model.lockNumber ?? '';
    // A bind that timed out may have gone through: the account's devices tell.
    const result = await settledBind(
      await cloud.bind(token, model.qrStr, lockId, s.user_binding_tip, serverId),
      () => cloud.holds(token, lockId, s.user_binding_tip),
      ALREADY_YOURS,
    );
    const success = isSuccess(result);
    // A retry that the cloud refused too starts over at the lock next time.
    if (success || retried) this.earnedServerId = undefined;
    if (success) this.models.get(AllDataConfigProvider).updateRefreshData(true);
    if (!this.mounted) return;
    this.hideTip();
    if (success) {
      this.bound = true;
      this.showTip({ msg: s.user_bind_device_success_tip, seconds: BOUND_TIP_SECONDS });
      this.finishRun();
      clock().setTimeout(() => {
        if (this.mounted) this.deps.nav.popUntilPage(this.context, RouteNames.mainScan);
      }, BIND_DELAY_MS);
      return;
    }
    this.verifying = false;
    this.retry = true;
    this.setState();
    this.deps.nav.closeAbove(this.context);
    this.showTip({ msg: bindFailureText(this.context, result.code), seconds: BOUND_TIP_SECONDS });
    this.finishRun();
  }

  // ---- the face's reports

  showTipForProcess(message: string, seconds: number, _type?: number): void {
    // The 1-second tip of a dropped link is the one left out.
    if (!this.mounted || seconds === 1) return;
    this.showTip({ msg: message, seconds });
  }

  otherOperation(...[status, args]: OtherOperation): void {
    // The lock holds the new password now: the bind must follow, whether or not the page is still open.
    if (status === LockOperatorStatus.modifySuccess) {
      this.lockTookPassword(args);
      return;
    }
    if (!this.mounted) return;
    switch (status) {
      case LockOperatorStatus.requestGps:
        this.deps.dialogs.requestGps(this.context);
        return;
      case LockOperatorStatus.checkAdmin: {
        this.verifying = true;
        this.hideTip();
        const check = checkAdminPicture(this.model?.deviceModel);
        this.picture = check.file;
        this.setState();
        this.deps.dialogs.checkAdmin(this.context, check.title, check.file);
        this.quietFor(LINK_TIMING.userStepTimeoutMs + QUIET_MARGIN_MS);
        return;
      }
      case LockOperatorStatus.lockNotFound:
        this.hideTip();
        this.deps.dialogs.cannotFound(this.context);
        this.finishRun();
        return;
      case LockOperatorStatus.failed:
        this.refused(args);
        return;
      case LockOperatorStatus.responseResultManual:
        // The lock waited for its administrator when the link dropped: its dialog has nothing left to wait for.
        if (this.verifying) this.dropped();
        this.showTip({ msg: this.s.src_disconnected_success, seconds: 3 });
        this.finishRun();
        return;
      case LockOperatorStatus.disconnectedBle:
        // The link dropped before the lock answered: nothing more comes of this try.
        if (this.endRun && !this.bound) {
          this.dropped();
          this.showTip({ msg: lookupText('src_disconnected_lock'), seconds: 3 });
        }
        this.finishRun();
        return;
      case OPERATION_START_FINISHED:
        this.quietFor(LINK_TIMING.replyTimeoutMs + QUIET_MARGIN_MS);
        return;
    }
  }

  /** The try ended with the link: no progress text stays, and the button offers "Rebind". */
  private dropped(): void {
    this.hideTip();
    if (this.verifying) this.deps.nav.closeAbove(this.context);
    this.verifying = false;
    this.retry = true;
    this.setState();
  }

  private lockTookPassword(args: unknown): void {
    if (this.model === undefined) return;
    const serverId = args === undefined || args === null ? '' : String(args);
    this.earnedServerId = serverId;
    this.clearQuiet();
    // A plain timer, kept when the page closes.
    clock().setTimeout(() => void this.doBind(serverId), BIND_DELAY_MS);
  }

  private refused(args: unknown): void {
    if (args === undefined || args === null) return;
    if (typeof args !== 'number' || !Number.isInteger(args)) {
      XTLog.i(`password change failed: ${String(args)}`);
      return;
    }
    const row = REFUSALS[args] ?? OTHER_REFUSAL;
    if (row.close) this.deps.nav.closeAbove(this.context);
    if (row.tip) this.showTip({ msg: lookupText(row.tip), seconds: row.seconds });
    this.retry = true;
    this.setState();
    this.finishRun();
  }

  // Reports this page has no use for.
  initSuccess(_gateway?: GatewayInit): void {}
  initFailed(_code: number): void {}
  addSuccess(_userNo: number): void {}
  openSuccess(_battery?: number): void {}
  batteryShow(_battery: number): void {}
  delSuccess(): void {}
}
