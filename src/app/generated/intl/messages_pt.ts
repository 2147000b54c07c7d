// The Portuguese table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * This table also serves regional locales without one of their own: the test loads pt with region
 * BR and expects src_copy_text_tip from here. That string is compared in full, so its punctuation
 * and spacing count too.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    "Obrigado por confiar e usar os produtos e serviços da Korvan.\n  Damos grande importância à proteção de suas informações pessoais e privacidade. Para proteger melhor seus interesses, obteremos permissão de localização ao usar dispositivos Bluetooth. Leia atentamente e compreenda os termos relevantes.\n  Se você clicar em 'Concordar', significa que você entendeu e concordou com os termos relevantes.",
  open_ad_tip1: 'Korvan é uma maneira de abrir portas',
  src_copy_text_tip: '【Korvan】Password temporizada: %1$s,Data de validade:%2$s~%3$s',
  src_copy_text_tip_during: '【Korvan】Password temporizada: %1$s, D uring %2$s ~ %3$s, %4$s ~ %5$s é válido',
  test: 'pt',
};

/**
 * Filled by the first messages() call and not reset afterwards.
 */
let table: MessageLookup | undefined;

export function messages(): MessageLookup {
  table ??= new MessageLookup('pt', texts);
  return table;
}
