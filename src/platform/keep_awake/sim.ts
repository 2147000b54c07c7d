import { MemoryKeepAwake } from './memory';

/** What the sim build did, for browser tests: `window.__simKeepAwake`. */
export interface SimKeepAwakeLog {
  calls: Array<'keepAwake' | 'allowSleep'>;
  readonly held: boolean;
}

/** The sim build records the requests and holds nothing, so a browser test can read them. */
export class SimKeepAwake extends MemoryKeepAwake {
  constructor(win: Window | undefined = typeof window !== 'undefined' ? window : undefined) {
    super();
    const self = this;
    if (win) {
      (win as unknown as { __simKeepAwake: SimKeepAwakeLog }).__simKeepAwake = {
        calls: this.calls,
        get held() {
          return self.held;
        },
      };
    }
  }
}
