import { CompareToExtension, UserRightLevel, UserRightLevelConvert } from './enum_models';
import { JsonReader, readJsonList } from './json_reader';

/** One account with rights on a lock. */
export class AuthUserModel {
  account?: string;
  nickName?: string;
  rightLevel?: UserRightLevel;
  beginTime?: string;
  endTime?: string;
  /** Number of unlocks granted. */
  num?: number;
  remark?: string;

  static fromJson(json: unknown): AuthUserModel {
    const r = new JsonReader(json, 'AuthUserModel');
    const m = new AuthUserModel();
    m.account = r.text('account');
    m.nickName = r.text('nickName');
    r.text('lockNumber');
    m.rightLevel = UserRightLevelConvert.convertType(r.int('roleID'));
    m.beginTime = r.text('beginTime');
    m.endTime = r.text('endTime');
    m.num = r.int('num');
    m.remark = r.text('remark');
    return m;
  }

  /**
   * Higher rights first, then the earlier end-time text (plain text order). A record without a
   * level counts as a visitor, one without an end time sorts before any end time.
   */
  compareTo(other: AuthUserModel): number {
    const byLevel = CompareToExtension.compareTo(
      this.rightLevel ?? UserRightLevel.LEVEL3,
      other.rightLevel ?? UserRightLevel.LEVEL3,
    );
    if (byLevel !== 0) return byLevel;
    const a = this.endTime ?? '';
    const b = other.endTime ?? '';
    return a < b ? -1 : a > b ? 1 : 0;
  }
}

export class AuthUserModelList {
  list: AuthUserModel[] = [];

  static fromJson(json: unknown): AuthUserModelList {
    const l = new AuthUserModelList();
    l.list = readJsonList(json, AuthUserModel.fromJson, 'AuthUserModelList');
    return l;
  }
}
