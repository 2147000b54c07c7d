// A list page opened at its largest against the same page with 20 rows: the tap to the first
// screen painted, the longest task on the way, and the heap once the page has closed again.
import type { CDPSession, Page } from '@playwright/test';
import { quantile } from './main_lock_browser_support';

export interface ListOpen {
  /** The tap (its release) to the frame after the one that drew the first row. */
  shown: number;
  /** Main-thread tasks over 50 ms from the tap until the screen is still. */
  longTasks: number[];
  /** The page's heap (JavaScript and DOM) after a full collection, before the open and after the close (bytes). */
  heapBefore: number;
  heapAfter: number;
}

/** The heap after a full collection: the script heap and the DOM's, in bytes. */
export async function heapNow(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number };
  return u.usedSize + (u.embedderHeapUsedSize ?? 0);
}

/** Every page in and nothing sliding. */
export async function settledPages(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible'));
  await page.waitForTimeout(400);
}

/** A person's tap at the middle of the element (the last in the page, on the page in front): press, rest, release. */
async function tap(page: Page, selector: string): Promise<void> {
  // Nothing over it any more (a loading dialog fading out takes the press).
  await page.waitForFunction((selector) => {
    const el = [...document.querySelectorAll(selector)].at(-1);
    const r = el?.getBoundingClientRect();
    if (!el || !r || r.width === 0) return false;
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && (el === top || el.contains(top) || el.shadowRoot?.contains(top) === true);
  }, selector);
  const box = await page.locator(selector).last().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(60);
  await page.mouse.up();
}

/**
 * Taps `target` and times it to the frame after the one that drew the first `row` in the top page;
 * counts the long tasks until the screen has been still for a while.
 */
export async function timedTap(
  page: Page,
  target: string,
  row: string,
): Promise<Pick<ListOpen, 'shown' | 'longTasks'>> {
  // A long list may draw the row to tap a frame or two after it says it has loaded.
  await page.locator(target).last().waitFor({ timeout: 30_000 });
  await page.evaluate(
    ({ target, row }) => {
      const w = window as unknown as { __listBench?: { tap?: number; shown?: Promise<number>; tasks: number[] } };
      const bench: { tap?: number; shown?: Promise<number>; tasks: number[] } = { tasks: [] };
      w.__listBench = bench;
      const observer = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) bench.tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      const el = [...document.querySelectorAll(target)].at(-1) as HTMLElement;
      el.addEventListener('pointerup', (e) => (bench.tap = e.timeStamp), { capture: true, once: true });
      const drawn = () => document.querySelector(`.ion-page:not(.ion-page-hidden) ${row}`) !== null;
      bench.shown = new Promise<number>((done) => {
        const seen = new MutationObserver(() => {
          if (!drawn()) return;
          seen.disconnect();
          requestAnimationFrame(() => requestAnimationFrame((t) => done(t)));
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    },
    { target, row },
  );
  await tap(page, target);
  return page.evaluate(async () => {
    const w = window as unknown as { __listBench: { tap: number; shown: Promise<number>; tasks: number[] } };
    const shown = await Promise.race([
      w.__listBench.shown,
      new Promise<number>((_, failed) => setTimeout(() => failed(new Error('no row drawn')), 60_000)),
    ]);
    // What the page still does once its first screen is on: it counts towards the tasks.
    await new Promise((later) => setTimeout(later, 1500));
    return { shown: shown - w.__listBench.tap, longTasks: w.__listBench.tasks.filter((d) => d > 50) };
  });
}

/** The back arrow of the page in front, then every page settled. */
export async function closeTop(page: Page): Promise<void> {
  await tap(page, '.ion-page:not(.ion-page-hidden) ion-back-button');
  await settledPages(page);
}

export interface ListCase {
  name: string;
  rows: number;
  runs: ListOpen[];
}

const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;
const mb = (x: number) => `${(x / 1_048_576).toFixed(2).padStart(6)} MB`;

/** Each list at its largest beside the same page with 20 rows. */
export function reportListOpens(cases: ReadonlyArray<{ small: ListCase; large: ListCase }>): void {
  const lines = [
    '',
    'list pages in Chromium at their largest against 20 rows: tap -> first screen painted (median), tasks over 50 ms, heap after the close against before the open',
  ];
  for (const { small, large } of cases) {
    const a = quantile(
      small.runs.map((r) => r.shown),
      0.5,
    );
    const b = quantile(
      large.runs.map((r) => r.shown),
      0.5,
    );
    const tasks = large.runs.flatMap((r) => r.longTasks);
    const held = Math.max(...large.runs.map((r) => r.heapAfter - r.heapBefore));
    lines.push(
      `  ${large.name}: ${large.rows} rows ${ms(b)}, 20 rows ${ms(a)}, ratio ${(b / a).toFixed(3)} (goal 1.1 at most); ${
        tasks.length === 0
          ? 'no task over 50 ms'
          : `${tasks.length} tasks over 50 ms, the longest ${ms(Math.max(...tasks))}`
      } (goal: none); heap after the close ${mb(held)} above before (goal 1 MB at most)`,
    );
  }
  console.log(lines.join('\n'));
}
