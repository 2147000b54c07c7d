import { type Locale, supportedLocales } from '../common/multiple_localization';
import { ChangeNotifier } from './change_notifier';

// An empty country code counts as none.
const country = (l: Locale) =>
  l.countryCode === undefined || l.countryCode === null || l.countryCode === '' ? undefined : l.countryCode;

/** One of the locales exactly, region included (the catalogues themselves accept any region of a language). */
function isListedLocale(locale: Locale): boolean {
  return supportedLocales.some((s) => s.languageCode === locale.languageCode && country(s) === country(locale));
}

/** The locale chosen in the app; none lets the root view resolve the phone's own. */
export class LanguageModel extends ChangeNotifier {
  locale: Locale | undefined;

  /** Unsupported locales are refused silently. */
  setLanguage(locale: Locale): void {
    if (!isListedLocale(locale)) return;
    this.locale = locale;
    this.notifyListeners();
  }
}
