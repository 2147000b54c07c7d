import { useSyncExternalStore } from 'react';
import { ShownModal } from '../../shared/dialog/overlay_support';
import { NumberProgress } from '../../shared/update/number_progress';
import { assetUrl } from '../../shared/widget/asset_url';
import { type Color, cssColor } from '../../shared/widget/colors';
import type { UpdateDialogHandle, UpdateDialogInputs } from './update_prompter';
import '../widget/user_dialog.css';
import './update_dialog.css';

/** The view's download progress: -1 (the button) until the first report. */
export class UpdateProgress {
  private _value = -1;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  set(value: number): void {
    this._value = value;
    for (const l of this.listeners) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface UpdateWidgetProps {
  title: string;
  updateContent: string;
  updateButtonText: string;
  isForce: boolean;
  onUpdate: () => void;
  onClose: () => void;
  themeColor: Color;
  topImage: string;
  progressBackgroundColor: Color;
  progress: UpdateProgress;
}

/** The update dialog's view: the top image, the card with the button or the bar, and the close button. */
export function UpdateWidget(props: UpdateWidgetProps) {
  const progress = useSyncExternalStore(props.progress.subscribe, () => props.progress.value);
  const width = Math.round(Math.min(window.innerWidth, window.innerHeight) * 0.618);
  return (
    <div
      className="kv-update-surface kv-user-dialog-surface"
      data-testid="update-dialog"
      data-force={props.isForce ? 'true' : 'false'}
    >
      <div style={{ width, display: 'flex', flexDirection: 'column', maxHeight: 'calc(100% - 120px)' }}>
        <img src={assetUrl(props.topImage)} alt="" style={{ width, display: 'block', objectFit: 'fill' }} />
        <div className="kv-update-dialog-widget-column-2">
          <div data-testid="update-title" className="kv-update-dialog-widget-text">
            {props.title}
          </div>
          <div data-testid="update-content" className="kv-update-dialog-widget-text-2">
            {props.updateContent}
          </div>
          {progress < 0 ? (
            <button
              type="button"
              data-testid="update-button"
              onClick={() => props.onUpdate()}
              style={{
                width: '100%',
                height: 40,
                border: 'none',
                borderRadius: 5,
                color: '#ffffff',
                background: cssColor(props.themeColor),
                fontSize: 14,
              }}
            >
              {props.updateButtonText}
            </button>
          ) : (
            <NumberProgress
              padding={10}
              value={progress}
              valueColor={props.themeColor}
              backgroundColor={props.progressBackgroundColor}
              testId="update-progress"
            />
          )}
        </div>
      </div>
      {props.isForce ? null : (
        <div className="kv-update-dialog-widget-column-3">
          <div className="kv-update-dialog-widget-box" />
          <button
            type="button"
            data-testid="update-close"
            onClick={() => props.onClose()}
            className="kv-update-dialog-widget-button"
          >
            <img src={assetUrl('assets/images/update_ic_close.png')} alt="" className="kv-update-dialog-widget-image" />
          </button>
        </div>
      )}
    </div>
  );
}

/** The modal update dialog: a tap outside does not close it, and no back request does. */
export class UpdateDialog implements UpdateDialogHandle {
  readonly progress = new UpdateProgress();
  private readonly modal: ShownModal;

  constructor(
    readonly context: unknown,
    inputs: UpdateDialogInputs,
  ) {
    this.modal = new ShownModal({
      cssClass: 'kv-update-dialog',
      back: 'refuse',
      testId: 'update-dialog-host',
      render: () => <UpdateWidget {...inputs} onClose={() => void this.dismiss()} progress={this.progress} />,
    });
  }

  /**
   * Builds the dialog, starts showing it and returns it. It is handed back as it starts to come in,
   * not once it is in: its button answers from its first frame, and a tap on it must find the dialog
   * to close (a close asked for while it comes in follows once it is in).
   */
  static async showUpdate(context: unknown, inputs: UpdateDialogInputs): Promise<UpdateDialog> {
    const dialog = new UpdateDialog(context, inputs);
    void dialog.show();
    return dialog;
  }

  get isShowing(): boolean {
    return this.modal.showing;
  }

  /** False when it was showing already or could not show. */
  show(): Promise<boolean> {
    return this.modal.show();
  }

  /** True when a showing dialog was closed. */
  dismiss(): Promise<boolean> {
    return this.modal.dismiss();
  }

  /** Passes a download fraction to the view while showing. */
  update(progress: number): void {
    if (this.modal.showing) this.progress.set(progress);
  }
}
