// Intel HEX files of simulated firmware images: data records with correct checksums, extended
// linear address records where an image crosses or starts above 64 KiB, and an end-of-file record.
// A test can spoil one data record to stand for a damaged download.

export interface IntelHexOptions {
  /** Data bytes per record (16 by default). */
  recordLength?: number;
  /** The data record (counted from 0) whose first data byte is changed and whose checksum is left as it was. */
  spoilRecord?: number;
  /** Line terminator ("\n" by default). */
  eol?: string;
}

const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0').toUpperCase();

/** One record line, its checksum made right unless `spoil` asks for a damaged one. */
export function hexRecord(type: number, address: number, data: ArrayLike<number>, spoil = false): string {
  const bytes = [data.length, (address >> 8) & 0xff, address & 0xff, type, ...Array.from(data)];
  const checksum = (0x100 - (bytes.reduce((a, b) => a + b, 0) & 0xff)) & 0xff;
  if (spoil && bytes.length > 4) bytes[4] = (bytes[4]! + 1) & 0xff;
  return `:${bytes.map(hex2).join('')}${hex2(checksum)}`;
}

/** The image placed at `startAddress` as Intel HEX text. */
export function toIntelHex(image: Uint8Array, startAddress = 0, options: IntelHexOptions = {}): string {
  const size = options.recordLength ?? 16;
  if (!(size >= 1 && size <= 255)) throw new Error('record length must be 1 to 255');
  const lines: string[] = [];
  let upper = -1;
  let index = 0;
  for (let offset = 0; offset < image.length; ) {
    const address = startAddress + offset;
    const high = Math.floor(address / 65536);
    if (high !== upper) {
      lines.push(hexRecord(4, 0, [(high >> 8) & 0xff, high & 0xff]));
      upper = high;
    }
    // A record never crosses a 64 KiB boundary, so its 16-bit offset stays right.
    const n = Math.min(size, image.length - offset, 65536 - (address % 65536));
    lines.push(hexRecord(0, address % 65536, image.subarray(offset, offset + n), index === options.spoilRecord));
    index += 1;
    offset += n;
  }
  lines.push(hexRecord(1, 0, []));
  const eol = options.eol ?? '\n';
  return lines.join(eol) + eol;
}

/** A made-up firmware image of `length` bytes, the same for the same seed. */
export function firmwareImage(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}
