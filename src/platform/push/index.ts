import { MemoryPush } from './memory';
import type { PushFacility } from './types';
import { facility } from '../facility';

export type { PushConfig, PushEvent, PushFacility, PushHandler, PushHandlers, PushOperation } from './types';
export { isPushPlatformError, PushPlatformError } from './types';
export { MemoryPush, type PushEventKind } from './memory';

const held = facility<PushFacility>(
  'push',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryPush(),
);

/** The push client in use; an in-memory one until start-up sets another. */
export const getPush = held.get;

export const setPush = held.set;
