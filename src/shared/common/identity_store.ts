import { getKv, type KvStore } from '../../platform/kv';
import { getSecure } from '../../platform/secure';
import type { UserInfo } from '../models/user_info';
import { ApplicationStorage } from './application_storage';
import { StoreKeys } from './store_keys';

export type TokenKey = typeof StoreKeys.accessToken | typeof StoreKeys.refreshToken;

/** The account's profile as kept on the phone; an absent key gives undefined. */
export interface StoredProfile {
  account: string | undefined;
  nickName: string | undefined;
  areacode: string | undefined;
  avatar: string | undefined;
}

/**
 * The signed-in identity between runs: the two tokens sealed in the secure store, the account's
 * name, avatar and dial code in the key-value store. Pages read and write the identity through here.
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

  static async readProfile(kv: KvStore = getKv()): Promise<StoredProfile> {
    return {
      account: await kv.getString(StoreKeys.userAccount),
      nickName: await kv.getString(StoreKeys.userName),
      areacode: await kv.getString(StoreKeys.areaCode),
      avatar: await kv.getString(StoreKeys.userAvatar),
    };
  }

  static readAreaCode(kv: KvStore = getKv()): Promise<string | undefined> {
    return kv.getString(StoreKeys.areaCode);
  }

  /** The account without its dial code; undefined removes it. */
  static async saveAccount(account: string | undefined, kv: KvStore = getKv()): Promise<void> {
    if (account === undefined) await kv.remove(StoreKeys.userAccount);
    else await kv.setString(StoreKeys.userAccount, account);
  }

  /** The area (dial) code as given; readers drop any "+". */
  static async saveAreaCode(areaCode: string, kv: KvStore = getKv()): Promise<void> {
    await kv.setString(StoreKeys.areaCode, areaCode);
  }

  /** Writes what a renewed or new sign-in keeps; an absent value removes its key. */
  static async saveUser(user: UserInfo): Promise<void> {
    const kv = getKv();
    const text = (key: string, value: string | undefined) =>
      value === undefined || value === null ? kv.remove(key) : kv.setString(key, value);
    await text(StoreKeys.areaCode, user.areacode);
    await IdentityStore.writeToken(StoreKeys.accessToken, user.accessToken);
    await IdentityStore.writeToken(StoreKeys.refreshToken, user.refreshToken);
    await text(StoreKeys.userName, user.nickName);
    await text(StoreKeys.userAvatar, user.avatar);
    await text(StoreKeys.jPushRID, ApplicationStorage.getJPushRID());
  }
}
