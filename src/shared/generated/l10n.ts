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
import type { AccessorKey, MessageKey } from './message_keys';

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
// The accessors are typed by this interface and defined below, on the object S's prototype inherits from.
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

/**
 * Which keys of the English table, in its order, stand there without an accessor (`tableOnlyKeys`):
 * one bit each, in base64. The start reads it to skip their accessors; as the list of their names it
 * was 1.2 kB of the start's download. l10n.test.ts checks that the two agree, and gives the value
 * to write here when the table changes.
 */
export const TABLE_ONLY_BITS =
  '+fMBAJgOlEJAoz8KCoD4/wvIAAB/hAJOgApsDAAAFlD8P4rgJ1QFwAEAAHJ/HwAAEgYACBAAEACCAAAApADdDwD/zygAAAcAwAKyAQDcLwgA/n8gKMCKiZQLDg==';

// One getter for every key of the English table but the table-only ones (the table holds each key
// once, so the start's download need not carry the key list beside it). They go on an object of
// their own that S's prototype inherits from, made before it is anyone's prototype: added one by
// one to the class's own prototype, the 497 of them held a slow phone's start for some 30 ms.
function accessors(): object {
  const holder = {};
  const tableOnly = atob(TABLE_ONLY_BITS);
  (Object.keys(english) as MessageKey[]).forEach((key, i) => {
    if ((tableOnly.charCodeAt(i >> 3) >> (i & 7)) & 1) return;
    Object.defineProperty(holder, key, { get: () => message(key), enumerable: false, configurable: true });
  });
  return holder;
}

Object.setPrototypeOf(S.prototype, accessors());
