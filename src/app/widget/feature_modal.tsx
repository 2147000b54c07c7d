import { modalController } from '@ionic/core/components';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { XTLog } from '../../base/xt_log';
import { ensureOverlayElements, fadeAnimation, presentReactModal } from '../../shared/dialog/overlay_support';

export interface FeatureModalOptions {
  /** What the dialog shows; `close` dismisses it with a result. */
  render: (close: (result?: unknown) => void) => ReactNode;
  /** Whether the back button (Escape in a browser) closes it. */
  closeOnBack: boolean;
  cssClass: string;
  testId: string;
}

export interface FeatureModal {
  modal: HTMLIonModalElement;
  /** Settles with the result once the dialog has closed, however it closed. */
  closed: Promise<unknown>;
}

/**
 * Presents one of the feature dialogs: a full-screen see-through modal whose content is a React
 * tree drawing its own scrim (so a tap outside is the content's to handle).
 */
export async function presentFeatureModal(options: FeatureModalOptions): Promise<FeatureModal> {
  let modal: HTMLIonModalElement;
  if (!options.closeOnBack) {
    let closeRef: (r?: unknown) => void = () => {};
    const made = await presentReactModal({
      cssClass: options.cssClass,
      refuseBack: true,
      testId: options.testId,
      render: () => options.render((r) => closeRef(r)),
    });
    modal = made.modal;
    const m = modal;
    closeRef = (r) => void m.dismiss(r).catch(() => false);
  } else {
    await ensureOverlayElements();
    const host = document.createElement('div');
    host.className = 'kv-modal-host';
    host.setAttribute('data-testid', options.testId);
    const root = createRoot(host);
    // The toolkit closes an overlay on the back button only when it may be closed from outside.
    modal = await modalController.create({
      component: host,
      cssClass: ['kv-overlay-modal', options.cssClass],
      backdropDismiss: true,
      showBackdrop: false,
      keyboardClose: false,
      enterAnimation: fadeAnimation(200, 0, 1),
      leaveAnimation: fadeAnimation(200, 1, 0),
    });
    const m = modal;
    root.render(options.render((r) => void m.dismiss(r).catch(() => false)));
    modal.addEventListener('ionModalDidDismiss', () => queueMicrotask(() => root.unmount()));
  }
  const closed = modal.onDidDismiss().then((d) => d.data);
  await modal.present().catch((e: unknown) => XTLog.i(`dialog: ${String(e)}`));
  return { modal, closed };
}
