// The WCH bootloader's command protocol (frames written to 0xFEE1, replies read back from it)
// and the readers that turn a downloaded firmware file into the byte image it programs.

/** The parsed image-information reply. */
export class WchImageInfo {
  /** "A", "B" or "UNKNOWN": the image the chip runs. */
  readonly imageType: string;
  /** Byte address where image A starts. */
  readonly offset: number;
  /** "CH583", "CH32V208", "CH32F208", "CH579", "CH573", "CH592" or "UnKnown". */
  readonly chipType: string;
  /** Bytes of one erase block. */
  readonly blockSize: number;

  // One record: the two texts and the two numbers cannot change places unseen.
  constructor(info: { imageType: string; offset: number; chipType: string; blockSize: number }) {
    this.imageType = info.imageType;
    this.offset = info.offset;
    this.chipType = info.chipType;
    this.blockSize = info.blockSize;
  }
}

// Chip id bytes 7 and 8 of the image-information reply, tested in this order.
const CHIP_IDS: ReadonlyArray<readonly [number, number, string]> = [
  [0x83, 0x00, 'CH583'],
  [0x08, 0x02, 'CH32V208'],
  [0x08, 0xf2, 'CH32F208'],
  [0x79, 0x00, 'CH579'],
  [0x73, 0x00, 'CH573'],
  [0x92, 0x00, 'CH592'],
];

const BASE_16_CHIPS = ['CH573', 'CH583', 'CH592', 'CH32V208', 'CH32F208'];

const COMMAND_LENGTH = 20;
const CMD_PROGRAM = 0x80;
const CMD_ERASE = 0x81;
const CMD_VERIFY = 0x82;
const CMD_END = 0x83;
const CMD_IMAGE_INFO = 0x84;

/** Integer division that drops the fraction (toward zero), as the frames' address fields use it. */
function quotient(value: number, divisor: number): number {
  return Math.trunc(value / divisor);
}

export class WchCommandUtil {
  /** Divisor of every byte address before it goes into a frame's address field. */
  static ADDRESS_BASE = 16;
  /** Length of every program and verify frame. */
  static DATA_LEN = 20;

  static getImageInfoCommand(): Uint8Array {
    const frame = new Uint8Array(COMMAND_LENGTH);
    frame[0] = CMD_IMAGE_INFO;
    frame[1] = 0x12;
    return frame;
  }

  static getEraseCommand(startAddress: number, blockCount: number): Uint8Array {
    const frame = new Uint8Array(COMMAND_LENGTH);
    const field = quotient(startAddress, WchCommandUtil.ADDRESS_BASE) & 0xffff;
    frame[0] = CMD_ERASE;
    frame[1] = 0x00;
    frame[2] = field & 0xff;
    frame[3] = field >> 8;
    frame[4] = blockCount & 0xff;
    frame[5] = (blockCount >> 8) & 0xff;
    return frame;
  }

  static getEndCommand(): Uint8Array {
    const frame = new Uint8Array(COMMAND_LENGTH);
    frame[0] = CMD_END;
    frame[1] = 0x12;
    return frame;
  }

  static getProgrammeCommand2(address: number, image: Uint8Array, offset: number): Uint8Array {
    return WchCommandUtil._dataFrame(CMD_PROGRAM, address, image, offset);
  }

  static getVerifyCommand2(address: number, image: Uint8Array, offset: number): Uint8Array {
    return WchCommandUtil._dataFrame(CMD_VERIFY, address, image, offset);
  }

  static getProgrammeLength2(image: Uint8Array, offset: number): number {
    return Math.max(0, Math.min(image.length - offset, WchCommandUtil.DATA_LEN - 4));
  }

  static getVerifyLength2(image: Uint8Array, offset: number): number {
    return WchCommandUtil.getProgrammeLength2(image, offset);
  }

  /** Sets `ADDRESS_BASE` for the chip; an unknown name leaves it as it is. */
  static updateAddressBase(chipType: string): number {
    if (chipType === 'CH579') WchCommandUtil.ADDRESS_BASE = 4;
    else if (BASE_16_CHIPS.includes(chipType)) WchCommandUtil.ADDRESS_BASE = 16;
    return WchCommandUtil.ADDRESS_BASE;
  }

  static updateMTU(mtu: number): void {
    WchCommandUtil.DATA_LEN = mtu - 3;
  }

  private static _dataFrame(code: number, address: number, image: Uint8Array, offset: number): Uint8Array {
    const len = WchCommandUtil.DATA_LEN;
    const frame = new Uint8Array(len);
    const n = WchCommandUtil.getProgrammeLength2(image, offset);
    const field = quotient(address, WchCommandUtil.ADDRESS_BASE) & 0xffff;
    frame[0] = code;
    frame[1] = (len - 4) & 0xff;
    frame[2] = field & 0xff;
    frame[3] = field >> 8;
    frame.set(image.subarray(offset, offset + n), 4);
    return frame;
  }
}

export class WchFormatUtil {
  /** The unsigned 32-bit little-endian number in the four bytes from `start`. */
  static bytesToIntLittleEndian(bytes: ArrayLike<number>, start: number): number {
    let value = 0;
    for (let i = 3; i >= 0; i--) value = value * 256 + ((bytes[start + i] ?? 0) & 0xff);
    return value;
  }
}

export class WchParseUtil {
  /** The image information, or undefined unless the reply is exactly 20 bytes. */
  static parseImageFromResponse(reply: Uint8Array | undefined): WchImageInfo | undefined {
    if (reply?.length !== 20) return undefined;
    const image = reply[0] === 1 ? 'A' : reply[0] === 2 ? 'B' : 'UNKNOWN';
    const offset = WchFormatUtil.bytesToIntLittleEndian(reply, 1);
    const blockSize = reply[6]! * 256 + reply[5]!;
    const chip = CHIP_IDS.find(([a, b]) => reply[7] === a && reply[8] === b)?.[2] ?? 'UnKnown';
    return new WchImageInfo({ imageType: image, offset, chipType: chip, blockSize });
  }

  static parseEraseResponse(reply: Uint8Array | undefined): boolean {
    return reply !== undefined && reply.length > 0 && reply[0] === 0;
  }

  static parseVerifyResponse(reply: Uint8Array | undefined): boolean {
    return WchParseUtil.parseEraseResponse(reply);
  }
}

// ---------------------------------------------------------------------------------------------
// Firmware files

/** The firmware file as the readers need it; the app's files facility and tests implement it. */
export interface WchFirmwareFile {
  readonly path: string;
  exists(): Promise<boolean>;
  isRegularFile(): Promise<boolean>;
  length(): Promise<number>;
  /** Up to `length` bytes from `position`; empty at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Releases the file. */
  close(): Promise<void>;
}

/** A firmware file that cannot be used; the message says why. */
export class WchFileError extends Error {
  override readonly name = 'WchFileError';
}

export const WchFileMessage = {
  invalidFile: 'This file does not exist or is invalid',
  tooBig: 'This file is too big',
  invalidStart: 'Invalid start address',
  noColon: 'hex file does not start with :',
  invalidChar: 'hex file contains invalid char',
  tooShort: 'hex file content is invalid, every line should not be less than 11',
  shorterThanCount: 'hex file line is shorter than its byte count',
  oddDigits: 'hex file line has an odd number of digits',
  digitsAfterChecksum: 'hex file line has digits after its checksum',
  startSegmentLength: 'hex file start segment address record is not 4 bytes long',
  startLinearLength: 'hex file start linear address record is not 4 bytes long',
  noEnd: 'hex file has no end-of-file record',
  beyondFlash: "hex file spans more than the chip's flash",
  checksum: 'hex file record checksum is wrong',
  afterEnd: 'hex file has a record after its end-of-file record',
  notUtf8: 'hex file is not UTF-8 text',
  invalidType: 'invalid type!',
  incorrectLength: 'incorrect length!',
  incorrectAddress: 'incorrect address!',
  undefinedType: 'this type is undefined',
} as const;

/** The record being parsed; one object serves every line of a file. */
export class WchFileStruct {
  byteCount = 0;
  extendedAddress = 0;
  recordType = 255;
  recordData: Uint8Array = new Uint8Array();
  recordAddress = 0;
  /** 0 none, 2 segment, 4 linear, 1 after an end-of-file record. */
  extendedType = 0;
}

/** One data record placed in memory. */
export class WchFileElement {
  constructor(
    readonly address: number,
    readonly data: Uint8Array,
  ) {}
}

const MAX_FILE_LENGTH = 2_147_483_647;

/** Code flash of each chip the bootloader runs on, in bytes. */
export const WCH_FLASH_BYTES: Readonly<Record<string, number>> = {
  CH573: 448 * 1024,
  CH583: 448 * 1024,
  CH592: 448 * 1024,
  CH579: 250 * 1024,
  CH32V208: 480 * 1024,
  CH32F208: 480 * 1024,
};

/** The most any of the chips holds: a file larger than this fits none of them. */
export const WCH_LARGEST_FLASH = Math.max(...Object.values(WCH_FLASH_BYTES));
const BIN_CHUNK = 1024;
const HEX_CHUNK = 64 * 1024;
const HEX_DIGITS = '0123456789ABCDEF';

function fail(message: string): never {
  throw new WchFileError(message);
}

export class WchFileParseUtil {
  static async isHexFile(file: WchFirmwareFile | undefined): Promise<boolean> {
    return WchFileParseUtil._hasEnding(file, ['.hex', '.HEX']);
  }

  static async isBinFile(file: WchFirmwareFile | undefined): Promise<boolean> {
    return WchFileParseUtil._hasEnding(file, ['.bin', '.BIN']);
  }

  /** The whole raw file as the image. */
  static async parseBinFile(file: WchFirmwareFile | undefined): Promise<Uint8Array> {
    const length = await WchFileParseUtil._open(file, ['.bin', '.BIN']);
    const f = file!;
    try {
      const image = new Uint8Array(length);
      let position = 0;
      for (;;) {
        const chunk = await f.read(position, BIN_CHUNK);
        if (chunk.length === 0) break;
        // A file that grew while it was read keeps the length it had.
        if (position + chunk.length > length) fail(WchFileMessage.invalidFile);
        image.set(chunk, position);
        position += chunk.length;
      }
      return position === length ? image : image.subarray(0, position);
    } finally {
      await f.close();
    }
  }

  /** The raw file's bytes from `start` to its end. */
  static async parseBinFile2(file: WchFirmwareFile | undefined, start: number): Promise<Uint8Array> {
    const length = await WchFileParseUtil._open(file, ['.bin', '.BIN']);
    const f = file!;
    try {
      if (length - start < 0) fail(WchFileMessage.invalidStart);
      if (length - start === 0) return new Uint8Array();
      return (await f.read(start, length - start)).slice();
    } finally {
      await f.close();
    }
  }

  /** The lowest absolute address of a data record; -1 when the file has none. */
  static async parseHexFileStartAddr(file: WchFirmwareFile | undefined): Promise<number> {
    let lowest = -1;
    await WchFileParseUtil._readHex(file, (address) => {
      lowest = lowest === -1 ? address : Math.min(lowest, address);
    });
    return lowest;
  }

  /**
   * The contiguous image the data records describe; its first byte is at the lowest address.
   * Records spanning more than `maxSpan` bytes (the chip's flash) are refused before any image is made;
   * every caller says how far the image may reach, so no file makes an image larger than a chip.
   */
  static async parseHexFile(file: WchFirmwareFile | undefined, maxSpan: number): Promise<Uint8Array> {
    const elements: WchFileElement[] = [];
    let total = 0;
    let lowest = -1;
    let end = -1;
    await WchFileParseUtil._readHex(file, (address, data) => {
      elements.push(new WchFileElement(address, data));
      total += data.length;
      lowest = lowest === -1 ? address : Math.min(lowest, address);
      end = Math.max(end, address + data.length);
      if (!(end - lowest <= maxSpan)) fail(WchFileMessage.beyondFlash);
    });
    // The image covers the records' addresses and no more; a later record overwrites an earlier one.
    const span = elements.length === 0 ? 0 : end - lowest;
    if (span !== total) console.log(`hex file address is not continuous: realSize->${span} totalLen${total}`);
    const image = new Uint8Array(span);
    for (const e of elements) image.set(e.data, e.address - lowest);
    return image;
  }

  static hexStringValid(text: string): boolean {
    return /^[0-9a-fA-F]*$/.test(text);
  }

  static hexString2ByteArray(text: string | undefined): Uint8Array {
    if (!text) return new Uint8Array();
    const upper = text.toUpperCase();
    const out = new Uint8Array(Math.floor(upper.length / 2));
    for (let i = 0; i < out.length; i++) {
      out[i] = WchFileParseUtil.charToByte(upper[2 * i]!) * 16 + WchFileParseUtil.charToByte(upper[2 * i + 1]!);
    }
    return out;
  }

  static charToByte(c: string): number {
    return HEX_DIGITS.indexOf(c);
  }

  private static async _hasEnding(file: WchFirmwareFile | undefined, endings: string[]): Promise<boolean> {
    if (!file) return false;
    if (!(await file.exists())) return false;
    return endings.some((e) => file.path.endsWith(e));
  }

  /** The checks every reader makes first; yields the file's length. */
  private static async _open(file: WchFirmwareFile | undefined, endings: string[]): Promise<number> {
    if (
      !file ||
      !(await file.exists()) ||
      !(await file.isRegularFile()) ||
      !endings.some((e) => file.path.endsWith(e))
    ) {
      fail(WchFileMessage.invalidFile);
    }
    const length = await file.length();
    if (length > MAX_FILE_LENGTH) fail(WchFileMessage.tooBig);
    return length;
  }

  /** Reads the file's records in order, handing each data record's absolute address and bytes on. */
  private static async _readHex(
    file: WchFirmwareFile | undefined,
    onData: (address: number, data: Uint8Array) => void,
  ): Promise<void> {
    const length = await WchFileParseUtil._open(file, ['.hex', '.HEX']);
    const f = file!;
    const record = new WchFileStruct();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const decode = (bytes: Uint8Array, stream: boolean): string => {
      try {
        return decoder.decode(bytes, { stream });
      } catch {
        fail(WchFileMessage.notUtf8);
      }
    };
    try {
      let pending = '';
      let position = 0;
      while (position < length) {
        const chunk = await f.read(position, Math.min(HEX_CHUNK, length - position));
        if (chunk.length === 0) break;
        position += chunk.length;
        let text = pending + decode(chunk, true);
        // A "\r" at the end may be the first half of "\r\n"; it waits for the next chunk.
        const carry = text.endsWith('\r') ? '\r' : '';
        if (carry) text = text.slice(0, -1);
        const lines = text.split(/\r\n|\r|\n/);
        pending = lines.pop()! + carry;
        for (const line of lines) WchFileParseUtil._line(line, record, onData);
      }
      pending += decode(new Uint8Array(), false);
      const last = pending.split(/\r\n|\r|\n/);
      // A terminator at the very end makes no further, empty line.
      if (last.at(-1) === '') last.pop();
      for (const line of last) WchFileParseUtil._line(line, record, onData);
      // A file cut short, at a line end too, lacks its last record.
      if (record.extendedType !== 1) fail(WchFileMessage.noEnd);
    } finally {
      await f.close();
    }
  }

  private static _line(line: string, r: WchFileStruct, onData: (address: number, data: Uint8Array) => void): void {
    if (!line.startsWith(':')) fail(WchFileMessage.noColon);
    const body = line.slice(1);
    if (!WchFileParseUtil.hexStringValid(body)) fail(WchFileMessage.invalidChar);
    if (line.length < 11) fail(WchFileMessage.tooShort);
    if (body.length % 2 !== 0) fail(WchFileMessage.oddDigits);
    r.byteCount = Number.parseInt(line.slice(1, 3), 16);
    if (line.length < 11 + 2 * r.byteCount) fail(WchFileMessage.shorterThanCount);
    if (line.length > 11 + 2 * r.byteCount) fail(WchFileMessage.digitsAfterChecksum);
    r.recordAddress = Number.parseInt(line.slice(3, 7), 16);
    r.recordType = Number.parseInt(line.slice(7, 9), 16);
    r.recordData = WchFileParseUtil.hexString2ByteArray(line.slice(9, 9 + 2 * r.byteCount));
    const checksum = Number.parseInt(line.slice(9 + 2 * r.byteCount, 11 + 2 * r.byteCount), 16);
    let sum = r.byteCount + (r.recordAddress >> 8) + (r.recordAddress & 0xff) + r.recordType + checksum;
    for (const b of r.recordData) sum += b;
    // A damaged download must not reach the lock.
    if ((sum & 0xff) !== 0) fail(WchFileMessage.checksum);
    if (r.extendedType === 1) fail(WchFileMessage.afterEnd);
    switch (r.recordType) {
      case 0: {
        let address: number;
        if (r.extendedType === 0) address = r.recordAddress;
        else if (r.extendedType === 2) address = r.extendedAddress * 16 + r.recordAddress;
        else if (r.extendedType === 4) address = r.extendedAddress * 65536 + r.recordAddress;
        else fail(WchFileMessage.invalidType);
        onData(address, r.recordData);
        return;
      }
      case 1:
        r.extendedType = 1;
        return;
      case 2:
      case 4:
        if (r.byteCount !== 2) fail(WchFileMessage.incorrectLength);
        if (r.recordAddress !== 0) fail(WchFileMessage.incorrectAddress);
        r.extendedType = r.recordType;
        r.extendedAddress = r.recordData[0]! * 256 + r.recordData[1]!;
        return;
      case 3:
        if (r.byteCount !== 4) fail(WchFileMessage.startSegmentLength);
        return;
      case 5:
        if (r.byteCount !== 4) fail(WchFileMessage.startLinearLength);
        return;
      default:
        fail(WchFileMessage.undefinedType);
    }
  }
}
