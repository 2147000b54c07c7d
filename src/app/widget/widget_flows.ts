import type { ReactElement } from 'react';
import { getClipboard } from '../../platform/clipboard';
import { getDevice } from '../../platform/device';
import { isGranted, getPermissions } from '../../platform/permissions';
import { getShare } from '../../platform/share';
import { ApplicationStorage } from '../../shared/common/application_storage';
import { UIHelper } from '../../shared/common/ui_helper';
import { XTLog } from '../../base/xt_log';
import { RequestApi } from '../../shared/data/api/apis';
import { S } from '../../shared/generated/l10n';
import type { ContactModel } from '../../shared/models/contact_model';
import { WebViewModel } from '../../shared/models/web_view_model';
import { DeviceInfoProvider } from '../../shared/provider/device_info_provider';
import { appModels } from '../../shared/provider/provider_setup';
import { LocationService } from '../../shared/service/location_service';
import { ScanQrWidget } from '../../shared/widget/scan_qr_widget';
import { drawerSettings, VOICE_HELP } from './drawer_settings';
import { type PageName, PageNames, RouteNames } from '../../shared/common/route_names';

/** The dialogs the flows show; the app's are the toast and alert dialogs. */
export interface FlowDialogs {
  /** The QR choice: scan a code, or type the lock's ID (`useLockID`). Both answers close it. */
  scanQrChoice(context: unknown, kind: 'lock' | 'doorSensor', answer: (a: { useLockID: boolean }) => void): void;
  /** The note that scanning needs location, whose OK opens the app's settings. */
  locationAlert(context: unknown, text: string, onOk: () => void): { dismiss(): unknown };
  /** The notice at the bottom: green with `success`, else red. */
  toast(context: unknown, text: string, success?: boolean): void;
}

export interface FlowNavigator {
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  startPage(context: unknown, page: ReactElement, name: PageName): Promise<unknown>;
}

const uiNavigator: FlowNavigator = {
  startPageName: (context, name, args) => UIHelper.startPageName(context, name, { arguments: args }),
  startPage: (context, page, name) => UIHelper.startPage(context, page, name),
};

export interface WidgetFlowDeps {
  dialogs: FlowDialogs;
  nav?: FlowNavigator;
  /** The bind-lock page for a scanned QR text. */
  bindLockPage: (qrText: string) => ReactElement;
}

function currentLanguage(): string {
  const lang = ApplicationStorage.get('language');
  return typeof lang === 'string' && lang !== '' ? lang : 'en';
}

/**
 * The click-to-chat address of a WhatsApp contact, or none when it must not be opened: a full
 * address is opened as it is only when it is https; otherwise the value is the number, and the
 * account goes along as the prepared message.
 */
export function whatsAppAddress(value: string, account: string | undefined, chatRoot: string): string | undefined {
  const v = value.trim();
  if (v === '') return undefined;
  if (/^http/i.test(v)) {
    try {
      const u = new URL(v);
      return u.protocol === 'https:' ? u.href : undefined;
    } catch {
      return undefined;
    }
  }
  let u: URL;
  try {
    u = new URL(`${encodeURIComponent(v)}/`, chatRoot.endsWith('/') ? chatRoot : `${chatRoot}/`);
  } catch {
    return undefined;
  }
  if (u.protocol !== 'https:') return undefined;
  u.searchParams.set('text', account ?? '');
  return u.href;
}

const logOpenFailure = (e: unknown) => XTLog.i(`page not opened: ${String(e)}`);

const upper = (t: string | undefined) => (t ?? '').toUpperCase();

/**
 * The page utilities' flows: the QR choices and the scan that leads to the bind page, the
 * location check of lock operations, and the drawer's actions. Only the latest scan flow may open
 * a page; an older one's outcome is dropped.
 */
export class WidgetFlows {
  private scanTicket = 0;
  private readonly nav: FlowNavigator;

  constructor(private readonly deps: WidgetFlowDeps) {
    this.nav = deps.nav ?? uiNavigator;
  }

  /** The lock QR flow. */
  requestCamera(context: unknown): void {
    this.deps.dialogs.scanQrChoice(context, 'lock', (a) => this.onScanChoice(context, a));
  }

  /** The door-sensor QR flow: the same answers, with the sensor's picture. */
  requestCameraDoorSensor(context: unknown): void {
    this.deps.dialogs.scanQrChoice(context, 'doorSensor', (a) => this.onScanChoice(context, a));
  }

  private onScanChoice(context: unknown, { useLockID }: { useLockID: boolean }): void {
    if (useLockID) this.open(context, RouteNames.bindKorvanWithIdPage);
    else void this.scanQr4BindLock(context);
  }

  /** Scans, then opens the bind page with the code. Resolves once the scan has ended. */
  async scanQr4BindLock(context: unknown): Promise<void> {
    const ticket = ++this.scanTicket;
    const result = await ScanQrWidget.instance.scan();
    if (ticket !== this.scanTicket) return;
    switch (result.kind) {
      case 'text': {
        XTLog.i(`二维码结果：${XTLog.masked(result.text)}`);
        const page = this.deps.bindLockPage(result.text);
        this.nav.startPage(context, page, PageNames.bindLockPage).catch(logOpenFailure);
        return;
      }
      default:
        XTLog.i(`scan: ${ScanQrWidget.describe(result)}`);
    }
  }

  // Nobody awaits these pages' results; a push that fails is only logged.
  private open(context: unknown, name: string, args?: unknown): void {
    this.nav.startPageName(context, name, args).catch(logOpenFailure);
  }

  /** Ends a scan flow still waiting, so that its outcome opens nothing. */
  cancelScan(): void {
    this.scanTicket += 1;
    ScanQrWidget.instance.cancel();
  }

  /** True when the location permission is granted (then the location service starts). Never asks. */
  async requestGps(context: unknown): Promise<boolean> {
    let granted = false;
    try {
      granted = isGranted(await getPermissions().status('location'));
    } catch (e) {
      XTLog.i(`location permission: ${String(e)}`);
    }
    if (granted) {
      void LocationService.getInstance().start();
      return true;
    }
    if (getDevice().platform() === 'ios') return false;
    const alert = this.deps.dialogs.locationAlert(context, S.of(context).pv_tips_android6_ble, () => {
      void getPermissions()
        .openAppSettings()
        .catch((e: unknown) => XTLog.i(`app settings: ${String(e)}`))
        .finally(() => alert.dismiss());
    });
    return false;
  }

  /** Puts the text on the clipboard and says so. */
  async copy(text: string, context: unknown): Promise<void> {
    try {
      await getClipboard().writeText(text);
    } catch (e) {
      XTLog.i(`copy: ${String(e)}`);
      return;
    }
    this.deps.dialogs.toast(context, S.of(context).pv_tem_pwd_copied, true);
  }

  /** "Lock setting": the current device's settings, or binding a lock when there is none. */
  lockSetting(context: unknown): void {
    const device = appModels().get(DeviceInfoProvider).deviceModelInfo;
    if (device) this.open(context, RouteNames.lockSetPage, device);
    else this.requestCamera(context);
  }

  /** One of the voice-assistant help pages, in the app's language. */
  openVoiceHelp(context: unknown, index: number): void {
    const page = VOICE_HELP[index];
    if (!page) return;
    const url = `${RequestApi.helpRoot}${page.page}${encodeURIComponent(currentLanguage())}`;
    this.open(context, RouteNames.webPage, new WebViewModel(page.title, url));
  }

  openSupport(): void {
    void getShare().openUrl(drawerSettings.supportUrl());
  }

  openDiscord(): void {
    void getShare().openUrl(drawerSettings.discordUrl());
  }

  /** The first WhatsApp contact with a value; none, or one that may not be opened: nothing. */
  async openWhatsApp(): Promise<boolean> {
    const contact = contacts().find((c) => upper(c.type) === 'WHATSAPP' && (c.value ?? '') !== '');
    if (!contact) return false;
    const account = ApplicationStorage.getUserInfo()?.account;
    const address = whatsAppAddress(contact.value as string, account, drawerSettings.whatsAppChatRoot());
    if (!address) {
      XTLog.i('WhatsApp contact is not an https address or a number');
      return false;
    }
    return getShare().openUrl(address);
  }

  /** Copies every e-mail contact in turn, so the last one stays on the clipboard. */
  async copyEmails(context: unknown): Promise<void> {
    for (const c of contacts()) {
      if (upper(c.type) === 'EMAIL') await this.copy(c.value ?? '', context);
    }
  }
}

function contacts(): ContactModel[] {
  return ApplicationStorage.getContactList()?.list ?? [];
}
