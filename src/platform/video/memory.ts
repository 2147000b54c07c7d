/*
 * Records what the code under test asks of a player and leaves the opening pending until the test
 * calls open() or fail() on it. MemoryVideo keeps the players in the order they were opened, so a
 * test can pick one out and settle it.
 */
import type { VideoFacility, VideoPlayer, VideoSource } from './types';

/** For Node tests: a player whose opening the test settles. */
export class MemoryVideoPlayer implements VideoPlayer {
  volume = 1;
  looping = false;
  playing = false;
  disposed = false;
  aspectRatio = 16 / 9;
  element: HTMLVideoElement | null = null;
  /** Every volume set, in order. */
  readonly volumes: number[] = [];
  /**
   * Filled in while _opened is initialised, since a promise runs its executor at once; both fields
   * must stay declared above it.
   */
  private _resolve!: () => void;
  private _reject!: (e: unknown) => void;
  private readonly _opened = new Promise<void>((resolve, reject) => {
    this._resolve = resolve;
    this._reject = reject;
  });

  constructor(readonly source: VideoSource) {
    // Without this handler, fail() on a player nobody initialised would surface as an unhandled
    // rejection.
    this._opened.catch(() => {});
  }

  initialize(): Promise<void> {
    return this._opened;
  }

  play(): void {
    this.playing = true;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.volumes.push(volume);
  }

  attach(element: HTMLVideoElement | null): void {
    this.element = element;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The source opened (with this picture ratio) or failed. */
  open(aspectRatio = 16 / 9): void {
    this.aspectRatio = aspectRatio;
    this._resolve();
  }

  fail(): void {
    this._reject(new Error('cannot open'));
  }
}

export class MemoryVideo implements VideoFacility {
  readonly players: MemoryVideoPlayer[] = [];

  open(source: VideoSource): MemoryVideoPlayer {
    const p = new MemoryVideoPlayer(source);
    this.players.push(p);
    return p;
  }
}
