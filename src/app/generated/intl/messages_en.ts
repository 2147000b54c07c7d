// The English table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * AppS also returns these texts before any locale is loaded. The tests compare src_copy_text_tip
 * in full and the start of login_user_a_and_tip including its two leading blanks, so a change of
 * wording there needs a change in l10n.test.ts.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    "  Thank you for trusting and using Korvan's products and services.\n  We attach great importance to the protection of your personal information and privacy. In order to better protect your interests,We will obtain location permission when using Bluetooth devices.And please read carefully and fully understand the relevant terms.\n  If you click 'Agree', it means that you have fully understood and agreed to the relevant terms.",
  open_ad_tip1: 'Korvan is a way of opening doors',
  src_copy_text_tip: '【Korvan】Temporary password:%1$s,Expiration date:%2$s~%3$s',
  src_copy_text_tip_during: '【Korvan】Temporary password:%1$s, During %2$s ~ %3$s, %4$s ~ %5$s is valid',
  test: 'en',
};

let table: MessageLookup | undefined;

/**
 * messages_all.ts lists this function directly instead of behind a load callback, yet the table is
 * still built only when it is first called.
 */
export function messages(): MessageLookup {
  table ??= new MessageLookup('en', texts);
  return table;
}
