/*
 * Fetches the newest version record and hands it to a prompter that decides whether to offer it. A
 * check starts the request and returns at once; the answer is later sorted into cancelled, failed,
 * unusable or good, and only a good one reaches the prompter. User-facing failure texts appear
 * only for interactive checks, while other trouble goes to the log. The functions that build the
 * dependencies connect both classes to the app's singletons, so tests can pass their own instead.
 */
import { getDevice } from '../../platform/device';
import { getFiles } from '../../platform/files';
import { ApplicationStorage } from '../../shared/common/application_storage';
import { XTLog } from '../../base/xt_log';
import { RequestApi } from '../../shared/data/api/apis';
import { S } from '../../shared/generated/l10n';
import { RequestErrorCode } from '../../shared/models/request_error_code';
import { type RequestResult, RequestResultStatus } from '../../shared/models/request_result';
import { UpdateModel } from '../../shared/models/update_version_model';
import type { UserPackageInfo } from '../../shared/models/user_package_info';
import { UpdateServiceImpl } from '../../shared/service/update_service_impl';
import { ChannelRelease } from '../../shared/update/channel_release';
import { UpdateCommonUtils } from '../../shared/update/update_common';
import { HttpUtils } from '../../shared/utils/http_utils';
import { ThemeColors } from '../../shared/widget/colors';
import { ToastDialog } from '../dialog/toast_dialog';
import { UpdateDialog } from './update_dialog';
import { UpdatePrompter, type UpdatePrompterDeps } from './update_prompter';

/** A package comes over https, or from the cloud server the app is set to (the simulated world's too). */
export function packageAddressAllowed(link: string, serverRoot: string = RequestApi.serverRoot): boolean {
  // URL parsing throws on a relative link or a malformed server root, and either one ends as a
  // refusal.
  try {
    const u = new URL(link);
    // Comes before the https test so that an address with a user name or password is refused
    // whatever its scheme.
    if (u.username !== '' || u.password !== '') return false;
    if (u.protocol === 'https:') return true;
    return serverRoot !== '' && u.origin === new URL(serverRoot).origin;
  } catch {
    return false;
  }
}

/** The app's own collaborators of the prompter. */
export function appPrompterDeps(): UpdatePrompterDeps {
  return {
    platform: () => getDevice().platform(),
    // Read on every call rather than copied, so the prompter sees the current setting both in show
    // and when the button is tapped.
    storeHandOver: () => ChannelRelease.goToGooglePlayMarket,
    packageFile: (link) => UpdateCommonUtils.getApkFileByUpdateEntity(link),
    files: getFiles(),
    // Leaves out the second argument, so each call compares with the server root that is set at
    // that moment.
    downloadAllowed: (link) => packageAddressAllowed(link),
    download: (link, path, onProgress) =>
      HttpUtils.getInstance().downloadFile(link, path, { onReceiveProgress: onProgress }),
    showDialog: (context, inputs) => UpdateDialog.showUpdate(context, inputs),
    toast: (context, text) => ToastDialog.alert(context, text),
    // Texts are looked up per call from the given context, not once when the dependencies are
    // built.
    texts: (context) => {
      const s = S.of(context);
      return {
        upgradeContent: s.src_upgrade_content,
        upgradeTitle: s.src_upgrade_title,
        updateButton: s.src_upgrade_update_btn,
        alreadyLatest: s.src_already_latest_version,
        downloadFailed: RequestErrorCode.getInstance(context).get(RequestResultStatus.networkFail),
      };
    },
    themeColor: ThemeColors.primary,
    log: (line) => XTLog.i(line),
  };
}

/** What a check works with; the app's own by default, fakes in tests. */
export interface UpdateServiceDeps {
  /**
   * May resolve to undefined, which the service takes as a request that needs no message.
   */
  fetchVersion(
    accessToken: string | undefined,
    context: unknown,
    interactive: boolean,
  ): Promise<RequestResult | undefined>;
  packageInfo(): UserPackageInfo | undefined;
  /**
   * The service needs nothing but show from a prompter, which keeps a replacement in tests down to
   * one method.
   */
  prompter(
    record: UpdateModel,
    install: (pathOrAddress: string) => void,
    packageInfo: UserPackageInfo | undefined,
    interactive: boolean,
  ): { show(context: unknown): Promise<void> };
  install(pathOrAddress: string): Promise<string>;
  toast(context: unknown, text: string): void;
  /** The result code's text. */
  codeText(context: unknown, code: number | undefined): string;
  log(line: string): void;
}

function appServiceDeps(): UpdateServiceDeps {
  return {
    fetchVersion: (token, context, interactive) => UpdateServiceImpl.getVersionInfo(token, context, interactive),
    packageInfo: () => ApplicationStorage.getPackageInfo(),
    // Each usable answer gets its own prompter, because a prompter is bound to one record and
    // keeps that update's dialog, file and progress.
    prompter: (record, install, pkg, interactive) =>
      new UpdatePrompter(record, install, pkg, interactive, appPrompterDeps()),
    install: (pathOrAddress) => UpdateCommonUtils.installAPP(pathOrAddress),
    toast: (context, text) => ToastDialog.alert(context, text),
    codeText: (context, code) => RequestErrorCode.getInstance(context).get(code),
    log: (line) => XTLog.i(line),
  };
}

/** The record when the answer carries a whole one: texts only, with code, minCode and desc. */
function readRecord(data: unknown): UpdateModel | undefined {
  try {
    const m = UpdateModel.fromJson(data);
    // Compares with undefined instead of testing for truth, so an empty desc is still a whole
    // record. Name and link are not required here; the prompter falls back to an empty text for
    // them.
    return m.code !== undefined && m.minCode !== undefined && m.desc !== undefined ? m : undefined;
  } catch {
    return undefined;
  }
}

/** Asks the cloud for the newest app version and offers it. */
export class UpdateService {
  private static _instance: UpdateService | undefined;

  constructor(private readonly deps: UpdateServiceDeps = appServiceDeps()) {}

  /**
   * Starts a check; completes once the request is under way. `interactive`: the user asked (loading
   * dialog, and a toast when there is nothing to offer or the check failed).
   */
  static getVersionInfo(accessToken: string | undefined, context: unknown, interactive: boolean): Promise<void> {
    // The instance is made on first use, so the app's collaborators are not gathered before a
    // check is wanted.
    UpdateService._instance ??= new UpdateService();
    return UpdateService._instance.check(accessToken, context, interactive);
  }

  check(accessToken: string | undefined, context: unknown, interactive: boolean): Promise<void> {
    const d = this.deps;
    // A rejected request is logged in both modes, but the user hears of it only after asking. The
    // promise is not returned, so a failure does not reach the caller of check.
    d.fetchVersion(accessToken, context, interactive).then(
      (result) => this.onAnswer(result, context, interactive),
      (e: unknown) => {
        d.log(`getVersionInfo: ${String(e)}`);
        if (interactive) d.toast(context, d.codeText(context, RequestResultStatus.responseFail));
      },
    );
    // Already resolved: awaiting check tells a caller that the request was started, not that an
    // answer came or a dialog is up.
    return Promise.resolve();
  }

  private onAnswer(result: RequestResult | undefined, context: unknown, interactive: boolean): void {
    const d = this.deps;
    // No result means the request was cancelled, so even an interactive check says nothing.
    if (!result) return;
    if (result.code !== RequestResultStatus.responseSuccess) {
      if (interactive) d.toast(context, d.codeText(context, result.code));
      return;
    }
    const record = readRecord(result.data);
    // Stops before the prompter, which would otherwise compare builds on missing fields.
    if (!record) {
      d.log('getVersionInfo: the answer is not a version record');
      return;
    }
    // The prompter calls this without waiting for a result, so a failed install has to be caught
    // here or it would become an unhandled rejection.
    const install = (pathOrAddress: string) => {
      d.install(pathOrAddress).catch((e: unknown) => d.log(`installAPP: ${String(e)}`));
    };
    // Runs on in the background. The catch takes up failures show does not handle itself, such as
    // a dialog that cannot be opened.
    void d
      .prompter(record, install, d.packageInfo(), interactive)
      .show(context)
      .catch((e: unknown) => d.log(`update prompt: ${String(e)}`));
    // Written once show has been started, which may be before the dialog appears.
    d.log('获取版本信息');
  }
}
