// Lock model codes with their display names and capability lists, and the board
// information a lock advertises in its manufacturer-specific data.

export class ProductType {
  static readonly K8F = 1;
  static readonly K8FW = 2;
  static readonly K8QD = 3;
  static readonly K8RAX = 4;
  static readonly K8RAXW = 5;
  static readonly K8RAXWU = 6;
  static readonly K8YW = 7;
  static readonly K8MOJT = 8;
  static readonly K8YWK = 9;
  static readonly K1RAX = 10;
  static readonly K1MOJT = 11;
  static readonly K1LF = 12;
  static readonly K1WT = 13;
  static readonly K1WTQ = 14;
  static readonly K1RAX_UQ = 15;
  static readonly K1RAXQ = 16;
  static readonly K1QD = 17;
  static readonly QDV = 18;
  static readonly QDV75 = 19;
  static readonly OSK = 20;
  static readonly JX05 = 21;
  static readonly JX05_BLE = 22;
  static readonly JX06_BLE = 23;
  static readonly MOJTW = 24;
  static readonly VJ_SIQD = 25;
  static readonly GYMPO = 26;
  static readonly YWK75 = 27;
  static readonly MOJTY = 28;
  static readonly WT_MT62 = 29;
  static readonly OSK_MT62 = 30;
  static readonly JX05_AUTO = 31;
  static readonly RAXQE = 34;
  static readonly OSK75 = 35;
  static readonly NIDFEL = 36;
  static readonly OSK85 = 37;
  static readonly JRF56 = 38;
  static readonly GYMPE = 39;
  static readonly GYMPF = 40;
  static readonly RAXQ_Vorin = 41;
  static readonly K1RAXQ_TUMO = 42;
  static readonly GYMPG = 43;
  static readonly RAX66 = 44;
  static readonly QDV76 = 45;
  static readonly GYMPS = 46;
  static readonly NLRAX = 47;
  static readonly NERAX = 48;
  static readonly RAX6L = 128;

  /** Code to display name, filled on first use (every code but 31). */
  static readonly map = new Map<number, string>();

  static init(): void {
    const entries: [number, string][] = [
      [ProductType.K8F, 'FS5(K8F)'],
      [ProductType.K8FW, 'K8FW'],
      [ProductType.K8QD, 'K8QD'],
      [ProductType.K8RAX, 'K8RAX'],
      [ProductType.K8RAXW, 'K8RAXW'],
      [ProductType.K8RAXWU, 'K8RAXWU'],
      [ProductType.K8YW, 'K8YW'],
      [ProductType.K8MOJT, 'K8MOJT'],
      [ProductType.K8YWK, 'YWK55'],
      [ProductType.K1RAX, 'RAX65'],
      [ProductType.K1MOJT, 'MOJT5'],
      [ProductType.K1LF, 'USB'],
      [ProductType.K1WT, 'WT555'],
      [ProductType.K1WTQ, 'WTQF5'],
      [ProductType.K1RAX_UQ, 'RAX75'],
      [ProductType.K1RAXQ, 'RAXQG'],
      [ProductType.K1QD, 'QD555'],
      [ProductType.QDV, 'QDV55'],
      [ProductType.QDV75, 'QDV75'],
      [ProductType.OSK, 'OSK'],
      [ProductType.JX05, 'Vestrel-Card'],
      [ProductType.JX05_BLE, 'Vestrel-NoCard'],
      [ProductType.JX06_BLE, 'Vestrel-oskNoCard7'],
      [ProductType.MOJTW, 'MOJTW'],
      [ProductType.VJ_SIQD, 'QD555(7)'],
      [ProductType.GYMPO, 'GYMPO'],
      [ProductType.YWK75, 'YWK75'],
      [ProductType.MOJTY, 'MOJTY'],
      [ProductType.WT_MT62, 'WT562'],
      [ProductType.OSK_MT62, 'OSK62'],
      [ProductType.RAXQE, 'RAXQE'],
      [ProductType.OSK75, 'OSK75'],
      [ProductType.NIDFEL, 'NIDFEL'],
      [ProductType.OSK85, 'OSK85'],
      [ProductType.JRF56, 'JRF56'],
      [ProductType.GYMPE, 'GympoE'],
      [ProductType.GYMPF, 'GympoF'],
      [ProductType.RAXQ_Vorin, 'RAXQ(Vo.86)'],
      [ProductType.K1RAXQ_TUMO, 'RAXQ(UQ.87)'],
      [ProductType.GYMPG, 'GympoG'],
      [ProductType.RAX66, 'RAX66'],
      [ProductType.QDV76, 'QDV76'],
      [ProductType.GYMPS, 'GympoS'],
      [ProductType.NLRAX, 'NLRAX'],
      [ProductType.NERAX, 'NERAX'],
      [ProductType.RAX6L, 'RAX6L'],
    ];
    ProductType.map.clear();
    for (const [code, name] of entries) ProductType.map.set(code, name);
  }

  /** Display name of a model code, or "unknowType" when it has none. */
  static typeName(code: number): string {
    if (ProductType.map.size === 0) ProductType.init();
    return ProductType.map.get(code) ?? 'unknowType';
  }

  /** Models that keep no local unlock log the app can read. */
  static readonly NO_LOCAL_LOG: readonly number[] = [12, 20, 22, 30, 31, 35, 37, 21, 23, 17, 3, 7, 9, 8, 4, 1, 2];
  /** Models whose clock the direct link does not set. */
  static readonly NO_CK: readonly number[] = [12, 20, 22, 30, 31, 35, 37];
  /** Administrator check by the door-sensor board's set button. */
  static readonly DS_CK: readonly number[] = [38];
  /** Administrator check by the lock's set button. */
  static readonly B_CK: readonly number[] = [1, 2];
  /** Administrator check by an administrator card. */
  static readonly C_CK: readonly number[] = [13, 14, 21, 23, 29];
  /** Administrator check by the management password. */
  static readonly P_CK: readonly number[] = [3, 4, 5, 6, 17, 25];
  /** Administrator check by an administrator fingerprint. */
  static readonly FP_CK: readonly number[] = [7, 8, 9, 24, 26, 27, 11, 28, 39, 40, 46, 43];
  /** Administrator check by the management password entered on the lock. */
  static readonly PL_CK: readonly number[] = [10, 15, 16, 18, 19, 41, 42, 34, 128, 44, 45, 36, 47, 48];
}

/** Manufacturer-specific data of an advertisement: 16-bit company identifier to the entry's bytes. */
export type ManufacturerData = ReadonlyMap<number, ArrayLike<number>>;

const BOARD_DATA_MIN = 9;
const LOW_6_BIT_SV: readonly number[] = [ProductType.K8F, ProductType.K8QD, ProductType.K8MOJT, ProductType.K8YWK];

export class PcbInfo {
  /** The board maker's two letters, carried in the company identifier. */
  pcbCompany = '';
  pcbProductType = 0;
  hv = 0;
  sv = 0;
  /** Set by the direct link when it starts an operation; not part of the advertisement. */
  bleDeviceId?: string;

  /** Throws a RangeError for an entry shorter than the 9 bytes of board data. */
  constructor(manufacturerData?: ManufacturerData) {
    if (!manufacturerData) return;
    for (const [companyId, bytes] of manufacturerData) {
      // The identifier arrives little-endian, so prepending its bytes restores the advertised order.
      const hex = companyId.toString(16).padStart(2, '0');
      for (const byte of PcbInfo.convertHexString2Bytes(hex)) {
        this.pcbCompany = String.fromCharCode(byte) + this.pcbCompany;
      }
      if (bytes.length < BOARD_DATA_MIN) {
        throw new RangeError(`board data of ${bytes.length} bytes, expected at least ${BOARD_DATA_MIN}`);
      }
      this.pcbProductType = bytes[0]!;
      this.hv = bytes[1]!;
      this.sv = LOW_6_BIT_SV.includes(this.pcbProductType) ? bytes[2]! & 0x3f : bytes[2]!;
    }
  }

  /** Two hex digits a byte, first pair first; an odd length gives no bytes. */
  static convertHexString2Bytes(text: string): number[] {
    if (text.length % 2 !== 0) return [];
    if (!/^[0-9a-fA-F]*$/.test(text)) throw new RangeError(`not a hex text: ${text}`);
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i += 2) bytes.push(Number.parseInt(text.slice(i, i + 2), 16));
    return bytes;
  }

  toString(): string {
    return `pcbCompany: ${this.pcbCompany} pcbProductType: ${ProductType.typeName(this.pcbProductType)} sv:${this.sv} hv: ${this.hv}`;
  }
}
