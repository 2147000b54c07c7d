/** A 0xAARRGGBB colour as CSS text. */
export function argb(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** Colours that carry meaning across the app. */
export const KvColors = {
  blue: 0xff0093dd,
  red: 0xffea4335,
  green: 0xff34a853,
  redAccent: 0xffff5252,
  pureRed: 0xffff0000,
  materialBlue: 0xff2196f3,
  materialGreen: 0xff4caf50,
  materialGrey: 0xff9e9e9e,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

// Theme colours come from the Ionic theme variables, with the app's light look as fallback.
export const ThemeColors = {
  primary: 'var(--ion-color-primary, #0093dd)',
  accent: 'var(--ion-color-primary, #0093dd)',
  disabled: 'var(--kv-disabled-color, rgba(0, 0, 0, 0.38))',
  hint: 'var(--kv-hint-color, rgba(0, 0, 0, 0.6))',
  divider: 'var(--kv-divider-color, rgba(0, 0, 0, 0.12))',
  scaffoldBackground: 'var(--ion-background-color, #ffffff)',
  text: 'var(--ion-text-color, #000000)',
} as const;

/** A colour as callers give it: 0xAARRGGBB or CSS text. */
export type Color = number | string;

export function cssColor(c: Color): string {
  return typeof c === 'number' ? argb(c) : c;
}
