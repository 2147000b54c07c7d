import { type ReactNode, useEffect, useRef } from 'react';
import { getKv, type KvStore } from '../../platform/kv';
import { type Locale, localeToName, supportedLocales } from '../../shared/common/multiple_localization';
import { XTLog } from '../../base/xt_log';
import { RequestErrorCode } from '../../shared/models/request_error_code';
import { LanguageModel } from '../../shared/provider/language_model_provider';
import { appModels } from '../../shared/provider/provider_setup';
import { S } from '../../shared/generated/l10n';
import { KvColors } from '../../shared/widget/colors';
import { trapFocus } from '../../shared/widget/focus_trap';
import { presentFeatureModal } from './feature_modal';
import { PageColors } from './page_colors';
import { UserButton } from './user_buttons';
import { StoreKeys } from '../../shared/common/store_keys';
import './app_language_dialog.css';

export interface AppLanguage extends Locale {
  label: string;
}

// Each language labelled in itself, in the order shown, by its name among the supported locales.
const LABELS: Readonly<Record<string, string>> = {
  en: 'English',
  de: 'Deutsche',
  // A Latin capital P, then Cyrillic.
  ru: 'Pусский',
  fr: 'Français',
  it: 'Italiano',
  pt: 'Português',
  tr: 'Türkçe',
  pl: 'Polskie',
  es: 'Español',
  ar: 'عربي',
  zh: '简体中文',
  zh_TW: '繁体中文',
};

/** The twelve languages in the order shown, each labelled in itself. */
export const APP_LANGUAGES: readonly AppLanguage[] = Object.entries(LABELS).map(([name, label]) => {
  const locale = supportedLocales.find((l) => localeToName(l) === name);
  if (!locale) throw new Error(`language dialog: ${name} is not a supported locale`);
  return { label, ...locale };
});

const empty = (t: string | null | undefined) => t === undefined || t === null || t === '';

/** Whether a language is the stored one. */
export function isCurrentLanguage(
  lang: AppLanguage,
  storedCountry: string | null | undefined,
  storedLanguage: string | null | undefined,
): boolean {
  if (lang.countryCode === undefined) return lang.languageCode === storedLanguage && empty(storedCountry);
  return lang.countryCode === storedCountry && lang.languageCode === storedLanguage;
}

/**
 * Takes a choice: the app's locale and the result-code texts (looked up again in the new language)
 * at once, then, once the store is ready, the stored language and country code.
 */
export async function chooseLanguage(lang: AppLanguage, prefs: Promise<KvStore>, context?: unknown): Promise<void> {
  appModels()
    .get(LanguageModel)
    .setLanguage(
      lang.countryCode
        ? { languageCode: lang.languageCode, countryCode: lang.countryCode }
        : { languageCode: lang.languageCode },
    );
  RequestErrorCode.getInstance(context).init();
  const store = await prefs;
  await store.setString(StoreKeys.language, lang.languageCode);
  if (lang.countryCode) await store.setString(StoreKeys.localeCountry, lang.countryCode);
  else await store.remove(StoreKeys.localeCountry);
}

/** The dialog's box: like the other dialogs it holds the focus and hides the page until it closes. */
function LanguageBox({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Its scrim, beside it, still takes the tap that closes it.
  useEffect(() => (box.current ? trapFocus(box.current, box.current.parentElement ?? box.current) : undefined), []);
  return (
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-label={S.of().pv_set_language_btn}
      className="kv-feature-dialog-box kv-feature-dialog-list kv-app-language-dialog-box-box"
    >
      {children}
    </div>
  );
}

/** The list of the app's languages, the current one marked. */
export class AppLanguageDialog {
  static async showLanguage(
    context: unknown,
    countryCode: string | null | undefined,
    languageCode: string | null | undefined,
  ): Promise<void> {
    // Asked for when the dialog is built; the choice is written once it is ready, even after closing.
    const prefs = Promise.resolve(getKv());
    await presentFeatureModal({
      cssClass: 'kv-language-dialog',
      testId: 'language-dialog',
      back: 'close',
      render: (close) => (
        <div className="kv-feature-dialog-surface">
          <div className="kv-feature-dialog-scrim" data-testid="language-dialog-outside" onClick={() => close()} />
          <LanguageBox>
            {APP_LANGUAGES.map((lang) => {
              const marked = isCurrentLanguage(lang, countryCode, languageCode);
              const id = `language-${lang.languageCode}${lang.countryCode ? `-${lang.countryCode}` : ''}`;
              return (
                <div
                  key={id}
                  className="kv-app-language-dialog-box"
                  data-marked={marked ? 'true' : 'false'}
                  data-testid={`${id}-row`}
                >
                  <UserButton
                    text={lang.label}
                    textColor={marked ? KvColors.white : PageColors.bodyText}
                    backgroundColor={marked ? 'var(--ion-color-primary, #0093dd)' : PageColors.card}
                    testId={id}
                    onPressed={() => {
                      chooseLanguage(lang, prefs, context).catch((e: unknown) => XTLog.i(`language: ${String(e)}`));
                      close('cancel');
                    }}
                  />
                </div>
              );
            })}
          </LanguageBox>
        </div>
      ),
    });
  }
}
