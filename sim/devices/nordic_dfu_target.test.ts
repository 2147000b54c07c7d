/*
 * Drives the virtual Secure DFU bootloader with raw control-point and packet writes and compares
 * its answers byte by byte. A test opens a link, executes the init packet as one command object,
 * then sends the image as data objects, because the target allows no data object before an init
 * packet is accepted. Restarts hang on a timer, so tests that expect one advance a fake clock past
 * the activation delay before reading the target's counters. The world is shared by all tests and
 * reset before each one. The last table compares the constants of both sides with literal values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FwType } from '../../src/platform/nordic_dfu/init_command';
import {
  DFU_CONTROL_POINT,
  DFU_PACKET,
  DFU_SERVICE,
  DfuExtError,
  DfuObject,
  DfuOp,
  DfuStatus,
} from '../../src/platform/nordic_dfu/secure_dfu';
import { dfuPackage, encodeInitPacket, imageHash, SOFTDEVICE_ID } from '../firmware/dfu_package';
import { startTestWorld, type TestWorld } from '../test_support/test_world';
import * as Nordic from './nordic_dfu_target';
import { ACTIVATE_MS, MAX_DATA_OBJECT, type NordicDfuTarget } from './nordic_dfu_target';
import { nordicDfuTargets } from './nordic_registry';

// The bootloader spoken to directly, as a central would, without the app's client in between.

const LOCK = 'Korvan_C04B01';
let w: TestWorld;

beforeAll(async () => {
  w = await startTestWorld({ radio: true });
});
afterAll(async () => {
  await w.close();
});
beforeEach(() => {
  // The target's activation delay is a setTimeout, so these two are enough to step through it;
  // Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  w.reset();
});
// Runs before afterAll, so the world is closed with real timers again.
afterEach(() => {
  vi.useRealTimers();
});

/** A link to the bootloader; each write returns the control point's last answer. */
function open(target: NordicDfuTarget) {
  const answers: Uint8Array[] = [];
  // The disconnect stub never calls onDisconnect, so the target keeps this link after a restart
  // until another open replaces it.
  target.onConnect({ notify: (_s, _c, v) => answers.push(v), disconnect: () => undefined, mtu: 247 });
  const control = (...bytes: number[]) => {
    target.onWrite(DFU_SERVICE, DFU_CONTROL_POINT, Uint8Array.from(bytes));
    // Works because the target notifies synchronously inside onWrite. A write that drew no
    // notification would return the previous answer again.
    return Array.from(answers.at(-1)!);
  };
  // Little-endian, as the target reads the size in Create: 4096 becomes [0, 16, 0, 0].
  const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
  /** Creates, fills and executes objects of `bytes`; the answer to the last Execute. */
  const send = (type: number, bytes: Uint8Array, objectSize: number) => {
    let answer: number[] = [];
    // An image of 12298 bytes goes out as objects of 4096, 4096, 4096 and 10 bytes. An init packet
    // passes its own length as the object size, so it is a single object.
    for (let at = 0; at < bytes.length; at += objectSize) {
      const part = bytes.subarray(at, Math.min(at + objectSize, bytes.length));
      expect(control(DfuOp.create, type, ...u32(part.length))).toEqual([DfuOp.response, DfuOp.create, 1]);
      // 244 is the MTU of 247 less the 3 bytes of an ATT write header. A full object of 4096 bytes
      // takes 17 packets, the last carrying 192.
      for (let p = 0; p < part.length; p += 244) {
        target.onWrite(DFU_SERVICE, DFU_PACKET, part.subarray(p, p + 244));
      }
      answer = control(DfuOp.execute);
      // Stops at the first refusal. After a failed image check the target has dropped its init
      // command, so another Create would be refused and the expectation above would hide the
      // answer the test wants.
      if (answer[2] !== DfuStatus.success) return answer;
    }
    return answer;
  };
  return {
    init: (init: Uint8Array) => send(DfuObject.command, init, init.length),
    image: (image: Uint8Array) => send(DfuObject.data, image, MAX_DATA_OBJECT),
  };
}

/**
 * Looked up on each call, since the world exists only once beforeAll has run.
 */
const target = () => nordicDfuTargets(w.server.ctx.world).get(LOCK)!;
const ok = [DfuOp.response, DfuOp.execute, DfuStatus.success];
/**
 * An extended error is one byte longer than a plain answer: the status says that a further code
 * follows.
 */
const ext = (code: number) => [DfuOp.response, DfuOp.execute, DfuStatus.extError, code];

describe('the init packet of the public tools', () => {
  it.each([
    { what: 'unsigned', signed: false },
    { what: 'signed', signed: true },
  ])('$what: taken, and the image it states boots the lock with its version', async ({ signed }) => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: 3 * MAX_DATA_OBJECT + 10, signed });
    const link = open(target());
    expect(link.init(pkg.init)).toEqual(ok);
    expect(link.image(pkg.image)).toEqual(ok);
    await vi.advanceTimersByTimeAsync(ACTIVATE_MS + 10);
    expect(target().reboots).toEqual([12]);
  });

  const image = new Uint8Array(100).fill(7);
  // Defaults that the target accepts, with the overrides spread last, so an explicit undefined, as
  // in the row without a hash, removes a field.
  const init = (f: Partial<Parameters<typeof encodeInitPacket>[0]>) =>
    encodeInitPacket({
      fwVersion: 12,
      hwVersion: 2,
      sdReq: [SOFTDEVICE_ID],
      type: FwType.application,
      appSize: image.length,
      hash: imageHash(image),
      ...f,
    });
  // The target's version test is a strict less-than: 9 is refused, while 10, equal to what the
  // lock runs, passes. The debug flag lifts that test alone. Bytes that cannot be parsed get a
  // plain invalidObject, with no extended code.
  it.each([
    { what: 'another hardware version', bytes: init({ hwVersion: 3 }), answer: ext(DfuExtError.hwVersionFailure) },
    { what: 'another SoftDevice', bytes: init({ sdReq: [0x0999] }), answer: ext(DfuExtError.sdVersionFailure) },
    { what: 'no image size', bytes: init({ appSize: 0 }), answer: ext(DfuExtError.initCommandInvalid) },
    { what: 'no hash', bytes: init({ hash: undefined }), answer: ext(DfuExtError.wrongHashType) },
    { what: 'an older application', bytes: init({ fwVersion: 9 }), answer: ext(DfuExtError.fwVersionFailure) },
    { what: 'an older application in a debug packet', bytes: init({ fwVersion: 9, isDebug: true }), answer: ok },
    { what: 'the version the lock runs', bytes: init({ fwVersion: 10 }), answer: ok },
    {
      what: 'bytes that are no init command',
      bytes: Uint8Array.of(0x0a, 0x05, 1, 2),
      answer: [DfuOp.response, DfuOp.execute, DfuStatus.invalidObject],
    },
  ])('$what: refused at its Execute', ({ bytes, answer }) => {
    // Create is asserted to succeed inside send, so a refusal can come only from Execute.
    expect(open(target()).init(bytes)).toEqual(answer);
  });
});

describe('the image is checked at the last Execute', () => {
  it('an image that differs from the hash: the standard error, and the lock keeps its firmware', async () => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: 2 * MAX_DATA_OBJECT + 10, wrongHash: true });
    const link = open(target());
    expect(link.init(pkg.init)).toEqual(ok);
    // The first two objects of 4096 bytes execute normally; the hash is compared only when the
    // third, of 10 bytes, completes the image.
    expect(link.image(pkg.image)).toEqual(ext(DfuExtError.verificationFailed));
    // Waits out the activation delay, so the empty list below shows that no restart was scheduled.
    await vi.advanceTimersByTimeAsync(ACTIVATE_MS + 10);
    expect(target().reboots).toEqual([]);
    // A failed check discards the image and the init command, so an update must begin again from
    // the init packet.
    expect(target().held).toBe(0);
  });

  it('an init packet that states less than the image: the end it states fails the check', () => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: 2 * MAX_DATA_OBJECT, statedSize: MAX_DATA_OBJECT });
    const link = open(target());
    expect(link.init(pkg.init)).toEqual(ok);
    // The first object already reaches the stated 4096 bytes and counts as the last, so the hash
    // runs over that half and send never creates the second object.
    expect(link.image(pkg.image)).toEqual(ext(DfuExtError.verificationFailed));
    expect(target().reboots).toEqual([]);
  });

  it('a SoftDevice with bootloader restarts the bootloader, which then takes the application', async () => {
    const pkg = dfuPackage({ software: 12, hardware: 2, size: 5000, system: { sdSize: 6000, blSize: 3000 } });
    const [system, app] = pkg.images;
    let link = open(target());
    expect(link.init(system!.init)).toEqual(ok);
    expect(link.image(system!.image)).toEqual(ok);
    await vi.advanceTimersByTimeAsync(ACTIVATE_MS + 10);
    // The system image is 6000 + 3000 = 9000 bytes, sent as objects of 4096, 4096 and 808.
    expect(target().system).toEqual(system!.image);
    expect(target().restarts).toBe(1);
    expect(target().reboots).toEqual([]);
    // Connects to the target object itself, so it need not be advertising again yet.
    link = open(target());
    // It runs the new SoftDevice: the same SoftDevice with bootloader again is refused, as it asks for the old one.
    expect(link.init(system!.init)).toEqual(ext(DfuExtError.sdVersionFailure));
    // The refusal above leaves nothing to undo: Create of a command object resets the command, the
    // init state and the image.
    expect(link.init(app!.init)).toEqual(ok);
    expect(link.image(app!.image)).toEqual(ok);
    await vi.advanceTimersByTimeAsync(ACTIVATE_MS + 10);
    expect(target().reboots).toEqual([12]);
  });
});

describe('the app and the bootloader each hold the public values', () => {
  // Name, the value the protocol's description gives, the bootloader's, the app's.
  it.each([
    ['the service', '0000fe59-0000-1000-8000-00805f9b34fb', Nordic.DFU_SERVICE, DFU_SERVICE],
    ['the control point', '8ec90001-f315-4f60-9fb8-838830daea50', Nordic.DFU_CONTROL_POINT, DFU_CONTROL_POINT],
    ['the packet characteristic', '8ec90002-f315-4f60-9fb8-838830daea50', Nordic.DFU_PACKET, DFU_PACKET],
    ['Create', 0x01, Nordic.Op.CREATE, DfuOp.create],
    ['Set PRN', 0x02, Nordic.Op.SET_PRN, DfuOp.setPrn],
    ['Calculate checksum', 0x03, Nordic.Op.CALC_CHECKSUM, DfuOp.checksum],
    ['Execute', 0x04, Nordic.Op.EXECUTE, DfuOp.execute],
    ['Select', 0x06, Nordic.Op.SELECT, DfuOp.select],
    ['Response', 0x60, Nordic.Op.RESPONSE, DfuOp.response],
    ['the command object', 0x01, Nordic.ObjectType.COMMAND, DfuObject.command],
    ['the data object', 0x02, Nordic.ObjectType.DATA, DfuObject.data],
    ['Success', 0x01, Nordic.Result.SUCCESS, DfuStatus.success],
    ['Invalid parameter', 0x03, Nordic.Result.INVALID_PARAMETER, DfuStatus.invalidParameter],
    ['Insufficient resources', 0x04, Nordic.Result.INSUFFICIENT_RESOURCES, DfuStatus.insufficientResources],
    ['Invalid object', 0x05, Nordic.Result.INVALID_OBJECT, DfuStatus.invalidObject],
    ['Operation not permitted', 0x08, Nordic.Result.OPERATION_NOT_PERMITTED, DfuStatus.notPermitted],
    ['Extended error', 0x0b, Nordic.Result.EXT_ERROR, DfuStatus.extError],
    ['Init command invalid', 0x04, Nordic.ExtError.INIT_COMMAND_INVALID, DfuExtError.initCommandInvalid],
    ['Firmware version failure', 0x05, Nordic.ExtError.FW_VERSION_FAILURE, DfuExtError.fwVersionFailure],
    ['Hardware version failure', 0x06, Nordic.ExtError.HW_VERSION_FAILURE, DfuExtError.hwVersionFailure],
    ['SoftDevice version failure', 0x07, Nordic.ExtError.SD_VERSION_FAILURE, DfuExtError.sdVersionFailure],
    ['Wrong hash type', 0x09, Nordic.ExtError.WRONG_HASH_TYPE, DfuExtError.wrongHashType],
    ['Verification failed', 0x0c, Nordic.ExtError.VERIFICATION_FAILED, DfuExtError.verificationFailed],
  ])('%s', (_name, value, bootloader, app) => {
    // Comparing each side with the literal catches a mistake made identically in both, which
    // comparing them with each other would miss.
    expect(bootloader).toBe(value);
    expect(app).toBe(value);
  });
});
