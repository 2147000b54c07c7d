// Command frames the simulated cloud makes for a device, and their check on the device.
//
//   0x55, code, n, body (n bytes), tag (4 bytes)
//
// tag = the first 4 bytes of HMAC-SHA256(device key, challenge ‖ 0x55 code n body). The challenge
// is what the device last told the phone: its one-byte random factor, or the whole long status
// reply of a lock that sends one. The phone passes the frame on as opaque hex; the device rolls its
// random factor after every frame, so a replayed frame no longer matches and a forged one never did.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const FRAME_HEAD = 0x55;
export const TAG_LENGTH = 4;
/** Head, code and length byte. */
export const HEADER_LENGTH = 3;

/** Codes of the frames and of the replies that answer them. */
export const FrameCode = {
  STATUS: 0x30,
  DOOR_STATUS: 0x44,
  OPEN: 0x31,
  /** First-generation time frame; most locks answer it with a status reply. */
  SYNC_TIME: 0x38,
  SYNC_TIME_V2: 0x39,
  ADD_CARD: 0x11,
  DEL_CARD: 0x12,
  DEL_MANAGER_CARD: 0x13,
  ADD_MANAGER_CARD: 0x14,
  DEL_ALL_CARDS: 0x15,
  ADD_PIN: 0x16,
  DEL_PIN: 0x17,
  DEL_FP: 0x18,
  COMM_PASSWORD: 0x33,
  READ_LOG: 0x42,
  LOCK_DELAY: 0x47,
  SET_WIFI: 0x51,
  OTA: 0x60,
  /** Reset of older boards: the phone rewrites RESET's code to this one for them. */
  RESET_OLD: 0x61,
  RESET: 0x71,
  CLEAR_USERS: 0x72,
  LOCAL_ADD_PIN: 0xa0,
  LOCAL_ADD_FP: 0xa1,
  LOCAL_ADD_CARD: 0xa2,
  LOCAL_DELETE_ID: 0xa4,
  SYNC_IDS: 0xa6,
} as const;

export function tagOf(key: Uint8Array, challenge: Uint8Array, signed: Uint8Array): Uint8Array {
  const mac = createHmac('sha256', key).update(challenge).update(signed).digest();
  return new Uint8Array(mac.subarray(0, TAG_LENGTH));
}

export function makeFrame(key: Uint8Array, challenge: Uint8Array, code: number, body: Uint8Array): Uint8Array {
  if (body.length > 255) throw new Error('frame body too long');
  const signed = Uint8Array.from([FRAME_HEAD, code, body.length, ...body]);
  const frame = new Uint8Array(signed.length + TAG_LENGTH);
  frame.set(signed);
  frame.set(tagOf(key, challenge, signed), signed.length);
  return frame;
}

/** Full length of a frame once its header is in, or undefined before that. */
export function frameLength(head: ArrayLike<number>): number | undefined {
  if (head.length < HEADER_LENGTH) return undefined;
  return HEADER_LENGTH + (head[2] as number) + TAG_LENGTH;
}

export interface ParsedFrame {
  code: number;
  body: Uint8Array;
  tag: Uint8Array;
}

/** Splits a frame of exactly its own length; anything else is not a frame. */
export function parseFrame(bytes: Uint8Array): ParsedFrame | undefined {
  if (bytes[0] !== FRAME_HEAD || frameLength(bytes) !== bytes.length) return undefined;
  const n = bytes[2]!;
  return {
    code: bytes[1]!,
    body: bytes.slice(HEADER_LENGTH, HEADER_LENGTH + n),
    tag: bytes.slice(HEADER_LENGTH + n),
  };
}

/** Whether the frame was made for this key and challenge; `signedCode` is the code the cloud signed. */
export function checkTag(key: Uint8Array, challenge: Uint8Array, frame: ParsedFrame, signedCode = frame.code) {
  const signed = Uint8Array.from([FRAME_HEAD, signedCode, frame.body.length, ...frame.body]);
  const want = tagOf(key, challenge, signed);
  return frame.tag.length === want.length && timingSafeEqual(frame.tag, want);
}

/** Builds a frame body field by field (big-endian numbers, texts with a length byte). */
export class BodyWriter {
  private readonly bytes: number[] = [];

  u8(v: number): this {
    this.bytes.push(v & 0xff);
    return this;
  }

  u16(v: number): this {
    this.bytes.push((v >>> 8) & 0xff, v & 0xff);
    return this;
  }

  u32(v: number): this {
    this.bytes.push((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
    return this;
  }

  text(s: string): this {
    const b = new TextEncoder().encode(s);
    if (b.length > 255) throw new Error('text too long for a frame');
    this.bytes.push(b.length, ...b);
    return this;
  }

  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** Reads a body written by BodyWriter; reading past its end throws. */
export class BodyReader {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  private take(n: number): Uint8Array {
    if (this.at + n > this.bytes.length) throw new RangeError('frame body too short');
    const out = this.bytes.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }

  u8(): number {
    return this.take(1)[0]!;
  }

  u16(): number {
    const b = this.take(2);
    return (b[0]! << 8) | b[1]!;
  }

  u32(): number {
    const b = this.take(4);
    return ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
  }

  /** A signed 32-bit number, e.g. a time-zone offset. */
  i32(): number {
    return this.u32() | 0;
  }

  text(): string {
    return new TextDecoder().decode(this.take(this.u8()));
  }
}
