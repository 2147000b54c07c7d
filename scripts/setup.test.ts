/*
 * Passes version strings to nodeNote directly, so the result does not depend on the Node running
 * the tests; only the number before the first dot decides.
 */
import { describe, expect, it } from 'vitest';
import { nodeNote } from './setup.mjs';

describe('the set-up on an older Node', () => {
  it.each([
    ['20.19.0', 'Node 20.19.0 still works here; a maintained Node (22 or 24) is recommended.'],
    ['21.7.3', 'Node 21.7.3 still works here; a maintained Node (22 or 24) is recommended.'],
    ['22.12.0', undefined],
    ['24.1.0', undefined],
  ])('says one line on Node %s only when it is older than 22', (version, line) => {
    expect(nodeNote(version)).toBe(line);
  });
});
