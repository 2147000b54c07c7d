// What the long tasks of one start hold, read from the browser's own trace of it: whether a task is
// the page's scripts, the browser's style and layout, or the browser's work on a script (its
// compile, its module graph run at once, the code cache it writes after the first run).

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string } };
}

/** The trace categories `longTaskMakeup` reads. */
export const START_TRACE_CATEGORIES = 'toplevel,devtools.timeline,v8.execute,blink.user_timing';

const TASK = 'ThreadControllerImpl::RunTask';

// What a task's time went to, by the kinds of work a reader of the figures tells apart; a moment
// inside two kinds counts for the one named first (a layout a script forced counts as layout).
const KINDS: ReadonlyArray<[string, (e: TraceEvent) => boolean]> = [
  ['code cache the browser writes of', (e) => e.name === 'v8.produceModuleCache' || e.name === 'v8.produceCache'],
  ['module graph run', (e) => e.name === 'v8.evaluateModule'],
  ['script compile', (e) => e.name === 'v8.compileModule' || e.name === 'v8.compile'],
  ['style, layout and paint', (e) => ['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint'].includes(e.name)],
  [
    'scripts',
    (e) => ['FunctionCall', 'TimerFire', 'FireIdleCallback', 'EventDispatch', 'RunMicrotasks'].includes(e.name),
  ],
];

/** Milliseconds of each kind of work inside `[from, to)`, the kind named first winning where they overlap. */
function spentByKind(inside: readonly TraceEvent[], from: number, to: number): Map<string, number> {
  const marks = new Set<number>([from, to]);
  const spans: Array<{ start: number; end: number; rank: number; what: string }> = [];
  for (const e of inside) {
    const rank = KINDS.findIndex(([, is]) => is(e));
    if (rank < 0) continue;
    const url = rank === 0 ? ` ${e.args?.data?.url?.split('/').pop() ?? ''}` : '';
    const span = {
      start: Math.max(e.ts, from),
      end: Math.min(e.ts + (e.dur ?? 0), to),
      rank,
      what: KINDS[rank]?.[0] + url,
    };
    if (span.end <= span.start) continue;
    spans.push(span);
    marks.add(span.start).add(span.end);
  }
  const points = [...marks].sort((a, b) => a - b);
  const spent = new Map<string, number>();
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i] as number;
    const b = points[i + 1] as number;
    let best: (typeof spans)[number] | undefined;
    for (const s of spans) if (s.start <= a && s.end >= b && (!best || s.rank < best.rank)) best = s;
    if (best) spent.set(best.what, (spent.get(best.what) ?? 0) + (b - a) / 1000);
  }
  return spent;
}

/**
 * The tasks of the page's main thread longer than `overMs`, each with when it began after the
 * navigation and the kinds of work that filled it.
 */
export function longTaskMakeup(events: readonly TraceEvent[], overMs: number, untilMs: number): string[] {
  const main = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') main.set(`${e.pid}:${e.tid}`, 0);
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (e.name === TASK && main.has(k)) main.set(k, (main.get(k) ?? 0) + 1);
  }
  const thread = [...main.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X');
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'));
  const origin = nav?.ts ?? Math.min(...mine.map((e) => e.ts));
  // The tab's blank page goes before the app's own document: its tasks are not the start's.
  const parsed = Math.min(...mine.filter((e) => e.name === 'ParseHTML' && e.ts >= origin).map((e) => e.ts));
  const lines: string[] = [];
  for (const task of mine) {
    const dur = task.dur ?? 0;
    if (task.name !== TASK || dur <= overMs * 1000 || (task.ts - origin) / 1000 > untilMs) continue;
    if (task.ts + dur < parsed) continue;
    const end = task.ts + dur;
    const inside = mine.filter((e) => e !== task && e.name !== TASK && e.ts < end && e.ts + (e.dur ?? 0) > task.ts);
    const spent = spentByKind(inside, task.ts, end);
    const parts = [...spent.entries()]
      .filter(([, ms]) => ms >= 1)
      .sort((a, b) => b[1] - a[1])
      .map(([what, ms]) => `${what} ${ms.toFixed(0)}`);
    lines.push(
      `  at ${((task.ts - origin) / 1000).toFixed(0).padStart(5)} ms  ${(dur / 1000).toFixed(0).padStart(4)} ms: ${parts.join(', ') || 'nothing the trace names'}`,
    );
  }
  return lines;
}
