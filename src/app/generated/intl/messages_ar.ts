// The Arabic table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * The markers are written [#N#] here, and the number, not the place in the sentence, says which
 * argument is meant: src_copy_text_tip_during shows 4 and 5 before 2 and 3, so renumbering them in
 * reading order would swap the values.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    "شكرا لك على الثقة واستخدام منتجات وخدمات Korvan.\nلدينا أهمية  على حماية معلوماتك الشخصية والخصوصية الخاصة بك. من أجل حماية مصالحك بشكل أفضل، سنحصل على إذن الموقع عند استخدام أجهزة Bluetooth. ويرجى قراءة المصطلحات ذات الصلة بعناية.\nإذا قمت بالنقر فوق 'موافق'، فهذا يعني أنك قد فهمت بالكامل ووافقت على الشروط ذات الصلة.",
  open_ad_tip1: 'Korvan هو طريقة لتسهيل فتح الابواب',
  src_copy_text_tip: 'رقم سري مؤقت[#1#], وقت الانتهاء:[#2#]~[#3#]',
  src_copy_text_tip_during: 'رقم سري مؤقت[#1#]،[#4#]~[#5#] صالحة كل يوم خلال فترة [#2#]~[#3#]',
  test: 'ar',
};

let table: MessageLookup | undefined;

/**
 * Builds the table on the first call and hands back that same object on later calls.
 */
export function messages(): MessageLookup {
  table ??= new MessageLookup('ar', texts);
  return table;
}
