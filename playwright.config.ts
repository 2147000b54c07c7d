import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8790);
// The dev server runs a few flows again: StrictMode's double mount only shows there.
const devPort = port + 1;
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI
    ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]]
    : [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
    {
      name: 'dev-server',
      use: { baseURL: `http://127.0.0.1:${devPort}` },
      grep: /opens on the splash page and lands on the login route|the demo account lands on the main lock screen|signed in, the default lock shows, opens/,
    },
  ],
  webServer: [
    {
      command: 'npx tsx sim/main.ts',
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      env: { SIM_PORT: String(port), SIM_QUIET: '1', SIM_APP_DIR: 'dist' },
      timeout: 60_000,
    },
    {
      command: `npx vite --mode sim --port ${devPort} --strictPort`,
      url: `http://127.0.0.1:${devPort}/`,
      reuseExistingServer: false,
      env: { SIM_PROXY: `http://127.0.0.1:${port}` },
      timeout: 60_000,
    },
  ],
});
