/*
 * Checks with a recording plug-in that one call sets the zoom to 1 on a native platform and leaves
 * the plug-in alone elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { PhoneTextZoom } from './phone';

describe('phone text zoom', () => {
  it.each([
    { native: true, calls: [{ value: 1 }] },
    { native: false, calls: [] },
  ])('holds the zoom at 1 in a phone shell only (native: $native)', async ({ native, calls }) => {
    const seen: { value: number }[] = [];
    const zoom = new PhoneTextZoom({ set: async (o) => void seen.push(o) }, () => native);
    await zoom.holdDesignedSize();
    expect(seen).toEqual(calls);
  });
});
