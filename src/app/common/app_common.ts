import { createElement } from 'react';
import type { PushEvent } from '../../platform/push';
import { IdentityStore } from '../../shared/common/identity_store';
import { StoreKeys } from '../../shared/common/store_keys';
import { HttpCache } from '../../shared/cache/http_cache';
import { ApplicationStorage } from '../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../base/clock';
import { UIHelper } from '../../shared/common/ui_helper';
import { XTLog } from '../../base/xt_log';
import { presentReactModal } from '../../shared/dialog/overlay_support';
import type { TCaptchaModel } from '../../shared/models/captcha_model';
import { OpenResult, OpenType } from '../../shared/models/enum_models';
import { isJsonObject, jsonText } from '../../shared/models/json_reader';
import type { NotificationInfo } from '../../shared/models/notification_info_model';
import { RequestResultStatus } from '../../shared/models/request_result';
import { WebViewModel } from '../../shared/models/web_view_model';
import { MessageCountProvider } from '../../shared/provider/message_count_provider';
import { NotificationProvider } from '../../shared/provider/notification_provider';
import { appModels } from '../../shared/provider/provider_setup';
import { CommonServices, unreadCountOf } from '../../shared/service/common_services';
import { JiGuangPush } from '../../shared/service/ji_guang_push_service';
import { HttpUtils } from '../../shared/utils/http_utils';
import { CaptchaDialogWidget } from '../../shared/widget/captcha_dialog_widget';
import { isAppOrigin, isWebAddress } from '../../shared/widget/frame_origin';
import { ToastDialog } from '../dialog/toast_dialog';
import { appSettings } from './app_settings';
import { RouteNames } from '../../shared/common/route_names';

/** The badge and the tray are cleared this long after a notification arrives. */
export const BADGE_CLEAR_DELAY_MS = 16_000;
/** An opened notification's page opens this long after the tap. */
export const OPEN_PAGE_DELAY_MS = 500;

/** What the push handlers show and open; the app's own by default, fakes in Node tests. */
export interface AppCommonViews {
  doorSensorOpen(context: unknown, number: string): void;
  doorSensorClosed(context: unknown, number: string): void;
}

const appViews: AppCommonViews = {
  doorSensorOpen: (context, number) => ToastDialog.alertDoorSensorOpen(context, number),
  doorSensorClosed: (context, number) => ToastDialog.alertDoorSensorClosed(context, number),
};

function logText(message: unknown): string {
  return typeof message === 'string' ? message : jsonText(message ?? null);
}

/**
 * Where a notification's link may open: only a web page's (http or https) opens at all, in the app
 * only on the app's own pages, by the rule the frame's own origin is told by.
 */
export function linkTarget(link: string): 'app' | 'browser' | 'none' {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'none';
  }
  if (!isWebAddress(url)) return 'none';
  return appSettings.webOrigins().some((origin) => isAppOrigin(url, origin)) ? 'app' : 'browser';
}

/** Operations several pages share around the signed-in state. */
export class AppCommon {
  private static _views: AppCommonViews = appViews;
  private static readonly _timers = new Set<TimerHandle>();

  /** Replaces the views (tests; undefined restores the app's). */
  static setViews(views: AppCommonViews | undefined): void {
    AppCommon._views = views ?? appViews;
  }

  /** The captcha in a dialog that a tap outside leaves open; the callback gets a solved answer. */
  static showCaptchaPopup(_context: unknown, captchaCallback: (model: TCaptchaModel) => void): void {
    presentReactModal({
      render: (close) => createElement(CaptchaDialogWidget, { captchaCallback, close }),
      cssClass: 'kv-captcha-dialog',
      back: 'close',
      testId: 'captcha-dialog',
    })
      .then(({ modal }) => modal.present())
      .catch((e: unknown) => XTLog.i(`captcha: ${String(e)}`));
  }

  /** Installs the four push handlers, replacing earlier ones. */
  static initJPush(context: unknown, accessToken: string): Promise<boolean> {
    const push = JiGuangPush.getInstance();
    const clearBadge = () => {
      void push.setBadge(0);
      void push.clearAllNotifications();
    };
    return push.addEventHandler({
      onReceiveNotification: (message: PushEvent) => {
        XTLog.i(`onReceiveNotification: ${logText(message)}`);
        void AppCommon.getMessageCount(context, accessToken);
        AppCommon._later(BADGE_CLEAR_DELAY_MS, clearBadge);
        const record = JiGuangPush.convertMessage(message)?.push;
        if (record?.type !== OpenType.BLE_DOOR_SENSOR31) return;
        const number = record.number ?? '';
        if (record.result === OpenResult.open1) AppCommon._views.doorSensorOpen(context, number);
        else AppCommon._views.doorSensorClosed(context, number);
        appModels().get(NotificationProvider).setNotificationRecordDetail(record);
      },
      onOpenNotification: (message: PushEvent) => {
        XTLog.i(`onOpenNotification: ${logText(message)}`);
        clearBadge();
        const info = JiGuangPush.convertMessage(message);
        if (!info) return;
        AppCommon._later(OPEN_PAGE_DELAY_MS, () => AppCommon._openNotification(context, info));
      },
      onReceiveMessage: (message: PushEvent) => {
        XTLog.i(`onReceiveMessage: ${logText(message)}`);
      },
      onReceiveNotificationAuthorization: (message: PushEvent) => {
        XTLog.i(`onReceiveNotificationAuthorization: ${logText(message)}`);
        if (typeof message.isEnabled === 'boolean') clearBadge();
      },
    });
  }

  /** Asks the cloud for the unread count and publishes it; any failure leaves the count as it is. */
  static async getMessageCount(_context: unknown, accessToken: string): Promise<void> {
    const r = await CommonServices.getMessageCount(accessToken);
    if (r.code !== RequestResultStatus.responseSuccess || !isJsonObject(r.data)) return;
    if (r.data.message === undefined || r.data.message === null) return;
    appModels().get(MessageCountProvider).setMessageCount(unreadCountOf(r.data));
    XTLog.i(`12未读消息数量${jsonText(r.data)}`);
  }

  /** Ends the pending badge and page timers (tests, and the end of the run). */
  static dispose(): void {
    for (const t of AppCommon._timers) clock().clearTimeout(t);
    AppCommon._timers.clear();
  }

  private static _later(ms: number, run: () => void): void {
    const handle = clock().setTimeout(() => {
      AppCommon._timers.delete(handle);
      run();
    }, ms);
    AppCommon._timers.add(handle);
  }

  // Every web address goes to the web page, which shows the app's own pages and asks before another
  // site opens in the system browser; anything else opens nothing.
  private static _openNotification(context: unknown, info: NotificationInfo): void {
    const link = info.link ?? '';
    const open = (name: string, args?: unknown) =>
      UIHelper.startPageName(context, name, { arguments: args }).catch((e: unknown) => XTLog.i(`push: ${String(e)}`));
    if (link === '') void open(RouteNames.messageListPage);
    else if (linkTarget(link) !== 'none') void open(RouteNames.webPage, new WebViewModel(info.text, link));
    else XTLog.i(`push: link not opened ${link}`);
  }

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

    // Emptied rather than removed: the splash page sends no refresh for an emptied token.
    const wiped = await Promise.allSettled([
      IdentityStore.writeToken(StoreKeys.accessToken, ''),
      IdentityStore.writeToken(StoreKeys.refreshToken, ''),
      HttpCache.clear(),
    ]);
    for (const w of wiped) if (w.status === 'rejected') XTLog.i(`logOut: ${String(w.reason)}`);

    UIHelper.popUntilPage(context, RouteNames.mainScan);
    UIHelper.pushReplacementNamed(context, RouteNames.login).catch((e: unknown) => XTLog.i(`logOut: ${String(e)}`));
  }
}
