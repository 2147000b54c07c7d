// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageDelegate } from './page_delegate';

// A gesture of the toolkit keeps the last press on the nav, and through its path whatever page it
// was pressed on; a closed page must not stay held that way.

afterEach(() => {
  document.body.replaceChildren();
});

/** A nav with a page in it, and the last press a gesture on the nav (or above it) saw. */
function navWithPage() {
  const nav = document.createElement('div');
  const page = document.createElement('div');
  const row = document.createElement('button');
  page.append(row);
  nav.append(page);
  document.body.append(nav);
  const seen: { last?: Event; path?: EventTarget[] } = {};
  const keep = (e: Event) => {
    seen.last = e;
    seen.path = e.composedPath();
  };
  for (const type of ['mousedown', 'touchstart']) document.addEventListener(type, keep);
  return { nav, page, row, seen };
}

describe('a page taken out of the nav', () => {
  it('is no longer on the path of the last press the gestures keep', async () => {
    const { nav, page, row, seen } = navWithPage();
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(seen.path).toContain(page);
    await new PageDelegate().removeViewFromDom(nav, page);
    expect(seen.path).not.toContain(page);
    expect(seen.last?.target).toBe(nav);
  });

  it('presses in the middle of the screen, where no gesture starts', async () => {
    const { nav, page, seen } = navWithPage();
    await new PageDelegate().removeViewFromDom(nav, page);
    const press = seen.last as Event & { pageX: number; pageY: number };
    expect(press.pageX).toBe(window.innerWidth / 2);
    expect(press.pageY).toBe(window.innerHeight / 2);
  });

  it('presses nothing while a menu is open: its gesture would start from it', async () => {
    const { nav, page, row, seen } = navWithPage();
    const menu = document.createElement('ion-menu');
    menu.className = 'show-menu';
    document.body.append(menu);
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await new PageDelegate().removeViewFromDom(nav, page);
    expect(seen.last?.target).toBe(row);
  });
});
