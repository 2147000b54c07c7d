import type { BleCharacteristicProperties } from '../../src/platform/ble/types';
import type { World } from '../world';

/** What a device sends on the air while it advertises. */
export interface Advertisement {
  localName?: string;
  /** Company identifier to the bytes after it, in advertised order. */
  manufacturerData: ReadonlyMap<number, Uint8Array>;
  serviceUuids: readonly string[];
  rssi: number;
  /** Heard this long after a scan starts, on top of the radio's scan delay (slow advertising). */
  delayMs?: number;
}

export interface GattCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface GattService {
  uuid: string;
  characteristics: readonly GattCharacteristic[];
}

/** The device's end of a link: what it may do to the central connected to it. */
export interface DeviceLink {
  /** Sends a value on a characteristic; lost when the central did not switch notifications on. */
  notify(service: string, characteristic: string, value: Uint8Array): void;
  /** The device drops the link. */
  disconnect(): void;
  readonly mtu: number;
}

/** A device of the simulated world that the radio can find, connect and talk to. */
export interface VirtualDevice {
  readonly id: string;
  /** The device's own (GAP) name, as a connected central reads it. */
  readonly name: string;
  readonly services: readonly GattService[];
  /** Largest MTU it agrees to. */
  readonly maxMtu: number;
  /** What it advertises now; nothing while it is out of range or not advertising. */
  advertisement(): Advertisement | undefined;
  /** Whether a connection attempt reaches it now. */
  connectable(): boolean;
  onConnect(link: DeviceLink): void;
  onDisconnect(): void;
  onWrite(service: string, characteristic: string, value: Uint8Array, withResponse: boolean): void;
  onRead?(service: string, characteristic: string): Uint8Array;
}

/** The virtual devices in range of the radio, in the order they were added. */
export class DeviceRegistry {
  private readonly devices = new Map<string, VirtualDevice>();

  /** Adds a device, replacing one with the same id. */
  add(device: VirtualDevice): void {
    this.devices.delete(device.id);
    this.devices.set(device.id, device);
  }

  remove(id: string): void {
    this.devices.delete(id);
  }

  get(id: string): VirtualDevice | undefined {
    return this.devices.get(id);
  }

  list(): VirtualDevice[] {
    return [...this.devices.values()];
  }
}

/** The world's devices on the air; made again (empty) after a reset, when each kind re-seeds its own. */
export function radioDevices(world: World): DeviceRegistry {
  return world.area('radio-devices', () => new DeviceRegistry());
}
