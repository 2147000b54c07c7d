// The splash picture that index.html draws before any script has run, so the first frame comes with
// the first bytes. The splash page takes over from it: its second counts from the app's start.

export const BOOT_SPLASH_ID = 'boot-splash';

function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID);
}

/**
 * How long ago the app started (the page's time origin), while the boot splash stands for its start;
 * 0 without one.
 */
export function sinceAppStartMs(): number {
  if (!bootSplash() || typeof performance === 'undefined') return 0;
  return Math.max(0, performance.now());
}

/** Takes the boot splash away once the splash page has drawn its own frame under it. */
export function removeBootSplash(): void {
  const el = bootSplash();
  if (!el) return;
  requestAnimationFrame(() => requestAnimationFrame(() => el.remove()));
}
