import { JsonReader } from './json_reader';

/** One credential linked to a member. */
export class MemberTypePairModel {
  pairId?: string;
  /** The lock user number of the credential. */
  number?: string;
  /** A MemberRemarkType text. */
  type?: string;
  creationTime?: string;

  static fromJson(json: unknown): MemberTypePairModel {
    const r = new JsonReader(json, 'MemberTypePairModel');
    const m = new MemberTypePairModel();
    m.pairId = r.text('pairId');
    m.number = r.text('number');
    m.type = r.text('type');
    m.creationTime = r.text('creationTime');
    return m;
  }

  /** The cloud reads the creation time back under "createTime". */
  toJson(): { number: string | null; type: string | null; pairId: string | null; createTime: string | null } {
    return {
      number: this.number ?? null,
      type: this.type ?? null,
      pairId: this.pairId ?? null,
      createTime: this.creationTime ?? null,
    };
  }
}
