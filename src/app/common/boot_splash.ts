// The splash picture that index.html draws before any script has run, so the first frame comes with
// the first bytes. The splash page takes over from it: its second counts from that first frame.

export const BOOT_SPLASH_ID = 'boot-splash';

function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID);
}

/** How long the boot splash has been on screen (0 without one, or where the browser does not time paints). */
export function bootSplashShownMs(): number {
  if (!bootSplash() || typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') {
    return 0;
  }
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

/** Takes the boot splash away once the splash page has drawn its own frame under it. */
export function removeBootSplash(): void {
  const el = bootSplash();
  if (!el) return;
  requestAnimationFrame(() => requestAnimationFrame(() => el.remove()));
}
