/*
 * Sends gateway commands through the app's own `postForm` to a simulated cloud and compares the
 * reported result with what the virtual lock did. Commands for the BLE/Wi-Fi gateway are queued,
 * so those tests move the world clock and poll for the state; the Zigbee gateway answers in the
 * same request. Lock state, queue and scripts live in the one shared world, which is reset before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postForm } from '../../src/shared/service/ble_gw_face_impl';
import { startTestWorld, type TestWorld } from '../test_support/test_world';
import { ADMIN_ACCOUNT, DEMO_ACCOUNT } from '../seed';
import { ACT_AFTER_MS, SENT_AFTER_MS } from './gateway_lock_ops';

let world: TestWorld;
let token: string;
let lockName: string;

beforeAll(async () => {
  world = await startTestWorld();
});
afterAll(() => world.close());
beforeEach(async () => {
  await world.reset();
  token = world.tokenFor(DEMO_ACCOUNT);
  lockName = world.moduleOf('KV16000001');
});

/**
 * The default for `as` is evaluated at each call, so it picks up the token set by the latest
 * `beforeEach`. A refusal without data leaves `status` undefined.
 */
const status = async (id: string, as = token) => {
  const r = await postForm(as, '/qbex/CommandStatus', new Map([['value', id]]));
  return { code: r?.code, status: (r?.data as { status?: number } | undefined)?.status };
};

/**
 * Command states are derived from the world clock, so moving it replaces real waiting.
 */
const advance = (ms: number) => world.control('clock', { advanceMs: ms });

describe('a gateway command on the world clock', () => {
  it('waits, goes to the lock, and the lock acts once when it gets there', async () => {
    const lock = world.lock(lockName);
    const opens = lock.state.opens;
    const r = await postForm(
      token,
      '/qbex/UnLock',
      new Map([
        ['deviceNumber', 'KV16000001'],
        ['deviceName', lockName],
        ['reportTime', '1'],
      ]),
    );
    const id = r?.data as string;
    expect(await status(id)).toEqual({ code: 0, status: 0 });
    // At 1000 ms the command is no longer waiting but sent (5), and it stays so until 4000 ms.
    await advance(SENT_AFTER_MS);
    expect(await status(id)).toEqual({ code: 0, status: 5 });
    expect(lock.state.opens).toBe(opens);
    await advance(ACT_AFTER_MS - SENT_AFTER_MS);
    // The lock acts inside the first poll at or after 4000 ms, so `opens` must be read after it.
    expect(await status(id)).toEqual({ code: 0, status: 1 });
    // A second poll returns the stored outcome; running the command again would raise `opens` by
    // two.
    expect(await status(id)).toEqual({ code: 0, status: 1 });
    expect(lock.state.opens).toBe(opens + 1);
  });

  it('tells its state only to an account with rights on the lock', async () => {
    const r = await postForm(
      token,
      '/qbex/UnLock',
      new Map([
        ['deviceNumber', 'KV16000001'],
        ['deviceName', lockName],
        ['reportTime', '1'],
      ]),
    );
    // Reading a state needs a role on the command's device, and the admin account has none on this
    // lock.
    expect((await status(r?.data as string, world.tokenFor(ADMIN_ACCOUNT))).code).toBe(2007);
    // Ids start at GC100001, so this one is unknown and is answered before rights are looked at.
    expect((await status('GC1')).code).toBe(2000);
  });

  it('fails when the lock is out of the gateway reach', async () => {
    world.lock(lockName).faults = { outOfRange: true };
    const r = await postForm(
      token,
      '/qbex/UnLock',
      new Map([
        ['deviceNumber', 'KV16000001'],
        ['deviceName', lockName],
        ['reportTime', '1'],
      ]),
    );
    await advance(ACT_AFTER_MS);
    // Polls directly because `status` drops the description, where '6' means the lock could not be
    // reached.
    const answer = await postForm(token, '/qbex/CommandStatus', new Map([['value', r?.data as string]]));
    expect(answer?.data).toMatchObject({ status: 2, description: '6', deviceName: lockName, gateway: 'GW03000005' });
  });

  it('carries the dry-contact switch of the gateway management as well', async () => {
    // The value names the gateway itself, not a lock, yet the returned id is polled in the same
    // way.
    const r = await postForm(token, '/qbex/triggerSwitch', new Map([['value', 'GW03000005']]));
    expect(r?.code).toBe(0);
    await advance(ACT_AFTER_MS);
    expect(await status(r?.data as string)).toEqual({ code: 0, status: 1 });
  });

  it('refuses malformed fields before anything is queued', async () => {
    const r = await postForm(
      token,
      '/qbex/AddCard',
      new Map([
        ['deviceNumber', 'KV16000001'],
        ['deviceName', lockName],
        ['value', 'not a card!'],
        ['starttime', '255'],
        ['endtime', '255'],
        ['condition', '255'],
      ]),
    );
    expect(r?.code).toBe(2005);
    // The fields are parsed before queueing, so the space and "!" in the card number stop the
    // request with no command left behind.
    expect(world.area().commands.size).toBe(0);
  });
});

describe('a Zigbee gateway request', () => {
  const open = async () => {
    const module = world.moduleOf('KV26000002');
    const r = await postForm(
      token,
      '/rzbee/LockOpen',
      new Map([
        ['deviceNumber', 'KV26000002'],
        ['deviceName', module],
      ]),
    );
    return { code: r?.code, opens: world.lock(module).state.opens };
  };

  it('is answered after the lock acted, with success only when it did', async () => {
    const before = world.lock(world.moduleOf('KV26000002')).state.opens;
    expect(await open()).toEqual({ code: 0, opens: before + 1 });
  });

  // The description matters only for status 2: '6' becomes 2004, while '5' becomes 1001.
  it.each([
    ['the lock never answered', { status: 3 }, 2004],
    ['the lock could not be reached', { status: 2, description: '6' }, 2004],
    ['the lock refused it', { status: 2, description: '5' }, 1001],
    ['the gateway went off line', { status: 13 }, 2012],
  ])('is refused when %s', async (_what, script, code) => {
    const before = world.lock(world.moduleOf('KV26000002')).state.opens;
    // Without `times` a script covers one command, here the next open. A scripted status other
    // than 1 replaces the lock's action, so `opens` must not change.
    await world.control('gatewayCommand', script);
    expect(await open()).toEqual({ code, opens: before });
  });
});
