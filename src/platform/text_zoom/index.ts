import { SimTextZoom } from './sim';
import type { TextZoomFacility } from './types';
import { facility } from '../facility';

export type { TextZoomFacility } from './types';

// The phone build chooses at start-up and carries no simulated stand-in.
const held = facility<TextZoomFacility>(
  'text zoom',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new SimTextZoom(),
);

/** The text-zoom facility in use; a no-op until start-up sets another. */
export const getTextZoom = held.get;

export const setTextZoom = held.set;
