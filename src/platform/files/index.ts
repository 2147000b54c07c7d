import { MemoryFiles } from './memory';
import type { Files } from './types';
import { facility } from '../facility';

export type { FileKind, Files, FileStat } from './types';
export { DOWNLOAD_DIR, FilePathError, privatePath } from './types';
export { MemoryFiles } from './memory';

const held = facility<Files>('files', typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryFiles());

/** The app's private files in use; in memory until start-up sets others. */
export const getFiles = held.get;

export const setFiles = held.set;
