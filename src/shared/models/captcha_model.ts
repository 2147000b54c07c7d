/*
 * Turns the captcha page's untyped answer into a record, leaving the caller to judge the result.
 */
import { JsonReader } from './json_reader';

/** What the captcha page posts back; `ret` 0 means solved. */
export class TCaptchaModel {
  ret?: number;
  ticket?: string;
  randstr?: string;

  static fromJson(json: unknown): TCaptchaModel {
    const r = new JsonReader(json, 'TCaptchaModel');
    const m = new TCaptchaModel();
    // Read for its type check alone; the value is dropped, like the durations and `sid` below.
    r.text('appid');
    m.ret = r.int('ret');
    m.ticket = r.text('ticket');
    m.randstr = r.text('randstr');
    r.int('verifyDuration');
    r.int('actionDuration');
    r.text('sid');
    return m;
  }
}
