import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, VISITOR_ACCOUNT } from '../../../sim/seed';
import { lookupText } from '../generated/l10n';
import type { LockOperationInfo } from '../models/lock_operation_info';
import { HttpUtils } from '../utils/http_utils';
import { drain, settle } from '../../../sim/test_support/timing';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { lockRecord, RecordingTipView } from '../../../sim/test_support/view_doubles';
import { RzZbLockOperateFaceImpl } from './rz_gw_face_impl';

// The office lock, which the demo account administers, sits behind the Zigbee gateway.
const DEVICE = 'KV26000002';
const PRESS_BUTTON = 'Please press the button and enter the wait mode...';

let world: TestWorld;
let view: RecordingTipView;
let face: RzZbLockOperateFaceImpl;
let info: LockOperationInfo;
let MODULE: string;

beforeAll(async () => {
  world = await startTestWorld();
  MODULE = world.moduleOf(DEVICE);
});
afterAll(() => world.close());

beforeEach(async () => {
  await world.reset();
  view = new RecordingTipView();
  face = new RzZbLockOperateFaceImpl(view);
  info = lockRecord(world.tokenFor(DEMO_ACCOUNT), DEVICE, MODULE);
});

function lockSeconds(text: string): number {
  const [d, t] = text.split(' ') as [string, string];
  const [y, mo, day] = d.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = t.split(':').map(Number) as [number, number, number];
  return Date.UTC(y, mo - 1, day, h, mi, s) / 1000 - 8 * 3600;
}

const lastSent = (path: string) => world.arrived.filter((r) => r.path === path).at(-1);

describe('init', () => {
  it('calls initSuccess without arguments, whatever the answer holds', async () => {
    face.init(info);
    expect(view.calls[0]).toEqual({ name: 'showTipForProcess', message: 'Acquiring gateway info', seconds: 20 });
    await settle(() => view.calls.length === 2);
    expect(view.last).toEqual({ name: 'initSuccess', args: undefined });
    expect(lastSent('/api/rzbee/GetGateway')?.fields).toEqual([
      ['deviceNumber', DEVICE],
      ['deviceName', MODULE],
    ]);

    await world.fault('/api/rzbee/GetGateway', { code: 0, data: { signal: -40, gateway: 'x' }, times: 1 });
    face.init(info);
    await settle(() => view.calls.length === 4);
    expect(view.last).toEqual({ name: 'initSuccess', args: undefined });
  });

  it('turns 2003 into -2003 and passes other codes as they are', async () => {
    // The front door lock is behind the other gateway.
    face.init(lockRecord(info.accessToken!, 'KV16000001', world.moduleOf('KV16000001')));
    await settle(() => view.calls.length === 2);
    expect(view.last).toEqual({ name: 'initFailed', code: -2003 });

    await world.control('gateway', { id: 'RZ02000008', online: false });
    face.init(info);
    await settle(() => view.calls.length === 4);
    expect(view.last).toEqual({ name: 'initFailed', code: -2003 });

    await world.fault('/api/rzbee/GetGateway', { code: 2012, times: 1 });
    face.init(info);
    await settle(() => view.calls.length === 6);
    expect(view.last).toEqual({ name: 'initFailed', code: 2012 });
  });
});

describe('operations passed on by the cloud', () => {
  const window = { startTime: '2025-06-01 08:00:00', endTime: '2025-06-30 20:30:00' };
  const cases: Array<{
    name: string;
    run: (f: RzZbLockOperateFaceImpl, i: LockOperationInfo) => void;
    tip: string;
    path: string;
    fields: Array<[string, unknown]>;
    /** What the user is told once the cloud says the lock carried it out. */
    outcome: object;
  }> = [
    {
      name: 'lockOpen',
      run: (f, i) => f.lockOpen(i),
      tip: PRESS_BUTTON,
      path: '/api/rzbee/LockOpen',
      fields: [],
      outcome: { name: 'showTipForProcess', message: 'Operation succeeded', seconds: 3 },
    },
    {
      name: 'syncTime, without a time offset',
      run: (f, i) => f.syncTime(i),
      tip: PRESS_BUTTON,
      path: '/api/rzbee/SetLockTime',
      fields: [['value', expect.stringMatching(/^\d+$/)]],
      outcome: { name: 'showTipForProcess', message: 'Time already set, please check', seconds: 3 },
    },
    {
      name: 'addCard at any time',
      run: (f, i) => {
        Object.assign(i, { cardQrCode: 'A1B2C3D4', allTime: true });
        f.addCard(i);
      },
      tip: 'Sending instructions to add a normal card...',
      path: '/api/rzbee/AddCard',
      fields: [
        ['cardQr', 'A1B2C3D4'],
        ['starttime', '255'],
        ['endtime', '255'],
        ['condition', '255'],
      ],
      outcome: { name: 'addSuccess', userNo: 0 },
    },
    {
      name: 'addCard with a window',
      run: (f, i) => {
        Object.assign(i, { cardQrCode: 'A1B2C3D4', allTime: false }, window);
        f.addCard(i);
      },
      tip: 'Sending instructions to add a normal card...',
      path: '/api/rzbee/AddCard',
      fields: [
        ['cardQr', 'A1B2C3D4'],
        ['starttime', String(lockSeconds(window.startTime))],
        ['endtime', String(lockSeconds(window.endTime))],
        ['condition', '255'],
      ],
      outcome: { name: 'addSuccess', userNo: 0 },
    },
    {
      name: 'delCard by card text, the user number unused',
      run: (f, i) => {
        Object.assign(i, { cardQrCode: 'A1B2C3D4', userNo: 7 });
        f.delCard(i);
      },
      tip: ' Sending instructions to delete the normal card...',
      path: '/api/rzbee/DeleteCard',
      fields: [
        ['cardQr', 'A1B2C3D4'],
        ['starttime', '255'],
        ['endtime', '255'],
        ['condition', '255'],
      ],
      outcome: { name: 'delSuccess' },
    },
  ];

  it.each(cases)('$name', async ({ run, tip, path, fields, outcome }) => {
    const lock = world.lock(MODULE);
    const accepted = lock.accepted.length;
    run(face, info);
    expect(view.calls[0]).toEqual({ name: 'showTipForProcess', message: tip, seconds: 20 });
    await settle(() => view.calls.length === 2);
    // The cloud's answer to the request is the outcome that the user sees.
    expect(view.calls).toEqual([{ name: 'showTipForProcess', message: tip, seconds: 20 }, outcome]);
    expect(lastSent(path)?.fields).toEqual([['deviceNumber', DEVICE], ['deviceName', MODULE], ...fields]);
    expect(lock.accepted.length).toBe(accepted + 1);
  });

  it('opens the same lock a direct link reaches', async () => {
    const lock = world.lock(MODULE);
    const opens = lock.state.opens;
    face.lockOpen(info);
    await settle(() => view.calls.length === 2);
    expect(lock.state.opens).toBe(opens + 1);
  });

  it('answers only once the lock has acted: one the lock never carried out is refused, not a success', async () => {
    const lock = world.lock(MODULE);
    const opens = lock.state.opens;
    await world.control('gatewayCommand', { status: 3 });
    face.lockOpen(info);
    await settle(() => view.calls.length === 2);
    expect(view.last).toEqual({
      name: 'showTipForProcess',
      message: 'The lock does not wake up, please press the button 5 seconds to wake up',
      seconds: 3,
    });
    expect(lock.state.opens).toBe(opens);
  });

  it('adds a card, then deletes it, each reported when the lock holds it or no longer does', async () => {
    Object.assign(info, { cardQrCode: 'A1B2C3D4', allTime: true });
    face.addCard(info);
    await settle(() => view.calls.length === 2);
    face.delCard(info);
    await settle(() => view.calls.length === 4);
    expect(view.calls.filter((c) => c.name !== 'showTipForProcess')).toEqual([
      { name: 'addSuccess', userNo: 0 },
      { name: 'delSuccess' },
    ]);
  });
});

describe('refusals', () => {
  it.each([
    ['syncTime', '/api/rzbee/SetLockTime', 2004, 5],
    ['syncTime', '/api/rzbee/SetLockTime', 500, 3],
    ['lockOpen', '/api/rzbee/LockOpen', 2004, 3],
  ] as const)('%s refused with %i shows its text for %i s', async (op, path, code, seconds) => {
    await world.fault(path, { code, times: 1 });
    face[op](info);
    await settle(() => view.calls.length === 2);
    const text =
      code === 2004
        ? 'The lock does not wake up, please press the button 5 seconds to wake up'
        : 'Error occurred during network request 500';
    expect(view.last).toEqual({ name: 'showTipForProcess', message: text, seconds });
  });

  it('shows the cloud text for a visitor adding a card and for an off-line gateway', async () => {
    const visitor = lockRecord(world.tokenFor(VISITOR_ACCOUNT), DEVICE, MODULE);
    Object.assign(visitor, { cardQrCode: 'A1B2C3D4', allTime: true });
    face.addCard(visitor);
    await settle(() => view.calls.length === 2);
    expect(view.last).toEqual({ name: 'showTipForProcess', message: 'Permission denied', seconds: 3 });

    await world.control('gateway', { id: 'RZ02000008', online: false });
    face.lockOpen(info);
    await settle(() => view.calls.length === 4);
    expect(view.last).toEqual({ name: 'showTipForProcess', message: lookupText('src_device_offline'), seconds: 3 });
  });

  it('says nothing more when the request is cancelled', async () => {
    HttpUtils.getInstance(info.accessToken).tokenCancel();
    face.lockOpen(info);
    await drain();
    expect(view.calls).toEqual([{ name: 'showTipForProcess', message: PRESS_BUTTON, seconds: 20 }]);
  });
});

describe('a delete without a card text', () => {
  it.each([
    ['an empty card text', ''],
    ['no card text', undefined],
  ])('with %s and a user number still posts the delete with an empty "cardQr"', async (_what, cardQrCode) => {
    Object.assign(info, { cardQrCode, userNo: 7 });
    face.delCard(info);
    await settle(() => view.calls.length === 2);
    expect(lastSent('/api/rzbee/DeleteCard')?.fields).toEqual([
      ['deviceNumber', DEVICE],
      ['deviceName', MODULE],
      ['cardQr', ''],
      ['starttime', '255'],
      ['endtime', '255'],
      ['condition', '255'],
    ]);
    // The cloud's refusal is what the user reads.
    expect(view.last).toEqual({
      name: 'showTipForProcess',
      message: lookupText('src_request_invalid_card'),
      seconds: 3,
    });
  });
});

describe('requests that are not sent', () => {
  it.each([
    ['', '2025-06-02 08:00:00', 'Start time and end time can not be empty'],
    ['2025-06-01 8:00', '2025-06-02 08:00:00', 'Select start time'],
    ['2025-06-01 08:00:00', '2025-02-30 08:00:00', 'Select end time'],
  ])('addCard from %j to %j shows %j', async (startTime, endTime, text) => {
    Object.assign(info, { cardQrCode: 'A1B2C3D4', allTime: false, startTime, endTime });
    face.addCard(info);
    expect(view.calls).toEqual([{ name: 'showTipForProcess', message: text, seconds: 3 }]);
    await drain();
    expect(world.arrived).toEqual([]);
  });

  it.each([
    ['modifyBlePwd', 'modifyBlePwd 没有完成！'],
    ['resetLock', 'resetLock 没有完成！'],
    ['loadLockLog', 'loadLockLog 没有完成！'],
    ['addPassWord', 'addPassWord Coming soon！'],
    ['delPassWord', 'delPassWord Coming soon！'],
    ['delManagerCard', '网关不能删除管理卡'],
  ] as const)('%s shows %j for 2 s', async (op, text) => {
    face[op](info);
    expect(view.calls).toEqual([{ name: 'showTipForProcess', message: text, seconds: 2 }]);
    await drain();
    expect(world.arrived).toEqual([]);
  });

  it('does nothing for the operations this gateway lacks', async () => {
    face.connect(info);
    face.setLockedDelayTime(info);
    face.responseManual();
    face.deleteFp(info);
    face.deleteLocalUser(info);
    face.deleteAllLocalUser(info);
    face.onDestroy();
    await drain();
    expect(view.calls).toEqual([]);
    expect(world.arrived).toEqual([]);
  });
});
