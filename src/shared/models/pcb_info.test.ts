/*
 * Checks the product code tables and the decoding of Bluetooth manufacturer data into a board
 * description. PcbInfo takes a map from numeric identifier to bytes: the identifier supplies the
 * company letters, and the first three bytes supply product type, hardware version and software
 * version. The tests cover the version mask, odd identifiers, several entries, missing data and
 * entries that are too short.
 */
import { describe, expect, it } from 'vitest';
import { PcbInfo, ProductType } from './pcb_info';

const board = (...bytes: number[]) => bytes;

describe('ProductType', () => {
  it('names models, with "unknowType" for codes without a name', () => {
    expect(ProductType.typeName(12)).toBe('USB');
    expect(ProductType.typeName(1)).toBe('FS5(K8F)');
    expect(ProductType.typeName(128)).toBe('RAX6L');
    expect(ProductType.typeName(31)).toBe('unknowType');
    expect(ProductType.typeName(32)).toBe('unknowType');
    expect(ProductType.map.size).toBe(46);
    // The keys are copied before sorting, and the comparator is needed because the default sort
    // compares numbers as text.
    expect([...ProductType.map.keys()]).toEqual([...ProductType.map.keys()].sort((a, b) => a - b));
  });

  it('keeps the capability lists disjoint where a model has one check', () => {
    const checks = [
      ProductType.PL_CK,
      ProductType.FP_CK,
      ProductType.P_CK,
      ProductType.C_CK,
      ProductType.B_CK,
      ProductType.DS_CK,
    ];
    const all = checks.flat();
    // A set drops repeats, so equal sizes mean no code occurs twice, either across the six lists
    // or within one.
    expect(new Set(all).size).toBe(all.length);
    expect(ProductType.NO_LOCAL_LOG).toHaveLength(17);
    expect(ProductType.NO_CK.every((c) => ProductType.NO_LOCAL_LOG.includes(c))).toBe(true);
  });
});

describe('PcbInfo from manufacturer data', () => {
  // Letters come low byte first: 0x4d51 holds "M" then "Q" and reads "QM". For type 9 the version
  // 0xc7 (199) keeps its low six bits, giving 7, while type 10 keeps 199. Entry order matters,
  // since 0x4241 after 0x4d51 gives "ABQM" and the second entry's numbers.
  it.each([
    [
      'QM board with low-6-bit software version',
      new Map([[0x4d51, board(9, 2, 0xc7, 0, 0, 0, 0, 0, 0)]]),
      'QM',
      9,
      2,
      7,
    ],
    [
      'full software version for other models',
      new Map([[0x4d51, board(10, 2, 0xc7, 0, 0, 0, 0, 0, 0)]]),
      'QM',
      10,
      2,
      199,
    ],
    [
      'longer entry read like nine bytes',
      new Map([[0x4d51, board(3, 1, 0xff, 0, 0, 0, 0, 0, 0, 7, 7, 7)]]),
      'QM',
      3,
      1,
      63,
    ],
    ['three-digit identifier adds no letters', new Map([[0x0123, board(5, 4, 3, 0, 0, 0, 0, 0, 0)]]), '', 5, 4, 3],
    ['two-digit identifier adds one character', new Map([[0x41, board(8, 0, 0x41, 0, 0, 0, 0, 0, 0)]]), 'A', 8, 0, 1],
    [
      'identifier below 0x10 is padded to one byte',
      new Map([[0x5, board(1, 0, 0, 0, 0, 0, 0, 0, 0)]]),
      '\u0005',
      1,
      0,
      0,
    ],
    [
      'later entries prepend their letters and overwrite the numbers',
      new Map([
        [0x4d51, board(9, 2, 0xc7, 0, 0, 0, 0, 0, 0)],
        [0x4241, board(20, 5, 6, 0, 0, 0, 0, 0, 0)],
      ]),
      'ABQM',
      20,
      5,
      6,
    ],
  ])('%s', (_, data, company, type, hv, sv) => {
    const info = new PcbInfo(data);
    expect([info.pcbCompany, info.pcbProductType, info.hv, info.sv]).toEqual([company, type, hv, sv]);
    expect(info.bleDeviceId).toBeUndefined();
  });

  it('keeps the initial values for no data', () => {
    const info = new PcbInfo(new Map());
    expect([info.pcbCompany, info.pcbProductType, info.hv, info.sv]).toEqual(['', 0, 0, 0]);
    // The empty company leaves two spaces in a row, and type 0 has no name.
    expect(info.toString()).toBe('pcbCompany:  pcbProductType: unknowType sv:0 hv: 0');
  });

  // Nine bytes is the minimum: eight are refused although the three values read from them are
  // present.
  it.each([[[]], [[9]], [[9, 2, 0xc7, 0, 0, 0, 0, 0]]])('refuses board data of %j (too short)', (bytes) => {
    expect(() => new PcbInfo(new Map([[0x4d51, bytes]]))).toThrow(RangeError);
  });

  it('prints its text form', () => {
    const info = new PcbInfo(new Map([[0x4d51, board(12, 3, 4, 0, 0, 0, 0, 0, 0)]]));
    expect(String(info)).toBe('pcbCompany: QM pcbProductType: USB sv:4 hv: 3');
  });

  it('converts hex text to bytes', () => {
    expect(PcbInfo.convertHexString2Bytes('4d51')).toEqual([0x4d, 0x51]);
    // An odd number of digits gives no bytes, which is why the identifier 0x0123 above adds no
    // letters.
    expect(PcbInfo.convertHexString2Bytes('123')).toEqual([]);
    expect(PcbInfo.convertHexString2Bytes('')).toEqual([]);
  });
});
