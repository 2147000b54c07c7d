/*
 * Checks the path from a version answer to a prompt, the rule for package addresses, and the
 * cached version request. The first part runs UpdateService on fakes whose request stays open
 * until the test answers it, which makes the moment before the answer observable. The last part
 * leaves UpdateService out and calls the shared version request against a simulated cloud, where a
 * cached answer is served before a fresh one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { HttpCache } from '../../shared/cache/http_cache';
import { HttpCacheOptions } from '../../shared/cache/http_cache_options';
import { ApplicationStorage } from '../../shared/common/application_storage';
import { RequestApi } from '../../shared/data/api/apis';
import { RequestResult } from '../../shared/models/request_result';
import type { UpdateModel } from '../../shared/models/update_version_model';
import { UserPackageInfo } from '../../shared/models/user_package_info';
import { UpdateServiceImpl } from '../../shared/service/update_service_impl';
import { packageAddressAllowed, UpdateService, type UpdateServiceDeps } from './update_service';

interface Fake {
  service: UpdateService;
  answer(result: RequestResult | undefined | Error): void;
  prompts: Array<{ record: UpdateModel; interactive: boolean }>;
  toasts: string[];
}

function fake(): Fake {
  // Does nothing until fetchVersion runs and swaps in a function that settles that request, so a
  // test must call check before answer.
  let answer: (r: RequestResult | undefined | Error) => void = () => {};
  const f: Omit<Fake, 'service'> = {
    // Looks the variable up at call time; storing its value here would keep the initial empty
    // function for good.
    answer: (r) => answer(r),
    prompts: [],
    toasts: [],
  };
  const deps: UpdateServiceDeps = {
    fetchVersion: () =>
      new Promise((resolve, reject) => {
        // An Error stands for a rejected request. Anything else, undefined included, resolves it.
        answer = (r) => (r instanceof Error ? reject(r) : resolve(r));
      }),
    packageInfo: () => undefined,
    // Records the prompt when show is called, not when the prompter is made, so an entry proves
    // that the service went all the way to showing.
    prompter: (record, _install, _pkg, interactive) => ({
      show: async () => {
        f.prompts.push({ record, interactive });
      },
    }),
    install: async () => 'ok',
    toast: (_c, text) => f.toasts.push(text),
    codeText: (_c, code) => `text of ${code}`,
    log: () => {},
  };
  return { ...f, service: new UpdateService(deps) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const VERSION = { code: '220', name: '2.2.0', minCode: '100', minName: '1.0.0', link: 'https://x/a.apk', desc: '' };

describe('UpdateService.check', () => {
  it('completes while the request is still under way, then prompts with the record', async () => {
    const f = fake();
    // This await would hang if check waited for the answer, since nothing has settled the request
    // yet.
    await f.service.check('tok', undefined, false);
    expect(f.prompts).toEqual([]);
    f.answer(new RequestResult(0, VERSION));
    await settle();
    expect(f.prompts.map((p) => [p.record.code, p.interactive])).toEqual([['220', false]]);
  });

  // Three outcomes are told apart. A failure code or a rejection gives a toast if the user asked,
  // the rejection using the text of -1. A cancelled request stays silent. A successful answer
  // without a usable record also shows no toast, even when interactive.
  it.each([
    ['a failure code', new RequestResult(2000), ['text of 2000']],
    ['no answer from the cloud', new RequestResult(-111), ['text of -111']],
    ['a rejected request', new Error('boom'), ['text of -1']],
    ['a cancelled request', undefined, []],
    ['data that is no object', new RequestResult(0, [1, 2]), []],
    ['a field that is no text', new RequestResult(0, { ...VERSION, code: 220 }), []],
    ['no desc', new RequestResult(0, { ...VERSION, desc: undefined }), []],
    ['no minCode', new RequestResult(0, { ...VERSION, minCode: undefined }), []],
  ])('%s: no prompt; the code text only when the user asked', async (_name, result, interactiveToasts) => {
    for (const interactive of [false, true]) {
      // A new service and new arrays for each mode, so a toast from one pass cannot leak into the
      // other.
      const f = fake();
      await f.service.check('tok', undefined, interactive);
      f.answer(result);
      await settle();
      expect(f.prompts).toEqual([]);
      expect(f.toasts).toEqual(interactive ? interactiveToasts : []);
    }
  });
});

describe('packageAddressAllowed', () => {
  // Plain http passes only for the cloud server's own origin, port included: 8790 matches and 8791
  // does not. Credentials rule out even an https address, and a bare path fails because it does
  // not parse as a URL.
  it.each([
    ['https://cdn.example/app.apk', true],
    ['http://cdn.example/app.apk', false],
    ['http://127.0.0.1:8790/sim/app/a.apk', true],
    ['http://127.0.0.1:8791/sim/app/a.apk', false],
    ['https://user:pw@cdn.example/app.apk', false],
    ['file:///sdcard/app.apk', false],
    ['downloads/app.apk', false],
  ])('%s', (link, allowed) => {
    expect(packageAddressAllowed(link, 'http://127.0.0.1:8790')).toBe(allowed);
  });
});

describe('the version check against the simulated cloud', () => {
  let w: TestWorld;
  beforeAll(async () => {
    w = await startTestWorld({ app: 'services' });
  });
  afterAll(() => w.close());
  beforeEach(() => w.reset());

  // Gives the offered code in a list, or an empty list when the request did not succeed, so that a
  // failed poll simply compares unequal and is tried again.
  async function decide(): Promise<string[]> {
    const codes: string[] = [];
    const result = await UpdateServiceImpl.getVersionInfo(w.token, undefined, false);
    if (result?.code === 0) codes.push(String((result.data as { code: string }).code));
    return codes;
  }

  it('offers a release one check late once an answer is cached', async () => {
    const { buildNumber } = (await w.control('phone')) as { buildNumber: string };
    const pkg = Object.assign(new UserPackageInfo(), { version: '0.1.0', buildNumber });
    ApplicationStorage.savePackageInfo(pkg);
    expect(await decide()).toEqual([buildNumber]);
    // The answer is kept in the cache behind the call.
    const cached = new HttpCacheOptions(`${RequestApi.serverRoot}/api/basis/SysVersion/Android`, new Map());
    // The cache is filled after the call has returned. Without this wait the next check could find
    // it still empty and miss the stale answer the test is about.
    await expect.poll(() => HttpCache.getInstance('version').getCache(cached)).not.toBe('');
    const next = String(Number(buildNumber) + 1);
    await w.control('appVersion', { platform: 'Android', code: next });
    // The cached answer first, while the cache is refreshed behind it.
    expect(await decide()).toEqual([buildNumber]);
    // Each poll is a further version check; it ends once one of them returns the refreshed code.
    await expect.poll(decide).toEqual([next]);
  });
});
