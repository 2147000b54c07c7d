import { XTLog } from '../../base/xt_log';
import { RequestApi } from '../../shared/data/api/apis';
import { ChannelRelease } from '../../shared/update/channel_release';
import { AppRoutes } from './app_routes';
import { appSettings } from './app_settings';

/** The static configuration of a run, before the first view. */
export class AppInitialized {
  static init(): void {
    XTLog.isDebug = false;
    RequestApi.site = appSettings.siteWord;
    AppRoutes.init();
    // The push service takes its settings (push_settings) on its first use, not at start.
    ChannelRelease.goToGooglePlayMarket = true;
  }
}
