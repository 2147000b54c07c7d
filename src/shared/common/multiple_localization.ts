// Locale tables and the one lookup with which both text catalogues (the common library's and the
// application's) register them. Accessors look their text up on every call, so a change of locale
// shows at once whichever message object a page holds.

export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** The locales both catalogues have a table for, in the order the root view offers them. */
export const supportedLocales: readonly Locale[] = Object.freeze([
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
]);

// Language and region subtags that platforms may still report in their retired form.
const retiredLanguages: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
const retiredRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The locale with lower-case language, upper-case region, title-case script and retired codes replaced. */
export function normalizeLocale(locale: Locale): Locale {
  const language = locale.languageCode.toLowerCase();
  const region = locale.countryCode ? locale.countryCode.toUpperCase() : null;
  const script = locale.scriptCode
    ? locale.scriptCode.charAt(0).toUpperCase() + locale.scriptCode.slice(1).toLowerCase()
    : null;
  return {
    languageCode: retiredLanguages[language] ?? language,
    scriptCode: script,
    countryCode: region === null ? null : (retiredRegions[region] ?? region),
  };
}

/** Both delegates' rule: the language alone decides; region and script are not compared. */
export function isSupportedLocale(locale: Locale | null | undefined): boolean {
  if (!locale) return false;
  const language = normalizeLocale(locale).languageCode;
  return supportedLocales.some((l) => l.languageCode === language);
}

/** Language, then "_" and the region when it has a non-empty one. */
export function localeToName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The languages whose texts run right to left. */
const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar']);

/** Whether the texts of the locale (the current one when none is named) run right to left. */
export function isRightToLeft(localeName: string = currentLocale()): boolean {
  return rightToLeftLanguages.has(localeName.split(/[_-]/)[0]?.toLowerCase() ?? '');
}

let currentLocaleName = 'en_US';

/** The locale name that lookups naming no locale use. */
export function currentLocale(): string {
  return currentLocaleName;
}

export function setCurrentLocale(name: string): void {
  currentLocaleName = name;
}

/** "zh-tw" and "zh_tw" become "zh_TW"; a region part longer than three characters is kept as is. */
export function canonicalizedLocale(name?: string | null): string {
  if (name === undefined || name === null) return currentLocaleName;
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const separator = name.charAt(2);
  if (separator !== '-' && separator !== '_') return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

function shortLocale(name: string): string {
  return name.length < 2 ? name : name.slice(0, 2).toLowerCase();
}

/** The first of the name, its canonical form and its two-letter language that exists, or null. */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

export type MessageFunction = (...args: unknown[]) => string;

/** One locale table of one catalogue: key to a message that returns its fixed text. */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, MessageFunction>;

  constructor(
    readonly localeName: string,
    texts: Readonly<Partial<Record<string, string>>>,
  ) {
    const messages = new Map<string, MessageFunction>();
    for (const [key, text] of Object.entries(texts)) {
      if (text !== undefined) messages.set(key, () => text);
    }
    this.messages = messages;
  }
}

/** A catalogue's finder: a locale name to its table, or null. Its identity names the catalogue. */
export type TableFinder = (localeName: string) => MessageLookup | null;

export type InitializeMessages = (localeName: string) => Promise<boolean>;

/** The shared lookup: one message set per catalogue, asked in the order the catalogues first registered. */
export class MultipleLocalizationLookup {
  private readonly sets = new Map<TableFinder, Map<string, MessageLookup>>();

  addLocale(localeName: string, findLocale: TableFinder): void {
    let set = this.sets.get(findLocale);
    if (set === undefined) {
      set = new Map();
      this.sets.set(findLocale, set);
    }
    if (set.has(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const table = findLocale(canonical);
    if (table === null) return;
    set.set(localeName, table);
    set.set(canonical, table);
  }

  lookupMessage(
    messageText: string,
    locale: string | null | undefined,
    name: string,
    args: readonly unknown[] = [],
    _meaning?: string | null,
  ): string {
    const localeName = locale ?? currentLocaleName;
    for (const set of this.sets.values()) {
      const found = verifiedLocale(localeName, (candidate) => set.has(candidate));
      const message = found === null ? undefined : set.get(found)?.messages.get(name);
      if (message !== undefined) return message(...args);
    }
    return messageText;
  }

  /** The names under which a catalogue's tables are registered (for tests). */
  localesOf(findLocale: TableFinder): string[] {
    return [...(this.sets.get(findLocale)?.keys() ?? [])];
  }
}

let installed: MultipleLocalizationLookup | null = null;

/**
 * The process-wide lookup. The common catalogue's first load installs it before anything registers;
 * a registration that comes first anyway installs it itself, so no table is ever lost.
 */
export function messageLookup(): MultipleLocalizationLookup {
  installed ??= new MultipleLocalizationLookup();
  return installed;
}

/** What every accessor asks: the text of `name` in the current locale, `text` when no table holds it. */
export function intlMessage(text: string, name: string, args: readonly unknown[] = []): string {
  return installed === null ? text : installed.lookupMessage(text, null, name, args, null);
}

export class MultipleLocalizations {
  static get lookup(): MultipleLocalizationLookup | null {
    return installed;
  }

  static async load<T>(
    initializeMessages: InitializeMessages,
    locale: Locale,
    builder: (localeName: string) => T,
    setDefaultLocale = false,
  ): Promise<T> {
    // Installed at once, before any catalogue's loader has had a chance to register.
    messageLookup();
    const localeName = canonicalizedLocale(localeToName(locale));
    await initializeMessages(localeName);
    if (setDefaultLocale) setCurrentLocale(localeName);
    return builder(localeName);
  }
}

export interface MessageDirectory {
  readonly initializeMessages: InitializeMessages;
  readonly findGeneratedMessagesFor: TableFinder;
}

/** A table kept in a chunk of its own, fetched when its locale is first loaded. */
export interface DeferredTable {
  readonly load: () => Promise<() => MessageLookup>;
}

/**
 * A catalogue's table directory: table name to its table, made on first use. A table given as a
 * function is part of the program; a deferred one is fetched by the loader of its locale, and the
 * finder knows it only from then on.
 */
export function createMessageDirectory(
  tables: ReadonlyArray<readonly [string, (() => MessageLookup) | DeferredTable]>,
): MessageDirectory {
  const builders = new Map<string, () => MessageLookup>();
  const deferredLibraries = new Map<string, () => Promise<void>>();
  for (const [name, table] of tables) {
    if (typeof table === 'function') {
      builders.set(name, table);
      deferredLibraries.set(name, () => Promise.resolve());
    } else {
      let fetched: Promise<void> | undefined;
      deferredLibraries.set(name, () => {
        fetched ??= table.load().then((builder) => {
          builders.set(name, builder);
        });
        return fetched;
      });
    }
  }

  const findExact = (localeName: string): MessageLookup | null => builders.get(localeName)?.() ?? null;

  const messagesExistFor = (localeName: string): boolean => {
    try {
      return findExact(localeName) !== null;
    } catch {
      return false;
    }
  };

  const findGeneratedMessagesFor: TableFinder = (localeName) => {
    const actual = verifiedLocale(localeName, messagesExistFor);
    return actual === null ? null : findExact(actual);
  };

  const initializeMessages: InitializeMessages = async (localeName) => {
    const available = verifiedLocale(localeName, (candidate) => deferredLibraries.has(candidate));
    if (available === null) return false;
    await deferredLibraries.get(available)?.();
    messageLookup().addLocale(available, findGeneratedMessagesFor);
    return true;
  };

  return { initializeMessages, findGeneratedMessagesFor };
}
