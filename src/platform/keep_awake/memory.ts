import type { KeepAwake } from './types';

/** For Node tests: records the calls and whether the screen is held on. */
export class MemoryKeepAwake implements KeepAwake {
  readonly calls: Array<'keepAwake' | 'allowSleep'> = [];
  held = false;

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.held = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.held = false;
  }
}
