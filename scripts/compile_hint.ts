import type { Plugin } from 'vite';
import { chunkLinks, startFiles } from './start_stages.ts';

/**
 * Opens a chunk of the start. The app needs all of that code at once as it starts, and a phone's
 * browser would otherwise compile each of its functions on the main thread when first called; with
 * this comment Chromium's web view compiles them while the file streams in, on a thread of its
 * own. Engines that do not know it read a comment.
 */
export const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/** Puts `COMPILE_ALL_ON_LOAD` at the top of each entry chunk and of the chunks its start runs. */
export function compileFirstChunkEarly(): Plugin {
  return {
    name: 'compile-first-chunk-early',
    apply: 'build',
    // After the minifier, which drops comments. The line is the same in every build, so a file's
    // name still changes exactly when the rest of it does.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunkLinks(bundle);
        const opened = new Set<string>();
        for (const [file, out] of Object.entries(bundle))
          if (out.type === 'chunk' && out.isEntry) for (const f of startFiles(file, chunks)) opened.add(f);
        for (const file of opened) {
          const out = bundle[file];
          if (out?.type === 'chunk') out.code = COMPILE_ALL_ON_LOAD + out.code;
        }
      },
    },
  };
}
