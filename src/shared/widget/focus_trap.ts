// What an open dialog or drawer does with the keyboard focus and with what lies behind it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab reaches inside `container`, in order: none taken out of the order or hidden from a screen reader. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

// A dialog inside one of these is out of sight: hidden, or on a page that another page covers.
const OUT_OF_SIGHT = '[inert], [hidden], [aria-hidden="true"], .ion-page-hidden, .overlay-hidden';
const COVERED_PAGE = '.ion-page-hidden';

/**
 * Holds the focus inside `container` until the returned release runs: the focus moves into it, Tab
 * and Shift+Tab go round its controls, everything else on the page is inert (no key, tap or screen
 * reader reaches it), and on release the focus goes back where it was. What `layer` holds beside the
 * container (a scrim that closes it on a tap) stays reachable.
 */
export function trapFocus(container: HTMLElement, layer: HTMLElement = container): () => void {
  // A dialog's content is built before the toolkit puts it on the page: the hold starts once it is there.
  const keeper: Keeper = {
    holds: () => holder() === keeper,
    inSight: () => container.isConnected && !container.closest(OUT_OF_SIGHT),
  };
  keepers.push(keeper);
  let release: ((giveBack: boolean) => void) | undefined;
  let frame = 0;
  let released = false;
  const start = () => {
    if (released) return;
    if (container.isConnected) release = hold(container, layer, keeper);
    else frame = requestAnimationFrame(start);
  };
  start();
  return () => {
    if (released) return;
    released = true;
    // Under a newer dialog the focus stays where that one keeps it; on a covered page there is nothing
    // to give it back to. (A dialog that fades out is hidden by now: that does not count.)
    const at = keepers.indexOf(keeper);
    const giveBack = !keepers.slice(at + 1).some((k) => k.inSight()) && !container.closest(COVERED_PAGE);
    keepers.splice(at, 1);
    cancelAnimationFrame(frame);
    release?.(giveBack);
  };
}

interface Keeper {
  /** The one dialog that keeps the focus now. */
  holds(): boolean;
  inSight(): boolean;
}

// Only the newest dialog in sight keeps the focus. An older one still fading in when a newer replaces
// it gets its inert lifted by the toolkit as the fade ends; were both to pull the focus in, they would
// pull it back and forth without end. A dialog out of sight (the drawer under a page opened from it)
// stands down until it is in sight again, or no key would reach the page on top.
const keepers: Keeper[] = [];

function holder(): Keeper | undefined {
  for (let i = keepers.length - 1; i >= 0; i--) if (keepers[i]?.inSight()) return keepers[i];
  return undefined;
}

// How many holds made each element inert: it stays so until the last of them ends.
const inertBy = new Map<Element, number>();

function makeInert(el: Element): boolean {
  const count = inertBy.get(el);
  if (count === undefined && el.hasAttribute('inert')) return false;
  inertBy.set(el, (count ?? 0) + 1);
  el.setAttribute('inert', '');
  return true;
}

function liftInert(el: Element): void {
  const count = (inertBy.get(el) ?? 1) - 1;
  if (count > 0) {
    inertBy.set(el, count);
    return;
  }
  inertBy.delete(el);
  el.removeAttribute('inert');
}

const SETTLE_FRAMES = 30;

function hold(container: HTMLElement, layer: HTMLElement, keeper: Keeper): (giveBack: boolean) => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const madeInert: Element[] = [];
  for (let el: Element | null = layer; el && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement?.children ?? [])) {
      if (sibling === el || sibling.tagName === 'SCRIPT') continue;
      if (makeInert(sibling)) madeInert.push(sibling);
    }
  }
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Tab' || !keeper.holds()) return;
    const stops = tabStops(container);
    const first = stops[0];
    const last = stops[stops.length - 1];
    const at = document.activeElement;
    if (!first || !last) {
      ev.preventDefault();
      return;
    }
    const inside = at instanceof Node && container.contains(at);
    if (ev.shiftKey && (at === first || at === container || !inside)) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && (at === last || !inside)) {
      ev.preventDefault();
      first.focus();
    }
  };
  // The toolkit focuses an overlay's own element as it presents it: the focus comes back inside,
  // unless a newer dialog holds it.
  const onFocus = (ev: FocusEvent) => {
    if (!keeper.holds()) return;
    if (ev.target instanceof Node && container.contains(ev.target)) return;
    container.focus({ preventScroll: true });
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocus, true);
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
  // A dialog that is still fading in may refuse the focus: it is asked again for a few frames.
  let tries = SETTLE_FRAMES;
  let frame = 0;
  const settle = () => {
    const at = document.activeElement;
    if (keeper.holds() && !(at && container.contains(at))) container.focus({ preventScroll: true });
    if (--tries > 0) frame = requestAnimationFrame(settle);
  };
  settle();
  return (giveBack) => {
    cancelAnimationFrame(frame);
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocus, true);
    for (const el of madeInert) liftInert(el);
    if (giveBack && before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
  };
}
