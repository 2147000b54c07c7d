/*
 * Holds the code to two rules on `_` names: a view uses no such member of another object, and a
 * class declares its own only as private or protected. For each rule, short code strings pin what
 * the checker reports and what it passes, and a run over the real source directories expects no
 * findings, so a new breach there fails the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  publicUnderscoreMembers,
  publicUnderscoreMembersIn,
  underscoreUses,
  underscoreUsesInViews,
} from './view_names';

const uses = (code: string) => underscoreUses('fixture.tsx', code).map((u) => u.text);

describe('views call no `_` member of another object', () => {
  it('holds for every view under src', () => {
    expect(underscoreUsesInViews('src')).toEqual([]);
  });

  // The reported text stops at the `_` name, without the call that follows; a destructured name is
  // reported alone, as no object stands before it. In the last row A is declared here but has no
  // `_x` of its own, so the class name alone does not excuse the access.
  it.each([
    ['a call on the page state', 'const f = () => page._refresh();', ['page._refresh']],
    ['a handler in a prop', '<IonItem onClick={() => page._itemClick(device)} />;', ['page._itemClick']],
    ['a handler passed along', '<Row onTap={page._triggerSwitch} />;', ['page._triggerSwitch']],
    ['a member of a member of this', 'class V { f() { this.state._showWidget(); } }', ['this.state._showWidget']],
    ['an optional call', 'page?._loadMore?.();', ['page?._loadMore']],
    ['a quoted name', "page['_search']('x');", ["page['_search']"]],
    ['a destructured member', 'const { _onStart, onEnd } = page;', ['_onStart']],
    ['a destructured prop', 'function Row({ _page }: Props) { return null; }', ['_page']],
    ['a component under a `_` name', '<page._Row />;', ['page._Row']],
    ['a type read off an object', 'type T = typeof page._device;', ['page._device']],
    ['a static of a class declared elsewhere', 'Face._instance?.stop();', ['Face._instance']],
    ['a static the class of this file does not declare', 'class A extends B {}\nA._x;', ['A._x']],
  ])('flags %s', (_what, code, expected) => {
    expect(uses(code)).toEqual(expected);
  });

  // D._last passes where A._x above is flagged, because D itself declares `_last`.
  it.each([
    ['its own members', 'class S { private _n = 0; f() { return this._n + this._g(); } private _g() { return 1; } }'],
    ['its own class statics', 'class D { private static _last = 0; static f() { return D._last; } }'],
    ['its own members destructured', 'class S { private _n = 0; f() { const { _n } = this; return _n; } }'],
    ['plain names', '<IonItem onClick={() => page.itemClick(device)}>{page.power}</IonItem>;'],
    ['`_` locals and parameters', 'const _unused = 1; const f = (_e: Event) => _unused;'],
    ['window hooks for the browser tests', '(window as unknown as { __featuresLog: string[] }).__featuresLog = [];'],
    ['texts that hold a `_` name', "log('page._refresh'); const t = `page._refresh`;"],
  ])('passes %s', (_what, code) => {
    expect(uses(code)).toEqual([]);
  });

  it('names the file and line of each finding, after text of any script', () => {
    // The three characters in the string take eight bytes in UTF-8 but three string positions, so
    // byte offsets used as string indexes would cut the text five places off.
    const found = underscoreUses('a.tsx', "const t = '’é漢';\n\nconst f = () => page._doSubmit();");
    expect(found).toEqual([{ file: 'a.tsx', line: 3, text: 'page._doSubmit' }]);
  });

  it('fails a view it cannot read', () => {
    // Unreadable code must give a finding, since an empty list would let the view pass unchecked.
    expect(underscoreUses('a.tsx', 'const = ;')[0]?.text).toMatch(/^cannot be read/);
  });
});

describe('a class member with the `_` stays in its class', () => {
  const members = (code: string) => publicUnderscoreMembers('fixture.ts', code).map((u) => u.text);

  it.each(['src', 'sim'])('holds under %s', (root) => {
    expect(publicUnderscoreMembersIn(root)).toEqual([]);
  });

  it('flags a public one, however it is declared', () => {
    // A member without a modifier is public in TypeScript, and `readonly` alone turns a
    // constructor parameter into a public member, so `_deps` counts as well as `_view`.
    const code = `abstract class A {
      _count = 0;
      public _run(): void {}
      static _instance: A;
      get _busy() { return true; }
      abstract _tip(): string;
      constructor(readonly _deps: object, public _view = 1) {}
    }`;
    expect(members(code)).toEqual(['_count', '_run', '_instance', '_busy', '_tip', '_deps', '_view']);
  });

  it('passes private and protected ones, and plain names', () => {
    // `_unused` has no modifier, so it stays a plain parameter and never becomes a member.
    const code = `class A {
      private _count = 0;
      protected _run(): void {}
      private static _instance: A;
      #own = 1;
      power = 0;
      constructor(private readonly _deps: object, _unused: number) {}
    }`;
    expect(members(code)).toEqual([]);
  });
});
