import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../kv';
import { AesGcmSecureStore, MemoryKeyHolder, platformSecure } from '.';
import { PhoneSecureStore, type SecureItems } from './phone';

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

const make = (items = new FakeItems(), kv = new MemoryKv()) => {
  const earlier = new AesGcmSecureStore(() => kv, new MemoryKeyHolder());
  return { items, kv, earlier, store: new PhoneSecureStore(items, () => kv, earlier) };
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
    expect(items.map.get('seal_key')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(await make(items).store.open(sealed)).toBe('cache');
    expect(await make().store.open(sealed)).toBeUndefined();
  });

  it('moves a token sealed by an earlier version over on first read', async () => {
    const { items, kv, earlier, store } = make();
    await earlier.write('refresh_token', 'r-1');
    expect(await store.read('refresh_token')).toBe('r-1');
    expect(items.map.get('refresh_token')).toBe('r-1');
    expect([...kv.map.keys()]).toEqual([]);
  });

  it('is the store chosen on a phone; a browser keeps the sealed key-value store', () => {
    expect(platformSecure(true)).toBeInstanceOf(PhoneSecureStore);
    expect(platformSecure(false)).toBeInstanceOf(AesGcmSecureStore);
  });
});
