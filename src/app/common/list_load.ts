import { RequestErrorCode } from '../../shared/models/request_error_code';
import { RequestResultStatus } from '../../shared/models/request_result';

/**
 * What a list that failed to load says in its place: the code's text; none for an answer that
 * loaded, one that found nothing (a really empty list keeps "No data"), or a cancelled request.
 */
export function listLoadFailure(context: unknown, code: number): string | undefined {
  switch (code) {
    case RequestResultStatus.responseSuccess:
    case RequestResultStatus.noData:
    case RequestResultStatus.cancelled:
      return undefined;
    default:
      return RequestErrorCode.getInstance(context).get(code);
  }
}
