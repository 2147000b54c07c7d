/*
 * Checks that a tip box whose code is loaded on demand replays what was asked of it meanwhile,
 * with a mocked dialog that records its state in `boxes`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LaterTipDialog } from './kv_state';

// The tip box's own code stands in for the one fetched with the first tip.
const boxes = vi.hoisted(() => [] as Array<{ showing: boolean; text: string; shows: number }>);
// vi.mock is hoisted above the imports, so the list it fills has to come from vi.hoisted.
vi.mock('../../shared/dialog/tip_dialog', () => ({
  TipDialog: class {
    readonly seen = { showing: false, text: '', shows: 0 };
    constructor() {
      boxes.push(this.seen);
    }
    get isShowing(): boolean {
      return this.seen.showing;
    }
    show(): void {
      this.seen.showing = true;
      this.seen.shows += 1;
    }
    hide(): void {
      this.seen.showing = false;
    }
    setText(text: string): void {
      this.seen.text = text;
    }
  },
}));

beforeEach(() => {
  // Emptied in place, because the mocked class holds on to this same array.
  boxes.length = 0;
});

describe('the tip box whose code comes with the first tip', () => {
  it('shows, once its code is in, the text given before', async () => {
    const tip = new LaterTipDialog();
    tip.show();
    tip.setText('Connecting...');
    expect(tip.isShowing).toBe(true);
    await vi.waitFor(() => expect(boxes).toHaveLength(1));
    expect(boxes[0]).toEqual({ showing: true, text: 'Connecting...', shows: 1 });
    tip.setText('Done');
    tip.hide();
    expect(boxes[0]).toEqual({ showing: false, text: 'Done', shows: 1 });
    expect(tip.isShowing).toBe(false);
  });

  it('stays closed when it was closed before its code came', async () => {
    const tip = new LaterTipDialog();
    // Both show calls start a load, but the second to arrive finds a box and stops, so just one is
    // made.
    tip.show();
    tip.hide();
    tip.show();
    tip.hide();
    await vi.waitFor(() => expect(boxes).toHaveLength(1));
    // Gives the other load's handler a turn before the final checks.
    await Promise.resolve();
    expect(boxes[0]?.showing).toBe(false);
    expect(boxes[0]?.shows).toBe(0);
  });
});
