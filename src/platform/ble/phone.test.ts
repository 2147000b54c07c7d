/*
 * Tests PhoneBle over a mocked plugin client, with fake timers so that scan times and time-outs
 * pass at once. The first group mostly calls the central directly and checks what it makes of the
 * plugin's answers. The second goes through `setBle` and `getBle`, as callers do, and silences one
 * plugin method per case to see that the call times out and can then be repeated.
 */
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBle, setBle } from '.';
import { PhoneBle } from './phone';
import { CALL_TIMEOUT_MS, CONNECT_TIMEOUT_MS } from './support';
import type { Ble, BleConnectionState } from './types';

/**
 * Partial, because each test supplies just the plugin methods it needs; calling one that was left
 * out throws a TypeError.
 */
type Client = Partial<Record<keyof BleClientInterface, ReturnType<typeof vi.fn>>>;

let client: Client;
let ble: PhoneBle;
/**
 * The platform is passed in as a function, so the web branch can be tested without a browser.
 */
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
afterEach(() => {
  // The chosen central outlives a test, so it is cleared here to keep one test's client from
  // reaching the next.
  setBle(undefined);
  vi.useRealTimers();
});

const view = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

describe('PhoneBle', () => {
  it('reports no Bluetooth LE when the plugin cannot start, and asks again later', async () => {
    // The refusal holds for one call only. The first `adapterState` therefore says "unsupported"
    // and forgets the attempt, and the second initialises again, which makes two calls.
    client.initialize!.mockRejectedValueOnce(new Error('no adapter'));
    expect(await ble.adapterState()).toBe('unsupported');
    expect(await ble.adapterState()).toBe('on');
    expect(client.initialize).toHaveBeenCalledTimes(2);
    // As the permission facility does: scans never place the phone, so Android 12+ asks no location.
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it('yields each device of a scan once, with its manufacturer data by company identifier', async () => {
    // Device A reports twice and each report lacks something: the first has no local name, the
    // second no device name and no manufacturer data.
    client.requestLEScan!.mockImplementation(async (_opts: unknown, cb: (r: ScanResult) => void) => {
      cb({ device: { deviceId: 'A', name: 'Korvan_1' }, rssi: -70, manufacturerData: { '19793': view([9, 2, 7]) } });
      cb({ device: { deviceId: 'B' }, localName: 'Korvan_2', rssi: -80 });
      cb({ device: { deviceId: 'A' }, localName: 'Korvan_1', rssi: -60 });
    });
    const scan = ble.scan({ timeoutMs: 3312 });
    await vi.advanceTimersByTimeAsync(3312);
    const found = await scan;
    // A keeps the name from its first report and takes the local name and the -60 from its second.
    // B never gave a device name, so that is empty while its local name is kept.
    expect(found.map((r) => [r.device.id, r.device.name, r.localName, r.rssi])).toEqual([
      ['A', 'Korvan_1', 'Korvan_1', -60],
      ['B', '', 'Korvan_2', -80],
    ]);
    // The decimal key 19793 is 0x4d51. The bytes come from A's first report, as the second brought
    // none to replace them.
    expect([...found[0]!.manufacturerData]).toEqual([[0x4d51, Uint8Array.of(9, 2, 7)]]);
    expect(client.stopLEScan).toHaveBeenCalled();
  });

  it('writes to a device one at a time, whatever the plugin does', async () => {
    // Holds the resolver of each plugin write, so the test decides when a write finishes.
    const done: Array<() => void> = [];
    client.writeWithoutResponse!.mockImplementation(() => new Promise<void>((r) => done.push(r)));
    setBle(ble);
    const first = getBle().writeWithoutResponse('A', 's', 'c', Uint8Array.of(1));
    const second = getBle().writeWithoutResponse('A', 's', 'c', Uint8Array.of(2));
    // Lets queued promise callbacks run, so that a second write not held back would have a chance
    // to reach the plugin before the count is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(client.writeWithoutResponse).toHaveBeenCalledTimes(1);
    done[0]!();
    await first;
    await vi.waitFor(() => expect(client.writeWithoutResponse).toHaveBeenCalledTimes(2));
    done[1]!();
    await second;
    // Reading the whole buffer behind the DataView works because PhoneBle copies each value first,
    // which leaves no other bytes in it.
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
    // The mocked plugin lists no devices, so A can only come from the central's own record of
    // connection states.
    expect((await ble.connectedDevices()).map((d) => d.id)).toEqual(['A']);
    dropped!('A');
    // The first "disconnected" is the state at the moment of subscribing, before connect was
    // called. The last comes from the plugin's disconnect callback, long after connect resolved.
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

describe('the phone central as callers get it, with a plug-in call that never answers', () => {
  const never = () => new Promise<never>(() => undefined);
  // The scan case silences `stopLEScan`, not the start: the scan runs its full 3312 ms and then
  // hangs on the stop, so its limit is that time plus one call time-out.
  const scanMs = 3312;
  const SVC = '0000fff0-0000-1000-8000-00805f9b34fb';
  const CHR = '0000fff1-0000-1000-8000-00805f9b34fb';
  // Each radio call of the central, the plug-in method that stays silent, and how long the call may take.
  const cases: Array<[string, keyof BleClientInterface, (b: Ble) => Promise<unknown>, number]> = [
    ['adapter state (start-up)', 'initialize', (b) => b.adapterState(), CALL_TIMEOUT_MS],
    ['adapter state', 'isEnabled', (b) => b.adapterState(), CALL_TIMEOUT_MS],
    ['scan', 'stopLEScan', (b) => b.scan({ timeoutMs: scanMs }), scanMs + CALL_TIMEOUT_MS],
    ['stop scan', 'stopLEScan', (b) => b.stopScan(), CALL_TIMEOUT_MS],
    ['connected devices', 'getConnectedDevices', (b) => b.connectedDevices(), CALL_TIMEOUT_MS],
    ['connect', 'connect', (b) => b.connect('A'), CONNECT_TIMEOUT_MS + CALL_TIMEOUT_MS],
    ['service discovery', 'getServices', (b) => b.discoverServices('A'), CALL_TIMEOUT_MS],
    ['notification switch-on', 'startNotifications', (b) => b.startNotifications('A', SVC, CHR), CALL_TIMEOUT_MS],
    ['notification switch-off', 'stopNotifications', (b) => b.stopNotifications('A', SVC, CHR), CALL_TIMEOUT_MS],
    [
      'write without response',
      'writeWithoutResponse',
      (b) => b.writeWithoutResponse('A', SVC, CHR, Uint8Array.of(1)),
      CALL_TIMEOUT_MS,
    ],
    ['write', 'write', (b) => b.write('A', SVC, CHR, Uint8Array.of(1)), CALL_TIMEOUT_MS],
    ['read', 'read', (b) => b.read('A', SVC, CHR), CALL_TIMEOUT_MS],
    ['disconnect', 'disconnect', (b) => b.disconnect('A'), CALL_TIMEOUT_MS],
    ['MTU request', 'getMtu', (b) => b.requestMtu('A', 247), CALL_TIMEOUT_MS],
    ['MTU', 'getMtu', (b) => b.mtu('A'), CALL_TIMEOUT_MS],
  ];

  it.each(cases)(
    '%s: fails as a time-out once its time is up, and a retry goes through',
    async (_, silent, call, ms) => {
      // Adds the methods that the shared setup lacks or leaves without an answer. It must come
      // before the silenced method's behaviour is saved, or there would be nothing to restore for
      // the retry.
      Object.assign(client, {
        getServices: vi.fn(async () => []),
        startNotifications: vi.fn(async () => undefined),
        stopNotifications: vi.fn(async () => undefined),
        writeWithoutResponse: vi.fn(async () => undefined),
        read: vi.fn(async () => view([7])),
      });
      const answers = client[silent]!.getMockImplementation();
      client[silent]!.mockImplementation(never);
      setBle(ble);
      const central = getBle();
      const first = call(central);
      // The expectation is attached before time moves on; otherwise the rejection would occur with
      // no handler and be reported as unhandled.
      const outcome = expect(first).rejects.toThrow('timed out');
      await vi.advanceTimersByTimeAsync(ms);
      await outcome;
      client[silent]!.mockImplementation(answers!);
      const retry = call(central);
      // A repeated scan needs its own scan time to pass before it can resolve. The other retries
      // do not depend on it.
      await vi.advanceTimersByTimeAsync(scanMs);
      // The resolved values differ by case (nothing, a list, a number), so only the fact that the
      // retry resolves is checked.
      await expect(retry).resolves.not.toThrow();
    },
  );
});
