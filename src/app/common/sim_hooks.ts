// Test equipment of the sim build only: what browser tests ask of the running app that a person
// would see on the screen or do through pages not built yet.
import { getKv } from '../../platform/kv';
import { IdentityStore } from '../../shared/common/identity_store';
import { StoreKeys } from '../../shared/common/store_keys';
import { UIHelper } from '../../shared/common/ui_helper';
import { navigatorKey } from '../../shared/korvan_common';
import { UserInfo } from '../../shared/models/user_info';
import { ChannelRelease } from '../../shared/update/channel_release';

export interface SimHooks {
  /** The names of the routes on the stack, first to top. */
  routes(): string[];
  /** Opens a page by route name, as a page of the app does. */
  open(name: string, args?: unknown): void;
  /** Closes every page above the first, as Back pressed until the first page would. */
  home(): Promise<void>;
  /** What each page opened by `open` closed with, in closing order. */
  results(): Array<{ name: string; result: unknown }>;
  /** Opens the captcha pop-up; resolves with the solved answer. */
  captcha(): Promise<{ ret?: number; ticket?: string; randstr?: string }>;
  /** Keeps an identity on the phone as a sign-in does. */
  saveIdentity(user: Partial<UserInfo>): Promise<void>;
  /** Opens the language dialog as the settings page does, with the stored choice marked. */
  showLanguage(): Promise<void>;
  /** Switches the store hand-over of updates, which start-up turns on, as another build would have it. */
  storeHandOver(on: boolean): void;
}

declare global {
  interface Window {
    __kvSim?: SimHooks;
  }
}

export function installSimHooks(): void {
  const results: Array<{ name: string; result: unknown }> = [];
  window.__kvSim = {
    routes: () => navigatorKey.currentState?.routes.map((r) => r.name) ?? [],
    open: (name, args) => {
      void UIHelper.startPageName(undefined, name, { arguments: args })
        .then((result) => results.push({ name, result }))
        .catch(() => {});
    },
    home: async () => {
      const nav = navigatorKey.currentState;
      const first = nav?.routes[0];
      if (first) await nav.popUntil((r) => r === first);
    },
    results: () => [...results],
    // Fetched when asked, so this file's imports never hold the app's common services in the first download.
    captcha: () =>
      import('./app_common').then(
        ({ AppCommon }) =>
          new Promise((resolve) =>
            AppCommon.showCaptchaPopup(undefined, (m) => resolve({ ret: m.ret, ticket: m.ticket, randstr: m.randstr })),
          ),
      ),
    showLanguage: () =>
      import('../widget/app_language_dialog').then(async ({ AppLanguageDialog }) => {
        const kv = getKv();
        await AppLanguageDialog.showLanguage(
          undefined,
          await kv.getString(StoreKeys.localeCountry),
          await kv.getString(StoreKeys.language),
        );
      }),
    saveIdentity: (user) => IdentityStore.saveUser(Object.assign(new UserInfo(), user)),
    storeHandOver: (on) => {
      ChannelRelease.goToGooglePlayMarket = on;
    },
  };
  // Fetched, not imported: the phone build must carry none of them, nor what they import.
  void import('./web_pages_sim_hooks').then((m) => m.installWebPagesSimHooks());
  void import('./device_open_sim_hooks').then((m) => m.installDeviceOpenSimHooks());
}
