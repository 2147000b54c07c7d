/*
 * Checks how the build treats bundler logs: one code becomes an error, the rest pass through. The
 * first group reads the text made from a log, the second drives the handler that throws it, and
 * both share one sample warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { halfLazyModuleFault, refuseHalfLazyModules } from './build_logs';

const ROOT = '/repo';
/**
 * Only `code` decides whether the log is a fault. `id` is cut relative to `ROOT`, giving
 * `src/platform/photos/sim.ts`, and `message` is quoted at the end with its line break trimmed.
 */
const halfLazy = {
  code: 'INEFFECTIVE_DYNAMIC_IMPORT',
  id: '/repo/src/platform/photos/sim.ts',
  ids: ['/repo/src/platform/photos/index.ts', '/repo/src/platform/setup.ts'],
  message:
    '[INEFFECTIVE_DYNAMIC_IMPORT] src/platform/photos/sim.ts is dynamically imported by src/platform/photos/index.ts but also statically imported by src/platform/setup.ts, dynamic import will not move module into another chunk.\n',
};

describe('halfLazyModuleFault', () => {
  it('names the module and both ways out', () => {
    const fault = halfLazyModuleFault(halfLazy, ROOT);
    expect(fault).toMatch(
      /^src\/platform\/photos\/sim\.ts is fetched with import\(\) in one file and imported in another/,
    );
    expect(fault).toContain('lazy everywhere');
    expect(fault).toContain('import it everywhere');
    // The bundler's own words say which file does which.
    expect(fault).toContain('statically imported by src/platform/setup.ts');
  });

  it.each([
    ['another warning', { code: 'CIRCULAR_DEPENDENCY', message: 'a -> b -> a' }],
    ['a plugin log', { code: 'PLUGIN_LOG', message: 'first page: 151.0 kB' }],
    ['a log without a code', { message: 'built' }],
  ])('leaves %s alone', (_name, log) => {
    expect(halfLazyModuleFault(log, ROOT)).toBeUndefined();
  });
});

describe('refuseHalfLazyModules', () => {
  it('fails the build on a half-lazy module and prints nothing of it as a warning', () => {
    const handle = vi.fn();
    // The outer call only builds the handler; the error comes once a log is passed in, before
    // `handle` is reached.
    expect(() => refuseHalfLazyModules(ROOT)('warn', halfLazy, handle)).toThrow(/src\/platform\/photos\/sim\.ts/);
    expect(handle).not.toHaveBeenCalled();
  });

  it('hands every other log on as it came', () => {
    const handle = vi.fn();
    const log = { code: 'PLUGIN_LOG', message: 'first page: 151.0 kB' };
    refuseHalfLazyModules(ROOT)('info', log, handle);
    // Level and log must both arrive unchanged.
    expect(handle).toHaveBeenCalledWith('info', log);
  });
});
