/*
 * Patches single header fields or bytes of valid archives and checks that the zip reader and the
 * package reader on top of it refuse the result, while the intact package reads back unchanged.
 * The package, its header offsets and the image position are worked out once at load and shared,
 * so each edit goes through a helper that works on a copy. Tests of the reader itself match its
 * message where several checks could throw the same error class.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { dfuPackage } from '../../../sim/firmware/dfu_package';
import { firmwareImage } from '../../../sim/firmware/intel_hex';
import { DfuPackageError, readDfuPackage } from './dfu_package';
import { readZipEntries, ZipError } from './zip_reader';

const CENTRAL = 0x02014b50;

/** Offsets of a stored name's central and local headers. */
function headers(zip: Uint8Array, name: string): { central: number; local: number } {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const encoded = new TextEncoder().encode(name);
  // The signature alone could turn up inside packed data, so the name's length and bytes must
  // match as well. A name compare that runs off the end reads undefined and fails.
  for (let at = 0; at + 46 < zip.length; at++) {
    if (v.getUint32(at, true) !== CENTRAL || v.getUint16(at + 28, true) !== encoded.length) continue;
    if (encoded.every((b, i) => zip[at + 46 + i] === b)) {
      return { central: at, local: v.getUint32(at + 42, true) };
    }
  }
  throw new Error(`no ${name}`);
}

/** The zip with `edit` applied to a copy. */
function changed(zip: Uint8Array, edit: (z: Uint8Array, v: DataView) => void): Uint8Array {
  const copy = zip.slice();
  // The slice of a plain Uint8Array has a buffer of its own starting at 0, so offsets in the view
  // equal offsets in the zip.
  edit(copy, new DataView(copy.buffer));
  return copy;
}

const pkg = dfuPackage({ software: 12, hardware: 2, size: 9000 });
const app = headers(pkg.zip, 'app.bin');
/** Where the image's bytes stand in the zip (its deflate stream keeps them as stored blocks). */
const imageAt = (() => {
  const probe = pkg.image.subarray(4000, 4032);
  // The result is the position of image byte 4000, well inside the data, so an edit there leaves
  // every header intact.
  for (let at = 0; at < pkg.zip.length; at++) if (probe.every((b, i) => pkg.zip[at + i] === b)) return at;
  throw new Error('image not found');
})();

describe('a damaged package is refused before anything is sent', () => {
  // Flipping one bit keeps all lengths right, which leaves the CRC-32 to catch it.
  it.each([
    { what: 'a byte of the image changed', edit: (z: Uint8Array) => (z[imageAt] = z[imageAt]! ^ 0x40) },
    {
      what: 'the directory states a shorter image',
      // Both headers get the same number, so they still agree. Inflating then makes 9000 bytes for
      // an 8999-byte array; in the next case 9000 bytes leave a 9001-byte array unfilled.
      edit: (_z: Uint8Array, v: DataView) => {
        v.setUint32(app.central + 24, 8999, true);
        v.setUint32(app.local + 22, 8999, true);
      },
    },
    {
      what: 'the directory states a longer image',
      edit: (_z: Uint8Array, v: DataView) => {
        v.setUint32(app.central + 24, 9001, true);
        v.setUint32(app.local + 22, 9001, true);
      },
    },
    {
      what: 'the local header disagrees with the directory',
      edit: (_z: Uint8Array, v: DataView) => v.setUint32(app.local + 14, 0x12345678, true),
    },
    {
      what: 'the CRC-32 does not match',
      // With both stored values equal the header comparison passes, and only the sum over the
      // inflated bytes can differ.
      edit: (_z: Uint8Array, v: DataView) => {
        v.setUint32(app.central + 16, 0x12345678, true);
        v.setUint32(app.local + 14, 0x12345678, true);
      },
    },
  ])('$what', async ({ edit }) => {
    const zip = changed(pkg.zip, edit);
    await expect(readDfuPackage(zip)).rejects.toBeInstanceOf(DfuPackageError);
  });

  // The end record stands last and must reach exactly to the file's end, so every cut breaks it.
  it.each([0.25, 0.5, 0.9, 0.999])('cut at %d of its length', async (part) => {
    await expect(readDfuPackage(pkg.zip.subarray(0, Math.floor(pkg.zip.length * part)))).rejects.toBeInstanceOf(
      DfuPackageError,
    );
  });

  it('the whole package reads back exactly', async () => {
    const read = await readDfuPackage(pkg.zip);
    expect(read.images).toMatchObject([{ kind: 'application', init: pkg.init, image: pkg.image }]);
  });
});

describe('the work is bounded by the bytes there are', () => {
  it('a zip64 end record claiming millions of entries is refused at once', async () => {
    const zip = zipSync({ 'a.bin': new Uint8Array(10) });
    const v = new DataView(zip.buffer);
    // The archive has no comment, so its end record is exactly the last 22 bytes.
    const end = zip.length - 22;
    const cdSize = v.getUint32(end + 12, true);
    const cdOffset = v.getUint32(end + 16, true);
    // zip64 end record and locator between the directory and the end record.
    const end64 = new Uint8Array(56);
    const e = new DataView(end64.buffer);
    e.setUint32(0, 0x06064b50, true);
    // The record's stated size leaves out its first 12 bytes: 56 - 12 = 44.
    e.setBigUint64(4, 44n, true);
    e.setBigUint64(24, 5_000_000n, true);
    e.setBigUint64(32, 5_000_000n, true);
    e.setBigUint64(40, BigInt(cdSize), true);
    e.setBigUint64(48, BigInt(cdOffset), true);
    const locator = new Uint8Array(20);
    const l = new DataView(locator.buffer);
    l.setUint32(0, 0x07064b50, true);
    // The zip64 record is inserted where the old end record began, so `end` is its offset.
    l.setBigUint64(8, BigInt(end), true);
    l.setUint32(16, 1, true);
    const eocd = zip.slice(end);
    new DataView(eocd.buffer).setUint16(8, 0xffff, true);
    // A count of 0xffff sends the reader to the zip64 record, where 5,000,000 entries of at least
    // 46 bytes cannot fit a one-entry directory.
    new DataView(eocd.buffer).setUint16(10, 0xffff, true);
    const crafted = new Uint8Array([...zip.subarray(0, end), ...end64, ...locator, ...eocd]);
    await expect(readZipEntries(crafted, [{ name: 'a.bin', limit: 100 }])).rejects.toThrow(/claims more entries/);
  });

  it('an entry whose header lies about its size stops inflating past what it states', async () => {
    const bomb = zipSync({ 'app.bin': new Uint8Array(8 * 1024 * 1024) });
    const h = headers(bomb, 'app.bin');
    // The stated 1000 bytes pass the 4 MiB limit, so the refusal has to come from the output
    // outgrowing its 1000-byte array.
    const lied = changed(bomb, (_z, v) => {
      v.setUint32(h.central + 24, 1000, true);
      v.setUint32(h.local + 22, 1000, true);
    });
    await expect(readZipEntries(lied, [{ name: 'app.bin', limit: 4 * 1024 * 1024 }])).rejects.toThrow(
      /longer than its header says/,
    );
  });

  it('an entry above its limit is refused before it is inflated', async () => {
    await expect(readZipEntries(pkg.zip, [{ name: 'app.bin', limit: 8999 }])).rejects.toBeInstanceOf(ZipError);
  });

  it('a large entry gives the event loop turns while it inflates', async () => {
    const big = firmwareImage(3 * 1024 * 1024);
    const zip = zipSync({ 'app.bin': big });
    let turns = 0;
    let done = false;
    // Each tick queues the next until `done` is set. A reader that never waited on a timer would
    // leave `turns` at 0.
    const tick = () => {
      if (done) return;
      turns += 1;
      setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const read = await readZipEntries(zip, [{ name: 'app.bin', limit: big.length }]);
    done = true;
    expect(Buffer.from(read.get('app.bin')!).equals(big)).toBe(true);
    expect(turns).toBeGreaterThan(1);
  });
});
