import type { ScreenOrientationFacility } from './types';

/** A browser window has no orientation to lock: every request is granted at once. */
export class SimScreenOrientation implements ScreenOrientationFacility {
  /** How many times the app asked; tests read it. */
  locks = 0;

  async lockPortrait(): Promise<void> {
    this.locks += 1;
  }
}
