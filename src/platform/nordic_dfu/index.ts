import { facility, onFirstUse } from '../facility';
import type { NordicDfu } from './types';

export type * from './types';
export { DfuResult } from './types';

// One transport for every build: it runs over the central chosen at start-up, and its code comes
// with its first use.
const held = facility<NordicDfu>('nordic_dfu', () =>
  onFirstUse(() => import('./secure_dfu').then((m) => new m.SecureDfu())),
);

export const getNordicDfu = held.get;

export const setNordicDfu = held.set;
