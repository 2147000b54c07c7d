import { JsonReader } from './json_reader';

/** The result-code constants every service and page compares with. */
export class RequestResultStatus {
  static readonly responseSuccess = 0;
  /** The request found nothing (an empty list, no such record): no notice. */
  static readonly noData = 2000;
  /** A failure without a usable answer. */
  static readonly responseFail = -1;
  /** The cloud's own "msg" is the text to show. */
  static readonly specialFail = -10000;
  /** Local codes: never sent by the cloud. */
  static readonly networkFail = -1000;
  static readonly connectTimeout = -1001;
  static readonly sendTimeout = -1002;
  static readonly receiveTimeout = -1003;
  static readonly cancelled = -1004;
  /** What a view result holds until an answer arrives. */
  static readonly notAnswered = -111;
  /** The login expired: the cloud client itself shows the alert that leads back to the login page. */
  static readonly loginExpired = 1000;
}

/** The parsed answer of one cloud call: {"code", "data", "msg"}. */
export class RequestResult {
  code?: number;
  data?: unknown;
  message?: string;

  constructor(code?: number, data?: unknown, message?: string) {
    this.code = code;
    this.data = data;
    this.message = message;
  }

  /** Reads "code" (an integer), "data" (any JSON) and "msg" (a text); another type throws. */
  static fromJson(json: unknown): RequestResult {
    const r = new JsonReader(json, 'RequestResult');
    const data = r.json.data;
    return new RequestResult(r.int('code'), data === null ? undefined : data, r.text('msg'));
  }
}

/** What a service operation hands to its page. */
export class RequestResultForView<T = unknown> {
  code: number = RequestResultStatus.notAnswered;
  data?: T;
  message?: string;
}

/**
 * The view of an answer as it came: its code and its data; -111 and nothing for no answer (a
 * cancel). An answer without a code (an HTTP error status) keeps -111, shown as the generic text.
 */
export function viewOfAnswer(result: RequestResult | undefined): RequestResultForView {
  const view = new RequestResultForView();
  if (result) {
    if (result.code !== undefined) view.code = result.code;
    view.data = result.data;
  }
  return view;
}
