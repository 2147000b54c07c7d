import type { AppTask } from './types';

/** For Node tests: counts the moves to the background. */
export class MemoryAppTask implements AppTask {
  backgrounded = 0;

  constructor(readonly inBrowser = false) {}

  async moveToBackground(): Promise<void> {
    this.backgrounded += 1;
  }
}
