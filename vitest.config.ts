import { createRequire } from 'node:module';
import { defineConfig } from 'vitest/config';

const require = createRequire(import.meta.url);

// Ionic's React bindings only fire their events when these packages are inlined and
// @lit/react resolves to its development build.
function litReactDev(): string | undefined {
  try {
    return require.resolve('@lit/react/development/index.js');
  } catch {
    return undefined;
  }
}

const lit = litReactDev();

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        resolve: lit ? { alias: { '@lit/react': lit } } : {},
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Pages come in chunks imported on first use, which takes seconds on a loaded machine.
          testTimeout: 20_000,
          include: ['src/**/*.test.tsx'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
          benchmark: { include: [] },
        },
      },
    ],
  },
});
