/*
 * Plays a help video in a see-through modal over the current page. VideoPlayPage.show opens the
 * modal, which renders VideoPlayView with the modal's own close function. The view makes one
 * VideoPlayPageState, draws from it through useKvState, and hands it the taps, the link and the
 * video element. Captions and link appear only once the state reports `opened`; until then a
 * spinner lies over the poster.
 */
import { useCallback, useState } from 'react';
import { getKeepAwake } from '../../../platform/keep_awake';
import { getShare } from '../../../platform/share';
import { getVideo } from '../../../platform/video';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { XTLog } from '../../../base/xt_log';
import { presentReactModal } from '../../../shared/dialog/overlay_support';
import { S } from '../../../shared/generated/l10n';
import { assetUrl } from '../../../shared/widget/asset_url';
import { CircularProgressIndicator } from '../../../shared/widget/circular_progress_indicator';
import { useKvState } from '../../common/use_kv_state';
import { drawerSettings } from '../../widget/drawer_settings';
import { type VideoPlayPageDeps, VideoPlayPageState } from './video_play_page_state';
import './video_play_page.css';

const POSTER = 'assets/images/usb4-mini.jpg';
const PATH_LINK =
  'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z';

/**
 * Language, support address and sharing are looked up when called, so the values in force at that
 * moment count, not those at the time the page opened.
 */
export function videoPlayPageDeps(close: () => void): VideoPlayPageDeps {
  return {
    video: getVideo,
    keepAwake: getKeepAwake,
    openUrl: (url) => getShare().openUrl(url),
    language: () => ApplicationStorage.get('language'),
    supportRoot: () => drawerSettings.supportUrl(),
    close,
  };
}

export interface VideoPlayViewProps {
  /** A web address, or a file on the phone. */
  source: string;
  /** The two lines above the video; the USB module's by default. */
  captions?: readonly [string, string];
  close: () => void;
  /** Collaborators other than the app's (tests). */
  deps?: VideoPlayPageDeps;
}

/** The page's content on its see-through background. */
export function VideoPlayView({ source, captions, close, deps }: VideoPlayViewProps) {
  // Created once per mount: a later change of `source`, `deps` or `close` does not reach it, so
  // another video needs a fresh view.
  const [state] = useState(() => new VideoPlayPageState(source, deps ?? videoPlayPageDeps(close)));
  const page = useKvState(state);
  const s = S.of();
  const [first, second] = captions ?? [s.src_main_usb_tip1, s.src_main_usb_tip2];
  // React calls a ref callback with null and then with the element whenever the function's
  // identity changes, so an inline one would detach and attach the video at every draw. Depending
  // on page.player limits that to when a player appears or is replaced, which then receives the
  // element; while there is no player the call does nothing.
  const attach = useCallback((el: HTMLVideoElement | null) => page.player?.attach(el), [page, page.player]);
  // Shared by both captions and the video box. The link lies outside these elements, so its click
  // runs openArticle alone.
  const tap = () => page.tapContent();
  return (
    <div className="kv-video-page" data-testid="video-page" data-state={page.opened ? 'open' : 'opening'}>
      <div className="kv-video-column">
        {page.opened && (
          <div className="kv-video-caption" data-testid="video-caption-1" onClick={tap}>
            {first}
          </div>
        )}
        {page.opened && (
          <div className="kv-video-caption" data-testid="video-caption-2" onClick={tap}>
            {second}
          </div>
        )}
        <div
          className="kv-video-box"
          data-testid="video-box"
          onClick={tap}
          style={{ aspectRatio: String(page.aspectRatio), backgroundImage: `url(${assetUrl(POSTER)})` }}
        >
          <video ref={attach} className="kv-video" data-testid="video-player" muted playsInline />
          {!page.opened && (
            <div className="kv-video-progress" data-testid="video-spinner">
              <CircularProgressIndicator size={36} strokeWidth={4} color="#ffffff" />
            </div>
          )}
        </div>
        {page.opened && (
          <button type="button" className="kv-video-link" data-testid="video-link" onClick={() => page.openArticle()}>
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
              <path d={PATH_LINK} fill="#ffffff" />
            </svg>
            <span>{s.src_main_usb_tip1_link}</span>
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The help video over the current page, see-through, with a fade-and-grow entry; resolves when it
 * has closed (a tap on its content or the back action). Not a named route: the main lock screen
 * opens it from its video thumbnail with the video's web address or cached file.
 */
export class VideoPlayPage {
  static async show(
    _context: unknown,
    source: string,
    { captions }: { captions?: readonly [string, string] } = {},
  ): Promise<void> {
    // A failure to open the modal is logged and ends the wait normally, so a caller needs no catch
    // of its own for it.
    try {
      const { modal } = await presentReactModal({
        cssClass: 'kv-video-modal',
        back: 'close',
        fadeMs: 300,
        testId: 'video-page-host',
        render: (close) => <VideoPlayView source={source} captions={captions} close={close} />,
      });
      await modal.present();
      // Keeps the returned promise pending until the modal is gone, which lets a caller act after
      // the video has closed.
      await modal.onDidDismiss();
    } catch (e) {
      XTLog.i(`VideoPlayPage: ${String(e)}`);
    }
  }
}
