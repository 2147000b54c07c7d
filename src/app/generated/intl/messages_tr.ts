// The Turkish table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * The product name stands in plain square brackets here, and src_copy_text_tip is compared in full
 * with them. The markers keep the %N$s form, so a bracket in this table does not introduce an
 * argument.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    'Korvan ürünlerini kullandığınız ve güvendiğiniz için teşekkür ederiz. Sizin bireysel bilgi ve gizliliğinize çok önem veriyoruz. Sizin çıkarlarınızı daha iyi korumak için lütfen ilgili şartları dikkatlice okuyun ve tam olarak anlayın.\nKabul et i tıkladığınızda, ilgili şartları okuyup kabul ettiğiniz anlamına gelir.',
  open_ad_tip1: 'Korvan kapıyı açmanın en iyi yoludur',
  src_copy_text_tip: '[Korvan] Geçici şifre: %1$s, geçerli dönem: %2$s~%3$s',
  src_copy_text_tip_during: '[Korvan] Geçici şifre: %1$s, %2$s~%3$s sırasında, %4$s~%5$s geçerli',
  test: 'tr',
};

/**
 * Holds the single instance between calls.
 */
let table: MessageLookup | undefined;

export function messages(): MessageLookup {
  table ??= new MessageLookup('tr', texts);
  return table;
}
