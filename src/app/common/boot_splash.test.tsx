/*
 * Checks that the boot splash's picture is read from the document, outlives the element, and is
 * null when there is no boot splash.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

afterEach(() => {
  document.body.replaceChildren();
  // The picture is cached in a module variable, so without a reset the second test could get the
  // first one's picture instead of null.
  vi.resetModules();
});

describe("the boot splash's picture", () => {
  it('is read from the page while the boot splash stands, and kept once it is gone', async () => {
    const { BOOT_SPLASH_ID, bootSplashPicture } = await import('./boot_splash');
    const boot = document.createElement('div');
    boot.id = BOOT_SPLASH_ID;
    const img = document.createElement('img');
    img.setAttribute('src', PICTURE);
    boot.append(img);
    document.body.append(boot);
    expect(bootSplashPicture()).toBe(PICTURE);
    boot.remove();
    expect(bootSplashPicture()).toBe(PICTURE);
  });

  it('is none without a boot splash, so the splash page takes its file', async () => {
    const { bootSplashPicture } = await import('./boot_splash');
    expect(bootSplashPicture()).toBeNull();
  });
});
