/*
 * Keeps the photo library's state for views: one object holds the gallery settings and a cache of
 * paging objects keyed by album id, and each paging object reads its album 50 assets at a time. A
 * refresh comes before the first load-more, because it fills page 0 while load-more asks for the
 * page after the current one. Both notify listeners after changing the list.
 */
import { getPhotos, type PhotoAlbum, type PhotoAsset, type ThumbnailFormat } from '../../platform/photos';
import { clock } from '../../base/clock';
import { ChangeNotifier } from './change_notifier';

const PAGE_SIZE = 50;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Pages through one album of the photo library. */
export class AssetPathProvider extends ChangeNotifier {
  isInit = false;
  readonly album: PhotoAlbum;
  list: PhotoAsset[] = [];
  page = 0;

  constructor(album: PhotoAlbum) {
    super();
    this.album = album;
  }

  /** The album's asset count as the library last reported it. */
  get showItemCount(): number {
    return this.album.assetCount;
  }

  async onRefresh(): Promise<void> {
    const photos = getPhotos();
    await photos.refreshAlbum(this.album);
    const assets = await photos.listAssets(this.album, 0, PAGE_SIZE);
    // Set only after both library calls succeed, so a failed refresh leaves the page and list as
    // they were.
    this.page = 0;
    this.list = [...assets];
    this.isInit = true;
    this.notifyListeners();
    this.printListLength('onRefresh');
  }

  async onLoadMore(): Promise<void> {
    // With 120 assets and full pages the list grows 50, 100, 120; the next call stops here without
    // notifying.
    if (this.list.length >= this.showItemCount) {
      console.log('already max');
      return;
    }
    const assets = await getPhotos().listAssets(this.album, this.page + 1, PAGE_SIZE);
    this.page += 1;
    this.list.push(...assets);
    this.notifyListeners();
    this.printListLength('loadmore');
  }

  printListLength(tag: string): void {
    console.log(`${tag} length : ${this.list.length}`);
  }
}

/** The gallery's photo-library state: one paging object per album. */
export class PhotoProvider extends ChangeNotifier {
  private readonly _albumMap = new Map<string, AssetPathProvider>();
  thumbFormat: ThumbnailFormat = 'png';
  list: PhotoAlbum[] = [];
  readonly startDt: Date;
  readonly endDt: Date;
  readonly durationMs = 60 * 60 * 1000;

  constructor() {
    super();
    const now = clock().now();
    this.endDt = new Date(now);
    // Both bounds come from one clock reading, so they lie exactly 2920 days of 24 hours apart.
    this.startDt = new Date(now - 2920 * DAY_MS);
  }

  /** Albums are the same album when their ids are equal. */
  getOrCreatePathProvider(album: PhotoAlbum): AssetPathProvider {
    let p = this._albumMap.get(album.id);
    if (p === undefined) {
      p = new AssetPathProvider(album);
      this._albumMap.set(album.id, p);
    }
    return p;
  }

  override dispose(): void {
    for (const p of this._albumMap.values()) p.dispose();
    super.dispose();
  }
}
