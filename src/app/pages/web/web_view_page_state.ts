import type { PageRoute } from '../../../shared/common/page_route';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { WebViewModel } from '../../../shared/models/web_view_model';
import { isAppOrigin, ORIGINLESS_SANDBOX } from '../../../shared/widget/frame_origin';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** The message a framed page posts to its parent to show a notice in the app. */
export const TIPS_CHANNEL = 'Tips';
/** The longest notice a page may show; the rest is cut. */
export const TIP_MAX_LENGTH = 200;

/**
 * A page of another of the app's origins runs scripts and keeps its origin, so the app can tell who
 * posts; it cannot reach the app's own. No pop-ups, no top navigation, no modals. A page of the
 * app's own origin runs without an origin of its own (`ORIGINLESS_SANDBOX`), so it cannot reach the app.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** What a page without an origin of its own posts as its origin. */
const NO_ORIGIN = 'null';

/** Where an address may open: in the frame (the app's own pages), in the system browser, or nowhere. */
export type LinkTarget = 'app' | 'browser' | 'none';

/** What the page shows: the frame, nothing while the system browser is offered, or the error view. */
export type WebViewContent = 'frame' | 'outside' | 'error';

/** What the page needs of the frame's window. */
export interface FrameWindow {
  readonly location: { reload(): void };
}

/** A message as the window hands it over. */
export interface FrameMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

export interface MessageHost {
  addEventListener(type: 'message', listener: (ev: FrameMessage) => void): void;
  removeEventListener(type: 'message', listener: (ev: FrameMessage) => void): void;
}

export interface WebViewPageDeps extends KvStateDeps {
  /** Where an address may open (the app's own origins, checked by scheme and host). */
  linkTarget: (url: string) => LinkTarget;
  /** The origins whose pages may post a notice. */
  origins: () => readonly string[];
  /** The origin of the app's own page. */
  appOrigin: string;
  writeClipboard: (text: string) => Promise<void>;
  /** Opens an address in the phone's browser. */
  openOutside: (url: string) => Promise<boolean>;
  /** The "Copied" toast, green as every success notice. */
  toast: (context: unknown, text: string, success?: boolean) => void;
  /** A page's notice: a snack bar at the bottom. */
  snack: (context: unknown, text: string) => void;
  /** Asks whether the address may open in the system browser; resolves with the answer. */
  confirmOutside: (context: unknown, url: string) => Promise<boolean>;
  /** Closes this page. */
  close: (context: unknown) => void;
  /** The window whose messages the page listens to. */
  messages: MessageHost | undefined;
}

/** The notice a page posted, or none when the message is not one: `{ channel: "Tips", message: text }`. */
export function tipText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  if (channel !== TIPS_CHANNEL || typeof message !== 'string') return undefined;
  return message.length > TIP_MAX_LENGTH ? message.slice(0, TIP_MAX_LENGTH) : message;
}

/**
 * One web address inside the app: the app's own pages in a sandboxed frame with the copy and
 * reload actions and the "Tips" notices; any other web address is offered to the system browser.
 */
export class WebViewPageState extends KvState {
  model: WebViewModel | undefined;
  content: WebViewContent = 'error';
  /** The spinner over the frame. */
  loading = true;
  /** Changes each time the frame must load the opening address afresh. */
  frameGeneration = 0;
  /** The frame's sandbox flags. */
  sandbox = FRAME_SANDBOX;
  private _frame: FrameWindow | undefined;
  private _frameSource: unknown;
  private readonly _pageDeps: WebViewPageDeps;
  private _listening = false;
  private _offered = false;
  /** Documents the frame has loaded since it was made. */
  private _loads = 0;

  constructor(deps: WebViewPageDeps) {
    super(deps);
    this._pageDeps = deps;
  }

  /** The app bar's title: the model's title, else its address. */
  get title(): string {
    return this.model?.title ?? this.model?.url ?? '';
  }

  /** The address the frame opens with. */
  get url(): string | undefined {
    return this.model?.url;
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    const args = route?.settings.arguments;
    this.model = args instanceof WebViewModel ? args : undefined;
    const url = this.model?.url;
    const target = url ? this._pageDeps.linkTarget(url) : 'none';
    if (target === 'app' && url) {
      this.content = 'frame';
      this.sandbox = isAppOrigin(new URL(url), this._pageDeps.appOrigin) ? ORIGINLESS_SANDBOX : FRAME_SANDBOX;
      this.listen();
    } else if (target === 'browser' && url) {
      this.content = 'outside';
      // Asked once, though a development build mounts the page twice.
      if (!this._offered) {
        this._offered = true;
        void this.offerOutside(url);
      }
    } else {
      this.content = 'error';
      XTLog.i(`web page: nothing to show for ${url ?? 'no address'}`);
    }
    this.setState();
  }

  override dispose(): void {
    // The frame is kept: a development build mounts the page again without making a new frame.
    this.unlisten();
    super.dispose();
  }

  /** The frame element exists: its window is the only source of notices. */
  frameCreated(frame: FrameWindow | null | undefined): void {
    if (!frame || frame === this._frame) return;
    this._frame = frame;
    this._frameSource = frame;
    this._loads = 0;
    this.setState(() => {
      this.loading = true;
    });
  }

  /** A page in the frame finished loading. */
  frameLoaded(): void {
    this._loads += 1;
    XTLog.i(`Page finished loading: ${this.url ?? ''}`);
    this.setState(() => {
      this.loading = false;
    });
  }

  /** The frame could not load its page: the spinner goes, the frame shows what it shows. */
  frameFailed(error?: unknown): void {
    XTLog.i(`web page: a resource failed: ${String(error ?? '')}`);
    this.setState(() => {
      this.loading = false;
    });
  }

  /** Reloads what the frame shows; before the frame exists it does nothing. */
  reload(): void {
    const frame = this._frame;
    if (!frame || this.content !== 'frame') return;
    XTLog.i(`Page started loading: ${this.url ?? ''}`);
    try {
      frame.location.reload();
      this.setState(() => {
        this.loading = true;
      });
    } catch {
      // A page of another of the app's origins does not let the app reach its address: load the
      // opening address again instead.
      this.setState(() => {
        this.loading = true;
        this.frameGeneration += 1;
      });
    }
  }

  /** Copy: the opening address, not the one shown now. */
  async copy(): Promise<void> {
    const url = this.url;
    if (url === undefined) return;
    try {
      await this._pageDeps.writeClipboard(url);
    } catch (e) {
      XTLog.i(`copy: ${String(e)}`);
      return;
    }
    this._pageDeps.toast(this.context, S.of(this.context).pv_tem_pwd_copied, true);
  }

  /**
   * A window message: a notice only from the frame's page, and only while it is of the app's
   * origins. A frame without an origin of its own does not say whose page it holds: its notices
   * count only while it holds the page it opened with.
   */
  readonly received = (ev: FrameMessage): void => {
    if (!this.mounted || this._frameSource === undefined || ev.source !== this._frameSource) return;
    const originless = this.sandbox === ORIGINLESS_SANDBOX;
    const allowed = originless
      ? ev.origin === NO_ORIGIN && this._loads <= 1
      : this._pageDeps.origins().includes(ev.origin);
    if (!allowed) {
      XTLog.i(`web page: a notice from ${ev.origin} refused`);
      return;
    }
    const text = tipText(ev.data);
    if (text === undefined) return;
    this._pageDeps.snack(this.context, text);
  };

  private async offerOutside(url: string): Promise<void> {
    let ok = false;
    try {
      ok = await this._pageDeps.confirmOutside(this.context, url);
    } catch (e) {
      XTLog.i(`web page: ${String(e)}`);
    }
    if (!this.mounted) return;
    if (ok) await this._pageDeps.openOutside(url);
    // Nothing is shown inside the app for it: the page goes either way.
    if (this.mounted) this._pageDeps.close(this.context);
  }

  private listen(): void {
    if (this._listening || !this._pageDeps.messages) return;
    this._listening = true;
    this._pageDeps.messages.addEventListener('message', this.received);
  }

  private unlisten(): void {
    if (!this._listening) return;
    this._listening = false;
    this._pageDeps.messages?.removeEventListener('message', this.received);
  }
}
