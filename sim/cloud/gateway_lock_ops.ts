// Lock operations through the two gateways: "/api/qbex/..." for the BLE/Wi-Fi gateway, which
// queues a command and reports its state when asked, and "/api/rzbee/..." for the Zigbee
// gateway, which answers once the lock has carried a request out, with its outcome. Both act on the same virtual
// locks a direct link reaches.
import { BodyWriter, FrameCode } from '../devices/command_frame';
import { radioLocks } from '../devices/lock_registry';
import type { VirtualLock } from '../devices/virtual_lock';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import type { FormFields } from './form';
import { lockStore, type SimDevice } from './lock_store';
import { type CloudAnswer, type CloudHandler, type CloudRequest, fail, ok } from './router';

const PARAM_ERROR = 1001;
const NO_DATA = 2000;
const NOT_IN_GATEWAY = 2003;
const NOT_AWAKE = 2004;
const INVALID_CARD = 2005;
const NO_RIGHT = 2007;
const DEVICE_OFFLINE = 2012;

/** A command's state while it goes from the cloud to the lock, on the world's clock. */
export const SENT_AFTER_MS = 1000;
export const ACT_AFTER_MS = 4000;

export const GwStatus = { waiting: 0, success: 1, fail: 2, noResponse: 3, sentToLock: 5, gatewayOffline: 13 } as const;
/** Error descriptions of a failed command (hex text). */
export const GwError = { illegalData: '4', notAllowed: '5', cantConnect: '6' } as const;

export interface GatewaySeed {
  /** The gateway's device number. */
  id: string;
  kind: 'ble' | 'zigbee';
  /** Name and model shown when the cloud's device list has none. */
  name: string;
  model: string;
  /** Device numbers of the locks behind it. */
  locks: string[];
}

/** Which locks sit behind which gateway. The BLE/Wi-Fi gateway is the one of the device list; the door sensor is behind it too. */
export const GATEWAY_SEEDS: readonly GatewaySeed[] = [
  { id: 'GW03000005', kind: 'ble', name: 'Hall gateway', model: 'QUELMAR3-W', locks: ['KV16000001', 'KV38000004'] },
  { id: 'RZ02000008', kind: 'zigbee', name: 'Zigbee gateway', model: 'RZBEE-1', locks: ['KV26000002'] },
];

export type SimGateway = GatewaySeed & { online: boolean };

export interface GwOutcome {
  status: number;
  description: string;
}

/** A scripted end for the next commands: a status that is not 1 means the lock never acts. */
export interface CommandScript extends GwOutcome {
  times: number;
}

export interface GatewayLockCommand {
  id: string;
  gateway: string;
  /** The lock's device number and the module the command is for. */
  deviceNumber: string;
  deviceName: string;
  createdAt: number;
  updatedAt: number;
  /** Runs the command on the lock and tells how it went. */
  act: () => GwOutcome;
  script?: GwOutcome;
  outcome?: GwOutcome;
}

export class GatewayLockArea {
  /** The gateways with the locks behind them and whether they are plugged in. */
  readonly gateways: SimGateway[] = GATEWAY_SEEDS.map((g) => ({ ...g, locks: [...g.locks], online: true }));
  readonly commands = new Map<string, GatewayLockCommand>();
  /** Command ids as the status requests sent them, for tests. */
  readonly polled: string[] = [];
  scripts: CommandScript[] = [];
  private next = 100001;

  constructor(readonly world: World) {}

  gatewayOf(deviceNumber: string, kind: GatewaySeed['kind']): SimGateway | undefined {
    return this.gateways.find((g) => g.kind === kind && g.locks.includes(deviceNumber));
  }

  /** The next scripted end, counted down. */
  takeScript(): GwOutcome | undefined {
    const s = this.scripts[0];
    if (!s) return undefined;
    s.times -= 1;
    if (s.times <= 0) this.scripts.shift();
    return { status: s.status, description: s.description };
  }

  /**
   * Queues a command for a BLE/Wi-Fi gateway; `deviceNumber` is the device it acts on (the
   * gateway itself when not given), whose rights decide who may read its state.
   */
  queue(gateway: string, deviceName: string, act: () => GwOutcome, deviceNumber = gateway): GatewayLockCommand {
    const now = this.world.now();
    const command: GatewayLockCommand = {
      id: `GC${this.next++}`,
      gateway,
      deviceNumber,
      deviceName,
      createdAt: now,
      updatedAt: now,
      act,
    };
    const script = this.takeScript();
    if (script) command.script = script;
    this.commands.set(command.id, command);
    return command;
  }

  /** The command's state now; the lock acts once, when the command reaches it. */
  state(command: GatewayLockCommand): GwOutcome {
    if (command.outcome) return command.outcome;
    const elapsed = this.world.now() - command.createdAt;
    if (elapsed < SENT_AFTER_MS) return { status: GwStatus.waiting, description: '' };
    if (elapsed < ACT_AFTER_MS) return { status: GwStatus.sentToLock, description: '' };
    command.updatedAt = command.createdAt + ACT_AFTER_MS;
    const gw = this.gateways.find((g) => g.id === command.gateway);
    if (gw && !gw.online) {
      command.outcome = { status: GwStatus.gatewayOffline, description: '' };
    } else if (command.script && command.script.status !== GwStatus.success) {
      command.outcome = command.script;
    } else {
      command.outcome = command.act();
    }
    return command.outcome;
  }
}

export function gatewayLockArea(world: World): GatewayLockArea {
  return world.area('gatewayLocks', (w) => new GatewayLockArea(w));
}

class BadField extends Error {
  constructor(
    message: string,
    readonly code = PARAM_ERROR,
  ) {
    super(message);
  }
}

const U16 = 0xffff;
const U32 = 0xffffffff;
const DAY = 86_400;
const CARD = /^[0-9A-Za-z]{1,32}$/;
const PIN = /^\d{4,12}$/;
/** The value that stands for "no window" in the card fields. */
const ANY_TIME = 255;

function text(f: FormFields, name: string): string {
  const v = f.get(name);
  if (v === undefined || v === null) throw new BadField(`${name} is required`);
  return v;
}

function int(f: FormFields, name: string, min: number, max: number): number {
  const v = text(f, name);
  if (!/^-?\d{1,10}$/.test(v)) throw new BadField(`${name} is malformed`);
  const n = Number(v);
  if (n < min || n > max) throw new BadField(`${name} is out of range`);
  return n;
}

function card(f: FormFields, name: string): string {
  const v = text(f, name);
  if (!CARD.test(v)) throw new BadField('invalid card', INVALID_CARD);
  return v;
}

/** A card's window: 255 and 255 is none (both kept as 0, as the lock keeps a permanent card). */
function cardWindow(f: FormFields): [number, number] {
  const start = int(f, 'starttime', 0, U32);
  const end = int(f, 'endtime', 0, U32);
  int(f, 'condition', 0, 255);
  return start === ANY_TIME && end === ANY_TIME ? [0, 0] : [start, end];
}

interface LockCall {
  code: number;
  body: Uint8Array;
}

/** What the lock's own frame for the operation carries, as the command builder writes it. */
type Build = (f: FormFields) => LockCall;

const timeBody = (time: number, offset: number) => new BodyWriter().u32(time).u32(offset).done();

const QBEX: ReadonlyMap<string, { build: Build; admin: boolean }> = new Map([
  [
    '/api/qbex/UnLock',
    {
      admin: false,
      build: (f: FormFields) => {
        int(f, 'reportTime', 0, U32);
        return { code: FrameCode.OPEN, body: new Uint8Array() };
      },
    },
  ],
  [
    '/api/qbex/SetLockTime',
    {
      admin: false,
      build: (f: FormFields) => ({
        code: FrameCode.SYNC_TIME,
        body: timeBody(int(f, 'value', 0, U32), int(f, 'timeOffset', -DAY, DAY)),
      }),
    },
  ],
  [
    '/api/qbex/AddCard',
    {
      admin: true,
      build: (f: FormFields) => {
        const c = card(f, 'value');
        const [start, end] = cardWindow(f);
        return { code: FrameCode.ADD_CARD, body: new BodyWriter().text(c).u32(start).u32(end).done() };
      },
    },
  ],
  [
    '/api/qbex/DeleteCardNo',
    {
      admin: true,
      build: (f: FormFields) => ({
        code: FrameCode.DEL_CARD,
        body: new BodyWriter()
          .u8(1)
          .u16(int(f, 'value', 1, U16))
          .done(),
      }),
    },
  ],
  [
    '/api/qbex/DeleteCard',
    {
      admin: true,
      build: (f: FormFields) => {
        const c = card(f, 'value');
        cardWindow(f);
        return { code: FrameCode.DEL_CARD, body: new BodyWriter().u8(0).text(c).done() };
      },
    },
  ],
  [
    '/api/qbex/SetPassword',
    {
      admin: true,
      build: (f: FormFields) => {
        const pin = text(f, 'value');
        if (!PIN.test(pin)) throw new BadField('value is malformed');
        const times = int(f, 'times', 0, U16);
        const start = int(f, 'startTimestamp', 0, U32);
        const end = int(f, 'endTimestamp', 0, U32);
        f.get('remark');
        return {
          code: FrameCode.ADD_PIN,
          body: new BodyWriter().u32(start).u32(end).u16(times).text(pin).done(),
        };
      },
    },
  ],
  [
    '/api/qbex/DeletePassword',
    {
      admin: true,
      build: (f: FormFields) => ({
        code: FrameCode.DEL_PIN,
        body: new BodyWriter().u16(int(f, 'value', 0, U16)).done(),
      }),
    },
  ],
  [
    '/api/qbex/DeleteFingerprint',
    {
      admin: true,
      build: (f: FormFields) => ({
        code: FrameCode.DEL_FP,
        body: new BodyWriter().u16(int(f, 'value', 0, U16)).done(),
      }),
    },
  ],
]);

const RZBEE: ReadonlyMap<string, { build: Build; admin: boolean }> = new Map([
  ['/api/rzbee/LockOpen', { admin: false, build: () => ({ code: FrameCode.OPEN, body: new Uint8Array() }) }],
  [
    '/api/rzbee/SetLockTime',
    {
      admin: false,
      build: (f: FormFields) => ({ code: FrameCode.SYNC_TIME, body: timeBody(int(f, 'value', 0, U32), 0) }),
    },
  ],
  [
    '/api/rzbee/AddCard',
    {
      admin: true,
      build: (f: FormFields) => {
        const c = card(f, 'cardQr');
        const [start, end] = cardWindow(f);
        return { code: FrameCode.ADD_CARD, body: new BodyWriter().text(c).u32(start).u32(end).done() };
      },
    },
  ],
  [
    '/api/rzbee/DeleteCard',
    {
      admin: true,
      build: (f: FormFields) => {
        const c = card(f, 'cardQr');
        cardWindow(f);
        return { code: FrameCode.DEL_CARD, body: new BodyWriter().u8(0).text(c).done() };
      },
    },
  ],
]);

/** Whether the lock's first reply reports the command done. */
function replyDone(reply: number[] | undefined): boolean {
  if (!reply) return false;
  if (reply[0] === 0xa5) return reply[3] === 1;
  return reply[1] === FrameCode.STATUS || reply[2] === 1;
}

/** Runs the command on the lock the way its gateway would: the lock takes what the gateway sends. */
export function actOnLock(lock: VirtualLock, call: LockCall): GwOutcome {
  if (lock.faults.outOfRange || lock.connected) return { status: GwStatus.fail, description: GwError.cantConnect };
  const handler = lock.handlers.get(call.code);
  lock.rollFactor();
  if (!handler) return { status: GwStatus.fail, description: GwError.illegalData };
  let replies: number[][];
  try {
    replies = handler(lock, { code: call.code, body: call.body });
  } catch {
    return { status: GwStatus.fail, description: GwError.illegalData };
  }
  lock.accepted.push({ code: call.code, body: call.body });
  if (replies.length === 0) return { status: GwStatus.noResponse, description: '' };
  return replyDone(replies[0])
    ? { status: GwStatus.success, description: '' }
    : { status: GwStatus.fail, description: GwError.notAllowed };
}

interface Target {
  device: SimDevice;
  gateway: SimGateway;
  lock: VirtualLock;
}

/** The lock the request names, behind a gateway of that kind, on which the account holds rights. */
function target(req: CloudRequest, kind: GatewaySeed['kind'], admin: boolean): Target | CloudAnswer {
  const deviceNumber = text(req.fields, 'deviceNumber');
  const deviceName = text(req.fields, 'deviceName');
  const store = lockStore(req.world);
  const device = store.devices.get(deviceNumber);
  const gateway = gatewayLockArea(req.world).gatewayOf(deviceNumber, kind);
  const lock = radioLocks(req.world).get(deviceName);
  const role = device ? store.role(device, req.account) : undefined;
  if (!device || role === undefined || !gateway || !lock || lock.seed.deviceNumber !== deviceNumber) {
    return fail(NOT_IN_GATEWAY, 'device not within gateway');
  }
  if (!device.modules.some((m) => m.deviceName === deviceName)) return fail(NOT_IN_GATEWAY, 'no such module');
  if (admin && role > 2) return fail(NO_RIGHT, 'no right');
  return { device, gateway, lock };
}

function guarded(run: (req: CloudRequest) => CloudAnswer): CloudHandler {
  return (req) => {
    try {
      return run(req);
    } catch (e) {
      if (e instanceof BadField) return fail(e.code, e.message);
      throw e;
    }
  };
}

const lockStatus = guarded((req) => {
  const t = target(req, 'ble', false);
  if (!('lock' in t)) return t;
  const listed = lockStore(req.world).devices.get(t.gateway.id);
  return ok({
    status: t.gateway.online ? 'Online' : 'Offline',
    gateway: { signal: t.lock.seed.rssi ?? -60, gateway: listed?.deviceName || t.gateway.name },
    gatewayModel: listed?.model || t.gateway.model,
  });
});

function qbexOperation(build: Build, admin: boolean): CloudHandler {
  return guarded((req) => {
    const t = target(req, 'ble', admin);
    if (!('lock' in t)) return t;
    const call = build(req.fields);
    const area = gatewayLockArea(req.world);
    const command = area.queue(t.gateway.id, t.lock.name, () => actOnLock(t.lock, call), t.device.deviceNumber);
    return ok(command.id);
  });
}

/** A command's state, for an account with rights on the device it acts on. */
const commandStatus: CloudHandler = (req) => {
  const area = gatewayLockArea(req.world);
  const id = req.fields.text('value');
  area.polled.push(id);
  const command = area.commands.get(id);
  if (!command) return fail(NO_DATA, 'no such command');
  const store = lockStore(req.world);
  const device = store.devices.get(command.deviceNumber);
  if (!device || store.role(device, req.account) === undefined) return fail(NO_RIGHT, 'no right');
  const state = area.state(command);
  return ok({
    status: state.status,
    description: state.description,
    createTime: command.createdAt,
    updateTime: command.outcome ? command.updatedAt : area.world.now(),
    deviceName: command.deviceName,
    gateway: command.gateway,
  });
};

const getGateway = guarded((req) => {
  const t = target(req, 'zigbee', false);
  if (!('lock' in t)) return t;
  if (!t.gateway.online) return fail(NOT_IN_GATEWAY, 'gateway offline');
  return ok(null);
});

/** The cloud's answer for what the lock did: success only when it carried the request out. */
function rzbeeAnswer(outcome: GwOutcome): CloudAnswer {
  switch (outcome.status) {
    case GwStatus.success:
      return ok(null);
    case GwStatus.gatewayOffline:
      return fail(DEVICE_OFFLINE, 'gateway offline');
    case GwStatus.fail:
      return outcome.description === GwError.cantConnect
        ? fail(NOT_AWAKE, 'lock not reached')
        : fail(PARAM_ERROR, 'lock refused the command');
    default:
      return fail(NOT_AWAKE, 'no answer from the lock');
  }
}

/**
 * The Zigbee gateway has the lock carry the request out and answers after it, with what the lock
 * did; nothing is queued or polled.
 */
function rzbeeOperation(build: Build, admin: boolean): CloudHandler {
  return guarded((req) => {
    const t = target(req, 'zigbee', admin);
    if (!('lock' in t)) return t;
    if (!t.gateway.online) return fail(DEVICE_OFFLINE, 'gateway offline');
    const call = build(req.fields);
    const script = gatewayLockArea(req.world).takeScript();
    const outcome = !script || script.status === GwStatus.success ? actOnLock(t.lock, call) : script;
    return rzbeeAnswer(outcome);
  });
}

function parseScript(body: Record<string, unknown>): CommandScript {
  const status = body.status;
  if (typeof status !== 'number' || !Number.isInteger(status)) throw new Error('status must be an integer');
  const description = body.description ?? '';
  if (typeof description !== 'string') throw new Error('description must be a text');
  const times = body.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) throw new Error('bad times');
  return { status, description, times };
}

/**
 * The lock operations of both gateways, and the state of every gateway command (the gateway
 * management queues its dry-contact switch here too). Controls: "gatewayCommand" scripts how the
 * next commands end ({status, description, times}; {clear: true} drops the scripts), "gateway"
 * takes a gateway off line or back ({id, online}).
 */
export const gatewayLockOps: SimPlugin = (ctx) => {
  ctx.cloud.op('/api/qbex/LockStatus', lockStatus, { auth: true });
  for (const [path, { build, admin }] of QBEX) ctx.cloud.op(path, qbexOperation(build, admin), { auth: true });
  ctx.cloud.op('/api/qbex/CommandStatus', commandStatus, { auth: true });
  ctx.cloud.op('/api/rzbee/GetGateway', getGateway, { auth: true });
  for (const [path, { build, admin }] of RZBEE) ctx.cloud.op(path, rzbeeOperation(build, admin), { auth: true });

  ctx.control.set('gateway', (body, world) => {
    const gw = gatewayLockArea(world).gateways.find((g) => g.id === body.id);
    if (!gw) throw new Error('no such gateway');
    if (typeof body.online !== 'boolean') throw new Error('online must be true or false');
    gw.online = body.online;
    return { id: gw.id, online: gw.online };
  });
  ctx.control.set('gatewayCommand', (body, world) => {
    const area = gatewayLockArea(world);
    if (body.clear === true) {
      area.scripts = [];
      return { scripts: 0 };
    }
    area.scripts.push(parseScript(body));
    return { scripts: area.scripts.length };
  });
};
