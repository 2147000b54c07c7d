import { MemoryFileCache } from './memory';
import type { FileCache } from './types';
import { facility } from '../facility';

export type { FileCache } from './types';
export { MemoryFileCache } from './memory';

const held = facility<FileCache>(
  'file cache',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryFileCache(),
);

/** The file cache in use; an in-memory one until start-up sets another. */
export const getFileCache = held.get;

export const setFileCache = held.set;
