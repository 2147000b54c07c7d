import { IonApp } from '@ionic/react';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { getDevice } from '../platform/device';
import { KvNavigator } from '../shared/common/kv_navigator';
import { AppS } from './generated/l10n';
import { S } from '../shared/generated/l10n';
import { LanguageModel } from '../shared/provider/language_model_provider';
import { useModel } from '../shared/provider/provider_scope';
import { ThemeMode, ThemeModelKv } from '../shared/provider/theme_model_provider';
import { LocationDataScope } from '../shared/service/location_data';
import { LocationService } from '../shared/service/location_service';
import { slideTransition } from '../shared/widget/slide_transition_builder';
import { KvAppState } from './kv_app_state';
import './theme.css';
import { isRightToLeft } from '../shared/common/multiple_localization';
import { RouteNames } from '../shared/common/route_names';
import { AppLocaleContext } from '../shared/common/app_locale';

export { useAppLocale } from '../shared/common/app_locale';

function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

// The dark palette follows the chosen mode, or the phone's while the mode is the phone's.
function useThemeMode(mode: ThemeMode): void {
  useEffect(() => {
    const root = document.documentElement;
    const apply = () =>
      root.classList.toggle(
        'ion-palette-dark',
        mode === ThemeMode.dark || (mode === ThemeMode.system && systemPrefersDark()),
      );
    apply();
    if (mode !== ThemeMode.system || typeof matchMedia !== 'function') return;
    const query = matchMedia('(prefers-color-scheme: dark)');
    query.addEventListener('change', apply);
    return () => query.removeEventListener('change', apply);
  }, [mode]);
}

export interface KvAppProps {
  /** Page transitions; off in component tests. */
  animated?: boolean;
}

/** The root view: the navigator with the route table, the locale and the theme, for the whole run. */
export function KvApp({ animated = true }: KvAppProps) {
  const theme = useModel(ThemeModelKv);
  const language = useModel(LanguageModel);
  const [state] = useState(() => new KvAppState({ theme, language }));

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useThemeMode(theme.themeMode);

  // The app's language, else the phone's.
  const asked = language.locale ?? getDevice().localeTag();
  const askedKey = typeof asked === 'string' ? asked : `${asked?.languageCode ?? ''}_${asked?.countryCode ?? ''}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the asked locale
  const resolved = useMemo(() => KvAppState.resolveAppLocale(asked), [askedKey]);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // In a transition, so that React draws the navigator and its first page in slices.
    const done = () => {
      if (live) startTransition(() => setLoaded(resolved.tableName));
    };
    // The application's texts first, then the common library's; both keep English for missing keys.
    AppS.load(resolved.locale)
      .then(() => S.load(resolved.locale))
      .then(done, done);
    const root = document.documentElement;
    root.lang = resolved.tableName.replace('_', '-');
    root.dir = isRightToLeft(resolved.locale.languageCode) ? 'rtl' : 'ltr';
    return () => {
      live = false;
    };
  }, [resolved]);

  // Made on first use with its default position; pages start it once they have the permission.
  const location = LocationService.getInstance();

  // Nothing is shown until the first texts are in.
  if (loaded === undefined) return null;
  return (
    <AppLocaleContext.Provider value={loaded}>
      <LocationDataScope model={location.model}>
        <IonApp>
          <KvNavigator initialRoute={RouteNames.splash} animated={animated} animation={slideTransition} />
        </IonApp>
      </LocationDataScope>
    </AppLocaleContext.Provider>
  );
}
