/*
 * Runs AppCommon.logOut against in-memory key-value and push services and a fake navigator, then
 * reads back what is left in each place. logOut works through static and shared instances, so they
 * are set up anew before each test. Navigation is recorded as text in one list, which lets a test
 * compare the order of the steps as well as the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getKv, MemoryKv, setKv } from '../../platform/kv';
import { MemoryPush, setPush } from '../../platform/push';
import { getSecure, setSecure } from '../../platform/secure';
import { HttpCache } from '../../shared/cache/http_cache';
import { HttpCacheOptions } from '../../shared/cache/http_cache_options';
import { ApplicationStorage } from '../../shared/common/application_storage';
import { navigatorKey } from '../../shared/korvan_common';
import { UserInfo } from '../../shared/models/user_info';
import { JiGuangPush } from '../../shared/service/ji_guang_push_service';
import { HttpUtils } from '../../shared/utils/http_utils';
import { AppCommon } from './app_common';

let push: MemoryPush;
let nav: string[];

beforeEach(() => {
  setKv(new MemoryKv());
  setSecure(undefined);
  push = new MemoryPush();
  setPush(push);
  JiGuangPush.resetInstance();
  ApplicationStorage.clear();
  HttpUtils.reset();
  nav = [];
  navigatorKey.currentState = {
    popUntil: async (name: string) => {
      nav.push(`popUntil ${name}`);
    },
    pushReplacementNamed: async (name: string) => {
      nav.push(`replace ${name}`);
      return undefined;
    },
  } as never;
});
afterEach(() => {
  navigatorKey.currentState = undefined;
  JiGuangPush.resetInstance();
  setPush(undefined);
});

describe('AppCommon.logOut', () => {
  it('forgets the user, the tokens and the cache, blocks the expired-login dialog and opens the login page', async () => {
    const user = new UserInfo();
    user.accessToken = 'a';
    ApplicationStorage.saveUserInfo(user);
    await getSecure().write('access_token', 'a');
    await getSecure().write('refresh_token', 'r');
    HttpCache.getInstance('demo').setCache(
      new HttpCacheOptions('https://cloud.test/api/device/GetDevice'),
      '{"code":0}',
    );
    // The cache write above is not awaited. Waiting for three keys makes sure there is something
    // to wipe; otherwise the check after logOut could pass on a store that was empty all along.
    await vi.waitFor(async () => expect(await getKv().keys()).toHaveLength(3));
    HttpUtils.getInstance('a');

    await AppCommon.logOut(undefined);

    expect(ApplicationStorage.getUserInfo()).toBeUndefined();
    expect(ApplicationStorage.showLoginDialog()).toBe(true);
    expect(await getSecure().read('access_token')).toBe('');
    expect(await getSecure().read('refresh_token')).toBe('');
    // Only keys of 32 hex digits, the form of the cache's entries, must be gone; other keys may
    // stay.
    expect((await getKv().keys()).filter((k) => /^[0-9a-f]{32}$/.test(k))).toEqual([]);
    expect(HttpUtils.headers).not.toHaveProperty('Authorization');
    expect(nav).toEqual(['popUntil /main_scan', 'replace /login']);
    // logOut starts its push calls without awaiting them, so this one is polled. deleteAlias is
    // started before cleanTags, so its count can be read directly afterwards.
    await vi.waitFor(() => expect(push.count('cleanTags')).toBe(1));
    expect(push.count('deleteAlias')).toBe(1);
  });

  it('cancels requests: a call that still passes the old token gets no result', async () => {
    await AppCommon.logOut(undefined);
    const r = await HttpUtils.getInstance('old').postRequest(undefined, undefined, {}, 'http://127.0.0.1:9/api/x');
    expect(r).toBeUndefined();
  });
});
