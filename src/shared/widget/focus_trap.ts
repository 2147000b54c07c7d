// What an open dialog or drawer does with the keyboard focus and with what lies behind it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab reaches inside `container`, in order. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Holds the focus inside `container` until the returned release runs: the focus moves into it, Tab
 * and Shift+Tab go round its controls, everything else on the page is inert (no key, tap or screen
 * reader reaches it), and on release the focus goes back where it was.
 */
export function trapFocus(container: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const madeInert: Element[] = [];
  for (let el: Element | null = container; el && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement?.children ?? [])) {
      if (sibling === el || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT') continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Tab') return;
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
  document.addEventListener('keydown', onKey, true);
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
  container.focus({ preventScroll: true });
  return () => {
    document.removeEventListener('keydown', onKey, true);
    for (const el of madeInert) el.removeAttribute('inert');
    if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
  };
}
