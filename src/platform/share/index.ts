import { MemoryShare } from './memory';
import type { Share } from './types';
import { facility } from '../facility';

export type { Share, ShareContent, ShareOutcome } from './types';
export { externalUrl } from './types';
export { MemoryShare } from './memory';

const held = facility<Share>('share', typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryShare());

/** The share sheet and browser in use; an in-memory one until start-up sets another. */
export const getShare = held.get;

export const setShare = held.set;
