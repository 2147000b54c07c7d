import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FIRST_PAGE_LIMIT_KB, measureFirstPage, phoneBuildChecks } from './build_checks';

interface FakeChunk {
  type: 'chunk';
  code: string;
  imports: string[];
  dynamicImports: string[];
  facadeModuleId?: string;
  modules: Record<string, { renderedLength: number; code: string }>;
}

/**
 * Each listed module gets the same `moduleCode`. The default is a real statement because the check
 * passes over a module whose own code comes out empty, whatever its path.
 */
const chunk = (
  code: string,
  imports: string[] = [],
  modules: string[] = [],
  dynamicImports: string[] = [],
  moduleCode = 'var a = 1;',
) =>
  ({
    type: 'chunk',
    code,
    imports,
    dynamicImports,
    modules: Object.fromEntries(modules.map((m) => [m, { renderedLength: moduleCode.length, code: moduleCode }])),
  }) as FakeChunk;

/**
 * The script address starts with a slash while bundle keys do not; the plugin's pattern drops it,
 * so `/a.js` finds the chunk `a.js`.
 */
const html = (entry: string) => ({
  type: 'asset' as const,
  source: `<script type="module" crossorigin src="/${entry}"></script>`,
});

// Text that gzip cannot shrink below `kb` kilobytes.
const noise = (kb: number) => randomBytes(kb * 1000).toString('base64');

function check(bundle: Record<string, unknown>): { faults: string | undefined; info: string[] } {
  const plugin = phoneBuildChecks();
  const info: string[] = [];
  let faults: string | undefined;
  const ctx = {
    info: (m: string) => info.push(m),
    error: (m: string) => {
      faults = m;
      // The bundler's own `this.error` does not return either, so the hook stops here as it would
      // in a build.
      throw new Error(m);
    },
  };
  try {
    (plugin.writeBundle as (this: unknown, o: unknown, b: unknown) => void).call(ctx, {}, bundle);
  } catch {
    // the fault list is kept
  }
  return { faults, info };
}

describe('the first page', () => {
  it('is the entry, its start stages and what they import, all the way down, not what it fetches later', () => {
    const chunks = new Map<string, FakeChunk>([
      ['entry.js', { ...chunk('a'.repeat(100), ['shared.js'], [], ['app.js', 'page.js']) }],
      ['shared.js', chunk('b'.repeat(100), ['runtime.js'])],
      ['runtime.js', chunk('c')],
      [
        'app.js',
        { ...chunk('e'.repeat(100), ['app_shared.js'], [], ['page.js']), facadeModuleId: '/w/src/start/app_stage.tsx' },
      ],
      ['app_shared.js', chunk('f')],
      ['page.js', { ...chunk('d'.repeat(100)), facadeModuleId: '/w/src/app/pages/page.tsx' }],
    ]);
    // The entry fetches both `app.js` and `page.js` dynamically, yet only `app.js`, whose facade
    // module lies in `src/start`, is expected. The order is compared too.
    expect(measureFirstPage('entry.js', chunks).files.map((f) => f.file)).toEqual([
      'entry.js',
      'shared.js',
      'runtime.js',
      'app.js',
      'app_shared.js',
    ]);
  });
});

describe('the phone build check', () => {
  it('passes a clean build within the mark and says its size', () => {
    const r = check({ 'index.html': html('a.js'), 'a.js': chunk('console.log(1)', [], ['/w/src/main.tsx']) });
    expect(r.faults).toBeUndefined();
    expect(r.info.join()).toMatch(/first page: [\d.]+ kB of JavaScript gzip \(mark 200 kB\)/);
  });

  it("passes a simulated module that left only another package's start-up call under its name", () => {
    // Both lines are stripped before the module is judged, which leaves nothing, so its simulated
    // path is not held against the chunk.
    const placed = '// src/platform/device/sim.ts\nvar import_client = require_client();\n';
    const r = check({
      'index.html': html('a.js'),
      'a.js': chunk('ok', [], ['/w/src/platform/device/sim.ts'], [], placed),
    });
    expect(r.faults).toBeUndefined();
  });

  // The first three rows are caught by a module's path, the last three by a text in the chunk's
  // code.
  it.each([
    ['a module of the simulated world', chunk('x', [], ['/w/sim/cloud/lock_ops.ts']), 'sim/cloud/lock_ops.ts'],
    ['a simulated facility', chunk('x', [], ['/w/src/platform/ble/sim.ts']), 'platform/ble/sim.ts'],
    ['the sim hooks', chunk('x', [], ['/w/src/app/pages/main_lock_sim_hooks.ts']), 'main_lock_sim_hooks'],
    ['a control path', chunk('fetch("/sim/reset")'), '"/sim/" is in'],
    ['the loopback address', chunk('"http://127.0.0.1:8787"'), '127.0.0.1'],
    ['the build flag left in', chunk('if(__SIM__)x()'), '__SIM__'],
  ])('fails on %s', (_name, bad, said) => {
    const r = check({ 'index.html': html('a.js'), 'a.js': chunk('ok', ['b.js']), 'b.js': bad });
    expect(r.faults).toContain(said);
  });

  it('fails on a first page past its mark, listing its files; a later chunk does not count', () => {
    // With the mark at 200 this is 105 kB of random bytes: one such chunk passes, two make about
    // 210 kB and fail.
    const half = noise(FIRST_PAGE_LIMIT_KB / 2 + 5);
    const late = check({
      'index.html': html('a.js'),
      'a.js': chunk(half, [], [], ['b.js']),
      'b.js': chunk(noise(FIRST_PAGE_LIMIT_KB)),
    });
    expect(late.faults).toBeUndefined();
    // Files are gzipped one by one, so repeating the same noise in `b.js` saves nothing.
    const r = check({ 'index.html': html('a.js'), 'a.js': chunk(half, ['b.js']), 'b.js': chunk(`${half}x`) });
    expect(r.faults).toContain('past its mark');
    expect(r.faults).toContain('b.js');
  });
});
