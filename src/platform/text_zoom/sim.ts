import type { TextZoomFacility } from './types';

/** The browser's text size is the page's own: nothing to hold. */
export class SimTextZoom implements TextZoomFacility {
  async holdDesignedSize(): Promise<void> {}
}
