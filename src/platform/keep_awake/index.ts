import { MemoryKeepAwake } from './memory';
import type { KeepAwake } from './types';
import { facility } from '../facility';

export type { KeepAwake } from './types';
export { MemoryKeepAwake } from './memory';

const held = facility<KeepAwake>(
  'keep awake',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryKeepAwake(),
);

/** The screen keep-on switch in use; an in-memory one until start-up sets another. */
export const getKeepAwake = held.get;

export const setKeepAwake = held.set;
