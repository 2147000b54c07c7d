/*
 * Holds the simulated world's init packet code and the app's reader to the same handwritten bytes.
 * One command is wrapped twice, bare and signed, and both readers must find every field in each
 * wrapping. The simulated writer must then reproduce those bytes, its reader must refuse packets
 * without a usable init command, and the constants of both sides are checked against the published
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  ANY_SOFTDEVICE as APP_ANY_SOFTDEVICE,
  FwType as AppFwType,
  HashType as AppHashType,
  OP_CODE_INIT,
  readInitCommand,
} from '../../src/platform/nordic_dfu/init_command';
import { ANY_SOFTDEVICE, FwType, HashType, OpCode, readInitPacket, writeInitPacket } from './dfu_init_packet';

// An init command written by hand from the public format, each field with its own value:
// fw_version 12, hw_version 2, sd_req [0x0101, 0xFFFE] packed, type SOFTDEVICE_BOOTLOADER,
// sd_size 4000, bl_size 1000, app_size 7, hash SHA256 DE AD BE EF, is_debug.
const INIT = [
  [0x08, 0x0c],
  [0x10, 0x02],
  [0x1a, 0x05, 0x81, 0x02, 0xfe, 0xff, 0x03],
  [0x20, 0x03],
  [0x28, 0xa0, 0x1f],
  [0x30, 0xe8, 0x07],
  [0x38, 0x07],
  [0x42, 0x08, 0x08, 0x03, 0x12, 0x04, 0xde, 0xad, 0xbe, 0xef],
  [0x48, 0x01],
].flat();
/**
 * Field 1 is the op code, INIT, and field 2 the init command with its length. Lengths are written
 * as a single byte, which a protobuf varint allows only below 128: `INIT` is 33 bytes, `COMMAND`
 * 37 and `SIGNED` 47. Longer fixtures would need multi-byte lengths.
 */
const COMMAND = [0x08, 0x01, 0x12, INIT.length, ...INIT];
// signature_type ECDSA_P256_SHA256, a signature of four bytes.
const SIGNED = [0x0a, COMMAND.length, ...COMMAND, 0x10, 0x00, 0x1a, 0x04, 1, 2, 3, 4];
/**
 * The first byte picks the wrapping: field number times 8 plus wire type 2, so 0x0a is field 1,
 * the bare command, and 0x12 is field 2, the signed one.
 */
const PACKETS = [
  { what: 'a command', bytes: Uint8Array.from([0x0a, COMMAND.length, ...COMMAND]) },
  { what: 'a signed command', bytes: Uint8Array.from([0x12, SIGNED.length, ...SIGNED]) },
];
/**
 * In packet order; neither reader is expected to reverse it.
 */
const HASH = Uint8Array.of(0xde, 0xad, 0xbe, 0xef);

// Varints carry seven bits a byte, low group first: `sd_size` A0 1F is 0x20 + 0x1F × 128 = 4000,
// and the packed `sd_req` entry 81 02 is 1 + 2 × 128 = 0x0101. The hash is compared by content,
// whatever byte array class the library returns.
describe('the init packet as the public format has it', () => {
  it.each(PACKETS)('$what: the simulated world reads every field where the format puts it', ({ bytes }) => {
    expect(readInitPacket(bytes)).toEqual({
      fw_version: 12,
      hw_version: 2,
      sd_req: [0x0101, 0xfffe],
      type: FwType.SOFTDEVICE_BOOTLOADER,
      sd_size: 4000,
      bl_size: 1000,
      app_size: 7,
      hash: { hash_type: HashType.SHA256, hash: expect.toSatisfy((b: Uint8Array) => Buffer.from(b).equals(HASH)) },
      is_debug: true,
    });
  });

  it.each(PACKETS)('$what: the app reads every field where the format puts it', ({ what, bytes }) => {
    // The types are bare numbers, not the app's own constants, so a wrong constant cannot hide a
    // wrong reading. Only `signed` differs between the two packets.
    expect(readInitCommand(bytes)).toEqual({
      fwVersion: 12,
      hwVersion: 2,
      sdReq: [0x0101, 0xfffe],
      type: 3,
      sdSize: 4000,
      blSize: 1000,
      appSize: 7,
      hash: { type: 3, bytes: HASH },
      isDebug: true,
      signed: what === 'a signed command',
    });
  });

  it.each(PACKETS)('$what: written again by the simulated world, the same bytes', ({ what, bytes }) => {
    const init = readInitPacket(bytes);
    // The signature is passed in again because `readInitPacket` returns the init command alone.
    expect(writeInitPacket(init, what === 'a signed command' ? Uint8Array.of(1, 2, 3, 4) : undefined)).toEqual(bytes);
  });

  it('bytes that hold no init command are refused', () => {
    // A reset command, a command with no op code (RESET), a signed command without its signature.
    const reset = [0x08, 0x00, 0x12, INIT.length, ...INIT];
    // The init command is present and well formed here, so only the op code can cause the refusal.
    expect(() => readInitPacket(Uint8Array.from([0x0a, reset.length, ...reset]))).toThrow();
    // Cutting two bytes removes the op code field, hence the length less 2; an absent op code
    // counts as RESET.
    expect(() => readInitPacket(Uint8Array.from([0x0a, COMMAND.length - 2, ...COMMAND.slice(2)]))).toThrow();
    // The signed wrapper holds just its command, 2 + 37 = 39 bytes; the schema requires the
    // signature type and signature, so decoding itself throws.
    expect(() =>
      readInitPacket(Uint8Array.from([0x12, COMMAND.length + 2, 0x0a, COMMAND.length, ...COMMAND])),
    ).toThrow();
  });

  // Name, the value the format gives, the simulated world's, the app's.
  it.each([
    ['the INIT op code', 1, OpCode.INIT, OP_CODE_INIT],
    ['APPLICATION', 0, FwType.APPLICATION, AppFwType.application],
    ['SOFTDEVICE', 1, FwType.SOFTDEVICE, AppFwType.softdevice],
    ['BOOTLOADER', 2, FwType.BOOTLOADER, AppFwType.bootloader],
    ['SOFTDEVICE_BOOTLOADER', 3, FwType.SOFTDEVICE_BOOTLOADER, AppFwType.softdeviceBootloader],
    ['EXTERNAL_APPLICATION', 4, FwType.EXTERNAL_APPLICATION, AppFwType.externalApplication],
    ['NO_HASH', 0, HashType.NO_HASH, AppHashType.none],
    ['CRC', 1, HashType.CRC, AppHashType.crc],
    ['SHA128', 2, HashType.SHA128, AppHashType.sha128],
    ['SHA256', 3, HashType.SHA256, AppHashType.sha256],
    ['SHA512', 4, HashType.SHA512, AppHashType.sha512],
    ['any SoftDevice', 0xfffe, ANY_SOFTDEVICE, APP_ANY_SOFTDEVICE],
  ])('%s: both hold the public value', (_name, value, sim, app) => {
    // Each side is compared with the literal, not with the other, so the same mistake in both
    // still fails.
    expect(sim).toBe(value);
    expect(app).toBe(value);
  });
});
