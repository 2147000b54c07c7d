import { Capacitor } from '@capacitor/core';
import { ElementVideoPlayer } from './element_player';
import type { VideoFacility, VideoPlayer, VideoSource } from './types';

/** The view's `<video>` element; a phone file is reached through the shell's own address for it. */
export class PhoneVideo implements VideoFacility {
  constructor(private readonly fileAddress: (path: string) => string = (p) => Capacitor.convertFileSrc(p)) {}

  open(source: VideoSource): VideoPlayer {
    return new ElementVideoPlayer(source.kind === 'network' ? source.url : this.fileAddress(source.path));
  }
}
