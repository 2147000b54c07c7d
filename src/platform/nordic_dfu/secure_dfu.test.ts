/*
 * Drives SecureDfu through whole updates against a simulated lock whose bootloader is a
 * NordicDfuTarget. A test builds a package, puts the lock in update mode with chosen faults,
 * starts the update and compares the result text, the listener's events and the op codes the
 * target saw; after the activation time it looks at what the lock runs. One world serves the whole
 * file and is reset before each test, together with the files and the recorded events. Timers are
 * faked, so waiting goes through run and until.
 */
import { unzipSync, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameCode } from '../../../sim/devices/command_frame';
import {
  ACTIVATE_MS,
  MAX_DATA_OBJECT,
  type NordicDfuFaults,
  type NordicDfuTarget,
} from '../../../sim/devices/nordic_dfu_target';
import { nordicDfuTargets } from '../../../sim/devices/nordic_registry';
import { REBOOT_MS } from '../../../sim/devices/wch_bootloader';
import { dfuPackage, encodeInitPacket, imageHash, SOFTDEVICE_ID } from '../../../sim/firmware/dfu_package';
import { FwType } from './init_command';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { run, until, fakeLinkTimers } from '../../../sim/test_support/timing';
import { MemoryFiles } from '../files';
import { DfuPackageError } from './dfu_package';
import type { DeviceDescription, DeviceFacility, DevicePlatform } from '../device';
import { DFU_PACKET, DFU_PRN, DfuErrorCode, DfuExtError, DfuOp, DfuStatus, defaultPrn, SecureDfu } from './secure_dfu';
import { type DfuProgressListener, DfuResult, type DfuResultText } from './types';

const LOCK = 'Korvan_C04B01';
/**
 * Three whole data objects and a short fourth. With objects of 4096 bytes that is 13288 bytes, and
 * ceil(SIZE / MAX_DATA_OBJECT) is 4 in the counts below.
 */
const SIZE = 3 * MAX_DATA_OBJECT + 1000;

let w: TestWorld;
let files: MemoryFiles;
let events: string[];
let percents: number[];

vi.setConfig({ testTimeout: 60_000 });

beforeAll(async () => {
  w = await startTestWorld({ radio: true, app: 'english' });
});
afterAll(async () => {
  await w.close();
});
beforeEach(() => {
  fakeLinkTimers();
  w.reset();
  files = new MemoryFiles();
  events = [];
  percents = [];
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The callbacks look up events and percents at each call, so a test may replace the arrays between
 * two starts and keep the same listener. An error is kept as one text of code, type and message,
 * which the tests match from its beginning.
 */
function listener(): DfuProgressListener {
  return {
    onProgressChanged: (_a, p) => percents.push(p),
    onError: (_a, code, type, message) => events.push(`error ${code} ${type} ${message}`),
    onDfuCompleted: () => events.push('completed'),
    onFirmwareValidating: () => events.push('validating'),
  };
}

/** The lock takes its update-mode frame and reboots into its bootloader. */
async function enterUpdateMode(faults: NordicDfuFaults = {}, maxMtu = 247): Promise<NordicDfuTarget> {
  const target = nordicDfuTargets(w.server.ctx.world).get(LOCK)!;
  const lock = w.lock(LOCK);
  // Calls the lock's handler directly with an empty body; no frame has to cross the radio for this
  // step.
  lock.handlers.get(FrameCode.OTA)!(lock, { code: FrameCode.OTA, body: new Uint8Array() });
  // Moves the clock just past the reboot, so that the target is handed back as a bootloader ready
  // for a connection.
  await run(REBOOT_MS + 10);
  target.faults = faults;
  // The default of 247 gives packets of 244 bytes, the figure the packet offsets in the tests
  // below are built on.
  target.maxMtu = maxMtu;
  return target;
}

function addPackage(path: string, zip: Uint8Array): string {
  // The promise is not awaited, which lets the call stand inline as an argument. The bytes have to
  // be in files by the time startDfu reads the path.
  void files.write(path, zip);
  return path;
}

/**
 * Runs one update to its end and returns its result text or the error it rejected with, so tests
 * check both in the same way. The outcome is put in a variable for until to watch rather than
 * awaited, because the timers are faked and something has to move them on.
 */
async function start(dfu: SecureDfu, path: string, l = listener(), address = w.lock(LOCK).id) {
  let result: DfuResultText | Error | undefined;
  dfu.startDfu({ address, filePath: path, fileInAsset: false, listener: l }).then(
    (r) => {
      result = r;
    },
    (e: Error) => {
      result = e;
    },
  );
  await until(() => result !== undefined);
  return result;
}

/**
 * Without an argument prn is undefined, which leaves the number to SecureDfu. The files are given
 * as a function because beforeEach replaces them.
 */
const newDfu = (prn?: number) => new SecureDfu({ ble: () => w.ble, files: () => files, prn });

describe('a whole update', () => {
  // The rows cross two packet sizes, 20 bytes at MTU 23 and 244 at MTU 247, with receipts off (0)
  // and asked for every DFU_PRN packets.
  it.each([
    { mtu: 23, prn: 0 },
    { mtu: 247, prn: 0 },
    { mtu: 23, prn: DFU_PRN },
    { mtu: 247, prn: DFU_PRN },
  ])(
    'at MTU $mtu, PRN $prn, the bootloader takes the image and boots the lock with its version',
    async ({ mtu, prn }) => {
      const pkg = dfuPackage({ software: 12, hardware: 2, size: SIZE });
      const path = addPackage('downloads/fw.zip', pkg.zip);
      const writes: number[] = [];
      const write = w.ble.writeWithoutResponse.bind(w.ble);
      w.ble.writeWithoutResponse = (id, s, c, v) => {
        writes.push(v.length);
        return write(id, s, c, v);
      };
      const target = await enterUpdateMode({}, mtu);
      expect(await start(newDfu(prn), path)).toBe(DfuResult.completed);
      expect(events).toEqual(['validating', 'completed']);
      expect(percents.at(-1)).toBe(100);
      // Comparing with a sorted copy lets a percentage repeat but fails as soon as one drops below
      // its predecessor.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      // Three bytes of the MTU go to the ATT header, so 247 leaves 244 and 23 leaves 20. The
      // longest write has to equal that: a longer one would not fit, a shorter one would waste
      // room.
      expect(Math.max(...writes)).toBe(mtu - 3);
      // The completed result comes before the lock runs its new application, so the reboot is
      // looked for only after the activation time.
      await run(ACTIVATE_MS + 50);
      expect(target.reboots).toEqual([12]);
      expect(target.active).toBe(false);
      expect(w.lock(LOCK).boardData()[2]).toBe(12);
      // One command object, then data objects of the size Select gave.
      const creates = target.ops.filter((o) => o === DfuOp.create).length;
      // For 13288 bytes in objects of 4096 this is 1 + 4 = 5. A higher count would mean that an
      // object was sent twice.
      expect(creates).toBe(1 + Math.ceil(SIZE / MAX_DATA_OBJECT));
    },
  );
});

describe('packet receipt notifications', () => {
  it('the packets after a receipt go out while it is on its way: the link never idles for it', async () => {
    w.radio.setTiming({ writesPerInterval: 4 });
    const path = addPackage('downloads/fw.zip', dfuPackage({ software: 12, hardware: 2, size: SIZE }).zip);
    const target = await enterUpdateMode();
    const arrivals: number[] = [];
    const onWrite = target.onWrite.bind(target);
    target.onWrite = (service: string, characteristic: string, value: Uint8Array) => {
      // Only full packets are noted. An object of 4096 bytes begins with 16 of them, so the first
      // data object supplies both entries compared below, at index 11 and 12.
      if (characteristic === DFU_PACKET && value.length === 244) arrivals.push(Date.now());
      onWrite(service, characteristic, value);
    };
    expect(await start(newDfu(DFU_PRN), path)).toBe(DfuResult.completed);
    // The 12th packet of the first data object asks a receipt; the 13th follows it at once.
    const gap = arrivals[DFU_PRN]! - arrivals[DFU_PRN - 1]!;
    // The bound is half a connection interval, so a pause of a whole interval for the receipt
    // would fail here.
    expect(gap).toBeLessThan(w.radio.timing.connectionIntervalMs / 2);
  });

  it('a packet lost before a receipt: the object goes again and the lock runs exactly the image', async () => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: SIZE });
    // Byte 5 × 244 + 10 = 1230 lies in the sixth packet of the first object, well ahead of the
    // receipt asked after the twelfth. The bytes after the gap do arrive, so what the bootloader
    // holds is no clean prefix of the image.
    const target = await enterUpdateMode({ losePacketAt: 5 * 244 + 10 });
    expect(await start(newDfu(DFU_PRN), addPackage('downloads/fw.zip', pkg.zip))).toBe(DfuResult.completed);
    // That is 2 + 4 = 6: the command object, the four data objects and the one made a second time.
    expect(target.ops.filter((o) => o === DfuOp.create).length).toBe(2 + Math.ceil(SIZE / MAX_DATA_OBJECT));
    await run(ACTIVATE_MS + 50);
    expect(target.application).toEqual(pkg.image);
  });

  // Builds a device that knows only its platform and SDK number. With 'fails' describe rejects, as
  // for a phone whose release cannot be read; packageInfo rejects so that any use of it would
  // show.
  const device = (platform: DevicePlatform, sdk?: number | 'fails'): DeviceFacility => ({
    platform: () => platform,
    localeTag: () => undefined,
    describe: () =>
      sdk === 'fails'
        ? Promise.reject(new Error('no info'))
        : Promise.resolve({ platform, androidSdkVersion: sdk } as DeviceDescription),
    packageInfo: () => Promise.reject(new Error('unused')),
  });
  // SDK 22 and 23 sit on the two sides of the switch: from 23 on the default is 0, below it
  // DFU_PRN. A release that cannot be read has to fall on the side with receipts.
  it.each<{ what: string; facility: DeviceFacility; prn: number }>([
    { what: 'Android 6 and later: off', facility: device('android', 23), prn: 0 },
    { what: 'Android 14: off', facility: device('android', 34), prn: 0 },
    { what: 'Android 5: every 12', facility: device('android', 22), prn: DFU_PRN },
    { what: 'Android of unknown release: every 12', facility: device('android', 'fails'), prn: DFU_PRN },
    { what: 'iOS: every 12', facility: device('ios'), prn: DFU_PRN },
    { what: 'a browser: every 12', facility: device('web'), prn: DFU_PRN },
  ])("the platform library's default, $what", async ({ facility, prn }) => {
    expect(await defaultPrn(facility)).toBe(prn);
  });
});

/** The entries of a good package, to build bad ones from. */
const entries = () => unzipSync(dfuPackage({ software: 12, hardware: 2, size: 5000 }).zip);

describe('the package is checked before any connection', () => {
  const small = new Uint8Array(100).fill(2);
  // The stated size and hash fit the image, and an init packet of a little over 300 bytes is
  // within the package reader's 4 KiB limit. So this package passes the checks made before
  // connecting, unlike the ones in the table, and is used by the last test of this block.
  const init300 = zipSync({
    'manifest.json': new TextEncoder().encode(
      JSON.stringify({ manifest: { application: { bin_file: 'a.bin', dat_file: 'a.dat' } } }),
    ),
    // A signed init packet with a signature far longer than any real one.
    'a.dat': encodeInitPacket(
      {
        fwVersion: 12,
        hwVersion: 2,
        sdReq: [SOFTDEVICE_ID],
        type: FwType.application,
        appSize: small.length,
        hash: imageHash(small),
      },
      new Uint8Array(300),
    ),
    'a.bin': small,
  });
  // Rows with a reason fix the message too, the others only the error class. The bytes 8, 0 read
  // as field 1 with wire type 0 (8 = 1 × 8 + 0), where a command needs the length-delimited type
  // 2. The name '../a.bin' fails on its slash, before the reader looks for either of the two
  // entries.
  it.each([
    { what: 'no manifest', zip: dfuPackage({ software: 12, hardware: 2, omit: 'manifest' }).zip },
    { what: 'no init packet', zip: dfuPackage({ software: 12, hardware: 2, omit: 'init' }).zip },
    { what: 'no image', zip: dfuPackage({ software: 12, hardware: 2, omit: 'image' }).zip },
    { what: 'not a zip', zip: new TextEncoder().encode(':020000040000FA\n') },
    { what: 'an init packet that is no init command', zip: zipSync({ ...entries(), 'app.dat': Uint8Array.of(8, 0) }) },
    {
      what: 'an init packet stating another size',
      zip: dfuPackage({ software: 12, hardware: 2, statedSize: 1000 }).zip,
    },
    {
      what: 'an image that differs from its hash',
      zip: dfuPackage({ software: 12, hardware: 2, wrongHash: true }).zip,
    },
    {
      what: 'an image of a kind the update does not send',
      zip: zipSync({
        ...entries(),
        'manifest.json': new TextEncoder().encode(
          JSON.stringify({ manifest: { external_application: { bin_file: 'app.bin', dat_file: 'app.dat' } } }),
        ),
      }),
    },
    {
      what: 'a manifest naming a path',
      zip: zipSync({
        'manifest.json': new TextEncoder().encode(
          JSON.stringify({ manifest: { application: { bin_file: '../a.bin', dat_file: 'a.dat' } } }),
        ),
      }),
    },
    {
      what: 'an init packet stating no hash',
      zip: dfuPackage({ software: 12, hardware: 2, noHash: true }).zip,
      reason: 'app.dat states no hash of app.bin, so it cannot be checked',
    },
    ...(['crc', 'sha512'] as const).map((otherHash) => ({
      what: `an init packet stating a ${otherHash} hash`,
      zip: dfuPackage({ software: 12, hardware: 2, otherHash }).zip,
      reason: 'app.dat states a hash of app.bin other than SHA-256, which cannot be checked',
    })),
    ...(['softdevice', 'bootloader'] as const).map((only) => ({
      what: `a ${only} alone`,
      zip: dfuPackage({ software: 12, hardware: 2, only }).zip,
      reason: `the package holds no application, only ${only}: the lock would stay in its bootloader`,
    })),
    {
      what: 'a SoftDevice with bootloader and no application',
      zip: (() => {
        // Takes the application's two entries out of a full package and names only the joined
        // image in the manifest. The manifest check refuses this before any init packet is read.
        const {
          'app.bin': _b,
          'app.dat': _d,
          ...rest
        } = unzipSync(
          dfuPackage({ software: 12, hardware: 2, size: 2000, system: { sdSize: 3000, blSize: 1000 } }).zip,
        );
        const manifest = { manifest: { softdevice_bootloader: { bin_file: 'sd_bl.bin', dat_file: 'sd_bl.dat' } } };
        return zipSync({ ...rest, 'manifest.json': new TextEncoder().encode(JSON.stringify(manifest)) });
      })(),
      reason: 'the package holds no application, only softdevice_bootloader: the lock would stay in its bootloader',
    },
  ])('$what: refused, the bootloader untouched', async ({ zip, reason }: { zip: Uint8Array; reason?: string }) => {
    const target = await enterUpdateMode();
    const result = await start(newDfu(), addPackage('downloads/bad.zip', zip));
    // A bad package rejects the start with the error itself, not with a result text. The empty ops
    // and events below show that the bootloader got no request and the listener no error.
    expect(result).toBeInstanceOf(DfuPackageError);
    if (reason) expect((result as Error).message).toBe(reason);
    expect(target.ops).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a package among the bundled assets is read from there', async () => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: 5000 });
    const asked: string[] = [];
    const dfu = new SecureDfu({
      ble: () => w.ble,
      files: () => files,
      // Notes the path to show that filePath is handed on unchanged. Nothing is written to files
      // in this test, so the package can come only from here.
      asset: async (p) => {
        asked.push(p);
        return pkg.zip;
      },
    });
    const target = await enterUpdateMode();
    let result: DfuResultText | undefined;
    // The helper start() fixes fileInAsset to false, so the call is written out here.
    void dfu
      .startDfu({ address: w.lock(LOCK).id, filePath: 'assets/fw.zip', fileInAsset: true, listener: listener() })
      .then((r) => {
        result = r;
      });
    await until(() => result !== undefined);
    expect(result).toBe(DfuResult.completed);
    expect(asked).toEqual(['assets/fw.zip']);
    await run(ACTIVATE_MS + 50);
    expect(target.reboots).toEqual([12]);
  });

  it('a missing file rejects the start', async () => {
    // Nothing was written at this path. Any Error will do, but the start has to reject rather than
    // give a result text.
    expect(await start(newDfu(), 'downloads/none.zip')).toBeInstanceOf(Error);
  });

  it('an init packet larger than the command object the bootloader takes ends before any object is made', async () => {
    const target = await enterUpdateMode();
    expect(await start(newDfu(), addPackage('downloads/big.zip', init300))).toBe(DfuResult.failed);
    // Here the start does give a result text and exactly one error event, because the bootloader's
    // limit is known only once it has been asked. The package errors above came as rejections
    // instead.
    expect(events).toEqual([expect.stringMatching(new RegExp(`^error ${DfuErrorCode.tooLarge} 0 `))]);
    expect(target.ops).not.toContain(DfuOp.create);
  });
});

describe('faults of the link and the bootloader', () => {
  it('a dropped link fails the start; the next start resumes where the bootloader stopped', async () => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: SIZE });
    const path = addPackage('downloads/fw.zip', pkg.zip);
    // 40 % of 13288 bytes is 5315, which falls 1219 bytes into the second object. So one object is
    // complete and one is cut short when the link goes.
    const drop = Math.round(SIZE * 0.4);
    const target = await enterUpdateMode({ dropAtByte: drop });
    const dfu = newDfu();
    expect(await start(dfu, path)).toBe(DfuResult.failed);
    expect(events).toEqual([expect.stringMatching(new RegExp(`^error ${DfuErrorCode.disconnected} `))]);
    const held = target.held;
    // The bootloader may hold somewhat more than the drop point, so the sums below start from held
    // and not from drop.
    expect(held).toBeGreaterThanOrEqual(drop);
    const lastBefore = percents.at(-1)!;
    expect(lastBefore).toBeLessThan(100);

    events = [];
    percents = [];
    // Emptied so that the creates counted below belong to the second start alone. With the drop in
    // the second object these are 4 - 1 - 1 = 2, for the third and fourth.
    target.ops.length = 0;
    let sent = 0;
    const write = w.ble.writeWithoutResponse.bind(w.ble);
    // The method is replaced on the shared ble object, so the SecureDfu made before this point
    // goes through the count as well.
    w.ble.writeWithoutResponse = (id, s, c, v) => {
      sent += v.length;
      return write(id, s, c, v);
    };
    await run(100);
    expect(await start(dfu, path)).toBe(DfuResult.completed);
    expect(events).toEqual(['validating', 'completed']);
    // Only what the bootloader lacked went again; the init packet was not made anew.
    expect(sent).toBe(SIZE - held);
    // The first report counts what the bootloader already holds instead of starting at 0: with
    // 5315 bytes held it would be 39.
    expect(percents[0]).toBe(Math.floor((held * 100) / SIZE));
    // The object cut short is finished without a new one; the rest come whole.
    expect(target.ops.filter((o) => o === DfuOp.create).length).toBe(
      Math.ceil(SIZE / MAX_DATA_OBJECT) - Math.floor(held / MAX_DATA_OBJECT) - 1,
    );
    await run(ACTIVATE_MS + 50);
    expect(target.reboots).toEqual([12]);
  });

  // The rows cut the link at each stage of a transfer. After an Execute the data has been taken
  // but its answer is lost, so the next start has to work out from the bootloader's state how far
  // it got. With notPermittedOnRepeat a second Execute of the same object is refused, and the
  // update must still go on from there.
  it.each<{ at: string; faults: NordicDfuFaults; activateMs?: number }>([
    { at: 'in the init packet', faults: { dropInInit: true } },
    { at: 'inside an object', faults: { dropAtByte: MAX_DATA_OBJECT + 1500 } },
    { at: "at an object's end, before its Execute", faults: { dropAtByte: MAX_DATA_OBJECT } },
    { at: "at an object's end, after its Execute", faults: { dropOnExecuteAt: 2 * MAX_DATA_OBJECT } },
    { at: 'inside the last object', faults: { dropAtByte: 3 * MAX_DATA_OBJECT + 500 } },
    { at: "at the last object's end, before its Execute", faults: { dropAtByte: SIZE } },
    {
      at: "at an object's end, after its Execute, repeated Execute not permitted",
      faults: { dropOnExecuteAt: 2 * MAX_DATA_OBJECT, notPermittedOnRepeat: true },
    },
    // The bootloader waits long enough for the next start to find it before it restarts.
    { at: "at the last object's end, after its Execute", faults: { dropOnExecuteAt: SIZE }, activateMs: 60_000 },
    {
      at: "at the last object's end, after its Execute, repeated Execute not permitted",
      faults: { dropOnExecuteAt: SIZE, notPermittedOnRepeat: true },
      activateMs: 60_000,
    },
  ])(
    'a link dropped $at: the next start resumes and the lock runs exactly the image',
    async ({ faults, activateMs }) => {
      const pkg = dfuPackage({ software: 12, hardware: 2, size: SIZE });
      const path = addPackage('downloads/fw.zip', pkg.zip);
      const target = await enterUpdateMode(faults);
      target.activateMs = activateMs ?? ACTIVATE_MS;
      const dfu = newDfu();
      expect(await start(dfu, path)).toBe(DfuResult.failed);
      expect(events).not.toContain('completed');
      // Only the last event is fixed, which leaves room for 'validating' ahead of the error when
      // the link drops at the very end.
      expect(events.at(-1)).toMatch(new RegExp(`^error ${DfuErrorCode.disconnected} `));
      events = [];
      expect(await start(dfu, path)).toBe(DfuResult.completed);
      expect(events).toEqual(['validating', 'completed']);
      // Waits by the row's own activation time; with the constant, the rows of 60000 ms would be
      // checked before the lock has restarted.
      await run(target.activateMs + 50);
      expect(target.reboots).toEqual([12]);
      expect(target.application).toEqual(pkg.image);
    },
  );

  /** Counts the bytes written to the packet characteristic from now on. */
  function countSent(): { bytes: number } {
    // An object rather than a number is returned, so that the caller sees the count grow after
    // this function has ended.
    const sent = { bytes: 0 };
    const write = w.ble.writeWithoutResponse.bind(w.ble);
    w.ble.writeWithoutResponse = (id, s, c, v) => {
      sent.bytes += v.length;
      return write(id, s, c, v);
    };
    return sent;
  }

  it('held bytes that differ at a resume: only the current object goes again, not the init packet', async () => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: SIZE });
    const path = addPackage('downloads/fw.zip', pkg.zip);
    // A byte spoiled, then the link dropped before a checksum could tell.
    const target = await enterUpdateMode({ spoilAt: MAX_DATA_OBJECT + 600, dropAtByte: MAX_DATA_OBJECT + 1000 });
    const dfu = newDfu();
    expect(await start(dfu, path)).toBe(DfuResult.failed);
    const sent = countSent();
    target.ops.length = 0;
    expect(await start(dfu, path)).toBe(DfuResult.completed);
    // 13288 - 4096 = 9192 bytes: the first object was executed and stays, the second goes again
    // from its start although 1000 bytes of it had been sent. A repeated init packet would show up
    // as extra bytes in this sum.
    expect(sent.bytes).toBe(SIZE - MAX_DATA_OBJECT);
    await run(ACTIVATE_MS + 50);
    expect(target.application).toEqual(pkg.image);
  });

  it("bytes lost at an object's end: only they go again", async () => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: SIZE });
    // Byte 4086 lies in the object's 17th and last packet, bytes 3904 to 4095. What the bootloader
    // holds is then a correct beginning of the object, and sending the missing 192 bytes completes
    // it.
    const target = await enterUpdateMode({ losePacketAt: MAX_DATA_OBJECT - 10 });
    const sent = countSent();
    expect(await start(newDfu(), addPackage('downloads/fw.zip', pkg.zip))).toBe(DfuResult.completed);
    // The init packet, the image, and the one packet lost (the object's last: 4096 = 16 × 244 + 192).
    expect(sent.bytes).toBe(pkg.init.length + SIZE + (MAX_DATA_OBJECT % 244));
    await run(ACTIVATE_MS + 50);
    expect(target.application).toEqual(pkg.image);
  });

  it("a refusal with an extended error keeps the extended error's code in the error's message", async () => {
    // The package reader keeps sdReq without judging it, so this package passes its checks and the
    // refusal comes from the bootloader.
    const pkg = dfuPackage({ software: 12, hardware: 2, size: 5000, sdReq: [0x0999] });
    await enterUpdateMode();
    expect(await start(newDfu(), addPackage('downloads/fw.zip', pkg.zip))).toBe(DfuResult.failed);
    expect(events).toEqual([
      expect.stringMatching(
        new RegExp(
          `^error ${DfuErrorCode.remote} ${DfuStatus.extError} .*extended error 0x0${DfuExtError.sdVersionFailure}`,
        ),
      ),
    ]);
  });

  it('a checksum that differs once sends that object again and the update completes', async () => {
    const path = addPackage('downloads/fw.zip', dfuPackage({ software: 12, hardware: 2, size: SIZE }).zip);
    const target = await enterUpdateMode({ badChecksumOnce: true });
    expect(await start(newDfu(), path)).toBe(DfuResult.completed);
    // The object with the differing checksum is created a second time, which makes 2 + 4 = 6
    // creates where an undisturbed update needs 5.
    expect(target.ops.filter((o) => o === DfuOp.create).length).toBe(2 + Math.ceil(SIZE / MAX_DATA_OBJECT));
    await run(ACTIVATE_MS + 50);
    expect(target.reboots).toEqual([12]);
  });

  it('a refused init packet fails with the status; a second start completes', async () => {
    const path = addPackage('downloads/fw.zip', dfuPackage({ software: 12, hardware: 2, size: SIZE }).zip);
    const target = await enterUpdateMode({ refuseInit: true });
    const dfu = newDfu();
    expect(await start(dfu, path)).toBe(DfuResult.failed);
    // The one event carries remote as its code and the bootloader's own status as its type, and no
    // 'validating' comes before it.
    expect(events).toEqual([
      expect.stringMatching(new RegExp(`^error ${DfuErrorCode.remote} ${DfuStatus.invalidObject} `)),
    ]);
    events = [];
    await run(100);
    // The same SecureDfu is used again, so a failed start must leave nothing in it that blocks the
    // next one.
    expect(await start(dfu, path)).toBe(DfuResult.completed);
    await run(ACTIVATE_MS + 50);
    expect(target.reboots).toEqual([12]);
  });

  it('no device at the address gives "2" without an event', async () => {
    const path = addPackage('downloads/fw.zip', dfuPackage({ software: 12, hardware: 2 }).zip);
    // An address where nothing answers has its own result text, and onError stays silent: a caller
    // learns of it from the result alone.
    expect(await start(newDfu(), path, listener(), 'C0:4B:24:00:00:EE')).toBe(DfuResult.notFound);
    expect(events).toEqual([]);
  });

  it('a device without the DFU service fails the start', async () => {
    const path = addPackage('downloads/fw.zip', dfuPackage({ software: 12, hardware: 2 }).zip);
    // enterUpdateMode is not called, so the lock answers at its address as a lock, without the DFU
    // service.
    expect(await start(newDfu(), path)).toBe(DfuResult.failed);
    expect(events).toEqual([expect.stringMatching(new RegExp(`^error ${DfuErrorCode.notDfuTarget} `))]);
  });
});

describe('a package with a SoftDevice and bootloader beside the application', () => {
  it('sends them first, connects again once the bootloader restarted, then sends the application', async () => {
    // The system option puts an image of 9000 + 4000 = 13000 bytes ahead of the application; for
    // this kind the init packet's two sizes are added and compared with the image's length.
    const pkg = dfuPackage({ software: 12, hardware: 2, size: 6000, system: { sdSize: 9000, blSize: 4000 } });
    const parts: string[] = [];
    const l = listener();
    // A part is noted only when it changes, so each shows once however many reports it brings.
    // Going back to the first part would add a third entry.
    l.onProgressChanged = (_a, p, _s, _avg, part, total) => {
      percents.push(p);
      if (parts.at(-1) !== `${part}/${total}`) parts.push(`${part}/${total}`);
    };
    const target = await enterUpdateMode();
    expect(await start(newDfu(), addPackage('downloads/sd_bl_app.zip', pkg.zip), l)).toBe(DfuResult.completed);
    // Validation is announced for each of the two images, completion once for the whole package.
    expect(events).toEqual(['validating', 'validating', 'completed']);
    expect(parts).toEqual(['1/2', '2/2']);
    expect(target.restarts).toBe(1);
    expect(target.system).toEqual(pkg.images[0]!.image);
    await run(ACTIVATE_MS + 50);
    expect(target.reboots).toEqual([12]);
    expect(target.application).toEqual(pkg.image);
  });

  it('a drop in the application: the next start goes on with it, the SoftDevice and bootloader not sent again', async () => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: 6000, system: { sdSize: 9000, blSize: 4000 } });
    const path = addPackage('downloads/sd_bl_app.zip', pkg.zip);
    const target = await enterUpdateMode();
    const dfu = newDfu();
    const parts: string[] = [];
    const l = listener();
    // Part and percentage are kept in one text, so that the second start can be checked for which
    // image it sends and for where it takes it up.
    l.onProgressChanged = (_a, p, _s, _avg, part, total) => parts.push(`${part}/${total} ${p}`);
    let result: DfuResultText | Error | undefined;
    void dfu.startDfu({ address: target.id, filePath: path, fileInAsset: false, listener: l }).then((r) => {
      result = r;
    });
    // Once the new SoftDevice runs, the link drops 3000 bytes into the application.
    await until(() => target.restarts === 1);
    // Setting this at the beginning would cut the first image instead, since its 13000 bytes pass
    // the 3000 mark too.
    target.faults = { dropAtByte: 3000 };
    await until(() => result !== undefined);
    expect(result).toBe(DfuResult.failed);
    expect(target.held).toBeGreaterThanOrEqual(3000);
    parts.length = 0;
    events = [];
    const systemOps = target.ops.length;
    await run(100);
    expect(await start(dfu, path, l)).toBe(DfuResult.completed);
    expect(events).toEqual(['validating', 'completed']);
    expect(parts.every((p) => p.startsWith('2/2 '))).toBe(true);
    // slice(4) takes off the "2/2 " and leaves the percentage. 3000 of 6000 bytes are 50 %, so the
    // first report has to be at least 49.
    expect(Number(parts[0]!.slice(4))).toBeGreaterThanOrEqual(Math.floor((3000 * 100) / 6000) - 1);
    // No second restart: the SoftDevice with bootloader did not go again.
    expect(target.restarts).toBe(1);
    expect(target.ops.length).toBeGreaterThan(systemOps);
    await run(ACTIVATE_MS + 50);
    expect(target.reboots).toEqual([12]);
    expect(target.application).toEqual(pkg.image);
  });

  it('a drop in the init packet of the application: the next start goes on with it, the bootloader refusing the old SoftDevice', async () => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: 6000, system: { sdSize: 9000, blSize: 4000 } });
    const path = addPackage('downloads/sd_bl_app.zip', pkg.zip);
    // Packets of 20 bytes: the link drops with only part of the init packet there.
    const target = await enterUpdateMode({}, 23);
    const dfu = newDfu();
    let result: DfuResultText | Error | undefined;
    void dfu.startDfu({ address: target.id, filePath: path, fileInAsset: false, listener: listener() }).then((r) => {
      result = r;
    });
    await until(() => target.restarts === 1);
    // Set after the restart so that the application's init packet is the one cut, not that of the
    // first image.
    target.faults = { dropInInit: true };
    await until(() => result !== undefined);
    expect(result).toBe(DfuResult.failed);
    events = [];
    await run(100);
    expect(await start(dfu, path)).toBe(DfuResult.completed);
    expect(events).toEqual(['validating', 'completed']);
    expect(target.restarts).toBe(1);
    await run(ACTIVATE_MS + 50);
    expect(target.reboots).toEqual([12]);
    expect(target.application).toEqual(pkg.image);
  });

  it('a SoftDevice and a bootloader apart are refused before any connection, with the reason', async () => {
    // Within this test the name files means the unpacked entries; addPackage and newDfu still use
    // the outer MemoryFiles.
    const files = entries();
    // The three kinds name the same application entries, whose init packet would not fit a
    // SoftDevice or a bootloader. The manifest check comes before any init packet is read, so the
    // message is about the two being apart.
    const zip = zipSync({
      ...files,
      'manifest.json': new TextEncoder().encode(
        JSON.stringify({
          manifest: {
            softdevice: { bin_file: 'app.bin', dat_file: 'app.dat' },
            bootloader: { bin_file: 'app.bin', dat_file: 'app.dat' },
            application: { bin_file: 'app.bin', dat_file: 'app.dat' },
          },
        }),
      ),
    });
    const target = await enterUpdateMode();
    const result = await start(newDfu(), addPackage('downloads/apart.zip', zip));
    expect(result).toBeInstanceOf(DfuPackageError);
    expect(String(result)).toMatch(/SoftDevice and a bootloader apart/);
    expect(target.ops).toEqual([]);
  });
});

it('a detached listener hears nothing more while the update runs to its end', async () => {
  const path = addPackage('downloads/fw.zip', dfuPackage({ software: 12, hardware: 2, size: SIZE }).zip);
  const target = await enterUpdateMode();
  const dfu = newDfu();
  const l = listener();
  let result: DfuResultText | undefined;
  void dfu.startDfu({ address: w.lock(LOCK).id, filePath: path, fileInAsset: false, listener: l }).then((r) => {
    result = r;
  });
  // Waiting for a first report proves that the listener was being heard before it is detached;
  // without it the silence afterwards would show nothing.
  await until(() => percents.length > 0);
  dfu.detach(l);
  const heard = percents.length;
  await until(() => result !== undefined);
  // Detaching ends the callbacks, not the update: the promise still gives the result, while
  // neither 'validating' nor 'completed' reaches the listener.
  expect(result).toBe(DfuResult.completed);
  expect(percents.length).toBe(heard);
  expect(events).toEqual([]);
  await run(ACTIVATE_MS + 50);
  expect(target.reboots).toEqual([12]);
});
