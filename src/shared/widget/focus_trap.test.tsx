import { afterEach, describe, expect, it } from 'vitest';
import { tabStops, trapFocus } from './focus_trap';

// Dialogs as the toolkit puts them beside the page, each added as it opens: the older one is still
// fading in when a newer one replaces it, and the toolkit lifts the older one's inert as its fade-in ends.
function world() {
  document.body.innerHTML = '<div id="app"><div id="page"><button id="behind">behind</button></div></div>';
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const open = (name: string) => {
    el('app').insertAdjacentHTML(
      'beforeend',
      `<div id="${name}"><div id="${name}-box"><button id="${name}-ok">ok</button></div></div>`,
    );
    return trapFocus(el(`${name}-box`));
  };
  return { el, open };
}

describe('trapFocus with a dialog over another', () => {
  const releases: Array<() => void> = [];
  afterEach(() => {
    for (const r of releases.splice(0)) r();
    document.body.innerHTML = '';
  });

  it('the older keeper stands down while a newer one holds, even once its inert is lifted', () => {
    const { el, open } = world();
    let focusEvents = 0;
    document.addEventListener('focusin', () => focusEvents++, true);
    releases.push(open('older'), open('newer'));
    expect(el('older').hasAttribute('inert')).toBe(true);
    // What the toolkit does at the end of the older dialog's fade-in.
    el('older').removeAttribute('inert');
    focusEvents = 0;
    el('newer-ok').focus();
    expect(document.activeElement).toBe(el('newer-ok'));
    // The older one may take the focus (the toolkit focuses it as its fade-in ends): the newer pulls
    // it back once, and nobody pulls it away again.
    el('older-box').focus();
    expect(el('newer-box').contains(document.activeElement)).toBe(true);
    expect(focusEvents).toBeLessThan(5);
  });

  it('the page stays inert behind the newer dialog when the older one closes', () => {
    const { el, open } = world();
    const releaseOlder = open('older');
    releases.push(open('newer'));
    expect(el('page').hasAttribute('inert')).toBe(true);
    releaseOlder();
    expect(el('page').hasAttribute('inert')).toBe(true);
    expect(el('newer-box').contains(document.activeElement)).toBe(true);
    releases.pop()?.();
    expect(el('page').hasAttribute('inert')).toBe(false);
  });

  it('leaves alone what was inert before it', () => {
    const { el, open } = world();
    el('page').setAttribute('inert', '');
    open('newer')();
    expect(el('page').hasAttribute('inert')).toBe(true);
  });
});

describe('trapFocus with its dialog out of sight', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The drawer stays open under a page opened from it: the toolkit hides the covered page.
  function covered() {
    document.body.innerHTML =
      '<div id="nav"><div id="main"><div id="drawer"><button id="avatar">avatar</button></div></div></div>';
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    const release = trapFocus(el('drawer'));
    el('main').classList.add('ion-page-hidden');
    el('main').setAttribute('aria-hidden', 'true');
    el('nav').insertAdjacentHTML('beforeend', '<div id="profile"><button id="name">name</button></div>');
    return { el, release };
  }

  const tab = () => {
    const ev = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(ev);
    return ev.defaultPrevented;
  };

  it("stands down under the page on top: Tab and the focus are that page's", () => {
    const { el, release } = covered();
    el('name').focus();
    expect(document.activeElement).toBe(el('name'));
    expect(tab()).toBe(false);
    release();
    // Released out of sight, it gives no focus back to its hidden page.
    expect(document.activeElement).toBe(el('name'));
  });

  it('holds again once the page is uncovered', () => {
    const { el, release } = covered();
    el('profile').remove();
    el('main').classList.remove('ion-page-hidden');
    el('main').removeAttribute('aria-hidden');
    el('avatar').focus();
    expect(tab()).toBe(true);
    release();
  });
});

describe('tabStops', () => {
  it('leaves out what is out of the Tab order or hidden from a screen reader', () => {
    document.body.innerHTML =
      '<div id="box"><button id="barrier" tabindex="-1" aria-hidden="true"></button>' +
      '<span aria-hidden="true"><button id="inside">x</button></span><button id="ok">ok</button></div>';
    const box = document.getElementById('box') as HTMLElement;
    // jsdom lays nothing out: every element is given a box.
    for (const b of Array.from(box.querySelectorAll('button'))) b.getClientRects = () => [{}] as unknown as DOMRectList;
    expect(tabStops(box).map((b) => b.id)).toEqual(['ok']);
    document.body.innerHTML = '';
  });
});
