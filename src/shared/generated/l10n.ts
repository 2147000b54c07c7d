// The accessor class of the common catalogue and its localization delegate.
import {
  intlMessage,
  isSupportedLocale,
  type Locale,
  MultipleLocalizations,
  supportedLocales,
} from '../common/multiple_localization';
import { initializeMessages } from './intl/messages_all';
import { texts as english } from './intl/messages_en';
import { type AccessorKey, accessorKeys, type MessageKey } from './message_keys';

export type { AccessorKey, MessageKey, TableOnlyKey } from './message_keys';

function message(key: MessageKey): string {
  return intlMessage(english[key], key);
}

/** The text of any key in the current locale, English when no loaded table holds it. */
export function lookupText(key: MessageKey): string {
  return message(key);
}

export class CommonLocalizationDelegate {
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  isSupported(locale: Locale | null | undefined): boolean {
    return isSupportedLocale(locale);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: CommonLocalizationDelegate): boolean {
    return false;
  }
}

/** One read-only accessor per key of `accessorKeys`; every call looks the text up anew. */
// The accessors are typed by this interface and defined on the prototype below, from the key list.
export interface S extends Readonly<Record<AccessorKey, string>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares exactly the getters defined below
export class S {
  private static loaded: S | undefined;

  static readonly delegate = new CommonLocalizationDelegate();

  static get current(): S {
    S.loaded ??= new S();
    return S.loaded;
  }

  static of(_context?: unknown): S {
    return S.current;
  }

  static load(locale: Locale): Promise<S> {
    return MultipleLocalizations.load(
      initializeMessages,
      locale,
      () => {
        const s = new S();
        S.loaded = s;
        return s;
      },
      true,
    );
  }
}

for (const key of accessorKeys) {
  Object.defineProperty(S.prototype, key, {
    get: () => message(key),
    enumerable: false,
    configurable: true,
  });
}
