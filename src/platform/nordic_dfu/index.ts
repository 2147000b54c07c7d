import { facility } from '../facility';
import { SecureDfu } from './secure_dfu';
import type { NordicDfu } from './types';

export type * from './types';
export { DfuResult } from './types';

// One transport for every build: it runs over the central chosen at start-up.
const held = facility<NordicDfu>('nordic_dfu', () => new SecureDfu());

export const getNordicDfu = held.get;

export const setNordicDfu = held.set;
