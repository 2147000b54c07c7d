import { MemoryCamera } from './memory';
import type { Camera } from './types';
import { facility } from '../facility';

export type { Camera, QrScanResult } from './types';
export { scanCancelled, scanDenied, scanError, scanText } from './types';
export { MemoryCamera } from './memory';

const held = facility<Camera>(
  'camera',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryCamera(),
);

/** The camera in use; an in-memory one (codes handed by tests) until start-up sets another. */
export const getCamera = held.get;

export const setCamera = held.set;
