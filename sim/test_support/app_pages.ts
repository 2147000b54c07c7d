import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { AppRoutes } from '../../src/app/common/app_routes';
import { ScreenUtilMe } from '../../src/shared/common/screen_util_me';
import { UIRoutes } from '../../src/shared/common/ui_routes';
import { navigatorKey } from '../../src/shared/korvan_common';

/**
 * The app's own pages behind a navigator, fresh for each test of the file: the screen measured and
 * the route table made before it, the view and the navigator gone after it.
 */
export function withAppPages(): void {
  beforeEach(() => {
    ScreenUtilMe.init();
    UIRoutes.reset();
    AppRoutes.init();
  });
  afterEach(() => {
    cleanup();
    navigatorKey.currentState = undefined;
  });
}

/** The names of the routes on the navigator, first to top. */
export const routeNames = (): string[] => navigatorKey.currentState?.routes.map((r) => r.name) ?? [];
