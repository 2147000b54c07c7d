import { clock } from '../../base/clock';

/**
 * Looks the page's text font up at each of `fonts` ("400 14px": weight and size), one a task, ahead
 * of the page's first frame. The first text drawn at a weight and size has the browser ask the
 * system for the font (across processes on some systems), and a page whose first frame draws all its
 * sizes at once does every lookup in that one frame. `sample` is text the page shows, so that a
 * script the font lacks has its fallback looked up too.
 */
export function lookUpFontsAhead(fonts: readonly string[], sample: string): void {
  // No canvas off the screen (the tests' document): nothing to look up for.
  if (typeof OffscreenCanvas === 'undefined') return;
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return;
  const family = getComputedStyle(document.body).fontFamily;
  for (const font of fonts)
    clock().setTimeout(() => {
      context.font = `${font} ${family}`;
      context.measureText(sample);
    }, 0);
}
