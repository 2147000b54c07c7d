/*
 * Checks that the AES-GCM store opens a text only under the name and with the key it was sealed
 * with, and that the in-memory key-value store tells kinds of values apart. Each test builds its
 * own stores, and a key is shared only where a holder is passed on.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../kv';
import { AesGcmSecureStore, MemoryKeyHolder } from '.';

const make = (kv = new MemoryKv(), holder = new MemoryKeyHolder()) => ({
  kv,
  holder,
  store: new AesGcmSecureStore(() => kv, holder),
});

describe('secure store', () => {
  it('keeps tokens sealed in the key-value store with a key that cannot be exported', async () => {
    const { kv, holder, store } = make();
    await store.write('access_token', 'tok-123');
    expect(await store.read('access_token')).toBe('tok-123');
    expect([...kv.map.values()].join()).not.toContain('tok-123');
    const key = await holder.load();
    expect(key?.extractable).toBe(false);
    await store.remove('access_token');
    expect(await store.read('access_token')).toBeUndefined();
  });

  it('opens nothing that was altered, moved to another name, or sealed with another key', async () => {
    const { kv, store } = make();
    await store.write('access_token', 'a');
    await store.write('refresh_token', 'r');
    // Puts an intact sealed text under the wrong name: the name is authenticated along with it, so
    // decryption fails.
    kv.map.set('secure.access_token', kv.map.get('secure.refresh_token') ?? '');
    expect(await store.read('access_token')).toBeUndefined();
    const sealed = await store.seal('text');
    expect(await store.open(sealed)).toBe('text');
    expect(await make().store.open(sealed)).toBeUndefined();
    // The sealed "text" is 12 IV bytes, 4 of cipher and a 16-byte tag: 32 bytes, or 44 characters
    // ending in "=". Replacing the last four with AAAA decodes to 33 bytes with a wrong tag.
    expect(await store.open(`${sealed.slice(0, -4)}AAAA`)).toBeUndefined();
    // Here decoding fails before any decryption, and that too reads as undefined.
    expect(await store.open('not base64!')).toBeUndefined();
  });

  it('keeps one key across store instances that share a holder', async () => {
    const first = make();
    const sealed = await first.store.seal('x');
    // Only the holder is shared: open works on the text it is given, so the new, empty key-value
    // store does not matter.
    expect(await make(new MemoryKv(), first.holder).store.open(sealed)).toBe('x');
  });
});

describe('key-value store', () => {
  it('keeps texts, flags and lists; a value of another kind reads as absent', async () => {
    const kv = new MemoryKv();
    await kv.setString('s', 'v');
    await kv.setBool('b', false);
    await kv.setStringList('l', ['a', 'b']);
    expect(await kv.getString('s')).toBe('v');
    expect(await kv.getBool('b')).toBe(false);
    expect(await kv.getStringList('l')).toEqual(['a', 'b']);
    expect(await kv.getBool('s')).toBeUndefined();
    expect(await kv.getStringList('s')).toBeUndefined();
    // Sorted, so the check does not depend on the order in which keys are listed.
    expect((await kv.keys()).sort()).toEqual(['b', 'l', 's']);
  });
});
