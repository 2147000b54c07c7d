// Checks of the phone build, shared by the build (which fails on them) and the benchmarks (which
// print them): what the first page downloads, and that nothing of the simulated world got in.
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { type ChunkLinks, startFiles } from './start_stages.ts';

/** The most JavaScript, gzip, that the phone build's first page may download. */
export const FIRST_PAGE_LIMIT_KB = 200;

/** The most that a cold start may fetch, gzip, every file counted, before the login page has settled. */
export const FETCHED_MARK_KB = 200;

export function gzipKb(code: string | Uint8Array): number {
  return gzipSync(code, { level: 9 }).length / 1000;
}

export interface FirstPage {
  files: Array<{ file: string; gzipKb: number }>;
  gzipKb: number;
}

export function measureFirstPage(entry: string, chunks: ReadonlyMap<string, ChunkLinks>): FirstPage {
  const files = startFiles(entry, chunks).map((file) => ({ file, gzipKb: gzipKb(chunks.get(file)?.code ?? '') }));
  return { files, gzipKb: files.reduce((sum, f) => sum + f.gzipKb, 0) };
}

/** Where the build writes its first-page figures for the benchmark (FIRST_PAGE_REPORT names the file). */
const REPORT = process.env.FIRST_PAGE_REPORT;

// Modules of the simulated world. The photo library is generated in both builds.
const SIM_MODULE =
  /^(?!.*node_modules).*([\\/]sim[\\/]|[\\/]src[\\/](.*[\\/])?(sim|sim_[a-z_]+|[a-z_]+_sim_hooks)\.tsx?$|[\\/]src[\\/]dev[\\/])/;
const BOTH_BUILDS = /[\\/]src[\\/]platform[\\/]photos[\\/]sim\.ts$/;
// Texts that only the simulated world's side carries: its control and channel paths, its hooks,
// its loopback address, the build flag left unreplaced.
const SIM_TEXT = ['/sim/', '__kvSim', '127.0.0.1', '__SIM__'];

/**
 * What a module put into its chunk itself: the bundler may place another package's start-up call
 * (`var x = require_y();`) under a module that left nothing of its own.
 */
function ownCode(code: string | null): string {
  return (code ?? '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/^\s*var \w+ = require_\w+\(\);\s*$/gm, '')
    .trim();
}

/** In the phone build: fails on simulated-world modules or texts, and on a first page past its mark. */
export function phoneBuildChecks(): Plugin {
  return {
    name: 'phone-build-checks',
    apply: 'build',
    enforce: 'post',
    writeBundle(_options, bundle) {
      const faults: string[] = [];
      const chunks = new Map<string, ChunkLinks>();
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks.set(file, out);
        for (const [id, m] of Object.entries(out.modules)) {
          if (ownCode(m.code) && SIM_MODULE.test(id) && !BOTH_BUILDS.test(id)) {
            faults.push(`simulated-world module ${id} is in ${file}`);
          }
        }
        for (const text of SIM_TEXT) if (out.code.includes(text)) faults.push(`"${text}" is in ${file}`);
      }
      const html = bundle['index.html'];
      const entry =
        html?.type === 'asset' ? /<script\b[^>]*\bsrc="\/?([^"]+)"/.exec(String(html.source))?.[1] : undefined;
      if (!entry) faults.push('no page module in index.html');
      else {
        const page = measureFirstPage(entry, chunks);
        if (REPORT) writeFileSync(REPORT, JSON.stringify(page));
        const line = `first page: ${page.gzipKb.toFixed(1)} kB of JavaScript gzip (mark ${FIRST_PAGE_LIMIT_KB} kB)`;
        if (page.gzipKb > FIRST_PAGE_LIMIT_KB) {
          const list = page.files.map((f) => `  ${f.file} ${f.gzipKb.toFixed(1)} kB`).join('\n');
          faults.push(`${line}: past its mark\n${list}`);
        } else this.info(line);
      }
      if (faults.length > 0) this.error(`the phone build is not fit to ship:\n- ${faults.join('\n- ')}`);
    },
  };
}
