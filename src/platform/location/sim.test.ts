/*
 * Checks SimLocation against a running test world: state set through the world's control must show
 * in the next read and reach a follower, and an unreachable world must leave the constructor's
 * values in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockOps } from '../../../sim/cloud/lock_ops';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { SimLocation } from './sim';

let w: TestWorld;

beforeAll(async () => {
  w = await startTestWorld({ plugins: [lockOps] });
});
afterAll(() => w.server.close());

const setWorld = (body: unknown) => w.control('location', body);

describe('SimLocation', () => {
  it('takes the permission and position the world holds, and tells its followers', async () => {
    const location = new SimLocation({ worldUrl: w.server.url, permission: 'denied' });
    const seen: unknown[] = [];
    const sub = location.positionStream(
      (p) => seen.push(p),
      () => {},
    );
    await setWorld({ permission: 'always', latitude: 10.5, longitude: 20.25 });
    // This read fetches the world's state, so it replaces the 'denied' given above and pushes the
    // position to the follower.
    expect(await location.checkPermission()).toBe('always');
    expect(await location.getLastKnownPosition()).toEqual({ latitude: 10.5, longitude: 20.25 });
    // One entry after two reads: the second found the same coordinates and pushed nothing.
    expect(seen).toEqual([{ latitude: 10.5, longitude: 20.25 }]);
    sub.cancel();
    location.setPosition({ latitude: 0, longitude: 0 });
    expect(seen).toHaveLength(1);
  });

  it('keeps its own state when the world cannot be reached', async () => {
    const location = new SimLocation({ worldUrl: 'http://127.0.0.1:9', position: { latitude: 1, longitude: 2 } });
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(await location.getLastKnownPosition()).toEqual({ latitude: 1, longitude: 2 });
  });
});
