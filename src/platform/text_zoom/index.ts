import { SimTextZoom } from './sim';
import type { TextZoomFacility } from './types';

export type { TextZoomFacility } from './types';
export { SimTextZoom };

let current: TextZoomFacility | undefined;

/** The text-zoom facility in use; a no-op until start-up sets another. */
export function getTextZoom(): TextZoomFacility {
  current ??= new SimTextZoom();
  return current;
}

export function setTextZoom(impl: TextZoomFacility | undefined): void {
  current = impl;
}
