/*
 * Holds the chosen theme mode and notifies listeners on every set, even when the mode is the one
 * already held.
 */
import { ChangeNotifier } from './change_notifier';

export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** The theme mode that the root view applies. */
export class ThemeModelKv extends ChangeNotifier {
  themeMode: ThemeMode = ThemeMode.system;

  setTheme(mode: ThemeMode): void {
    this.themeMode = mode;
    this.notifyListeners();
  }
}
