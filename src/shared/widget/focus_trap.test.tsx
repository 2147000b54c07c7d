import { afterEach, describe, expect, it } from 'vitest';
import { trapFocus } from './focus_trap';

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
