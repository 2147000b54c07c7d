// Firmware packages for the simulated Nordic bootloader: a zip of manifest.json, an init packet and
// the image. The init packet is this world's own: "KVIP", then the firmware version, the hardware
// version, the image's size and its CRC-32 (each four bytes, little-endian); the bootloader checks
// the image against it.
import { zipSync } from 'fflate';
import { crc32 } from '../../src/shared/utils/crc32';
import { firmwareImage } from './intel_hex';

export interface InitPacket {
  software: number;
  hardware: number;
  size: number;
  crc: number;
}

const MAGIC = [0x4b, 0x56, 0x49, 0x50];
export const INIT_PACKET_LENGTH = 20;

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const readU32 = (b: Uint8Array, at: number) =>
  (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

export function initPacket(image: Uint8Array, software: number, hardware: number): Uint8Array {
  return Uint8Array.from([...MAGIC, ...u32(software), ...u32(hardware), ...u32(image.length), ...u32(crc32(image))]);
}

/** The init packet's fields; undefined for bytes that are not one. */
export function readInitPacket(bytes: Uint8Array): InitPacket | undefined {
  if (bytes.length !== INIT_PACKET_LENGTH || MAGIC.some((b, i) => bytes[i] !== b)) return undefined;
  return {
    software: readU32(bytes, 4),
    hardware: readU32(bytes, 8),
    size: readU32(bytes, 12),
    crc: readU32(bytes, 16),
  };
}

export interface PackageOptions {
  software: number;
  hardware: number;
  /** Image size in bytes. */
  size?: number;
  seed?: number;
  /** Leaves out an entry, for tests of broken packages. */
  omit?: 'manifest' | 'init' | 'image';
}

/** A package's zip bytes and the image in it. */
export function dfuPackage(options: PackageOptions): { zip: Uint8Array; image: Uint8Array; init: Uint8Array } {
  const image = firmwareImage(options.size ?? 24 * 1024, options.seed ?? options.software);
  const init = initPacket(image, options.software, options.hardware);
  const manifest = { manifest: { application: { bin_file: 'app.bin', dat_file: 'app.dat' } } };
  const entries: Record<string, Uint8Array> = {};
  if (options.omit !== 'manifest') entries['manifest.json'] = new TextEncoder().encode(JSON.stringify(manifest));
  if (options.omit !== 'init') entries['app.dat'] = init;
  if (options.omit !== 'image') entries['app.bin'] = image;
  return { zip: zipSync(entries), image, init };
}
