/*
 * Keeps the wanted playback state in fields and copies it onto whichever element is attached, so
 * volume, looping and play may be set before an element exists. The setters, attach and the
 * metadata event all end in apply(), which does nothing without an element and holds back the
 * source until initialize() was called. The opening promise settles once, on the first metadata,
 * error or dispose.
 */
import type { VideoPlayer } from './types';

const DEFAULT_RATIO = 16 / 9;

/** A player over a `<video>` element: muted while its volume is 0, always inline (no full-screen take-over). */
export class ElementVideoPlayer implements VideoPlayer {
  private _element: HTMLVideoElement | null = null;
  private _volume = 1;
  private _looping = false;
  private _playing = false;
  private _disposed = false;
  private _ratio = DEFAULT_RATIO;
  private _settle: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  private readonly _opened: Promise<void>;
  private _initialized = false;

  constructor(readonly src: string) {
    this._opened = new Promise<void>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
    // The page may never ask; an unread failure is no error.
    this._opened.catch(() => {});
  }

  get volume(): number {
    return this._volume;
  }

  get aspectRatio(): number {
    return this._ratio;
  }

  initialize(): Promise<void> {
    this._initialized = true;
    this.apply();
    return this._opened;
  }

  play(): void {
    this._playing = true;
    this.apply();
  }

  setLooping(looping: boolean): void {
    this._looping = looping;
    this.apply();
  }

  setVolume(volume: number): void {
    // An element throws on a volume outside 0 to 1, so 1.5 becomes 1 and -0.2 becomes 0; NaN also
    // becomes 0, which mutes.
    this._volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this.apply();
  }

  attach(element: HTMLVideoElement | null): void {
    if (element === this._element) return;
    this.detach();
    if (this._disposed) return;
    this._element = element;
    if (!element) return;
    element.addEventListener('loadedmetadata', this._onMeta);
    element.addEventListener('error', this._onError);
    this.apply();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const el = this._element;
    // The listeners go before the source is emptied, so the unloading cannot reach _onError;
    // detach() also clears _element, hence the copy in el.
    this.detach();
    if (el) {
      el.pause();
      el.removeAttribute('src');
      // Removing the attribute alone does not unload the media; load() makes the element drop it.
      el.load();
    }
    this._settle?.reject(new Error('the player was released'));
    this._settle = undefined;
  }

  private readonly _onMeta = () => {
    const el = this._element;
    // A source without a picture reports size 0; the ratio then keeps its earlier value instead of
    // becoming NaN.
    if (el && el.videoWidth > 0 && el.videoHeight > 0) this._ratio = el.videoWidth / el.videoHeight;
    this._settle?.resolve();
    this._settle = undefined;
    this.apply();
  };

  private readonly _onError = () => {
    this._settle?.reject(new Error(`the video could not be opened: ${this.src}`));
    this._settle = undefined;
  };

  private detach(): void {
    const el = this._element;
    if (!el) return;
    el.removeEventListener('loadedmetadata', this._onMeta);
    el.removeEventListener('error', this._onError);
    this._element = null;
  }

  private apply(): void {
    const el = this._element;
    if (!el || this._disposed) return;
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.loop = this._looping;
    el.volume = this._volume;
    el.muted = this._volume === 0;
    if (!this._initialized) return;
    // Compares the attribute because el.src reads back as an absolute address: a relative src
    // would never match it, and each apply() would restart the loading.
    if (el.getAttribute('src') !== this.src) {
      el.preload = 'auto';
      el.src = this.src;
    }
    if (this._playing && el.paused) {
      el.play()?.catch(() => {
        // Refused (no user action yet, or no source): the picture stays as it is.
      });
    }
  }
}
