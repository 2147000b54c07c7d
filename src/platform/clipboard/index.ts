import { MemoryClipboard } from './memory';
import type { Clipboard } from './types';

export type { Clipboard } from './types';
export { MemoryClipboard } from './memory';

let current: Clipboard | undefined;

/** The clipboard in use; an in-memory one until start-up sets another. */
export function getClipboard(): Clipboard {
  current ??= new MemoryClipboard();
  return current;
}

export function setClipboard(impl: Clipboard | undefined): void {
  current = impl;
}
