/*
 * Runs the album pager against a simulated photo library, then checks the simulator's own
 * thumbnails. Each pager test calls album(), which installs a fresh library as the platform's
 * photos and keeps it in a shared variable, so the test can inspect page requests, add photos or
 * force a failure. Teardown uninstalls the library and restores the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhotos } from '../../platform/photos';
import { SimPhotos } from '../../platform/photos/sim';
import { PhotoProvider } from './photo_provider';

let photos: SimPhotos;

beforeEach(() => {
  // Silences the log but records its calls, which some tests assert on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setPhotos(undefined);
  vi.restoreAllMocks();
});

/**
 * Call this before using a provider, since it also installs the library the provider reads from.
 */
async function album(count: number) {
  photos = new SimPhotos([{ name: 'All', count, isAll: true }]);
  setPhotos(photos);
  const [a] = await photos.listAlbums();
  return a!;
}

describe('AssetPathProvider', () => {
  it('pages 120 assets as pages 0, 1 and 2 of 50, then asks for nothing more', async () => {
    const p = new PhotoProvider().getOrCreatePathProvider(await album(120));
    let notes = 0;
    p.addListener(() => {
      notes += 1;
    });
    await p.onRefresh();
    await p.onLoadMore();
    await p.onLoadMore();
    expect(photos.pageRequests).toEqual([
      ['sim-album-0', 0, 50],
      ['sim-album-0', 1, 50],
      ['sim-album-0', 2, 50],
    ]);
    // 50 + 50 + 20 makes 120 assets, the last page is 2, and each of the three loads notified
    // once.
    expect([p.list.length, p.page, notes]).toEqual([120, 2, 3]);
    await p.onLoadMore();
    expect(photos.pageRequests).toHaveLength(3);
    expect(notes).toBe(3);
    expect(console.log).toHaveBeenCalledWith('already max');
  });

  it('refreshes an empty album: nothing listed, loaded once, one notification', async () => {
    const p = new PhotoProvider().getOrCreatePathProvider(await album(0));
    const listener = vi.fn();
    p.addListener(listener);
    await p.onRefresh();
    expect([p.list, p.isInit, p.showItemCount]).toEqual([[], true, 0]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('onRefresh length : 0');
  });

  it('reads the new count on refresh and starts over from page 0', async () => {
    const a = await album(60);
    const p = new PhotoProvider().getOrCreatePathProvider(a);
    await p.onRefresh();
    await p.onLoadMore();
    // The album object was handed over when it held 60, so 70 can only come from asking the
    // library again.
    photos.addPhotos(a.id, 10);
    await p.onRefresh();
    expect([p.showItemCount, p.page, p.list.length]).toEqual([70, 0, 50]);
  });

  it('keeps its fields when a page request fails', async () => {
    const p = new PhotoProvider().getOrCreatePathProvider(await album(80));
    await p.onRefresh();
    photos.failNext = new Error('library gone');
    // Added after the refresh, so it would hear only the failed load.
    const listener = vi.fn();
    p.addListener(listener);
    await expect(p.onLoadMore()).rejects.toThrow('library gone');
    // The page number moves only on success: it stays 0 with 50 listed, so a retry asks for page 1
    // again.
    expect([p.page, p.list.length, p.isInit]).toEqual([0, 50, true]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('is made once per album', async () => {
    const a = await album(3);
    const provider = new PhotoProvider();
    // The copy is a different object with the same fields, so the provider cannot be matched by
    // object reference.
    expect(provider.getOrCreatePathProvider(a)).toBe(provider.getOrCreatePathProvider({ ...a }));
  });
});

describe('SimPhotos', () => {
  it('makes PNG thumbnails of the asked edge', async () => {
    const [asset] = await new SimPhotos().listAssets((await new SimPhotos().listAlbums())[0]!, 0, 1);
    const bytes = await new SimPhotos().thumbnail(asset!, 130, 'png');
    // These eight bytes are the PNG signature.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The offset matters because the bytes may be a view into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Width and height follow the signature and the first chunk's length and type: 8 + 4 + 4 = 16,
    // then 20.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([130, 130]);
  });
});
