/*
 * Tests the radio's timing model through InProcessBle under fake timers, so simulated time moves
 * only when `run` advances it. Each timing test starts with a new registry, echo device, radio and
 * central; `link` connects them and switches notifications on. Calls that need radio time are
 * started, then the clock is advanced, and only then is the promise awaited, since awaiting first
 * would hang. The lateness test needs no clock and sets its spans by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleAdapterState } from '../../src/platform/ble/types';
import { uuid16 } from '../../src/platform/ble/uuid';
import { type DeviceLink, DeviceRegistry, type VirtualDevice } from './device';
import { InProcessBle } from './in_process_ble';
import { parseTiming, Radio } from './radio';

const SERVICE = uuid16(0xfee0);
const CHAR = uuid16(0xfee1);

/** Echoes every write back as a notification and answers reads with the last write. */
class EchoDevice implements VirtualDevice {
  readonly name = 'Echo';
  readonly maxMtu = 247;
  readonly services = [
    {
      uuid: SERVICE,
      characteristics: [
        {
          uuid: CHAR,
          properties: { read: true, write: true, writeWithoutResponse: true, notify: true, indicate: false },
        },
      ],
    },
  ];
  received: number[][] = [];
  private link: DeviceLink | undefined;

  constructor(readonly id: string) {}

  advertisement() {
    // Silent while linked, so a scan finds the device only when it is free.
    return this.link ? undefined : { manufacturerData: new Map(), serviceUuids: [SERVICE], rssi: -50 };
  }
  connectable() {
    return true;
  }
  onConnect(link: DeviceLink) {
    this.link = link;
  }
  onDisconnect() {
    this.link = undefined;
  }
  onWrite(service: string, characteristic: string, value: Uint8Array) {
    this.received.push([...value]);
    // Reaches the phone one interval later, and only if notifications are on for this
    // characteristic.
    this.link?.notify(service, characteristic, value);
  }
  onRead() {
    return Uint8Array.from(this.received.at(-1) ?? []);
  }
}

let devices: DeviceRegistry;
let echo: EchoDevice;
let radio: Radio;
let ble: InProcessBle;
/**
 * The async variant lets promise callbacks run between timers, which calls chained on earlier
 * promises depend on.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  devices = new DeviceRegistry();
  echo = new EchoDevice('AA:00:00:00:00:01');
  devices.add(echo);
  radio = new Radio(() => devices);
  radio.setTiming({ connectionIntervalMs: 10, scanDelayMs: 100, connectDelayMs: 30 });
  ble = new InProcessBle(radio);
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so the radio clears its timers with the
  // matching `clearTimeout`.
  ble.dispose();
  vi.useRealTimers();
});

async function link(): Promise<number[][]> {
  const p = ble.connect(echo.id);
  // Covers the 30 ms connect delay; switching notifications on then takes one 10 ms interval.
  await run(50);
  await p;
  const got: number[][] = [];
  ble.onNotification(echo.id, SERVICE, CHAR, (v) => got.push([...v]));
  const n = ble.startNotifications(echo.id, SERVICE, CHAR);
  await run(10);
  await n;
  return got;
}

describe('radio timing model', () => {
  it('hears a device only once the scan delay has passed', async () => {
    radio.setTiming({ scanDelayMs: 500 });
    // What was heard is judged once, when the scan ends: 400 ms is short of the 500 ms delay, 600
    // ms is past it.
    const early = ble.scan({ timeoutMs: 400 });
    await run(400);
    expect(await early).toEqual([]);
    const late = ble.scan({ timeoutMs: 600 });
    await run(600);
    expect((await late).map((r) => r.device.id)).toEqual([echo.id]);
  });

  it('ends a scan early on stop with what it heard so far', async () => {
    const scan = ble.scan({ timeoutMs: 10_000 });
    // Past the 100 ms scan delay, so the device counts as heard although the scan had 10 s to run.
    await run(200);
    await ble.stopScan();
    expect((await scan).map((r) => r.device.id)).toEqual([echo.id]);
  });

  it('delivers queued writes one connection interval apart, in order', async () => {
    await link();
    void ble.writeWithoutResponse(echo.id, SERVICE, CHAR, Uint8Array.of(1));
    void ble.writeWithoutResponse(echo.id, SERVICE, CHAR, Uint8Array.of(2));
    await run(10);
    expect(echo.received).toEqual([[1]]);
    await run(10);
    expect(echo.received).toEqual([[1], [2]]);
  });

  it('carries as many writes without response per interval as the phone class allows, acknowledged ones one each', async () => {
    await link();
    // Four per 10 ms interval puts writes 2.5 ms apart: due at 2.5, 5, 7.5 and 10 ms, with the
    // fifth at 12.5.
    radio.setTiming({ writesPerInterval: 4 });
    for (let i = 1; i <= 5; i++) void ble.writeWithoutResponse(echo.id, SERVICE, CHAR, Uint8Array.of(i));
    await run(10);
    expect(echo.received).toEqual([[1], [2], [3], [4]]);
    await run(2.5);
    expect(echo.received).toHaveLength(5);
    void ble.write(echo.id, SERVICE, CHAR, Uint8Array.of(6));
    // An acknowledged write takes the whole interval, so it is still missing after 9 ms and
    // arrives at 10.
    await run(9);
    expect(echo.received).toHaveLength(5);
    await run(1);
    expect(echo.received).toHaveLength(6);
  });

  // The range is whole numbers from 1 to 8.
  it.each([0, 9, 2.5])('refuses %s writes per interval', (n) => {
    expect(() => parseTiming({ writesPerInterval: n })).toThrow('bad writesPerInterval');
  });

  it('loses unacknowledged packets at the loss rate, never acknowledged writes', async () => {
    const got = await link();
    radio.setTiming({ loss: 1 });
    const lost = ble.writeWithoutResponse(echo.id, SERVICE, CHAR, Uint8Array.of(1));
    await run(50);
    // A lost write still resolves: the sender gets no sign of the loss.
    await lost;
    expect(echo.received).toEqual([]);
    const acked = ble.write(echo.id, SERVICE, CHAR, Uint8Array.of(2));
    await run(50);
    await acked;
    expect(echo.received).toEqual([[2]]);
    // The device did echo the acknowledged write, but that notification is itself unacknowledged
    // and was lost.
    expect(got).toEqual([]);
  });

  it('refuses writes longer than the MTU allows until a larger MTU is agreed', async () => {
    await link();
    const big = new Uint8Array(100);
    // A new link has an MTU of 23, which leaves 20 bytes per write. The length is checked before
    // any timer starts, so the clock need not move.
    await expect(ble.writeWithoutResponse(echo.id, SERVICE, CHAR, big)).rejects.toThrow('MTU');
    const mtu = ble.requestMtu(echo.id, 512);
    await run(10);
    // The smallest of the 512 asked, the device's 247 and the radio's own 517; 244 bytes now fit
    // in a write.
    expect(await mtu).toBe(247);
    const write = ble.writeWithoutResponse(echo.id, SERVICE, CHAR, big);
    await run(10);
    await write;
    expect(echo.received).toHaveLength(1);
    const read = ble.read(echo.id, SERVICE, CHAR);
    // A read takes two intervals, one each way.
    await run(20);
    expect(await read).toHaveLength(100);
  });

  it('drops every link and refuses work when the adapter goes off', async () => {
    await link();
    const adapter: BleAdapterState[] = [];
    ble.onAdapterState((s) => adapter.push(s));
    // Links drop and listeners are told within this call, so the checks below need no `run`.
    radio.setTiming({ adapter: 'off' });
    expect(adapter).toEqual(['off']);
    expect(ble.connectionState(echo.id)).toBe('disconnected');
    expect(await ble.adapterState()).toBe('off');
    await expect(ble.scan({ timeoutMs: 100 })).rejects.toThrow('off');
    await expect(ble.connect(echo.id)).rejects.toThrow('off');
  });

  it('gives up a connect without a time-out of its own after the platform limit', async () => {
    // With the device gone, the connect keeps retrying every 30 ms until its deadline.
    devices.remove(echo.id);
    radio.setTiming({ connectTimeoutMs: 1000 });
    const p = ble.connect(echo.id);
    // Attached before the clock moves; otherwise the promise would reject inside `run` with no
    // handler and be reported as unhandled.
    const outcome = expect(p).rejects.toThrow('timed out');
    await run(1000);
    await outcome;
  });

  it.each([
    [{ loss: 2 }, 'loss'],
    [{ connectionIntervalMs: -1 }, 'connectionIntervalMs'],
    [{ adapter: 'maybe' }, 'adapter'],
  ])('refuses a bad timing change %o', (body, field) => {
    expect(() => parseTiming(body)).toThrow(field);
  });
});

describe("the radio's own lateness", () => {
  it('counts overlapping late spans once, and nothing while not asked', () => {
    const radio = new Radio(() => new DeviceRegistry());
    expect(radio.lateMs()).toBe(0);
    radio.lateness = [
      [10, 14],
      [12, 16],
      [20, 21],
    ];
    // 10 to 14 gives 4, 12 to 16 adds only the 2 after 14, and 20 to 21 adds 1.
    expect(radio.lateMs()).toBe(7);
  });
});
