import { sinceAppStartMs } from '../../common/boot_splash';
import { prefetchRestAfter, prefetchSplashTarget } from '../../common/lazy_page';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import { IdentityStore } from '../../../shared/common/identity_store';
import { UIHelper } from '../../../shared/common/ui_helper';
import { XTLog } from '../../../base/xt_log';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { type RouteName, RouteNames } from '../../../shared/common/route_names';
import { StoreKeys } from '../../../shared/common/store_keys';

export const SPLASH_WAIT_MS = 1000;

// The cloud client is not part of the first download: it is fetched while the splash shows, and
// only for a sign-in stored on the phone (without one there is nothing to renew).
let userServicesModule: Promise<typeof import('../../../shared/service/user_services')> | undefined;
function userServices() {
  userServicesModule ??= import('../../../shared/service/user_services');
  return userServicesModule;
}

type StoredTokens = Promise<[refresh: string | undefined, access: string | undefined]>;

function readTokens(): StoredTokens {
  return Promise.all([IdentityStore.readToken(StoreKeys.refreshToken), IdentityStore.readToken(StoreKeys.accessToken)]);
}

let tokensAhead: StoredTokens | undefined;

/**
 * Starts reading the stored tokens as the app starts, before its first page draws: on a slow phone
 * the read takes a good part of the splash's second, which needs them for the page it builds
 * ahead. The code of the page they point to is fetched as soon as they are in.
 */
export function readTokensAhead(): StoredTokens {
  tokensAhead = readTokens();
  void tokensAhead.then(
    ([refresh]) => prefetchSplashTarget(refresh ? RouteNames.mainScan : RouteNames.login),
    () => {},
  );
  return tokensAhead;
}

export interface SplashPageDeps {
  context?: unknown;
  /** Renews the stored tokens with the cloud. */
  refreshToken?: (
    refreshToken: string | undefined,
    accessToken: string | undefined,
  ) => Promise<RequestResultForView<UserInfo>>;
  /** Puts the target route in place of the splash page. */
  replace?: (routeName: string) => void;
  models?: ModelScope;
  /** How long ago the app started, when the page starts. */
  startedMsAgo?: () => number;
  /** Builds the page of a route ahead of its push. */
  prepare?: (routeName: string) => void;
}

/**
 * The splash page's decision, one second after it first shows: the main lock screen while the user
 * is still signed in (renewing the tokens when it can, or offline when the cloud cannot be
 * reached), the login page otherwise.
 */
export class SplashPageState {
  /** Where the page goes; the login page until a sign-in is confirmed. */
  target: RouteName = RouteNames.login;
  private readonly deps: SplashPageDeps;
  private timer: TimerHandle | undefined;
  private mounted = false;
  private checked = false;
  private dispatched = false;
  private stored: StoredTokens | undefined;

  constructor(deps: SplashPageDeps = {}) {
    this.deps = deps;
  }

  initState(): void {
    this.mounted = true;
    if (this.checked || this.timer !== undefined) return;
    // The second counts from the app's start: index.html draws the splash's picture with its first
    // bytes, before any script runs, and a person waits from the start.
    const gone = Math.min(SPLASH_WAIT_MS, (this.deps.startedMsAgo ?? sinceAppStartMs)());
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      this.checked = true;
      void this.checkLogin();
    }, SPLASH_WAIT_MS - gone);
    void this._prepareTarget();
  }

  dispose(): void {
    this.mounted = false;
    clock().clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Gets the page the check will most likely open ready during the second. With no sign-in on the
   * phone the check can only end on the login page, which is built now, so that at the second's
   * end it only has to slide in; a signed-in start fetches the main lock screen's code.
   */
  private async _prepareTarget(): Promise<void> {
    try {
      const inMemory = ApplicationStorage.getUserInfo()?.refreshToken;
      const stored = inMemory ? undefined : (await this.storedTokens())[0];
      if (!this.mounted || this.checked) return;
      if (inMemory || (stored !== undefined && stored !== '')) {
        if (stored && !this.deps.refreshToken) void userServices().catch(() => {});
        prefetchSplashTarget(RouteNames.mainScan);
        return;
      }
      (this.deps.prepare ?? ((name: string) => UIHelper.preparePageName(this.deps.context, name)))(RouteNames.login);
    } catch (e) {
      XTLog.i(`splash: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async checkLogin(): Promise<void> {
    if (ApplicationStorage.getUserInfo()?.refreshToken) {
      this.target = RouteNames.mainScan;
      this.dispatchPage();
      return;
    }
    try {
      const [refreshToken, accessToken] = await this.storedTokens();
      // An absent or emptied token (after a log-out) is not sent: there is nothing to renew.
      if (refreshToken) {
        const result = await this.refresh(refreshToken, accessToken);
        if (result.code === RequestResultStatus.responseSuccess && result.data instanceof UserInfo) {
          await this.renewed(result.data);
        } else if (result.code === RequestResultStatus.networkFail) {
          // Offline: the identity stored on the phone carries on.
          const stored = await IdentityStore.readProfile();
          this.setProfile(stored.nickName, stored.avatar);
          this.target = RouteNames.mainScan;
        }
      }
    } catch (e) {
      XTLog.i(`splash: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.dispatchPage();
  }

  // Read once, from the app's start when it read them then: nothing writes the tokens while the
  // splash shows.
  private storedTokens(): StoredTokens {
    if (!this.stored) {
      this.stored = tokensAhead ?? readTokens();
      tokensAhead = undefined;
    }
    return this.stored;
  }

  /** Keeps a renewed identity: on the phone, in the profile model and as the signed-in user. */
  async saveData(user: UserInfo): Promise<void> {
    await IdentityStore.saveUser(user);
  }

  dispatchPage(): void {
    if (this.dispatched) return;
    this.dispatched = true;
    clock().setTimeout(() => {
      if (!this.mounted) return;
      const replace =
        this.deps.replace ??
        ((name: string) => {
          UIHelper.pushReplacementNamed(this.deps.context, name).catch((e: unknown) => XTLog.i(`splash: ${String(e)}`));
        });
      replace(this.target);
      // The other pages' code comes once the first page has slid in.
      prefetchRestAfter(UIHelper.settled(this.deps.context));
    }, 0);
  }

  private async renewed(user: UserInfo): Promise<void> {
    if (!user.areacode) user.areacode = await IdentityStore.readAreaCode();
    this.target = RouteNames.mainScan;
    this.setProfile(user.nickName, user.avatar);
    ApplicationStorage.saveUserInfo(user);
    await this.saveData(user);
  }

  // Written directly: nothing listens yet, the main lock screen reads them when it builds.
  private setProfile(name: string | undefined, avatar: string | undefined): void {
    const profile = (this.deps.models ?? appModels()).get(AllDataConfigProvider);
    profile.userName = name;
    profile.userAvatar = avatar;
  }

  private async refresh(refreshToken: string | undefined, accessToken: string | undefined) {
    if (this.deps.refreshToken) return this.deps.refreshToken(refreshToken, accessToken);
    const { UserServices } = await userServices();
    return new UserServices(this.deps.context).refreshToken(refreshToken, accessToken);
  }
}
