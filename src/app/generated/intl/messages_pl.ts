// The Polish table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * Keep the entries in the order of appMessageKeys: the type checks only that all six keys are
 * there, while l10n.test.ts compares the key sequence of the finished table. Swapping two lines
 * would compile and then fail.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    "Dziękujemy za zaufanie i korzystanie z produktów i usług Korvan.\nPrzywiązujemy dużą wagę do ochrony danych osobowych i prywatności. Aby lepiej chronić Twoje interesy, podczas korzystania z urządzeń Bluetooth uzyskujemy zgodę na lokalizację. Prosimy o uważne przeczytanie i pełne zrozumienie odpowiednich warunków.\nJeśli klikniesz 'Zgadzam się,' oznacza to, że w pełni zrozumiałeś i zgadzasz się z odpowiednimi warunkami.",
  open_ad_tip1: 'Korvan jest sposobem na otwieranie drzwi',
  src_copy_text_tip: '【Korvan】Tymczasowe hasło: %1$s, Data wygaśnięcia: %2$s~%3$s',
  src_copy_text_tip_during: '【Korvan】Tymczasowe hasło: %1$s, Ważne w okresie %2$s ~ %3$s, %4$s ~ %5$s.',
  test: 'pl',
};

let table: MessageLookup | undefined;

/**
 * Returns the same MessageLookup each time; the first call pays for building it.
 */
export function messages(): MessageLookup {
  table ??= new MessageLookup('pl', texts);
  return table;
}
