// The German table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * The Record type turns a missing or misspelled key into a compile error. The two blanks on each
 * side of %1$s in src_copy_text_tip belong to the text: l10n.test.ts compares the whole string, so
 * closing them up breaks that test.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    "  Vielen Dank, dass Sie den Produkten und Dienstleistungen von Korvan vertrauen und sie nutzen.\n  Wir legen großen Wert auf den Schutz Ihrer persönlichen Daten und Ihrer Privatsphäre. Um Ihre Interessen besser zu schützen, bitten wir Sie, die entsprechenden Bedingungen sorgfältig zu lesen und vollständig zu verstehen.\n  Wenn Sie auf 'Einverstanden' klicken, bedeutet dies, dass Sie die entsprechenden Bedingungen vollständig verstanden und akzeptiert haben.",
  open_ad_tip1: 'A smart way to open your door',
  src_copy_text_tip: '【Korvan】Temporäres Kennwort  %1$s  gültig bis %2$s~%3$s',
  src_copy_text_tip_during: '【Korvan】Temporäres Kennwort %1$s, gültig zwischen %2$s ~ %3$s jeden Tag %4$s ~ %5$s',
  test: 'de',
};

/**
 * Stays undefined until messages() first runs, so loading the module builds no table by itself.
 */
let table: MessageLookup | undefined;

export function messages(): MessageLookup {
  table ??= new MessageLookup('de', texts);
  return table;
}
