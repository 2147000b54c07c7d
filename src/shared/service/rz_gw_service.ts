import { RequestApi } from '../data/api/apis';
import { type RequestResultForView, viewOfAnswer } from '../models/request_result';
import { HttpUtils } from '../utils/http_utils';

/** The cloud operations on a gateway of the second (Zigbee) family. */
export class RzGatewayService {
  constructor(readonly context?: unknown) {}

  /** Binds the gateway by the account and password on its label. */
  async bindGwByInfo(
    accessToken: string,
    account: string,
    password: string,
    tip?: string,
  ): Promise<RequestResultForView> {
    const form = new Map<string, string | null>([
      ['GatewayAccount', account],
      ['GatewayPassword', password],
    ]);
    const result = await HttpUtils.getInstance(accessToken).postRequest(
      this.context,
      tip,
      form,
      `${RequestApi.serverRoot}/api/rzbee/Adddevs`,
    );
    return viewOfAnswer(result);
  }
}
