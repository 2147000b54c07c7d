/*
 * Runs CommandService against a simulated cloud and lock, and checks both ends of each call: the
 * form fields that reach the cloud, and the model or failure that comes back. One test world is
 * started for all the tests and reset before each, so no test may count on requests or faults of
 * an earlier one. Lock commands share a head and four leading fields, and their expectations list
 * only what follows. The later suites plant a fault on a path to get refusals, malformed frames or
 * a slow answer that the simulated cloud would not give by itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCommandGateway, commandArea } from '../../../sim/cloud/command';
import { checkTag, FrameCode, parseFrame } from '../../../sim/devices/command_frame';
import { InvalidHexError } from '../common/string_format';
import { ApplicationStorage } from '../common/application_storage';
import { DateUtil } from '../common/date_util';
import { JsonTypeError } from '../models/json_reader';
import { PhoneInfo } from '../models/phone_info';
import type { RequestBleCmdModel } from '../models/request_ble_cmd_model';
import { RequestResult } from '../models/request_result';
import { HttpUtils } from '../utils/http_utils';
import { CommandService as C, type LockHead } from './cmd_service';
import { CommandSettings } from './command_settings';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';

let w: TestWorld;
beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(() => w.close());
beforeEach(() => {
  w.reset();
  // The identifier is held statically by CommandSettings, so a value set in one test would outlast
  // it. The PIN cases expect the default and need it cleared.
  CommandSettings.setPinUserId(undefined);
});

const LOCK = 'Korvan_100001';
const NUMBER = '86100001';
const FACTOR = 42;
/**
 * Reads the token from the world, so it can be called only once beforeAll has run; the case table
 * gets round this by wrapping its calls in functions. The randomFactorData key is absent without
 * an argument, while an empty text is passed on as it is.
 */
const head = (randomFactorData?: string): LockHead => ({
  accessToken: w.token,
  deviceNumber: NUMBER,
  deviceName: LOCK,
  randomFactor: FACTOR,
  battery: 80,
  ...(randomFactorData !== undefined ? { randomFactorData } : {}),
});
/**
 * What _lockCommand puts ahead of a command's own fields. Numbers travel as text, so the factor 42
 * is expected as '42'. The access token is no form field: it goes to HttpUtils.
 */
const common = [
  ['deviceNumber', NUMBER],
  ['deviceName', LOCK],
  ['randomFactor', '42'],
  ['battery', '80'],
];
/**
 * The fields of the latest request to a path, or undefined when there was none, so it has to be
 * read after the call has been awaited.
 */
const sent = (path: string) => w.to(path).at(-1)?.fields;
/**
 * The user identifier the PIN requests carry while no setting is made.
 */
const pin = '10000000000';

describe('local frames', () => {
  it('are the 15-byte status and door-status requests, new on every call, whatever the arguments', () => {
    const status = C.getBatteryBytes();
    expect(status).toEqual([0x55, 0x30, ...new Array(13).fill(0)]);
    // Spoiling the returned array and asking again proves that callers get no shared array:
    // otherwise one caller's change would end up in the next status request.
    status[2] = 9;
    expect(C.getBatteryBytes()[2]).toBe(0);
    expect(C.getDeviceStatusBytes()).toEqual([0x55, 0x44, ...new Array(13).fill(0)]);
  });
});

describe('lock commands', () => {
  // `own` holds just the fields after the common four, and `code` is the one read from the frame
  // the cloud returns.
  type Case = [
    name: string,
    call: (x?: string) => Promise<RequestBleCmdModel | undefined>,
    path: string,
    own: string[][],
    code: number,
  ];
  // The card rows share one path and differ by type: 1 adds, 3 adds a manager card, 2 and 4 delete
  // these, 5 deletes all. The window 0 to 4000 is sent because one end is past 255, while 0 to 0
  // is left out. User 7 replaces the card text in a deletion; user 0 or undefined falls back to
  // the text.
  const cases: Case[] = [
    ['open', (x) => C.getOpenBytes(head(x)), '/api/Command/UnLock', [], FrameCode.OPEN],
    [
      'add card',
      (x) => C.getAddCardBytes(head(x), 'A1B2', 0, 0),
      '/api/Command/SetCard',
      [
        ['cardText', 'A1B2'],
        ['type', '1'],
      ],
      FrameCode.ADD_CARD,
    ],
    [
      'add manager card',
      (x) => C.getAddCardManagerBytes(head(x), 'A1B2', 0, 4000),
      '/api/Command/SetCard',
      [
        ['cardText', 'A1B2'],
        ['startTime', '0'],
        ['endTime', '4000'],
        ['type', '3'],
      ],
      FrameCode.ADD_MANAGER_CARD,
    ],
    [
      'delete card by text',
      (x) => C.getDelCardBytes(head(x), 'A1B2', 0),
      '/api/Command/SetCard',
      [
        ['cardText', 'A1B2'],
        ['type', '2'],
      ],
      FrameCode.DEL_CARD,
    ],
    [
      'delete card by user',
      (x) => C.getDelCardBytes(head(x), 'A1B2', 7),
      '/api/Command/SetCard',
      [
        ['user', '7'],
        ['type', '2'],
      ],
      FrameCode.DEL_CARD,
    ],
    [
      'delete manager card',
      (x) => C.getDelManagerCardBytes(head(x), 'A1B2', undefined),
      '/api/Command/SetCard',
      [
        ['cardText', 'A1B2'],
        ['type', '4'],
      ],
      FrameCode.DEL_MANAGER_CARD,
    ],
    [
      'delete all cards',
      (x) => C.getDelAllCardBytes(head(x)),
      '/api/Command/SetCard',
      [['type', '5']],
      FrameCode.DEL_ALL_CARDS,
    ],
    [
      'add PIN',
      (x) =>
        C.getAddPasswordBytes(head(x), {
          startTime: 1000,
          endTime: 2000,
          times: 3,
          password: '135790',
          remark: 'door',
        }),
      '/api/Command/SetPassword',
      [
        ['startTime', '1000'],
        ['endTime', '2000'],
        ['times', '3'],
        ['password', '135790'],
        ['user', pin],
        ['remark', 'door'],
      ],
      FrameCode.ADD_PIN,
    ],
    [
      'delete PIN',
      (x) => C.getDelPasswordBytes(head(x), 4),
      '/api/Command/DelPassword',
      [
        ['index', '4'],
        ['user', pin],
      ],
      FrameCode.DEL_PIN,
    ],
    ['firmware mode', (x) => C.getOTABytes(head(x)), '/api/Command/OTA', [], FrameCode.OTA],
    ['reset', (x) => C.getResetBytes(head(x)), '/api/Command/Reset', [], FrameCode.RESET],
    ['read log', (x) => C.getLockLogBytes(head(x)), '/api/Command/ReadUnlockRecord', [], FrameCode.READ_LOG],
    [
      'communication password',
      (x) => C.getModifyBlePwdBytes(head(x), '86420135'),
      '/api/Command/CommunicationPassword',
      [['password', '86420135']],
      FrameCode.COMM_PASSWORD,
    ],
    [
      'delete fingerprint',
      (x) => C.getDelFpBytes(head(x), 12),
      '/api/Command/DeleteFingerprint',
      [['number', '12']],
      FrameCode.DEL_FP,
    ],
    [
      'relock delay',
      (x) => C.getDelayTimeBytes(head(x), 9),
      '/api/Command/LockDelay',
      [['delay', '9']],
      FrameCode.LOCK_DELAY,
    ],
    ['local IDs', (x) => C.getLocalIDsBytes(head(x)), '/api/Command/SyncID', [], FrameCode.SYNC_IDS],
    [
      'local PIN',
      (x) => C.getLocalAddPwdBytes(head(x), 2, '246810'),
      '/api/Command/AddPassword',
      [
        ['user', '2'],
        ['password', '246810'],
      ],
      FrameCode.LOCAL_ADD_PIN,
    ],
    [
      'local card',
      (x) => C.getLocalAddCardBytes(head(x), 0),
      '/api/Command/AddCard',
      [['user', '0']],
      FrameCode.LOCAL_ADD_CARD,
    ],
    [
      'local fingerprint',
      (x) => C.getLocalAddFpBytes(head(x), 1),
      '/api/Command/AddFingerprint',
      [['user', '1']],
      FrameCode.LOCAL_ADD_FP,
    ],
    [
      'delete local ID',
      (x) => C.getLocalDeleteIdBytes(head(x), 5),
      '/api/Command/DeleteID',
      [['id', '5']],
      FrameCode.LOCAL_DELETE_ID,
    ],
    [
      'clear local users',
      (x) => C.getLocalClearUsersBytes(head(x)),
      '/api/Command/ClearOrdinaryUsers',
      [],
      FrameCode.CLEAR_USERS,
    ],
  ];

  it.each(cases)(
    '%s: sends its fields in order and yields the id and the frame for the lock',
    async (_n, call, path, own, code) => {
      const model = await call();
      // Compares the whole list, so a surplus field or a changed order fails as well as a wrong
      // value.
      expect(sent(path)).toEqual([...common, ...own]);
      expect(model?.serverID).toBe(commandArea(w.server.ctx.world).issued.at(-1)?.serverID);
      const frame = parseFrame(Uint8Array.from(model?.cmd ?? []));
      expect(frame?.code).toBe(code);
      // The tag is checked with this lock's key and the same factor the request carried, which
      // ties the frame to both.
      expect(checkTag(w.lock(LOCK).key, Uint8Array.of(FACTOR), frame!)).toBe(true);
    },
  );

  it('sends the phone clock with both time operations', async () => {
    // The methods are called here without their class. That works because they name CommandService
    // in their bodies instead of using `this`.
    for (const [call, path, code] of [
      [C.getSyncTimeBytes, '/api/Command/DeviceSyncTime', FrameCode.SYNC_TIME],
      [C.getSyncTimeBytes0x39, '/api/Command/DeviceSyncTimeV2', FrameCode.SYNC_TIME_V2],
    ] as const) {
      // The clock may tick between this reading and the one made inside the call, so the time sent
      // is only required to be no earlier.
      const before = DateUtil.getSecondLocal();
      const model = await call(head());
      const fields = sent(path)!;
      expect(fields.slice(0, 4)).toEqual(common);
      expect(fields.slice(4).map(([n]) => n)).toEqual(['timeOffset', 'time']);
      expect(fields[4]?.[1]).toBe(String(DateUtil.getLocalOffsetSecond()));
      expect(Number(fields[5]?.[1])).toBeGreaterThanOrEqual(before);
      expect(parseFrame(Uint8Array.from(model!.cmd!))?.code).toBe(code);
    }
  });

  // Pins the limit: one end at 256 is enough to send both times, whichever end it is, while 255 at
  // both ends still sends none.
  it.each([
    [0, 0, ['cardText', 'type']],
    [0, 256, ['cardText', 'startTime', 'endTime', 'type']],
    [256, 0, ['cardText', 'startTime', 'endTime', 'type']],
    [255, 255, ['cardText', 'type']],
  ])('a card window of %i to %i is sent as %j', async (start, end, names) => {
    await C.getAddCardBytes(head(), 'A1B2', start, end);
    expect(
      sent('/api/Command/SetCard')!
        .slice(4)
        .map(([n]) => n),
    ).toEqual(names);
  });

  // Undefined and empty differ: undefined leaves the field out, an empty text is still sent. A
  // truthiness test in _lockCommand would lose the second row.
  it.each([
    [undefined, undefined],
    ['', ''],
    ['5530AB', '5530AB'],
  ])('the long status reply %j is sent last as %j', async (data, want) => {
    // Only the request matters here, so a refusal of these made-up replies is swallowed.
    await C.getDelayTimeBytes(head(data), 5).catch(() => undefined);
    const fields = sent('/api/Command/LockDelay')!;
    if (want === undefined) expect(fields.map(([n]) => n)).not.toContain('randomFactorData');
    else expect(fields.at(-1)).toEqual(['randomFactorData', want]);
  });

  it('takes the PIN requests user identifier from its setting', async () => {
    // The identifier is read while the fields are built, so it must be set before the call.
    CommandSettings.setPinUserId('19876543210');
    await C.getDelPasswordBytes(head(), 1);
    expect(sent('/api/Command/DelPassword')).toContainEqual(['user', '19876543210']);
  });
});

describe('refusals and bad answers', () => {
  // Code 0 gets the planted data past the success check in _post, so that it reaches
  // RequestBleCmdModel.fromJson.
  const faultAnswer = (data: unknown) =>
    w.server.ctx.world.faults.set('/api/Command/UnLock', { code: 0, data, times: 1 });

  it('fails with the cloud result when the cloud refuses', async () => {
    w.server.ctx.world.faults.set('/api/Command/UnLock', { code: 2004, msg: 'device asleep', times: 1 });
    // The rejection value is a RequestResult, caught here so that its code and message can be
    // examined. Had the call succeeded, the model would fail the instance check.
    const error = await C.getOpenBytes(head()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestResult);
    expect(error).toMatchObject({ code: 2004, message: 'device asleep' });
    // The planted fault was for one request, so this refusal is the simulated cloud's own answer
    // to a lock name it does not know.
    const unknown = await C.getOpenBytes({ ...head(), deviceName: 'Korvan_nobody', randomFactor: 1, battery: 1 }).catch(
      (e: unknown) => e,
    );
    expect(unknown).toMatchObject({ code: 2003 });
  });

  // Two digits that are not hex, an odd count of five digits, and a number in place of a text:
  // each rejects, so the caller gets no bytes to write.
  it.each([
    ['55ZZ00', InvalidHexError],
    ['55300', InvalidHexError],
    [5530, JsonTypeError],
  ])('refuses the frame %j instead of writing wrong bytes', async (command, kind) => {
    faultAnswer({ serverID: '9', command });
    await expect(C.getOpenBytes(head())).rejects.toBeInstanceOf(kind);
  });

  // A missing command is not an error, so callers have to check `cmd` before they write it.
  it('yields a model without a frame when the answer carries none', async () => {
    faultAnswer({ serverID: '9' });
    const model = await C.getOpenBytes(head());
    expect(model?.serverID).toBe('9');
    expect(model?.cmd).toBeUndefined();
  });

  it('completes with nothing when the request is cancelled', async () => {
    w.server.ctx.world.faults.set('/api/Command/UnLock', { delayMs: 200, times: 1 });
    // Not awaited yet: the answer is held back for 200 ms and the cancel comes after 20 ms, while
    // the request is still under way. Cancelling yields undefined instead of a rejection.
    const answer = C.getOpenBytes(head());
    setTimeout(() => HttpUtils.getInstance(w.token).tokenCancel(), 20);
    expect(await answer).toBeUndefined();
  });
});

describe('gateway Wi-Fi and the report', () => {
  // A known band wins over the platform, so iOS with false sends 2.4G. The platform counts only
  // when is5G is undefined.
  it.each([
    [undefined, undefined, 'no'],
    ['iOS', undefined, 'iOS'],
    ['iOS', false, '2.4G'],
    ['android', true, '5G'],
  ] as const)('on %s with is5G %s sends wifi5G %s', async (platform, is5G, band) => {
    if (platform) ApplicationStorage.savePhoneInfo(Object.assign(new PhoneInfo(), { platform }));
    addCommandGateway(w.server.ctx.world, 'GW_01', '00112233445566778899aabbccddeeff');
    const model = await C.getQBexGwSetWifiBytes(w.token, 'GW_01', 'home', 'secret', 17, is5G);
    // This request bypasses _lockCommand, so the list is complete without the common lock fields.
    expect(sent('/api/Command/SetBleGateway')).toEqual([
      ['gateway', 'GW_01'],
      ['randomFactor', '17'],
      ['networkName', 'home'],
      ['networkPassword', 'secret'],
      ['wifi5G', band],
    ]);
    expect(parseFrame(Uint8Array.from(model!.cmd!))?.code).toBe(FrameCode.SET_WIFI);
  });

  it('reports a command and yields the answer whatever its code', async () => {
    const model = await C.getOpenBytes(head());
    const done = await C.updateCmdStatus(w.token, model?.serverID);
    expect(done?.code).toBe(0);
    expect(sent('/api/Command/Report')).toEqual([['serverID', model?.serverID]]);
    expect(commandArea(w.server.ctx.world).find(model!.serverID!)?.reported).toBe(true);
    // The report goes through _send, which does not throw on a refusal, so an unknown id comes
    // back as a result with code 2000.
    expect((await C.updateCmdStatus(w.token, 'nope'))?.code).toBe(2000);
  });
});
