// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageDelegate, warmStyles } from './page_delegate';

// A gesture of the toolkit keeps the last press on the nav, and through its path whatever page it
// was pressed on; a closed page must not stay held that way.

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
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

describe('a view built ahead', () => {
  /** The idle periods asked for, each run with room for two elements. */
  function idlePeriods() {
    const asked: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => asked.push(run));
    const runAll = () => {
      let periods = 0;
      for (let run = asked.shift(); run; run = asked.shift(), periods++) {
        let room = 3;
        run({ didTimeout: false, timeRemaining: () => room-- });
      }
      return periods;
    };
    return { asked, runAll };
  }

  it("has an unseen copy's style worked out over idle periods, the copy named nothing and gone after", () => {
    const { runAll } = idlePeriods();
    const styled: Element[] = [];
    const style = globalThis.getComputedStyle;
    vi.spyOn(globalThis, 'getComputedStyle').mockImplementation((e) => {
      styled.push(e);
      return style(e);
    });
    const view = document.createElement('div');
    view.innerHTML =
      '<section id="a" data-testid="page"><label for="n">N</label><input name="n" id="n"><p>t</p></section>';
    warmStyles(view);
    // Nothing finds a second page, field or label target while the copy is in.
    expect(document.querySelectorAll('[id],[name],[data-testid]')).toHaveLength(0);
    expect(getComputedStyle(document.body.lastElementChild as Element).display).toBe('none');
    styled.length = 0;
    expect(runAll()).toBe(3);
    expect(styled.map((e) => e.localName)).toEqual(['div', 'section', 'label', 'input', 'p']);
    expect(document.body.children).toHaveLength(0);
    expect(view.querySelector('#a')).not.toBeNull();
  });

  it.each([
    ['elements of its own kind', '<x-field class="f" style="color: red">t</x-field>'],
    ['a frame', '<iframe class="f" src="about:blank"></iframe>'],
    ['a player', '<video class="f" src="a.mp4" autoplay></video>'],
    ['a picture', '<img class="f" src="a.png">'],
  ])('has a copy that starts nothing when it holds %s: a plain box with its class and style', (_what, html) => {
    const connected = vi.fn();
    if (!customElements.get('x-field'))
      customElements.define(
        'x-field',
        class extends HTMLElement {
          connectedCallback() {
            connected();
          }
        },
      );
    const { runAll } = idlePeriods();
    const view = document.createElement('div');
    view.innerHTML = `<section>${html}</section>`;
    const original = view.querySelector('section > *') as Element;
    warmStyles(view);
    const box = (document.body.lastElementChild as Element).querySelector('section > *') as Element;
    expect([box.localName, box.className, box.getAttribute('style'), box.getAttribute('src'), box.textContent]).toEqual(
      ['div', 'f', original.getAttribute('style'), null, original.textContent],
    );
    expect(connected).not.toHaveBeenCalled();
    runAll();
    expect(document.body.children).toHaveLength(0);
  });
});
