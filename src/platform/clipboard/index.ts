import { MemoryClipboard } from './memory';
import type { Clipboard } from './types';
import { facility } from '../facility';

export type { Clipboard } from './types';
export { MemoryClipboard } from './memory';

const held = facility<Clipboard>(
  'clipboard',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryClipboard(),
);

/** The clipboard in use; an in-memory one until start-up sets another. */
export const getClipboard = held.get;

export const setClipboard = held.set;
