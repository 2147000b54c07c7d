// `npm test`'s check of the phone build's start: what one cold start in Chromium fetches before the
// login page has settled, every file gzip, against its mark. Which files come by then follows from
// the code (the splash asks for the login page; the rest waits until it has slid in), so the CPU
// is left as it is and the figure does not move with the machine's pace.
// scripts/test.mjs runs it (start_fetch.check.ts) after the phone build.
import { resolve } from 'node:path';
import { type StartRun, serveStarts, timedStart } from '../bench/phone_start_support';
import { REST_FALLBACK_MS } from '../src/app/common/lazy_page';
import { FETCHED_MARK_KB } from './build_checks';

/** The line to print, and the files (largest first) when the start fetched past its mark. */
export function fetchVerdict(fetched: StartRun['fetched'], settledMs: number): { line: string; faults: string[] } {
  const line = `start: ${fetched.gzipKb.toFixed(1)} kB gzip fetched before the login page settled, in ${fetched.files} files (mark ${FETCHED_MARK_KB} kB)`;
  if (fetched.gzipKb <= FETCHED_MARK_KB) return { line, faults: [] };
  const faults = [...fetched.list]
    .sort((a, b) => b.gzipKb - a.gzipKb)
    .map((f) => `${f.file} ${f.gzipKb.toFixed(1)} kB`);
  // Past the fallback the other pages' code comes anyway: such a start measured the machine.
  if (settledMs >= REST_FALLBACK_MS) {
    faults.unshift(
      `(the login page took ${settledMs.toFixed(0)} ms, past the ${REST_FALLBACK_MS} ms after which the rest is fetched)`,
    );
  }
  return { line, faults };
}

/** One cold start of the phone build in `dir`, in the Chromium at `chrome`, judged against the mark. */
export async function checkStartFetch(dir: string, chrome: string): Promise<{ line: string; faults: string[] }> {
  const b = await serveStarts(resolve(dir), chrome);
  try {
    const run = await timedStart(b, 1);
    return fetchVerdict(run.fetched, run.settled);
  } finally {
    await b.close();
  }
}
