import { getKv } from '../../platform/kv';
import { getSecure } from '../../platform/secure';
import type { UserInfo } from '../models/user_info';
import { ApplicationStorage } from './application_storage';

export type TokenKey = 'access_token' | 'refresh_token';

/**
 * The signed-in identity between runs: the two tokens sealed in the secure store, the account's
 * name, avatar and dial code in the key-value store, under the keys the pages share.
 */
export class IdentityStore {
  static readToken(key: TokenKey): Promise<string | undefined> {
    return getSecure().read(key);
  }

  /** An absent value removes the token. */
  static async writeToken(key: TokenKey, value: string | undefined | null): Promise<void> {
    if (value === undefined || value === null) await getSecure().remove(key);
    else await getSecure().write(key, value);
  }

  /** Writes what a renewed or new sign-in keeps; an absent value removes its key. */
  static async saveUser(user: UserInfo): Promise<void> {
    const kv = getKv();
    const text = (key: string, value: string | undefined) =>
      value === undefined || value === null ? kv.remove(key) : kv.setString(key, value);
    await text('country_code', user.areacode);
    await IdentityStore.writeToken('access_token', user.accessToken);
    await IdentityStore.writeToken('refresh_token', user.refreshToken);
    await text('user_name', user.nickName);
    await text('user_avatar', user.avatar);
    await text('jPushRID', ApplicationStorage.getJPushRID());
  }
}
