/*
 * Drives a rendered KvNavigator through UIHelper and checks three things: the route names on the
 * stack, the value each closed page settles with, and what routes and observers are told. Each
 * test mounts the navigator with /main_scan at the bottom, then opens and closes pages inside act
 * so that React's updates are applied before the checks. The route table and navigatorKey are
 * shared by the tests, so they are set up before and cleared after each one.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createElement, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey, routeObserver } from '../korvan_common';
import { KvNavigator, useRouteSettings } from './kv_navigator';
import type { PageRoute } from './page_route';
import type { RouteAware } from './route_observer';
import { PageNames } from './route_names';
import { UIHelper } from './ui_helper';
import { UIRoutes } from './ui_routes';

/**
 * Shows the label and the route's arguments as one text, such as /a:{"deviceNumber":"L1"}, or
 * /a:null without arguments, so one comparison covers both.
 */
function Page({ label }: { label: string }) {
  const settings = useRouteSettings();
  return (
    <div data-testid="page">
      {label}:{JSON.stringify(settings?.arguments ?? null)}
    </div>
  );
}

const names = () => navigatorKey.currentState?.routes.map((r) => r.name) ?? [];
/**
 * Covered pages can still be in the document, so the last one found is taken as the top.
 */
const top = () => screen.getAllByTestId('page').at(-1)?.textContent;

async function mount(strict = false) {
  const nav = <KvNavigator initialRoute="/main_scan" animated={false} />;
  render(strict ? <StrictMode>{nav}</StrictMode> : nav);
  // The first route is not on the stack as soon as render returns, and opening a page needs it
  // there.
  await waitFor(() => expect(names()).toEqual(['/main_scan']));
}

// The page's result comes wrapped: awaiting a bare promise here would wait for the page to close.
async function open<T>(name: string, args?: unknown): Promise<{ closed: Promise<T | undefined> }> {
  let closed!: Promise<T | undefined>;
  // The braces matter: the callback returns nothing, so act does not wait for the promise, which
  // settles only when the page closes.
  await act(async () => {
    closed = UIHelper.startPageName<T>(undefined, name, { arguments: args });
  });
  await waitFor(() => expect(names().at(-1)).toBe(name));
  return { closed };
}

beforeEach(() => {
  UIRoutes.reset();
  // /nowhere and /elsewhere must stay out of this list, because the not-found test opens them as
  // unknown names.
  for (const name of ['/main_scan', '/a', '/b', '/c', '/login']) {
    UIRoutes.getInstance().add(name, () => <Page label={name} />);
  }
});
afterEach(() => {
  cleanup();
  // With the old state gone, names() is empty, so the wait in the next mount cannot pass on the
  // previous test's stack.
  navigatorKey.currentState = undefined;
});

describe('page navigation', () => {
  it('pushes by name with arguments and awaits the value the page closes with', async () => {
    await mount(true);
    const { closed } = await open<boolean>('/a', { deviceNumber: 'L1' });
    await waitFor(() => expect(top()).toBe('/a:{"deviceNumber":"L1"}'));
    await act(async () => UIHelper.popPage(undefined, { arguments: true }));
    expect(await closed).toBe(true);
    const { closed: back } = await open('/b');
    await act(async () => UIHelper.popPage(undefined));
    expect(await back).toBeUndefined();
    expect(names()).toEqual(['/main_scan']);
  });

  it('lists a page pushed as a view under the name it is given, whatever its type is called', async () => {
    await mount();
    // A minified build names the type as it likes.
    const te = () => <Page label="view" />;
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = UIHelper.startPage(undefined, createElement(te), PageNames.galleryContentListPage);
    });
    await waitFor(() => expect(names()).toEqual(['/main_scan', 'GalleryContentListPage']));
    await act(async () => UIHelper.popPage(undefined, { arguments: 'picked' }));
    expect(await closed).toBe('picked');
  });

  it('a back the nav makes on its own (back button, swipe) settles the page with no value', async () => {
    await mount();
    const { closed } = await open('/a');
    await act(async () => {
      // Pops the ion-nav element itself, past UIHelper and the navigator's own pop, so the
      // navigator has to notice the change and settle the page.
      await document.querySelector('ion-nav')?.pop();
    });
    await waitFor(() => expect(names()).toEqual(['/main_scan']));
    expect(await closed).toBeUndefined();
  });

  it('closes an open dialog, not the page under it, when the top is popped', async () => {
    await mount();
    await open('/a');
    const alert = document.createElement('ion-alert');
    alert.style.zIndex = '20001';
    let dismissed: unknown;
    // The element gets a hand-made dismiss that records its call; "closed" stands for a call
    // without data, while undefined means no call. It also removes the element, otherwise the
    // second popPage would meet the dialog again.
    Object.assign(alert, {
      dismiss: async (data: unknown) => {
        dismissed = data ?? 'closed';
        alert.remove();
        return true;
      },
    });
    document.body.appendChild(alert);
    await act(async () => UIHelper.popPage(undefined));
    expect(dismissed).toBe('closed');
    expect(names()).toEqual(['/main_scan', '/a']);
    await act(async () => UIHelper.popPage(undefined));
    await waitFor(() => expect(names()).toEqual(['/main_scan']));
  });

  it('closes the page under a status tip, which only tells and stays', async () => {
    await mount();
    await open('/a');
    const tip = document.createElement('ion-modal');
    // This attribute marks the modal as a status tip, which popPage passes over to reach the page.
    tip.setAttribute('data-kv-status', '');
    tip.style.zIndex = '20001';
    let dismissed = false;
    Object.assign(tip, {
      dismiss: async () => {
        dismissed = true;
        return true;
      },
    });
    document.body.appendChild(tip);
    await act(async () => UIHelper.popPage(undefined));
    await waitFor(() => expect(names()).toEqual(['/main_scan']));
    expect(dismissed).toBe(false);
    // cleanup unmounts only what render put in place, so an element appended by hand has to be
    // removed by hand.
    tip.remove();
  });

  it('leaves the first page in place on pop', async () => {
    await mount();
    await act(async () => {
      // Tries both ways to pop on a stack of one, the helper and the navigator itself; neither may
      // empty it.
      UIHelper.popPage(undefined, { arguments: 1 });
      await navigatorKey.currentState?.pop();
    });
    expect(names()).toEqual(['/main_scan']);
  });

  it('closes exactly the pages above a route, each with no value', async () => {
    await mount();
    // The awaits run in order, so the stack grows to /a, /b, /c, and the three promises are
    // collected while still open.
    const results = [(await open('/a')).closed, (await open('/b')).closed, (await open('/c')).closed];
    await act(async () => {
      UIHelper.popUntilPage(undefined, '/main_scan');
      await navigatorKey.currentState?.popUntil('/main_scan');
    });
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
    expect(names()).toEqual(['/main_scan']);
  });

  it('tells a page that it leaves as its pop begins, and only the pages that leave', async () => {
    await mount();
    await open('/a');
    await open('/b');
    // The routes are held from before the pop, so that their leaving flags can still be read once
    // they are off the stack.
    const [first, a, b] = navigatorKey.currentState?.routes ?? [];
    const leftAt: string[] = [];
    // Records the stack's length at the moment of the call: 3 shows that /b was still on it when
    // told.
    b?.onLeave(() => leftAt.push(`/b with ${names().length} on the stack`));
    await act(async () => {
      await navigatorKey.currentState?.pop();
    });
    expect(leftAt).toEqual(['/b with 3 on the stack']);
    expect([first?.leaving, a?.leaving, b?.leaving]).toEqual([false, false, true]);
    await open('/c');
    // /a lies under /c here, yet it must be marked as leaving too, while the target route must
    // not.
    await act(async () => navigatorKey.currentState?.popUntil('/main_scan'));
    expect([first?.leaving, a?.leaving]).toEqual([false, true]);
  });

  it('replaces the current page, keeping the count', async () => {
    await mount();
    const { closed: a } = await open('/a');
    let login!: Promise<unknown>;
    await act(async () => {
      // Two promises are in play: that of /a settles with no value as it is replaced, and this one
      // waits for the value /login closes with.
      login = UIHelper.pushReplacementNamed(undefined, '/login');
    });
    await waitFor(() => expect(names()).toEqual(['/main_scan', '/login']));
    expect(await a).toBeUndefined();
    await act(async () => UIHelper.popPage(undefined, { arguments: 'done' }));
    expect(await login).toBe('done');
  });

  it('opens the not-found page for a name without a page, and the replacement after setNoPage', async () => {
    await mount();
    await open('/nowhere');
    await waitFor(() => expect(screen.getByTestId('no-page-404').textContent).toBe('404'));
    UIRoutes.getInstance().setNoPage(() => <Page label="missing" />);
    // /nowhere is still on the stack, so this shows that the replacement serves a name opened
    // after it was set.
    await open('/elsewhere');
    await waitFor(() => expect(top()).toBe('missing:null'));
  });

  it('tells subscribed pages when they are covered, shown again and popped', async () => {
    await mount();
    const events: string[] = [];
    const aware = (tag: string): RouteAware => ({
      didPush: () => events.push(`${tag} push`),
      didPushNext: () => events.push(`${tag} covered`),
      didPopNext: () => events.push(`${tag} shown`),
      didPop: () => events.push(`${tag} pop`),
    });
    // Subscribing reports a push at once, although /main_scan is long on the stack; that is the
    // first event expected below.
    routeObserver.subscribe(aware('main'), navigatorKey.currentState?.routes[0] as PageRoute);
    const { closed: a } = await open('/a');
    // /a can subscribe only once it is open, so its push comes after "main covered". On the way
    // back the closing page is told before the one it reveals.
    routeObserver.subscribe(aware('a'), navigatorKey.currentState?.routes[1] as PageRoute);
    await act(async () => UIHelper.popPage(undefined));
    await a;
    await waitFor(() => expect(events).toEqual(['main push', 'main covered', 'a push', 'a pop', 'main shown']));
  });
});
