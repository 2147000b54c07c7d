import { ChangeNotifier } from './change_notifier';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** The locales of the text catalogue, in their fixed order. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'ar' },
  { languageCode: 'de' },
  { languageCode: 'es' },
  { languageCode: 'fr' },
  { languageCode: 'it' },
  { languageCode: 'pl' },
  { languageCode: 'pt' },
  { languageCode: 'ru' },
  { languageCode: 'tr' },
  { languageCode: 'zh' },
  { languageCode: 'zh', countryCode: 'TW' },
];

// An empty country code counts as none.
const country = (l: AppLocale) => (l.countryCode === undefined || l.countryCode === '' ? undefined : l.countryCode);

export function isSupportedLocale(locale: AppLocale): boolean {
  return SUPPORTED_LOCALES.some((s) => s.languageCode === locale.languageCode && country(s) === country(locale));
}

/** The locale chosen in the app; none lets the root view resolve the phone's own. */
export class LanguageModel extends ChangeNotifier {
  locale: AppLocale | undefined;

  /** Unsupported locales are refused silently. */
  setLanguage(locale: AppLocale): void {
    if (!isSupportedLocale(locale)) return;
    this.locale = locale;
    this.notifyListeners();
  }
}
