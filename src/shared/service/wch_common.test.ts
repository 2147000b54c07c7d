/*
 * Pins down the exact bytes of the command frames, the reading of replies, and what the firmware
 * file readers return or refuse. Frames and images are compared as hex text, refusals by their
 * exact message. The files live in memory, which lets the tests also watch the reads requested,
 * the bytes consumed and the number of closes. The address base and frame length are static fields
 * shared by all tests, so a test sets what it needs before building a frame and the hook after
 * each test puts 16 and 20 back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firmwareImage, hexRecord, toIntelHex } from '../../../sim/firmware/intel_hex';
import { MemoryFirmwareFile } from '../../../sim/firmware/memory_file';
import {
  WCH_FLASH_BYTES,
  WCH_LARGEST_FLASH,
  WchCommandUtil,
  WchFileError,
  WchFileMessage,
  WchFileParseUtil,
  WchFormatUtil,
  WchImageInfo,
  WchParseUtil,
} from './wch_common';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytes = (...b: number[]) => Uint8Array.from(b);

// Without this reset, a base of 4 or a frame length of 244 would leak into the next test.
// Restoring the mocks also brings back the real console.log, which some HEX tests silence.
afterEach(() => {
  WchCommandUtil.ADDRESS_BASE = 16;
  WchCommandUtil.DATA_LEN = 20;
  vi.restoreAllMocks();
});

describe('frames', () => {
  // Sees the class's own initial values only because it runs first; placed later, it would read
  // what the reset hook wrote.
  it('starts at base 16 and frame length 20', () => {
    expect([WchCommandUtil.ADDRESS_BASE, WchCommandUtil.DATA_LEN]).toEqual([16, 20]);
  });

  it('image information and end: code, 0x12 and 18 zeros', () => {
    expect(hex(WchCommandUtil.getImageInfoCommand())).toBe(`8412${'00'.repeat(18)}`);
    expect(hex(WchCommandUtil.getEndCommand())).toBe(`8312${'00'.repeat(18)}`);
  });

  // Both fields go out low byte first: 0x4000 / 16 = 0x0400 becomes 00 04, and 0x0102 blocks
  // become 02 01. For -1 the quotient -0.0625 truncates to 0, where rounding down would give
  // 0xffff. In the last row the quotient 0x10002 keeps 0x0002 and the count 0x10005 keeps 0x0005.
  it.each([
    { start: 0, blocks: 3, base: 16, want: `810000000300${'00'.repeat(14)}` },
    { start: 0x4000, blocks: 0x0102, base: 4, want: `810000100201${'00'.repeat(14)}` },
    { start: 0x4000, blocks: 7, base: 16, want: `810000040700${'00'.repeat(14)}` },
    // ÷ drops the fraction; only the low 16 bits of the quotient and of the count stay
    { start: -1, blocks: 1, base: 16, want: `810000000100${'00'.repeat(14)}` },
    { start: 0x10000 * 16 + 32, blocks: 0x10005, base: 16, want: `810002000500${'00'.repeat(14)}` },
  ])('erase from $start, $blocks blocks at base $base', ({ start, blocks, base, want }) => {
    // Must come before the frame is built, since the divisor is read at the moment of the call.
    WchCommandUtil.ADDRESS_BASE = base;
    const frame = WchCommandUtil.getEraseCommand(start, blocks);
    expect(frame.length).toBe(20);
    expect(hex(frame)).toBe(want);
  });

  // Offset 240 gives 240 / 16 = 0x0f at base 16 but 240 / 4 = 0x3c at base 4; offset 960 gives
  // 0x3c and 0xf0.
  it.each([
    { base: 16, fields: [0x0000, 0x000f, 0x001e, 0x002d, 0x003c] },
    { base: 4, fields: [0x0000, 0x003c, 0x0078, 0x00b4, 0x00f0] },
  ])('a 1000-byte image at MTU 247 and base $base', ({ base, fields }) => {
    WchCommandUtil.ADDRESS_BASE = base;
    // An MTU of 247 makes frames of 244 bytes: 4 of header and 240 of image, hence the step
    // between the offsets.
    WchCommandUtil.updateMTU(247);
    const image = firmwareImage(1000);
    const offsets = [0, 240, 480, 720, 960];
    for (const [i, offset] of offsets.entries()) {
      // The methods are taken off the class and called bare. That works because they name
      // WchCommandUtil instead of using `this`; a change to `this` would break here.
      for (const [code, make] of [
        [0x80, WchCommandUtil.getProgrammeCommand2],
        [0x82, WchCommandUtil.getVerifyCommand2],
      ] as const) {
        const frame = make(offset, image, offset);
        const n = Math.min(240, 1000 - offset);
        expect(frame.length).toBe(244);
        // Byte 1 stays 0xf0 = 240 even in the last frame, which carries only 40 image bytes: it
        // tells the room in the frame, not how much of it is filled.
        expect([frame[0], frame[1], frame[2]! | (frame[3]! << 8)]).toEqual([code, 0xf0, fields[i]]);
        expect(hex(frame.subarray(4, 4 + n))).toBe(hex(image.subarray(offset, offset + n)));
        expect(frame.subarray(4 + n).every((b) => b === 0)).toBe(true);
      }
    }
    // The length is capped by what is left of the image, 1000 - 960 = 40, and not by the room of
    // 240. The zero padding then starts at 4 + 40 = 44 and runs for 200 bytes.
    expect(WchCommandUtil.getProgrammeLength2(image, 960)).toBe(40);
    expect(WchCommandUtil.getVerifyLength2(image, 960)).toBe(40);
    expect(WchCommandUtil.getProgrammeCommand2(960, image, 960).subarray(44).length).toBe(200);
  });

  it('keeps the low 8 bits of DATA_LEN - 4 in byte 1 and the low 16 bits of the address field', () => {
    // 300 - 3 = 297, so byte 1 would need 293, which does not fit a byte and becomes 37.
    WchCommandUtil.updateMTU(300);
    expect(WchCommandUtil.DATA_LEN).toBe(297);
    // The address only fills the field, while the offset picks the image bytes, so a huge address
    // works with a 10-byte image. (0xffff * 16 + 32) / 16 = 0x10001, of which 1 is left.
    const frame = WchCommandUtil.getProgrammeCommand2(0xffff * 16 + 32, firmwareImage(10), 0);
    expect(frame[1]).toBe((297 - 4) & 0xff);
    expect(frame[2]! | (frame[3]! << 8)).toBe(1);
  });

  it.each([
    ['CH579', 4],
    ['CH583', 16],
    ['CH573', 16],
    ['CH592', 16],
    ['CH32V208', 16],
    ['CH32F208', 16],
  ])('address base of %s is %i', (chip, base) => {
    // Starts from the other base, so a call that changed nothing would fail the test.
    WchCommandUtil.ADDRESS_BASE = base === 4 ? 16 : 4;
    expect(WchCommandUtil.updateAddressBase(chip)).toBe(base);
  });

  it('leaves the base alone for an unknown chip', () => {
    // Uses 4 because it is not the initial value: a fallback to 16 would show.
    WchCommandUtil.ADDRESS_BASE = 4;
    expect(WchCommandUtil.updateAddressBase('UnKnown')).toBe(4);
  });
});

describe('replies', () => {
  // Byte 0 is the image, 1 to 4 the offset (00 40 00 00 is 0x4000), 5 and 6 the block size (00 10
  // is 4096), 7 and 8 the chip id. Eleven filler bytes bring it to the required 20; the parser
  // ignores them.
  const info = (b0: number, chip: [number, number]) =>
    Uint8Array.from([b0, 0x00, 0x40, 0, 0, 0x00, 0x10, chip[0], chip[1], ...new Array(11).fill(0xee)]);

  it('reads image B, offset 0x4000, block size 4096 on a CH579', () => {
    expect(WchParseUtil.parseImageFromResponse(info(2, [0x79, 0]))).toEqual(
      new WchImageInfo({ imageType: 'B', offset: 0x4000, chipType: 'CH579', blockSize: 4096 }),
    );
  });

  // Both id bytes have to match, in order: 0x08 alone does not tell the two CH32 chips apart, and
  // 0x83 in second place is no CH583.
  it.each([
    [[0x83, 0x00], 'CH583'],
    [[0x08, 0x02], 'CH32V208'],
    [[0x08, 0xf2], 'CH32F208'],
    [[0x79, 0x00], 'CH579'],
    [[0x73, 0x00], 'CH573'],
    [[0x92, 0x00], 'CH592'],
    [[0x08, 0x00], 'UnKnown'],
    [[0x00, 0x83], 'UnKnown'],
  ] as Array<[[number, number], string]>)('chip id %j is %s', (id, chip) => {
    expect(WchParseUtil.parseImageFromResponse(info(1, id))?.chipType).toBe(chip);
  });

  it.each([
    [1, 'A'],
    [2, 'B'],
    [3, 'UNKNOWN'],
    [0, 'UNKNOWN'],
  ])('image byte %i is %s', (b, image) => {
    expect(WchParseUtil.parseImageFromResponse(info(b, [0x83, 0]))?.imageType).toBe(image);
  });

  it.each([0, 19, 21])('a %i-byte reply gives no image information', (n) => {
    expect(WchParseUtil.parseImageFromResponse(new Uint8Array(n))).toBeUndefined();
    expect(WchParseUtil.parseImageFromResponse(undefined)).toBeUndefined();
  });

  it('reads the offset as unsigned little-endian from index 1', () => {
    // The 9 in front shows that reading begins at the given index. The second case guards the
    // sign: 32-bit shifts would turn four 0xff bytes into -1, while multiplying keeps 4294967295.
    expect(WchFormatUtil.bytesToIntLittleEndian(bytes(9, 0x78, 0x56, 0x34, 0x12), 1)).toBe(0x12345678);
    expect(WchFormatUtil.bytesToIntLittleEndian(bytes(0, 0xff, 0xff, 0xff, 0xff), 1)).toBe(0xffffffff);
  });

  // Only the first byte decides, and a reply without one counts as failure, so a lost answer
  // cannot pass for success.
  it.each([
    [bytes(0), true],
    [bytes(0, 9, 9), true],
    [bytes(1), false],
    [bytes(0xff, 0), false],
    [bytes(), false],
    [undefined, false],
  ])('erase and verify reply %j: %s', (reply, ok) => {
    expect(WchParseUtil.parseEraseResponse(reply)).toBe(ok);
    expect(WchParseUtil.parseVerifyResponse(reply)).toBe(ok);
  });
});

const hexFile = (text: string, path = 'fw.hex') => MemoryFirmwareFile.text(path, text);

/**
 * Turns an expected rejection into its message and fails on any other kind of error. The final
 * throw stands outside the try, or the catch would take it for the reader's own error.
 */
async function fileError(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(WchFileError);
    return (e as Error).message;
  }
  throw new Error('no error');
}

describe('file kinds and the common checks', () => {
  // Endings match in all lower or all upper case only; mixed case is neither kind.
  it.each([
    ['a.bin', false, true],
    ['a.BIN', false, true],
    ['a.hex', true, false],
    ['a.HEX', true, false],
    ['a.Hex', false, false],
    ['a.Bin', false, false],
    ['a.txt', false, false],
  ])('%s: hex %s, raw %s', async (path, isHex, isBin) => {
    const f = new MemoryFirmwareFile(path, new Uint8Array(4));
    expect(await WchFileParseUtil.isHexFile(f)).toBe(isHex);
    expect(await WchFileParseUtil.isBinFile(f)).toBe(isBin);
  });

  it('a missing or absent file is neither', async () => {
    // The path has the right ending, so this false can only come from the existence check.
    expect(await WchFileParseUtil.isHexFile(new MemoryFirmwareFile('a.hex', undefined))).toBe(false);
    expect(await WchFileParseUtil.isBinFile(undefined)).toBe(false);
  });

  // Gives the four readers one signature so the same refusals can run over all of them. The keys
  // matter: the two helpers below choose the file ending by the "parseBin" prefix.
  const readers = {
    parseBinFile: (f?: MemoryFirmwareFile) => WchFileParseUtil.parseBinFile(f),
    parseBinFile2: (f?: MemoryFirmwareFile) => WchFileParseUtil.parseBinFile2(f, 0),
    parseHexFile: (f?: MemoryFirmwareFile) => WchFileParseUtil.parseHexFile(f, WCH_LARGEST_FLASH),
    parseHexFileStartAddr: (f?: MemoryFirmwareFile) => WchFileParseUtil.parseHexFileStartAddr(f),
  };
  const own = (name: string) => (name.startsWith('parseBin') ? 'fw.bin' : 'fw.hex');
  const other = (name: string) => (name.startsWith('parseBin') ? 'fw.hex' : 'fw.bin');

  it.each(Object.keys(readers))('%s refuses no file, a missing one, a directory and a wrong ending', async (name) => {
    const read = readers[name as keyof typeof readers];
    // The last entry becomes "fw.xbin" or "fw.xhex", which shows that the dot belongs to the
    // ending.
    for (const f of [
      undefined,
      new MemoryFirmwareFile(own(name), undefined),
      new MemoryFirmwareFile(own(name), new Uint8Array(), false),
      new MemoryFirmwareFile(other(name), new Uint8Array()),
      new MemoryFirmwareFile(own(name).replace('.', '.x'), new Uint8Array()),
    ]) {
      expect(await fileError(read(f))).toBe(WchFileMessage.invalidFile);
    }
  });

  it.each(Object.keys(readers))('%s refuses a file above 2,147,483,647 bytes', async (name) => {
    const f = new MemoryFirmwareFile(own(name), new Uint8Array());
    // One byte above the limit. Faking the length avoids allocating 2 GB, and the refusal comes
    // before anything is read.
    vi.spyOn(f, 'length').mockResolvedValue(2_147_483_648);
    expect(await fileError(readers[name as keyof typeof readers](f))).toBe(WchFileMessage.tooBig);
  });
});

describe('raw images', () => {
  it('reads the whole file in 1024-byte chunks and releases it', async () => {
    const image = firmwareImage(3000);
    const f = new MemoryFirmwareFile('fw.bin', image);
    const read = vi.spyOn(f, 'read');
    expect(hex(await WchFileParseUtil.parseBinFile(f))).toBe(hex(image));
    // 3000 bytes arrive as 1024, 1024 and 952; the fourth request returns nothing, and that empty
    // read ends the loop.
    expect(read.mock.calls.map((c) => c[1])).toEqual([1024, 1024, 1024, 1024]);
    expect(f.closed).toBe(1);
  });

  // A start equal to the length is valid and gives an empty image; only a start beyond it is
  // refused. The file is closed on that early return too.
  it.each([
    { start: 0, want: [0, 10] },
    { start: 4, want: [4, 10] },
    { start: 10, want: [10, 10] },
  ])('from offset $start', async ({ start, want }) => {
    const image = firmwareImage(10);
    const f = new MemoryFirmwareFile('fw.BIN', image);
    expect(hex(await WchFileParseUtil.parseBinFile2(f, start))).toBe(hex(image.subarray(want[0], want[1])));
    expect(f.closed).toBe(1);
  });

  it('refuses an offset past the end and releases the file', async () => {
    const f = new MemoryFirmwareFile('fw.bin', firmwareImage(10));
    expect(await fileError(WchFileParseUtil.parseBinFile2(f, 11))).toBe(WchFileMessage.invalidStart);
    expect(f.closed).toBe(1);
  });
});

/** A whole file cut at the line end nearest before `share` of its text. */
function cut(share: number): string {
  const text = toIntelHex(firmwareImage(256));
  // Keeping the line end leaves every remaining record whole, so the missing end-of-file record is
  // the only thing that can give the cut away.
  return text.slice(0, text.lastIndexOf('\n', Math.floor(text.length * share)) + 1);
}

describe('Intel HEX', () => {
  it.each(['\n', '\r\n', '\r'])('reads the 0x0800 linear example with line ends %j', async (eol) => {
    const data = firmwareImage(16);
    const text = toIntelHex(data, 0x0800 * 65536, { eol });
    // The checksum makes the record's bytes add up to a multiple of 256: 02 + 04 + 08 + F2 =
    // 0x100.
    expect(text.split(eol)[0]).toBe(':020000040800F2');
    expect(await WchFileParseUtil.parseHexFileStartAddr(hexFile(text))).toBe(134217728);
    // The image is 16 bytes, not 128 MB, because it begins at the lowest address; the start
    // address has to be asked for separately.
    expect(hex(await WchFileParseUtil.parseHexFile(hexFile(text), WCH_LARGEST_FLASH))).toBe(hex(data));
  });

  it('fills the 48-byte gap example with zeros and says so', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const a = firmwareImage(16, 1);
    const b = firmwareImage(16, 2);
    // Each call writes its own end-of-file record. The first one is removed, as the records
    // following it would otherwise be refused.
    const text = [toIntelHex(a, 0), toIntelHex(b, 0x20)].join('').replace(/:00000001FF\n(?=.)/, '');
    const image = await WchFileParseUtil.parseHexFile(hexFile(text), WCH_LARGEST_FLASH);
    // The second block ends at 0x20 + 16 = 48 while only 32 bytes were supplied; that difference
    // triggers the message.
    expect(image.length).toBe(48);
    expect(hex(image)).toBe(hex(a) + '00'.repeat(16) + hex(b));
    expect(log).toHaveBeenCalledWith('hex file address is not continuous: realSize->48 totalLen32');
  });

  it('makes overlapping records an image as long as their addresses, the later record winning', async () => {
    // Overlap triggers the message as well: 20 bytes of data cover 16 addresses.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const lines = [
      hexRecord(0, 0, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]),
      hexRecord(0, 8, [0xaa, 0xbb, 0xcc, 0xdd]),
      hexRecord(1, 0, []),
    ];
    const image = await WchFileParseUtil.parseHexFile(hexFile(lines.join('\n')), WCH_LARGEST_FLASH);
    expect(hex(image)).toBe('0001020304050607aabbccdd0c0d0e0f');
  });

  it('segment addresses count in 16-byte paragraphs, and start records are ignored', async () => {
    const text = [
      hexRecord(2, 0, [0x10, 0x00]),
      hexRecord(3, 0, [0, 0, 0x12, 0x34]),
      hexRecord(0, 4, [0x11, 0x22]),
      hexRecord(5, 0, [0, 0, 0x12, 0x34]),
      hexRecord(1, 0, []),
    ];
    // 0x1000 * 16 + 4 = 0x10004. The start records between the others must not disturb the segment
    // in force.
    expect(await WchFileParseUtil.parseHexFileStartAddr(hexFile(text.join('\n')))).toBe(0x10004);
    expect(hex(await WchFileParseUtil.parseHexFile(hexFile(text.join('\n')), WCH_LARGEST_FLASH))).toBe('1122');
  });

  it('a file without data records gives -1 and an empty image', async () => {
    const text = ':00000001FF\n';
    // Here -1 means "no data", since 0 is a valid address.
    expect(await WchFileParseUtil.parseHexFileStartAddr(hexFile(text))).toBe(-1);
    expect((await WchFileParseUtil.parseHexFile(hexFile(text), WCH_LARGEST_FLASH)).length).toBe(0);
  });

  // Every image byte takes two digits, so the text needs several 64 KiB reads, and records split
  // between reads have to be joined again.
  it('reads a file longer than one read', async () => {
    const image = firmwareImage(64 * 1024 + 100);
    const f = hexFile(toIntelHex(image, 0, { eol: '\r\n' }));
    expect(hex(await WchFileParseUtil.parseHexFile(f, WCH_LARGEST_FLASH))).toBe(hex(image));
    expect(f.closed).toBe(1);
  });

  it('takes a "\\r\\n" split between two reads as one line end', async () => {
    // The "\r" of the last filler lands on the last byte of the first 64 KiB read.
    const text = `:02000000AABB99\r\n${':0000000000\r\n'.repeat(5040)}:00000001FF\r\n`;
    // Guards the arithmetic: 17 + 5040 * 13 = 65537 characters, so the pair straddles the read.
    // Were the "\r" taken as a line end at once, the "\n" would produce an empty line, refused for
    // its missing colon.
    expect(text.slice(65535, 65537)).toBe('\r\n');
    expect(hex(await WchFileParseUtil.parseHexFile(hexFile(text), WCH_LARGEST_FLASH))).toBe('aabb');
  });

  // The order of the checks decides the message. Type, length and address rows carry right
  // checksums (03 + 04 + 08 + F1 = 0x100), because the sum is tested before them. The short line
  // also has an odd number of digits, but its length is tested first, and a blank line after the
  // end fails on its colon before the end is considered.
  it.each([
    ['a blank line', ':0000000000\n\n:00000001FF\n', WchFileMessage.noColon],
    ['a line without colon', '00000001FF\n', WchFileMessage.noColon],
    ['an invalid char', ':0000000G01FF\n', WchFileMessage.invalidChar],
    ['a short line', ':00000001F\n', WchFileMessage.tooShort],
    ['a line shorter than its count', ':10000000000102FF\n', WchFileMessage.shorterThanCount],
    ['a wrong checksum', ':0400000001020304F1\n', WchFileMessage.checksum],
    ['data after the end', ':00000001FF\n:0100000001FE\n', WchFileMessage.afterEnd],
    ['an extended address after the end', ':00000001FF\n:020000040800F2\n:0100000001FE\n', WchFileMessage.afterEnd],
    ['an extended address of 3 bytes', ':03000004080000F1\n', WchFileMessage.incorrectLength],
    ['an extended address at offset 1', ':020001040800F1\n', WchFileMessage.incorrectAddress],
    ['record type 6', ':00000006FA\n', WchFileMessage.undefinedType],
    ['an empty file', '', WchFileMessage.noEnd],
    ['a file cut at a quarter', cut(0.25), WchFileMessage.noEnd],
    ['a file cut at half', cut(0.5), WchFileMessage.noEnd],
    ['a file cut at nine tenths', cut(0.9), WchFileMessage.noEnd],
    ['a blank line after the end', ':00000001FF\n\n', WchFileMessage.noColon],
    ['digits after the checksum', ':0100000001FE00\n:00000001FF\n', WchFileMessage.digitsAfterChecksum],
    ['an odd number of digits', ':0100000001FE0\n:00000001FF\n', WchFileMessage.oddDigits],
    ['a start segment address of 0 bytes', ':00000003FD\n:00000001FF\n', WchFileMessage.startSegmentLength],
    ['a start linear address of 2 bytes', ':020000051234B3\n:00000001FF\n', WchFileMessage.startLinearLength],
    ['bytes that are not UTF-8', ':00000001FF\n\xff\n', WchFileMessage.notUtf8],
  ])('refuses %s', async (_what, text, message) => {
    // Encoding the character "\xff" as UTF-8 would give two valid bytes, so the lone 0xff is put
    // in as a raw byte.
    const f =
      message === WchFileMessage.notUtf8
        ? new MemoryFirmwareFile('fw.hex', Uint8Array.from([...new TextEncoder().encode(':00000001FF\n'), 0xff, 0x0a]))
        : hexFile(text);
    expect(await fileError(WchFileParseUtil.parseHexFile(f, WCH_LARGEST_FLASH))).toBe(message);
    expect(f.closed).toBe(1);
    const g = hexFile(text);
    // The text form does not contain the broken byte, so the second reader is not tried on that
    // row.
    if (message !== WchFileMessage.notUtf8) {
      expect(await fileError(WchFileParseUtil.parseHexFileStartAddr(g))).toBe(message);
    }
  });

  it("refuses records spanning more than the chip's flash", async () => {
    // The second record sits at 7 * 65536 = 458752, exactly the 448 KiB of a CH583, so its single
    // byte is one too many. With 6 in its place the span is 393217 bytes and fits.
    const text = [hexRecord(0, 0, [1]), hexRecord(4, 0, [0x00, 0x07]), hexRecord(0, 0, [2]), hexRecord(1, 0, [])];
    expect(await fileError(WchFileParseUtil.parseHexFile(hexFile(text.join('\n')), WCH_FLASH_BYTES.CH583!))).toBe(
      WchFileMessage.beyondFlash,
    );
    // Within the flash the same records are an image.
    text[1] = hexRecord(4, 0, [0x00, 0x06]);
    expect((await WchFileParseUtil.parseHexFile(hexFile(text.join('\n')), WCH_FLASH_BYTES.CH583!)).length).toBe(
      6 * 65536 + 1,
    );
  });

  // Two data bytes span 2147483633 addresses. The bound is tested as each record arrives, so the
  // refusal comes before an array of that size is requested.
  it('records 2 GB apart are refused by the bound every reader is given, before any image is made', async () => {
    const text = [
      hexRecord(0, 0, [1]),
      hexRecord(4, 0, [0x7f, 0xff]),
      hexRecord(0, 0xfff0, [2]),
      hexRecord(1, 0, []),
    ].join('\n');
    expect(await fileError(WchFileParseUtil.parseHexFile(hexFile(text), WCH_LARGEST_FLASH))).toBe(
      WchFileMessage.beyondFlash,
    );
  });

  it('a spoiled record from the writer is refused by its checksum', async () => {
    const text = toIntelHex(firmwareImage(64), 0, { spoilRecord: 2 });
    expect(await fileError(WchFileParseUtil.parseHexFile(hexFile(text), WCH_LARGEST_FLASH))).toBe(
      WchFileMessage.checksum,
    );
  });

  it('stops reading at the first error', async () => {
    const text = `:00000006FA\n${toIntelHex(firmwareImage(200_000))}`;
    const f = hexFile(text);
    await fileError(WchFileParseUtil.parseHexFile(f, WCH_LARGEST_FLASH));
    // The bad record is in the first read and its lines are parsed before the next read, so at
    // most one 64 KiB chunk of the much longer text is consumed.
    expect(f.readBytes).toBeLessThanOrEqual(64 * 1024);
  });

  it.each([
    ['', true],
    ['09afAF', true],
    ['0g', false],
    [' 0', false],
  ])('hexStringValid(%j) is %s', (text, ok) => {
    expect(WchFileParseUtil.hexStringValid(text)).toBe(ok);
  });

  // An unpaired last digit is dropped here: "abc" gives one byte, 0xab. The HEX reader refuses odd
  // lines before it converts them.
  it.each([
    ['', ''],
    ['0aFf', '0aff'],
    ['abc', 'ab'],
  ])('hexString2ByteArray(%j)', (text, want) => {
    expect(hex(WchFileParseUtil.hexString2ByteArray(text))).toBe(want);
    expect(WchFileParseUtil.hexString2ByteArray(undefined).length).toBe(0);
  });
});
