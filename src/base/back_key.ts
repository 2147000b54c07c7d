// The phone's back key reaches the app as the toolkit's `ionBackButton` event: every listener may
// register a handler with a priority, and only the highest one runs (the last registered of equals).

/** Who answers the back key, highest first, in the toolkit's order. */
export const BackPriority = {
  /** A platform screen drawn over the whole app, such as the scanner. */
  platformScreen: 110,
  /** The dialog on top: above the toolkit's own overlay handling (100), so the dialog's rule decides. */
  dialog: 101,
  /** The side drawer, as the toolkit's menus. */
  drawer: 99,
  /** The navigator: the top page's rule, else a pop, else the background. */
  navigator: 0,
} as const;

/** The detail of the toolkit's `ionBackButton` event. */
export interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

export const BACK_BUTTON_EVENT = 'ionBackButton';

/**
 * Answers the back key at `priority` whenever `claim` gives a handler (nothing: someone below
 * answers). Returns the removal.
 */
export function listenBackKey(
  priority: number,
  claim: () => (() => unknown) | undefined,
  target: EventTarget | undefined = typeof document !== 'undefined' ? document : undefined,
): () => void {
  if (!target) return () => {};
  const listener = (ev: Event) => {
    const handler = claim();
    if (!handler) return;
    (ev as CustomEvent<BackButtonDetail>).detail?.register(priority, () => {
      void handler();
      return undefined;
    });
  };
  target.addEventListener(BACK_BUTTON_EVENT, listener);
  return () => target.removeEventListener(BACK_BUTTON_EVENT, listener);
}

/**
 * Sends the back key as a phone shell does; the toolkit turns it into `ionBackButton` (the browser's
 * Back comes this way too).
 */
export function sendBackKey(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): void {
  doc?.dispatchEvent(new Event('backbutton'));
}
