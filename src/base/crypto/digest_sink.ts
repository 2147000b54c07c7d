import type { Digest } from './digest';
import type { Sink } from './hash';

/** Keeps the one digest it is given. */
export class DigestSink implements Sink<Digest> {
  private _value: Digest | null = null;

  get value(): Digest | null {
    return this._value;
  }

  add(value: Digest): void {
    this._value = value;
  }

  close(): void {}
}
