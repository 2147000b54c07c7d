// The start runs in a few tasks: this module with the UI toolkit, then the toolkit's settings, then
// the view library (`start/view_stage`), then the app (`start/app_stage`). Run at once, the start's
// code held a slow phone's main thread for a tenth of a second and more. The page links the stages'
// files beside this one's, so they are fetched together.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
// The app's own page-wide styles, also imported where they are used: here they come in the page's
// one style sheet, not in a second one with the app.
import './app/theme.css';
import './shared/dialog/overlays.css';
import { delay } from './base/clock';
import { setupToolkit } from './shared/common/toolkit_setup';

const nextTask = (): Promise<void> => delay(0);

async function start(): Promise<void> {
  // The toolkit's settings before any of its elements is made, in a task of their own.
  await nextTask();
  setupToolkit();
  await nextTask();
  await import('./start/view_stage');
  await nextTask();
  const app = await import('./start/app_stage');
  await nextTask();
  app.startApp();
}

void start();
