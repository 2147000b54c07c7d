// A minimal PNG writer for generated pictures: 8-bit RGB, stored (uncompressed) deflate blocks.
import { crc32 } from '../../base/crc32';

/**
 * The checksum that ends a zlib stream. Both sums stay below 65521, so each fits in 16 bits; the
 * single byte 1 gives a = 2 and b = 2, hence 0x00020002.
 */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const x of bytes) {
    a = (a + x) % 65521;
    b = (b + a) % 65521;
  }
  // The shift yields a negative number once b reaches 0x8000; `>>> 0` makes it unsigned again.
  return ((b << 16) | a) >>> 0;
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/**
 * The CRC covers type and data but not the length, so those two are joined first.
 */
function chunk(type: string, data: Uint8Array): number[] {
  const typed = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) typed[i] = type.charCodeAt(i);
  typed.set(data, 4);
  return [...u32(data.length), ...typed, ...u32(crc32(typed))];
}

function zlibStored(raw: Uint8Array): Uint8Array {
  const out: number[] = [0x78, 0x01];
  // A stored block's length field has 16 bits: 70000 bytes need two blocks, of 65535 and 4465.
  // Empty input still needs one final block.
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  for (let k = 0; k < blocks; k++) {
    const part = raw.subarray(k * 65535, (k + 1) * 65535);
    const n = part.length;
    // Final-block flag, then the length and its complement, low byte first.
    out.push(k === blocks - 1 ? 1 : 0, n & 0xff, n >>> 8, ~n & 0xff, (~n >>> 8) & 0xff);
    for (const b of part) out.push(b);
  }
  out.push(...u32(adler32(raw)));
  return Uint8Array.from(out);
}

/** A picture of `width` × `height` whose pixels `paint` gives as [r, g, b]. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => [number, number, number]) {
  // Each row has a filter byte before its pixels: 2 × 2 takes 2 × (1 + 6) = 14 bytes.
  const raw = new Uint8Array(height * (1 + width * 3));
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  const header = Uint8Array.from([...u32(width), ...u32(height), 8, 2, 0, 0, 0]);
  return Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array(0)),
  ]);
}
