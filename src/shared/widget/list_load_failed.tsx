/*
 * Draws a centred message above a retry button. It keeps no state: pressing the button only calls
 * `onRetry`, so the caller has to start the load and take this view away.
 */
import { w, h } from '../common/screen_util_me';
import { S } from '../generated/l10n';
import { ThemeColors } from './colors';

/** In place of a list that failed to load: why, and a button that loads it again. */
export function ListLoadFailed({
  text,
  onRetry,
  testId = 'list-load-failed',
  retryTestId = 'list-retry',
}: {
  text: string;
  /**
   * Used directly as the click handler, so it is called with the click event; a function with an
   * optional first parameter would receive that event in it.
   */
  onRetry: () => void;
  testId?: string;
  retryTestId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(16),
        padding: `${h(24)}px ${w(24)}px`,
        textAlign: 'center',
      }}
    >
      <span style={{ color: ThemeColors.text, fontSize: 16 }}>{text}</span>
      <button
        type="button"
        className="kv-plain-button"
        data-testid={retryTestId}
        onClick={onRetry}
        style={{
          border: 'none',
          borderRadius: h(8),
          background: ThemeColors.primary,
          color: '#ffffff',
          fontSize: 16,
          padding: `${h(10)}px ${w(24)}px`,
        }}
      >
        {S.of().src_firmware_upgrade_btn_retry}
      </button>
    </div>
  );
}
