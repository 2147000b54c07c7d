import { loadingController } from '@ionic/core/components';
import { clock, type TimerHandle } from '../../base/clock';
import { ScreenUtilMe } from '../common/screen_util_me';
import { XTLog } from '../../base/xt_log';
import { S } from '../generated/l10n';
import { assetUrl } from '../widget/asset_url';
import { ensureOverlayElements } from './overlay_support';
import './load_dialog.css';

/** The longest the spinner stays up after its last `show`. */
export const LOAD_DIALOG_AUTO_HIDE_MS = 30_000;

/** What the spinner needs of an overlay; the Ionic loading overlay in the app, a fake in Node tests. */
export interface LoadingOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  setMessage(text: string): void;
  /** Resolves when the overlay has closed, by any means. */
  onDidDismiss(): Promise<unknown>;
}

export type LoadingOverlayFactory = (tip: string) => Promise<LoadingOverlay>;

function scaled(n: number): string {
  return `${ScreenUtilMe.setW(n) * ScreenUtilMe.scaleW}px`;
}

const ionicLoading: LoadingOverlayFactory = async (tip) => {
  await ensureOverlayElements();
  const el = await loadingController.create({
    message: tip,
    spinner: null,
    cssClass: 'kv-load-dialog',
    backdropDismiss: true,
    showBackdrop: true,
    keyboardClose: false,
    htmlAttributes: { 'data-testid': 'load-dialog' },
  });
  el.style.setProperty('--kv-load-box', scaled(240));
  el.style.setProperty('--kv-load-pic', scaled(92));
  el.style.setProperty('--kv-load-pic-top', scaled(52));
  el.style.setProperty('--kv-load-pic-side', scaled(94));
  el.style.setProperty('--kv-load-pic-bottom', scaled(32));
  el.style.setProperty('--kv-load-pic-url', `url("${assetUrl('assets/images/loading.png')}")`);
  return {
    present: () => el.present(),
    dismiss: () => el.dismiss(),
    setMessage: (text) => {
      el.message = text;
    },
    onDidDismiss: () => el.onDidDismiss(),
  };
};

/**
 * The one loading spinner of the app. `show` opens it (or changes its tip when open), `hide` closes it;
 * it closes itself 30 s after the last `show`, and a tap outside or the back button closes it too.
 * Callers must not take "closed" as "the request is over": keep the control that started the request
 * disabled until the request settles (see `BusyGate`).
 */
export class LoadDialog {
  private static _instance: LoadDialog | undefined;
  private static _context: unknown;
  private static _tip = '';
  private static _factory: LoadingOverlayFactory = ionicLoading;

  private _showing = false;
  private _timer: TimerHandle | undefined;
  // The overlay of the current showing, once created; undefined while it is being created.
  private _overlay: LoadingOverlay | undefined;
  // Bumped on every open and close, so a late-created overlay of an earlier showing closes itself.
  private _generation = 0;

  private constructor() {}

  static getInstance(context?: unknown): LoadDialog {
    LoadDialog._context = context;
    LoadDialog._instance ??= new LoadDialog();
    return LoadDialog._instance;
  }

  /** The context given to the last `getInstance`. */
  static get context(): unknown {
    return LoadDialog._context;
  }

  /** The tip text shown (or last shown). */
  static get tip(): string {
    return LoadDialog._tip;
  }

  /** Replaces how the overlay is made (Node tests); undefined restores the Ionic overlay. */
  static setOverlayFactory(factory: LoadingOverlayFactory | undefined): void {
    LoadDialog._factory = factory ?? ionicLoading;
  }

  /** Forgets the instance (tests). */
  static reset(): void {
    const inst = LoadDialog._instance;
    if (inst) {
      clock().clearTimeout(inst._timer);
      inst._timer = undefined;
      if (inst._showing) inst.hide();
    }
    LoadDialog._instance = undefined;
    LoadDialog._tip = '';
  }

  get isShowing(): boolean {
    return this._showing;
  }

  show({ tip }: { tip?: string | null } = {}): void {
    LoadDialog._tip = tip ? tip : S.of(LoadDialog._context).src_loading;
    if (!this._showing) {
      this._showing = true;
      this._open(LoadDialog._tip);
    } else {
      this._overlay?.setMessage(LoadDialog._tip);
    }
    clock().clearTimeout(this._timer);
    this._timer = clock().setTimeout(() => LoadDialog.hideTip(), LOAD_DIALOG_AUTO_HIDE_MS);
  }

  hide(): void {
    clock().clearTimeout(this._timer);
    this._timer = undefined;
    const overlay = this._overlay;
    this._overlay = undefined;
    this._generation += 1;
    this._showing = false;
    if (overlay) void overlay.dismiss().catch(() => false);
  }

  /** The auto-hide's target: hides the single instance when it is showing. */
  static hideTip(): void {
    const inst = LoadDialog._instance;
    if (inst?._showing) inst.hide();
  }

  private _open(tip: string): void {
    const generation = ++this._generation;
    LoadDialog._factory(tip)
      .then(async (overlay) => {
        if (generation !== this._generation) return; // hidden before it was made
        this._overlay = overlay;
        overlay
          .onDidDismiss()
          .then(() => XTLog.i('show-----------------------then------------'))
          .catch(() => XTLog.i('show-----------------------catchError------------'))
          .finally(() => {
            XTLog.i('show-----------------------whenComplete------------');
            // Closed by a tap outside or the back button: no longer showing.
            if (this._overlay === overlay) {
              this._overlay = undefined;
              this._showing = false;
              this._generation += 1;
            }
          });
        // The tip may have changed while the overlay was being made.
        if (LoadDialog._tip !== tip) overlay.setMessage(LoadDialog._tip);
        await overlay.present();
        if (generation !== this._generation) void overlay.dismiss().catch(() => false);
      })
      .catch((e: unknown) => {
        XTLog.i(`LoadDialog: ${String(e)}`);
        if (generation === this._generation) {
          this._showing = false;
          this._overlay = undefined;
        }
      });
  }
}
