// The Russian table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * In src_copy_text_tip_during, %2$s and %3$s bound the period and %4$s and %5$s the hours valid on
 * each day within it. open_ad_tip1 is compared word for word in the test that reads it by key.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    "  Благодарим вас за доверие и использование продуктов и услуг Korvan.\n Мы придаем большое значение защите вашей личной информации и конфиденциальности. Для того, чтобы лучше защитить ваши интересы, пожалуйста, внимательно прочитайте и полностью поймите соответствующие условия.\n Если вы нажмете 'Согласен', это означает, что вы полностью поняли и согласились с соответствующими условиями.",
  open_ad_tip1: 'A New Way of Life',
  src_copy_text_tip: '【Korvan】Временный пароль: %1$s,Время действия:%2$s~%3$s',
  src_copy_text_tip_during: '【Korvan】Временный пароль: %1$s, %2$s по %3$s каждый день с %4$s до %5$s',
  test: 'ru',
};

let table: MessageLookup | undefined;

/**
 * Creates the table when first asked for it, then keeps returning that object.
 */
export function messages(): MessageLookup {
  table ??= new MessageLookup('ru', texts);
  return table;
}
