export const ColorMode = {
  custom: 'custom',
} as const;
export type ColorMode = (typeof ColorMode)[keyof typeof ColorMode];

/** "ColorMode.custom". */
export function colorModeText(mode: ColorMode): string {
  return `ColorMode.${mode}`;
}

/** A solid blur: the shape stays opaque and a soft edge of `sigma` is added around it. */
export interface MaskFilter {
  style: 'solid';
  sigma: number;
}

export interface Config {
  readonly colorMode: ColorMode;
}

/** One entry per wave layer in each list: colour (CSS), duration in ms, height fraction. */
export class CustomConfig implements Config {
  readonly colorMode = ColorMode.custom;

  constructor(
    readonly colors: readonly string[],
    readonly durations: readonly number[],
    readonly heightPercentages: readonly number[],
    readonly blur?: MaskFilter,
  ) {}
}
