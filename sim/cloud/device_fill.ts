// A control that gives an account more devices, of chosen kinds, models, roles, modules and
// batteries: enough for a second page of the device list and for every kind of row.
import { ADMIN_ACCOUNT, Role, type RoleNumber, type SeedModule, seedClock } from '../seed';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { lockStore, type SimDevice } from './lock_store';

export interface FillModule {
  /** 1 front, 2 back, anything else another position. */
  position: number;
  /** Battery level; null for a module whose record carries none. */
  power?: number | null;
}

export interface FillDevice {
  /** The cloud's "type"; 1 (our own lock) when not given. */
  type?: number;
  model?: string;
  gatewayModel?: string;
  name?: string;
  /** The account's role: 1 owner (the default), 2 administrator, 3 visitor of a lock the admin account owns. */
  role?: number;
  modules?: FillModule[];
  /** How many such devices; 1 when not given. */
  count?: number;
  /** The right's window (cloud texts) where the account is not the owner; from a year ago for ten years when not given. */
  beginTime?: string;
  endTime?: string;
}

function text(v: unknown, name: string): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new Error(`${name} must be a text`);
  return v;
}

function int(v: unknown, name: string, fallback: number): number {
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${name} must be an integer`);
  return v;
}

function fillModule(number: string, index: number, m: FillModule): SeedModule {
  const power = m.power === null ? (null as unknown as number) : int(m.power, 'power', 80);
  const mac = (0x100 + index).toString(16).toUpperCase().padStart(4, '0');
  return {
    deviceName: `${number}_M${index}`,
    deviceMac: `D0:4B:24:00:${mac.slice(0, 2)}:${mac.slice(2)}`,
    devicePassword: '12345678',
    position: int(m.position, 'position', 1),
    power,
    productType: 16,
    hardwareVersion: 1,
    softwareVersion: 1,
    company: 'KV',
  };
}

/** Adds the devices in the given order, after the ones the account has; answers their numbers. */
export function fillDevices(world: World, account: string, devices: readonly FillDevice[]): string[] {
  const store = lockStore(world);
  const added: string[] = [];
  const at = seedClock(world.now());
  for (const spec of devices) {
    const window = {
      beginTime: text(spec.beginTime, 'beginTime') ?? at(-365, '00:00:00'),
      endTime: text(spec.endTime, 'endTime') ?? at(3650, '00:00:00'),
    };
    const count = int(spec.count, 'count', 1);
    const role = int(spec.role, 'role', Role.owner);
    if (role !== Role.owner && role !== Role.administrator && role !== Role.visitor) throw new Error('bad role');
    for (let i = 0; i < count; i++) {
      const number = `SD${String(store.id()).padStart(8, '0')}`;
      const device: SimDevice = {
        deviceNumber: number,
        deviceName: text(spec.name, 'name') ?? `Device ${number}`,
        type: int(spec.type, 'type', 1),
        model: text(spec.model, 'model') ?? 'RAXQG',
        qrStr: `KVQR1:${number}:000000`,
        owner: role === Role.owner ? account : ADMIN_ACCOUNT,
        grants:
          role === Role.owner ? [] : [{ account, role: role as RoleNumber, ...window, unlockNumber: 10, remark: '' }],
        modules: (spec.modules ?? [{ position: 1 }]).map((m, k) => fillModule(number, k, m)),
        features: [],
        members: [],
        tempPasswords: [],
        blePasswords: [],
        records: [],
      };
      const gatewayModel = text(spec.gatewayModel, 'gatewayModel');
      if (gatewayModel !== undefined) device.gatewayModel = gatewayModel;
      store.devices.set(number, device);
      added.push(number);
    }
  }
  return added;
}

/**
 * Control "devices": {account, devices: [FillDevice...]} adds them and answers {added: [numbers],
 * held: how many devices the account now has}.
 */
export const deviceFillPlugin: SimPlugin = (ctx) => {
  ctx.control.set('devices', (body, world) => {
    const account = text(body.account, 'account');
    if (!account) throw new Error('account is required');
    if (!Array.isArray(body.devices)) throw new Error('devices must be a list');
    const added = fillDevices(world, account, body.devices as FillDevice[]);
    return { added, held: lockStore(world).devicesOf(account).length };
  });
};
