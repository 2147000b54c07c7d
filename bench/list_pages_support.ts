// Long lists in Chromium against the simulated world: a list is scrolled to its end page after page,
// and each page is timed from the scroll to the frame after the one that drew its rows.
import type { Page } from '@playwright/test';
import { quantile } from './main_lock_browser_support';

export interface ListRun {
  name: string;
  /** Scroll to end -> the page's rows painted, per page loaded by scrolling. */
  costs: number[];
  /** Of that, from the cloud's answer received to the rows painted: the app's own part. */
  app: number[];
  rows: number;
  /** The longest main-thread task while paging (ms; the browser reports those over 50 ms), and how many. */
  longest: number;
  over50: number;
}

/** Pages compared at each end of the list: a tenth of them, at least five. */
const ends = (pages: number) => Math.max(5, Math.round(pages / 10));

/**
 * Scrolls the list (test id `listId`, its `data-rows` the rows loaded) to its end until it holds
 * `total` rows, inside the page so that the runner's own traffic stays out of the figures.
 */
export async function pageThrough(page: Page, name: string, listId: string, total: number): Promise<ListRun> {
  const timed = await page.evaluate(
    async ({ listId, total }) => {
      const list = document.querySelector(`[data-testid="${listId}"]`) as HTMLElement;
      const content = (list.closest('ion-content') ?? list) as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      const rows = () => Number(list.getAttribute('data-rows') ?? '0');
      const tasks: number[] = [];
      const observer = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      const frame = () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now())));
      const costs: number[] = [];
      const app: number[] = [];
      for (let stuck = 0; rows() < total && stuck < 3; ) {
        const before = rows();
        const grown = new Promise<boolean>((done) => {
          const seen = new MutationObserver(() => {
            if (rows() === before) return;
            seen.disconnect();
            done(true);
          });
          seen.observe(list, { attributes: true, attributeFilter: ['data-rows'] });
          setTimeout(() => {
            seen.disconnect();
            done(false);
          }, 10_000);
        });
        performance.clearResourceTimings();
        const start = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        if (!(await grown)) {
          stuck += 1;
          continue;
        }
        // The frame that draws the rows, then the next one: it starts once that frame is painted.
        await frame();
        const painted = await frame();
        costs.push(painted - start);
        const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/'));
        const answered = Math.max(start, ...answers.map((e) => (e as PerformanceResourceTiming).responseEnd));
        app.push(painted - answered);
      }
      observer.disconnect();
      return { costs, app, rows: rows(), tasks };
    },
    { listId, total },
  );
  if (timed.rows < total) throw new Error(`${name}: ${timed.rows} of ${total} rows loaded`);
  return {
    name,
    costs: timed.costs,
    app: timed.app,
    rows: timed.rows,
    longest: Math.max(0, ...timed.tasks),
    over50: timed.tasks.filter((d) => d > 50).length,
  };
}

const ms = (x: number) => `${x.toFixed(1).padStart(6)} ms`;

export function reportLists(runs: readonly ListRun[]): void {
  const lines = [
    '',
    'long lists in Chromium, scroll to end -> next page painted (median of the first and of the last tenth of the pages loaded by scrolling)',
  ];
  const compare = (name: string, xs: readonly number[]) => {
    const n = ends(xs.length);
    const first = quantile(xs.slice(0, n), 0.5);
    const last = quantile(xs.slice(-n), 0.5);
    return `    ${name.padEnd(26)} first ${ms(first)}  last ${ms(last)}  ratio ${(last / first).toFixed(2)} (goal ~1)   all pages median ${ms(quantile(xs, 0.5))} max ${ms(Math.max(...xs))}`;
  };
  for (const r of runs) {
    lines.push(
      `  ${r.name}: ${r.rows} rows, ${r.costs.length} pages; ${r.over50 === 0 ? 'no task over 50 ms' : `${r.over50} tasks over 50 ms, the longest ${ms(r.longest)}`} (goal: none)`,
      compare('scroll -> painted', r.costs),
      compare('  answer received -> painted', r.app),
    );
  }
  console.log(lines.join('\n'));
}
