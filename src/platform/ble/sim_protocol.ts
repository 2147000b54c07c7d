// Messages of the simulated world's radio channel (WebSocket, JSON text frames). Bytes travel as
// lower-case hex. The browser's simulated central speaks it; the radio endpoint answers it.
import type { BleAdapterState, BleConnectionState, BleServiceInfo } from './types';

export const RADIO_PATH = '/sim/radio';

export type RadioRequest =
  | { id: number; op: 'adapterState' }
  | { id: number; op: 'scan'; timeoutMs: number; serviceUuids?: string[] }
  | { id: number; op: 'stopScan' }
  | { id: number; op: 'connectedDevices' }
  | { id: number; op: 'connect'; deviceId: string; timeoutMs?: number }
  | { id: number; op: 'disconnect'; deviceId: string }
  | { id: number; op: 'discoverServices'; deviceId: string }
  | { id: number; op: 'setNotify'; deviceId: string; service: string; characteristic: string; on: boolean }
  | {
      id: number;
      op: 'write';
      deviceId: string;
      service: string;
      characteristic: string;
      value: string;
      withResponse: boolean;
    }
  | { id: number; op: 'read'; deviceId: string; service: string; characteristic: string }
  | { id: number; op: 'requestMtu'; deviceId: string; mtu: number }
  | { id: number; op: 'mtu'; deviceId: string };

export type RadioOp = RadioRequest['op'];

export interface WireDevice {
  id: string;
  name: string;
}

export interface WireScanResult {
  device: WireDevice;
  localName?: string;
  /** [company identifier, hex bytes] pairs in advertised order. */
  manufacturerData: [number, string][];
  rssi: number;
  serviceUuids: string[];
}

/** What each operation answers with on success. */
export interface RadioResults {
  adapterState: BleAdapterState;
  scan: WireScanResult[];
  stopScan: null;
  connectedDevices: WireDevice[];
  connect: null;
  disconnect: null;
  discoverServices: BleServiceInfo[];
  setNotify: null;
  write: null;
  read: string;
  requestMtu: number;
  mtu: number;
}

export type RadioReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export type RadioEvent =
  | { event: 'adapter'; state: BleAdapterState }
  | { event: 'state'; deviceId: string; state: BleConnectionState }
  | { event: 'notify'; deviceId: string; service: string; characteristic: string; value: string };
