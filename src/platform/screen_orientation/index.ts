import { SimScreenOrientation } from './sim';
import type { ScreenOrientationFacility } from './types';

export type { ScreenOrientationFacility } from './types';
export { SimScreenOrientation } from './sim';

let current: ScreenOrientationFacility | undefined;

/** The orientation lock in use; a no-op until start-up sets another. */
export function getScreenOrientation(): ScreenOrientationFacility {
  current ??= new SimScreenOrientation();
  return current;
}

export function setScreenOrientation(impl: ScreenOrientationFacility | undefined): void {
  current = impl;
}
