/*
 * Stacks a centred picture over a localised text, taking its sizes from ScreenUtilMe and keeping
 * no state.
 */
import { ScreenUtilMe } from '../common/screen_util_me';
import { S } from '../generated/l10n';
import { assetUrl } from './asset_url';
import './empty_widget.css';

/** The placeholder of an empty list: a picture and "No data". */
export function EmptyWidget() {
  const h = ScreenUtilMe.setH(12);
  // The picture's wide request is capped at the column's width, and `contain` fits the image
  // inside that box without distorting it.
  return (
    <div
      data-testid="empty-widget"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h}px 0` }}
    >
      <img
        src={assetUrl('assets/images/pv_empty_widget.png')}
        alt=""
        style={{
          height: ScreenUtilMe.setW(152),
          maxWidth: '100%',
          width: ScreenUtilMe.setW(1520),
          objectFit: 'contain',
        }}
      />
      <div className="kv-empty-widget-text">{S.of().sys_request_no_data}</div>
    </div>
  );
}
