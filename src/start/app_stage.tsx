import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KvApp } from '../app/app';
import { AppInitialized } from '../app/common/app_init';
import { prefetchAfterStart } from '../app/common/lazy_page';
import { readTokensAhead } from '../app/pages/account/splash_page_state';
import { installSimHooks } from '../app/common/sim_hooks';
import { ErrorBoundary, ErrorWidgetMe } from '../app/widget/error_widget_me';
import { getScreenOrientation } from '../platform/screen_orientation';
import { setupPlatform } from '../platform/setup';
import { getTextZoom } from '../platform/text_zoom';
import { XTLog } from '../base/xt_log';
import { ensureOverlayElements } from '../shared/dialog/overlay_support';
import { ProviderScope } from '../shared/provider/provider_scope';
import { ModelScope, providers, setAppModels } from '../shared/provider/provider_setup';

/** What the start sets up before the first view: the platform, the settings, the app-wide models. */
function setUp(): ModelScope {
  setupPlatform(__SIM__);
  ErrorWidgetMe.setErrorWidget();
  AppInitialized.init();
  readTokensAhead();

  // The eight app-wide models, made once for the run in their order.
  const scope = new ModelScope(providers);
  scope.createAll();
  setAppModels(scope);
  if (__SIM__) installSimHooks();
  return scope;
}

function run(scope: ModelScope): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ErrorBoundary>
        <ProviderScope scope={scope}>
          <KvApp />
        </ProviderScope>
      </ErrorBoundary>
    </StrictMode>,
  );
  prefetchAfterStart(ensureOverlayElements);
}

/** The start after the code is in: the set-up in this task, the first view once the screen is held upright. */
export function startApp(): void {
  const scope = setUp();
  // The layout is drawn for one text size: the system's font size must not scale it.
  getTextZoom()
    .holdDesignedSize()
    .catch((e: unknown) => XTLog.i(`text zoom: ${String(e)}`));

  // Portrait only; a platform that cannot lock (a desktop browser) still runs the app.
  getScreenOrientation()
    .lockPortrait()
    .catch((e: unknown) => XTLog.i(`orientation: ${String(e)}`))
    .finally(() => run(scope));
}
