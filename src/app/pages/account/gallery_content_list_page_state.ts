import type { PhotoAlbum, PhotoAsset } from '../../../platform/photos';
import { XTLog } from '../../../base/xt_log';
import type { AssetPathProvider } from '../../../shared/provider/photo_provider';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** At most this many pictures can be chosen. */
export const GALLERY_MAX_SELECTED = 1;

export type GalleryCell = { kind: 'asset'; asset: PhotoAsset } | { kind: 'more' } | { kind: 'empty' };

export interface GalleryDeps extends KvStateDeps {
  /** The album's paging object, shared by every view of the album. */
  provider: AssetPathProvider;
  /** Closes the page with its result. */
  pop: (result?: PhotoAsset[]) => void;
}

/** The picture picker over one album: pages of 50 as the user scrolls, one pick at most. */
export class GalleryContentListPageState extends KvState {
  readonly album: PhotoAlbum;
  /** The opener's list: the page changes it in place and hands it back. */
  readonly checkedList: PhotoAsset[];
  readonly provider: AssetPathProvider;
  private readonly _page: GalleryDeps;
  private _loading: Promise<void> | undefined;

  constructor(album: PhotoAlbum, checkedList: PhotoAsset[], deps: GalleryDeps) {
    super(deps);
    this.album = album;
    this.checkedList = checkedList;
    this.provider = deps.provider;
    this._page = deps;
  }

  get loaded(): boolean {
    return this.provider.isInit;
  }

  /** One cell per picture of the album, loaded or not. */
  get cellCount(): number {
    return this.provider.showItemCount;
  }

  cell(i: number): GalleryCell {
    const list = this.provider.list;
    if (i === list.length) return { kind: 'more' };
    if (i > list.length) return { kind: 'empty' };
    return { kind: 'asset', asset: list[i] as PhotoAsset };
  }

  get full(): boolean {
    return this.checkedList.length >= GALLERY_MAX_SELECTED;
  }

  isChecked(asset: PhotoAsset): boolean {
    return this.checkedList.some((a) => a.id === asset.id);
  }

  /** Dimmed when chosen, and every cell while the choice is full. */
  isDimmed(asset: PhotoAsset): boolean {
    return this.full || this.isChecked(asset);
  }

  toggle(asset: PhotoAsset): void {
    const at = this.checkedList.findIndex((a) => a.id === asset.id);
    if (at >= 0) this.checkedList.splice(at, 1);
    else if (!this.full) this.checkedList.push(asset);
    this.setState();
  }

  /** The first load, once; a rebuild while it runs asks nothing again. */
  startFirstLoad(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return this._once(() => this.provider.onRefresh());
  }

  /** Pull to refresh: the first page again; the choice stays. */
  onRefresh(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return this._once(() => this.provider.onRefresh());
  }

  /** The next page; a second ask while one is out asks nothing. */
  onLoadMore(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return this._once(() => this.provider.onLoadMore());
  }

  private _once(work: () => Promise<void>): Promise<void> {
    this._loading ??= work()
      .catch((e: unknown) => XTLog.i(`gallery: ${String(e)}`))
      .finally(() => {
        this._loading = undefined;
      });
    return this._loading;
  }

  /** The done mark: the page closes with the list. */
  done(): void {
    this._page.pop(this.checkedList);
  }
}
