import { JsonReader } from './json_reader';

/** The signed-in account with its tokens. */
export class UserInfo {
  nickName?: string;
  /** As the cloud writes it: a phone number (perhaps after its dialling digits) or an e-mail address. */
  account?: string;
  accessToken?: string;
  refreshToken?: string;
  /** Dialling code as the cloud writes it. */
  areacode?: string;
  avatar?: string;
  push?: boolean;
  tel?: string;
  email?: string;
  marketing?: boolean;

  static fromJson(json: unknown): UserInfo {
    const r = new JsonReader(json, 'UserInfo');
    const u = new UserInfo();
    u.accessToken = r.text('access_token');
    u.refreshToken = r.text('refresh_token');
    u.avatar = r.text('avatar');
    u.account = r.text('account');
    u.nickName = r.text('nickName');
    u.push = r.bool('push');
    u.areacode = r.text('areacode');
    u.email = r.text('email');
    u.tel = r.text('tel');
    u.marketing = r.bool('marketing');
    return u;
  }
}
