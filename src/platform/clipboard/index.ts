import { MemoryClipboard } from './memory';
import type { Clipboard } from './types';
import { facility } from '../facility';

export type { Clipboard } from './types';
export { MemoryClipboard } from './memory';

const held = facility<Clipboard>('clipboard', () => new MemoryClipboard());

/** The clipboard in use; an in-memory one until start-up sets another. */
export const getClipboard = held.get;

export const setClipboard = held.set;
