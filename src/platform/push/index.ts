import { MemoryPush } from './memory';
import type { PushFacility } from './types';

export type { PushConfig, PushEvent, PushFacility, PushHandler, PushHandlers, PushOperation } from './types';
export { isPushPlatformError, PushPlatformError } from './types';
export { MemoryPush, type PushEventKind } from './memory';
export { SimPush, type SimPushOptions } from './sim';

let current: PushFacility | undefined;

/** The push client in use; an in-memory one until start-up sets another. */
export function getPush(): PushFacility {
  current ??= new MemoryPush();
  return current;
}

export function setPush(impl: PushFacility | undefined): void {
  current = impl;
}
