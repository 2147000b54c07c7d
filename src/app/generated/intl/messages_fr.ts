// The French table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    " Merci de faire confiance et d'utiliser les produits et services de Korvan.\n   Nous attachons une grande importance à la protection de vos informations personnelles et de votre vie privée. Afin de mieux protéger vos intérêts, nous obtiendrons une autorisation de localisation lors de l'utilisation d'appareils Bluetooth. Et veuillez lire attentivement et comprendre pleinement les termes pertinents.\n   Si vous cliquez sur 'Accepter', cela signifie que vous avez pleinement compris et accepté les conditions pertinentes.",
  open_ad_tip1: "Une façon intelligente d'ouvrir votre porte",
  src_copy_text_tip: "【Korvan】Mot de passe temporaire\u00a0:\u00a0%1$s,Date d'expiration\u00a0:%2$s~%3$s",
  src_copy_text_tip_during:
    '【Korvan】Mot de passe temporaire\u00a0:\u00a0%1$s, Du %2$s ~ %3$s, %4$s ~ %5$s est valide',
  test: 'fr',
};

/**
 * Module-level, so all importers of this module share the one table.
 */
let table: MessageLookup | undefined;

export function messages(): MessageLookup {
  table ??= new MessageLookup('fr', texts);
  return table;
}
