// Checks of the phone build, shared by the build (which fails on them) and the benchmarks (which
// print them): what the first page downloads, and that nothing of the simulated world got in.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The most JavaScript, gzip, that the phone build's first page may download. */
export const FIRST_PAGE_LIMIT_KB = 200;

/** The scripts the browser fetches before the first page runs: the entry and the chunks it preloads. */
export function firstPageScripts(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) found.add(m[1] as string);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) found.add(m[1] as string);
  return [...found].map((p) => p.replace(/^\.?\//, ''));
}

export function gzipKb(code: string | Uint8Array): number {
  return gzipSync(code, { level: 9 }).length / 1000;
}

export interface FirstPage {
  files: Array<{ file: string; gzipKb: number }>;
  gzipKb: number;
}

/** The first page's scripts and their gzip size, read through `read` (a file of the build by its path). */
export function measureFirstPage(html: string, read: (file: string) => string | Uint8Array): FirstPage {
  const files = firstPageScripts(html).map((file) => ({ file, gzipKb: gzipKb(read(file)) }));
  return { files, gzipKb: files.reduce((sum, f) => sum + f.gzipKb, 0) };
}

// Modules of the simulated world. The photo library is generated in both builds; the device and
// screen-orientation facilities still fall back to their simulated side before start-up sets one.
const SIM_MODULE =
  /[\\/](sim[\\/]|src[\\/].*(sim|sim_[a-z_]+|[a-z_]+_sim_hooks|sim_hooks)\.tsx?$)|[\\/]src[\\/]dev[\\/]/;
const BOTH_BUILDS =
  /[\\/]src[\\/]platform[\\/](photos[\\/]sim_photos|device[\\/]sim_device|screen_orientation[\\/]sim_screen_orientation)\.ts$/;
// Texts that only the simulated world's side carries: its control and channel paths, its hooks,
// its loopback address, the build flag left unreplaced.
const SIM_TEXT = ['/sim/', '__kvSim', '127.0.0.1', '__SIM__'];

/** In the phone build: fails on simulated-world modules or texts, and on a first page past its mark. */
export function phoneBuildChecks(): Plugin {
  return {
    name: 'phone-build-checks',
    apply: 'build',
    enforce: 'post',
    writeBundle(_options, bundle) {
      const faults: string[] = [];
      const code = new Map<string, string>();
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        code.set(file, out.code);
        for (const [id, m] of Object.entries(out.modules)) {
          if (m.renderedLength > 0 && SIM_MODULE.test(id) && !BOTH_BUILDS.test(id)) {
            faults.push(`simulated-world module ${id} is in ${file}`);
          }
        }
        for (const text of SIM_TEXT) if (out.code.includes(text)) faults.push(`"${text}" is in ${file}`);
      }
      const html = bundle['index.html'];
      if (html?.type !== 'asset') faults.push('no index.html in the build');
      else {
        const page = measureFirstPage(String(html.source), (f) => code.get(f) ?? '');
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
