import { MemoryShare } from './memory';
import type { Share } from './types';

export type { Share, ShareContent, ShareOutcome } from './types';
export { externalUrl } from './types';
export { MemoryShare } from './memory';

let current: Share | undefined;

/** The share sheet and browser in use; an in-memory one until start-up sets another. */
export function getShare(): Share {
  current ??= new MemoryShare();
  return current;
}

export function setShare(impl: Share | undefined): void {
  current = impl;
}
