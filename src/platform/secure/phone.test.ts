import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../kv';
import { AesGcmSecureStore, MemoryKeyHolder, platformSecure } from '.';
import { PhoneSecureStore, type SecureItems } from './phone';

/**
 * Gives null for a missing key, not undefined: PhoneSecureStore takes only null as absent and
 * would return undefined as a found value, without looking in the earlier store.
 */
class FakeItems implements SecureItems {
  readonly map = new Map<string, string>();
  async getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  async removeItem(key: string) {
    this.map.delete(key);
  }
}

/**
 * Both stores get the same `kv`, so the phone store finds what `earlier` sealed. Passing in the
 * `items` of a former call imitates a restart that kept the platform store.
 */
const make = (items = new FakeItems(), kv = new MemoryKv()) => {
  const holder = new MemoryKeyHolder();
  const earlier = new AesGcmSecureStore(() => kv, holder);
  return { items, kv, holder, earlier, store: new PhoneSecureStore(items, () => kv, earlier) };
};

describe('phone secure store', () => {
  it('keeps tokens in the platform store and nothing of them in the key-value store', async () => {
    const { items, kv, store } = make();
    await store.write('access_token', 'tok-123');
    expect(items.map.get('access_token')).toBe('tok-123');
    expect(await store.read('access_token')).toBe('tok-123');
    expect([...kv.map.keys()]).toEqual([]);
    await store.remove('access_token');
    expect(await store.read('access_token')).toBeUndefined();
  });

  it('seals with a key kept in the platform store, so a new start opens what the last one sealed', async () => {
    const { items, store } = make();
    const sealed = await store.seal('cache');
    // The key's 32 bytes in base64: ten groups of three give 40 characters, the last two bytes
    // give three more and one "=".
    expect(items.map.get('seal_key')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(await make(items).store.open(sealed)).toBe('cache');
    // Fresh items lead to a new random key, so decryption fails and reads as undefined.
    expect(await make().store.open(sealed)).toBeUndefined();
  });

  it('moves a token sealed by an earlier version over on first read', async () => {
    const { items, kv, earlier, store } = make();
    await earlier.write('refresh_token', 'r-1');
    expect(await store.read('refresh_token')).toBe('r-1');
    expect(items.map.get('refresh_token')).toBe('r-1');
    expect([...kv.map.keys()]).toEqual([]);
  });

  it('deletes the earlier version’s key once the last of its tokens has moved over', async () => {
    const { items, holder, earlier, store } = make();
    await earlier.write('access_token', 'a-1');
    await earlier.write('refresh_token', 'r-1');
    expect(await store.read('access_token')).toBe('a-1');
    // One token is still sealed with it: the key stays until that one has moved too.
    expect(await holder.load()).toBeDefined();
    expect(await store.read('refresh_token')).toBe('r-1');
    expect(await holder.load()).toBeUndefined();
    expect(items.map.get('refresh_token')).toBe('r-1');
  });

  it('deletes the earlier version’s key when its last token is removed instead of moved', async () => {
    const { holder, earlier, store } = make();
    await earlier.write('refresh_token', 'r-1');
    // Nothing was read before, so the removal alone has to drop the sealed entry and then, finding
    // none left, the key.
    await store.remove('refresh_token');
    expect(await holder.load()).toBeUndefined();
  });

  it('drops a token of the earlier version that no longer opens, and then its key', async () => {
    const { kv, holder, earlier, store } = make();
    await earlier.write('access_token', 'a-1');
    // Sealed under another name, so it no longer opens under its own.
    const other = await kv.getString('secure.access_token');
    await kv.setString('secure.refresh_token', other as string);
    expect(await store.read('access_token')).toBe('a-1');
    // The entry that cannot be opened still counts as sealed, so the key stays until a read drops
    // it.
    expect(await holder.load()).toBeDefined();
    expect(await store.read('refresh_token')).toBeUndefined();
    expect([...kv.map.keys()]).toEqual([]);
    expect(await holder.load()).toBeUndefined();
  });

  it('keeps a token of the earlier version while its key is out of reach, and moves it once it is back', async () => {
    const { items, kv, holder, earlier } = make();
    await earlier.write('refresh_token', 'r-1');
    // Kept bound to the holder, so that the working method can be put back below.
    const load = holder.load.bind(holder);
    holder.load = () => Promise.reject(new Error('key store busy'));
    // A new start, whose earlier store has not reached its key yet.
    const cut = new PhoneSecureStore(items, () => kv, new AesGcmSecureStore(() => kv, holder));
    // The failed key load makes readHeld throw, and the read returns before it drops anything, so
    // the entry survives.
    expect(await cut.read('refresh_token')).toBeUndefined();
    expect([...kv.map.keys()]).toEqual(['secure.refresh_token']);
    holder.load = load;
    // A failed load is not cached, so the same store instance asks the holder again and now gets
    // the key.
    expect(await cut.read('refresh_token')).toBe('r-1');
    expect(await holder.load()).toBeUndefined();
  });

  it('tries a failed removal of the earlier entry again at the next read, as it says', async () => {
    const { items, kv, holder, earlier, store } = make();
    await earlier.write('refresh_token', 'r-1');
    const remove = kv.remove.bind(kv);
    kv.remove = () => Promise.reject(new Error('disk full'));
    expect(await store.read('refresh_token')).toBe('r-1');
    expect(items.map.get('refresh_token')).toBe('r-1');
    // The failed removal ends the clean-up before the key is considered, while the read still
    // returns the value.
    expect(await holder.load()).toBeDefined();
    kv.remove = remove;
    // The value now comes from the platform items, and the read repeats the clean-up all the same.
    expect(await store.read('refresh_token')).toBe('r-1');
    expect([...kv.map.keys()]).toEqual([]);
    expect(await holder.load()).toBeUndefined();
  });

  it('is the store chosen on a phone; a browser keeps the sealed key-value store', () => {
    // Building the stores touches neither the plug-in's items nor IndexedDB, as keys load on first
    // use; so both choices can be checked in Node.
    expect(platformSecure(true)).toBeInstanceOf(PhoneSecureStore);
    expect(platformSecure(false)).toBeInstanceOf(AesGcmSecureStore);
  });
});
