/*
 * Runs whole firmware updates against simulated WCH bootloaders and checks the reports the page
 * would get, the command bytes the bootloader took and the flash it ends with. One test world is
 * started for all tests and reset before each, and simulated time is moved on with run and until.
 * A typical test stores an image under a path, sends a lock into update mode, starts the update,
 * waits until the listener has logged an end or an error, and compares the log. The world, the
 * file map and the event log are module variables that the helpers share, so they depend on the
 * reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firmwareImage, hexRecord, toIntelHex } from '../../../sim/firmware/intel_hex';
import { MemoryFirmwareFile } from '../../../sim/firmware/memory_file';
import { FrameCode } from '../../../sim/devices/command_frame';
import { DFU_NAME, REBOOT_MS, type WchBootloader, type WchFaults } from '../../../sim/devices/wch_bootloader';
import { wchBootloaders } from '../../../sim/devices/wch_registry';
import { setDevice } from '../../platform/device';
import { SIM_DEVICE, SimDevice } from '../../platform/device/sim';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { run, until, fakeLinkTimers } from '../../../sim/test_support/timing';
import { WchCommandUtil } from './wch_common';
import { WchDfu, WchDfuError, WchDfuProgressListener, wchFrameLength } from './wch_dfu';

let w: TestWorld;
let files: Map<string, MemoryFirmwareFile>;
/**
 * The listener reads this variable at each call instead of holding the array, so a test may assign
 * a fresh array between two updates.
 */
let events: string[];

const CH583 = 'Korvan_C04B07'; // maxMtu 247
const CH579_A = 'Korvan_C04B03'; // image A at 0x4000, maxMtu 185
const CH579_B = 'Korvan_C04B05'; // image B, maxMtu 23

vi.setConfig({ testTimeout: 60_000 });

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(async () => {
  await w.close();
});
beforeEach(() => {
  // Fake timers go in before the world is reset, so whatever is armed from here on runs on
  // simulated time.
  fakeLinkTimers();
  w.reset();
  files = new Map();
  events = [];
  WchDfu.resetInstance();
  // The opener looks the path up in the current map when an update starts. A path that was not
  // added gives undefined, which stands for a missing file.
  WchDfu.setFileOpener((path) => files.get(path));
});
afterEach(() => {
  // The engine is destroyed while the fake timers are still installed, so its timers are cleared
  // on the clock that armed them. Real timers come back last.
  WchDfu.resetInstance();
  WchDfu.setFileOpener(undefined);
  setDevice(undefined);
  // An update changes these two static values, and they outlive the engine instance. Without
  // putting them back, the frame size of one test would carry over to the next.
  WchCommandUtil.ADDRESS_BASE = 16;
  WchCommandUtil.DATA_LEN = 20;
  vi.useRealTimers();
});

function listener(): WchDfuProgressListener {
  // Keeps just the latest percentage of a pass, so the log does not depend on the number of
  // frames. The space after the kind matters: "programStart" does not begin with "program ", so
  // the first percentage cannot remove it.
  const pct = (kind: string) => (p: number) => {
    const last = events.at(-1);
    if (last?.startsWith(`${kind} `)) events.pop();
    events.push(`${kind} ${p}`);
  };
  return new WchDfuProgressListener({
    onEraseStartHandle: () => events.push('eraseStart'),
    onEraseFinishHandle: (ok) => events.push(`eraseFinish ${ok}`),
    onProgramStartHandle: () => events.push('programStart'),
    onProgramProgressHandle: pct('program'),
    onProgramFinishHandle: () => events.push('programFinish'),
    onVerifyStartHandle: () => events.push('verifyStart'),
    onVerifyProgressHandle: pct('verify'),
    onVerifyFinishHandle: (ok) => events.push(`verifyFinish ${ok}`),
    onEndHandle: () => events.push('end'),
    onErrorHandle: (text) => events.push(`error ${text}`),
    onInformationHandle: (text) => events.push(`info ${text}`),
  });
}

/** The lock takes its update-mode frame and reboots into its bootloader. */
async function enterUpdateMode(name: string, faults: WchFaults = {}): Promise<WchBootloader> {
  const boot = wchBootloaders(w.server.ctx.world).get(name)!;
  const lock = w.lock(name);
  // The handler is called directly with an empty body, so no connection to the lock is needed to
  // get it into update mode.
  lock.handlers.get(FrameCode.OTA)!(lock, { code: FrameCode.OTA, body: new Uint8Array() });
  await run(REBOOT_MS + 10);
  // Faults are set on each entry, and the default empty object clears what an earlier entry in the
  // same test had set.
  boot.faults = faults;
  return boot;
}

/**
 * Text becomes a HEX style text file and bytes a raw one. The path is returned so that a test can
 * pass it straight on to the update.
 */
function addFile(path: string, bytes: Uint8Array | string): string {
  files.set(
    path,
    typeof bytes === 'string' ? MemoryFirmwareFile.text(path, bytes) : new MemoryFirmwareFile(path, bytes),
  );
  return path;
}

async function update(name: string, path: string, deviceId?: string): Promise<void> {
  // By default the update is tied to the lock's own id. Tests that must leave the id out call
  // startDfu themselves.
  const id = deviceId ?? w.lock(name).id;
  await WchDfu.getInstance().startDfu(DFU_NAME, name, path, { progressListener: listener(), deviceId: id });
}

/**
 * Both ways an update can end are matched, so a test that expects an end still stops promptly on
 * an error, and the comparison then shows which one came.
 */
const finished = () => events.some((e) => e === 'end' || e.startsWith('error'));

/**
 * The log of an update without faults or restarts. Each pass shows one percentage because the
 * listener collapses them.
 */
const NORMAL = [
  'info 00...',
  'eraseStart',
  'eraseFinish true',
  'programStart',
  'program 100',
  'programFinish',
  'verifyStart',
  'verify 100',
  'verifyFinish true',
  'end',
];

describe('a whole update', () => {
  // The three rows cover the three ways the start address is found: from the HEX file, from the
  // offset the bootloader gives for image A, and zero for a raw image. They also cover three MTUs,
  // since the frame length follows from the link.
  it.each([
    { name: CH583, kind: 'hex', start: 0, mtu: 247, frame: 244 },
    { name: CH579_A, kind: 'hex', start: 0x4000, mtu: 185, frame: 180 },
    { name: CH579_B, kind: 'bin', start: 0, mtu: 23, frame: 20 },
  ])('$name at MTU $mtu leaves the flash equal to the image', async ({ name, kind, start, mtu, frame }) => {
    const image = firmwareImage(3000, 7);
    const path = addFile(`fw.${kind}`, kind === 'hex' ? toIntelHex(image, start) : image);
    const boot = await enterUpdateMode(name);
    expect(boot.active).toBe(true);
    const writes: number[] = [];
    // The real method is bound before the spy replaces it, so the spy can count the bytes of each
    // write, its fourth argument, and still pass it on.
    const original = w.ble.writeWithoutResponse.bind(w.ble);
    vi.spyOn(w.ble, 'writeWithoutResponse').mockImplementation((...a) => {
      writes.push(a[3].length);
      return original(...a);
    });
    await update(name, path);
    await until(finished, 120_000, 20);
    expect(events).toEqual(NORMAL);
    expect(Buffer.from(boot.read(start, image.length)).equals(Buffer.from(image))).toBe(true);
    expect(boot.programFaults).toEqual([]);
    // Frames fit the granted MTU in one write each.
    expect(Math.max(...writes)).toBe(frame);
    expect(frame).toBe(wchFrameLength(mtu));
    // The end command rebooted it into the lock with the new version in its board data.
    await run(100);
    expect(boot.active).toBe(false);
    expect(boot.reboots).toHaveLength(1);
    // The scan is started first, the clock is then moved past its 500 ms, and the promise is
    // awaited last. Awaiting it at once would wait for timers that nothing moves.
    const scanning = w.ble.scan({ timeoutMs: 500 });
    await run(600);
    const lock = (await scanning).find((r) => r.device.id === boot.id)!;
    expect(lock.localName).toBe(name);
    expect([...lock.manufacturerData.values()][0]![2]).toBe(boot.reboots[0]);
  });

  it('erases all its frames write, padding too: a second update over the same flash verifies', async () => {
    // Two whole erase blocks; the last frame's padding reaches into a third.
    const image = firmwareImage(8192, 3);
    const path = addFile('fw.bin', image);
    // The second round meets flash that already holds the first image and its padding. It verifies
    // only if the erase also covered the block that the padding alone reaches.
    for (const round of [1, 2]) {
      const boot = await enterUpdateMode(CH583);
      events = [];
      await update(CH583, path);
      await until(finished, 120_000, 20);
      expect({ round, events }).toEqual({ round, events: NORMAL });
      expect(boot.unerasedWrites).toBe(0);
      expect(boot.programFaults).toEqual([]);
      expect(Buffer.from(boot.read(0, image.length)).equals(Buffer.from(image))).toBe(true);
      await run(200);
    }
  });

  it('reports percentages rounded down after every frame', async () => {
    const image = firmwareImage(1000);
    const path = addFile('fw.bin', image);
    await enterUpdateMode(CH583);
    // This listener keeps the raw percentages, which the shared one would collapse to the last.
    const seen: number[] = [];
    await WchDfu.getInstance().startDfu(DFU_NAME, CH583, path, {
      progressListener: new WchDfuProgressListener({
        onProgramProgressHandle: (p) => seen.push(p),
        onEndHandle: () => events.push('end'),
      }),
      deviceId: w.lock(CH583).id,
    });
    await until(finished, 60_000, 20);
    // A frame carries 240 bytes at MTU 247, so 1000 bytes take four full frames and one of 40: 240
    // of 1000 is 24 percent, and the last frame counts its 40 image bytes, not its padding, to
    // land on 100.
    expect(seen).toEqual([24, 48, 72, 96, 100]);
  });

  it('startDfu returns before the update has done anything on the air', async () => {
    const path = addFile('fw.bin', firmwareImage(100));
    const boot = await enterUpdateMode(CH583);
    // The connection phase is started without being awaited, so this resolves before the
    // bootloader has seen a connection or a frame.
    await update(CH583, path);
    expect(boot.frames).toEqual([]);
    expect(boot.connected).toBe(false);
  });

  it('takes an already connected bootloader without a scan or a connection attempt', async () => {
    const path = addFile('fw.bin', firmwareImage(500));
    const boot = await enterUpdateMode(CH583);
    // The connection is made before the spies are set, so the calls they count belong to the
    // update alone. The engine asks for connected devices before it scans, which is what makes
    // both calls needless here.
    const connecting = w.ble.connect(boot.id);
    await run(200);
    await connecting;
    const scan = vi.spyOn(w.ble, 'scan');
    const connect = vi.spyOn(w.ble, 'connect');
    await update(CH583, path);
    await until(finished, 60_000, 20);
    expect(events.at(-1)).toBe('end');
    expect(scan).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
  });
});

describe('each fault ends in its report', () => {
  // A function and not a constant, because the file map is replaced before each test and the file
  // has to be added to the current one.
  const bin = () => addFile('fw.bin', firmwareImage(2000));
  it.each([
    { what: 'a 19-byte image information', faults: { infoLength: 19 }, report: WchDfuError.chip },
    { what: 'a 21-byte image information', faults: { infoLength: 21 }, report: WchDfuError.chip },
    { what: 'an unknown chip', faults: { unknownChip: true }, report: WchDfuError.chip },
    { what: 'a failed erase', faults: { eraseResult: 1 }, report: WchDfuError.erase },
    { what: 'a failed verify', faults: { verifyResult: 1 }, report: WchDfuError.verifyResult },
    { what: 'block size 0', faults: { blockSizeZero: true }, report: WchDfuError.blockSize },
  ] as Array<{ what: string; faults: WchFaults; report: string }>)('$what', async ({ faults, report }) => {
    const path = bin();
    const boot = await enterUpdateMode(CH583, faults);
    await update(CH583, path);
    await until(finished, 60_000, 20);
    expect(events.at(-1)).toBe(`error ${report}`);
    // Exactly one report: once an update has ended, later failures of the same sequence must stay
    // silent.
    expect(events.filter((e) => e.startsWith('error'))).toHaveLength(1);
    // Nothing reached the flash before the image information was understood.
    if (report === WchDfuError.chip || report === WchDfuError.blockSize) expect(boot.frames).toEqual([0x84]);
    // 0x84 asks for the image information, 0x81 erases and 0x83 is the end command, which is still
    // sent after a refused erase and before the report.
    if (report === WchDfuError.erase) expect(boot.frames).toEqual([0x84, 0x81, 0x83]);
    // A broken update leaves the bootloader on the air, and no restart follows.
    await run(3000, 20);
    expect(boot.active).toBe(true);
    expect(events.filter((e) => e.startsWith('info'))).toHaveLength(1);
  });

  it('a lossy radio ends in the verify report', async () => {
    const path = bin();
    const boot = await enterUpdateMode(CH579_B);
    await update(CH579_B, path);
    // The loss begins only after the erase. Writes without response do not tell the sender about a
    // lost frame, so both passes run to their end and the verify reply is the first to show the
    // damage.
    await until(() => events.includes('programStart'), 60_000, 20);
    w.radio.setTiming({ loss: 0.2, lossSeed: 3 });
    await until(finished, 120_000, 20);
    expect(events.at(-1)).toBe(`error ${WchDfuError.verifyResult}`);
    expect(boot.active).toBe(true);
  });

  it.each([
    {
      what: 'a damaged HEX file',
      file: () => toIntelHex(firmwareImage(512), 0, { spoilRecord: 3 }),
      path: 'fw.hex',
      report: `${WchDfuError.file} hex file record checksum is wrong`,
    },
    {
      what: 'a missing file',
      file: undefined,
      path: 'gone.bin',
      report: `${WchDfuError.file} This file does not exist or is invalid`,
    },
    {
      what: 'a file of another kind',
      file: () => 'x',
      path: 'fw.zip',
      report: `${WchDfuError.file} This file does not exist or is invalid`,
    },
    { what: 'an empty image', file: () => new Uint8Array(), path: 'fw.bin', report: WchDfuError.emptyImage },
    {
      what: 'a start off the address base',
      // Address 8 is not a multiple of the address base, so the start cannot be written in a
      // frame's address field.
      file: () => toIntelHex(firmwareImage(64), 8),
      path: 'fw.hex',
      report: WchDfuError.startAlign,
    },
    {
      what: 'a HEX file cut at a line end',
      // The cut falls just behind a line break, so each record left is whole and its checksum
      // holds. The absent end record is all that gives the damage away.
      file: () => {
        const text = toIntelHex(firmwareImage(2048));
        return text.slice(0, text.indexOf('\n', text.length / 2) + 1);
      },
      path: 'fw.hex',
      report: `${WchDfuError.file} hex file has no end-of-file record`,
    },
    {
      what: 'a five-line HEX file spanning 2 GiB',
      // Two data records, one at address 0 and one just below 2 GiB. Filling the gap would need a
      // 2 GiB buffer, so the span has to be refused from the addresses.
      file: () =>
        [
          hexRecord(4, 0, [0, 0]),
          hexRecord(0, 0, firmwareImage(255)),
          hexRecord(4, 0, [0x7f, 0xff]),
          hexRecord(0, 0xff00, firmwareImage(255)),
          hexRecord(1, 0, []),
        ].join('\n'),
      path: 'fw.hex',
      report: `${WchDfuError.file} hex file spans more than the chip's flash`,
    },
    {
      what: "a raw image larger than the chip's flash",
      // One byte over 448 KiB, the smallest raw image that no longer fits.
      file: () => firmwareImage(448 * 1024 + 1),
      path: 'fw.bin',
      report: WchDfuError.beyondFlash,
    },
    {
      what: 'an image beyond 16-bit address fields',
      // With an address base of 16, 0x100000 becomes 0x10000, one more than 16 bits can hold. This
      // check comes before the flash size check, so it is the one reported.
      file: () => toIntelHex(firmwareImage(64), 0x100000),
      path: 'fw.hex',
      report: WchDfuError.addressRange,
    },
  ])('$what is refused before the erase', async ({ file, path, report }) => {
    // The row without a file leaves its path out of the map, so the opener returns undefined.
    if (file) addFile(path, file());
    const boot = await enterUpdateMode(CH583);
    await update(CH583, path);
    await until(finished, 60_000, 20);
    expect(events).toEqual(['info 00...', `error ${report}`]);
    // The image information is the one command sent. The file is checked after it, because the
    // limits depend on the chip, and before the erase, so the old firmware is still in place.
    expect(boot.frames).toEqual([0x84]);
  });

  it('no bootloader on the air ends with "0" after six searches', async () => {
    const path = bin();
    // The lock is left out of range and not in update mode, so nothing with its id can be found.
    w.lock(CH583).faults = { outOfRange: true };
    const scan = vi.spyOn(w.ble, 'scan');
    await update(CH583, path);
    await until(finished, 60_000, 50);
    expect(events).toEqual(['info 00...', 'error 0']);
    // Six searches of 3312 ms take just under 20 seconds, well inside the 60 seconds allowed here.
    expect(scan).toHaveBeenCalledTimes(6);
    expect(scan.mock.calls[0]![0].timeoutMs).toBe(3312);
  });

  it('flashes only the device the search found, not any "DfuTarg"', async () => {
    const path = bin();
    w.lock(CH583).faults = { outOfRange: true };
    const other = await enterUpdateMode(CH579_B);
    // The id belongs to neither device, while a bootloader with an accepted name is in range. The
    // id check alone keeps it from being flashed.
    await update(CH583, path, 'C0:4B:24:00:00:0F');
    await until(finished, 60_000, 50);
    expect(events).toEqual(['info 00...', 'error 0']);
    expect(other.connected).toBe(false);
    expect(other.frames).toEqual([]);
  });

  it('takes no device whose name merely contains the lock name', async () => {
    const path = bin();
    w.lock(CH583).faults = { outOfRange: true };
    const longer = w.addLock({ name: `${CH583}x`, address: 'C4:A8:28:30:00:01' });
    const connect = vi.spyOn(w.ble, 'connect');
    // No device id is passed, so the exact name comparison is the only thing that can reject the
    // longer name.
    await WchDfu.getInstance().startDfu(DFU_NAME, CH583, path, { progressListener: listener() });
    await until(finished, 60_000, 50);
    expect(events).toEqual(['info 00...', 'error 0']);
    expect(connect).not.toHaveBeenCalled();
    expect(longer.connected).toBe(false);
  });
});

describe('finding the bootloader', () => {
  it.each([
    { what: 'a local name that has "Korvan" and equals the lock name', name: 'Zed_1', localName: CH583, taken: true },
    { what: 'a local name without "Korvan", even "DfuTarg"', name: 'Zed_2', localName: DFU_NAME, taken: false },
  ])('a device whose own name lacks "Korvan", with $what', async ({ name, localName, taken }) => {
    const path = addFile('fw.bin', firmwareImage(100));
    w.lock(CH583).faults = { outOfRange: true };
    // The device name and the advertised local name differ here, which is what decides whether the
    // engine looks at the local name.
    const device = w.addLock({ name, localName, address: 'C4:A8:28:30:00:02' });
    const connect = vi.spyOn(w.ble, 'connect');
    await WchDfu.getInstance().startDfu(DFU_NAME, CH583, path, { progressListener: listener() });
    await until(finished, 60_000, 50);
    // A lock has no update service: the phase ends with "0" either way.
    expect(events).toEqual(['info 00...', 'error 0']);
    expect(connect.mock.calls.map((c) => c[0])).toEqual(taken ? [device.id] : []);
  });

  it('gives up on a connect that never succeeds within its bound', async () => {
    const path = addFile('fw.bin', firmwareImage(100));
    // A refused connect does not end the phase by itself. The engine asks for the link state
    // afterwards, finds it not connected and reports "0".
    w.lock(CH583).faults = { refuseConnect: true };
    await update(CH583, path);
    await until(finished, 60_000, 50);
    expect(events).toEqual(['info 00...', 'error 0']);
  });
});

describe('link errors', () => {
  it('a frame written only on a second attempt still counts as written', async () => {
    const image = firmwareImage(3000, 9);
    const path = addFile('fw.bin', image);
    const boot = await enterUpdateMode(CH583);
    const original = w.ble.writeWithoutResponse.bind(w.ble);
    let calls = 0;
    vi.spyOn(w.ble, 'writeWithoutResponse').mockImplementation((...a) => {
      calls += 1;
      // Every third call fails, so two failures never follow each other and the next attempt
      // succeeds, within the three attempts a write has.
      return calls % 3 === 0 ? Promise.reject(new Error('busy')) : original(...a);
    });
    await update(CH583, path);
    await until(finished, 120_000, 20);
    expect(events).toEqual(NORMAL);
    expect(Buffer.from(boot.read(0, image.length)).equals(Buffer.from(image))).toBe(true);
  });

  it('an erase that cannot be written stops the update', async () => {
    const path = addFile('fw.bin', firmwareImage(3000));
    const boot = await enterUpdateMode(CH583);
    const original = w.ble.writeWithoutResponse.bind(w.ble);
    // Byte 0 of the frame is the command, so just the erase is refused and the image information
    // still gets through.
    vi.spyOn(w.ble, 'writeWithoutResponse').mockImplementation((...a) =>
      a[3][0] === 0x81 ? Promise.reject(new Error('busy')) : original(...a),
    );
    await update(CH583, path);
    await until(finished, 60_000, 20);
    // The erase counts as sent, so the engine first waits for a possible restart. The link stays
    // up, none comes, and the erase error is reported.
    expect(events).toEqual(['info 00...', 'eraseStart', `error ${WchDfuError.erase}`]);
    expect(boot.frames).toEqual([0x84]);
  });

  it('a read that fails is reported', async () => {
    const path = addFile('fw.bin', firmwareImage(3000));
    await enterUpdateMode(CH583);
    // A plain error on the first read, before any erase was sent, is a case without a restart, so
    // it is reported as a lost link.
    vi.spyOn(w.ble, 'read').mockRejectedValue(new Error('GATT error'));
    await update(CH583, path);
    await until(finished, 60_000, 20);
    expect(events).toEqual(['info 00...', `error ${WchDfuError.link}`]);
  });

  it('a read that never answers ends the update within its bound, and the link is dropped', async () => {
    const path = addFile('fw.bin', firmwareImage(3000));
    const boot = await enterUpdateMode(CH583);
    // A promise that never settles produces no error to catch. Only the engine's own watchdog can
    // end the update, and it also drops the link.
    vi.spyOn(w.ble, 'read').mockReturnValue(new Promise(() => {}));
    await update(CH583, path);
    await until(finished, 120_000, 100);
    expect(events).toEqual(['info 00...', `error ${WchDfuError.timeout}`]);
    await run(200);
    expect(boot.connected).toBe(false);
  });
});

describe('a dropped link', () => {
  it.each([
    { what: 'while the erase reply is awaited', faults: { dropAt: 'eraseReply' } as WchFaults, programs: 1 },
    { what: 'in the verify pass', faults: { dropAt: { pass: 'verify', frame: 3 } } as WchFaults, programs: 1 },
  ])('$what restarts once and completes', async ({ faults }) => {
    const image = firmwareImage(3000, 5);
    const path = addFile('fw.bin', image);
    // In both rows the link drops after a command was sent and before its step was done, the state
    // in which the engine allows its one restart.
    const boot = await enterUpdateMode(CH583, faults);
    await update(CH583, path);
    await until(finished, 120_000, 20);
    expect(events.at(-1)).toBe('end');
    expect(events.filter((e) => e === 'info 00...')).toHaveLength(2);
    expect(events.some((e) => e.startsWith('error'))).toBe(false);
    expect(Buffer.from(boot.read(0, image.length)).equals(Buffer.from(image))).toBe(true);
    // The resume skipped what was done: one erase, one program pass.
    expect(boot.frames.filter((f) => f === 0x81)).toHaveLength(1);
    // 3000 bytes at 240 per frame are 12.5, so 13 program frames. A repeated program pass would
    // show 26.
    expect(boot.frames.filter((f) => f === 0x80)).toHaveLength(Math.ceil(3000 / 240));
  });

  it('while programming is reported, and a new start completes', async () => {
    const image = firmwareImage(3000, 6);
    const path = addFile('fw.bin', image);
    // The program pass is not a step that restarts: a drop in it is reported, and the user has to
    // start again.
    const boot = await enterUpdateMode(CH583, { dropAt: { pass: 'program', frame: 4 } });
    await update(CH583, path);
    await until(finished, 60_000, 20);
    expect(events.at(-1)).toBe(`error ${WchDfuError.program}`);
    await run(3000, 20);
    expect(events.filter((e) => e.startsWith('info'))).toHaveLength(1);
    // The new start goes through the same engine instance. It clears the step flags, so the flash
    // is erased and programmed again from the beginning, and the full normal log is expected.
    events = [];
    await update(CH583, path);
    await until(finished, 120_000, 20);
    expect(events).toEqual(NORMAL);
    expect(Buffer.from(boot.read(0, image.length)).equals(Buffer.from(image))).toBe(true);
  });

  it('a second drop after the restart is reported', async () => {
    const path = addFile('fw.bin', firmwareImage(3000));
    const boot = await enterUpdateMode(CH583, { dropAt: { pass: 'verify', frame: 2 } });
    await update(CH583, path);
    await until(() => events.filter((e) => e === 'info 00...').length === 2, 60_000, 20);
    // The drop is set again once the second connection phase has begun, so it hits the repeated
    // verify pass. The one restart is used up by then, which makes the report final.
    boot.faults = { dropAt: { pass: 'verify', frame: 2 } };
    await until(finished, 60_000, 20);
    expect(events.at(-1)).toBe(`error ${WchDfuError.verifySend}`);
  });
});

describe('the end of the page', () => {
  it('onDestroy stops the update, its timers and reports, and drops the link', async () => {
    const path = addFile('fw.bin', firmwareImage(3000));
    const boot = await enterUpdateMode(CH579_B);
    await update(CH579_B, path);
    await until(() => events.includes('programStart'), 60_000, 20);
    WchDfu.getInstance().onDestroy();
    // The count is taken right after the destroy. One more frame is tolerated below, because a
    // write already handed over can still arrive.
    const frames = boot.frames.length;
    await run(5000, 20);
    expect(boot.connected).toBe(false);
    expect(boot.frames.length).toBeLessThanOrEqual(frames + 1);
    // Program events are left out, as their number depends on the moment of the destroy. What
    // remains must hold neither an end nor an error: a destroyed update is silent.
    expect(events.filter((e) => !e.startsWith('program'))).toEqual(['info 00...', 'eraseStart', 'eraseFinish true']);
  });

  it('onDestroy during the 200 ms start leaves nothing to run', async () => {
    const path = addFile('fw.bin', firmwareImage(300));
    const boot = await enterUpdateMode(CH583);
    await update(CH583, path);
    // Fine steps of 5 ms catch the moment just after the connect, before the delayed start has
    // sent anything.
    await until(() => boot.connected, 20_000, 5);
    WchDfu.getInstance().onDestroy();
    await run(3000, 20);
    expect(boot.frames).toEqual([]);
    expect(events).toEqual(['info 00...']);
  });
});

describe('frame sizes', () => {
  // For MTU 182 there are 179 bytes to write, less 4 for the frame header is 175, which rounds
  // down to 160, so 164. MTU 517 is capped and gives the same as 247.
  it.each([
    [23, 20],
    [185, 180],
    [182, 164],
    [247, 244],
    [517, 244],
  ])('MTU %i gives frames of %i bytes', (mtu, frame) => {
    expect(wchFrameLength(mtu)).toBe(frame);
    expect((frame - 4) % 16).toBe(0);
  });

  it('on iOS frames follow the MTU the link reports', async () => {
    // The platform is set before the update starts, because the engine asks for it when it learns
    // the MTU.
    setDevice(new SimDevice({ description: { ...SIM_DEVICE, platform: 'ios' } }));
    const image = firmwareImage(1000);
    const path = addFile('fw.bin', image);
    const boot = await enterUpdateMode(CH583);
    const request = vi.spyOn(w.ble, 'requestMtu');
    await update(CH583, path);
    await until(finished, 60_000, 20);
    expect(events.at(-1)).toBe('end');
    expect(request).not.toHaveBeenCalled();
    // The link reports the base MTU of 23 here, so frames carry 16 bytes: 1000 / 16 is 62.5, hence
    // 63 frames.
    expect(boot.frames.filter((f) => f === 0x80)).toHaveLength(Math.ceil(1000 / 16));
  });
});

describe('the "wch" control', () => {
  it('scripts a seeded WCH lock bootloader and refuses what it cannot read', async () => {
    // The request goes over real HTTP to the simulator's server, which simulated timers could hold
    // up.
    vi.useRealTimers();
    const control = async (body: unknown) => {
      const res = await fetch(`${w.server.url}/sim/wch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const faults = { dropAt: { pass: 'verify', frame: 2 }, infoLength: 19, eraseResult: 3 };
    const ok = await control({ name: CH579_A, faults });
    expect(ok.body).toMatchObject({ name: CH579_A, active: false, faults });
    expect(wchBootloaders(w.server.ctx.world).get(CH579_A)!.faults).toEqual(faults);
    // Three kinds of refusal: a lock that the control does not script, a pass name it does not
    // know, and a result that does not fit in a byte.
    for (const bad of [
      { name: 'Korvan_C04B02', faults: {} },
      { name: CH579_A, faults: { dropAt: { pass: 'erase', frame: 1 } } },
      { name: CH579_A, faults: { verifyResult: 256 } },
    ]) {
      expect((await control(bad)).status).toBeGreaterThanOrEqual(400);
    }
  });
});
