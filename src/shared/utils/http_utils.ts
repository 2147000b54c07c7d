import { getFiles } from '../../platform/files';
import axios, { type AxiosError, type AxiosInstance, type AxiosResponse, isAxiosError, isCancel } from 'axios';
import { HttpCache, loggableAnswer } from '../cache/http_cache';
import { HttpCacheOptions } from '../cache/http_cache_options';
import { ApplicationStorage } from '../common/application_storage';
import { clock, delay, type TimerHandle } from '../../base/clock';
import { requestSign } from '../common/request_sign';
import { StringUtil } from '../common/string_util';
import { XTLog } from '../../base/xt_log';
import { parseJsonSliced } from '../../base/json_slices';
import { CommonToastDialog } from '../dialog/common_toast_dialog';
import { LoadDialog } from '../dialog/load_dialog';
import { navigatorKey } from '../korvan_common';
import { RequestErrorCode } from '../models/request_error_code';
import { RequestResult, RequestResultStatus } from '../models/request_result';
import { encodeForm, paramEntries, type RequestParams } from './form_body';
import { RouteNames } from '../common/route_names';

export type { ParamValue, RequestParams } from './form_body';

/** Send and receive time-out of every cloud call. */
export const REQUEST_TIMEOUT_MS = 8000;

/** The debug log's text of each time-out. */
const TIMEOUT_TEXTS: Readonly<Record<number, string>> = {
  [RequestResultStatus.connectTimeout]: '连接超时',
  [RequestResultStatus.sendTimeout]: '请求超时',
  [RequestResultStatus.receiveTimeout]: '响应超时',
};
/** A download fails when no byte has arrived for this long. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;
/** The loading dialog's minimum showing time. */
export const MIN_LOADING_MS = 600;
const HIDE_AT_ONCE_AFTER_MS = 800;

const FORM = 'application/x-www-form-urlencoded';

/** An answer for the log with its data masked. */
function loggableWithoutData(text: string): string {
  try {
    const json: unknown = JSON.parse(text);
    if (json !== null && typeof json === 'object' && !Array.isArray(json) && 'data' in json) {
      return loggableAnswer(JSON.stringify({ ...json, data: XTLog.masked(String(json.data ?? '')) }));
    }
  } catch {
    // not JSON: the length only
  }
  return `(${text.length} characters)`;
}

/** The dialogs the client opens; the app's own by default, fakes in Node tests. */
export interface HttpDialogs {
  showLoading(context: unknown, tip: string): void;
  hideLoading(context: unknown): void;
  /** The expired-login alert. `onCancel` runs for its Cancel button only; a tap outside or Back runs neither. */
  alert(context: unknown, text: string, onOk: () => void, onCancel: () => void): void;
}

const appDialogs: HttpDialogs = {
  showLoading: (context, tip) => LoadDialog.getInstance(context).show({ tip }),
  hideLoading: (context) => LoadDialog.getInstance(context).hide(),
  alert: (context, text, onOk, onCancel) =>
    CommonToastDialog.alertDialog(context, text, onOk, { cancelCallback: onCancel }),
};

/** Writes a downloaded file; by default into the app's private files. */
export type DownloadSink = (savePath: string, bytes: Uint8Array) => Promise<void>;

export interface DownloadOptions {
  onReceiveProgress?: (received: number, total: number) => void;
  /** Overrides the idle time-out (tests). */
  idleTimeoutMs?: number;
}

/** A download that stalled: no byte for the idle time-out. */
export class DownloadTimeoutError extends Error {
  override readonly name = 'DownloadTimeoutError';
}

interface Answer {
  ok: boolean;
  text: string;
}

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  const parts = clean.split(/[\\/]/);
  return parts[parts.length - 1] || 'file';
}

const writeToFiles: DownloadSink = (savePath, bytes) => getFiles().write(savePath, bytes);

function headerLog(headers: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(headers));
}

/** The one HTTP client of the app. */
export class HttpUtils {
  private static _instance: HttpUtils | undefined;
  private static _header: Record<string, string> = {};
  private static _cancelToken = new AbortController();
  private static _dialogs: HttpDialogs = appDialogs;
  private static _sink: DownloadSink = writeToFiles;
  /** Send and receive time-out of the posts; tests shorten it. */
  static requestTimeoutMs = REQUEST_TIMEOUT_MS;

  private readonly client: AxiosInstance;

  private constructor() {
    this.client = axios.create();
    this.client.interceptors.response.use(
      (response) => response,
      (error: unknown) => {
        XTLog.i('网络错误之前');
        this.handleError(error);
        return Promise.reject(error);
      },
    );
  }

  /** The client, with fresh identity, time stamp, signature and nonce headers; the token when given. */
  static getInstance(accessToken?: string | null): HttpUtils {
    if (!HttpUtils._instance) {
      HttpUtils._header = {};
      HttpUtils._instance = new HttpUtils();
      HttpUtils._cancelToken = new AbortController();
    }
    const h = HttpUtils._header;
    if (accessToken) {
      h.Authorization = accessToken;
    } else {
      delete h.Authorization;
      // The first request after a sign-out must not be cancelled at once.
      if (HttpUtils._cancelToken.signal.aborted) HttpUtils._cancelToken = new AbortController();
    }
    try {
      const phone = ApplicationStorage.getPhoneInfo();
      if (phone) {
        h.identifierForVendor = String(phone.identifierForVendor);
        h.isPhysicalDevice = String(phone.isPhysicalDevice);
      }
      const timestamp = String(clock().now());
      h.requestClientTimestamp = timestamp;
      h.sign = requestSign(timestamp, h.identifierForVendor);
      h.nonce = StringUtil.randomDigits12();
      h.operatingSystem = HttpUtils.operatingSystem();
      const pkg = ApplicationStorage.getPackageInfo();
      if (pkg) h.appVersion = `${pkg.version}-${pkg.buildNumber}`;
    } catch (e) {
      XTLog.i(`getInstance: ${String(e)}`);
    }
    return HttpUtils._instance;
  }

  /** The headers the next request carries (a copy). */
  static get headers(): Record<string, string> {
    return { ...HttpUtils._header };
  }

  /** Replaces the dialogs (Node tests); undefined restores the app's own. */
  static setDialogs(dialogs: HttpDialogs | undefined): void {
    HttpUtils._dialogs = dialogs ?? appDialogs;
  }

  static setDownloadSink(sink: DownloadSink | undefined): void {
    HttpUtils._sink = sink ?? writeToFiles;
  }

  /** Forgets the client, its headers and its cancellation (tests). */
  static reset(): void {
    HttpUtils._instance = undefined;
    HttpUtils._header = {};
    HttpUtils._cancelToken = new AbortController();
    HttpUtils.requestTimeoutMs = REQUEST_TIMEOUT_MS;
  }

  /** "android" or "ios", from the stored phone description; Android until one is stored. */
  private static operatingSystem(): string {
    const platform = ApplicationStorage.getPhoneInfo()?.platform?.toLowerCase();
    return platform === 'ios' ? 'ios' : 'android';
  }

  /**
   * Posts the fields as a form. With a context and a tip the loading dialog shows, for at least
   * about 600 ms; with a cache id a stored good answer is returned at once while the network is
   * asked again in the background. A good answer is one with code 0 whose data `reader` (the
   * record reader the caller applies) accepts. No result when the request was cancelled.
   */
  async postRequest(
    context: unknown,
    tip: string | null | undefined,
    params: RequestParams | null | undefined,
    url: string,
    {
      cacheId,
      reader,
      secretData = false,
    }: {
      cacheId?: string | null;
      reader?: (data: unknown) => unknown;
      /** The answer's data is a secret (a password): the debug log leaves it out. */
      secretData?: boolean;
    } = {},
  ): Promise<RequestResult | undefined> {
    // The headers getInstance just made: another call's getInstance during the cache lookup
    // must not give this request its nonce.
    const headers = { ...HttpUtils._header };
    const entries = paramEntries(params);
    XTLog.i(`url = ${url}`);
    XTLog.i(headerLog(headers));
    XTLog.i(new Map(entries));
    const start = clock().now();
    const hasContext = context !== null && context !== undefined;
    if (hasContext && tip !== null && tip !== undefined) HttpUtils._dialogs.showLoading(context, tip);

    const body = encodeForm(entries);
    let text: string | undefined;
    let cacheOptions: HttpCacheOptions | undefined;
    if (cacheId !== null && cacheId !== undefined) {
      cacheOptions = new HttpCacheOptions(url, new Map(entries));
      const stored = await HttpCache.getInstance(cacheId).getCache(cacheOptions);
      if (stored !== '') {
        const options = cacheOptions;
        this._send(url, body, FORM, true, headers, secretData)
          .then((answer) => this._storeIfGood(cacheId, options, answer, reader))
          .catch(() => {});
        text = stored;
      }
    }
    if (text === undefined) {
      const answer = await this._send(url, body, FORM, true, headers, secretData);
      if (cacheOptions && cacheId !== null && cacheId !== undefined)
        this._storeIfGood(cacheId, cacheOptions, answer, reader);
      text = answer.text;
    }

    const result = await this._parse(text);
    if (hasContext) {
      const elapsed = clock().now() - start;
      if (elapsed <= HIDE_AT_ONCE_AFTER_MS) await delay(Math.max(0, MIN_LOADING_MS - elapsed));
      HttpUtils._dialogs.hideLoading(context);
    }
    if (result.code === RequestResultStatus.specialFail) {
      RequestErrorCode.getInstance(context).putMessageNotInit(result.code, result.message);
    }
    XTLog.i(`结束：${url}`);
    this._forwardLoginPage(context, result.code);
    return result.code === RequestResultStatus.cancelled ? undefined : result;
  }

  /** Posts a JSON body as it is: no dialog, no cache. No result when cancelled. */
  async postRequestJson(
    context: unknown,
    _tip: string | null | undefined,
    params: string,
    url: string,
  ): Promise<RequestResult | undefined> {
    XTLog.i(`postRequestDynamic开始：${url}`);
    // Redacting copies and re-parses the whole body: only worth it while the log is on.
    if (XTLog.isDebug) XTLog.i(loggableAnswer(params));
    const headers = { ...HttpUtils._header };
    const result = await this._parse((await this._send(url, params, 'application/json', true, headers)).text);
    if (result.code === RequestResultStatus.specialFail) {
      RequestErrorCode.getInstance(context).putMessageNotInit(result.code, result.message);
    }
    XTLog.i(`postRequestDynamic结束：${url}`);
    this._forwardLoginPage(context, result.code);
    return result.code === RequestResultStatus.cancelled ? undefined : result;
  }

  /**
   * Uploads one file as the multipart part "file". `filePath` names it and, without `content`,
   * is fetched for its bytes (a blob:, data: or web-view file address).
   */
  async postFile(
    _context: unknown,
    _tip: string | null | undefined,
    url: string,
    filePath: string,
    queryParameters?: RequestParams | null,
    content?: Blob | Uint8Array,
  ): Promise<RequestResult> {
    const headers = { ...HttpUtils._header };
    XTLog.i(`url = ${url}`);
    XTLog.i(`filePath = ${filePath}`);
    let blob: Blob;
    try {
      const raw = content ?? (await (await fetch(filePath)).blob());
      blob = raw instanceof Blob ? raw : new Blob([raw as Uint8Array<ArrayBuffer>]);
    } catch (e) {
      XTLog.i(`postFile: ${String(e)}`);
      return this._parse(this._getMessage(RequestResultStatus.networkFail, String(e)));
    }
    const form = new FormData();
    form.append('file', new Blob([blob], { type: 'application/octet-stream' }), baseName(filePath));
    const query = encodeForm(paramEntries(queryParameters));
    const target = query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
    return this._parse((await this._send(target, form, undefined, false, headers)).text);
  }

  /**
   * Downloads a file to `savePath` without the common headers. Fails with `DownloadTimeoutError`
   * when no byte arrives for the idle time-out, and with the transport's error otherwise.
   */
  async downloadFile(
    urlPath: string,
    savePath: string,
    { onReceiveProgress, idleTimeoutMs = DOWNLOAD_IDLE_TIMEOUT_MS }: DownloadOptions = {},
  ): Promise<AxiosResponse<ArrayBuffer>> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: TimerHandle | undefined;
    const arm = () => {
      clock().clearTimeout(timer);
      timer = clock().setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, idleTimeoutMs);
    };
    arm();
    try {
      const response = await this.client.get<ArrayBuffer>(urlPath, {
        responseType: 'arraybuffer',
        signal: controller.signal,
        onDownloadProgress: (e) => {
          arm();
          onReceiveProgress?.(e.loaded, e.total ?? -1);
        },
      });
      clock().clearTimeout(timer);
      await HttpUtils._sink(savePath, new Uint8Array(response.data));
      return response;
    } catch (e) {
      if (timedOut) throw new DownloadTimeoutError(`no data for ${idleTimeoutMs} ms: ${urlPath}`);
      throw e;
    } finally {
      clock().clearTimeout(timer);
    }
  }

  /** Cancels every form and JSON post in flight, and every later one until a call without a token. */
  tokenCancel(): void {
    const token = HttpUtils._cancelToken;
    if (!token.signal.aborted) token.abort('login out ...');
  }

  handleError(error: unknown): void {
    XTLog.i(HttpUtils._errorKindText(error));
  }

  showError(text: string): void {
    XTLog.i(text);
  }

  private static _errorKindText(error: unknown): string {
    if (isCancel(error)) return '请求取消';
    if (!isAxiosError(error)) return '未知错误';
    const timeout = HttpUtils._timeoutCode(error);
    if (timeout !== undefined) return TIMEOUT_TEXTS[timeout] ?? '未知错误';
    if (error.response) return '出现异常';
    return '未知错误';
  }

  /**
   * Which time-out a failure is, as its local code: the platform's own connect time-out (the
   * socket's connect gave up), our time-out while the form was still going out (send), or after
   * it had gone (receive). A client that cannot tell how far the form got (a browser's) says receive.
   */
  private static _timeoutCode(error: AxiosError): number | undefined {
    if (error.code !== 'ETIMEDOUT') return undefined;
    const cause = (error as { cause?: { syscall?: unknown } }).cause;
    if (cause?.syscall === 'connect') return RequestResultStatus.connectTimeout;
    // In Node the request is the redirect follower; the one on the wire is its current request.
    type Outgoing = { writableFinished?: unknown; _currentRequest?: Outgoing };
    const request = error.request as Outgoing | undefined;
    if ((request?._currentRequest ?? request)?.writableFinished === false) return RequestResultStatus.sendTimeout;
    return RequestResultStatus.receiveTimeout;
  }

  private async _send(
    url: string,
    data: unknown,
    contentType: string | undefined,
    cancellable: boolean,
    common: Record<string, string>,
    secretData = false,
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...common };
    if (contentType) headers['Content-Type'] = contentType;
    try {
      const response = await this.client.request<string>({
        method: 'POST',
        url,
        data,
        headers,
        timeout: HttpUtils.requestTimeoutMs,
        responseType: 'text',
        // Bodies go out and come in exactly as they are; parsing is ours.
        transformRequest: contentType ? [(d: unknown) => d] : undefined,
        transformResponse: [(d: unknown) => d],
        signal: cancellable ? HttpUtils._cancelToken.signal : undefined,
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
        validateStatus: (status) => status >= 200 && status < 300,
      });
      const body: unknown = response.data;
      const text = typeof body === 'string' ? body : JSON.stringify(body ?? null);
      return { ok: true, text: this._getMessage(200, text, secretData) };
    } catch (e) {
      const code = HttpUtils._getErrorCode(e);
      return { ok: false, text: this._getMessage(code, (e as Error)?.message ?? String(e)) };
    }
  }

  private _storeIfGood(
    cacheId: string,
    options: HttpCacheOptions,
    answer: Answer,
    reader: ((data: unknown) => unknown) | undefined,
  ): void {
    if (!answer.ok) return;
    // Only a good answer is kept: a stored failure (an expired login above all), or data the
    // reader refuses, would be served again at every start.
    try {
      const json = JSON.parse(answer.text) as { code?: unknown; data?: unknown } | null;
      if (json?.code !== RequestResultStatus.responseSuccess) return;
      reader?.(json.data);
    } catch (e) {
      XTLog.i(`not cached: ${String(e)}`);
      return;
    }
    HttpCache.getInstance(cacheId).setCache(options, answer.text);
  }

  /** The answer as a result; an answer that is not a JSON object of the right shape is a failure (-1). */
  private async _parse(text: string): Promise<RequestResult> {
    try {
      return RequestResult.fromJson(await parseJsonSliced(text));
    } catch (e) {
      XTLog.i(`answer not understood: ${String(e)}`);
      return new RequestResult(RequestResultStatus.responseFail);
    }
  }

  private static _getErrorCode(error: unknown): number {
    if (isCancel(error)) return RequestResultStatus.cancelled;
    if (!isAxiosError(error)) return RequestResultStatus.networkFail;
    const e = error as AxiosError;
    const timeout = HttpUtils._timeoutCode(e);
    if (timeout !== undefined) return timeout;
    if (e.response) return e.response.status;
    return RequestResultStatus.networkFail;
  }

  /**
   * The answer text of a failure. An error status gives a text without a code: the result has
   * none, and every page shows the generic text for it.
   */
  private _getMessage(code: number, text: string, secretData = false): string {
    let out: string;
    if (code === 200) {
      out = text;
    } else if (code >= 300) {
      const word = code >= 500 ? '服务器内部错误' : code >= 400 ? '请求资源问题' : '网络代理异常';
      out = JSON.stringify({ message: `${word}${code}`, status: code });
    } else if (code <= RequestResultStatus.networkFail) {
      out = JSON.stringify({ message: `网络异常${code}`, code });
    } else {
      out = JSON.stringify({ message: `网络异常${code}`, code: RequestResultStatus.responseFail });
    }
    if (XTLog.isDebug) XTLog.i(secretData ? loggableWithoutData(out) : loggableAnswer(out));
    return out;
  }

  private _forwardLoginPage(context: unknown, code: number | undefined): void {
    const shown = ApplicationStorage.showLoginDialog();
    const ctx = context ?? navigatorKey.currentState?.overlayContext;
    if (code !== RequestResultStatus.loginExpired || ctx === null || ctx === undefined || shown) return;
    ApplicationStorage.setShowLoginDialog(true);
    const text = RequestErrorCode.getInstance(ctx).get(RequestResultStatus.loginExpired);
    HttpUtils._dialogs.alert(
      ctx,
      text,
      () => clock().setTimeout(() => void navigatorKey.currentState?.pushNamedAndRemoveUntil(RouteNames.login), 0),
      () => clock().setTimeout(() => ApplicationStorage.setShowLoginDialog(false), 0),
    );
  }
}
