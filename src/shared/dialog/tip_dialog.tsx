import { XTLog } from '../../base/xt_log';
import { GlobalKey } from '../widget/global_key';
import { TextWidget, type TextWidgetState } from '../widget/text_widget';
import { presentReactModal, presentStatus } from './overlay_support';
import './tip_dialog.css';

/** What a page holder needs of its timed tip box. */
export interface TipDialogLike {
  readonly isShowing: boolean;
  show(context?: unknown): void;
  hide(context?: unknown): void;
  setText(text: string): void;
}

/**
 * The dark, see-through tip box that lock pages show while an operation runs. A tap anywhere outside
 * the box closes it; the back button does not. It asks nothing: a status, read out as it changes, that
 * leaves the focus and Tab to the page. The text control's key is shared by every tip box, so
 * only one may be open in the whole app at a time.
 */
export class TipDialog implements TipDialogLike {
  static readonly meKey = new GlobalKey<TextWidgetState>('meKey');

  private _text = 'Loading ...';
  private _showing = false;
  private _modal: Promise<HTMLIonModalElement | undefined> | undefined;

  get isShowing(): boolean {
    return this._showing;
  }

  get text(): string {
    return this._text;
  }

  show(_context?: unknown): void {
    if (this._showing) return;
    this._showing = true;
    const opening = presentReactModal({
      cssClass: 'kv-tip-dialog',
      back: 'refuse',
      testId: 'tip-dialog',
      status: true,
      render: () => <TipDialogView dialog={this} onBarrierTap={() => this.hide()} />,
    })
      .then(async ({ modal }) => {
        modal.addEventListener('ionModalDidDismiss', () => {
          if (this._modal === opening) {
            this._modal = undefined;
            this._showing = false;
          }
        });
        await presentStatus(modal);
        return modal;
      })
      .catch((e: unknown) => {
        XTLog.i(`TipDialog: ${String(e)}`);
        if (this._modal === opening) {
          this._modal = undefined;
          this._showing = false;
        }
        return undefined;
      });
    this._modal = opening;
  }

  hide(_context?: unknown): void {
    if (!this._showing) return;
    this._showing = false;
    const opening = this._modal;
    this._modal = undefined;
    void opening?.then((modal) => modal?.dismiss().catch(() => false));
  }

  setText(text: string): void {
    this._text = text;
    if (this._showing) TipDialog.meKey.currentState?.setText(text);
  }
}

function TipDialogView({ dialog, onBarrierTap }: { dialog: TipDialog; onBarrierTap: () => void }) {
  return (
    <div className="kv-tip-surface">
      <div className="kv-tip-barrier" data-testid="tip-dialog-barrier" onClick={onBarrierTap} />
      <div className="kv-tip-center">
        <div className="kv-tip-box kv-tip-dialog-view-box" data-testid="tip-dialog-box">
          <TextWidget
            gkey={TipDialog.meKey}
            text={dialog.text}
            textAlign="left"
            maxLines={5}
            strut
            testId="tip-dialog-text"
            style={{ color: '#efefef', letterSpacing: 1.2, margin: 8 }}
          />
        </div>
      </div>
    </div>
  );
}
