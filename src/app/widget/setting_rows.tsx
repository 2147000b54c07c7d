import { createContext, type ReactNode, useContext, useId } from 'react';
import { w, h } from '../../shared/common/screen_util_me';
import { ThemeColors } from '../../shared/widget/colors';
import { AppConstant } from '../common/app_constant';
import { SvgIcon } from './svg_widgets';
import { WidgetUtils } from './widget_utils';
import './setting_rows.css';

/** The card the rows sit on. */
export const settingCard = {
  ...WidgetUtils.boxDecoration(),
  margin: `${h(12)}px ${AppConstant.padding}px 0`,
  overflow: 'hidden',
} as const;

// The id of the row's title, which names the control at its end.
const RowTitle = createContext<string | undefined>(undefined);

/** One row of a settings card: its title, what it shows at the end and, when it reacts, an arrow. */
export function SettingRow({
  title,
  children,
  onTap,
  testId,
  titleColor,
}: {
  title: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
  testId: string;
  titleColor?: string;
}) {
  const titleId = useId();
  const inner = (
    <RowTitle.Provider value={titleId}>
      <span id={titleId} style={{ flex: 1, textAlign: 'start', color: titleColor, fontSize: 14 }}>
        {title}
      </span>
      {children}
      {onTap ? <SvgIcon assetName="assets/svg/arrow_right.svg" size={16} /> : null}
    </RowTitle.Provider>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    minHeight: h(56),
    padding: `${h(6)}px ${w(12)}px`,
    width: '100%',
    boxSizing: 'border-box',
    background: 'none',
    border: 'none',
    color: 'inherit',
    font: 'inherit',
  } as const;
  return onTap ? (
    <button type="button" data-testid={testId} onClick={onTap} style={style}>
      {inner}
    </button>
  ) : (
    <div data-testid={testId} style={style}>
      {inner}
    </div>
  );
}

/** An on-off switch drawn from its value alone, so it shows what was committed, not what was tapped. */
export function SettingSwitch({
  on,
  onChange,
  disabled,
  testId,
}: {
  on: boolean;
  onChange: (v: boolean) => void;
  disabled: boolean;
  testId: string;
}) {
  const titleId = useContext(RowTitle);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={titleId}
      data-testid={testId}
      disabled={disabled}
      onClick={() => onChange(!on)}
      style={{
        width: 44,
        height: 24,
        borderRadius: 12,
        border: 'none',
        padding: 2,
        flex: 'none',
        background: on ? ThemeColors.primary : ThemeColors.disabled,
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
      }}
    >
      <span className="kv-setting-rows-switch-span" />
    </button>
  );
}
