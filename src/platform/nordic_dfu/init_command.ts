// The init packet of a firmware package as the public DFU tools write it: a protobuf `Packet`
// holding the `Command` itself or a `SignedCommand` around it; the command carries the
// `InitCommand` the bootloader validates. Only what the update checks is kept; fields the reader
// does not know are skipped as protobuf allows.

export const FwType = {
  application: 0,
  softdevice: 1,
  bootloader: 2,
  softdeviceBootloader: 3,
  externalApplication: 4,
} as const;

export const HashType = { none: 0, crc: 1, sha128: 2, sha256: 3, sha512: 4 } as const;

/** The op code of a command that initialises an update. */
export const OP_CODE_INIT = 1;
/** An `sd_req` entry that lets any SoftDevice stand. */
export const ANY_SOFTDEVICE = 0xfffe;

export interface InitCommand {
  fwVersion?: number;
  hwVersion?: number;
  sdReq: number[];
  type: number;
  sdSize: number;
  blSize: number;
  appSize: number;
  hash?: { type: number; bytes: Uint8Array };
  isDebug: boolean;
  /** The command came inside a signed command. */
  signed: boolean;
}

export class InitPacketError extends Error {
  override readonly name = 'InitPacketError';
}

const WIRE = { varint: 0, fixed64: 1, bytes: 2, fixed32: 5 } as const;

/** One message's bytes, read field by field. */
class _Reader {
  private at: number;

  constructor(
    private readonly bytes: Uint8Array,
    from = 0,
    private readonly end = bytes.length,
  ) {
    this.at = from;
  }

  get done(): boolean {
    return this.at >= this.end;
  }

  varint(): number {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      if (this.at >= this.end) throw new InitPacketError('the init packet is cut short');
      const b = this.bytes[this.at++]!;
      value += (b & 0x7f) * scale;
      scale *= 128;
      if ((b & 0x80) === 0) return value;
    }
    throw new InitPacketError('a number of the init packet runs on');
  }

  uint32(): number {
    const v = this.varint();
    if (v > 0xffffffff) throw new InitPacketError('a number of the init packet is out of range');
    return v;
  }

  /** The bytes of a length-delimited field, as a reader. */
  sub(): _Reader {
    const length = this.varint();
    if (length > this.end - this.at) throw new InitPacketError('the init packet is cut short');
    const r = new _Reader(this.bytes, this.at, this.at + length);
    this.at += length;
    return r;
  }

  rest(): Uint8Array {
    const out = this.bytes.slice(this.at, this.end);
    this.at = this.end;
    return out;
  }

  skip(wire: number): void {
    if (wire === WIRE.varint) this.varint();
    else if (wire === WIRE.bytes) this.sub();
    else if (wire === WIRE.fixed64 || wire === WIRE.fixed32) {
      const n = wire === WIRE.fixed64 ? 8 : 4;
      if (n > this.end - this.at) throw new InitPacketError('the init packet is cut short');
      this.at += n;
    } else throw new InitPacketError(`the init packet holds a field of wire type ${wire}`);
  }

  /** Calls `on` for each field; `on` returns false for a field it does not read. */
  fields(on: (field: number, wire: number) => boolean): void {
    while (!this.done) {
      const key = this.varint();
      const field = Math.floor(key / 8);
      const wire = key % 8;
      if (field === 0) throw new InitPacketError('the init packet holds field 0');
      if (!on(field, wire)) this.skip(wire);
    }
  }
}

function expectWire(wire: number, want: number, what: string): void {
  if (wire !== want) throw new InitPacketError(`${what} has the wrong wire type`);
}

function readHash(r: _Reader, out: InitCommand): void {
  let type: number | undefined;
  let bytes: Uint8Array | undefined;
  r.fields((field, wire) => {
    if (field === 1) {
      expectWire(wire, WIRE.varint, 'hash_type');
      type = r.uint32();
    } else if (field === 2) {
      expectWire(wire, WIRE.bytes, 'hash');
      bytes = r.sub().rest();
    } else return false;
    return true;
  });
  if (type === undefined || bytes === undefined) throw new InitPacketError('the hash lacks its type or bytes');
  out.hash = { type, bytes };
}

function readInit(r: _Reader, out: InitCommand): void {
  const scalar: Record<number, (v: number) => void> = {
    1: (v) => (out.fwVersion = v),
    2: (v) => (out.hwVersion = v),
    4: (v) => (out.type = v),
    5: (v) => (out.sdSize = v),
    6: (v) => (out.blSize = v),
    7: (v) => (out.appSize = v),
    9: (v) => (out.isDebug = v !== 0),
  };
  r.fields((field, wire) => {
    const set = scalar[field];
    if (set) {
      expectWire(wire, WIRE.varint, `field ${field}`);
      set(r.uint32());
    } else if (field === 3) {
      // sd_req: packed, or one entry per field.
      if (wire === WIRE.bytes) {
        const packed = r.sub();
        while (!packed.done) out.sdReq.push(packed.uint32());
      } else {
        expectWire(wire, WIRE.varint, 'sd_req');
        out.sdReq.push(r.uint32());
      }
    } else if (field === 8) {
      expectWire(wire, WIRE.bytes, 'hash');
      readHash(r.sub(), out);
    } else return false;
    return true;
  });
}

/** A `Command`; returns its op code. */
function readCommand(r: _Reader, out: InitCommand, seen: { init: boolean }): number {
  // op_code is optional; its default is the first value, RESET.
  let op = 0;
  r.fields((field, wire) => {
    if (field === 1) {
      expectWire(wire, WIRE.varint, 'op_code');
      op = r.uint32();
    } else if (field === 2) {
      expectWire(wire, WIRE.bytes, 'init');
      readInit(r.sub(), out);
      seen.init = true;
    } else return false;
    return true;
  });
  return op;
}

/** Reads an init packet; throws `InitPacketError` for bytes that are not an init command. */
export function readInitCommand(bytes: Uint8Array): InitCommand {
  const out: InitCommand = {
    sdReq: [],
    type: FwType.application,
    sdSize: 0,
    blSize: 0,
    appSize: 0,
    isDebug: false,
    signed: false,
  };
  const seen = { init: false };
  let op: number | undefined;
  let signature: { type?: number; bytes?: Uint8Array } | undefined;
  const packet = new _Reader(bytes);
  packet.fields((field, wire) => {
    if (field === 1) {
      expectWire(wire, WIRE.bytes, 'command');
      op = readCommand(packet.sub(), out, seen);
    } else if (field === 2) {
      expectWire(wire, WIRE.bytes, 'signed_command');
      const signed = packet.sub();
      signature = signature ?? {};
      const sig = signature;
      signed.fields((f, w) => {
        if (f === 1) {
          expectWire(w, WIRE.bytes, 'command');
          op = readCommand(signed.sub(), out, seen);
        } else if (f === 2) {
          expectWire(w, WIRE.varint, 'signature_type');
          sig.type = signed.uint32();
        } else if (f === 3) {
          expectWire(w, WIRE.bytes, 'signature');
          sig.bytes = signed.sub().rest();
        } else return false;
        return true;
      });
    } else return false;
    return true;
  });
  if (op === undefined) throw new InitPacketError('the init packet holds no command');
  if (op !== OP_CODE_INIT || !seen.init) throw new InitPacketError('the init packet holds no init command');
  if (signature) {
    if (signature.type === undefined || signature.bytes === undefined) {
      throw new InitPacketError('the signed command lacks its signature');
    }
    out.signed = true;
  }
  return out;
}

/** The image size the command states for its type; undefined for a type the update does not send. */
export function statedImageSize(init: InitCommand): number | undefined {
  switch (init.type) {
    case FwType.application:
      return init.appSize;
    case FwType.softdevice:
      return init.sdSize;
    case FwType.bootloader:
      return init.blSize;
    case FwType.softdeviceBootloader:
      return init.sdSize + init.blSize;
    default:
      return undefined;
  }
}

/** The SHA-256 hash as the init command holds it: least significant byte first. */
export async function sha256LittleEndian(bytes: Uint8Array): Promise<Uint8Array> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return digest.reverse();
}
