/*
 * Checks MD5 digests against fixed hex values and against Node's own implementation, then the
 * behaviour of the digest value itself. The helper for whole messages goes through the one-call
 * conversion, while the streaming cases open a sink, add bytes, close it and look at what reached
 * the receiver. Digests are compared as lowercase hex text, so a failure shows both values in
 * full.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Digest } from './digest';
import { DigestSink } from './digest_sink';
import { md5 } from './md5';

const utf8 = (s: string) => new TextEncoder().encode(s);
const hex = (bytes: Uint8Array) => md5.convert(bytes).toString();
const reference = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('RFC 1321 suite: %j', (text, expected) => {
    expect(hex(utf8(text))).toBe(expected);
  });

  // Padding takes at least 9 bytes, one marker and eight of length: 55 + 9 = 64 still fits one
  // block, while 56 spills into a second. 119 and 120 are the same edge one block later.
  it.each([55, 56, 63, 64, 65, 119, 120, 1000])('%i bytes around the length-field boundary', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
    expect(hex(bytes)).toBe(reference(bytes));
  });

  it('chunked adds split anywhere give the one-add digest', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 13) & 0xff);
    const whole = hex(bytes);
    // The cuts include an empty first add (0), an empty add in the middle (128 twice) and single
    // bytes on both sides of the 64-byte block edge.
    for (const cuts of [[0], [1, 2], [63, 64, 65], [10, 70, 150, 299], [128, 128]]) {
      const out = new DigestSink();
      const sink = md5.startChunkedConversion(out);
      let from = 0;
      for (const cut of [...cuts, bytes.length]) {
        sink.add(bytes.subarray(from, cut));
        from = cut;
      }
      sink.close();
      expect(out.value?.toString()).toBe(whole);
    }
  });

  it('digests multi-byte UTF-8 text as its bytes', () => {
    const text = 'Schloß 门锁 🔒';
    expect(hex(utf8(text))).toBe(reference(utf8(text)));
  });

  it('refuses an add after close, keeps the delivered digest, and delivers once', () => {
    const delivered: Digest[] = [];
    const sink = md5.startChunkedConversion({ add: (d) => delivered.push(d), close: () => {} });
    sink.add(utf8('abc'));
    sink.close();
    // The second close must do nothing; padding and finishing again would deliver another digest
    // to the receiver.
    sink.close();
    expect(() => sink.add(utf8('x'))).toThrow('Hash.add() called after close().');
    expect(delivered.map(String)).toEqual(['900150983cd24fb0d6963f7d28e17f72']);
  });

  it('refuses messages of 2^50 bytes or more on close', () => {
    const sink = md5.startChunkedConversion(new DigestSink());
    // 2^50 bytes are 2^53 bits, too many to feed in a test, so the private byte counter is set
    // directly.
    (sink as unknown as { _lengthInBytes: number })._lengthInBytes = 2 ** 50;
    expect(() => sink.close()).toThrow('Hashing is unsupported for messages with more than 2^53 bits.');
  });
});

describe('Digest', () => {
  it('is equal by bytes, with equal hash codes, and never equal to its text', () => {
    const a = md5.convert(utf8('abc'));
    const b = new Digest([...a.bytes]);
    expect(a.bytes).toHaveLength(16);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.toString())).toBe(false);
    expect(a.equals(null)).toBe(false);
    // A 15-byte prefix must differ: comparing only the bytes both sides have would call it equal.
    expect(a.equals(new Digest(a.bytes.slice(0, 15)))).toBe(false);
    expect(a.equals(md5.convert(utf8('abd')))).toBe(false);
  });

  it('cannot be changed once made', () => {
    const d = md5.convert(utf8('abc'));
    expect(() => {
      (d.bytes as number[])[0] = 0;
    }).toThrow();
  });
});
