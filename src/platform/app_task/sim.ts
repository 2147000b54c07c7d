import { MemoryAppTask } from './memory';

/** What the sim build did, for browser tests: `window.__simAppTask`. */
export interface SimAppTaskLog {
  readonly backgrounded: number;
}

/** A browser tab cannot go to the background: the sim build counts the requests for browser tests. */
export class SimAppTask extends MemoryAppTask {
  constructor(win: Window | undefined = typeof window !== 'undefined' ? window : undefined) {
    super(true);
    const self = this;
    if (win) {
      (win as unknown as { __simAppTask: SimAppTaskLog }).__simAppTask = {
        get backgrounded() {
          return self.backgrounded;
        },
      };
    }
  }
}
