// The cloud's command builder: every "/api/Command/..." operation answers a signed-in account
// with a frame for the device named in the request, tagged for the random factor the phone read from it.
import { BodyWriter, FrameCode, makeFrame } from '../devices/command_frame';
import { radioLocks } from '../devices/lock_registry';
import type { SimContext, SimPlugin } from '../server';
import type { World } from '../world';
import type { FormFields } from './form';
import { lockStore } from './lock_store';
import { type CloudAnswer, type CloudHandler, fail, ok } from './router';

/** Codes of this area's refusals. */
const PARAM_ERROR = 1001;
const NO_DATA = 2000;
const NO_GATEWAY = 2002;
const NO_DEVICE = 2003;
const INVALID_CARD = 2005;
const NO_RIGHT = 2007;

export interface IssuedCommand {
  serverID: string;
  path: string;
  /** The device (lock module or gateway) the frame is for. */
  device: string;
  code: number;
  /** The request's fields as they came, in order. */
  fields: ReadonlyArray<readonly [string, string | null]>;
  /** The signed-in account the frame was made for; only it may report the command. */
  account: string;
  reported: boolean;
}

export class CommandArea {
  private next = 100001;
  readonly issued: IssuedCommand[] = [];
  /** Gateways that take Wi-Fi frames: name to tag key. */
  readonly gateways = new Map<string, Uint8Array>();

  issue(entry: Omit<IssuedCommand, 'serverID' | 'reported'>): string {
    const serverID = String(this.next++);
    this.issued.push({ ...entry, serverID, reported: false });
    return serverID;
  }

  find(serverID: string): IssuedCommand | undefined {
    return this.issued.find((c) => c.serverID === serverID);
  }
}

export function commandArea(world: World): CommandArea {
  return world.area('command', () => new CommandArea());
}

/** For the gateway's seed: lets the builder make Wi-Fi frames for it. */
export function addCommandGateway(world: World, name: string, keyHex: string): void {
  if (!/^(?:[0-9a-fA-F]{2}){16,64}$/.test(keyHex)) throw new Error('gateway key must be 16 to 64 bytes of hex');
  commandArea(world).gateways.set(name, Uint8Array.from(Buffer.from(keyHex, 'hex')));
}

class BadField extends Error {
  constructor(
    message: string,
    readonly code = PARAM_ERROR,
  ) {
    super(message);
  }
}

/** Typed reads of the form; a missing or malformed field refuses the request. */
class Fields {
  constructor(readonly form: FormFields) {}

  has(name: string): boolean {
    const v = this.form.get(name);
    return v !== undefined && v !== null;
  }

  text(name: string, pattern?: RegExp): string {
    const v = this.form.get(name);
    if (v === undefined || v === null) throw new BadField(`${name} is required`);
    if (pattern && !pattern.test(v)) throw new BadField(`${name} is malformed`);
    return v;
  }

  int(name: string, min: number, max: number): number {
    const v = this.text(name, /^-?\d{1,10}$/);
    const n = Number(v);
    if (n < min || n > max) throw new BadField(`${name} is out of range`);
    return n;
  }
}

const U16 = 0xffff;
const U32 = 0xffffffff;
const DAY = 86_400;
/** The fixed user identifier of PIN requests. */
const USER_IDENTIFIER = /^\d{11}$/;
const PIN = /^\d{4,12}$/;
const CARD = /^[0-9A-Za-z]{1,32}$/;

interface Built {
  code: number;
  body?: Uint8Array;
}

const empty = (code: number) => (): Built => ({ code });

function syncTime(code: number) {
  return (f: Fields): Built => {
    const offset = f.int('timeOffset', -DAY, DAY);
    const time = f.int('time', 0, U32);
    return { code, body: new BodyWriter().u32(time).u32(offset).done() };
  };
}

function card(f: Fields): string {
  const v = f.text('cardText');
  if (!CARD.test(v)) throw new BadField('invalid card', INVALID_CARD);
  return v;
}

function setCard(f: Fields): Built {
  const type = f.int('type', 1, 5);
  if (type === 1 || type === 3) {
    const text = card(f);
    const timed = f.has('startTime') || f.has('endTime');
    const start = timed ? f.int('startTime', 0, U32) : 0;
    const end = timed ? f.int('endTime', 0, U32) : 0;
    const code = type === 1 ? FrameCode.ADD_CARD : FrameCode.ADD_MANAGER_CARD;
    return { code, body: new BodyWriter().text(text).u32(start).u32(end).done() };
  }
  if (type === 2 || type === 4) {
    const code = type === 2 ? FrameCode.DEL_CARD : FrameCode.DEL_MANAGER_CARD;
    if (f.has('user'))
      return {
        code,
        body: new BodyWriter()
          .u8(1)
          .u16(f.int('user', 1, U16))
          .done(),
      };
    return { code, body: new BodyWriter().u8(0).text(card(f)).done() };
  }
  return { code: FrameCode.DEL_ALL_CARDS };
}

/** Path to what the frame carries, for every lock command. */
const LOCK_COMMANDS: ReadonlyMap<string, (f: Fields) => Built> = new Map<string, (f: Fields) => Built>([
  ['/api/Command/UnLock', empty(FrameCode.OPEN)],
  ['/api/Command/DeviceSyncTime', syncTime(FrameCode.SYNC_TIME)],
  ['/api/Command/DeviceSyncTimeV2', syncTime(FrameCode.SYNC_TIME_V2)],
  ['/api/Command/SetCard', setCard],
  [
    '/api/Command/SetPassword',
    (f) => {
      const start = f.int('startTime', 0, U32);
      const end = f.int('endTime', 0, U32);
      const times = f.int('times', 0, U16);
      const password = f.text('password', PIN);
      f.text('user', USER_IDENTIFIER);
      f.text('remark');
      return {
        code: FrameCode.ADD_PIN,
        body: new BodyWriter().u32(start).u32(end).u16(times).text(password).done(),
      };
    },
  ],
  [
    '/api/Command/DelPassword',
    (f) => {
      const index = f.int('index', 0, U16);
      f.text('user', USER_IDENTIFIER);
      return { code: FrameCode.DEL_PIN, body: new BodyWriter().u16(index).done() };
    },
  ],
  ['/api/Command/OTA', empty(FrameCode.OTA)],
  ['/api/Command/Reset', empty(FrameCode.RESET)],
  ['/api/Command/ReadUnlockRecord', empty(FrameCode.READ_LOG)],
  [
    '/api/Command/CommunicationPassword',
    (f) => ({ code: FrameCode.COMM_PASSWORD, body: new BodyWriter().text(f.text('password', /^\d{6,16}$/)).done() }),
  ],
  [
    '/api/Command/DeleteFingerprint',
    (f) => ({ code: FrameCode.DEL_FP, body: new BodyWriter().u16(f.int('number', 0, U16)).done() }),
  ],
  [
    '/api/Command/LockDelay',
    (f) => ({ code: FrameCode.LOCK_DELAY, body: new BodyWriter().u16(f.int('delay', 0, U16)).done() }),
  ],
  ['/api/Command/SyncID', empty(FrameCode.SYNC_IDS)],
  [
    '/api/Command/AddPassword',
    (f) => {
      const role = f.int('user', 0, 2);
      return { code: FrameCode.LOCAL_ADD_PIN, body: new BodyWriter().u8(role).text(f.text('password', PIN)).done() };
    },
  ],
  [
    '/api/Command/AddCard',
    (f) => ({ code: FrameCode.LOCAL_ADD_CARD, body: new BodyWriter().u8(f.int('user', 0, 2)).done() }),
  ],
  [
    '/api/Command/AddFingerprint',
    (f) => ({ code: FrameCode.LOCAL_ADD_FP, body: new BodyWriter().u8(f.int('user', 0, 2)).done() }),
  ],
  [
    '/api/Command/DeleteID',
    (f) => ({ code: FrameCode.LOCAL_DELETE_ID, body: new BodyWriter().u16(f.int('id', 0, U16)).done() }),
  ],
  ['/api/Command/ClearOrdinaryUsers', empty(FrameCode.CLEAR_USERS)],
]);

export const LOCK_COMMAND_PATHS: readonly string[] = [...LOCK_COMMANDS.keys()];

/** What the tag is made over: the long status reply when the phone sent one, else the random factor. */
function challengeOf(f: Fields, randomFactor: number): Uint8Array {
  const data = f.form.get('randomFactorData');
  if (data === undefined || data === null || data === '') return Uint8Array.of(randomFactor);
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(data)) throw new BadField('randomFactorData is malformed');
  return Uint8Array.from(Buffer.from(data, 'hex'));
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

function guarded(run: (f: Fields, world: World, account: string) => CloudAnswer): CloudHandler {
  return (req) => {
    try {
      // Registered with auth: the front door has refused every request without a live token.
      return run(new Fields(req.fields), req.world, req.account as string);
    } catch (e) {
      if (e instanceof BadField) return fail(e.code, e.message);
      throw e;
    }
  };
}

/**
 * The administrator check of a bind changes the communication password of a lock the account
 * holds no rights on yet; the lock itself makes its administrator confirm.
 */
const ANY_ACCOUNT = new Set(['/api/Command/CommunicationPassword']);

function lockCommand(path: string, build: (f: Fields) => Built): CloudHandler {
  return guarded((f, world, account) => {
    const deviceNumber = f.text('deviceNumber');
    const deviceName = f.text('deviceName');
    const randomFactor = f.int('randomFactor', 0, 255);
    f.int('battery', 0, 255);
    // Locks the cloud does not know (test locks put on the air alone) answer any signed-in account.
    const store = lockStore(world);
    const device = store.devices.get(deviceNumber);
    if (device && !ANY_ACCOUNT.has(path) && store.role(device, account) === undefined) {
      return fail(NO_RIGHT, 'no right');
    }
    const lock = radioLocks(world).get(deviceName);
    if (!lock || lock.seed.deviceNumber !== deviceNumber) return fail(NO_DEVICE, 'no such device');
    const challenge = challengeOf(f, randomFactor);
    const { code, body } = build(f);
    const frame = makeFrame(lock.key, challenge, code, body ?? new Uint8Array());
    const serverID = commandArea(world).issue({ path, device: deviceName, code, fields: f.form.entries, account });
    return ok({ serverID, command: hex(frame) });
  });
}

const WIFI_BANDS = ['no', 'iOS', '2.4G', '5G'];

// A gateway is given its network before it is bound, so any signed-in account may ask.
const setBleGateway = guarded((f, world, account) => {
  const gateway = f.text('gateway');
  const randomFactor = f.int('randomFactor', 0, 255);
  const name = f.text('networkName');
  const password = f.text('networkPassword');
  const band = f.text('wifi5G');
  if (!WIFI_BANDS.includes(band)) throw new BadField('wifi5G is malformed');
  if (new TextEncoder().encode(name).length > 32 || password.length > 64) throw new BadField('network too long');
  const key = commandArea(world).gateways.get(gateway);
  if (!key) return fail(NO_GATEWAY, 'no such gateway');
  const body = new BodyWriter().text(name).text(password).text(band).done();
  const frame = makeFrame(key, Uint8Array.of(randomFactor), FrameCode.SET_WIFI, body);
  const serverID = commandArea(world).issue({
    path: '/api/Command/SetBleGateway',
    device: gateway,
    code: FrameCode.SET_WIFI,
    fields: f.form.entries,
    account,
  });
  return ok({ serverID, command: hex(frame) });
});

/** What the cloud does once the phone reports that a device carried out a command (the first report only). */
export type ReportHook = (command: IssuedCommand, world: World) => void;

const reportHooks = new WeakMap<SimContext, ReportHook[]>();

function hooksOf(ctx: SimContext): ReportHook[] {
  let hooks = reportHooks.get(ctx);
  if (!hooks) {
    hooks = [];
    reportHooks.set(ctx, hooks);
  }
  return hooks;
}

/** Lets another area of the cloud follow what the devices did. */
export function onCommandReported(ctx: SimContext, hook: ReportHook): void {
  hooksOf(ctx).push(hook);
}

function report(hooks: readonly ReportHook[]): CloudHandler {
  return guarded((f, world, account) => {
    const command = commandArea(world).find(f.text('serverID'));
    if (!command) return fail(NO_DATA, 'no such command');
    if (command.account !== account) return fail(NO_RIGHT, 'no right');
    const first = !command.reported;
    command.reported = true;
    if (first) for (const hook of hooks) hook(command, world);
    return ok(null);
  });
}

export const commandPlugin: SimPlugin = (ctx) => {
  for (const [path, build] of LOCK_COMMANDS) ctx.cloud.op(path, lockCommand(path, build), { auth: true });
  ctx.cloud.op('/api/Command/SetBleGateway', setBleGateway, { auth: true });
  ctx.cloud.op('/api/Command/Report', report(hooksOf(ctx)), { auth: true });
};
