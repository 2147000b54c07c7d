/*
 * Drives the gallery thumbnail and the notifier-following builder through rendered components. A
 * fake photo library stands in for the phone's, and its answers are released by hand, so a test
 * can look at the screen before and after the bytes arrive. The thumbnail cache and the photo
 * library are shared by the whole module, so they are reset around each thumbnail test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PhotoAsset, type Photos, setPhotos } from '../../platform/photos';
import { ImageLruCache } from '../common/lru_map';
import { ChangeNotifier } from '../provider/change_notifier';
import { PhotoProvider } from '../provider/photo_provider';
import { ProviderScope } from '../provider/provider_scope';
import { ModelScope } from '../provider/provider_setup';
import { ChangeNotifierBuilder } from './change_notifier_builder';
import { ImageItemWidget } from './image_item_widget';

const asset = (id: string, kind: PhotoAsset['kind'] = 'image'): PhotoAsset => ({ id, kind, width: 10, height: 10 });

/**
 * Holds `thumbnail` alone; the cast hides that every other member of `Photos` is undefined here.
 */
function photosAnswering(thumbnail: Photos['thumbnail']): Photos {
  return { thumbnail } as Photos;
}

describe('ImageItemWidget', () => {
  beforeEach(() => {
    // An entry left by another test would show at once, and the library would not be asked.
    ImageLruCache.clear();
    // A fixed address lets the test compare the image's `src` exactly.
    URL.createObjectURL = vi.fn(() => 'blob:thumb');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    cleanup();
    setPhotos(undefined);
  });

  it('keeps turning while the library yields no bytes; shows and caches bytes once they come', async () => {
    // Resolves the latest request: each call of the mock overwrites it, so the second answer below
    // goes to the second request.
    let answer!: (b: Uint8Array) => void;
    const thumbnail = vi.fn(
      () =>
        new Promise<Uint8Array>((r) => {
          answer = r;
        }),
    );
    setPhotos(photosAnswering(thumbnail));
    const scope = new ModelScope();
    render(
      <ProviderScope scope={scope}>
        <ImageItemWidget entity={asset('a')} />
      </ProviderScope>,
    );
    expect(thumbnail).toHaveBeenCalledWith(asset('a'), 130, 'png');
    // An empty answer is neither cached nor shown, so the indicator stays and a later build may
    // ask again.
    await act(async () => answer(new Uint8Array()));
    expect(screen.getByTestId('image-item-loading')).toBeTruthy();
    // Built again when the gallery notifies: asks once more, and this time gets a picture.
    await act(async () => scope.get(PhotoProvider).notifyListeners());
    await act(async () => answer(Uint8Array.of(1, 2, 3)));
    expect(screen.getByTestId('image-item').getAttribute('src')).toBe('blob:thumb');
    // Looked up with a newly made asset object, so the cache has to match by content and not by
    // object identity.
    expect(ImageLruCache.getData(asset('a'), 130, 'png')).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('a cached thumbnail shows at once; an audio asset shows its icon without asking', () => {
    const thumbnail = vi.fn(async () => new Uint8Array());
    setPhotos(photosAnswering(thumbnail));
    // Size and format must equal those the widget asks for, or the lookup misses and the library
    // is called.
    ImageLruCache.setData(asset('c'), 130, 'png', Uint8Array.of(9));
    render(
      <ProviderScope scope={new ModelScope()}>
        <ImageItemWidget entity={asset('c')} />
        <ImageItemWidget entity={asset('s', 'audio')} />
      </ProviderScope>,
    );
    expect(screen.getByTestId('image-item')).toBeTruthy();
    expect(screen.getByTestId('image-item-audio')).toBeTruthy();
    expect(thumbnail).not.toHaveBeenCalled();
  });
});

class Counter extends ChangeNotifier {
  n = 0;
  bump(): void {
    this.n += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifierBuilder', () => {
  afterEach(cleanup);

  it('follows the notifier it started with, even when given another later', () => {
    const first = new Counter();
    const second = new Counter();
    const view = (n: Counter) => (
      <ChangeNotifierBuilder notifier={n} builder={(_c, m) => <span data-testid="n">{m.n}</span>} />
    );
    const { rerender, unmount } = render(view(first));
    act(() => first.bump());
    expect(screen.getByTestId('n').textContent).toBe('1');
    rerender(view(second));
    act(() => second.bump());
    act(() => first.bump());
    // `first` was bumped twice and `second` once, so "2" can only come from `first`; following
    // `second` would show "1".
    expect(screen.getByTestId('n').textContent).toBe('2');
    unmount();
    // Unmounting has to take the listener off, or the notifier would keep a reference to a view
    // that is gone.
    expect(first.hasListeners).toBe(false);
  });
});
