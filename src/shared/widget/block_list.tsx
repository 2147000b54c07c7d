import { Fragment, memo, type ReactNode } from 'react';

/** Rows per block: a block is redrawn, laid out and painted as one. */
export const BLOCK_ROWS = 20;

export interface BlockListProps<T> {
  items: readonly T[];
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** What a row draws of an item that can change in place (a rename, a spinner); compared row by row. */
  looks?: (item: T) => string;
  /** What every row's drawing depends on besides its item: a change redraws them all. */
  deps?: readonly unknown[];
  /** The height a row is taken to have while its block is off screen. */
  rowHeight: number;
}

interface BlockProps {
  from: number;
  items: readonly unknown[];
  looks: readonly string[] | undefined;
  deps: readonly unknown[];
  rowHeight: number;
  draw: (from: number, items: readonly unknown[]) => ReactNode;
}

const sameList = (a: readonly unknown[] | undefined, b: readonly unknown[] | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((x, i) => x === b[i]));

// `draw` is left out: it is made anew by every render of the list, and only matters once a block redraws.
const Block = memo(
  function Block({ from, items, rowHeight, draw }: BlockProps) {
    return (
      <div
        data-testid="list-block"
        style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${items.length * rowHeight}px` }}
      >
        {draw(from, items)}
      </div>
    );
  },
  (a, b) =>
    a.from === b.from &&
    a.rowHeight === b.rowHeight &&
    sameList(a.items, b.items) &&
    sameList(a.looks, b.looks) &&
    sameList(a.deps, b.deps),
);

/**
 * A long list drawn in blocks: a block whose rows hold the same items (and look the same) is not drawn
 * again when the list grows, and the browser skips the layout and painting of blocks out of view.
 */
export function BlockList<T>({ items, rowKey, renderRow, looks, deps = [], rowHeight }: BlockListProps<T>) {
  const draw = (from: number, slice: readonly unknown[]) =>
    (slice as readonly T[]).map((item, i) => (
      <Fragment key={rowKey(item, from + i)}>{renderRow(item, from + i)}</Fragment>
    ));
  const blocks: ReactNode[] = [];
  for (let from = 0; from < items.length; from += BLOCK_ROWS) {
    const slice = items.slice(from, from + BLOCK_ROWS);
    blocks.push(
      <Block
        key={from}
        from={from}
        items={slice}
        looks={looks ? slice.map(looks) : undefined}
        deps={deps}
        rowHeight={rowHeight}
        draw={draw}
      />,
    );
  }
  return <>{blocks}</>;
}
