import {
  type CSSProperties,
  Fragment,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { afterPaint } from '../../base/clock';

/** Rows per block: a block is drawn, measured, laid out and painted as one. */
export const BLOCK_ROWS = 20;
/** Blocks kept in the page however far the list is scrolled: a list this short is drawn whole. */
export const MIN_BLOCKS = 10;
/**
 * Blocks a strip along x keeps at least: a block of it is wider than a phone's screen, and the style
 * of every element kept is worked out again when its page settles.
 */
export const STRIP_BLOCKS = 2;
/**
 * Blocks drawn with a list's first screen at most, and added with each frame after it up to
 * MIN_BLOCKS (one of a strip along x): the first screen of a long list costs what one of a short
 * list does, and no task draws them all.
 */
export const FIRST_BLOCKS = 2;
/** Blocks are kept this many screen heights above and below what is in view. */
const MARGIN_SCREENS = 1.5;

/**
 * Rows `step` apart (a row and its gap) that one screen shows along `axis`, and one more; none
 * where the window has no size yet.
 */
function screenRows(axis: Axis, step: number): number | undefined {
  const extent = typeof window === 'undefined' ? 0 : axis === 'x' ? window.innerWidth : window.innerHeight;
  return extent > 0 && step > 0 ? Math.ceil(extent / step) + 1 : undefined;
}

export interface BlockListProps<T> {
  items: readonly T[];
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** What a row draws of an item that can change in place (a rename, a spinner); compared row by row. */
  looks?: (item: T) => string;
  /** What every row's drawing depends on besides its item: a change redraws them all. */
  deps?: readonly unknown[];
  /** The height a row is taken to have until its block has been measured (its width along `x`). */
  rowHeight: number;
  /** `x`: a strip scrolled sideways by its nearest ancestor that scrolls along x; `y` when not given. */
  axis?: Axis;
  /** Along `x`: the rows run from the end of the line (the first at the right of a left-to-right page). */
  reverse?: boolean;
  /** Along `x`: the space between two rows. */
  gap?: number;
}

export type Axis = 'x' | 'y';

interface BlockProps {
  from: number;
  line: CSSProperties | undefined;
  items: readonly unknown[];
  looks: readonly string[] | undefined;
  deps: readonly unknown[];
  rowHeight: number;
  draw: (from: number, items: readonly unknown[]) => ReactNode;
  /** Measures the block's element until the returned function is called. */
  watch: (from: number, el: HTMLDivElement) => () => void;
}

const sameList = (a: readonly unknown[] | undefined, b: readonly unknown[] | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((x, i) => x === b[i]));

// `draw` and `watch` are left out: they are made anew by every render of the list, and only matter
// once a block draws again.
const Block = memo(
  function Block({ from, line, items, rowHeight, draw, watch }: BlockProps) {
    return (
      <div
        ref={(el) => (el ? watch(from, el) : undefined)}
        data-testid="list-block"
        style={line ?? { contentVisibility: 'auto', containIntrinsicSize: `auto ${items.length * rowHeight}px` }}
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

/** The nearest scroll container: an Ionic content's inner scroller, else a scrolling ancestor. */
async function scrollerOf(el: HTMLElement, axis: Axis, gone: () => boolean): Promise<HTMLElement | undefined> {
  const content = axis === 'y' ? (el.closest('ion-content') as HTMLIonContentElement | null) : null;
  if (content?.getScrollElement) return content.getScrollElement();
  // A page may be drawn before it is in the document, or in a host not yet showing its children:
  // no style is computed there yet.
  while (getComputedStyle(el).display === '' && !gone()) await new Promise(requestAnimationFrame);
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    const overflow = axis === 'y' ? style.overflowY : style.overflowX;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return undefined;
}

/**
 * A long list drawn in blocks of rows. Only the blocks near what is in view are in the page (spacers of
 * their measured height stand for the others), so a page added at the end costs the same however long
 * the list; a block whose rows hold the same items, looking the same, is not drawn again.
 */
export function BlockList<T>({
  items,
  rowKey,
  renderRow,
  looks,
  deps = [],
  rowHeight,
  axis = 'y',
  reverse = false,
  gap = 0,
}: BlockListProps<T>) {
  const count = Math.ceil(items.length / BLOCK_ROWS);
  const heights = useRef(new Map<number, number>());
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | undefined>(undefined);
  // A block of a strip is wider than a phone's screen: one is its first screen.
  // A list's first screen draws the blocks one screen of its rows needs (FIRST_BLOCKS at most).
  const [firstBlocks] = useState(() => {
    if (axis === 'x') return 1;
    const shown = screenRows('y', rowHeight);
    return shown === undefined ? FIRST_BLOCKS : Math.min(FIRST_BLOCKS, Math.ceil(shown / BLOCK_ROWS));
  });
  const moreBlocks = axis === 'x' ? 1 : FIRST_BLOCKS;
  const minBlocks = axis === 'x' ? STRIP_BLOCKS : MIN_BLOCKS;
  const [range, setRange] = useState<readonly [number, number]>([0, firstBlocks]);
  // Rows of the first block in the page: along x, a screen's width of them at first.
  const [firstRows, setFirstRows] = useState(() =>
    axis === 'x' ? Math.min(BLOCK_ROWS, screenRows('x', rowHeight + gap) ?? BLOCK_ROWS) : BLOCK_ROWS,
  );
  const cut = firstRows < BLOCK_ROWS;
  const cutNow = useRef(cut);
  cutNow.current = cut;
  // Blocks kept at least: a first screen's at first, more with each painted frame.
  const [least, setLeast] = useState(firstBlocks);
  useEffect(() => {
    if (!cut && least >= minBlocks) return;
    let gone = false;
    afterPaint(() => {
      if (gone) return;
      if (cut) setFirstRows(BLOCK_ROWS);
      else setLeast((n) => Math.min(minBlocks, n + moreBlocks));
    });
    return () => {
      gone = true;
    };
  }, [cut, least, moreBlocks, minBlocks]);

  const rows = items.length;
  const space = axis === 'x' ? gap : 0;
  const heightOf = useCallback(
    (from: number) => {
      const n = Math.min(BLOCK_ROWS, rows - from);
      return heights.current.get(from) ?? n * rowHeight + (n - 1) * space;
    },
    [rows, rowHeight, space],
  );
  // What blocks [from, to) take along the axis, with the spaces between them.
  const extentOf = (from: number, to: number) => {
    let sum = 0;
    for (let b = from; b < to; b++) sum += heightOf(b * BLOCK_ROWS);
    return to > from ? sum + (to - from - 1) * space : 0;
  };

  // The blocks near the view, at least `least` of them.
  const place = useCallback(() => {
    const s = scroller.current;
    const el = box.current;
    if (!s || !el) return;
    const list = el.getBoundingClientRect();
    const view = s.getBoundingClientRect();
    // How far the view's start is past the list's start, along the axis.
    let start = view.top - list.top;
    let size = s.clientHeight;
    if (axis === 'x') {
      size = s.clientWidth;
      const rtl = getComputedStyle(el).direction === 'rtl';
      start = reverse !== rtl ? list.right - view.right : view.left - list.left;
    }
    const margin = size * MARGIN_SCREENS;
    const viewTop = start - margin;
    const viewBottom = start + size + margin;
    let first = count;
    let last = count;
    for (let b = 0, y = 0; b < count; b++) {
      const h = heightOf(b * BLOCK_ROWS);
      if (first === count && y + h > viewTop) first = b;
      if (y >= viewBottom) {
        last = b;
        break;
      }
      y += h + space;
    }
    first = Math.min(first, last);
    while (last - first < least && (last < count || first > 0)) {
      if (last < count) last += 1;
      else first -= 1;
    }
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
  }, [count, heightOf, least, axis, reverse, space]);

  const placeNow = useRef(place);
  placeNow.current = place;
  const axisNow = useRef(axis);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gone = false;
    let queued = 0;
    const onScroll = () => {
      if (queued !== 0) return;
      queued = requestAnimationFrame(() => {
        queued = 0;
        placeNow.current();
      });
    };
    let s: HTMLElement | undefined;
    void scrollerOf(el, axisNow.current, () => gone).then((found) => {
      if (gone) return;
      // Nothing scrolls it: every block is drawn.
      if (!found) return setRange([0, Number.POSITIVE_INFINITY]);
      s = found;
      scroller.current = found;
      found.addEventListener('scroll', onScroll, { passive: true });
      placeNow.current();
    });
    return () => {
      gone = true;
      if (queued !== 0) cancelAnimationFrame(queued);
      s?.removeEventListener('scroll', onScroll);
      // Taken out of the page: the toolkit keeps the last pointer event, whose target still reaches
      // this box through its parents; emptied, the box holds none of the rows. A box still in the
      // page is StrictMode's second mount, which draws into it again.
      if (!el.isConnected) el.replaceChildren();
    };
  }, []);

  // A grown or shrunk list: the blocks near the view again.
  useLayoutEffect(place, [place]);

  // Each drawn block's height, kept for the spacer that stands for it once it is out of the page.
  const sizes = useRef<ResizeObserver | undefined>(undefined);
  const watched = useRef(new Map<Element, number>());
  if (sizes.current === undefined && typeof ResizeObserver !== 'undefined') {
    sizes.current = new ResizeObserver((entries) => {
      for (const e of entries) {
        const from = watched.current.get(e.target);
        const target = e.target as HTMLElement;
        const h = axisNow.current === 'x' ? target.offsetWidth : target.offsetHeight;
        // A first block not yet drawn whole has not its own size.
        if (from === 0 && cutNow.current) continue;
        if (from !== undefined && h > 0) heights.current.set(from, h);
      }
    });
  }
  useEffect(() => () => sizes.current?.disconnect(), []);
  const watch = (from: number, el: HTMLDivElement) => {
    watched.current.set(el, from);
    sizes.current?.observe(el);
    return () => {
      sizes.current?.unobserve(el);
      watched.current.delete(el);
    };
  };

  const draw = (from: number, slice: readonly unknown[]) =>
    (slice as readonly T[]).map((item, i) => (
      <Fragment key={rowKey(item, from + i)}>{renderRow(item, from + i)}</Fragment>
    ));
  const first = Math.min(range[0], count);
  const last = Math.min(Math.max(range[1], first), count);
  const above = extentOf(0, first);
  let below = extentOf(last, count);
  // The spacer after a first block drawn in part stands for its rows left out too.
  const shown = first === 0 && last > 0 && cut ? Math.min(firstRows, rows) : BLOCK_ROWS;
  if (shown < Math.min(BLOCK_ROWS, rows)) {
    const left = heightOf(0) - (shown * rowHeight + (shown - 1) * space);
    below = below > 0 ? below + left : left - space;
  }
  // Along x, the box and each block lay their children out in a line, `gap` apart.
  const line: CSSProperties | undefined =
    axis === 'x' ? { display: 'flex', flexDirection: reverse ? 'row-reverse' : 'row', gap, flex: 'none' } : undefined;
  const spacer = (n: number) => (axis === 'x' ? { width: n, flex: 'none' } : { height: n });
  const blocks: ReactNode[] = [];
  for (let b = first; b < last; b++) {
    const from = b * BLOCK_ROWS;
    const slice = items.slice(from, from + (b === 0 ? shown : BLOCK_ROWS));
    blocks.push(
      <Block
        key={from}
        from={from}
        line={line}
        items={slice}
        looks={looks ? slice.map(looks) : undefined}
        deps={deps}
        rowHeight={rowHeight}
        draw={draw}
        watch={watch}
      />,
    );
  }
  return (
    <div ref={box} data-testid="block-list" data-blocks={`${first}-${last}`} style={line}>
      {above > 0 ? <div style={spacer(above)} /> : null}
      {blocks}
      {below > 0 ? <div style={spacer(below)} /> : null}
    </div>
  );
}
