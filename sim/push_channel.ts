// The push service of the simulated world: each app installation holds a WebSocket to
// /sim/push, gets a registration id, binds its alias; tests push to an alias or an account
// through the control endpoint, and can make the next alias calls fail as the service may.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  PUSH_PATH,
  type PushWireAnswer,
  type PushWireEventKind,
  type PushWireOp,
  type PushWireRequest,
} from '../src/platform/push/sim_protocol';
import { isLocalCaller, type SimPlugin } from './server';
import type { World } from './world';

export interface Installation {
  registrationId: string;
  appKey?: string;
  alias?: string;
  badge: number;
  stopped: boolean;
  /** How often the app opened the system's notification settings. */
  settingsOpened: number;
  /** Pushes delivered to it, newest last. */
  received: Array<{ kind: PushWireEventKind; payload: Record<string, unknown> }>;
}

interface PushFault {
  op: PushWireOp;
  times: number;
  code: string;
}

interface PushState {
  faults: PushFault[];
}

const area = (world: World): PushState => world.area('push', () => ({ faults: [] }));

/** Who may be pushed to by account: the account operations tell the channel which aliases each account signed in with. */
export type AliasesOfAccount = (world: World, account: string) => string[];
let aliasesOfAccount: AliasesOfAccount = () => [];

export function setAliasesOfAccount(lookup: AliasesOfAccount): void {
  aliasesOfAccount = lookup;
}

const OPS: readonly PushWireOp[] = [
  'setup',
  'getRegistrationID',
  'setAlias',
  'deleteAlias',
  'setBadge',
  'clearAllNotifications',
  'cleanTags',
  'stopPush',
  'resumePush',
  'openSettingsForNotification',
];

export interface PushChannel {
  installations(): Installation[];
  /** Delivers to every running installation bound to the alias; returns how many got it. */
  push(alias: string, kind: PushWireEventKind, payload: Record<string, unknown>): number;
}

let nextRid = 1;

export function makePushChannel(
  world: World,
  log: (line: string) => void,
): PushChannel & {
  attach(socket: WebSocket): void;
  close(): void;
} {
  const links = new Map<WebSocket, Installation>();

  const answer = (socket: WebSocket, a: PushWireAnswer) => socket.send(JSON.stringify(a));

  const handle = (socket: WebSocket, inst: Installation, req: PushWireRequest) => {
    const faults = area(world).faults;
    const fault = faults.find((f) => f.op === req.op);
    if (fault) {
      fault.times -= 1;
      if (fault.times <= 0) faults.splice(faults.indexOf(fault), 1);
      log(`push ${req.op} refused (${fault.code})`);
      answer(socket, {
        id: req.id,
        ok: false,
        error: `push service refused ${req.op}`,
        code: fault.code,
        platform: true,
      });
      return;
    }
    let result: unknown = null;
    switch (req.op) {
      case 'setup': {
        const arg = (req.arg ?? {}) as { appKey?: unknown };
        if (typeof arg.appKey !== 'string' || arg.appKey === '') {
          answer(socket, { id: req.id, ok: false, error: 'no app key', code: '1008', platform: true });
          return;
        }
        inst.appKey = arg.appKey;
        break;
      }
      case 'getRegistrationID':
        result = inst.registrationId;
        break;
      case 'setAlias':
        if (typeof req.arg !== 'string' || req.arg === '') {
          answer(socket, { id: req.id, ok: false, error: 'empty alias', code: '6002', platform: true });
          return;
        }
        inst.alias = req.arg;
        log(`push alias ${inst.registrationId} -> ${inst.alias}`);
        result = { alias: inst.alias };
        break;
      case 'deleteAlias':
        inst.alias = undefined;
        result = {};
        break;
      case 'setBadge':
        inst.badge = Number(req.arg ?? 0);
        result = { badge: inst.badge };
        break;
      case 'stopPush':
        inst.stopped = true;
        break;
      case 'resumePush':
        inst.stopped = false;
        break;
      case 'openSettingsForNotification':
        inst.settingsOpened += 1;
        break;
      default:
        break;
    }
    answer(socket, { id: req.id, ok: true, result });
  };

  return {
    attach(socket) {
      const inst: Installation = {
        registrationId: `sim-rid-${String(nextRid++).padStart(6, '0')}`,
        badge: 0,
        stopped: false,
        settingsOpened: 0,
        received: [],
      };
      links.set(socket, inst);
      socket.on('message', (data) => {
        let req: PushWireRequest;
        try {
          req = JSON.parse(String(data)) as PushWireRequest;
        } catch {
          return;
        }
        if (typeof req?.id !== 'number' || !OPS.includes(req.op)) return;
        handle(socket, inst, req);
      });
      socket.on('close', () => links.delete(socket));
    },
    installations: () => [...links.values()],
    push(alias, kind, payload) {
      let n = 0;
      for (const [socket, inst] of links) {
        if (inst.alias !== alias || inst.stopped) continue;
        inst.received.push({ kind, payload });
        // The phone shows the number a notification carries on the app's icon.
        if (kind === 'notification' && typeof payload.badge === 'number') inst.badge = payload.badge;
        socket.send(JSON.stringify({ event: kind, payload }));
        n++;
      }
      return n;
    },
    close() {
      for (const s of links.keys()) s.terminate();
      links.clear();
    },
  };
}

const KINDS: readonly PushWireEventKind[] = ['notification', 'open', 'message', 'authorization'];

export const pushChannelPlugin: SimPlugin = (ctx) => {
  const channel = makePushChannel(ctx.world, ctx.log);
  const wss = new WebSocketServer({ noServer: true });
  ctx.http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((req.url ?? '').split('?')[0] !== PUSH_PATH) return;
    if (!isLocalCaller(req)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => channel.attach(ws));
  });
  // Upgraded sockets would keep the server from closing: end them first.
  ctx.onClose.push(() => {
    channel.close();
    wss.close();
  });

  ctx.control.set('pushState', () => ({
    installations: channel.installations().map((i) => ({ ...i, received: i.received.length })),
  }));
  // {alias} or {account}, a kind ("notification" by default) and the payload map.
  ctx.control.set('push', (body, world) => {
    const kind = (body.kind ?? 'notification') as PushWireEventKind;
    if (!KINDS.includes(kind)) throw new Error(`unknown push kind ${String(body.kind)}`);
    const payload = (body.payload ?? {}) as Record<string, unknown>;
    const aliases = typeof body.alias === 'string' ? [body.alias] : aliasesOfAccount(world, String(body.account ?? ''));
    let delivered = 0;
    for (const a of new Set(aliases)) delivered += channel.push(a, kind, payload);
    return { delivered };
  });
  // {op, times?, code?}: the next calls of op are refused as the push service refuses them.
  ctx.control.set('pushFault', (body, world) => {
    const op = String(body.op ?? '') as PushWireOp;
    if (!OPS.includes(op)) throw new Error(`unknown push operation ${op}`);
    area(world).faults.push({ op, times: Number(body.times ?? 1), code: String(body.code ?? '6022') });
    return { op };
  });
};
