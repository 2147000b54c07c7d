/*
 * Shows one album as a grid in which pictures can be ticked, loading further pages as the user
 * scrolls. The paging object holds the loaded pictures, and the page state turns each grid place
 * into a picture, a spinner or an empty cell. The spinner asks for the next page when it comes
 * into reach; the paging object then tells its listeners, and the grid is drawn again with the
 * spinner further down. The done button closes the page with the opener's own list.
 */
import { IonRefresher, IonRefresherContent } from '../../../shared/widget/toolkit_elements';
import { useEffect, useRef, useState } from 'react';
import type { PhotoAlbum, PhotoAsset } from '../../../platform/photos';
import { UIHelper } from '../../../shared/common/ui_helper';
import { S } from '../../../shared/generated/l10n';
import { PhotoProvider } from '../../../shared/provider/photo_provider';
import { useModel } from '../../../shared/provider/provider_scope';
import { CircularProgressIndicator } from '../../../shared/widget/circular_progress_indicator';
import { ImageItemWidget } from '../../../shared/widget/image_item_widget';
import { useKvState } from '../../common/use_kv_state';
import { KvAppBar } from '../../widget/kv_app_bar';
import { getAllBackgroundWidget } from '../../widget/page_scaffold';
import { UserCheckbox } from '../../widget/round_check_box';
import { GalleryContentListPageState } from './gallery_content_list_page_state';
import './gallery_content_list_page.css';

/**
 * The cell at the loaded count: a spinner. The next page is asked for whenever the view reaches or
 * has passed it (a fling or a drag of the scroll bar jumps over it), and again once a page is in.
 */
function MoreCell({ state }: { state: GalleryContentListPageState }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    const content = el?.closest('ion-content');
    if (!el || !content) return;
    let scroller: HTMLElement | undefined;
    // getScrollElement answers later, perhaps after the cell has been removed. Without this flag a
    // listener would then be added that no cleanup takes off again.
    let gone = false;
    const check = () => {
      const view = (scroller ?? content).getBoundingClientRect();
      // Only the spinner's top edge counts. With the view's bottom at 800, a top of 5000 asks for
      // nothing, while 750 does, and so does -300 after a jump past it. A view with no layout has
      // a rectangle of zeros, where 0 <= 0 would hold, so its height is tested first.
      if (view.height > 0 && el.getBoundingClientRect().top <= view.bottom) void state.onLoadMore();
    };
    // The first check runs without waiting for a scroll event, because the spinner may already be
    // in view when it is made, for example in a tall window.
    void content.getScrollElement().then((s) => {
      if (gone) return;
      scroller = s;
      s.addEventListener('scroll', check, { passive: true });
      check();
    });
    return () => {
      gone = true;
      scroller?.removeEventListener('scroll', check);
    };
  }, [state]);
  return (
    <div ref={ref} data-testid="gallery-more" className="kv-gallery-content-list-more-cell-row">
      <CircularProgressIndicator strokeWidth={4} />
    </div>
  );
}

/**
 * While the choice is full, cells that are not chosen are dimmed too, but their checkbox keeps its
 * handler: toggle itself refuses a further pick, and a tap on the chosen one frees the place.
 */
function AssetCell({ state, asset }: { state: GalleryContentListPageState; asset: PhotoAsset }) {
  const checked = state.isChecked(asset);
  return (
    <div
      data-testid="gallery-cell"
      data-checked={checked ? 'true' : 'false'}
      data-dimmed={state.isDimmed(asset) ? 'true' : 'false'}
      className="kv-gallery-content-list-asset-cell-layer"
    >
      <ImageItemWidget entity={asset} />
      {state.isDimmed(asset) ? <div className="kv-gallery-content-list-asset-cell-layer-2" /> : null}
      <div className="kv-gallery-content-list-asset-cell-layer-3">
        <UserCheckbox value={checked} onChanged={() => state.toggle(asset)} testId="gallery-check" />
      </div>
    </div>
  );
}

/** The picture picker over one album; pushed as a page, it closes with the list of chosen pictures. */
export function GalleryContentListPage({ path, checkedList }: { path: PhotoAlbum; checkedList: PhotoAsset[] }) {
  const photos = useModel(PhotoProvider);
  // The paging object comes from the shared PhotoProvider, by album, and not from this page, so
  // pictures loaded earlier can still be there and the page then skips its loading text.
  const [state] = useState(
    () =>
      new GalleryContentListPageState(path, checkedList, {
        provider: photos.getOrCreatePathProvider(path),
        pop: (result) => UIHelper.popPage(undefined, { arguments: result }),
      }),
  );
  useKvState(state);
  useModel(PhotoProvider);
  const [, redraw] = useState(0);
  // The state calls setState for a toggle but not when a page of pictures has come in, so the
  // redraw for new pictures hangs on this listener. The counter gives React a new value each time,
  // which makes it render.
  useEffect(() => {
    const changed = () => redraw((n) => n + 1);
    state.provider.addListener(changed);
    return () => state.provider.removeListener(changed);
  }, [state]);
  const loaded = state.loaded;
  // Runs after the first render and whenever loaded changes. An album that is already loaded asks
  // for nothing, and a second run during the load shares the request that is out.
  useEffect(() => {
    if (!loaded) void state.startFirstLoad();
  }, [state, loaded]);
  const s = S.of(state.context);
  const done = (
    <button
      key="done"
      type="button"
      className="kv-plain-button kv-gallery-content-list-button"
      title="selected "
      data-testid="gallery-done"
      onClick={() => state.done()}
    >
      ✓
    </button>
  );
  const body = !loaded ? (
    <div data-testid="gallery-loading" className="kv-gallery-content-list-row">
      loading
    </div>
  ) : (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => void state.onRefresh().finally(() => e.detail.complete())}
        data-testid="gallery-refresher"
      >
        <IonRefresherContent />
      </IonRefresher>
      <div data-testid="gallery-grid" className="kv-gallery-content-list-box">
        {Array.from({ length: state.cellCount }, (_, i) => {
          // The grid has a cell for the whole album from the start, so the scroll height does not
          // grow with each page. With 50 of 120 loaded, cells 0 to 49 are pictures, 50 is the
          // spinner and 51 to 119 are empty. Once all 120 are in, no index equals the list length
          // and the spinner is gone.
          const cell = state.cell(i);
          // biome-ignore lint/suspicious/noArrayIndexKey: keyed by its place, so each page in makes a new one, which looks again
          if (cell.kind === 'more') return <MoreCell key={`more-${i}`} state={state} />;
          // biome-ignore lint/suspicious/noArrayIndexKey: an empty cell is a place in the grid, nothing more
          if (cell.kind === 'empty') return <div key={`empty-${i}`} className="kv-gallery-content-list-box-2" />;
          // Keyed by the picture's id, so React keeps the cell with its picture even if a refresh
          // moves it to another place.
          return <AssetCell key={cell.asset.id} state={state} asset={cell.asset} />;
        })}
      </div>
    </>
  );
  return getAllBackgroundWidget(state.context, <div data-testid="gallery-page">{body}</div>, {
    appBar: new KvAppBar({ title: s.src_club_select_pics, actions: [done] }).build(state.context),
  });
}
