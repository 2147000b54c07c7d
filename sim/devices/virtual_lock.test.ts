/*
 * Drives the virtual locks through an in-process Bluetooth central on fake timers, so scans,
 * timeouts and delayed answers pass without real waiting. Every test builds its own world, radio
 * and central, and gathers the lock's notifications in one shared list. A typical exchange opens
 * the link, asks for the status to learn the random factor, then writes a frame tagged for that
 * factor. Time moves just when a test advances it, so a pending Bluetooth call must be started
 * first and awaited after the clock has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionState } from '../../src/platform/ble/types';
import { PcbInfo } from '../../src/shared/models/pcb_info';
import { radioDevices } from '../radio/device';
import { InProcessBle } from '../radio/in_process_ble';
import { Radio } from '../radio/radio';
import { World } from '../world';
import { BodyWriter, FrameCode, makeFrame } from './command_frame';
import { radioLocks } from './lock_registry';
import { LOCK_NOTIFY, LOCK_SERVICE, LOCK_WRITE, REASSEMBLY_TIMEOUT_MS, type VirtualLock } from './virtual_lock';

/**
 * Two header bytes and 13 zeros make the 15 bytes the lock recognises as a local request. With
 * another length or a non-zero tail it would be buffered as part of a tagged frame.
 */
const STATUS_REQUEST = Uint8Array.from([0x55, 0x30, ...new Array(13).fill(0)]);

let world: World;
let radio: Radio;
let ble: InProcessBle;
let heard: number[][];

beforeEach(() => {
  vi.useFakeTimers();
  world = new World();
  radioLocks(world);
  radio = new Radio(() => radioDevices(world));
  ble = new InProcessBle(radio);
  heard = [];
});

afterEach(() => {
  ble.dispose();
  vi.useRealTimers();
});

const lockNamed = (name: string): VirtualLock => radioLocks(world).get(name)!;
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The caller has already started the promise; this runs the clock and then awaits it. If ms is
 * shorter than the operation needs, the await hangs, because nothing else moves the fake time.
 */
async function settled<T>(p: Promise<T>, ms = 500): Promise<T> {
  await run(ms);
  return p;
}

/** Connects, discovers, switches notifications on and collects what the lock sends. */
async function openLink(lock: VirtualLock): Promise<void> {
  await settled(ble.connect(lock.id), 200);
  const services = await settled(ble.discoverServices(lock.id), 50);
  expect(services.map((s) => s.uuid)).toContain(LOCK_SERVICE);
  // The listener is in place before notifications are switched on, so no early frame is missed.
  ble.onNotification(lock.id, LOCK_SERVICE, LOCK_NOTIFY, (v) => heard.push([...v]));
  await settled(ble.startNotifications(lock.id, LOCK_SERVICE, LOCK_NOTIFY), 50);
}

/** Writes a frame the way the lock link does: 20-byte pieces, 20 ms apart, without response. */
async function writeInPieces(lock: VirtualLock, frame: Uint8Array): Promise<void> {
  // 20 bytes is what an MTU of 23 leaves after the 3-byte ATT header. The write is not awaited,
  // since its completion may depend on the clock advanced on the next line. A gap of 20 ms stays
  // far below the lock's 1000 ms reassembly limit.
  for (let at = 0; at < frame.length; at += 20) {
    void ble.writeWithoutResponse(lock.id, LOCK_SERVICE, LOCK_WRITE, frame.subarray(at, at + 20));
    await run(20);
  }
  await run(100);
}

/**
 * Returns the newest notification, after checking that it is a status reply. Where the factor sits
 * depends on the lock's form: index 2 in the short form, index 3 in the five-byte form.
 */
async function status(lock: VirtualLock): Promise<number[]> {
  await writeInPieces(lock, STATUS_REQUEST);
  const reply = heard.at(-1)!;
  expect(reply.slice(0, 2)).toEqual([0x55, 0x30]);
  return reply;
}

/**
 * The body follows the order in which the lock reads it: card text, start, end. The tag is made
 * over a single factor byte, so this suits locks whose challenge is that byte, not the long form,
 * which needs its whole status reply.
 */
function cardFrame(lock: VirtualLock, factor: number): Uint8Array {
  const body = new BodyWriter().text('A1B2C3D4E5F6').u32(0).u32(0).done();
  return makeFrame(lock.key, Uint8Array.of(factor), FrameCode.ADD_CARD, body);
}

describe('virtual lock through the in-process central', () => {
  it('is found by a scan with its names and the board data the app reads', async () => {
    const found = await settled(ble.scan({ timeoutMs: 3312 }), 3400);
    expect(found.map((r) => r.device.name)).toEqual(['Korvan_100001', 'Korvan_100002', 'Korvan_100003']);
    const cases = [
      { i: 0, company: 'KV', model: 10, hv: 3, sv: 24 },
      { i: 1, company: 'QM', model: 16, hv: 2, sv: 7 },
      { i: 2, company: 'KV', model: 22, hv: 1, sv: 3 },
    ];
    for (const c of cases) {
      const r = found[c.i]!;
      expect(r.localName).toBe(r.device.name);
      // The company letters travel as a little-endian identifier: "KV" is 0x4b and 0x56, so the
      // map key is 0x564b. The nine bytes behind it start with model, hardware and software
      // version, here 10, 3 and 24 for the first lock.
      const pcb = new PcbInfo(r.manufacturerData);
      expect([pcb.pcbCompany, pcb.pcbProductType, pcb.hv, pcb.sv]).toEqual([c.company, c.model, c.hv, c.sv]);
    }
  });

  it('reports connection states, starting with the current one', async () => {
    const lock = lockNamed('Korvan_100001');
    const states: BleConnectionState[] = [];
    // Subscribing before the connect gives the leading "disconnected", as the listener is told the
    // current state at once.
    ble.onConnectionState(lock.id, (s) => states.push(s));
    await openLink(lock);
    expect(await ble.connectedDevices()).toEqual([{ id: lock.id, name: lock.name }]);
    await settled(ble.disconnect(lock.id), 50);
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnecting', 'disconnected']);
    expect(lock.connected).toBe(false);
  });

  it.each([
    { name: 'Korvan_100001', form: 'short', length: 15 },
    { name: 'Korvan_100003', form: 'five', length: 5 },
    { name: 'Korvan_100002', form: 'long', length: 19 },
  ])('answers the status request with a fresh random factor and its battery ($form form)', async ({ name, length }) => {
    const lock = lockNamed(name);
    await openLink(lock);
    const first = await status(lock);
    const factor1 = lock.state.randomFactor;
    const second = await status(lock);
    expect(first).toHaveLength(length);
    expect(second).toHaveLength(length);
    // This cannot fail by chance: the lock redraws until the factor differs from the previous one.
    expect(lock.state.randomFactor).not.toBe(factor1);
    if (length === 15) expect(second.slice(2, 4)).toEqual([lock.state.randomFactor, lock.state.battery]);
    if (length === 5) expect(second.slice(2, 5)).toEqual([0, lock.state.randomFactor, lock.state.battery]);
    if (length === 19) {
      expect(second[2]).toBe(lock.state.battery);
      // The long form never sends the random factor. Its challenge is the whole 19-byte reply,
      // which the next frame's tag must cover.
      expect(lock.state.challenge).toEqual(Uint8Array.from(second));
    }
  });

  it('joins 20-byte pieces, takes a frame made for its random factor and refuses it replayed or forged', async () => {
    const lock = lockNamed('Korvan_100001');
    await openLink(lock);
    const reply = await status(lock);
    const frame = cardFrame(lock, reply[2]!);
    // Guards the test itself: a frame of 20 bytes or less would go out in one piece and prove
    // nothing about joining.
    expect(frame.length).toBeGreaterThan(20);

    await writeInPieces(lock, frame);
    expect(lock.accepted.map((c) => c.code)).toEqual([FrameCode.ADD_CARD]);
    const done = heard.at(-1)!;
    expect(done.slice(0, 3)).toEqual([0x55, FrameCode.ADD_CARD, 1]);
    // The factor is redrawn before the answer is built, so the reply already carries the one the
    // next frame needs.
    expect(done[3]).toBe(lock.state.randomFactor);

    // Same bytes again: their tag belongs to a factor that the first use replaced.
    await writeInPieces(lock, frame);
    expect(lock.refused).toBe(1);
    expect(heard.at(-1)!.slice(0, 3)).toEqual([0x55, FrameCode.ADD_CARD, 0]);

    await status(lock);
    const forged = cardFrame(lock, lock.state.randomFactor);
    // Made for the current factor, so the flipped bit is the sole reason for refusal.
    forged[forged.length - 1]! ^= 0x01;
    await writeInPieces(lock, forged);
    expect(lock.refused).toBe(2);
    expect(lock.accepted).toHaveLength(1);
  });

  it('drops a frame whose next piece never comes, then takes the next one', async () => {
    const lock = lockNamed('Korvan_100001');
    await openLink(lock);
    const reply = await status(lock);
    const lost = cardFrame(lock, reply[2]!);
    void ble.writeWithoutResponse(lock.id, LOCK_SERVICE, LOCK_WRITE, lost.subarray(0, 20));
    // The first piece starts the 1000 ms timer; 1100 ms lets it run out and empty the buffer.
    await run(REASSEMBLY_TIMEOUT_MS + 100);
    const again = await status(lock);
    await writeInPieces(lock, cardFrame(lock, again[2]!));
    expect(lock.accepted.map((c) => c.code)).toEqual([FrameCode.ADD_CARD]);
  });

  it('takes the byte a cabinet lock expects after its open frame', async () => {
    const lock = lockNamed('Korvan_100003');
    await openLink(lock);
    const reply = await status(lock);
    // This lock answers in the five-byte form, where index 2 is a zero and the factor follows it.
    const open = makeFrame(lock.key, Uint8Array.of(reply[3]!), FrameCode.OPEN, new Uint8Array());
    // The extra byte comes after the frame's own length and is not under the tag. The lock waits
    // for it because model 22 is a cabinet model, and the value 1 means stay open.
    await writeInPieces(lock, Uint8Array.from([...open, 0x01]));
    expect(lock.accepted).toEqual([{ code: FrameCode.OPEN, body: new Uint8Array(), suffix: 1 }]);
    expect(lock.state.holdOpen).toBe(true);
  });

  it('takes the reset under the old code that older boards use', async () => {
    const lock = lockNamed('Korvan_100001');
    await openLink(lock);
    const reply = await status(lock);
    const reset = makeFrame(lock.key, Uint8Array.of(reply[2]!), FrameCode.RESET, new Uint8Array());
    // The code is changed after signing. The lock maps the old code to the current one when it
    // checks the tag, but records and answers with the code it received.
    reset[1] = FrameCode.RESET_OLD;
    await writeInPieces(lock, reset);
    expect(lock.accepted.map((c) => c.code)).toEqual([FrameCode.RESET_OLD]);
    expect(heard.at(-1)!.slice(0, 3)).toEqual([0x55, FrameCode.RESET_OLD, 1]);
  });
});

describe('lock faults', () => {
  it('cannot be heard or reached out of range', async () => {
    const lock = lockNamed('Korvan_100001');
    lock.faults = { outOfRange: true };
    const found = await settled(ble.scan({ timeoutMs: 1000 }), 1100);
    expect(found.map((r) => r.device.name)).not.toContain(lock.name);
    const connecting = ble.connect(lock.id, { timeoutMs: 2000 });
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const outcome = expect(connecting).rejects.toThrow('timed out');
    await run(2100);
    await outcome;
    expect(ble.connectionState(lock.id)).toBe('disconnected');
  });

  it('is missed by a scan shorter than its slow advertising', async () => {
    const lock = lockNamed('Korvan_100002');
    // First heard 4000 ms into a scan: too late for 3312 ms, in time for 5000 ms.
    lock.faults = { advertiseDelayMs: 4000 };
    const short = await settled(ble.scan({ timeoutMs: 3312 }), 3400);
    expect(short.map((r) => r.device.name)).not.toContain(lock.name);
    const long = await settled(ble.scan({ timeoutMs: 5000 }), 5100);
    expect(long.map((r) => r.device.name)).toContain(lock.name);
  });

  it.each(['status', 'command'] as const)('drops the link at the %s step', async (step) => {
    const lock = lockNamed('Korvan_100001');
    await openLink(lock);
    if (step === 'command') await status(lock);
    lock.faults = { dropAt: step };
    // In the command case the status reply is already in the list, so the count is compared rather
    // than expected to be zero.
    const before = heard.length;
    await writeInPieces(lock, step === 'status' ? STATUS_REQUEST : cardFrame(lock, lock.state.randomFactor));
    expect(heard.length).toBe(before);
    expect(ble.connectionState(lock.id)).toBe('disconnected');
    expect(lock.accepted).toEqual([]);
  });

  it('answers late when told to', async () => {
    const lock = lockNamed('Korvan_100001');
    await openLink(lock);
    lock.faults = { replyDelayMs: 2000 };
    // One 15-byte piece takes 120 ms of fake time here, well short of the 2000 ms delay, so the
    // list is still empty.
    await writeInPieces(lock, STATUS_REQUEST);
    expect(heard).toEqual([]);
    await run(2000);
    expect(heard).toHaveLength(1);
  });
});
