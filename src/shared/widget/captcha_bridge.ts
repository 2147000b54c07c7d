import { ApplicationStorage } from '../common/application_storage';
import { XTLog } from '../../base/xt_log';
import { TCaptchaModel } from '../models/captcha_model';
import { isJsonObject } from '../models/json_reader';
import { isAppOrigin, ORIGINLESS_SANDBOX } from './frame_origin';

/** The message the view sends the captcha page once it has loaded: the language, as data. */
export interface CaptchaParamMessage {
  type: 'receiveParamFromApp';
  language: string;
}

/** What the bridge needs of the frame's window. */
export interface CaptchaFrameWindow {
  postMessage(message: unknown, targetOrigin: string, transfer?: Transferable[]): void;
}

/** What the bridge needs of a message channel (the browser's, or a fake in tests). */
export interface CaptchaPort {
  onmessage: ((ev: { data: unknown }) => void) | null;
  close(): void;
}

export interface CaptchaChannel {
  /** Kept by the view: the page's answer arrives here. */
  port1: CaptchaPort;
  /** Handed over to the page. */
  port2: Transferable;
}

/** How often a frame that leaves the captcha page gets it back before the view gives up on it. */
export const MAX_RELOADS = 3;

export type CaptchaCallback = (model: TCaptchaModel) => void;

export interface CaptchaBridgeOptions {
  /** The captcha page's address (a setting); nothing else is loaded. */
  pageUrl: string;
  /** The origin of the app's own page. */
  appOrigin: string;
  captchaCallback?: CaptchaCallback | null;
  /** Closes the dialog that holds the view. */
  close: () => void;
  /** Called when the loading indicator or the frame's address changes. */
  onChange?: () => void;
  makeChannel?: () => CaptchaChannel;
  /** The language code; by default the in-memory "language", else "en". */
  language?: () => string;
}

function storedLanguage(): string {
  const lang = ApplicationStorage.get('language');
  return typeof lang === 'string' && lang !== '' ? lang : 'en';
}

function browserChannel(): CaptchaChannel {
  const c = new MessageChannel();
  let handler: CaptchaPort['onmessage'] = null;
  const port1: CaptchaPort = {
    get onmessage() {
      return handler;
    },
    set onmessage(fn) {
      handler = fn;
      c.port1.onmessage = fn ? (ev) => fn({ data: ev.data }) : null;
    },
    close: () => c.port1.close(),
  };
  return { port1, port2: c.port2 };
}

/**
 * The captcha view's logic. The page runs in a sandboxed frame. Once it has loaded, it is sent the
 * language as data together with a private message port, and its one answer is read from that port
 * only: nothing else that runs in or navigates the frame can answer. A page from our own origin runs
 * without an origin of its own (so it cannot reach the app); a page from another origin keeps its
 * origin, and the port is delivered only while the frame holds a page of that origin.
 */
export class CaptchaBridge {
  readonly pageUrl: string;
  /** The frame's sandbox flags. */
  readonly sandbox: string;
  /** The origin the port is delivered to ("*" for a page without an origin of its own). */
  readonly targetOrigin: string;
  loading = true;
  /** Changes each time the frame must load the page afresh. */
  generation = 0;
  private readonly options: CaptchaBridgeOptions;
  private port: CaptchaPort | undefined;
  private awaitingLoad = true;
  private closed = false;

  constructor(options: CaptchaBridgeOptions) {
    this.options = options;
    const url = new URL(options.pageUrl);
    const sameOrigin = isAppOrigin(url, options.appOrigin);
    if (url.protocol !== 'https:' && url.protocol !== 'http:' && !sameOrigin) {
      throw new Error(`the captcha page must be a web address, not ${url.protocol}`);
    }
    this.pageUrl = url.href;
    this.sandbox = sameOrigin ? ORIGINLESS_SANDBOX : 'allow-scripts allow-same-origin';
    this.targetOrigin = sameOrigin ? '*' : url.origin;
  }

  /** The frame finished loading a document. */
  frameLoaded(frame: CaptchaFrameWindow | null | undefined): void {
    if (this.closed || !frame) return;
    if (!this.awaitingLoad) {
      // The page went somewhere else: refuse it by loading the captcha page again, a few times at most.
      XTLog.i('captcha: the frame left the captcha page');
      this.dropPort();
      if (this.generation >= MAX_RELOADS) {
        this.loading = false;
        this.changed();
        return;
      }
      this.awaitingLoad = true;
      this.loading = true;
      this.generation += 1;
      this.changed();
      return;
    }
    this.awaitingLoad = false;
    this.dropPort();
    const channel = (this.options.makeChannel ?? browserChannel)();
    this.port = channel.port1;
    this.port.onmessage = (ev) => this.received(ev.data);
    const param: CaptchaParamMessage = { type: 'receiveParamFromApp', language: this.language() };
    try {
      frame.postMessage(param, this.targetOrigin, [channel.port2]);
    } catch (e) {
      XTLog.i(`captcha: ${String(e)}`);
    }
    this.loading = false;
    this.changed();
  }

  /** The frame could not load its page: the indicator goes, the page stays as far as it came. */
  frameFailed(): void {
    if (this.closed) return;
    this.loading = false;
    this.changed();
  }

  /** The page's answer: one JSON object as text. Anything else leaves the dialog open. */
  received(data: unknown): void {
    if (this.closed || typeof data !== 'string') return;
    let model: TCaptchaModel;
    try {
      const json: unknown = JSON.parse(data);
      if (!isJsonObject(json)) throw new TypeError('not a JSON object');
      // The ticket and its random text are the proof the cloud accepts: masked in the log.
      XTLog.i(`captcha: ${JSON.stringify(XTLog.redact(json))}`);
      model = TCaptchaModel.fromJson(json);
    } catch (e) {
      XTLog.i(`captcha: an answer refused: ${String(e)}`);
      return;
    }
    this.dispose();
    this.options.close();
    const callback = this.options.captchaCallback;
    if (model.ret === 0 && callback) callback(model);
  }

  /** The view goes away (the dialog closed, with or without an answer). */
  dispose(): void {
    this.closed = true;
    this.dropPort();
  }

  private language(): string {
    return (this.options.language ?? storedLanguage)();
  }

  private dropPort(): void {
    if (!this.port) return;
    this.port.onmessage = null;
    this.port.close();
    this.port = undefined;
  }

  private changed(): void {
    this.options.onChange?.();
  }
}
