/*
 * Runs the cloud's command builder against a simulated server and virtual locks reached over an
 * in-process radio. The usual path is to read a lock's status, post its random factor to the cloud
 * with a command's own fields, write the returned frame to the lock and look at what the lock
 * accepted and what the cloud recorded. The refusal cases stop at the cloud's answer code. One
 * server, radio and demo token serve the whole suite, so lock state and issued commands carry over
 * from test to test, and some tests count on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkTag, FrameCode, parseFrame } from '../devices/command_frame';
import { locksPlugin, radioLocks } from '../devices/lock_registry';
import { LOCK_NOTIFY, LOCK_SERVICE, LOCK_WRITE, type VirtualLock } from '../devices/virtual_lock';
import { radioOf, radioPlugin } from '../radio/endpoint';
import { InProcessBle } from '../radio/in_process_ble';
import { DEMO_ACCOUNT, VISITOR_ACCOUNT } from '../seed';
import { type SimServer, startSimServer } from '../server';
import { issueTokens } from './accounts';
import { addCommandGateway, commandArea, commandPlugin, LOCK_COMMAND_PATHS } from './command';
import { frontDoorPlugin, signedHeaders } from './front_door';
import { lockOps } from './lock_ops';

let server: SimServer;
let ble: InProcessBle;
/** The demo account's token, which every request carries unless a case says otherwise. */
let demo: string;

// The server comes first, since its world supplies both the token and the radio that the BLE
// client is built on.
beforeAll(async () => {
  server = await startSimServer({
    quiet: true,
    plugins: [frontDoorPlugin, radioPlugin, locksPlugin, commandPlugin, lockOps],
  });
  demo = issueTokens(server.ctx.world, DEMO_ACCOUNT).accessToken;
  const radio = radioOf(server.ctx.world)!;
  // Near-zero delays, because the command cases each wait for real round trips over the simulated
  // link.
  radio.setTiming({ connectionIntervalMs: 1, scanDelayMs: 0, connectDelayMs: 1 });
  ble = new InProcessBle(radio);
});
afterAll(async () => {
  // The client goes before the server whose radio it uses.
  ble.dispose();
  await server.close();
});

/**
 * `data` is null on a refusal and also on a successful report, so tests must look at `code` to
 * tell them apart.
 */
type Answer = { code: number; data: { serverID?: string; command?: string } | null; msg: string };

/** Posts a signed form with the account's token; null sends none. */
const post = async (path: string, fields: [string, string][], token: string | null = demo): Promise<Answer> => {
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    ...signedHeaders(),
  };
  // With null the header is left out altogether, which is a different case from sending a token
  // the cloud does not know.
  if (token !== null) headers.authorization = token;
  const res = await fetch(server.url + path, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
  return (await res.json()) as Answer;
};

/** The next notification with this reply code (local enrolments answer with more than one frame). */
function next(lock: VirtualLock, code: number): Promise<Uint8Array> {
  return new Promise((resolve) => {
    // Byte 1 of a notification is its reply code. Frames with another code are passed over and the
    // subscription stays open; the first match cancels it, so a later wait does not leave old
    // listeners behind. If no match comes, the promise stays pending until the test times out.
    const sub = ble.onNotification(lock.id, LOCK_SERVICE, LOCK_NOTIFY, (v) => {
      if (v[1] !== code) return;
      sub.cancel();
      resolve(v);
    });
  });
}

async function write(lock: VirtualLock, frame: Uint8Array, code: number): Promise<Uint8Array> {
  // The wait is set up before the first byte goes out; subscribing after the writes could miss a
  // quick reply.
  const reply = next(lock, code);
  // The frame goes out in pieces of at most 20 bytes, in order and each awaited, for the lock to
  // join again. A frame of 45 bytes is sent as 20, 20 and 5.
  for (let at = 0; at < frame.length; at += 20) {
    await ble.writeWithoutResponse(lock.id, LOCK_SERVICE, LOCK_WRITE, frame.subarray(at, at + 20));
  }
  return reply;
}

async function link(lock: VirtualLock): Promise<void> {
  // Tests share locks, so a lock may still be connected from an earlier one. Notifications are
  // started along with the connection and need no second start here.
  if (ble.connectionState(lock.id) === 'connected') return;
  await ble.connect(lock.id);
  await ble.startNotifications(lock.id, LOCK_SERVICE, LOCK_NOTIFY);
}

/**
 * The status request is 15 bytes long, so it fits in a single write.
 */
const STATUS = Uint8Array.from([0x55, 0x30, ...new Array(13).fill(0)]);

/** Reads the lock's status as the app does and builds the common fields of a command request. */
async function common(lock: VirtualLock): Promise<[string, string][]> {
  await link(lock);
  const s = await write(lock, STATUS, FrameCode.STATUS);
  const fields: [string, string][] = [
    ['deviceNumber', lock.seed.deviceNumber],
    ['deviceName', lock.name],
  ];
  // Replies come in three layouts, told apart by length. In the 19-byte one, byte 2 is sent as
  // both the random factor and the battery.
  if (s.length === 19) {
    return [...fields, ['randomFactor', String(s[2])], ['battery', String(s[2])]];
  }
  // A five-byte reply holds the two values one place later than the remaining layout does. If its
  // last two bytes are 4D 50, the fields become randomFactor 77 and battery 80.
  const [factor, battery] = s.length === 5 ? [s[3]!, s[4]!] : [s[2]!, s[3]!];
  return [...fields, ['randomFactor', String(factor)], ['battery', String(battery)]];
}

const hexBytes = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));
/**
 * Eleven digits, the form the builder demands of the `user` field in both PIN commands. It is
 * checked there but does not go into the frame.
 */
const PIN_USER = '13800000000';

/**
 * `own` holds the fields a command needs beyond the common ones, and `code` is the frame code the
 * lock must see. The order matters: all cases run on one lock, and a later test reads the state
 * they leave. SetCard appears five times because its `type` from 1 to 5 picks a different frame
 * code each time.
 */
const CASES: { path: string; own: [string, string][]; code: number }[] = [
  { path: '/api/Command/UnLock', own: [], code: FrameCode.OPEN },
  {
    path: '/api/Command/DeviceSyncTime',
    own: [
      ['timeOffset', '28800'],
      ['time', '1700000000'],
    ],
    code: FrameCode.SYNC_TIME,
  },
  {
    path: '/api/Command/DeviceSyncTimeV2',
    own: [
      ['timeOffset', '-3600'],
      ['time', '1700000000'],
    ],
    code: FrameCode.SYNC_TIME_V2,
  },
  {
    path: '/api/Command/SetCard',
    own: [
      ['cardText', 'A1B2C3D4'],
      ['type', '1'],
    ],
    code: FrameCode.ADD_CARD,
  },
  {
    path: '/api/Command/SetCard',
    own: [
      ['cardText', 'A1B2C3D4'],
      ['startTime', '0'],
      ['endTime', '1800000000'],
      ['type', '3'],
    ],
    code: FrameCode.ADD_MANAGER_CARD,
  },
  {
    path: '/api/Command/SetCard',
    own: [
      ['user', '7'],
      ['type', '2'],
    ],
    code: FrameCode.DEL_CARD,
  },
  {
    path: '/api/Command/SetCard',
    own: [
      ['cardText', 'A1B2C3D4'],
      ['type', '4'],
    ],
    code: FrameCode.DEL_MANAGER_CARD,
  },
  { path: '/api/Command/SetCard', own: [['type', '5']], code: FrameCode.DEL_ALL_CARDS },
  {
    path: '/api/Command/SetPassword',
    own: [
      ['startTime', '1700000000'],
      ['endTime', '1800000000'],
      ['times', '5'],
      ['password', '246810'],
      ['user', PIN_USER],
      ['remark', 'front door'],
    ],
    code: FrameCode.ADD_PIN,
  },
  {
    path: '/api/Command/DelPassword',
    own: [
      ['index', '3'],
      ['user', PIN_USER],
    ],
    code: FrameCode.DEL_PIN,
  },
  { path: '/api/Command/OTA', own: [], code: FrameCode.OTA },
  { path: '/api/Command/Reset', own: [], code: FrameCode.RESET },
  { path: '/api/Command/ReadUnlockRecord', own: [], code: FrameCode.READ_LOG },
  { path: '/api/Command/CommunicationPassword', own: [['password', '73104852']], code: FrameCode.COMM_PASSWORD },
  { path: '/api/Command/DeleteFingerprint', own: [['number', '2']], code: FrameCode.DEL_FP },
  { path: '/api/Command/LockDelay', own: [['delay', '10']], code: FrameCode.LOCK_DELAY },
  { path: '/api/Command/SyncID', own: [], code: FrameCode.SYNC_IDS },
  {
    path: '/api/Command/AddPassword',
    own: [
      ['user', '1'],
      ['password', '975310'],
    ],
    code: FrameCode.LOCAL_ADD_PIN,
  },
  { path: '/api/Command/AddCard', own: [['user', '1']], code: FrameCode.LOCAL_ADD_CARD },
  { path: '/api/Command/AddFingerprint', own: [['user', '0']], code: FrameCode.LOCAL_ADD_FP },
  { path: '/api/Command/DeleteID', own: [['id', '4']], code: FrameCode.LOCAL_DELETE_ID },
  { path: '/api/Command/ClearOrdinaryUsers', own: [], code: FrameCode.CLEAR_USERS },
];

describe('cloud command builder', () => {
  it('has a case for every lock command it serves', () => {
    // Compared as sets because SetCard has several cases. A command added to the builder without a
    // case here fails this test, and so does a case for a path the builder does not list.
    expect(new Set(CASES.map((c) => c.path))).toEqual(new Set(LOCK_COMMAND_PATHS));
  });

  it.each(CASES)('$path makes a frame the lock takes ($own)', async ({ path, own, code }) => {
    const lock = radioLocks(server.ctx.world).get('Korvan_100001')!;
    // The status is read anew for each case, so that the frame is tagged for the random factor the
    // lock has just given out.
    const fields = await common(lock);
    const answer = await post(path, [...fields, ...own]);
    expect(answer.code).toBe(0);
    expect(answer.data!.serverID).toMatch(/^\d+$/);
    expect(answer.data!.command).toMatch(/^(?:[0-9A-F]{2})+$/);
    // Earlier cases have already filled this list, so the check is that it grows by exactly one.
    const before = lock.accepted.length;
    // The first-generation time frame is answered with a status reply.
    const replyCode = code === FrameCode.SYNC_TIME ? FrameCode.STATUS : code;
    await write(lock, hexBytes(answer.data!.command!), replyCode);
    expect(lock.accepted.length).toBe(before + 1);
    expect(lock.accepted.at(-1)!.code).toBe(code);
    const issued = commandArea(server.ctx.world).find(answer.data!.serverID!)!;
    // The cloud must record the form as it came: same order, values still strings, and the common
    // fields included.
    expect(issued.fields).toEqual([...fields, ...own]);
  });

  // Relies on the command cases above having run in their order. The second time command replaces
  // the first one's offset of 28800, and the negative offset, written as a 32-bit field, must come
  // back from the lock as -3600.
  it('keeps what the lock was told to keep', async () => {
    const lock = radioLocks(server.ctx.world).get('Korvan_100001')!;
    expect(lock.state.relockDelay).toBe(10);
    expect(lock.state.commPassword).toBe('73104852');
    expect(lock.state.clock).toMatchObject({ seconds: 1700000000, offsetSeconds: -3600 });
  });

  it('signs over the long status reply of a lock that sends one', async () => {
    const lock = radioLocks(server.ctx.world).get('Korvan_100002')!;
    await link(lock);
    const s = await write(lock, STATUS, FrameCode.STATUS);
    expect(s).toHaveLength(19);
    // The whole reply goes along as hex, and the builder then makes the tag over those 19 bytes
    // instead of the single factor. `randomFactor` and `battery` must still be present and in
    // range, or the request is refused before that.
    const fields: [string, string][] = [
      ['deviceNumber', lock.seed.deviceNumber],
      ['deviceName', lock.name],
      ['randomFactor', String(s[2])],
      ['battery', String(s[2])],
      ['randomFactorData', Buffer.from(s).toString('hex').toUpperCase()],
    ];
    const answer = await post('/api/Command/UnLock', fields);
    const reply = await write(lock, hexBytes(answer.data!.command!), FrameCode.OPEN);
    expect([...reply.slice(0, 3)]).toEqual([0x55, FrameCode.OPEN, 1]);
  });

  it('takes the report of a carried-out command once it knows the command', async () => {
    const lock = radioLocks(server.ctx.world).get('Korvan_100003')!;
    const answer = await post('/api/Command/UnLock', await common(lock));
    // No frame was written to the lock here: the cloud takes the phone's word for it. Server IDs
    // count up from 100001, so 42 is one it has not issued.
    expect((await post('/api/Command/Report', [['serverID', answer.data!.serverID!]])).code).toBe(0);
    expect(commandArea(server.ctx.world).find(answer.data!.serverID!)!.reported).toBe(true);
    expect((await post('/api/Command/Report', [['serverID', '42']])).code).toBe(2000);
  });

  it('makes Wi-Fi frames for a gateway it has a key for', async () => {
    // 64 hex digits make a 32-byte key, within the 16 to 64 bytes that `addCommandGateway` takes.
    const key = 'a1'.repeat(32);
    addCommandGateway(server.ctx.world, 'KorvanGW_01', key);
    const answer = await post('/api/Command/SetBleGateway', [
      ['gateway', 'KorvanGW_01'],
      ['randomFactor', '77'],
      ['networkName', 'home'],
      ['networkPassword', 'secret-pass'],
      ['wifi5G', '2.4G'],
    ]);
    expect(answer.code).toBe(0);
    const frame = parseFrame(hexBytes(answer.data!.command!))!;
    expect(frame.code).toBe(FrameCode.SET_WIFI);
    // No gateway is on the air to judge the frame, so the tag is checked here with the same key
    // and the same factor, 77, that the request named.
    expect(checkTag(hexBytes(key), Uint8Array.of(77), frame)).toBe(true);
  });

  // A form the cloud accepts without any radio traffic: it checks the range of the factor and
  // battery but cannot tell whether a lock really sent them. Frames made from it are not written
  // to a lock.
  const base: [string, string][] = [
    ['deviceNumber', '86100001'],
    ['deviceName', 'Korvan_100001'],
    ['randomFactor', '12'],
    ['battery', '80'],
  ];
  // Drops a field so that a case can leave it out, or put its own value in without sending the
  // name twice.
  const without = (name: string) => base.filter(([n]) => n !== name);
  // Each form is valid up to the one fault it names, since the first failed check decides the
  // code. The unknown gateway, for example, needs a listed `wifi5G` value to get as far as the key
  // lookup. The malformed card gets 2005 rather than 1001 because card text has a refusal code of
  // its own.
  it.each([
    ['no random factor', '/api/Command/UnLock', without('randomFactor'), 1001],
    [
      'a random factor above a byte',
      '/api/Command/UnLock',
      [...without('randomFactor'), ['randomFactor', '256']],
      1001,
    ],
    ['an unknown lock', '/api/Command/UnLock', [...without('deviceName'), ['deviceName', 'Korvan_999999']], 2003],
    ['another device number', '/api/Command/UnLock', [...without('deviceNumber'), ['deviceNumber', '1']], 2003],
    ['bad long status hex', '/api/Command/UnLock', [...base, ['randomFactorData', '55G0']], 1001],
    ['a PIN without the user identifier', '/api/Command/DelPassword', [...base, ['index', '1']], 1001],
    ['an unknown card type', '/api/Command/SetCard', [...base, ['type', '9']], 1001],
    ['a malformed card', '/api/Command/SetCard', [...base, ['cardText', 'A1 B2'], ['type', '1']], 2005],
    [
      'an unknown gateway',
      '/api/Command/SetBleGateway',
      [
        ['gateway', 'nobody'],
        ['randomFactor', '1'],
        ['networkName', 'n'],
        ['networkPassword', 'p'],
        ['wifi5G', 'no'],
      ],
      2002,
    ],
  ] as [string, string, [string, string][], number][])('refuses %s', async (_what, path, fields, code) => {
    const answer = await post(path, fields);
    expect(answer.code).toBe(code);
    expect(answer.data).toBeNull();
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('answers a request with %s as a lapsed login', async (_what, token) => {
    const before = commandArea(server.ctx.world).issued.length;
    // The same form with a good token succeeds first. This shows that the later refusals are due
    // to the token, and it gives the report case a real server ID.
    const issued = await post('/api/Command/UnLock', base);
    expect(issued.code).toBe(0);
    // The gateway form lacks most of its fields on purpose: the answer must still be 1000, so the
    // login is checked before the form is read.
    for (const [path, fields] of [
      ['/api/Command/UnLock', base],
      ['/api/Command/CommunicationPassword', [...base, ['password', '73104852']]],
      ['/api/Command/SetBleGateway', [['gateway', 'KorvanGW_01']]],
      ['/api/Command/Report', [['serverID', issued.data!.serverID!]]],
    ] as [string, [string, string][]][]) {
      const answer = await post(path, fields, token);
      expect(answer).toMatchObject({ code: 1000, data: null });
    }
    // The one extra entry is the good request above; the refused ones must leave no trace.
    expect(commandArea(server.ctx.world).issued).toHaveLength(before + 1);
    expect(commandArea(server.ctx.world).find(issued.data!.serverID!)!.reported).toBe(false);
  });

  describe('a lock the cloud keeps a binding for', () => {
    // The shed lock is bound to the visitor account; the demo account holds no rights on it.
    const shed: [string, string][] = [
      ['deviceNumber', 'KV10000007'],
      ['deviceName', 'Korvan_C04B07'],
      ['randomFactor', '12'],
      ['battery', '64'],
    ];

    it('makes frames for the account that holds rights on it and refuses another', async () => {
      const visitor = issueTokens(server.ctx.world, VISITOR_ACCOUNT).accessToken;
      const before = commandArea(server.ctx.world).issued.length;
      for (const [path, own] of [
        ['/api/Command/UnLock', []],
        ['/api/Command/Reset', []],
        ['/api/Command/SetCard', [['type', '5']]],
      ] as [string, [string, string][]][]) {
        // The right is checked before the frame is built, so the refusal is the same whatever the
        // command.
        expect(await post(path, [...shed, ...own])).toMatchObject({ code: 2007, data: null });
      }
      expect(commandArea(server.ctx.world).issued).toHaveLength(before);
      // The identical form passes with the other account's token, so the account alone made the
      // difference.
      const own = await post('/api/Command/UnLock', shed, visitor);
      expect(own.code).toBe(0);
      expect(commandArea(server.ctx.world).find(own.data!.serverID!)).toMatchObject({ account: VISITOR_ACCOUNT });
    });

    it('changes the communication password for any account: binding cites it as the administrator check', async () => {
      const answer = await post('/api/Command/CommunicationPassword', [...shed, ['password', '55667788']]);
      expect(answer.code).toBe(0);
      // The command is recorded under the account that asked, not the one the lock is bound to, so
      // that account can also report it.
      expect(commandArea(server.ctx.world).find(answer.data!.serverID!)).toMatchObject({ account: DEMO_ACCOUNT });
    });
  });

  it('takes a report only from the account the command was made for', async () => {
    const answer = await post('/api/Command/UnLock', base);
    const visitor = issueTokens(server.ctx.world, VISITOR_ACCOUNT).accessToken;
    const report: [string, string][] = [['serverID', answer.data!.serverID!]];
    expect(await post('/api/Command/Report', report, visitor)).toMatchObject({ code: 2007, data: null });
    // A refused report must not set the flag. Hooks run on the first report alone, so a stranger's
    // attempt would otherwise use up the owner's.
    expect(commandArea(server.ctx.world).find(answer.data!.serverID!)!.reported).toBe(false);
    expect((await post('/api/Command/Report', report)).code).toBe(0);
  });
});
