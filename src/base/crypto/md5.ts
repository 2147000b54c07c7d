/*
 * Computes MD5 digests, in one call or from chunks. The exported hash object only opens sinks;
 * each sink holds its own four-word state, and the base class hands it message blocks to fold into
 * that state. Blocks must arrive in message order, since each one starts from the result of the
 * one before.
 */
import type { Digest } from './digest';
import { Hash, type ByteSink, type Sink } from './hash';
import { HashSink } from './hash_sink';

// Per-step left-rotation amounts, four per round.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

// floor(abs(sin(i + 1)) * 2^32)
const K = Uint32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32));

class _MD5Sink extends HashSink {
  private readonly _state = Uint32Array.of(0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476);

  constructor(sink: Sink<Digest>) {
    super(sink, 16, true);
  }

  protected override get digest(): Uint32Array {
    return this._state;
  }

  protected override updateHash(m: Uint32Array): void {
    const s = this._state;
    let a = s[0] as number;
    let b = s[1] as number;
    let c = s[2] as number;
    let d = s[3] as number;
    for (let i = 0; i < 64; i++) {
      const round = i >> 4;
      let f: number;
      let g: number;
      if (round === 0) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (round === 1) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (round === 2) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      // Picks the rotation by round and by step within a group of four: i = 21 is round 1, step 1,
      // so index 5 and a shift of 9.
      const shift = SHIFTS[(round << 2) | (i & 3)] as number;
      const sum = (a + f + (K[i] as number) + (m[g] as number)) | 0;
      a = d;
      d = c;
      c = b;
      // Runs last because it needs the old b, which c has just taken over; `| 0` keeps the sum
      // within 32 bits.
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    // Storing into a Uint32Array wraps modulo 2^32, so negative or oversized sums need no masking
    // here.
    s[0] = (s[0] as number) + a;
    s[1] = (s[1] as number) + b;
    s[2] = (s[2] as number) + c;
    s[3] = (s[3] as number) + d;
  }
}

/** MD5 of RFC 1321; stateless, so one instance serves everyone. */
export class MD5 extends Hash {
  readonly blockSize = 16 * 4;

  startChunkedConversion(sink: Sink<Digest>): ByteSink {
    return new _MD5Sink(sink);
  }
}

export const md5 = new MD5();
