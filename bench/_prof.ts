/*
 * Profiles how the record list scrolls once thousands of rows are loaded. It fills one lock with
 * records over HTTP, opens that lock's list in Chromium and scrolls many pages in untraced. Only
 * then does it trace 20 more pages, so the figures show the cost deep in the list. The trace is
 * printed as total time by event name, long style recalculations and invalidation counts by cause.
 */
import { startBrowserBench } from './main_lock_browser_support';
import { lockStore } from '../sim/cloud/lock_store';

const LOCK = 'KV16000001';
const b = await startBrowserBench('/usr/bin/chromium');
for (let added = 0; added < 10000; added += 500)
  await fetch(`${b.server.url}/sim/records`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ deviceNumber: LOCK, records: [{ method: 2, userID: '7' }], count: 500 }) });
const page = b.page;
await page.getByTestId('main-menu').click();
await page.getByTestId('drawer-device-list').click();
await page.locator(`[data-testid="device-row"][data-number="${LOCK}"]`).getByTestId('device-row-records').click();
await page.locator('[data-testid="record-list"][data-loading="false"][data-rows="20"]').waitFor({ timeout: 30_000 });
/**
 * Each step ends only when data-rows changes, so PAGES plus the 20 traced pages must stay below
 * what the records fill. The two animation frames let the new rows be drawn before the next
 * scroll.
 */
const scrollPages = (n: number) => page.evaluate(async (n) => {
  const list = document.querySelector('[data-testid="record-list"]') as HTMLElement;
  const content = list.closest('ion-content') as HTMLIonContentElement;
  const scroller = await content.getScrollElement();
  for (let i = 0; i < n; i++) {
    const before = list.getAttribute('data-rows');
    scroller.scrollTop = scroller.scrollHeight;
    while (list.getAttribute('data-rows') === before) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }
}, n);
await scrollPages(Number(process.env.PAGES ?? 400));
const cdp = await page.context().newCDPSession(page);
await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking', transferMode: 'ReturnAsStream' });
await scrollPages(20);
/**
 * Listening starts before Tracing.end is sent, so the completion event, which carries the stream
 * handle, can't slip by.
 */
const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream as string)));
await cdp.send('Tracing.end');
const stream = await done;
let text = '';
for (;;) { const r = await cdp.send('IO.read', { handle: stream }); text += r.data; if (r.eof) break; }
const events = JSON.parse(text).traceEvents ?? JSON.parse(text);
const sums = new Map<string, number>();
// Trace durations are in microseconds: 2500 adds 2.5 ms. A nested event also counts inside its
// parent's time, so the sums overlap and don't add up to elapsed time.
for (const e of events) if (e.ph === 'X' && e.dur) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
console.log([...sums].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([n, d]) => `${n.padEnd(40)} ${d.toFixed(1)}`).join('\n'));
const ult = events.filter((e: any) => e.name === 'UpdateLayoutTree' && e.dur > 2000);
console.log('big recalcs', ult.length, ult.slice(0, 8).map((e: any) => `${(e.dur / 1000).toFixed(1)}ms n=${e.args?.elementCount}`).join(' '));
const inv = new Map<string, number>();
for (const e of events) if (String(e.name).includes('Invalidat') || e.name === 'ScheduleStyleRecalculation') { const d = e.args?.data ?? {}; const k = `${e.name} ${d.reason ?? ''} ${d.nodeName ?? ''} ${d.changedAttribute ?? ''} ${d.changedClass ?? ''} ${d.changedPseudo ?? ''}`; inv.set(k, (inv.get(k) ?? 0) + 1); }
console.log([...inv].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, n]) => `${n} ${k}`).join('\n'));
console.log('rows', lockStore(b.server.ctx.world).devices.get(LOCK)?.records.length);
await b.close();
