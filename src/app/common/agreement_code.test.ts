/*
 * Drives fetchAgreementAhead with an in-memory store and its own fetch functions, so the dialog's
 * real code is not loaded: the stored answer decides between one fetch and none, and a failed
 * fetch must still settle.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../../platform/kv';
import { StoreKeys } from '../../shared/common/store_keys';
import { fetchAgreementAhead } from './agreement_code';

describe("the agreement dialog's code fetched with the login page", () => {
  it.each([
    ['a first start fetches it', undefined, 1],
    ['a start after an answer, a refusal too, fetches nothing', true, 0],
  ])('%s', async (_case, answered, fetches) => {
    const kv = new MemoryKv();
    // For undefined the key stays unwritten, so the check for exactly true falls through to the
    // fetch.
    if (answered !== undefined) await kv.setBool(StoreKeys.agreementAnswered, answered);
    let fetched = 0;
    await fetchAgreementAhead(
      () => kv,
      async () => {
        fetched += 1;
      },
    );
    expect(fetched).toBe(fetches);
  });

  it('settles when the fetch fails: the dialog asks for its code again when it is shown', async () => {
    await expect(
      fetchAgreementAhead(
        () => new MemoryKv(),
        () => Promise.reject(new Error('offline')),
      ),
    ).resolves.toBeUndefined();
  });
});
