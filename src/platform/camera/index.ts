import { MemoryCamera } from './memory';
import type { Camera } from './types';

export type { Camera, QrScanResult } from './types';
export { scanCancelled, scanDenied, scanError, scanText } from './types';
export { MemoryCamera } from './memory';

let current: Camera | undefined;

/** The camera in use; an in-memory one (codes handed by tests) until start-up sets another. */
export function getCamera(): Camera {
  current ??= new MemoryCamera();
  return current;
}

export function setCamera(impl: Camera | undefined): void {
  current = impl;
}
