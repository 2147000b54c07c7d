// A firmware package: a zip holding manifest.json, the init packet (the command object the
// bootloader validates) and the firmware image. Only the entries the manifest names are unpacked,
// each within a size limit, so a bad file cannot make the phone unpack without end.
import { unzipSync } from 'fflate';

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

function unpack(zip: Uint8Array, name: string, limit: number): Uint8Array {
  let tooLarge = false;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip, {
      filter: (f) => {
        if (f.name !== name) return false;
        if (f.originalSize > limit) tooLarge = true;
        return !tooLarge;
      },
    });
  } catch (e) {
    throw new DfuPackageError(`not a firmware package: ${(e as Error).message}`);
  }
  if (tooLarge) throw new DfuPackageError(`${name} is larger than ${limit} bytes`);
  const bytes = files[name];
  if (!bytes || bytes.length === 0) throw new DfuPackageError(`the package holds no ${name}`);
  if (bytes.length > limit) throw new DfuPackageError(`${name} is larger than ${limit} bytes`);
  return bytes;
}

/** Reads the package's application: its init packet and image. Throws `DfuPackageError`. */
export function readDfuPackage(zip: Uint8Array): DfuPackage {
  const manifestBytes = unpack(zip, MANIFEST_NAME, PACKAGE_LIMITS.manifest);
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
    init: unpack(zip, datFile, PACKAGE_LIMITS.init),
    image: unpack(zip, binFile, PACKAGE_LIMITS.image),
  };
}
