import { MemoryAppTask } from './memory';
import type { AppTask } from './types';
import { facility } from '../facility';

export type { AppTask } from './types';
export { MemoryAppTask } from './memory';

const held = facility<AppTask>(
  'app task',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryAppTask(),
);

/** The app's place among the phone's apps; an in-memory one until start-up sets another. */
export const getAppTask = held.get;

export const setAppTask = held.set;
