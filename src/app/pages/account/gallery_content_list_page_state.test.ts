/*
 * Runs the gallery's state over a simulated photo library and a real paging object, without
 * drawing anything. The tests look at three things: which pages the library was asked for, what
 * each grid cell holds, and what happens to the opener's list of chosen pictures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getPhotos, type PhotoAlbum, type PhotoAsset, setPhotos } from '../../../platform/photos';
import { SimPhotos } from '../../../platform/photos/sim';
import { AssetPathProvider } from '../../../shared/provider/photo_provider';
import { GalleryContentListPageState } from './gallery_content_list_page_state';

/**
 * Returns the checked list and the recorded pops next to the state, so a test can see that the
 * state works on that very array. Nothing is loaded yet: each test starts the first load itself.
 */
async function gallery(count: number) {
  const photos = new SimPhotos([{ name: 'Recent', count, isAll: true }]);
  setPhotos(photos);
  const album = (await getPhotos().listAlbums({ onlyAll: true }))[0] as PhotoAlbum;
  const checked: PhotoAsset[] = [];
  const popped: Array<PhotoAsset[] | undefined> = [];
  const state = new GalleryContentListPageState(album, checked, {
    provider: new AssetPathProvider(album),
    pop: (r) => popped.push(r),
  });
  state.initState();
  return { state, photos, checked, popped };
}

// The photo library is a global setting, so it is cleared on both sides of each test.
beforeEach(() => setPhotos(undefined));
afterEach(() => setPhotos(undefined));

describe('the gallery', () => {
  it('loads 120 pictures as 50, 50 and 20, one request at a time', async () => {
    const { state, photos } = await gallery(120);
    // A rebuild while the first load runs asks nothing again.
    await Promise.all([state.startFirstLoad(), state.startFirstLoad()]);
    expect(state.cellCount).toBe(120);
    // With 50 loaded, index 50 equals the list length and is the spinner; the places after it are
    // empty although cellCount is already 120.
    expect(state.cell(50)).toEqual({ kind: 'more' });
    expect(state.cell(51)).toEqual({ kind: 'empty' });
    // The spinner cell built twice asks for the next page once.
    await Promise.all([state.onLoadMore(), state.onLoadMore()]);
    expect(state.cell(100)).toEqual({ kind: 'more' });
    await state.onLoadMore();
    // All 120 are in by now, so this call adds no fourth request to the list checked below.
    await state.onLoadMore();
    expect(state.cell(119).kind).toBe('asset');
    expect(photos.pageRequests.map(([, p, n]) => [p, n])).toEqual([
      [0, 50],
      [1, 50],
      [2, 50],
    ]);
    state.dispose();
  });

  it('an empty album gives an empty grid', async () => {
    const { state } = await gallery(0);
    await state.startFirstLoad();
    expect([state.loaded, state.cellCount]).toEqual([true, 0]);
    state.dispose();
  });

  it('holds one pick at most; every cell is dimmed while it is full', async () => {
    const { state, checked, popped } = await gallery(3);
    await state.startFirstLoad();
    const [a, b] = state.provider.list as [PhotoAsset, PhotoAsset];
    state.toggle(a);
    state.toggle(b);
    // The second toggle found the one place taken and was ignored; it does not replace the first
    // pick.
    expect(checked).toEqual([a]);
    expect([state.isDimmed(a), state.isDimmed(b)]).toEqual([true, true]);
    state.toggle(a);
    expect(checked).toEqual([]);
    expect(state.isDimmed(b)).toBe(false);
    state.toggle(b);
    state.done();
    expect(popped).toEqual([[b]]);
    // Same array, not just equal contents: the opener may read its own list after the page closes.
    expect(popped[0]).toBe(checked);
    state.dispose();
  });

  it('a closed page asks for nothing more', async () => {
    const { state, photos } = await gallery(120);
    await state.startFirstLoad();
    state.dispose();
    await state.onLoadMore();
    await state.onRefresh();
    // Just the first load's request: after dispose both calls return before they reach the paging
    // object.
    expect(photos.pageRequests).toHaveLength(1);
  });
});
