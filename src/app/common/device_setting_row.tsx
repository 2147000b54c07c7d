import type { ReactNode } from 'react';
import { h, w } from '../../shared/common/screen_util_me';
import { SvgIcon } from '../widget/svg_widgets';
import './device_setting_row.css';

/** A settings row: its label at the start, a value at the end, an arrow when it leads somewhere. */
export function DeviceSettingRow({
  label,
  value,
  arrow,
  onTap,
  testId,
}: {
  label: string;
  value?: ReactNode;
  arrow: boolean;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="kv-plain-button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        minHeight: h(50),
        padding: `${h(8)}px ${w(12)}px`,
        background: 'transparent',
        border: 'none',
        color: 'inherit',
        font: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {/* The label keeps its line; a long value wraps inside the row and leaves room for the arrow. */}
      <span className="kv-device-setting-row-span">{label}</span>
      <span className="kv-device-setting-row-fill" />
      <span data-testid={`${testId}-value`} className="kv-device-setting-row-span-2">
        {value}
      </span>
      <span className="kv-device-setting-row-row">
        {arrow ? (
          <SvgIcon assetName="assets/svg/arrow_right.svg" size={16} />
        ) : (
          <span className="kv-device-setting-row-gap-x" />
        )}
      </span>
    </button>
  );
}
