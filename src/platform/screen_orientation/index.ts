import { SimScreenOrientation } from './sim';
import type { ScreenOrientationFacility } from './types';
import { facility } from '../facility';

export type { ScreenOrientationFacility } from './types';

// The phone build chooses at start-up and carries no simulated stand-in.
const held = facility<ScreenOrientationFacility>(
  'screen orientation',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new SimScreenOrientation(),
);

/** The orientation lock in use; a no-op until start-up sets another. */
export const getScreenOrientation = held.get;

export const setScreenOrientation = held.set;
