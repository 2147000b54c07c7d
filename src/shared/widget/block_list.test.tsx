/*
 * Renders the block list in a test page and checks three things: which rows are in it, how often
 * each row was drawn, and how wide the spacer is. Helpers build the rows and a view whose row
 * renderer counts its own calls, so a block that React skipped shows up as an unchanged count.
 * Checks made straight after a render see the first screen; those behind a wait see the list after
 * it has grown by frames. Expected sizes come from the list's own constants, so changing the block
 * size moves most expectations with it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BLOCK_ROWS, BlockList, FIRST_BLOCKS, MIN_BLOCKS, STRIP_BLOCKS } from './block_list';

interface Item {
  id: number;
  name: string;
}

/**
 * Ids and names follow the position: items(40, 20) gives ids 40 to 59, so a second call can
 * continue where the first list ended.
 */
const items = (from: number, n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `row ${from + i}` }));

/** Draws the list of rows `rowHeight` high, counting each row's drawing by id. */
function drawn(rowHeight = 40) {
  // One map serves every view made by the same call, so counts add up over rerenders and a skipped
  // block keeps its old numbers.
  const counts = new Map<number, number>();
  // Each call passes new functions and a new deps array. Neither redraws a block by itself: blocks
  // ignore the functions and compare deps by their elements.
  const view = (list: readonly Item[], deps: unknown[] = []) => (
    <BlockList
      items={list}
      rowKey={(x) => x.id}
      looks={(x) => x.name}
      deps={deps}
      rowHeight={rowHeight}
      renderRow={(x, i) => {
        counts.set(x.id, (counts.get(x.id) ?? 0) + 1);
        return (
          <div data-testid="row" data-index={i}>
            {x.name}
          </div>
        );
      }}
    />
  );
  return { counts, view };
}

/** A strip of `rows` rows 48 px wide and 12 apart, the first at the right. */
const strip = (rows: number, renderRow: (x: Item) => ReactNode) => (
  <BlockList
    axis="x"
    reverse
    gap={12}
    items={items(0, rows)}
    rowKey={(x) => x.id}
    rowHeight={48}
    renderRow={renderRow}
  />
);

describe('BlockList', () => {
  // The screen queries search the whole document body, so rows left from an earlier test would be
  // counted too.
  afterEach(cleanup);

  it('draws a next page alone: the rows already there are not drawn again', async () => {
    const { counts, view } = drawn();
    const first = items(0, 2 * BLOCK_ROWS);
    const r = render(view(first));
    // Nothing scrolls it: once that is known, every block is drawn.
    await act(async () => {});
    // The spread keeps the same item objects. Blocks compare items by identity, so equal copies
    // would redraw the first 40 rows and fail the count below.
    r.rerender(view([...first, ...items(2 * BLOCK_ROWS, BLOCK_ROWS)]));
    expect(screen.getAllByTestId('row')).toHaveLength(3 * BLOCK_ROWS);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
  });

  it('draws again the block of a row changed in place, and every block when what all rows use changes', () => {
    const { counts, view } = drawn();
    const list = items(0, 2 * BLOCK_ROWS);
    const r = render(view(list, ['en']));
    // Row 21, the second row of the second block. The object itself is changed, so only the text
    // from `looks` can tell the block that it differs.
    const renamed = list[BLOCK_ROWS + 1] as Item;
    renamed.name = 'renamed';
    r.rerender(view([...list], ['en']));
    expect(screen.getByText('renamed')).toBeTruthy();
    expect(counts.get(0)).toBe(1);
    // Row 20 did not change but shares the block with row 21, and a block redraws as a whole.
    expect(counts.get(BLOCK_ROWS)).toBe(2);
    r.rerender(view([...list], ['de']));
    expect(counts.get(0)).toBe(2);
  });

  it('keeps the rows in order with their indexes across blocks, and shifts them when one goes', () => {
    const { view } = drawn();
    const list = items(0, BLOCK_ROWS + 3);
    const r = render(view(list));
    // Without id 2, id 20 moves up into the first block at index 19, and the second block starts
    // with id 21 at index 20.
    r.rerender(view(list.filter((x) => x.id !== 2)));
    const rows = screen.getAllByTestId('row');
    expect(rows.map((e) => e.textContent)).toEqual(list.filter((x) => x.id !== 2).map((x) => x.name));
    expect(rows.map((e) => Number(e.dataset.index))).toEqual(rows.map((_, i) => i));
  });

  it('lets go of its rows once it is out of the page: an element still held reaches none of them', () => {
    const { view } = drawn();
    const host = document.createElement('div');
    document.body.append(host);
    const r = render(view(items(0, 2 * BLOCK_ROWS)), { container: host });
    const box = screen.getByTestId('block-list');
    expect(box.querySelectorAll('[data-testid="row"]')).toHaveLength(2 * BLOCK_ROWS);
    // The page leaves the document first, then its view is unmounted, as the navigator does it.
    host.remove();
    // React detaches only the outermost element, so the rows would still hang under `box` if the
    // list's effect cleanup did not empty it.
    r.unmount();
    expect(box.querySelectorAll('[data-testid="row"]')).toHaveLength(0);
  });

  it('keeps its rows through an unmount and mount in place (StrictMode)', () => {
    const { view } = drawn();
    // StrictMode runs the effect cleanup once while the box is still in the document; emptying it
    // then would lose the rows.
    render(<StrictMode>{view(items(0, BLOCK_ROWS))}</StrictMode>);
    expect(screen.getAllByTestId('row')).toHaveLength(BLOCK_ROWS);
  });

  // The window is 768 px high: 40 px rows need two blocks to fill it, 57 px rows one.
  it.each([
    [40, FIRST_BLOCKS],
    [57, 1],
  ])(
    'draws the first screen of a long list of %i px rows with %i block(s) of it, and the rest a few with each frame after',
    async (rowHeight, first) => {
      const { counts, view } = drawn(rowHeight);
      render(<div style={{ overflowY: 'auto', height: 800 }}>{view(items(0, 100 * BLOCK_ROWS))}</div>);
      // At 40 px, 768 / 40 rounds up to 20, plus one is 21 rows, hence two blocks; at 57 px it is
      // 14 plus one, which fits in one.
      expect(screen.getAllByTestId('row')).toHaveLength(first * BLOCK_ROWS);
      // The view with its margins reaches 2000 px down, three blocks at most, so the minimum of
      // ten decides: 200 of the 2000 rows.
      await waitFor(() => expect(screen.getAllByTestId('row')).toHaveLength(MIN_BLOCKS * BLOCK_ROWS));
      // Each row was drawn once on the way.
      expect([...counts.values()].every((n) => n === 1)).toBe(true);
    },
  );

  it('along x, draws a long strip by its own sideways scroller, in a line, a spacer standing for the rest', async () => {
    const rows = 100 * BLOCK_ROWS;
    render(
      <div style={{ overflowY: 'auto', height: 800 }}>
        <div data-testid="strip" style={{ overflowX: 'auto', width: 400 }}>
          {strip(rows, (x) => (
            <div data-testid="row">{x.name}</div>
          ))}
        </div>
      </div>,
    );
    // Stopping at 40 rows also shows that a scroller was found, since a list without one draws all
    // its blocks.
    await waitFor(() => expect(screen.getAllByTestId('row')).toHaveLength(STRIP_BLOCKS * BLOCK_ROWS));
    expect(screen.getAllByTestId('row').map((e) => e.textContent)).toEqual(
      items(0, STRIP_BLOCKS * BLOCK_ROWS).map((x) => x.name),
    );
    const box = screen.getByTestId('block-list');
    expect(box.style.flexDirection).toBe('row-reverse');
    expect(screen.getAllByTestId('list-block')[0]?.style.gap).toBe('12px');
    // The rows left out, with the spaces between them (the one before the spacer is the box's own).
    const left = rows - STRIP_BLOCKS * BLOCK_ROWS;
    // With 2000 rows and 40 drawn, 1960 are left: 1960 * 48 + 1959 * 12 = 117588 px.
    expect((box.lastElementChild as HTMLElement).style.width).toBe(`${left * 48 + (left - 1) * 12}px`);
  });

  it.each([
    ['a long strip', 100 * BLOCK_ROWS, STRIP_BLOCKS * BLOCK_ROWS],
    ['a strip of one block', BLOCK_ROWS, BLOCK_ROWS],
  ])(
    'along x, %s draws the rows one screen shows first, the rest a frame later, a spacer standing for those left out',
    async (_, rows, kept) => {
      const width = Object.getOwnPropertyDescriptor(window, 'innerWidth');
      // Set before the render because the list reads the width only once, for its initial state:
      // 375 / 60 rounds up to 7, plus one makes 8 rows.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
      try {
        const counts = new Map<number, number>();
        render(
          <div data-testid="strip" style={{ overflowX: 'auto', width: 375 }}>
            {strip(rows, (x) => {
              counts.set(x.id, (counts.get(x.id) ?? 0) + 1);
              return <div data-testid="row">{x.name}</div>;
            })}
          </div>,
        );
        // 375 px show 6.25 rows of 48 px, 12 apart.
        const names = () => screen.getAllByTestId('row').map((e) => e.textContent);
        // When nothing is left out there is no spacer and the last child is a block, which counts
        // as 0.
        const spacer = () => {
          const last = screen.getByTestId('block-list').lastElementChild as HTMLElement;
          return last.dataset.testid === 'list-block' ? 0 : Number.parseFloat(last.style.width);
        };
        // For the strip of one block, 12 rows are left at first: 12 * 48 + 11 * 12 = 708 px.
        const room = (left: number) => (left > 0 ? left * 48 + (left - 1) * 12 : 0);
        expect(names()).toEqual(items(0, 8).map((x) => x.name));
        expect(spacer()).toBe(room(rows - 8));
        await waitFor(() => expect(screen.getAllByTestId('row')).toHaveLength(kept));
        expect(names()).toEqual(items(0, kept).map((x) => x.name));
        expect(spacer()).toBe(room(rows - kept));
        // The first block is drawn again once whole; every row after it once.
        expect([...counts].filter(([id, n]) => n !== (id < 8 ? 2 : 1))).toEqual([]);
      } finally {
        // Puts back the whole property descriptor, even after a failed check, so later tests do
        // not inherit the narrow window.
        if (width) Object.defineProperty(window, 'innerWidth', width);
      }
    },
  );
});
