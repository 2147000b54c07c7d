/*
 * Feeds made-up fetch lists to fetchVerdict, so the edges of the mark are tried without a build or
 * a browser.
 */
import { describe, expect, it } from 'vitest';
import { REST_FALLBACK_MS } from '../src/app/common/lazy_page';
import { FETCHED_MARK_KB } from './build_checks';
import { fetchVerdict } from './start_fetch_check';

const fetched = (...sizes: number[]) => ({
  files: sizes.length,
  gzipKb: sizes.reduce((a, b) => a + b, 0),
  list: sizes.map((gzipKb, i) => ({ file: `f${i}.js`, gzipKb })),
});

describe('the start fetch verdict', () => {
  // The mark itself still passes: 195 + 5 = 200 gives no faults. The last row spells out 200.0 kB,
  // so it must change together with FETCHED_MARK_KB.
  it.each([
    ['below the mark', [FETCHED_MARK_KB - 10, 5], []],
    ['at the mark', [FETCHED_MARK_KB - 5, 5], []],
    ['past the mark, largest first', [1, FETCHED_MARK_KB, 3], ['f1.js 200.0 kB', 'f2.js 3.0 kB', 'f0.js 1.0 kB']],
  ])('%s', (_what, sizes, faults) => {
    const v = fetchVerdict(fetched(...sizes), 1000);
    expect(v.faults).toEqual(faults);
    expect(v.line).toContain(`in ${sizes.length} files (mark ${FETCHED_MARK_KB} kB)`);
  });

  it('says when the start was too slow to tell the start apart from the rest', () => {
    // One kB over is needed, since a start within the mark returns before its time is looked at.
    const v = fetchVerdict(fetched(FETCHED_MARK_KB + 1), REST_FALLBACK_MS + 1);
    expect(v.faults[0]).toContain(`past the ${REST_FALLBACK_MS} ms`);
  });
});
