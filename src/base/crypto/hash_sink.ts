/*
 * Buffers incoming bytes, cuts them into blocks of words and passes each full block to the
 * subclass's `updateHash`. `add` takes pieces of any size, and what doesn't fill a block waits for
 * the next call. `close` adds the padding and the bit length, processes the last blocks, then
 * reads the subclass's `digest` and hands it to the output sink. One byte order serves for input
 * words, length field and output.
 */
import { Digest } from './digest';
import type { ByteSink, Sink } from './hash';

export class StateError extends Error {
  override name = 'StateError';
}

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

// 2^50 bytes is 2^53 bits, beyond what the length field can be built from exactly here.
const MAX_MESSAGE_BYTES = 2 ** 50;

/** Running state of one digest computation over 64-byte blocks of 32-bit words. */
export abstract class HashSink implements ByteSink {
  private readonly _sink: Sink<Digest>;
  private readonly _littleEndian: boolean;
  /**
   * The same array is refilled for every block, so `updateHash` must not keep a reference to it.
   */
  private readonly _currentChunk: Uint32Array;
  private _lengthInBytes = 0;
  private _pending = new Uint8Array(128);
  private _pendingLength = 0;
  private _isClosed = false;
  protected readonly signatureBytes = 8;

  constructor(sink: Sink<Digest>, chunkSizeInWords: number, littleEndian: boolean) {
    this._sink = sink;
    this._littleEndian = littleEndian;
    this._currentChunk = new Uint32Array(chunkSizeInWords);
  }

  /** The digest state as words, in output order. */
  protected abstract get digest(): Uint32Array;

  protected abstract updateHash(chunk: Uint32Array): void;

  add(data: ArrayLike<number>): void {
    if (this._isClosed) throw new StateError('Hash.add() called after close().');
    this._lengthInBytes += data.length;
    this._append(data);
    this._iterate();
  }

  close(): void {
    // A second call does nothing, so the output sink gets at most one digest.
    if (this._isClosed) return;
    this._isClosed = true;
    this._finalizeData();
    this._iterate();
    this._sink.add(this._byteDigest());
    this._sink.close();
  }

  private _append(data: ArrayLike<number>): void {
    const need = this._pendingLength + data.length;
    if (need > this._pending.length) {
      // At least doubles the buffer, so many small pieces don't cause a copy each time.
      const grown = new Uint8Array(Math.max(need, this._pending.length * 2));
      grown.set(this._pending.subarray(0, this._pendingLength));
      this._pending = grown;
    }
    this._pending.set(data, this._pendingLength);
    this._pendingLength = need;
  }

  private _iterate(): void {
    const blockBytes = this._currentChunk.length * 4;
    const view = new DataView(this._pending.buffer, this._pending.byteOffset, this._pendingLength);
    const blocks = Math.floor(this._pendingLength / blockBytes);
    for (let b = 0; b < blocks; b++) {
      for (let w = 0; w < this._currentChunk.length; w++) {
        this._currentChunk[w] = view.getUint32(b * blockBytes + w * 4, this._littleEndian);
      }
      this.updateHash(this._currentChunk);
    }
    const used = blocks * blockBytes;
    if (used > 0) {
      // Moves the unfinished block to the front; the next piece is appended right after it.
      this._pending.copyWithin(0, used, this._pendingLength);
      this._pendingLength -= used;
    }
  }

  private _byteDigest(): Digest {
    const words = this.digest;
    const out = new Uint8Array(words.length * 4);
    const view = new DataView(out.buffer);
    for (let i = 0; i < words.length; i++) view.setUint32(i * 4, words[i] as number, this._littleEndian);
    return new Digest(out);
  }

  private _finalizeData(): void {
    const n = this._lengthInBytes;
    const blockBytes = this._currentChunk.length * 4;
    // Fills up so that data, the 0x80 byte, padding and length end on a block boundary. With
    // 64-byte blocks, 3 bytes need 52 (3 + 1 + 52 + 8 = 64), while 60 bytes need 59 and spill into
    // a second block (128).
    const padding = (blockBytes - ((n + 1 + this.signatureBytes) % blockBytes)) % blockBytes;
    this._append([0x80]);
    this._append(new Uint8Array(padding));
    if (n >= MAX_MESSAGE_BYTES) {
      throw new UnsupportedError('Hashing is unsupported for messages with more than 2^53 bits.');
    }
    // Splits the bit count into two 32-bit halves without bit operators, which would cut it to 32
    // bits. For n = 2^29 + 1 the count is 2^32 + 8, giving low 8 and high 1.
    const low = (n * 8) % 2 ** 32;
    const high = Math.floor(n / 2 ** 29);
    const tail = new Uint8Array(this.signatureBytes);
    const view = new DataView(tail.buffer);
    if (this._littleEndian) {
      view.setUint32(0, low, true);
      view.setUint32(4, high, true);
    } else {
      view.setUint32(0, high, false);
      view.setUint32(4, low, false);
    }
    this._append(tail);
  }
}
