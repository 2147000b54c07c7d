/*
 * Drives a simulated WCH bootloader over an in-process BLE link, from taking a lock's place on the
 * air to programming, verifying and booting back. A fresh world, radio and bootloader are built
 * before each test on a fake clock, so nothing timed happens until a helper advances it. Commands
 * go out as writes without response, and their outcome is seen in a later read or in the
 * bootloader's own state. The bootloader has to take over before a test connects to it, since it
 * answers under the lock's own id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PcbInfo } from '../../src/shared/models/pcb_info';
import { radioDevices } from '../radio/device';
import { InProcessBle } from '../radio/in_process_ble';
import { Radio } from '../radio/radio';
import { World } from '../world';
import { FrameCode, makeFrame } from './command_frame';
import { radioLocks } from './lock_registry';
import { LOCK_NOTIFY, LOCK_SERVICE, LOCK_WRITE } from './virtual_lock';
import { DFU_NAME, installWchBootloader, WCH_CHARACTERISTIC, WCH_SERVICE, type WchBootloader } from './wch_bootloader';

let world: World;
let radio: Radio;
let ble: InProcessBle;
let boot: WchBootloader;

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The caller has already started the operation when its promise arrives here. Awaiting it before
 * moving the clock would hang, because the simulated delays run on fake timers.
 */
async function settled<T>(p: Promise<T>, ms = 200): Promise<T> {
  await run(ms);
  return p;
}

beforeEach(() => {
  // Comes first so that timers set while building the world and radio are fake too.
  vi.useFakeTimers();
  world = new World();
  radio = new Radio(() => radioDevices(world));
  ble = new InProcessBle(radio);
  const lock = radioLocks(world).get('Korvan_100001')!;
  // The final 30 is the version the lock reports after a successful update, checked below as
  // seed.sv.
  boot = installWchBootloader(lock, { chip: 'CH583', maxMtu: 247 }, radioDevices(world), (id) => radio.linkOf(id), 30);
});
afterEach(() => {
  ble.dispose();
  vi.useRealTimers();
});

const write = (frame: number[]) =>
  settled(ble.writeWithoutResponse(boot.id, WCH_SERVICE, WCH_CHARACTERISTIC, Uint8Array.from(frame)), 30);
const readReply = async () => [...(await settled(ble.read(boot.id, WCH_SERVICE, WCH_CHARACTERISTIC), 40))];
/**
 * Builds code, length, a 16-bit field sent low byte first, then data zero-padded to len. Eight
 * data bytes with len 16 give 20 bytes, with 16 in the length byte. len must not be below
 * data.length, or the negative array size throws.
 */
const frame = (code: number, field: number, data: number[], len = data.length) => [
  code,
  len,
  field & 0xff,
  field >> 8,
  ...data,
  ...new Array(len - data.length).fill(0),
];

async function connectBoot(): Promise<void> {
  await settled(ble.connect(boot.id));
  await settled(ble.requestMtu(boot.id, 247), 30);
}

describe('WCH bootloader', () => {
  it('takes over when the lock takes its update-mode frame, under the lock address and board data', async () => {
    const lock = boot.lock;
    const before = (await settled(ble.scan({ timeoutMs: 500 }), 600)).find((r) => r.device.id === lock.id)!;
    await settled(ble.connect(lock.id));
    const heard: number[][] = [];
    ble.onNotification(lock.id, LOCK_SERVICE, LOCK_NOTIFY, (v) => heard.push([...v]));
    await settled(ble.startNotifications(lock.id, LOCK_SERVICE, LOCK_NOTIFY), 50);
    const ota = makeFrame(lock.key, lock.state.challenge, FrameCode.OTA, new Uint8Array());
    // This connection never raises its MTU, so the frame goes in pieces of 20 bytes, what the
    // default ATT MTU of 23 leaves for a write.
    for (let at = 0; at < ota.length; at += 20) {
      void ble.writeWithoutResponse(lock.id, LOCK_SERVICE, LOCK_WRITE, ota.subarray(at, at + 20));
      await run(20);
    }
    await run(300);
    expect(heard.at(-1)?.slice(1, 3)).toEqual([FrameCode.OTA, 1]);
    expect(lock.connected).toBe(false);
    expect(boot.active).toBe(true);
    const found = (await settled(ble.scan({ timeoutMs: 500 }), 600)).filter((r) => r.device.id === lock.id);
    // One entry for this id shows that the bootloader replaced the lock on the air instead of
    // appearing beside it.
    expect(found).toHaveLength(1);
    expect([found[0]!.device.name, found[0]!.localName, found[0]!.serviceUuids]).toEqual([
      DFU_NAME,
      DFU_NAME,
      [WCH_SERVICE],
    ]);
    expect(new PcbInfo(found[0]!.manufacturerData)).toEqual(new PcbInfo(before.manufacturerData));
    await connectBoot();
    const services = await settled(ble.discoverServices(boot.id), 30);
    expect(services[0]!.characteristics[0]!.properties).toMatchObject({
      read: true,
      writeWithoutResponse: true,
      notify: false,
    });
  });

  it('answers the image information and keeps the last reply across reconnection', async () => {
    boot.takeOver(undefined);
    await connectBoot();
    await write([0x84, 0x12, ...new Array(18).fill(0)]);
    const info = await readReply();
    expect(info).toEqual([1, 0, 0, 0, 0, 0x00, 0x10, 0x83, 0x00, ...new Array(11).fill(0)]);
    await settled(ble.disconnect(boot.id), 30);
    await connectBoot();
    // No command is sent after reconnecting, so this reply can only be the one kept from before.
    expect(await readReply()).toEqual(info);
  });

  it('programs byte 1 bytes into erased flash only, verifies with a running result and reboots on end', async () => {
    boot.takeOver(undefined);
    await connectBoot();
    const data = [1, 2, 3, 4, 5, 6, 7, 8];
    // Erases one block from address 0; the count of 1 sits low byte first in bytes 4 and 5.
    await write([0x81, 0, 0, 0, 1, 0, ...new Array(14).fill(0)]);
    expect(await readReply()).toEqual([0]);
    // 16 bytes at 0: the padding is programmed too.
    await write(frame(0x80, 0, data, 16));
    expect(await readReply()).toEqual([0]);
    expect([...boot.read(0, 20)]).toEqual([...data, ...new Array(8).fill(0), 0xff, 0xff, 0xff, 0xff]);
    // Writing over written flash, or with a length off the flash's words, is refused.
    await write(frame(0x80, 0, data, 16));
    await write(frame(0x80, 2, data, 10));
    // The first write hits bytes already programmed. The second starts at 2 * 16 = 32, which is
    // still erased, so its length of 10, not a multiple of 4, is what gets it refused.
    expect(boot.programFaults).toHaveLength(2);
    await write(frame(0x82, 0, data, 16));
    // Flash already holds these bytes, yet the result is 1: the refused writes count against it
    // until the next erase.
    expect(await readReply()).toEqual([1]);
    // A fresh erase clears the faults; a matching verify pass ends well and boots the new version.
    await write([0x81, 0, 0, 0, 1, 0, ...new Array(14).fill(0)]);
    await write(frame(0x80, 0, data, 16));
    await write(frame(0x82, 0, data, 16));
    expect(await readReply()).toEqual([0]);
    await write([0x83, 0x12, ...new Array(18).fill(0)]);
    await run(100);
    expect(boot.active).toBe(false);
    expect(boot.lock.seed.sv).toBe(30);
    expect(radioDevices(world).get(boot.id)).toBe(boot.lock);
  });

  it('refuses an erase off a block boundary and stays after an end without a verified image', async () => {
    boot.takeOver(undefined);
    await connectBoot();
    // Field 1 means address 16, which is inside a block.
    await write([0x81, 0, 1, 0, 1, 0, ...new Array(14).fill(0)]);
    expect(await readReply()).toEqual([1]);
    await write([0x83, 0x12, ...new Array(18).fill(0)]);
    await run(100);
    expect(boot.active).toBe(true);
    expect(boot.connected).toBe(true);
  });

  it('takes a write into flash it never erased as NOR flash does, and counts it', async () => {
    boot.takeOver(undefined);
    await connectBoot();
    await write(frame(0x80, 0x100, [0x0f, 0xff, 0x00, 0xa5]));
    // Field 0x100 is address 0x100 * 16 = 0x1000. Programming can only clear bits, so each result
    // is the old byte ANDed with the new one: over 0x5a, 0x0f leaves 0x0a, 0xff leaves 0x5a, and
    // 0x00 and 0xa5 leave 0.
    expect([...boot.read(0x1000, 4)]).toEqual([0x0a, 0x5a, 0x00, 0x00]);
    // The counter goes up per byte, not per frame, and such writes are not faults.
    expect([boot.unerasedWrites, boot.programFaults]).toEqual([4, []]);
  });
});
