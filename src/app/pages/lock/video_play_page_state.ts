import type { KeepAwake } from '../../../platform/keep_awake';
import type { VideoFacility, VideoPlayer, VideoSource } from '../../../platform/video';
import { supportedLocales } from '../../../shared/common/multiple_localization';
import type { PageRoute } from '../../../shared/common/page_route';
import { XTLog } from '../../../base/xt_log';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** The support article of the USB emergency module, on the support site. */
export const SUPPORT_ARTICLE_PATH = '/docs/how-to-unlock-the-korvan-smart-lock-using-the-usb-backup-unlock-feature';

const LANGUAGES: ReadonlySet<string> = new Set(supportedLocales.map((l) => l.languageCode));

/** A web address (its scheme in any case) plays from the network, anything else from the file it names. */
export function videoSource(source: string): VideoSource {
  return source.toUpperCase().startsWith('HTTP') ? { kind: 'network', url: source } : { kind: 'file', path: source };
}

/** A stored language when it is one of the app's, else "en"; it goes into addresses. */
export function helpLanguage(language: unknown): string {
  return typeof language === 'string' && LANGUAGES.has(language) ? language : 'en';
}

/** The article's address: the support site, the path, and one of the app's languages ("en" otherwise). */
export function supportArticleUrl(supportRoot: string, language: unknown): string {
  const lang = helpLanguage(language);
  return `${supportRoot.replace(/\/+$/, '')}${SUPPORT_ARTICLE_PATH}?lang=${encodeURIComponent(lang)}`;
}

export interface VideoPlayPageDeps extends KvStateDeps {
  video: () => VideoFacility;
  keepAwake: () => KeepAwake;
  /** Opens an address outside the app. */
  openUrl: (url: string) => Promise<boolean>;
  /** The in-memory "language". */
  language: () => unknown;
  /** The support site's address (a setting). */
  supportRoot: () => string;
  /** Closes the page. */
  close: () => void;
}

/**
 * The help video of the USB emergency module: muted and looping between two captions, with a link
 * to the support article, until a tap on the content or the back action closes it.
 */
export class VideoPlayPageState extends KvState {
  readonly source: VideoSource;
  /** Opening has ended, with or without a picture. */
  opened = false;
  player: VideoPlayer | undefined;
  private readonly _pageDeps: VideoPlayPageDeps;

  constructor(source: string, deps: VideoPlayPageDeps) {
    super(deps);
    this.source = videoSource(source);
    this._pageDeps = deps;
  }

  /** Width over height of the video box: the video's once open, 16:9 while it opens. */
  get aspectRatio(): number {
    return this.opened && this.player ? this.player.aspectRatio : 16 / 9;
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    // A development build mounts the page twice: each mount has a player of its own.
    const player = this._pageDeps.video().open(this.source);
    this.player = player;
    this.opened = false;
    player
      .initialize()
      .then(
        () => player.setVolume(0),
        (e: unknown) => XTLog.i(`video: ${String(e)}`),
      )
      .finally(() => {
        if (this.player !== player) return;
        this.setState(() => {
          this.opened = true;
        });
      });
    // Muted from the start, so the browser lets it play by itself; it never gets sound.
    player.setVolume(0);
    player.play();
    player.setLooping(true);
    void this._pageDeps.keepAwake().keepAwake();
    this.setState();
  }

  override dispose(): void {
    const player = this.player;
    this.player = undefined;
    if (player) {
      player.setVolume(0);
      player.dispose();
      void this._pageDeps.keepAwake().allowSleep();
    }
    super.dispose();
  }

  /** A tap on the captions, the video or the opening box. */
  tapContent(): void {
    this.player?.setVolume(0);
    this._pageDeps.close();
  }

  /** The link row: the article outside the app; the page stays. */
  openArticle(): void {
    const url = supportArticleUrl(this._pageDeps.supportRoot(), this._pageDeps.language());
    void this._pageDeps.openUrl(url).catch((e: unknown) => XTLog.i(`article: ${String(e)}`));
  }
}
