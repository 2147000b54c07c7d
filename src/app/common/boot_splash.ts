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

let picture: string | null | undefined;

/**
 * The boot splash's picture as the page carries it, read once while the boot splash stands: the
 * splash page draws the same picture from it and fetches no file. Null without a boot splash.
 */
export function bootSplashPicture(): string | null {
  picture ??= bootSplash()?.querySelector('img')?.getAttribute('src') ?? null;
  return picture;
}
