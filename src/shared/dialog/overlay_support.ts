import { type Animation, createAnimation, modalController } from '@ionic/core/components';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterPaint, delay } from '../../base/clock';
import { XTLog } from '../../base/xt_log';
import { BackPriority, listenBackKey } from '../../base/back_key';
import './overlays.css';

const OVERLAY_ELEMENTS = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
};
const defined = new Map<keyof typeof OVERLAY_ELEMENTS, Promise<void>>();

function ensureElement(name: keyof typeof OVERLAY_ELEMENTS): Promise<void> {
  let done = defined.get(name);
  if (!done) {
    done = OVERLAY_ELEMENTS[name]().then((e) => e.defineCustomElement());
    defined.set(name, done);
  }
  return done;
}

/**
 * Registers the overlay elements the controllers create (the React bindings only do it for their
 * own hooks). They come in chunks of their own on the first dialog, not in the first download.
 */
export function ensureOverlayElements(): Promise<void> {
  if (typeof customElements === 'undefined') return Promise.resolve();
  installDialogBack();
  return Promise.all((Object.keys(OVERLAY_ELEMENTS) as Array<keyof typeof OVERLAY_ELEMENTS>).map(ensureElement)).then(
    () => {},
  );
}

/** Registers the modal element alone: a React modal needs no other, and on a slow link it comes sooner. */
export function ensureModalElement(): Promise<void> {
  if (typeof customElements === 'undefined') return Promise.resolve();
  installDialogBack();
  return ensureElement('modal');
}

/** A plain fade of the whole overlay, used instead of the modal's slide-up. */
export function fadeAnimation(ms: number, from: number, to: number): (baseEl: HTMLElement) => Animation {
  return (baseEl) => {
    const fade = createAnimation().addElement(baseEl).duration(ms).easing('ease-out').fromTo('opacity', from, to);
    // The modal's wrapper starts below the screen for its own slide: keep it in place.
    const wrapper = (baseEl.shadowRoot ?? baseEl).querySelector('.modal-wrapper');
    if (wrapper)
      fade.addAnimation(createAnimation().addElement(wrapper).beforeStyles({ transform: 'none', opacity: '1' }));
    return fade;
  };
}

const OVERLAY_SELECTOR = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';
const BACK_RULE = 'data-kv-back';

/** What the back key does at a dialog: closes it, or leaves it open (never the page below). */
export type BackRule = 'close' | 'refuse';

function presentedOverlays(): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

/** The overlay drawn on top (the highest stacking order among those presented). */
export function topOverlay(): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  let topZ = Number.NEGATIVE_INFINITY;
  for (const el of presentedOverlays()) {
    const z = Number.parseInt(el.style.zIndex || '0', 10) || 0;
    if (z >= topZ) {
      top = el;
      topZ = z;
    }
  }
  return top;
}

const STATUS_MARK = 'data-kv-status';

/** Whether an overlay only tells (a status tip) and asks nothing. */
export function isStatusOverlay(overlay: Element): boolean {
  return overlay.hasAttribute(STATUS_MARK);
}

/** Gives an overlay its back rule. */
export function setBackRule(overlay: HTMLElement, rule: BackRule): void {
  overlay.setAttribute(BACK_RULE, rule);
}

/** An overlay's back rule: its own, else the toolkit's (it closes when a tap outside may close it). */
export function backRule(overlay: HTMLElement): BackRule {
  const own = overlay.getAttribute(BACK_RULE);
  if (own === 'close' || own === 'refuse') return own;
  return (overlay as HTMLElement & { backdropDismiss?: boolean }).backdropDismiss === true ? 'close' : 'refuse';
}

/**
 * The back key (or any key that means the same) at the dialog on top: it follows that dialog's
 * rule. False when no dialog is open, so the key goes on to the drawer or the page.
 */
export function answerBackAtTopDialog(): boolean {
  const top = topOverlay();
  if (!top) return false;
  if (backRule(top) === 'close') void dismissOverlay(top, undefined, BACK_ROLE);
  return true;
}

/** The role a dialog closed by the back key is dismissed with (the toolkit's, as for a tap outside). */
export const BACK_ROLE = 'backdrop';

async function dismissOverlay(el: HTMLElement, data?: unknown, role?: string): Promise<boolean> {
  const overlay = el as HTMLElement & { dismiss?: (d?: unknown, r?: string) => Promise<boolean> };
  if (!overlay.dismiss) return false;
  try {
    return await overlay.dismiss(data, role);
  } catch {
    return false;
  }
}

let backListenerInstalled = false;

// While a dialog is open the back key is the dialog's: it never reaches the page below.
function installDialogBack(): void {
  if (backListenerInstalled) return;
  backListenerInstalled = true;
  listenBackKey(BackPriority.dialog, () => (topOverlay() ? answerBackAtTopDialog : undefined));
}

/**
 * Closes the dialog on top, if any: the counterpart of popping a dialog route. A caller that closes
 * "the top route" while one of our dialogs is open means that dialog, not the page below it.
 */
export async function dismissTopOverlay(data?: unknown, role?: string): Promise<boolean> {
  const top = topOverlay();
  return top ? dismissOverlay(top, data, role) : false;
}

export interface ReactModalOptions {
  /** What the overlay shows; `close` dismisses it, with a result when given one. */
  render: (close: (result?: unknown) => void) => ReactNode;
  cssClass: string;
  /** What the back key does at it. The content draws its own scrim and handles taps outside itself. */
  back: BackRule;
  /** Fade duration of the surface. */
  fadeMs?: number;
  /** Marker for tests and the gallery. */
  testId?: string;
  /** What a screen reader names the dialog: its title text. */
  label?: string;
  /**
   * It only tells and asks nothing: read out as a status, it leaves the focus where it is and keeps
   * no Tab inside (present it with `presentStatus`).
   */
  status?: boolean;
}

export interface ReactModal {
  modal: HTMLIonModalElement;
  root: Root;
}

/** Presents a full-screen, see-through modal whose content is a React tree. */
export async function presentReactModal(options: ReactModalOptions): Promise<ReactModal> {
  await ensureModalElement();
  const host = document.createElement('div');
  // The class the toolkit gives a modal's page, from the first drawing on.
  host.className = 'kv-modal-host ion-page';
  if (options.testId) host.setAttribute('data-testid', options.testId);
  const root = createRoot(host);
  // The modal's element draws itself as it is made: in a task of its own, apart from what asked
  // for the dialog and from the content's root, no one task holds a slow phone for long.
  await delay(0);
  const fade = options.fadeMs ?? 200;
  const modal = await modalController.create({
    component: host,
    // The host is in place already (below): moved again, its content would lose its scroll places.
    delegate: { attachViewToDom: async () => host, removeViewFromDom: async () => host.remove() },
    cssClass: ['kv-overlay-modal', options.cssClass],
    // The toolkit's Escape closes an overlay only when it may be closed from outside.
    backdropDismiss: options.back === 'close',
    showBackdrop: false,
    keyboardClose: false,
    enterAnimation: fadeAnimation(fade, 0, 1),
    leaveAnimation: fadeAnimation(fade, 1, 0),
    // The modal hands these two to the element that has the dialog's role.
    htmlAttributes: {
      ...(options.status ? { role: 'status' } : {}),
      ...(options.label ? { 'aria-label': options.label } : {}),
    },
    ...(options.status ? { focusTrap: false } : {}),
  });
  // A status is no modal dialog: the page behind stays in a screen reader's reach.
  if (options.status) {
    modal.shadowRoot?.querySelector('.modal-wrapper')?.removeAttribute('aria-modal');
    modal.setAttribute(STATUS_MARK, '');
  }
  setBackRule(modal, options.back);
  const close = (result?: unknown) => {
    void modal.dismiss(result).catch(() => false);
  };
  // The content is drawn in place, in a task of its own, and laid out in a frame before the modal
  // comes in: the toolkit then starts the fade at once instead of giving the view library two frames.
  modal.append(host);
  modal.keepContentsMounted = true;
  await delay(0);
  flushSync(() => root.render(options.render(close)));
  await new Promise<void>((go) => afterPaint(go));
  modal.addEventListener('ionModalDidDismiss', () => {
    // Let React finish the current event before its tree goes.
    queueMicrotask(() => root.unmount());
  });
  return { modal, root };
}

/**
 * Presents a status modal. The toolkit takes the focus from where it is as any overlay comes in (just
 * before its will-present event): a status gives it back.
 */
export function presentStatus(modal: HTMLIonModalElement): Promise<void> {
  // The focus a person left outside the box, kept up to date while the box comes in: the toolkit can
  // move the focus into it when the presenting starts and again when it ends.
  let outside = document.activeElement;
  const track = (e: FocusEvent) => {
    if (e.target instanceof Node && !modal.contains(e.target)) outside = e.target as Element;
  };
  const giveBack = () => {
    const now = document.activeElement;
    const lost = now === null || now === document.body || modal.contains(now);
    if (lost && outside instanceof HTMLElement && outside.isConnected) outside.focus({ preventScroll: true });
  };
  document.addEventListener('focusin', track, true);
  modal.addEventListener('ionModalWillPresent', giveBack, { once: true });
  modal.addEventListener(
    'ionModalDidPresent',
    () => {
      giveBack();
      document.removeEventListener('focusin', track, true);
    },
    { once: true },
  );
  return modal.present().catch((e: unknown) => {
    document.removeEventListener('focusin', track, true);
    throw e;
  });
}

/**
 * One dialog that is shown at most once at a time: `showing` is true from `show` until it closes,
 * whichever way it closes.
 */
export class ShownModal {
  private _showing = false;
  private _modal: Promise<HTMLIonModalElement | undefined> | undefined;

  constructor(private readonly options: ReactModalOptions) {}

  get showing(): boolean {
    return this._showing;
  }

  /** False when it was showing already or could not show. */
  show(): Promise<boolean> {
    if (this._showing) return Promise.resolve(false);
    this._showing = true;
    const opening: Promise<HTMLIonModalElement | undefined> = presentReactModal(this.options)
      .then(async ({ modal }) => {
        modal.addEventListener('ionModalDidDismiss', () => this.closed(opening));
        await modal.present();
        return modal;
      })
      .catch((e: unknown) => {
        XTLog.i(`dialog ${this.options.testId ?? this.options.cssClass}: ${String(e)}`);
        this.closed(opening);
        return undefined;
      });
    this._modal = opening;
    return opening.then((modal) => modal !== undefined);
  }

  /** True when a showing dialog was closed. */
  async dismiss(): Promise<boolean> {
    if (!this._showing) return false;
    this._showing = false;
    const opening = this._modal;
    this._modal = undefined;
    const modal = await opening;
    if (!modal) return false;
    await modal.dismiss().catch(() => false);
    return true;
  }

  private closed(opening: Promise<HTMLIonModalElement | undefined>): void {
    if (this._modal !== opening) return;
    this._modal = undefined;
    this._showing = false;
  }
}
