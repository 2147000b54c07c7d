import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routeNames, withAppPages } from '../../../sim/test_support/app_pages';
import { KvNavigator } from '../../shared/common/kv_navigator';
import { RouteNames } from '../../shared/common/route_names';
import { UIHelper } from '../../shared/common/ui_helper';
import { UIRoutes } from '../../shared/common/ui_routes';
import { XTLog } from '../../base/xt_log';
import { ErrorWidgetMe } from '../widget/error_widget_me';
import { ROUTE_TABLE } from './app_routes';

// A registered route whose page is not built yet (the demo page is left out of this build).
const unbuilt = ROUTE_TABLE.find(([name, page]) => page === undefined && name !== '/demo')?.[0] ?? '/demo';

// Every route name the app's pages open, in the table's order: all of RouteNames but the not-found
// page, which the registry holds itself.
const NAMES: string[] = Object.values(RouteNames).filter((n) => n !== RouteNames.notFound);

const lines: string[] = [];

function Broken(): never {
  throw new Error('cannot build');
}

withAppPages();
beforeEach(() => {
  lines.length = 0;
  XTLog.isDebug = true;
  XTLog.print = (l) => lines.push(l);
});
afterEach(() => {
  XTLog.isDebug = false;
});

// The navigator slides a page in once it has drawn; the login page's code, fetched on its first
// use, takes the test runner seconds to prepare the first time.
beforeAll(() => import('../pages/account/login_page'), 30_000);

async function mountAt(name: string): Promise<void> {
  render(<KvNavigator initialRoute={name} animated={false} />);
  await waitFor(() => expect(routeNames()).toEqual([name]));
}

describe('the route table', () => {
  it('registers every route name once, in order', () => {
    expect(new Set(NAMES).size).toBe(NAMES.length);
    expect(ROUTE_TABLE.map(([n]) => n)).toEqual(NAMES);
    for (const name of NAMES) expect(UIRoutes.getInstance().has(name)).toBe(true);
  });

  it('shows the not-found page, titled "404", for a name it does not hold, and logs the name', async () => {
    await mountAt('/no_such_page');
    // The not-found page comes in a chunk of its own.
    const page = await screen.findByTestId('no-page');
    expect(page.textContent).toContain('404');
    expect(page.textContent).toContain('Error !!!');
    expect(screen.getByTestId('kv-app-bar-title').textContent).toBe('404');
    expect(lines.some((l) => l.includes('未匹配到路由:/no_such_page'))).toBe(true);
  });

  it('shows the not-found page for "/404" and for a registered page not built yet, without the log line', async () => {
    await mountAt(unbuilt);
    expect(await screen.findByTestId('no-page')).toBeTruthy();
    await act(async () => {
      void UIHelper.startPageName(undefined, '/404');
    });
    await waitFor(() => expect(routeNames()).toEqual([unbuilt, '/404']));
    await waitFor(() => expect(screen.getAllByTestId('no-page')).toHaveLength(2));
    expect(lines.some((l) => l.includes('未匹配到路由'))).toBe(false);
  });

  it('makes a new page for each opening', async () => {
    await mountAt(unbuilt);
    await act(async () => {
      void UIHelper.startPageName(undefined, unbuilt);
    });
    await waitFor(() => expect(routeNames()).toEqual([unbuilt, unbuilt]));
    await waitFor(() => expect(screen.getAllByTestId('no-page')).toHaveLength(2));
    const [a, b] = screen.getAllByTestId('no-page');
    expect(a).not.toBe(b);
  });

  it('leaves the demo page out of every build but the sim build: "/demo" shows the not-found page', async () => {
    expect(typeof __SIM__ === 'undefined' || !__SIM__).toBe(true);
    expect(ROUTE_TABLE.find(([n]) => n === '/demo')?.[1]).toBeUndefined();
    expect(ROUTE_TABLE.find(([n]) => n === '/web_page')?.[1]).toBeDefined();
    await mountAt('/demo');
    expect(screen.getByTestId('no-page')).toBeTruthy();
  });

  it('shows the error view in place of a page that fails to build, and the app goes on', async () => {
    ErrorWidgetMe.setErrorWidget();
    UIRoutes.getInstance().add('/broken', () => ErrorWidgetMe.guard(<Broken />));
    await mountAt('/login');
    const quiet = console.error;
    console.error = () => {};
    try {
      await act(async () => {
        void UIHelper.startPageName(undefined, '/broken');
      });
      await waitFor(() => expect(screen.getByTestId('error-view')).toBeTruthy());
    } finally {
      console.error = quiet;
    }
    expect(screen.getByTestId('error-view').textContent).toContain('App has an error, please exit and reopen');
    expect(screen.getByTestId('error-view').textContent).not.toContain('cannot build');
    await act(async () => {
      UIHelper.popPage(undefined);
    });
    // The pop waits for the push's slide, which a busy machine draws slowly.
    await waitFor(() => expect(routeNames()).toEqual(['/login']), { timeout: 5000 });
  });
});
