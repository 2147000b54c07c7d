/** The result of a message digest: an immutable list of byte values. */
export class Digest {
  readonly bytes: readonly number[];

  constructor(bytes: ArrayLike<number>) {
    this.bytes = Object.freeze(Array.from(bytes, (b) => b & 0xff));
  }

  /** Compares every byte, without stopping at the first difference. */
  equals(other: unknown): boolean {
    if (!(other instanceof Digest)) return false;
    const a = this.bytes;
    const b = other.bytes;
    if (a.length !== b.length) return false;
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
    return diff === 0;
  }

  get hashCode(): number {
    let h = 0;
    for (const b of this.bytes) h = (Math.imul(h, 31) + b) | 0;
    return h;
  }

  /** Two lower-case hexadecimal digits per byte, high nibble first. */
  toString(): string {
    let s = '';
    for (const b of this.bytes) s += b.toString(16).padStart(2, '0');
    return s;
  }
}
