import { type CSSProperties, useState } from 'react';
import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { assetUrl } from '../../shared/widget/asset_url';
import { type Color, cssColor, ThemeColors } from '../../shared/widget/colors';
import { clampStyle } from '../../shared/widget/text_widget';
import './svg_widgets.css';

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

function objectFit(fit: BoxFit): CSSProperties['objectFit'] {
  switch (fit) {
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
    case 'scaleDown':
      return 'scale-down';
    default:
      return fit;
  }
}

/** A picture drawn in one colour (the asset's shape, filled with the colour). */
function TintedAsset({ path, color, width, height }: { path: string; color: string; width: number; height: number }) {
  const url = `url("${assetUrl(path)}")`;
  return (
    <span
      className="kv-tinted"
      data-asset={path}
      style={{
        width,
        height,
        backgroundColor: color,
        WebkitMaskImage: url,
        maskImage: url,
      }}
    />
  );
}

export interface SvgPicProps {
  assetName: string;
  fit?: BoxFit;
  height?: number;
  /** The width, where the picture's aspect is known: with the height, its room is kept before it loads. */
  width?: number;
  testId?: string;
}

/** An SVG picture at a height, its width following the picture's aspect unless given; never tinted. */
export function SvgPic({ assetName, fit = 'fill', height, width, testId }: SvgPicProps) {
  // With both sizes given the page keeps the picture's room before it loads.
  const sized = width !== undefined && height !== undefined;
  return (
    <img
      src={assetUrl(assetName)}
      alt=""
      data-testid={testId}
      width={sized ? Math.round(width) : undefined}
      height={sized ? Math.round(height) : undefined}
      style={{ height, width: width ?? 'auto', objectFit: objectFit(fit), display: 'block' }}
    />
  );
}

export interface SvgIconProps {
  assetName: string;
  color?: Color;
  size?: number;
  padding?: CSSProperties['padding'];
  testId?: string;
}

/** An SVG icon at size × size, tinted when a colour is given. */
export function SvgIcon({ assetName, color, size = 24, padding, testId }: SvgIconProps) {
  return (
    <span data-testid={testId} style={{ display: 'inline-flex', padding, lineHeight: 0 }}>
      {color != null ? (
        <TintedAsset path={assetName} color={cssColor(color)} width={size} height={size} />
      ) : (
        <img src={assetUrl(assetName)} alt="" style={{ width: size, height: size, display: 'block' }} />
      )}
    </span>
  );
}

export interface SvgIconButtonProps {
  assetName: string;
  onPressed?: (() => void) | null;
  color?: Color;
  /** Shows the turning loading picture in place of the icon; the button still reacts. */
  loading?: boolean;
  /** What a screen reader says for the button: what it does, from the catalogue; none where no text names it. */
  label: string | undefined;
  testId?: string;
}

/** An icon button with an SVG icon; without a callback it is drawn disabled and ignores taps. */
export function SvgIconButton({ assetName, onPressed, color, loading = false, label, testId }: SvgIconButtonProps) {
  const enabled = onPressed != null;
  const tint = enabled ? (color != null ? cssColor(color) : undefined) : ThemeColors.disabled;
  return (
    <button
      type="button"
      className="kv-icon-button"
      aria-label={label}
      data-testid={testId}
      data-loading={loading ? 'true' : undefined}
      disabled={!enabled}
      onClick={() => onPressed?.()}
    >
      {loading ? (
        <span className="kv-turn-1500">
          <TintedAsset path="assets/images/loading.png" color="#fabb05" width={24} height={24} />
        </span>
      ) : tint ? (
        <TintedAsset path={assetName} color={tint} width={24} height={24} />
      ) : (
        <img src={assetUrl(assetName)} alt="" className="kv-svg-widgets-icon-button-image" />
      )}
    </button>
  );
}

export interface SvgButtonProps {
  svgPath: string;
  bgColor?: Color;
  btnText?: string;
  cHeight?: number;
  cWidth?: number;
  /** Tint the picture with `svgColor` (the caption takes `svgColor` regardless). */
  fixAllColor?: boolean;
  fontSize?: number;
  height?: number;
  mainAxisAlignment?: CSSProperties['justifyContent'];
  /** Accepted; has no effect. */
  onDoublePress?: () => void;
  /** Accepted; has no effect. */
  onLongPress?: () => void;
  onPress?: (() => void) | null;
  svgColor?: Color;
  width?: number;
  /** The tile's name for a screen reader where it has no caption. */
  label?: string;
  testId?: string;
}

/** A tile: a picture (SVG, or raster when the path names no ".svg") with an optional caption under it. */
export function SvgButton({
  svgPath,
  bgColor,
  btnText,
  cHeight,
  cWidth,
  fixAllColor = true,
  fontSize,
  height,
  mainAxisAlignment = 'center',
  onPress,
  svgColor,
  width,
  label,
  testId,
}: SvgButtonProps) {
  const [pressed, setPressed] = useState(false);
  const picW = width ?? ScreenUtilMe.setW(59.95);
  const picH = height ?? ScreenUtilMe.setH(53.75);
  const tinted = fixAllColor && svgColor != null;
  const isSvg = svgPath.includes('.svg');
  // Without an action it is a picture with its caption, not a control: a tap reaches what holds it.
  const Tag = onPress != null ? 'button' : 'span';
  return (
    <Tag
      type={onPress != null ? 'button' : undefined}
      className="kv-svg-button"
      aria-label={label}
      data-testid={testId}
      data-raster={isSvg ? undefined : 'true'}
      onClick={() => onPress?.()}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        width: cWidth ?? ScreenUtilMe.setW(120),
        height: cHeight ?? ScreenUtilMe.setH(108),
        background: bgColor != null ? cssColor(bgColor) : 'transparent',
        justifyContent: mainAxisAlignment,
      }}
    >
      <span className="kv-splash" style={{ opacity: pressed ? 1 : 0 }} />
      {tinted ? (
        <TintedAsset path={svgPath} color={cssColor(svgColor)} width={picW} height={picH} />
      ) : (
        <img src={assetUrl(svgPath)} alt="" style={{ width: picW, height: picH, display: 'block' }} />
      )}
      {btnText != null ? (
        <span className="kv-svg-widgets-button-span">
          <span
            className="kv-svg-button-caption"
            style={{
              textAlign: 'center',
              color: svgColor != null ? cssColor(svgColor) : undefined,
              fontSize,
              ...clampStyle(2),
            }}
          >
            {btnText}
          </span>
        </span>
      ) : null}
    </Tag>
  );
}
