import type { ReactNode } from 'react';
import { XTLog } from '../../base/xt_log';
import { type BackRule, presentReactModal } from '../../shared/dialog/overlay_support';

export interface FeatureModalOptions {
  /** What the dialog shows; `close` dismisses it with a result. */
  render: (close: (result?: unknown) => void) => ReactNode;
  /** What the back key does at it. */
  back: BackRule;
  cssClass: string;
  testId: string;
  /** What a screen reader names the dialog: its title text. */
  label?: string;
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
  const { modal } = await presentReactModal(options);
  const closed = modal.onDidDismiss().then((d) => d.data);
  await modal.present().catch((e: unknown) => XTLog.i(`dialog: ${String(e)}`));
  return { modal, closed };
}
