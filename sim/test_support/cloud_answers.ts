// The cloud's answers as the services hand them to the pages, for the page tests that fake the
// services. Only tests import this file.
import { RequestResultForView } from '../../src/shared/models/request_result';

/** An answer with its code, and its data and message when given. */
export function answer<T = unknown>(code: number, data?: T, message?: string): RequestResultForView<T> {
  const r = new RequestResultForView<T>();
  r.code = code;
  r.data = data;
  r.message = message;
  return r;
}
