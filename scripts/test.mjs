// `npm test`: type check, lint, unit and component tests, the phone build and its start, the sim build,
// browser tests.
// Every step runs even after a failure, so one run shows everything; the exit code tells.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { ensurePackages, findChromium } from './setup.mjs';

ensurePackages();
const chrome = findChromium();
mkdirSync('test-results', { recursive: true });
for (const f of ['test-results/unit.json', 'test-results/e2e.json']) rmSync(f, { force: true });

const bin = (name) => `node_modules/.bin/${name}`;
const failedSteps = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failedSteps.push(name);
  return r.status === 0;
}

step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
// A warning fails the run as an error does: left alone, warnings pile up unread.
step('lint', bin('biome'), ['check', '--error-on-warnings', '.']);
step('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
// The phone build checks itself: no simulated-world code or address, and the first page within its size.
const phone = step('phone build', bin('vite'), [
  'build',
  '--outDir',
  'test-results/phone',
  '--emptyOutDir',
  '--logLevel',
  'warn',
]);
// One cold start of it in Chromium: what it fetches before the login page settles, against its mark.
if (phone) {
  step('phone start', bin('vitest'), ['run', '--config', 'scripts/start_fetch.vitest.config.ts'], {
    CHROME_PATH: chrome,
    PHONE_BUILD_DIR: 'test-results/phone',
  });
} else failedSteps.push('phone start (not run: the phone build failed)');
const built = step('build', bin('vite'), ['build', '--mode', 'sim', '--logLevel', 'warn']);
if (built) step('browser tests', bin('playwright'), ['test'], { CHROME_PATH: chrome });
else failedSteps.push('browser tests (not run: the build failed)');

let passed = 0;
let failed = 0;
if (existsSync('test-results/unit.json')) {
  const u = JSON.parse(readFileSync('test-results/unit.json', 'utf8'));
  passed += u.numPassedTests ?? 0;
  failed += (u.numFailedTests ?? 0) + (u.numFailedTestSuites && !u.numFailedTests ? u.numFailedTestSuites : 0);
}
if (existsSync('test-results/e2e.json')) {
  const e = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'));
  passed += (e.stats?.expected ?? 0) + (e.stats?.flaky ?? 0);
  failed += e.stats?.unexpected ?? 0;
}
writeFileSync('test-results/summary.json', JSON.stringify({ passed, failed, failedSteps }));
console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
