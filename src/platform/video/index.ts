import { MemoryVideo } from './memory';
import type { VideoFacility } from './types';
import { facility } from '../facility';

export type { VideoFacility, VideoPlayer, VideoSource } from './types';
export { MemoryVideo, MemoryVideoPlayer } from './memory';

const held = facility<VideoFacility>(
  'video',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryVideo(),
);

/** The video player in use; an in-memory one until start-up sets another. */
export const getVideo = held.get;

export const setVideo = held.set;
