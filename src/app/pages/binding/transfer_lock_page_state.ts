/*
 * Lets the user hand a device to another account. The typed account and the picked country's area
 * code are combined by `receivingAccount`, and submitting goes on to a confirmation only when that
 * gives a non-empty result. Confirming sends the request to the cloud with the access token read
 * when the page state was built. On success the stored answers are dropped before the refresh flag
 * is raised, the current device is cleared if it is the one handed over, and the page stack
 * unwinds to the main page. A refusal shows its message and leaves the page and its input in
 * place.
 */
import { RouteNames } from '../../../shared/common/route_names';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import type { PageRoute } from '../../../shared/common/page_route';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { CountryCode } from '../../../shared/models/country_code';
import { DeviceModel } from '../../../shared/models/device_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { DEFAULT_AREA_CODE, dialCodeOfAreaCode } from '../../common/area_code';
import { countryOfAreaCode } from '../../common/country_tables';
import { receivingAccount, shownDialCode } from '../../common/account_area';

export interface TransferCloud {
  /**
   * `account` arrives as `receivingAccount` built it and `areaCode` without plus signs; a refusal
   * is read from the result's `code`.
   */
  transferLock(
    context: unknown,
    accessToken: string,
    account: string,
    areaCode: string,
    deviceNumber: string,
    tip: string,
  ): Promise<RequestResultForView>;
  /** Drops the stored answers, which no longer hold after the account's devices changed. */
  dropStoredAnswers(): Promise<void>;
}

export interface TransferNavigator {
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  popUntilPage(context: unknown, name: string): void;
}

export interface TransferDialogs {
  alert(context: unknown, text: string): void;
  /** A one-button question; OK gets a function that closes the dialog. */
  confirm(context: unknown, text: string, onOk: (close: () => void) => void): void;
  unfocus(): void;
}

/**
 * Without `models` the app-wide scope from `appModels()` is used.
 */
export interface TransferDeps {
  cloud: TransferCloud;
  nav: TransferNavigator;
  dialogs: TransferDialogs;
  models?: ModelScope;
  kvState?: KvStateDeps;
}

/** Hands one device of the account over to another account. */
export class TransferDeviceLockPageState extends KvState {
  device: DeviceModel | undefined;
  account = '';
  areaCode = DEFAULT_AREA_CODE;
  countryCode: CountryCode | undefined;
  private _userInfo: UserInfo | undefined;
  private readonly _page: TransferDeps;
  private readonly _models: ModelScope;

  constructor(deps: TransferDeps, device?: unknown) {
    super(deps.kvState);
    this._page = deps;
    this._models = deps.models ?? appModels();
    // Any other argument counts as no device: `idText` is then empty and `transfer` returns
    // without a request.
    this.device = device instanceof DeviceModel ? device : undefined;
    this._userInfo = ApplicationStorage.getUserInfo();
    this.areaCode = dialCodeOfAreaCode(this._userInfo?.areacode);
    // Derived from the area code set just above, so the two assignments must keep this order.
    this.countryCode = countryOfAreaCode(this.areaCode);
  }

  private get _s(): S {
    return S.of(this.context);
  }

  override initState(route?: PageRoute): void {
    // A repeated call while mounted does nothing, so the base setup is not run twice.
    if (this.mounted) return;
    super.initState(route);
  }

  /** The area code with every plus sign removed, as it goes out. */
  get areaDigits(): string {
    return this.areaCode.replaceAll('+', '');
  }

  /** What the selector shows: the country's dial code, else the code that goes out. */
  get shownDialCode(): string {
    return shownDialCode(this.countryCode, this.areaCode);
  }

  /** The ID box: the number and, when the device has one, its name in parentheses. */
  get idText(): string {
    const d = this.device;
    if (!d) return '';
    const number = d.deviceNumber ?? '';
    // Number "A12" with name "Door" gives "A12 (Door)"; a missing or empty name gives just "A12".
    return d.deviceName ? `${number} (${d.deviceName})` : number;
  }

  onAccountChanged(text: string): void {
    // Trimming here makes an input of spaces only count as empty.
    this.account = text.trim();
  }

  async countrySelect(): Promise<void> {
    await this.busy.run('country', async () => {
      let picked: unknown;
      try {
        picked = await this._page.nav.startPageName(this.context, RouteNames.countrySelect);
      } catch (e) {
        // A failed page opening is only logged; `picked` stays undefined, so the earlier country
        // and code are kept.
        XTLog.i(`country select: ${String(e)}`);
      }
      // The page may have been closed while the country list was open.
      if (!this.mounted) return;
      this._page.dialogs.unfocus();
      this.setState(() => {
        if (picked instanceof CountryCode) {
          this.countryCode = picked;
          // Changed together with the country so that the code shown and the code sent agree; a
          // country without a dial code leaves it empty.
          this.areaCode = picked.dialCode ?? '';
        }
      });
    });
  }

  doSubmit(): void {
    const s = this._s;
    if (receivingAccount(this.account, this.areaDigits) === '') {
      this._page.dialogs.alert(this.context, s.src_email_null);
      return;
    }
    this._page.dialogs.unfocus();
    this._page.dialogs.confirm(this.context, s.src_lock_set_transfer_tip, (close) => {
      // The question is closed first, so a failure alert from the transfer does not open over it.
      close();
      void this.transfer();
    });
  }

  async transfer(): Promise<void> {
    const d = this.device;
    if (!d) return;
    await this.busy.run('transfer', async () => {
      // Read once, so the account built from it and the area code sent beside it match even if the
      // selection changes.
      const area = this.areaDigits;
      const result = await this._page.cloud.transferLock(
        this.context,
        this._userInfo?.accessToken ?? '',
        receivingAccount(this.account, area),
        area,
        d.deviceNumber ?? '',
        this._s.src_loading,
      );
      if (!this.mounted) return;
      if (result.code !== RequestResultStatus.responseSuccess) {
        this._page.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(result.code));
        return;
      }
      // The stored device pages still list the lock as the account's.
      await this._page.cloud.dropStoredAnswers().catch((e: unknown) => XTLog.i(`cache: ${String(e)}`));
      // Comes after the drop was awaited, so a reload finds the old answers gone; a failed drop is
      // only logged and does not stop these steps.
      this._models.get(AllDataConfigProvider).updateRefreshData(true);
      // A lock that is no longer the account's is not left on the main lock screen.
      const current = this._models.get(DeviceInfoProvider);
      // Another lock may be the current one, and that one stays selected.
      if (current.deviceModelInfo?.deviceNumber === d.deviceNumber) current.setDeviceModel(undefined);
      this._page.nav.popUntilPage(this.context, RouteNames.mainScan);
    });
  }
}
