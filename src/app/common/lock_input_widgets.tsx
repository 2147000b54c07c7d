import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../shared/widget/toolkit_elements';
import { type ReactNode, useId } from 'react';
import { w, h } from '../../shared/common/screen_util_me';
import { CodeText } from '../../shared/widget/code_text';
import { argb, KvColors, ThemeColors } from '../../shared/widget/colors';
import { EmptyWidget } from '../../shared/widget/empty_widget';
import { ListLoading } from '../../shared/widget/list_loading';
import { ListLoadFailed } from '../../shared/widget/list_load_failed';
import { ToastDialog } from '../dialog/toast_dialog';
import { UserCheckbox } from '../widget/round_check_box';
import { UserButton } from '../widget/user_buttons';
import { WidgetUtils } from '../widget/widget_utils';
import './lock_input_widgets.css';

// The parts the lock-input pages share: the red banner, labels, the framed time boxes, the red
// check row and the OK button at the foot.

export const RED = argb(KvColors.red);

/** Moves the focus away from any field, which closes the keyboard. */
export function closeKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

export function InputBanner({ text, testId }: { text: string; testId?: string }) {
  return (
    <div
      data-testid={testId ?? 'input-banner'}
      style={{ background: ThemeColors.divider, color: RED, fontSize: 12, padding: `${h(8)}px ${w(16)}px` }}
    >
      {text}
    </div>
  );
}

export function InputLabel({ text }: { text: string }) {
  return <div className="kv-lock-input-widgets-label-text">{text}</div>;
}

/** A framed box showing a time; a tap opens the picker. */
export function TimeBox({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="kv-plain-button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...WidgetUtils.boxDecoration(),
        width: '100%',
        height: h(50),
        padding: `0 ${w(12)}px`,
        textAlign: 'start',
        fontSize: 15,
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** The quick-duration buttons: outlined, in a wrapping row; each one passes its minutes. */
export function QuickDurationButtons({
  durations,
  onPick,
  testIdPrefix,
}: {
  durations: ReadonlyArray<readonly [string, number]>;
  onPick: (minutes: number) => void;
  /** Each button's test id is this prefix and its minutes. */
  testIdPrefix: string;
}) {
  return (
    <div className="kv-lock-input-widgets-quick-duration-buttons-row">
      {durations.map(([label, minutes]) => (
        <button
          key={minutes}
          type="button"
          className="kv-plain-button"
          data-testid={`${testIdPrefix}${minutes}`}
          onClick={() => onPick(minutes)}
          style={{
            border: `1px solid ${ThemeColors.accent}`,
            color: ThemeColors.accent,
            borderRadius: w(6),
            padding: `${h(6)}px ${w(12)}px`,
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A check box with its red text of at most two lines. */
export function CheckRow({
  value,
  text,
  onChanged,
  testId,
}: {
  value: boolean;
  text: string;
  onChanged: (v: boolean) => void;
  testId: string;
}) {
  const textId = useId();
  return (
    <div className="kv-lock-input-widgets-check-row-row">
      <UserCheckbox value={value} onChanged={onChanged} labelledBy={textId} testId={testId} />
      <span
        id={textId}
        style={{
          color: RED,
          fontSize: 14,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** The page's body: a tap outside a control closes the keyboard; the OK button sits at the foot. */
export function InputPageBody({
  banner,
  children,
  okText,
  onOk,
  testId,
}: {
  banner: ReactNode;
  children: ReactNode;
  okText: string;
  onOk: () => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      role="presentation"
      onClick={(e) => {
        if (e.target === e.currentTarget) closeKeyboard();
      }}
      className="kv-lock-input-widgets-body-column"
    >
      {banner}
      <div className="kv-lock-input-widgets-body-box">{children}</div>
      <div className="kv-lock-input-widgets-body-box-2">
        <UserButton text={okText} onPressed={onOk} testId={`${testId}-ok`} />
      </div>
      {WidgetUtils.pageBtnBottom}
    </div>
  );
}

/** The eye of the password rows, in the accent blue. */
export function EyeIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke={argb(KvColors.blue)} strokeWidth={1.8}>
      <title>eye</title>
      <path d="M1.5 12S5.5 4.5 12 4.5 22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12Z" />
      <circle cx={12} cy={12} r={3.5} />
    </svg>
  );
}

/** Shows a password in large bold type until the dialog's OK or its close icon. */
export function showPasswordDialog(context: unknown, text: string, testId: string): void {
  const dialog = ToastDialog.alertDialog(
    context,
    <div className="kv-lock-input-widgets-show-password-dialog-text">
      <CodeText testId={testId}>{text}</CodeText>
    </div>,
    h(218),
    { okCallback: () => void dialog.dismiss() },
  );
}

/** A list that a pull loads again: its rows, or the empty view while it has none. */
export function RefreshableList({
  testId,
  loading,
  refresh,
  empty,
  failed,
  children,
}: {
  testId: string;
  loading: boolean;
  refresh: () => Promise<void>;
  empty: boolean;
  /** Why the last load failed: said in place of the list, with Retry. */
  failed?: string | undefined;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} data-loading={loading ? 'true' : 'false'}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
          void refresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {failed !== undefined ? (
        <ListLoadFailed text={failed} onRetry={() => void refresh()} />
      ) : empty ? (
        loading ? (
          <ListLoading />
        ) : (
          <EmptyWidget />
        )
      ) : (
        children
      )}
    </div>
  );
}
