// The table name of the locale the app shows ("de", "zh_TW"), set by the root view once both
// catalogues have loaded it. Accessors look their texts up when called, so a view only has to draw
// again after a change of language: the navigator's page hosts read this and so every open page does.
import { createContext, useContext } from 'react';

export const AppLocaleContext = createContext<string>('en');

/** The current locale's table name; a view that calls it draws again with the new texts after a language change. */
export function useAppLocale(): string {
  return useContext(AppLocaleContext);
}
