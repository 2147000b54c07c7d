// A firmware package in the public DFU tools' layout: a zip holding manifest.json and, per image,
// the init packet (the command object the bootloader validates) and the image. Only the entries
// the manifest names are unpacked, each within a size limit and checked against its CRC-32 and
// lengths; each init packet is read and the image checked against the size and the SHA-256 hash it
// must state. So a damaged or mismatched package, or one the lock would not come back from (no
// application), never reaches the bootloader, and a bad one cannot make the phone unpack without end.
import {
  FwType,
  HashType,
  type InitCommand,
  InitPacketError,
  readInitCommand,
  sha256LittleEndian,
  statedImageSize,
} from './init_command';
import { readZipEntries, ZipError } from './zip_reader';

/** The package cannot be used. */
export class DfuPackageError extends Error {
  override readonly name = 'DfuPackageError';
}

/** The images a package may hold, by their manifest keys, in the order they are sent. */
export const IMAGE_KINDS = ['softdevice_bootloader', 'softdevice', 'bootloader', 'application'] as const;
export type DfuImageKind = (typeof IMAGE_KINDS)[number];

const FW_TYPE: Record<DfuImageKind, number> = {
  softdevice_bootloader: FwType.softdeviceBootloader,
  softdevice: FwType.softdevice,
  bootloader: FwType.bootloader,
  application: FwType.application,
};

export interface DfuImage {
  readonly kind: DfuImageKind;
  /** The init packet, sent as the command object. */
  readonly init: Uint8Array;
  /** The firmware image, sent in data objects. */
  readonly image: Uint8Array;
  readonly command: InitCommand;
}

export interface DfuPackage {
  /** In the order they go: SoftDevice and bootloader first, the application last. */
  readonly images: readonly DfuImage[];
}

export const MANIFEST_NAME = 'manifest.json';
/** Larger entries are refused before they are unpacked. */
export const PACKAGE_LIMITS = { manifest: 16 * 1024, init: 4 * 1024, image: 4 * 1024 * 1024 } as const;

const SAFE_ENTRY = /^[A-Za-z0-9._-]+$/;

function entryName(value: unknown, what: string): string {
  if (typeof value !== 'string' || !SAFE_ENTRY.test(value) || value === MANIFEST_NAME) {
    throw new DfuPackageError(`the manifest names no ${what}`);
  }
  return value;
}

async function unpack(zip: Uint8Array, name: string, limit: number): Promise<Uint8Array> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = (await readZipEntries(zip, [{ name, limit }])).get(name);
  } catch (e) {
    if (e instanceof ZipError) throw new DfuPackageError(`not a firmware package: ${e.message}`);
    throw e;
  }
  if (!bytes || bytes.length === 0) throw new DfuPackageError(`the package holds no ${name}`);
  return bytes;
}

function manifestImages(bytes: Uint8Array): Map<DfuImageKind, Record<string, unknown>> {
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new DfuPackageError('the manifest is not JSON');
  }
  const body = (manifest as { manifest?: unknown } | null)?.manifest;
  if (typeof body !== 'object' || body === null) throw new DfuPackageError('the manifest names no image');
  const out = new Map<DfuImageKind, Record<string, unknown>>();
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'object' || value === null) continue;
    if (!(IMAGE_KINDS as readonly string[]).includes(key)) {
      throw new DfuPackageError(`the package holds an image of kind ${key}, which this update does not send`);
    }
    out.set(key as DfuImageKind, value as Record<string, unknown>);
  }
  if (out.size === 0) throw new DfuPackageError('the manifest names no image');
  // Without an application the lock has nothing to start as a lock: it would stay in its bootloader.
  if (!out.has('application')) {
    const held = [...out.keys()].join(', ');
    throw new DfuPackageError(`the package holds no application, only ${held}: the lock would stay in its bootloader`);
  }
  const joined = out.has('softdevice_bootloader');
  if (
    (out.has('softdevice') && out.has('bootloader')) ||
    (joined && (out.has('softdevice') || out.has('bootloader')))
  ) {
    throw new DfuPackageError('the package holds a SoftDevice and a bootloader apart; they must come as one image');
  }
  return out;
}

async function checkedImage(zip: Uint8Array, kind: DfuImageKind, entry: Record<string, unknown>): Promise<DfuImage> {
  const datFile = entryName(entry.dat_file, `init packet of the ${kind}`);
  const binFile = entryName(entry.bin_file, `image of the ${kind}`);
  const init = await unpack(zip, datFile, PACKAGE_LIMITS.init);
  const image = await unpack(zip, binFile, PACKAGE_LIMITS.image);
  let command: InitCommand;
  try {
    command = readInitCommand(init);
  } catch (e) {
    if (e instanceof InitPacketError) throw new DfuPackageError(`${datFile}: ${e.message}`);
    throw e;
  }
  if (command.type !== FW_TYPE[kind]) {
    throw new DfuPackageError(`${datFile} is the init packet of another kind of image than the ${kind}`);
  }
  const stated = statedImageSize(command);
  if (stated !== image.length) {
    throw new DfuPackageError(`${binFile} holds ${image.length} bytes; its init packet states ${stated}`);
  }
  // The bootloader checks the image by its SHA-256 hash: one that states none, or another kind, is not sent.
  const statedHash = command.hash;
  if (!statedHash) throw new DfuPackageError(`${datFile} states no hash of ${binFile}, so it cannot be checked`);
  if (statedHash.type !== HashType.sha256 || statedHash.bytes.length !== 32) {
    throw new DfuPackageError(`${datFile} states a hash of ${binFile} other than SHA-256, which cannot be checked`);
  }
  const hash = await sha256LittleEndian(image);
  if (!hash.every((b, i) => b === statedHash.bytes[i])) {
    throw new DfuPackageError(`the SHA-256 hash of ${binFile} differs from its init packet`);
  }
  return { kind, init, image, command };
}

/** Reads the package's images, each checked against its init packet. Throws `DfuPackageError`. */
export async function readDfuPackage(zip: Uint8Array): Promise<DfuPackage> {
  const entries = manifestImages(await unpack(zip, MANIFEST_NAME, PACKAGE_LIMITS.manifest));
  const images: DfuImage[] = [];
  for (const kind of IMAGE_KINDS) {
    const entry = entries.get(kind);
    if (entry) images.push(await checkedImage(zip, kind, entry));
  }
  return { images };
}
