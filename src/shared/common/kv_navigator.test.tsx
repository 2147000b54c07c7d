/*
 * Drives the page stack through a real render: a test registers pages in UIRoutes, renders Root,
 * waits for the first page, then pushes, replaces or pops through UIHelper, navigatorKey or the
 * back key. A change of the stack ends some time after the call that asks for it, so the checks
 * wait on the document and on the names in nav.routes. Pages report what cannot be seen in the
 * document through the module-level records life, late and busy, which the tests that read them
 * reset first.
 */
import { IonTitle } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { pressBackKey } from '../../../sim/test_support/back_key';
import { S } from '../generated/l10n';
import { navigatorKey } from '../korvan_common';
import { AppLocaleContext } from './app_locale';
import { KvNavigator, useRefusedBack } from './kv_navigator';
import type { NavigatorState } from './navigator_state';
import { UIHelper } from './ui_helper';
import { UIRoutes } from './ui_routes';

// These values live outside React and would reach the next test. KvNavigator clears the key only
// in a timer after its unmount, so it is emptied here at once. English is loaded again because the
// language test ends in Chinese.
afterEach(async () => {
  cleanup();
  navigatorKey.currentState = undefined;
  UIRoutes.reset();
  await S.load({ languageCode: 'en' });
});

/**
 * Root puts its state setter here each time it draws, so a test can change the language from
 * outside the tree.
 */
let setLocale: (name: string) => void = () => {};

/** The root view's part in a change of language: the new locale once its tables are in. */
function Root() {
  const [locale, set] = useState('en');
  setLocale = set;
  return (
    <AppLocaleContext.Provider value={locale}>
      <KvNavigator initialRoute="/first" animated={false} />
    </AppLocaleContext.Provider>
  );
}

/** A page with a state of its own, showing one text. */
function Page({ id }: { id: string }) {
  // The number is drawn once per mount. A page that was thrown away and built again would show
  // another data-made, so an equal value proves that the state was kept.
  const [made] = useState(() => Math.random());
  return (
    <div data-testid={id} data-made={made}>
      {S.of().src_ok}
    </div>
  );
}

describe('the navigator on a change of language', () => {
  it('draws every open page again, the covered one too, with its state kept', async () => {
    await S.load({ languageCode: 'en' });
    UIRoutes.getInstance().add('/first', () => <Page id="first" />);
    UIRoutes.getInstance().add('/second', () => <Page id="second" />);
    render(<Root />);
    await waitFor(() => expect(screen.getByTestId('first').textContent).toBe('OK'));
    await act(async () => {
      void UIHelper.startPageName(undefined, '/second');
    });
    await waitFor(() => expect(screen.getByTestId('second').textContent).toBe('OK'));
    const made = screen.getByTestId('first').dataset.made;

    await S.load({ languageCode: 'zh' });
    // The Chinese tables are loaded before this, because pages read S.of() while they draw: the
    // other way round they would draw again with the English text.
    act(() => setLocale('zh'));
    await waitFor(() => expect(screen.getByTestId('second').textContent).toBe('确定'));
    // The covered page stays in the document under the top one, so it can be found and compared
    // here.
    expect(screen.getByTestId('first').textContent).toBe('确定');
    expect(screen.getByTestId('first').dataset.made).toBe(made);
  });
});

const life: string[] = [];

/** A page that notes when it is made and when it goes. */
function Counted({ id }: { id: string }) {
  // A state initializer runs on the first drawing and not on later ones, so "made" is noted even
  // for a page that is not in the document.
  useState(() => life.push(`made ${id}`));
  // Only the cleanup does anything: with an id that stays the same, it runs when the page is
  // unmounted.
  useEffect(() => () => void life.push(`gone ${id}`), [id]);
  return <div data-testid={id}>{id}</div>;
}

describe('a page built ahead of its push', () => {
  // Empties the log before anything draws, so its entries belong to this test alone. The key is
  // filled by an effect of KvNavigator, hence the wait for the first page before it is read.
  async function start(): Promise<NavigatorState> {
    life.length = 0;
    UIRoutes.getInstance().add('/first', () => <Counted id="first" />);
    UIRoutes.getInstance().add('/second', () => <Counted id="second" />);
    UIRoutes.getInstance().add('/third', () => <Counted id="third" />);
    render(<Root />);
    await waitFor(() => expect(screen.getByTestId('first')).toBeTruthy());
    return navigatorKey.currentState as NavigatorState;
  }

  it('is made off the document, and its push shows that same page', async () => {
    const nav = await start();
    act(() => nav.prepare('/second'));
    await waitFor(() => expect(life).toContain('made second'));
    // The log says the page exists, yet screen, which searches document.body, finds nothing: the
    // prepared page is held outside the document.
    expect(screen.queryByTestId('second')).toBeNull();
    let entered = false;
    await act(async () => {
      void UIHelper.pushReplacementNamed(undefined, '/second');
    });
    await waitFor(() => expect(screen.getByTestId('second')).toBeTruthy());
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/second']));
    await act(async () => {
      // With no route at index 0 the optional chain would skip the callback, leave the flag false
      // and fail the check below.
      await nav.routes[0]?.entered.then(() => (entered = true));
    });
    expect(entered).toBe(true);
    // A page built again by the push would make this count 2, and one thrown away first would have
    // logged "gone second".
    expect(life.filter((l) => l === 'made second')).toHaveLength(1);
    expect(life).not.toContain('gone second');
  });

  it('goes when another page is pushed instead', async () => {
    const nav = await start();
    act(() => nav.prepare('/second'));
    await waitFor(() => expect(life).toContain('made second'));
    await act(async () => {
      void UIHelper.startPageName(undefined, '/third');
    });
    await waitFor(() => expect(screen.getByTestId('third')).toBeTruthy());
    // The prepared page never joined nav.routes, so this entry from its unmount is the sign that
    // the stack let it go.
    await waitFor(() => expect(life).toContain('gone second'));
    expect(screen.queryByTestId('second')).toBeNull();
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/first', '/third']));
  });
});

/** A page whose code comes when `arrive` is called: until then it suspends. */
const late = { here: false, coming: Promise.resolve(), arrive: () => {} };
function Late() {
  // Throwing a promise makes the nearest Suspense show its fallback and draw again once the
  // promise resolves.
  if (!late.here) throw late.coming;
  return <div data-testid="late">late</div>;
}

describe('a page whose code is still coming', () => {
  it('slides in once it draws, not blank before', async () => {
    late.here = false;
    late.coming = new Promise<void>((done) => {
      // Resolving alone would not do: the repeated drawing reads `here` and would throw the
      // promise again if it were still false.
      late.arrive = () => {
        late.here = true;
        done();
      };
    });
    const arrive = () => late.arrive();
    UIRoutes.getInstance().add('/first', () => <Page id="first" />);
    UIRoutes.getInstance().add('/late', () => (
      <Suspense fallback={null}>
        <Late />
      </Suspense>
    ));
    render(<Root />);
    await waitFor(() => expect(screen.getByTestId('first')).toBeTruthy());
    const nav = navigatorKey.currentState as NavigatorState;
    let changed = false;
    await act(async () => {
      void UIHelper.startPageName(undefined, '/late');
      void nav.settled().then(() => (changed = true));
      // Leaves 100 ms with the code still out, time in which a push that did not wait for the
      // drawing could settle and set `changed`.
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(changed).toBe(false);
    await act(async () => arrive());
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/first', '/late']));
    expect(screen.getByTestId('late')).toBeTruthy();
  });
});

/** A page whose drawing takes a while: twenty parts of 3 ms each. The first part sets a timer. */
const busy = { timerSet: false, timerRan: false, ranBeforeDrawn: undefined as boolean | undefined };
function BusyPart({ first }: { first: boolean }) {
  // React may start a transition's drawing over, so the flag keeps a second pass from setting
  // another timer.
  if (first && !busy.timerSet) {
    busy.timerSet = true;
    setTimeout(() => (busy.timerRan = true), 0);
  }
  const end = performance.now() + 3;
  // Holds the thread on purpose: 20 parts of 3 ms make at least 60 ms. React can pause between
  // components but not inside one, which is why the work is split into parts.
  while (performance.now() < end) {}
  return <span />;
}
const PARTS = Array.from({ length: 20 }, (_, i) => `part-${i}`);
function Busy() {
  // A layout effect runs as React puts the page in place. Had the page been drawn in one piece,
  // the timer could not have run by then and false would be noted; `??=` keeps the first answer.
  useLayoutEffect(() => {
    busy.ranBeforeDrawn ??= busy.timerRan;
  }, []);
  return (
    <div data-testid="busy">
      {PARTS.map((part) => (
        <BusyPart key={part} first={part === PARTS[0]} />
      ))}
    </div>
  );
}

describe('a page pushed', () => {
  it('is drawn in slices: a timer set as its drawing starts runs before the page is in place', async () => {
    Object.assign(busy, { timerSet: false, timerRan: false, ranBeforeDrawn: undefined });
    UIRoutes.getInstance().add('/first', () => <Page id="first" />);
    UIRoutes.getInstance().add('/busy', () => <Busy />);
    render(<Root />);
    await waitFor(() => expect(screen.getByTestId('first')).toBeTruthy());
    const nav = navigatorKey.currentState as NavigatorState;
    // Pushed outside act, unlike the pushes above: inside act React draws to the end without
    // pausing, and the timer would get no turn.
    const result = UIHelper.startPageName(undefined, '/busy');
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/first', '/busy']));
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(busy.ranBeforeDrawn).toBe(true);
    await act(async () => {
      void nav.pop('done');
    });
    await expect(result).resolves.toBe('done');
  });
});

/** A page that keeps the back key. */
function Refusing() {
  useRefusedBack();
  return <div data-testid="refusing">refusing</div>;
}

describe('the back key at the navigator', () => {
  it('pops the top page without a result, and leaves a refusing page in place', async () => {
    UIRoutes.getInstance().add('/first', () => <Counted id="first" />);
    UIRoutes.getInstance().add('/second', () => <Counted id="second" />);
    UIRoutes.getInstance().add('/refusing', () => <Refusing />);
    render(<Root />);
    await waitFor(() => expect(screen.getByTestId('first')).toBeTruthy());
    const nav = navigatorKey.currentState as NavigatorState;
    // Starts with a value of its own, so the check for undefined below cannot pass unless the push
    // replaced it.
    let result: Promise<unknown> = Promise.resolve('none');
    await act(async () => {
      result = UIHelper.startPageName(undefined, '/second');
    });
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/first', '/second']));
    await act(() => pressBackKey());
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/first']));
    await expect(result).resolves.toBeUndefined();

    await act(async () => {
      void UIHelper.startPageName(undefined, '/refusing');
    });
    await waitFor(() => expect(screen.getByTestId('refusing')).toBeTruthy());
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/first', '/refusing']));
    await act(() => pressBackKey());
    // Lets any pop finish before the list is read; an unchanged list read at once might only mean
    // that the pop was still under way.
    await act(() => nav.settled());
    expect(nav.routes.map((r) => r.name)).toEqual(['/first', '/refusing']);
  });
});

/** A page with a title and a field, as most pages are. */
function Titled({ id }: { id: string }) {
  return (
    <div data-testid={id}>
      <IonTitle data-testid={`${id}-title`}>{id}</IonTitle>
      <input data-testid={`${id}-field`} />
    </div>
  );
}

describe('the focus when a page comes on top', () => {
  it('moves to the title of a page pushed or put in place of another, never to a field', async () => {
    UIRoutes.getInstance().add('/first', () => <Titled id="first" />);
    UIRoutes.getInstance().add('/second', () => <Titled id="second" />);
    UIRoutes.getInstance().add('/third', () => <Page id="third" />);
    render(<Root />);
    await waitFor(() => expect(screen.getByTestId('first')).toBeTruthy());
    const field = screen.getByTestId('first-field');
    field.focus();

    await act(async () => {
      void UIHelper.startPageName(undefined, '/second');
    });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('second-title')));

    // A page without a title takes the focus itself.
    await act(async () => {
      void UIHelper.pushReplacementNamed(undefined, '/third');
    });
    // document.body contains the third page as well, so the second check alone would pass with
    // nothing focused.
    await waitFor(() => {
      expect(document.activeElement).not.toBe(document.body);
      expect(document.activeElement?.contains(screen.getByTestId('third'))).toBe(true);
    });
  });

  it('goes back, on a pop, to the control that opened the page above', async () => {
    UIRoutes.getInstance().add('/first', () => <Titled id="first" />);
    UIRoutes.getInstance().add('/second', () => <Titled id="second" />);
    render(<Root />);
    await waitFor(() => expect(screen.getByTestId('first')).toBeTruthy());
    const opener = screen.getByTestId('first-field');
    // Focused before the push, so the navigator's focusin listener records it as the last control
    // used inside the first page. The pop looks that record up; without it the title would get the
    // focus.
    opener.focus();
    await act(async () => {
      void UIHelper.startPageName(undefined, '/second');
    });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('second-title')));

    await act(async () => {
      void navigatorKey.currentState?.pop();
    });
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
