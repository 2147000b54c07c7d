import { ApplicationStorage } from '../common/application_storage';
import { StringFormat } from '../common/string_format';
import { RequestApi } from '../data/api/apis';
import type { RequestResult } from '../models/request_result';
import { HttpUtils } from '../utils/http_utils';

function isIos(): boolean {
  return ApplicationStorage.getPhoneInfo()?.platform?.toLowerCase() === 'ios';
}

/** Asks the cloud for the newest version of the app. */
export class UpdateServiceImpl {
  /**
   * The answer as it came (none when cancelled); on success its data is read as `UpdateModel`.
   * Only a check the user asked for shows the loading dialog.
   */
  static getVersionInfo(
    accessToken: string | undefined,
    context: unknown,
    manual: boolean,
  ): Promise<RequestResult | undefined> {
    const path = StringFormat.format('/api/basis/SysVersion/%1$s', [isIos() ? 'IOS' : 'Android']);
    return HttpUtils.getInstance(accessToken).postRequest(
      manual ? context : undefined,
      '...',
      new Map(),
      `${RequestApi.serverRoot}${path}`,
      { cacheId: 'version' },
    );
  }
}
