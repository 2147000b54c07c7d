// Test equipment of the sim build only: opens the web page with a model and the help video, as
// their openers will (the settings and message pages, the main lock screen's video thumbnail).
import { UIHelper } from '../../shared/common/ui_helper';
import { RouteNames } from '../../shared/common/route_names';
import { WebViewModel } from '../../shared/models/web_view_model';

export interface WebPagesSimHooks {
  /** Pushes "/web_page" with a model of that title and address. */
  webPage(title: string | undefined, url: string | undefined): void;
  /** Shows the help video page with that source; resolves when it has closed. */
  video(source: string): Promise<void>;
}

declare global {
  interface Window {
    __kvWeb?: WebPagesSimHooks;
  }
}

export function installWebPagesSimHooks(): void {
  window.__kvWeb = {
    webPage: (title, url) => {
      void UIHelper.startPageName(undefined, RouteNames.webPage, { arguments: new WebViewModel(title, url) }).catch(
        () => {},
      );
    },
    // Fetched when asked, so the page's code stays out of the first download.
    video: (source) =>
      import('../pages/lock/video_play_page').then(({ VideoPlayPage }) => VideoPlayPage.show(undefined, source)),
  };
}
