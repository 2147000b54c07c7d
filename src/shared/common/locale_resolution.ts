// Which of the supported locales the app shows for the locale that the phone or the user asks for,
// and what the root view keeps of the request in the in-memory storage.
import { type Locale, localeToName, normalizeLocale, supportedLocales } from './multiple_localization';

export interface ResolvedLocale {
  /** The locale both catalogues load. */
  readonly locale: Locale;
  /** Its table name in both catalogues, such as "de" or "zh_TW". */
  readonly tableName: string;
  /** Stored under "language": the asked language, or "en" when it is not supported. */
  readonly language: string;
  /** Stored under "countryCode": the asked region, null when the request has none. */
  readonly countryCode: string | null;
}

/** Reads a tag such as "de", "pt-BR", "zh_TW" or "zh-Hant-HK"; null when it names no language. */
export function parseLocale(tag: string): Locale | null {
  const [language, ...rest] = tag.trim().split(/[-_]/);
  if (language === undefined || !/^[A-Za-z]{2,3}$/.test(language)) return null;
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  for (const part of rest) {
    if (scriptCode === null && countryCode === null && /^[A-Za-z]{4}$/.test(part)) scriptCode = part;
    else if (countryCode === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) countryCode = part;
    else break;
  }
  return normalizeLocale({ languageCode: language, scriptCode, countryCode });
}

const english: Locale = { languageCode: 'en' };

function isSupportedExactly(candidate: Locale): boolean {
  return supportedLocales.some(
    (l) => l.languageCode === candidate.languageCode && (l.countryCode ?? null) === (candidate.countryCode ?? null),
  );
}

export function resolveLocale(requested: Locale | string | null | undefined): ResolvedLocale {
  const asked =
    requested === null || requested === undefined
      ? null
      : typeof requested === 'string'
        ? parseLocale(requested)
        : normalizeLocale(requested);
  const countryCode = asked?.countryCode || null;
  if (asked === null || asked.languageCode === '') {
    return { locale: english, tableName: 'en', language: 'en', countryCode };
  }
  const traditional =
    asked.languageCode === 'zh' && (countryCode === 'HK' || countryCode === 'TW' || asked.scriptCode === 'Hant');
  const candidate: Locale = traditional
    ? { languageCode: 'zh', countryCode: 'TW' }
    : { languageCode: asked.languageCode };
  if (!isSupportedExactly(candidate)) {
    return { locale: english, tableName: 'en', language: 'en', countryCode };
  }
  return { locale: candidate, tableName: localeToName(candidate), language: asked.languageCode, countryCode };
}
