import { defineConfig } from '@playwright/test';
import type { WorldOptions } from './e2e/world';
import { devServerPort, devWorldPort, workerCount } from './e2e/world_ports';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// Every worker runs against a simulated world of its own (e2e/world.ts), so tests run in parallel.
export default defineConfig<object, WorldOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: workerCount,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e',
  use: {
    viewport: { width: 375, height: 812 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [
    { name: 'build' },
    // The dev server runs again the flows tagged '@dev-server': StrictMode's double mount only shows
    // there. Its one world is shared, so these flows run one at a time.
    {
      name: 'dev-server',
      workers: 1,
      use: { baseURL: `http://127.0.0.1:${devServerPort}`, ownWorld: false },
      grep: /@dev-server/,
    },
  ],
  webServer: [
    {
      command: 'npx tsx sim/main.ts',
      url: `http://127.0.0.1:${devWorldPort}/`,
      reuseExistingServer: false,
      env: { SIM_PORT: String(devWorldPort), SIM_QUIET: '1', SIM_APP_DIR: 'dist', SIM_END_WITH_INPUT: '1' },
      timeout: 60_000,
    },
    {
      command: `npx vite --mode sim --port ${devServerPort} --strictPort`,
      url: `http://127.0.0.1:${devServerPort}/`,
      reuseExistingServer: false,
      env: { SIM_PROXY: `http://127.0.0.1:${devWorldPort}`, SIM_END_WITH_INPUT: '1' },
      timeout: 60_000,
    },
  ],
});
