// Firmware packages in the layout of the public DFU tools: a zip of manifest.json and, per image, a
// .bin and a .dat (the init packet: a protobuf `Packet` with the init command, signed or not,
// stating the image's size and its SHA-256 hash, least significant byte first). A package may
// hold a SoftDevice with a bootloader beside the application, as the tools build it.
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { FwType, HashType, writeInitPacket } from './dfu_init_packet';
import { firmwareImage } from './intel_hex';

/** The SoftDevice the simulated bootloaders run, by its firmware ID. */
export const SOFTDEVICE_ID = 0x0101;
/** The SoftDevice a package's SoftDevice with bootloader brings; its application asks for it. */
export const NEXT_SOFTDEVICE_ID = 0x0102;
/** A simulated SoftDevice image states its own firmware ID in its first two bytes, least significant first. */
export function softDeviceIdOf(image: Uint8Array): number {
  return (image[0] ?? 0) | ((image[1] ?? 0) << 8);
}

export interface InitFields {
  fwVersion: number;
  hwVersion: number;
  sdReq: number[];
  type: number;
  sdSize?: number;
  blSize?: number;
  appSize?: number;
  /** Hash bytes as they stand in the packet. */
  hash?: Uint8Array;
  /** The hash's type; SHA-256 unless told. */
  hashType?: number;
  /** A debug packet, which a bootloader takes whatever its version. */
  isDebug?: boolean;
}

/** A protobuf `Packet` holding the init command, inside a signed command when `signature` is given. */
export function encodeInitPacket(f: InitFields, signature?: Uint8Array): Uint8Array {
  return writeInitPacket(
    {
      fw_version: f.fwVersion,
      hw_version: f.hwVersion,
      sd_req: f.sdReq,
      type: f.type,
      sd_size: f.sdSize ?? 0,
      bl_size: f.blSize ?? 0,
      app_size: f.appSize ?? 0,
      ...(f.hash ? { hash: { hash_type: f.hashType ?? HashType.SHA256, hash: f.hash } } : {}),
      is_debug: f.isDebug ?? false,
    },
    signature,
  );
}

/** SHA-256, least significant byte first, as init packets state it. */
export function imageHash(image: Uint8Array): Uint8Array {
  return Uint8Array.from(createHash('sha256').update(image).digest()).reverse();
}

const _OTHER_HASH = { crc: HashType.CRC, sha512: HashType.SHA512 };

// Every entry carries this modification time: a package built again is the same bytes, whatever the hour.
const ENTRY_TIME = new Date(2026, 0, 1);

export interface PackageOptions {
  software: number;
  hardware: number;
  /** Image size in bytes. */
  size?: number;
  seed?: number;
  /** Leaves out an entry, for tests of broken packages. */
  omit?: 'manifest' | 'init' | 'image';
  /** The init packet comes inside a signed command. */
  signed?: boolean;
  /** SoftDevice IDs the application asks for. */
  sdReq?: number[];
  /** The application's init packet states this size in place of the image's. */
  statedSize?: number;
  /** The application's init packet states the hash of other bytes. */
  wrongHash?: boolean;
  /** The init packet states no hash. */
  noHash?: boolean;
  /** The init packets state their hash as of this other type (the bytes still SHA-256's). */
  otherHash?: 'crc' | 'sha512';
  /** A SoftDevice alone or a bootloader alone, in place of the application. */
  only?: 'softdevice' | 'bootloader';
  /** A SoftDevice and a bootloader, of these sizes, go beside the application. */
  system?: { sdSize: number; blSize: number };
}

export interface PackageImage {
  manifestKey: 'application' | 'softdevice_bootloader' | 'softdevice' | 'bootloader';
  image: Uint8Array;
  init: Uint8Array;
}

/** A package's zip bytes, the application image and its init packet, and every image in it. */
export function dfuPackage(options: PackageOptions): {
  zip: Uint8Array;
  image: Uint8Array;
  init: Uint8Array;
  images: PackageImage[];
} {
  const sdReq = options.sdReq ?? [SOFTDEVICE_ID];
  const signature = options.signed ? new Uint8Array(64).fill(0x5a) : undefined;
  const image = firmwareImage(options.size ?? 24 * 1024, options.seed ?? options.software);
  const hashed = options.wrongHash ? image.map((b, i) => (i === 0 ? b ^ 1 : b)) : image;
  const init = encodeInitPacket(
    {
      fwVersion: options.software,
      hwVersion: options.hardware,
      // After a new SoftDevice the application runs on that one.
      sdReq: options.system ? [NEXT_SOFTDEVICE_ID] : sdReq,
      type: FwType.APPLICATION,
      appSize: options.statedSize ?? image.length,
      hash: options.noHash ? undefined : imageHash(hashed),
      hashType: options.otherHash && _OTHER_HASH[options.otherHash],
    },
    signature,
  );
  const images: PackageImage[] = [];
  if (options.system) {
    const { sdSize, blSize } = options.system;
    const sdBl = firmwareImage(sdSize + blSize, (options.seed ?? options.software) + 1000);
    sdBl.set([NEXT_SOFTDEVICE_ID & 0xff, NEXT_SOFTDEVICE_ID >> 8]);
    const sdBlInit = encodeInitPacket(
      {
        fwVersion: 0xffffffff,
        hwVersion: options.hardware,
        sdReq,
        type: FwType.SOFTDEVICE_BOOTLOADER,
        sdSize,
        blSize,
        hash: imageHash(sdBl),
        hashType: options.otherHash && _OTHER_HASH[options.otherHash],
      },
      signature,
    );
    images.push({ manifestKey: 'softdevice_bootloader', image: sdBl, init: sdBlInit });
  }
  if (options.only) {
    const sizes = options.only === 'softdevice' ? { sdSize: image.length } : { blSize: image.length };
    const type = options.only === 'softdevice' ? FwType.SOFTDEVICE : FwType.BOOTLOADER;
    const alone = encodeInitPacket(
      { fwVersion: options.software, hwVersion: options.hardware, sdReq, type, ...sizes, hash: imageHash(image) },
      signature,
    );
    images.push({ manifestKey: options.only, image, init: alone });
  } else images.push({ manifestKey: 'application', image, init });

  const manifest: Record<string, unknown> = {};
  const entries: Record<string, Uint8Array> = {};
  for (const { manifestKey, image: bin, init: dat } of images) {
    const base = { application: 'app', softdevice_bootloader: 'sd_bl', softdevice: 'sd', bootloader: 'bl' }[
      manifestKey
    ];
    manifest[manifestKey] = {
      bin_file: `${base}.bin`,
      dat_file: `${base}.dat`,
      ...(manifestKey === 'softdevice_bootloader'
        ? { info_read_only_metadata: { bl_size: options.system!.blSize, sd_size: options.system!.sdSize } }
        : {}),
    };
    if (options.omit !== 'init') entries[`${base}.dat`] = dat;
    if (options.omit !== 'image') entries[`${base}.bin`] = bin;
  }
  if (options.omit !== 'manifest') {
    entries['manifest.json'] = new TextEncoder().encode(JSON.stringify({ manifest }, null, 4));
  }
  return { zip: zipSync(entries, { mtime: ENTRY_TIME }), image, init, images };
}
