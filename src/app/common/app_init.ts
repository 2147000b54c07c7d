import { XTLog } from '../../base/xt_log';
import { RequestApi } from '../../shared/data/api/apis';
import { JiGuangPush } from '../../shared/service/ji_guang_push_service';
import { pushSettings } from '../../shared/service/push_settings';
import { ChannelRelease } from '../../shared/update/channel_release';
import { AppRoutes } from './app_routes';
import { appSettings } from './app_settings';

/** The static configuration of a run, before the first view. */
export class AppInitialized {
  static init(): void {
    XTLog.isDebug = false;
    RequestApi.site = appSettings.siteWord;
    AppRoutes.init();
    // Only stored here: the push service is set up with them on its first use.
    JiGuangPush.appKey = pushSettings.appKey;
    JiGuangPush.channel = pushSettings.channel;
    JiGuangPush.production = pushSettings.production;
    JiGuangPush.debug = pushSettings.debug;
    ChannelRelease.goToGooglePlayMarket = true;
  }
}
