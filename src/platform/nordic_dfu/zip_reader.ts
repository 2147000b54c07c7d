// The entries of a zip archive that a caller names, each read whole and checked: its CRC-32 and
// its lengths as the central directory and the local header state them. The work is bounded by
// the bytes there are, never by what a header claims: the directory is walked only as far as its
// own bytes reach, and an entry is inflated only up to the length it states and its caller allows.
// The reader gives the event loop a turn now and then, so a large entry keeps the page responsive.
import { Inflate } from 'fflate';
import { delay } from '../../base/clock';
import { crc32 } from '../../base/crc32';

export class ZipError extends Error {
  override readonly name = 'ZipError';
}

const SIG = {
  local: 0x04034b50,
  central: 0x02014b50,
  end: 0x06054b50,
  end64: 0x06064b50,
  locator64: 0x07064b50,
} as const;
const END_LENGTH = 22;
const CENTRAL_LENGTH = 46;
const LOCAL_LENGTH = 30;
const ZIP64_EXTRA = 0x0001;
const MAX16 = 0xffff;
const MAX32 = 0xffffffff;
/** Compressed bytes given to the inflater at once; it makes at most ~1 MB of them. */
const SLICE = 1024;
/** Bytes read or made between two turns of the event loop. */
const TURN_BYTES = 256 * 1024;

const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number) => (u16(b, at) | (u16(b, at + 2) << 16)) >>> 0;
function u64(b: Uint8Array, at: number): number {
  const high = u32(b, at + 4);
  if (high > 0x1fffff) throw new ZipError('a zip64 field is out of range');
  return high * 2 ** 32 + u32(b, at);
}

interface _Entry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** An entry a caller wants, with the most bytes it takes. */
export interface ZipWanted {
  name: string;
  limit: number;
}

function endRecord(zip: Uint8Array): number {
  const last = zip.length - END_LENGTH;
  for (let at = last; at >= 0 && at >= last - MAX16; at--) {
    if (u32(zip, at) === SIG.end && at + END_LENGTH + u16(zip, at + 20) === zip.length) return at;
  }
  throw new ZipError('not a zip archive');
}

function directory(zip: Uint8Array): { offset: number; size: number; count: number } {
  const end = endRecord(zip);
  let count = u16(zip, end + 10);
  let size = u32(zip, end + 12);
  let offset = u32(zip, end + 16);
  let limit = end;
  if (count === MAX16 || size === MAX32 || offset === MAX32) {
    const locator = end - 20;
    if (locator < 0 || u32(zip, locator) !== SIG.locator64) throw new ZipError('the zip64 locator is missing');
    const end64 = u64(zip, locator + 8);
    if (end64 + 56 > locator || u32(zip, end64) !== SIG.end64) throw new ZipError('the zip64 end record is missing');
    count = u64(zip, end64 + 32);
    size = u64(zip, end64 + 40);
    offset = u64(zip, end64 + 48);
    limit = end64;
  }
  if (offset + size > limit) throw new ZipError('the central directory lies outside the archive');
  // Each entry takes at least its fixed header: a count beyond that is a lie, whatever it says.
  if (count * CENTRAL_LENGTH > size) throw new ZipError('the central directory claims more entries than it holds');
  return { offset, size, count };
}

/** Sizes and offset that stand in the zip64 extra field, in its order. */
function zip64Fields(zip: Uint8Array, from: number, to: number, entry: _Entry): void {
  for (let at = from; at + 4 <= to; ) {
    const id = u16(zip, at);
    const length = u16(zip, at + 2);
    const body = at + 4;
    if (body + length > to) throw new ZipError('an extra field runs past its entry');
    if (id === ZIP64_EXTRA) {
      let p = body;
      const take = () => {
        if (p + 8 > body + length) throw new ZipError('the zip64 field is cut short');
        const v = u64(zip, p);
        p += 8;
        return v;
      };
      if (entry.size === MAX32) entry.size = take();
      if (entry.compressedSize === MAX32) entry.compressedSize = take();
      if (entry.localOffset === MAX32) entry.localOffset = take();
    }
    at = body + length;
  }
}

function wantedEntries(zip: Uint8Array, names: Set<string>): Map<string, _Entry> {
  const { offset, size, count } = directory(zip);
  const end = offset + size;
  const found = new Map<string, _Entry>();
  const decoder = new TextDecoder();
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_LENGTH > end || u32(zip, at) !== SIG.central)
      throw new ZipError('the central directory is damaged');
    const nameLength = u16(zip, at + 28);
    const extraLength = u16(zip, at + 30);
    const next = at + CENTRAL_LENGTH + nameLength + extraLength + u16(zip, at + 32);
    if (next > end) throw new ZipError('the central directory is damaged');
    const name = decoder.decode(zip.subarray(at + CENTRAL_LENGTH, at + CENTRAL_LENGTH + nameLength));
    if (names.has(name)) {
      if (found.has(name)) throw new ZipError(`the archive holds ${name} twice`);
      const entry: _Entry = {
        name,
        flags: u16(zip, at + 8),
        method: u16(zip, at + 10),
        crc: u32(zip, at + 16),
        compressedSize: u32(zip, at + 20),
        size: u32(zip, at + 24),
        localOffset: u32(zip, at + 42),
      };
      const extra = at + CENTRAL_LENGTH + nameLength;
      zip64Fields(zip, extra, extra + extraLength, entry);
      found.set(name, entry);
    }
    at = next;
  }
  return found;
}

/** Where the entry's data starts, once its local header agrees with the directory. */
function dataStart(zip: Uint8Array, entry: _Entry, directoryOffset: number): number {
  const at = entry.localOffset;
  if (at + LOCAL_LENGTH > directoryOffset || u32(zip, at) !== SIG.local) {
    throw new ZipError(`the local header of ${entry.name} is missing`);
  }
  const nameLength = u16(zip, at + 26);
  const start = at + LOCAL_LENGTH + nameLength + u16(zip, at + 28);
  const name = new TextDecoder().decode(zip.subarray(at + LOCAL_LENGTH, at + LOCAL_LENGTH + nameLength));
  if (name !== entry.name) throw new ZipError(`the local header of ${entry.name} names ${name}`);
  if ((entry.flags & 0x08) === 0) {
    const crc = u32(zip, at + 14);
    const compressed = u32(zip, at + 18);
    const size = u32(zip, at + 22);
    const agrees = (local: number, central: number) => local === central || local === MAX32;
    if (crc !== entry.crc || !agrees(compressed, entry.compressedSize) || !agrees(size, entry.size)) {
      throw new ZipError(`the headers of ${entry.name} disagree`);
    }
  }
  if (start + entry.compressedSize > directoryOffset) throw new ZipError(`${entry.name} is cut short`);
  return start;
}

async function inflateEntry(zip: Uint8Array, entry: _Entry, start: number): Promise<Uint8Array> {
  const input = zip.subarray(start, start + entry.compressedSize);
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipError(`the lengths of ${entry.name} disagree`);
    return input.slice();
  }
  if (entry.method !== 8) throw new ZipError(`${entry.name} is packed in a way this reader does not know`);
  const out = new Uint8Array(entry.size);
  let written = 0;
  let ended = false;
  let sinceTurn = 0;
  const inflater = new Inflate((chunk, final) => {
    if (written + chunk.length > out.length) throw new ZipError(`${entry.name} is longer than its header says`);
    out.set(chunk, written);
    written += chunk.length;
    sinceTurn += chunk.length;
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < input.length || at === 0; at += SLICE) {
      const last = at + SLICE >= input.length;
      inflater.push(input.subarray(at, at + SLICE), last);
      sinceTurn += SLICE;
      if (ended && !last) throw new ZipError(`${entry.name} holds bytes after its end`);
      if (sinceTurn >= TURN_BYTES) {
        sinceTurn = 0;
        await delay(0);
      }
      if (last) break;
    }
  } catch (e) {
    if (e instanceof ZipError) throw e;
    throw new ZipError(`${entry.name} does not inflate: ${(e as Error).message}`);
  }
  if (!ended || written !== out.length) throw new ZipError(`${entry.name} is shorter than its header says`);
  return out;
}

/**
 * The named entries, each checked against its CRC-32 and lengths. An entry the archive lacks is
 * left out of the answer; a damaged one, or one larger than its limit, throws `ZipError`.
 */
export async function readZipEntries(zip: Uint8Array, wanted: readonly ZipWanted[]): Promise<Map<string, Uint8Array>> {
  if (zip.length < END_LENGTH) throw new ZipError('not a zip archive');
  const entries = wantedEntries(zip, new Set(wanted.map((w) => w.name)));
  const directoryOffset = directory(zip).offset;
  const out = new Map<string, Uint8Array>();
  for (const { name, limit } of wanted) {
    const entry = entries.get(name);
    if (!entry) continue;
    if ((entry.flags & 0x01) !== 0) throw new ZipError(`${name} is encrypted`);
    if (entry.size > limit) throw new ZipError(`${name} is larger than ${limit} bytes`);
    const bytes = await inflateEntry(zip, entry, dataStart(zip, entry, directoryOffset));
    if (crc32(bytes) !== entry.crc) throw new ZipError(`the CRC-32 of ${name} differs`);
    out.set(name, bytes);
  }
  return out;
}
