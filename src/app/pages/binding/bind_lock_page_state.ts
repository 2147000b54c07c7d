import { ApplicationStorage } from '../../../shared/common/application_storage';
import { RouteNames } from '../../../shared/common/route_names';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import type { BindSecondModel } from '../../../shared/models/bind_second_model';
import type { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import {
  ALREADY_YOURS,
  BOUND_ELSEWHERE,
  type BindLockCloud,
  bindFailureText,
  codeText,
  isSuccess,
  maskedHolder,
  readBindSecondModel,
} from './bind_lock_cloud';
import { settledBind } from './bind_outcome';

/** Code of a look-up that found no lock. */
const NO_LOCK = 2000;

export interface BindLockNavigator {
  popUntilPage(context: unknown, name: string): void;
  /** Pushes the page registered under the name. */
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
}

export interface BindLockDialogs {
  /** The red notice at the bottom of the screen. */
  toast(context: unknown, text: string): void;
}

export interface BindLockDeps {
  cloud: BindLockCloud;
  nav: BindLockNavigator;
  dialogs: BindLockDialogs;
  models?: ModelScope;
  user?: () => UserInfo | undefined;
  kvState?: KvStateDeps;
}

/**
 * What both bind pages share: the lock ID typed so far, the red status line, and the push of the
 * administrator check with a lock the cloud found.
 */
abstract class BindLookupState extends KvState {
  /** The last outcome; the line shows "Bind the device..." while it is empty. */
  statusText = '';
  /** The typed ID, trimmed; absent until the user types. */
  lockId: string | undefined;
  protected readonly deps: BindLockDeps;
  protected user: UserInfo | undefined;

  constructor(deps: BindLockDeps) {
    super(deps.kvState);
    this.deps = deps;
  }

  protected get s(): S {
    return S.of(this.context);
  }

  get shownStatus(): string {
    return this.statusText === '' ? this.s.pv_bind_device_tip : this.statusText;
  }

  override initState(route?: Parameters<KvState['initState']>[0]): void {
    if (this.mounted) return;
    super.initState(route);
    this.user = (this.deps.user ?? ApplicationStorage.getUserInfo)();
  }

  onLockIdChanged(text: string): void {
    this.lockId = text.trim();
  }

  protected get token(): string | undefined {
    return this.user?.accessToken;
  }

  protected status(text: string): void {
    this.statusText = text;
    this.setState();
  }

  protected openCheck(model: BindSecondModel): void {
    this.deps.nav
      .startPageName(this.context, RouteNames.secondBindPage, model)
      .catch((e: unknown) => XTLog.i(`second bind page: ${String(e)}`));
  }

  /** The look-up's outcome: the found lock goes on to the check (after `adjust`), anything else to the line. */
  protected lookedUp(result: Awaited<ReturnType<BindLockCloud['lookUpById']>>, adjust?: (m: BindSecondModel) => void) {
    if (!this.mounted) return;
    if (isSuccess(result)) {
      const model = readBindSecondModel(result.data);
      if (!model) {
        this.status(codeText(this.context, -1));
        return;
      }
      adjust?.(model);
      this.setState();
      this.openCheck(model);
      return;
    }
    this.status(result.code === NO_LOCK ? this.s.src_select_lock_invalid : codeText(this.context, result.code));
  }
}

/** The page a scanned lock label opens: bind with the typed ID, or look the lock up by its label alone. */
export class BindLockPageState extends BindLookupState {
  /** The label's text as scanned; trimmed wherever it is sent. */
  readonly qrText: string;

  constructor(qrText: string | undefined, deps: BindLockDeps) {
    super(deps);
    this.qrText = qrText ?? '';
  }

  private get trimmedQr(): string {
    return this.qrText.trim();
  }

  /** "Tab Bind Lock": binds with the label and the typed ID. */
  doBind(): Promise<void> {
    return this.busy.run('bind', () => this._doBind()).then(() => undefined);
  }

  private async _doBind(): Promise<void> {
    const s = this.s;
    const id = this.lockId;
    if (!id) {
      this.deps.dialogs.toast(this.context, s.src_bind_id_null);
      return;
    }
    const qr = this.trimmedQr;
    const cloud = this.deps.cloud;
    // A bind that timed out may have gone through: the account's devices tell.
    const result = await settledBind(
      await cloud.bind(this.token, qr, id, s.user_binding_tip),
      () => cloud.holds(this.token, id, s.user_binding_tip),
      ALREADY_YOURS,
    );
    if (!this.mounted) {
      // The lock is the account's even when the page has gone: the device list must still learn of it.
      if (isSuccess(result)) this._models.get(AllDataConfigProvider).updateRefreshData(true);
      return;
    }
    if (isSuccess(result)) {
      this.status(s.user_bind_device_success_tip);
      this._models.get(AllDataConfigProvider).updateRefreshData(true);
      this.deps.nav.popUntilPage(this.context, RouteNames.mainScan);
      return;
    }
    if (result.code === BOUND_ELSEWHERE) {
      this.status(StringFormat.sentence(s.user_bind_device_error_tip, [maskedHolder(result.data)]).trim());
      const model = readBindSecondModel(result.data);
      if (!model) return;
      model.qrStr = qr;
      this.openCheck(model);
      return;
    }
    this.status(bindFailureText(this.context, result.code));
  }

  /** "Not found ID": the cloud looks the lock up by the label alone. */
  doSearch(): Promise<void> {
    return this.busy.run('search', () => this._doSearch()).then(() => undefined);
  }

  private async _doSearch(): Promise<void> {
    const qr = this.trimmedQr;
    // An empty label names no lock: nothing to ask the cloud.
    if (qr === '') {
      this.status(this.s.src_select_lock_invalid);
      return;
    }
    const result = await this.deps.cloud.lookUpByQr(this.token, qr, this.s.src_loading);
    this.lookedUp(result, (m) => {
      m.qrStr = qr;
    });
  }

  private get _models(): ModelScope {
    return this.deps.models ?? appModels();
  }
}

/** Binding by the lock ID alone: the cloud looks the lock up by the typed ID, and the check follows. */
export class BindLockUseIdPageState extends BindLookupState {
  /** "OK": looks the lock up by the ID as typed (trimmed; absent when nothing was typed). */
  doSearch(): Promise<void> {
    return this.busy.run('search', () => this._doSearch()).then(() => undefined);
  }

  private async _doSearch(): Promise<void> {
    const result = await this.deps.cloud.lookUpById(this.token, this.lockId, this.s.src_loading);
    this.lookedUp(result);
  }
}
