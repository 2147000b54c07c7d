import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneBle } from './phone';
import type { BleConnectionState } from './types';

type Client = Partial<Record<keyof BleClientInterface, ReturnType<typeof vi.fn>>>;

let client: Client;
let ble: PhoneBle;
const make = (platform = 'android') => new PhoneBle(client as unknown as BleClientInterface, () => platform);

beforeEach(() => {
  vi.useFakeTimers();
  client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(async () => undefined),
    stopLEScan: vi.fn(async () => undefined),
    getConnectedDevices: vi.fn(async () => []),
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => undefined),
    writeWithoutResponse: vi.fn(),
    write: vi.fn(async () => undefined),
    getMtu: vi.fn(async () => 247),
  };
  ble = make();
});
afterEach(() => vi.useRealTimers());

const view = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

describe('PhoneBle', () => {
  it('reports no Bluetooth LE when the plugin cannot start, and asks again later', async () => {
    client.initialize!.mockRejectedValueOnce(new Error('no adapter'));
    expect(await ble.adapterState()).toBe('unsupported');
    expect(await ble.adapterState()).toBe('on');
    expect(client.initialize).toHaveBeenCalledTimes(2);
    // As the permission facility does: scans never place the phone, so Android 12+ asks no location.
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it('yields each device of a scan once, with its manufacturer data by company identifier', async () => {
    client.requestLEScan!.mockImplementation(async (_opts: unknown, cb: (r: ScanResult) => void) => {
      cb({ device: { deviceId: 'A', name: 'Korvan_1' }, rssi: -70, manufacturerData: { '19793': view([9, 2, 7]) } });
      cb({ device: { deviceId: 'B' }, localName: 'Korvan_2', rssi: -80 });
      cb({ device: { deviceId: 'A' }, localName: 'Korvan_1', rssi: -60 });
    });
    const scan = ble.scan({ timeoutMs: 3312 });
    await vi.advanceTimersByTimeAsync(3312);
    const found = await scan;
    expect(found.map((r) => [r.device.id, r.device.name, r.localName, r.rssi])).toEqual([
      ['A', 'Korvan_1', 'Korvan_1', -60],
      ['B', '', 'Korvan_2', -80],
    ]);
    expect([...found[0]!.manufacturerData]).toEqual([[0x4d51, Uint8Array.of(9, 2, 7)]]);
    expect(client.stopLEScan).toHaveBeenCalled();
  });

  it('writes to a device one at a time, whatever the plugin does', async () => {
    const done: Array<() => void> = [];
    client.writeWithoutResponse!.mockImplementation(() => new Promise<void>((r) => done.push(r)));
    const first = ble.writeWithoutResponse('A', 's', 'c', Uint8Array.of(1));
    const second = ble.writeWithoutResponse('A', 's', 'c', Uint8Array.of(2));
    await Promise.resolve();
    await Promise.resolve();
    expect(client.writeWithoutResponse).toHaveBeenCalledTimes(1);
    done[0]!();
    await first;
    await vi.waitFor(() => expect(client.writeWithoutResponse).toHaveBeenCalledTimes(2));
    done[1]!();
    await second;
    const sent = client.writeWithoutResponse!.mock.calls.map((c) => [...new Uint8Array((c[3] as DataView).buffer)]);
    expect(sent).toEqual([[1], [2]]);
  });

  it('tracks connection states, including a link the device drops', async () => {
    let dropped: ((id: string) => void) | undefined;
    client.connect!.mockImplementation(async (_id: string, onDisconnect: (id: string) => void) => {
      dropped = onDisconnect;
    });
    const states: BleConnectionState[] = [];
    ble.onConnectionState('A', (s) => states.push(s));
    await ble.connect('A', { timeoutMs: 5000 });
    expect(client.connect!.mock.calls[0]![2]).toEqual({ timeout: 5000 });
    expect((await ble.connectedDevices()).map((d) => d.id)).toEqual(['A']);
    dropped!('A');
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
  });

  it('returns to disconnected when a connect fails', async () => {
    client.connect!.mockRejectedValueOnce(new Error('timeout'));
    await expect(ble.connect('A')).rejects.toThrow('timeout');
    expect(ble.connectionState('A')).toBe('disconnected');
  });

  it('leaves web devices the page may reach but did not connect out of the connected list', async () => {
    ble = make('web');
    client.getConnectedDevices!.mockResolvedValue([{ deviceId: 'X', name: 'old' }]);
    expect(await ble.connectedDevices()).toEqual([]);
    expect(client.getConnectedDevices).not.toHaveBeenCalled();
  });
});
