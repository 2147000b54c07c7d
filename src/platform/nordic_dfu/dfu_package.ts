// A firmware package: a zip holding manifest.json, the init packet (the command object the
// bootloader validates) and the firmware image. Only the entries the manifest names are unpacked,
// each within a size limit and checked against its CRC-32 and lengths, so a damaged file never
// reaches the bootloader and a bad one cannot make the phone unpack without end.
import { readZipEntries, ZipError } from './zip_reader';

/** The package cannot be used. */
export class DfuPackageError extends Error {
  override readonly name = 'DfuPackageError';
}

export interface DfuPackage {
  /** The init packet, sent as the command object. */
  readonly init: Uint8Array;
  /** The firmware image, sent in data objects. */
  readonly image: Uint8Array;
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

/** Reads the package's application: its init packet and image. Throws `DfuPackageError`. */
export async function readDfuPackage(zip: Uint8Array): Promise<DfuPackage> {
  const manifestBytes = await unpack(zip, MANIFEST_NAME, PACKAGE_LIMITS.manifest);
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder().decode(manifestBytes));
  } catch {
    throw new DfuPackageError('the manifest is not JSON');
  }
  const app = (manifest as { manifest?: { application?: Record<string, unknown> } } | null)?.manifest?.application;
  if (typeof app !== 'object' || app === null) throw new DfuPackageError('the manifest names no application');
  const datFile = entryName(app.dat_file, 'init packet');
  const binFile = entryName(app.bin_file, 'image');
  return {
    init: await unpack(zip, datFile, PACKAGE_LIMITS.init),
    image: await unpack(zip, binFile, PACKAGE_LIMITS.image),
  };
}
