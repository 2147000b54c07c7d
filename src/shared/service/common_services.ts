import { XTLog } from '../../base/xt_log';
import { RequestApi } from '../data/api/apis';
import type { OperationLogModel } from '../models/operation_log_model';
import { ContactModelList } from '../models/contact_model';
import { isJsonObject, jsonText } from '../models/json_reader';
import { type RequestResultForView, viewOfAnswer } from '../models/request_result';
import { HttpUtils } from '../utils/http_utils';

type Form = Map<string, string | null>;

const url = (path: string) => `${RequestApi.serverRoot}${path}`;

/** The unread count in an answer's data ("message", a number or a decimal text); none when it does not read. */
export function unreadCountOf(data: unknown): number | undefined {
  if (!isJsonObject(data) || data.message === undefined || data.message === null) return undefined;
  const text = jsonText(data.message).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Messages, the unread count, the service contacts and the app's operation log. */
export class CommonServices {
  constructor(readonly context?: unknown) {}

  /** One page of messages ("jpush" or "system"); data is the JSON list, read as `MessageModelList`. */
  async loadMessageList(
    userToken: string,
    pageSize: number,
    pageNo: number,
    type: string,
  ): Promise<RequestResultForView> {
    const form: Form = new Map();
    form.set('pageSize', String(pageSize));
    form.set('pageNo', String(pageNo));
    form.set('type', type);
    return viewOfAnswer(
      await HttpUtils.getInstance(userToken).postRequest(this.context, '', form, url('/api/basis/MessageList')),
    );
  }

  /** data is an object whose "message" is the unread count. */
  static async getMessageCount(accessToken: string): Promise<RequestResultForView> {
    return viewOfAnswer(
      await HttpUtils.getInstance(accessToken).postRequest(undefined, undefined, new Map(), url('/api/basis/Count')),
    );
  }

  /** Marks one message read; data carries the new unread count under "message". */
  static async setMessageStatus(accessToken: string, id: string): Promise<RequestResultForView> {
    const form: Form = new Map([['id', id]]);
    return viewOfAnswer(
      await HttpUtils.getInstance(accessToken).postRequest(undefined, undefined, form, url('/api/basis/MessageRead')),
    );
  }

  async setMessageAllRead(accessToken: string, tip: string | undefined): Promise<RequestResultForView> {
    return viewOfAnswer(
      await HttpUtils.getInstance(accessToken).postRequest(
        this.context,
        tip,
        new Map(),
        url('/api/basis/MessageReadAll'),
      ),
    );
  }

  /** The service contacts, from the response cache first; data is the JSON list, read as `ContactModelList`. */
  static async getContactList(accessToken: string): Promise<RequestResultForView> {
    return viewOfAnswer(
      await HttpUtils.getInstance(accessToken).postRequest(
        undefined,
        undefined,
        new Map(),
        RequestApi.GET_CONTACT_LIST,
        { cacheId: 'contact', reader: ContactModelList.fromJson },
      ),
    );
  }

  /** Sends the entries without waiting for the answer; a failure is only logged. */
  static sendOperationLog(accessToken: string, list: readonly OperationLogModel[]): void {
    try {
      const form: Form = new Map();
      form.set('type', 'APP_OPERATION_LOG');
      form.set('data', JSON.stringify(list.map((e) => e.toJson())));
      HttpUtils.getInstance(accessToken)
        .postRequest(undefined, undefined, form, url('/api/Service/Submit'))
        .catch((e: unknown) => XTLog.i(`sendOperationLog: ${String(e)}`));
    } catch (e) {
      XTLog.i(`sendOperationLog: ${String(e)}`);
    }
  }
}
