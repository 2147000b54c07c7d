import { alertController } from '@ionic/core/components';
import { XTLog } from '../../base/xt_log';
import { S } from '../generated/l10n';
import { ensureOverlayElements } from './overlay_support';
import './common_toast_dialog.css';

export type VoidCallback = () => void;

const OK_ROLE = 'confirm';
// Not the toolkit's own 'cancel', which it also gives a tap outside.
const CANCEL_ROLE = 'kv-cancel';

/** The plain two-button alert of the common library (expired login, missing permissions). */
export class CommonToastDialog {
  /**
   * Shows "Tips" with the text ("-" when none) and the buttons Cancel and OK. Each button closes the
   * alert, then calls its callback. Any other way out (a tap outside, the back button) calls neither.
   */
  static alertDialog(
    context: unknown,
    text: string | null | undefined,
    okCallback: VoidCallback | null | undefined,
    { cancelCallback, cancelTip: _cancelTip }: { cancelCallback?: VoidCallback | null; cancelTip?: string } = {},
  ): void {
    void CommonToastDialog.open(context, text, okCallback, cancelCallback);
  }

  /** As `alertDialog`, resolving once the alert is closed and its callback has run. */
  static async open(
    context: unknown,
    text: string | null | undefined,
    okCallback: VoidCallback | null | undefined,
    cancelCallback?: VoidCallback | null,
  ): Promise<void> {
    const s = S.of(context);
    let shown = false;
    try {
      await ensureOverlayElements();
      const alert = await alertController.create({
        mode: 'md',
        cssClass: 'kv-common-alert',
        header: s.src_tips,
        message: text ? text : '-',
        backdropDismiss: true,
        htmlAttributes: { 'data-testid': 'common-alert' },
        buttons: [
          { text: s.src_cancel, role: CANCEL_ROLE, cssClass: 'kv-alert-button-red' },
          { text: s.src_ok, role: OK_ROLE },
        ],
      });
      await alert.present();
      shown = true;
      const { role } = await alert.onDidDismiss();
      if (role === OK_ROLE) okCallback?.();
      else if (role === CANCEL_ROLE) cancelCallback?.();
    } catch (e) {
      XTLog.i(`CommonToastDialog: ${String(e)}`);
      // An alert that never came up was not dismissed: it is answered as Cancel, so no flag waits on it.
      if (!shown) cancelCallback?.();
    }
  }
}
