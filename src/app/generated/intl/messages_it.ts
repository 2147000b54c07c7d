// The Italian table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * Between 'privacy.' and 'Al fine' stands a no-break space, written as an escape so that it can be
 * seen; l10n.test.ts looks for exactly that sequence. The double quotes around the long text let
 * its apostrophes and 'Accetto' stand without escaping.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    "Grazie per la fiducia e l'utilizzo dei prodotti e dei servizi Korvan.\nAttribuiamo grande importanza alla protezione delle informazioni personali e della privacy.\u00a0Al fine di proteggere meglio i tuoi interessi, otterremo l'autorizzazione alla posizione quando utilizzi i dispositivi Bluetooth. Ti preghiamo di leggere attentamente e comprendere appieno i termini pertinenti.\nSe si fa clic su 'Accetto', vuol dire che avete pienamente compreso e accettato i termini relativi.",
  open_ad_tip1: 'Korvan è un modo per aprire le porte',
  src_copy_text_tip: '【Korvan】Password temporanea: %1$s,Data di scadenza:%2$s~%3$s',
  src_copy_text_tip_during: '【Korvan】Password temporanea: %1$s, Durante il %2$s ~ %3$s, %4$s ~ %5$s è valido',
  test: 'it',
};

let table: MessageLookup | undefined;

export function messages(): MessageLookup {
  // The locale name given here must equal the one in the file name, which the test compares with
  // localeName.
  table ??= new MessageLookup('it', texts);
  return table;
}
