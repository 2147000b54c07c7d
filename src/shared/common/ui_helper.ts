import { isValidElement, type ReactElement } from 'react';
import { dismissTopOverlay, isStatusOverlay, topOverlay } from '../dialog/overlay_support';
import { navigatorKey } from '../korvan_common';
import { PageRoute } from './page_route';
import { XTLog } from '../../base/xt_log';
import type { PageName } from './route_names';

// Toasts and the loading spinner sit above pages too, but closing a page never means them.
const DIALOG_TAGS = new Set(['ION-ALERT', 'ION-MODAL']);

function navigator() {
  const nav = navigatorKey.currentState;
  if (!nav) throw new Error('no navigator is mounted');
  return nav;
}

/**
 * Page changes. Every page opens by route name with its arguments, and the opener awaits the
 * value it closes with (undefined for a plain back). The context is the caller's; there is one
 * navigator, so it only identifies the caller.
 */
export class UIHelper {
  static async startPageName<T = unknown>(
    _context: unknown,
    pushName: string,
    { arguments: args = null }: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const nav = navigator();
    XTLog.i(`路由名称 pushName：${pushName}`);
    return nav.pushNamed<T>(pushName, args);
  }

  /** Opens a page view directly; its route carries `name`, as a named page's does. */
  static async startPage<T = unknown>(_context: unknown, page: ReactElement, name: PageName): Promise<T | undefined> {
    const nav = navigator();
    if (!isValidElement(page)) throw new Error('not a page view');
    XTLog.i(`路由名称 page：${name}`);
    return nav.pushRoute(new PageRoute<T>(name, () => page));
  }

  /** Replaces the current page; the replaced one closes without a result. */
  static async pushReplacementNamed<T = unknown>(_context: unknown, pushName: string): Promise<T | undefined> {
    return navigator().pushReplacementNamed<T>(pushName);
  }

  /** Builds a page ahead of its coming push by name, so the push only slides it in. */
  static preparePageName(_context: unknown, pushName: string): void {
    navigatorKey.currentState?.prepare(pushName);
  }

  /** Resolves once the page changes asked for so far have finished their transitions. */
  static settled(_context: unknown): Promise<void> {
    return navigatorKey.currentState?.settled() ?? Promise.resolve();
  }

  /** Closes the current page with `arguments` as its result; nothing on the first page. */
  static popPage(_context: unknown, { arguments: args }: { arguments?: unknown } = {}): void {
    // An open dialog is the top "route": closing the top means closing it, not the page below. A
    // status (a tip that only tells) is no dialog: the page under it closes.
    const top = topOverlay();
    if (top && DIALOG_TAGS.has(top.tagName) && !isStatusOverlay(top)) {
      void dismissTopOverlay(args);
      return;
    }
    void navigatorKey.currentState?.pop(args);
  }

  /** Closes pages until the top page's route has the name. */
  static popUntilPage(_context: unknown, name: string): void {
    void navigatorKey.currentState?.popUntil(name);
  }
}
