import type { DevicePlatform } from '../../platform/device';
import type { Files } from '../../platform/files';
import { StringFormat } from '../../shared/common/string_format';
import type { UpdateModel } from '../../shared/models/update_version_model';
import type { UserPackageInfo } from '../../shared/models/user_package_info';
import type { Color } from '../../shared/widget/colors';

/** A download report above this is not a fraction and is dropped. */
export const MAX_PROGRESS = 1.0001;
export const PROGRESS_BACKGROUND = 0xffcdcece;
export const TOP_IMAGE = 'assets/images/update_bg_app_top.png';

/**
 * Compares two build numbers: whole numbers, or dotted ones part by part ("1.10" after "1.9"),
 * a missing part counting as 0. Undefined when either is not such a number.
 */
export function compareBuilds(a: string | null | undefined, b: string | null | undefined): number | undefined {
  const parse = (t: string | null | undefined): bigint[] | undefined => {
    const text = (t ?? '').trim();
    if (!/^\d+(\.\d+)*$/.test(text)) return undefined;
    return text.split('.').map((p) => BigInt(p));
  };
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return undefined;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0n;
    const q = y[i] ?? 0n;
    if (p !== q) return p > q ? 1 : -1;
  }
  return 0;
}

export interface UpdateTexts {
  /** "The new app version is %1$s \n". */
  upgradeContent: string;
  upgradeTitle: string;
  updateButton: string;
  alreadyLatest: string;
  /** What a failed package download says, as the firmware pages say it. */
  downloadFailed: string;
}

/** What the update dialog is built from. */
export interface UpdateDialogInputs {
  title: string;
  updateContent: string;
  updateButtonText: string;
  isForce: boolean;
  onUpdate: () => void;
  themeColor: Color;
  topImage: string;
  progressBackgroundColor: Color;
}

/** The shown update dialog as the prompter drives it. */
export interface UpdateDialogHandle {
  readonly isShowing: boolean;
  /** Passes a download fraction to the view (negative: the button again). */
  update(progress: number): void;
  dismiss(): Promise<boolean>;
}

export type DownloadProgress = (received: number, total: number) => void;

/** What the prompter works with; the app's own in `update_service`, fakes in tests. */
export interface UpdatePrompterDeps {
  platform(): DevicePlatform;
  /** On Android, hand the update over to the store instead of downloading the package. */
  storeHandOver(): boolean;
  /** Where the package goes; fails when the phone gives no download directory. */
  packageFile(link: string | undefined): Promise<string>;
  files: Pick<Files, 'stat' | 'delete'>;
  /** Whether a package may be downloaded from the address. */
  downloadAllowed(link: string): boolean;
  download(link: string, path: string, onProgress: DownloadProgress): Promise<unknown>;
  showDialog(context: unknown, inputs: UpdateDialogInputs): Promise<UpdateDialogHandle>;
  toast(context: unknown, text: string): void;
  texts(context: unknown): UpdateTexts;
  themeColor: Color;
  log(line: string): void;
}

/** Decides on one version answer, shows the update dialog and carries the update out. */
export class UpdatePrompter {
  dialog: UpdateDialogHandle | undefined;
  /** The download fraction. */
  progress = 0;
  /** Android only: where the downloaded package goes. */
  packageFile: string | undefined;
  private downloading = false;
  private context: unknown;

  constructor(
    readonly record: UpdateModel,
    private readonly installCallback: (pathOrAddress: string) => void,
    readonly packageInfo: UserPackageInfo | undefined,
    readonly interactive: boolean,
    private readonly deps: UpdatePrompterDeps,
  ) {}

  get isNewer(): boolean {
    return (compareBuilds(this.record.code, this.packageInfo?.buildNumber) ?? 0) > 0;
  }

  get isForced(): boolean {
    return (compareBuilds(this.record.minCode, this.packageInfo?.buildNumber) ?? 0) > 0;
  }

  async show(context: unknown): Promise<void> {
    if (this.dialog?.isShowing) return;
    this.context = context;
    const d = this.deps;
    const texts = d.texts(context);
    if (!this.isNewer) {
      if (this.interactive) d.toast(context, texts.alreadyLatest);
      return;
    }
    let content = StringFormat.sentence(texts.upgradeContent, [this.record.name ?? '']);
    if (this.record.desc) content += this.record.desc;
    if (d.platform() === 'android') {
      if (!d.storeHandOver() && !d.downloadAllowed(this.record.link ?? '')) {
        // The package would come from an address it may not come from: nothing to offer.
        d.log(`update: package address refused: ${this.record.link ?? ''}`);
        return;
      }
      try {
        const file = await d.packageFile(this.record.link);
        this.packageFile = file;
        if ((await d.files.stat(file))?.kind === 'file') await d.files.delete(file);
      } catch (e) {
        d.log(`update: no package file: ${String(e)}`);
        return;
      }
    }
    this.dialog = await d.showDialog(context, {
      title: texts.upgradeTitle,
      updateContent: content,
      updateButtonText: texts.updateButton,
      isForce: this.isForced,
      onUpdate: () => this.onUpdate(),
      themeColor: d.themeColor,
      topImage: TOP_IMAGE,
      progressBackgroundColor: PROGRESS_BACKGROUND,
    });
  }

  /** The update button. */
  onUpdate(): void {
    const d = this.deps;
    // Only Android downloads a package; elsewhere the record's address goes to the App Store.
    if (d.platform() !== 'android' || d.storeHandOver()) {
      void this.doInstall();
      return;
    }
    const link = this.record.link ?? '';
    const file = this.packageFile;
    // The button shows again while a download without a length runs: it is the same download.
    if (this.downloading || !file) return;
    if (!d.downloadAllowed(link)) {
      d.log(`update: package address refused: ${link}`);
      void this.dialog?.dismiss();
      return;
    }
    this.downloading = true;
    d.download(link, file, (received, total) => {
      const progress = received / total;
      if (!(progress <= MAX_PROGRESS)) return;
      this.progress = progress;
      this.dialog?.update(progress);
      d.log(`下载中${progress}`);
    }).then(
      () => {
        this.downloading = false;
        void this.doInstall();
      },
      (e: unknown) => {
        this.downloading = false;
        d.log(`下载失败！ ${String(e)}`);
        void this.dialog?.dismiss();
        d.toast(this.context, d.texts(this.context).downloadFailed);
      },
    );
  }

  async doInstall(): Promise<void> {
    await this.dialog?.dismiss();
    this.installCallback(this.packageFile ?? this.record.link ?? '');
  }
}
