import { type ReactNode, useRef, useState } from 'react';
import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { argb, type Color, cssColor, KvColors, ThemeColors } from '../../shared/widget/colors';

export interface RoundCheckBoxProps {
  isChecked?: boolean | null;
  checkedWidget?: ReactNode;
  checkedColor?: Color;
  size: number;
  /** Receives the new flag; without it the box is disabled. */
  onTap?: ((checked: boolean) => void) | null;
  /** The ids of the text beside the box that names it. */
  labelledBy?: string;
  testId?: string;
}

/** A white check mark. */
export function CheckIcon({ size, color = '#ffffff' }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path fill={color} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

/**
 * A round check box. A tap flips its own flag and reports the new one; when its page draws it again
 * with a different flag, the page's flag wins.
 */
export function RoundCheckBox(props: RoundCheckBoxProps) {
  const { size, onTap, checkedWidget, labelledBy, testId } = props;
  const own = useRef<{ checked: boolean; unchecked: string; props: RoundCheckBoxProps } | null>(null);
  const [, redraw] = useState(0);
  if (own.current === null) {
    own.current = { checked: props.isChecked ?? false, unchecked: 'transparent', props };
  } else if (own.current.props !== props) {
    // The page drew the box again (a redraw of the box alone keeps the same props).
    own.current.props = props;
    const given = props.isChecked ?? false;
    if (given !== own.current.checked) own.current.checked = given;
    own.current.unchecked = ThemeColors.scaffoldBackground;
  }
  const state = own.current;
  const checkedColor = cssColor(props.checkedColor ?? KvColors.materialGreen);
  const enabled = onTap != null;
  const fill = !enabled ? ThemeColors.disabled : state.checked ? checkedColor : state.unchecked;
  const border = enabled ? argb(KvColors.materialGrey) : ThemeColors.disabled;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a native check box cannot hold the round box and its mark
    <button
      type="button"
      role="checkbox"
      aria-checked={state.checked}
      aria-labelledby={labelledBy}
      data-testid={testId}
      data-checked={state.checked ? 'true' : 'false'}
      disabled={!enabled}
      onClick={() => {
        state.checked = !state.checked;
        redraw((n) => n + 1);
        onTap?.(state.checked);
      }}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        border: `1px solid ${border}`,
        background: fill,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'background-color 500ms, border-color 500ms',
        cursor: enabled ? 'pointer' : 'default',
        boxSizing: 'border-box',
      }}
    >
      {state.checked ? checkedWidget : <span style={{ width: 0, height: 0 }} />}
    </button>
  );
}

export interface UserCheckboxProps {
  value: boolean;
  onChanged?: ((checked: boolean) => void) | null;
  /** The ids of the text beside the box that names it. */
  labelledBy?: string;
  testId?: string;
}

/** The app's check box: primary colour with a white check mark. */
export function UserCheckbox({ value, onChanged, labelledBy, testId }: UserCheckboxProps) {
  return (
    <RoundCheckBox
      isChecked={value}
      size={ScreenUtilMe.setH(24)}
      checkedColor={ThemeColors.primary}
      checkedWidget={<CheckIcon size={ScreenUtilMe.setH(20)} />}
      onTap={onChanged}
      labelledBy={labelledBy}
      testId={testId}
    />
  );
}
