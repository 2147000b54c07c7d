/*
 * Defines the sink contract for chunked input and builds the one-call digest on top of it.
 */
import type { Digest } from './digest';
import { DigestSink } from './digest_sink';

export interface Sink<T> {
  add(value: T): void;
  close(): void;
}

export type ByteSink = Sink<ArrayLike<number>>;

/** Base of a digest algorithm. */
export abstract class Hash {
  abstract readonly blockSize: number;

  abstract startChunkedConversion(sink: Sink<Digest>): ByteSink;

  /** Digests the bytes in one call. */
  convert(bytes: ArrayLike<number>): Digest {
    const out = new DigestSink();
    const input = this.startChunkedConversion(out);
    input.add(bytes);
    // Closing is what delivers the digest; before it `out.value` is null and the cast below would
    // be wrong.
    input.close();
    return out.value as Digest;
  }
}
