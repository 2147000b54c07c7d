/*
 * Checks that the cloud's version records and the sim phone agree on one build number chosen for
 * the run. One world server is shared by the tests and reset before each, so a version published
 * in one cannot reach the next. Control calls read or set the server's state, and the signed
 * version requests show what an app would be told.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimDevice } from '../../src/platform/device/sim';
import { startTestWorld, type TestWorld } from '../test_support/test_world';
import { choosePhoneBuild } from './app_version';

let w: TestWorld;
beforeAll(async () => {
  w = await startTestWorld();
});
afterAll(() => w.close());
beforeEach(() => w.reset());

async function version(platform: 'Android' | 'IOS'): Promise<Record<string, string>> {
  const res = await fetch(`${w.server.url}/api/basis/SysVersion/${platform}`, {
    method: 'POST',
    headers: { ...w.signedHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  return ((await res.json()) as { data: Record<string, string> }).data;
}

describe('the sim phone’s build', () => {
  it('is SIM_PHONE_BUILD when set, else a number chosen for the run', () => {
    expect(choosePhoneBuild('42')).toBe('42');
    // An explicit undefined takes the parameter's default, so that pass reads SIM_PHONE_BUILD
    // itself. The empty text, the letters and the minus sign fail the digits-only check and get a
    // random number from 2 to 9999.
    for (const env of [undefined, '', 'abc', '-1']) expect(choosePhoneBuild(env)).toMatch(/^[1-9]\d{0,3}$/);
  });

  it('the sim phone reads it from the world, and keeps its own when the world is away', async () => {
    const { buildNumber } = await w.control('phone');
    expect(await new SimDevice({ worldUrl: w.server.url }).packageInfo()).toMatchObject({
      buildNumber,
      version: '0.1.0',
      appId: 'com.locks.app',
    });
    // The phone's own build is '1', which the random choice never yields because it starts at 2.
    expect((await new SimDevice({ worldUrl: 'http://127.0.0.1:9' }).packageInfo()).buildNumber).toBe('1');
  });

  it('by default the newest and the lowest version are that build: nobody is prompted', async () => {
    const { buildNumber } = await w.control('phone');
    for (const platform of ['Android', 'IOS'] as const) {
      const v = await version(platform);
      expect([v.code, v.minCode]).toEqual([buildNumber, buildNumber]);
    }
    expect((await version('IOS')).link).toMatch(/^https:\/\/apps\.apple\.com\//);
    expect((await version('Android')).link).toBe(`${w.server.url}/sim/app/lock-app-0.1.0.apk`);
  });

  it('a published version holds until the next reset', async () => {
    await w.control('appVersion', { platform: 'Android', code: '99999', desc: 'New' });
    expect((await version('Android')).desc).toBe('New');
    // Publishing replaces the named platform's record only, so the IOS description stays empty.
    expect((await version('IOS')).desc).toBe('');
    w.reset();
    expect((await version('Android')).desc).toBe('');
  });
});
