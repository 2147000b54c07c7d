import { getSecure } from '../../platform/secure';
import { HttpCache } from '../../shared/cache/http_cache';
import { ApplicationStorage } from '../../shared/common/application_storage';
import { UIHelper } from '../../shared/common/ui_helper';
import { XTLog } from '../../shared/common/xt_log';
import { JiGuangPush } from '../../shared/service/ji_guang_push_service';
import { HttpUtils } from '../../shared/utils/http_utils';

/** Operations several pages share around the signed-in state. */
export class AppCommon {
  /**
   * Signs the user out without the network: cancels every request in flight, keeps late
   * answers from opening the expired-login dialog, forgets the user, the tokens and the
   * response cache, clears the push state and opens the login page.
   */
  static async logOut(context: unknown): Promise<void> {
    HttpUtils.getInstance().tokenCancel();
    ApplicationStorage.setShowLoginDialog(true);
    ApplicationStorage.put('userInfo', undefined);

    const push = JiGuangPush.getInstance();
    void push.clearAllNotifications();
    void push.deleteAlias();
    void push.setBadge(0);
    void push.cleanTags();

    const secure = getSecure();
    const wiped = await Promise.allSettled([
      secure.write('access_token', ''),
      secure.write('refresh_token', ''),
      HttpCache.clear(),
    ]);
    for (const w of wiped) if (w.status === 'rejected') XTLog.i(`logOut: ${String(w.reason)}`);

    UIHelper.popUntilPage(context, '/main_scan');
    UIHelper.pushReplacementNamed(context, '/login').catch((e: unknown) => XTLog.i(`logOut: ${String(e)}`));
  }
}
