// The application's own message class and its localization delegate.
import {
  canonicalizedLocale,
  intlMessage,
  isSupportedLocale,
  type Locale,
  localeToName,
  setCurrentLocale,
  supportedLocales,
} from '../../shared/common/multiple_localization';
import type { AppMessageKey } from './app_message_keys';
import { initializeMessages } from './intl/messages_all';
import { texts as english } from './intl/messages_en';

export type { AppMessageKey } from './app_message_keys';

/** The text of any of the application's keys in the current locale, English when no table holds it. */
export function lookupAppText(key: AppMessageKey): string {
  return intlMessage(english[key], key);
}

export class AppLocalizationDelegate {
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  isSupported(locale: Locale | null | undefined): boolean {
    return isSupportedLocale(locale);
  }

  load(locale: Locale): Promise<AppS> {
    return AppS.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

export class AppS {
  private static loaded: AppS | undefined;

  static readonly delegate = new AppLocalizationDelegate();

  static get current(): AppS {
    AppS.loaded ??= new AppS();
    return AppS.loaded;
  }

  static of(_context?: unknown): AppS {
    return AppS.current;
  }

  static async load(locale: Locale): Promise<AppS> {
    const name = locale.countryCode ? localeToName(locale) : locale.languageCode;
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    setCurrentLocale(localeName);
    const s = new AppS();
    AppS.loaded = s;
    return s;
  }

  /** The body of the first-run agreement and privacy dialog. */
  get login_user_a_and_tip(): string {
    return lookupAppText('login_user_a_and_tip');
  }

  /** The text copied with a temporary password; placeholders: password, start, end of validity. */
  get src_copy_text_tip(): string {
    return lookupAppText('src_copy_text_tip');
  }
}
