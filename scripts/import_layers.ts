// The floors of the house under src/: each imports only from its own floor and those below it.
// Tests may also reach the simulated world's test support; nothing else leaves src/. The pages stand
// in a folder per feature: a feature imports the app's common parts, never another feature's files.
// The simulated devices read their protocols from their own descriptions: a device model imports
// nothing of src/.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/** Lowest first: a floor may import itself and what stands before it. */
export const FLOORS = ['src/base', 'src/platform', 'src/shared', 'src/app'] as const;
/** What wires the floors together (the entry and its start stages, the development pages) may import any of them. */
const TOP = ['src/dev', 'src/main.tsx', 'src/start'];

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]*)['"]/g;

function place(path: string): string {
  const parts = path.split('/');
  return parts[0] === 'src' && parts.length > 1 ? `src/${parts[1]}` : (parts[0] as string);
}

const PAGES = 'src/app/pages/';

/** The feature folder a file of the pages stands in; none for a file elsewhere or loose among them. */
function featureOf(path: string): string | undefined {
  const parts = path.startsWith(PAGES) ? path.slice(PAGES.length).split('/') : [];
  return parts.length > 1 ? parts[0] : undefined;
}

function allowed(from: string, isTest: boolean): ReadonlySet<string> {
  const floor = FLOORS.indexOf(from as (typeof FLOORS)[number]);
  const within = floor >= 0 ? FLOORS.slice(0, floor + 1) : TOP.includes(from) ? [...FLOORS, ...TOP] : [];
  return new Set([from, ...within, ...(isTest ? ['sim'] : [])]);
}

/**
 * One line per import that runs up a floor or out of src/, or from one feature's pages into another's;
 * files are keyed by their path from the repo root.
 */
export function layerFaults(files: ReadonlyMap<string, string>): string[] {
  const faults: string[] = [];
  for (const [file, source] of files) {
    const from = place(file);
    if (!file.startsWith('src/')) continue;
    const ok = allowed(from, /\.test\.tsx?$/.test(file));
    if (file.startsWith(PAGES) && featureOf(file) === undefined) faults.push(`${file} stands in no feature folder`);
    for (const m of source.matchAll(SPECIFIER)) {
      const target = posix.join(posix.dirname(file), (m[1] as string).replace(/\?.*$/, ''));
      if (!ok.has(place(target))) faults.push(`${file} imports ${m[1]} (${place(target)})`);
      const feature = featureOf(target);
      if (feature !== undefined && featureOf(file) !== undefined && feature !== featureOf(file)) {
        faults.push(`${file} imports ${m[1]} (the feature ${feature})`);
      }
    }
  }
  return faults;
}

/** One line per import of src/ from a device model of the simulated world (its tests may import the app). */
export function deviceModelFaults(files: ReadonlyMap<string, string>): string[] {
  const faults: string[] = [];
  for (const [file, source] of files) {
    if (!file.startsWith('sim/devices/') || /\.test\.tsx?$/.test(file)) continue;
    for (const m of source.matchAll(SPECIFIER)) {
      const target = posix.join(posix.dirname(file), m[1] as string);
      if (place(target).startsWith('src')) faults.push(`${file} imports ${m[1]} (${place(target)})`);
    }
  }
  return faults;
}

/** The sources under `folder` (src/ unless told) of the repo at `root`. */
export function readSources(root: string, folder = 'src'): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(entry.name)) {
        files.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(join(root, folder));
  return files;
}
