import { XTLog } from '../../base/xt_log';
import { getKv, type KvStore } from '../../platform/kv';
import { StoreKeys } from '../../shared/common/store_keys';
import { ensureModalElement } from '../../shared/dialog/overlay_support';
import { fetchAhead } from './lazy_page';

/** The agreement dialog's code and its modal element, fetched together in one round trip. */
export async function agreementCode(): Promise<typeof import('../widget/user_private_dialog')> {
  const [dialog] = await Promise.all([import('../widget/user_private_dialog'), ensureModalElement()]);
  return dialog;
}

/**
 * On a first start (no answer to the agreement stored), the dialog's code is fetched beside the
 * login page's own: the dialog comes as soon as the page is in place, whatever the network.
 * Settles once it is in, or at once when no dialog will be asked for.
 */
export async function fetchAgreementAhead(
  kv: () => KvStore = getKv,
  fetch: () => Promise<unknown> = () => fetchAhead(agreementCode),
): Promise<void> {
  try {
    if ((await kv().getBool(StoreKeys.agreementAnswered)) === true) return;
    await fetch();
  } catch (e) {
    XTLog.i(`agreement: ${String(e)}`);
  }
}
