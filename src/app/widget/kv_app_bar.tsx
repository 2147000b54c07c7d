import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../shared/widget/toolkit_elements';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { lookupText } from '../../shared/generated/l10n';
import { argb } from '../../shared/widget/colors';
import { AppConstant } from '../common/app_constant';

export interface KvAppBarOptions {
  title?: string | null;
  /** Controls at the end of the bar. */
  actions?: readonly ReactNode[];
  /** A part below the bar. */
  bottom?: ReactNode;
  /** A control at the start; the back button (when the page can go back) when none. */
  leading?: ReactNode;
  /** Toolbar height; setH(48) when none. */
  height?: number;
  /** Fills a rounded box around the title. */
  titleFrameColor?: number | string;
}

// A title too long for one line of the bar takes a second line rather than being cut.
const TITLE_TEXT: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  whiteSpace: 'normal',
  lineHeight: 1.2,
  hyphens: 'auto',
};

function cssColor(c: number | string): string {
  return typeof c === 'number' ? argb(c) : c;
}

/** The app bar of nearly every page. */
export function KvAppBarView({ title, actions, bottom, leading, height, titleFrameColor }: KvAppBarOptions) {
  const text = title ?? '';
  const backName = lookupText('src_btn_back');
  const framed = titleFrameColor != null;
  const titleView = framed ? (
    <span
      data-testid="kv-app-bar-title-frame"
      style={{
        display: 'inline-block',
        background: cssColor(titleFrameColor),
        border: `1px solid ${cssColor(titleFrameColor)}`,
        borderRadius: AppConstant.borderRadiusBottom,
        padding: `${ScreenUtilMe.setH(6)}px ${ScreenUtilMe.setW(4)}px`,
        lineHeight: 1.2,
      }}
    >
      {text}
    </span>
  ) : (
    <span data-testid="kv-app-bar-title-text" style={TITLE_TEXT}>
      {text}
    </span>
  );
  return (
    <IonHeader className="ion-no-border" data-testid="kv-app-bar">
      <IonToolbar style={{ '--min-height': `${height ?? ScreenUtilMe.setH(48)}px` } as CSSProperties}>
        <IonButtons slot="start">
          {/* The toolkit reads the name once, as the arrow is made: a new language makes a new arrow. */}
          {leading ?? <IonBackButton key={backName} text="" aria-label={backName} />}
        </IonButtons>
        <IonTitle style={{ fontSize: 15, textAlign: 'center' }} data-testid="kv-app-bar-title">
          {titleView}
        </IonTitle>
        {actions && actions.length > 0 ? (
          <IonButtons slot="end">
            {actions.map((a, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional
              <span key={i}>{a}</span>
            ))}
          </IonButtons>
        ) : null}
      </IonToolbar>
      {bottom ?? null}
    </IonHeader>
  );
}

/** A plain value a page builds and then asks for its bar. */
export class KvAppBar {
  constructor(readonly options: KvAppBarOptions = {}) {}

  build(_context?: unknown): ReactElement {
    return <KvAppBarView {...this.options} />;
  }
}
