/** A video by web address, or by a file on the phone. */
export type VideoSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

/** One source played over a page's own `<video>` element. */
export interface VideoPlayer {
  /** Resolves once the source is open (its picture size known); rejects when it cannot be opened. */
  initialize(): Promise<void>;
  play(): void;
  setLooping(looping: boolean): void;
  /** 0 to 1; 0 also mutes the element, so a browser lets it play by itself. */
  setVolume(volume: number): void;
  readonly volume: number;
  /** Width over height once open; 16:9 before. */
  readonly aspectRatio: number;
  /** The view's element (null when it goes); the player applies its state to it. */
  attach(element: HTMLVideoElement | null): void;
  /** Stops and lets go of the source; the player is not used again. */
  dispose(): void;
}

export interface VideoFacility {
  open(source: VideoSource): VideoPlayer;
}
