import { type ReactElement, type ReactNode, useEffect, useId, useRef } from 'react';
import { w, h } from '../../shared/common/screen_util_me';
import { S } from '../../shared/generated/l10n';
import { XTLog } from '../../base/xt_log';
import { presentReactModal } from '../../shared/dialog/overlay_support';
import { assetUrl } from '../../shared/widget/asset_url';
import { trapFocus } from '../../shared/widget/focus_trap';
import { ThemeColors } from '../../shared/widget/colors';
import './user_dialog.css';

/** A dialog's content: a text (padded and laid out by the dialog) or a view shown as it is. */
export type DialogContent = string | ReactElement;

export interface UserDialogOptions {
  actions?: readonly ReactNode[];
  boxHeight: number;
  content: DialogContent;
  /** Two or more actions in a row (none or true) or a column (false). */
  horizontal?: boolean | null;
  onClose?: (() => void) | null;
  title?: string | null;
}

export interface UserDialogWidgetProps {
  title?: string | null;
  content: DialogContent;
  onClose: () => void;
  boxHeight: number;
  actions: readonly ReactNode[];
  horizontal?: boolean | null;
}

/** The generic dialog box: title band, content, actions, and the close icon below the box. */
export function UserDialogWidget({ title, content, onClose, boxHeight, actions, horizontal }: UserDialogWidgetProps) {
  const surface = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Open, the dialog holds the focus and hides the page; closed, the focus goes back where it was.
  useEffect(() => (surface.current ? trapFocus(surface.current) : undefined), []);
  let actionArea: ReactNode = null;
  if (actions.length === 1) {
    actionArea = <div className="kv-user-dialog-single-action">{actions[0]}</div>;
  } else if (actions.length > 1) {
    actionArea = (
      <div
        className="kv-user-dialog-actions"
        data-testid="user-dialog-actions"
        style={{
          flexDirection: horizontal === false ? 'column' : 'row',
          padding: `0 ${w(12)}px ${h(38)}px`,
        }}
      >
        {actions.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: actions are fixed for the dialog's life
          <div key={i} className="kv-user-dialog-action">
            {a}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={surface}
      className="kv-user-dialog-surface"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title != null ? titleId : undefined}
    >
      <div
        className="kv-user-dialog-box"
        data-testid="user-dialog"
        style={{ width: w(320), height: boxHeight, background: ThemeColors.scaffoldBackground, borderRadius: w(6) }}
      >
        {title != null ? (
          <div id={titleId} className="kv-user-dialog-title kv-user-dialog-widget-gap" data-testid="user-dialog-title">
            {title}
          </div>
        ) : (
          <div className="kv-user-dialog-widget-box" />
        )}
        <div className="kv-user-dialog-content" data-testid="user-dialog-content">
          {typeof content === 'string' ? (
            <div className="kv-user-dialog-text kv-user-dialog-widget-box-2">{content}</div>
          ) : (
            content
          )}
        </div>
        {actionArea}
      </div>
      <div className="kv-user-dialog-widget-box-3" />
      <button type="button" className="kv-user-dialog-close" data-testid="user-dialog-close" onClick={onClose}>
        {/* The catalogue has no "close": the ✕ leaves the dialog as its cancel would. */}
        <img
          src={assetUrl('assets/images/update_ic_close.png')}
          alt={S.of().src_cancel}
          className="kv-user-dialog-widget-image"
        />
      </button>
    </div>
  );
}

/**
 * One dialog box on screen. It cannot be closed by a tap outside or the back button; its close icon
 * closes it and then calls `onClose`. Build a new one for every showing.
 */
export class UserDialog {
  private _showing = false;
  private _modal: Promise<HTMLIonModalElement | undefined> | undefined;
  private readonly _options: UserDialogOptions;

  constructor(
    readonly context: unknown,
    options: UserDialogOptions,
  ) {
    this._options = options;
  }

  /** Builds a dialog and shows it. `buttonTextSize`, `contentTextSize` and `showClose` have no effect. */
  static showUserDialog(
    context: unknown,
    options: UserDialogOptions & { buttonTextSize?: number; contentTextSize?: number; showClose?: boolean },
  ): UserDialog {
    const dialog = new UserDialog(context, options);
    void dialog.show();
    return dialog;
  }

  get isShowing(): boolean {
    return this._showing;
  }

  /** True when the dialog opened now; false when it was open already or could not open. */
  show(): Promise<boolean> {
    if (this._showing) return Promise.resolve(false);
    this._showing = true;
    const { actions = [], boxHeight, content, horizontal, onClose, title } = this._options;
    const closeIcon = () => {
      void this.dismiss();
      onClose?.();
    };
    const opening = presentReactModal({
      cssClass: 'kv-user-dialog',
      back: 'refuse',
      testId: 'user-dialog-host',
      render: () => (
        <UserDialogWidget
          title={title}
          content={content}
          onClose={closeIcon}
          boxHeight={boxHeight}
          actions={actions}
          horizontal={horizontal}
        />
      ),
    })
      .then(async ({ modal }) => {
        // However it closes, it is no longer showing.
        modal.addEventListener('ionModalDidDismiss', () => {
          if (this._modal === opening) {
            this._modal = undefined;
            this._showing = false;
          }
        });
        await modal.present();
        return modal;
      })
      .catch((e: unknown) => {
        XTLog.i(`UserDialog: ${String(e)}`);
        if (this._modal === opening) {
          this._modal = undefined;
          this._showing = false;
        }
        return undefined;
      });
    this._modal = opening;
    return opening.then((modal) => modal !== undefined);
  }

  /** True when a showing dialog was closed; false when it was not showing or could not close. */
  async dismiss(): Promise<boolean> {
    if (!this._showing) return false;
    this._showing = false;
    const opening = this._modal;
    this._modal = undefined;
    try {
      const modal = await opening;
      if (!modal) return false;
      return await modal.dismiss();
    } catch {
      return false;
    }
  }
}
