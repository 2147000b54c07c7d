// Test equipment: the simulated world with the gateways' lock operations over real loopback
// HTTP, a record of what reached it, and a page double for the faces. Only tests import this file.
import { issueTokens } from '../../../sim/cloud/accounts';
import { frontDoorPlugin } from '../../../sim/cloud/front_door';
import { type GatewayLockArea, gatewayLockArea, gatewayLockOps } from '../../../sim/cloud/gateway_lock_ops';
import { gatewayOps } from '../../../sim/cloud/gateway_ops';
import { lockOps } from '../../../sim/cloud/lock_ops';
import { lockStore } from '../../../sim/cloud/lock_store';
import { radioLocks } from '../../../sim/devices/lock_registry';
import type { VirtualLock } from '../../../sim/devices/virtual_lock';
import type { SimServer } from '../../../sim/server';
import { startSimServer } from '../../../sim/server';
import { RequestApi } from '../data/api/apis';
import { LockOperationInfo } from '../models/lock_operation_info';
import { HttpUtils } from '../utils/http_utils';
import type { ShowTipView } from './show_view';

export interface SentRequest {
  path: string;
  fields: Array<readonly [string, string | null]>;
}

export interface GatewayTestWorld {
  server: SimServer;
  /** Requests that reached the cloud, scripted faults included, in arrival order. */
  sent: SentRequest[];
  area(): GatewayLockArea;
  lock(name: string): VirtualLock;
  /** Bluetooth name of the device's front module (the first one), as the seed has it. */
  moduleOf(deviceNumber: string): string;
  token(account: string): string;
  control(name: string, body?: unknown): Promise<Record<string, unknown>>;
  fault(path: string, fault: Record<string, unknown>): Promise<void>;
  /** Requests for the path so far. */
  hits(path: string): number;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startGatewayTestWorld(): Promise<GatewayTestWorld> {
  const sent: SentRequest[] = [];
  const server = await startSimServer({
    port: 0,
    quiet: true,
    plugins: [frontDoorPlugin, lockOps, gatewayOps, gatewayLockOps],
  });
  // Faults are taken before the front door runs, so the record starts there; the front door
  // then adds the fields to the oldest entry of its path that has none yet.
  const faults = server.ctx.world.faults;
  const take = faults.take.bind(faults);
  const unfilled: SentRequest[] = [];
  faults.take = (path) => {
    const entry: SentRequest = { path, fields: [] };
    sent.push(entry);
    const fault = take(path);
    const answered =
      fault && (fault.drop || fault.httpStatus || fault.nonJson || fault.wrongType || fault.code !== undefined);
    if (!answered) unfilled.push(entry);
    return fault;
  };
  server.ctx.frontDoor.unshift((req) => {
    const i = unfilled.findIndex((e) => e.path === req.path);
    if (i >= 0) unfilled.splice(i, 1)[0]!.fields = [...req.fields.entries];
    return undefined;
  });
  const control = async (name: string, body: unknown = {}) => {
    const res = await fetch(`${server.url}/sim/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`control ${name}: ${String(answer.error)}`);
    return answer;
  };
  RequestApi.setBaseAddresses(server.url);
  const world = server.ctx.world;
  return {
    server,
    sent,
    area: () => gatewayLockArea(world),
    lock: (name) => {
      const lock = radioLocks(world).get(name);
      if (!lock) throw new Error(`no lock ${name}`);
      return lock;
    },
    moduleOf: (deviceNumber) => {
      const name = lockStore(world).devices.get(deviceNumber)?.modules[0]?.deviceName;
      if (!name) throw new Error(`no module for ${deviceNumber}`);
      return name;
    },
    token: (account) => issueTokens(world, account).accessToken,
    control,
    fault: async (path, fault) => {
      await control('fault', { path, fault });
    },
    hits: (path) => sent.filter((r) => r.path === path).length,
    reset: async () => {
      await control('reset');
      sent.length = 0;
      HttpUtils.reset();
    },
    close: async () => {
      RequestApi.setBaseAddresses(undefined);
      await server.close();
    },
  };
}

/**
 * Waits, turn by turn of the event loop, until the condition holds: real loopback answers need
 * real I/O turns, which fake timers do not give. Gives up after a few real seconds.
 */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const giveUp = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > giveUp) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets answers already on their way arrive: a few dozen real turns of the event loop. */
export async function drain(): Promise<void> {
  const end = performance.now() + 50;
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

export type ViewCall =
  | ['otherOperation', number, unknown]
  | ['initSuccess', Record<string, unknown> | undefined]
  | ['addSuccess', number]
  | ['openSuccess', number | undefined]
  | ['showTipForProcess', string, number]
  | ['batteryShow', number]
  | ['initFailed', number]
  | ['delSuccess'];

/** A page that records every callback a face makes, in order, with its arguments. */
export class RecordingView implements ShowTipView {
  readonly calls: ViewCall[] = [];

  otherOperation(status: number, args?: unknown): void {
    this.calls.push(['otherOperation', status, args]);
  }

  initSuccess(args?: Record<string, unknown>): void {
    this.calls.push(['initSuccess', args]);
  }

  addSuccess(userNo: number): void {
    this.calls.push(['addSuccess', userNo]);
  }

  openSuccess(battery?: number): void {
    this.calls.push(['openSuccess', battery]);
  }

  showTipForProcess(message: string, seconds: number): void {
    this.calls.push(['showTipForProcess', message, seconds]);
  }

  batteryShow(battery: number): void {
    this.calls.push(['batteryShow', battery]);
  }

  initFailed(code: number): void {
    this.calls.push(['initFailed', code]);
  }

  delSuccess(): void {
    this.calls.push(['delSuccess']);
  }

  /** The tips shown so far, as [text, seconds]. */
  get tips(): Array<[string, number]> {
    return this.calls.flatMap((c) => (c[0] === 'showTipForProcess' ? [[c[1], c[2]] as [string, number]] : []));
  }

  get last(): ViewCall | undefined {
    return this.calls.at(-1);
  }
}

/** A page's record for a lock module, as the main lock screen fills it. */
export function lockRecord(token: string, deviceNumber: string, lockName: string): LockOperationInfo {
  const info = new LockOperationInfo();
  info.accessToken = token;
  info.deviceNumber = deviceNumber;
  info.lockName = lockName;
  return info;
}
