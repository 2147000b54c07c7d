/*
 * Shows one web address inside the app by joining a page state object to React and to the running
 * app's services. The component keeps one state and redraws from it: the state's content selects
 * the error view, the sandboxed frame or an empty body. The frame's ref, load and error events
 * flow back into the state, which decides the spinner, the sandbox flags and when a new frame is
 * needed. Toasts, notices and the question about the system browser go out through the
 * collaborators, so the state does not depend on the widgets that draw them.
 */
import { useCallback, useState } from 'react';
import { getClipboard } from '../../../platform/clipboard';
import { getShare } from '../../../platform/share';
import { ScreenUtilMe } from '../../../shared/common/screen_util_me';
import { UIHelper } from '../../../shared/common/ui_helper';
import { CommonToastDialog } from '../../../shared/dialog/common_toast_dialog';
import { Flushbar, FlushbarPosition, FlushbarStyle } from '../../../shared/flushbar/flushbar';
import { lookupText } from '../../../shared/generated/l10n';
import { assetUrl } from '../../../shared/widget/asset_url';
import { CircularProgressIndicator } from '../../../shared/widget/circular_progress_indicator';
import { ThemeColors } from '../../../shared/widget/colors';
import { linkTarget } from '../../common/app_common';
import { appSettings } from '../../common/app_settings';
import { useKvState } from '../../common/use_kv_state';
import { ToastDialog } from '../../dialog/toast_dialog';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold } from '../../widget/page_scaffold';
import { type WebViewPageDeps, WebViewPageState } from './web_view_page_state';
import './web_view_page.css';

/** How long a page's notice stays: the toolkit's snack-bar time. */
export const SNACK_MS = 4000;

/** The collaborators of the running app. */
export function webViewPageDeps(): WebViewPageDeps {
  return {
    linkTarget,
    // Asked at the time of the call, not when the page opens: the state calls it while checking a
    // message, so the settings as they are then decide.
    origins: () => appSettings.webOrigins(),
    appOrigin: typeof location !== 'undefined' ? location.origin : '',
    writeClipboard: (text) => getClipboard().writeText(text),
    openOutside: (url) => getShare().openUrl(url),
    toast: (context, text, success) => ToastDialog.alert(context, text, { success }),
    snack: (context, text) => {
      // Not awaited, because the caller is a window message listener that has nothing to do once
      // the notice is on its way.
      void new Flushbar({
        messageText: text,
        messageColor: 0xffffffff,
        backgroundColor: 0xff323232,
        flushbarPosition: FlushbarPosition.BOTTOM,
        flushbarStyle: FlushbarStyle.FLOATING,
        duration: SNACK_MS,
        testId: 'web-page-tip',
      }).show(context);
    },
    confirmOutside: (context, url) =>
      new Promise<boolean>((resolve) => {
        // Turns the dialog's two callbacks into one answer. The state awaits it before it opens
        // the address or closes the page, so both callbacks must resolve: without the second one a
        // refusal would leave the empty page standing.
        void CommonToastDialog.open(
          context,
          url,
          () => resolve(true),
          () => resolve(false),
        );
      }),
    close: (context) => UIHelper.popPage(context),
    messages: typeof window !== 'undefined' ? (window as never) : undefined,
  };
}

const PATH_COPY =
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z';
const PATH_REFRESH =
  'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

function IconAction({
  path,
  onPress,
  label,
  testId,
}: {
  path: string;
  onPress: () => void;
  label: string | undefined;
  testId: string;
}) {
  return (
    <button type="button" className="kv-web-action" aria-label={label} data-testid={testId} onClick={onPress}>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path d={path} fill="currentColor" />
      </svg>
    </button>
  );
}

function ErrorView() {
  return (
    <div className="kv-web-error" data-testid="web-page-error">
      <img src={assetUrl('assets/images/error.png')} alt="" className="kv-web-view-error-image" />
      <div style={{ color: ThemeColors.text, fontSize: 16 }}>{lookupText('src_error_page')}</div>
    </div>
  );
}

/** The route "/web_page": one address of the app's own sites, with its "Tips" notices. */
export function WebViewPage() {
  // The initializer form keeps one state across renders; building it in the render body would lose
  // the frame, the load count and the listener at each redraw.
  const [state] = useState(() => new WebViewPageState(webViewPageDeps()));
  const page = useKvState(state);
  // Stable across renders, so React calls it only when the iframe element comes or goes. An inline
  // function would be called with null and the element again at each redraw. The null passed on
  // removal is ignored by the state, which keeps the last window.
  const frameRef = useCallback((el: HTMLIFrameElement | null) => page.frameCreated(el?.contentWindow), [page]);

  const appBar = new KvAppBar({
    title: page.title,
    actions: [
      <IconAction
        key="copy"
        path={PATH_COPY}
        label={lookupText('pv_tem_pwd_copy')}
        testId="web-page-copy"
        onPress={() => void page.copy()}
      />,
      <IconAction
        key="reload"
        path={PATH_REFRESH}
        label={undefined}
        testId="web-page-reload"
        onPress={() => page.reload()}
      />,
    ],
  }).build();

  // Stays null for 'outside', where only the question is shown. In the frame branch the key does
  // the fallback reload: when frameGeneration goes from 0 to 1, React drops the iframe and makes a
  // new one at the opening address, whose window then reaches the state through the ref.
  let body = null;
  if (page.content === 'error') body = <ErrorView />;
  else if (page.content === 'frame')
    body = (
      <div className="kv-web-area" data-testid="web-page-area" data-loading={page.loading ? 'true' : 'false'}>
        <iframe
          key={page.frameGeneration}
          ref={frameRef}
          className="kv-web-frame"
          title={page.title}
          src={page.url}
          sandbox={page.sandbox}
          referrerPolicy="strict-origin-when-cross-origin"
          allow=""
          data-testid="web-page-frame"
          onLoad={() => page.frameLoaded()}
          onError={(e) => page.frameFailed(e.type)}
        />
        {page.loading && (
          <div className="kv-web-progress" data-testid="web-page-spinner">
            <CircularProgressIndicator size={ScreenUtilMe.setW(36)} strokeWidth={4} />
          </div>
        )}
      </div>
    );

  return <PageScaffold appBar={appBar} body={body} testId="web-page" />;
}
