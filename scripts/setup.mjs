// Shared set-up of `npm start` and `npm test`: install the npm packages when they are missing
// or older than the lock file, and find a Chromium for the browser tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const stampFile = join('node_modules', '.install-stamp');

function lockHash() {
  const text = existsSync('package-lock.json') ? readFileSync('package-lock.json') : readFileSync('package.json');
  return createHash('sha256').update(text).digest('hex');
}

export function writeStamp() {
  if (existsSync('node_modules')) writeFileSync(stampFile, `${lockHash()}\n`);
}

/** The one line the set-up prints on a Node older than the maintained lines, or undefined on those. */
export function nodeNote(version = process.versions.node) {
  const major = Number(version.split('.')[0]);
  if (major >= 22) return undefined;
  return `Node ${version} still works here; a maintained Node (22 or 24) is recommended.`;
}

export function ensurePackages() {
  const note = nodeNote();
  if (note) console.log(note);
  const want = lockHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (have === want && existsSync(join('node_modules', '.bin', 'vite'))) return;
  console.log('Installing npm packages (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (r.status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(r.status ?? 1);
  }
  writeStamp();
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return undefined;
}

const browsers = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// The browser tests draw text as a phone does: Roboto is the first font of the Material look's stack, and
// Noto and Droid's fallback draw the Arabic and CJK tables, so screenshots can be read on any machine.
const debianPackages = ['chromium', 'fonts-roboto', 'fonts-noto-core', 'fonts-droid-fallback'];

function debianMissing() {
  return debianPackages.filter((name) => {
    const r = spawnSync('dpkg-query', ['-s', name], { encoding: 'utf8' });
    return r.status !== 0 || !r.stdout.includes('Status: install ok installed');
  });
}

function installDebian(names) {
  console.log(`Installing Debian's ${names.join(', ')} with apt-get...`);
  try {
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...names], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch {
    // reported below
  }
}

export function findChromium() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const onDebian = onPath('apt-get') && onPath('dpkg-query') && existsSync('/etc/debian_version');
  if (onDebian) {
    const missing = debianMissing();
    const fromPath = (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) || browsers.some(onPath);
    const wanted = fromPath ? missing.filter((n) => n !== 'chromium') : missing;
    if (wanted.length > 0 && isRoot) installDebian(wanted);
    else if (wanted.length > 0) {
      console.warn(`Missing Debian packages for the browser tests: ${wanted.join(', ')} (apt-get install them).`);
    }
  }
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const b of browsers) {
    const p = onPath(b);
    if (p) return p;
  }
  console.error(
    'Chromium is needed for the browser tests: install it (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
  process.exit(1);
}
