// The start's stages: what the entry imports to run a task after it (`src/start/`), so that no one
// task runs all of the start's code. They are part of the first page: the page links their files,
// the compile hint opens them, and the first page's size counts them.
import type { Plugin, Rollup } from 'vite';

/** The modules the entry imports dynamically to run them a task after it: they are part of the start. */
const START_STAGE = /[\\/]src[\\/]start[\\/][^\\/]+$/;

export interface ChunkLinks {
  code: string;
  imports: readonly string[];
  dynamicImports?: readonly string[];
  facadeModuleId?: string | null;
}

/**
 * The scripts the first page runs on: the page's own module, its start stages, and what they
 * import, all the way down. The pages and parts fetched later are the other chunks imported
 * dynamically.
 */
export function startFiles(entry: string, chunks: ReadonlyMap<string, ChunkLinks>): string[] {
  const seen = new Set<string>();
  const add = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const links = chunks.get(file);
    for (const f of links?.imports ?? []) add(f);
    for (const f of links?.dynamicImports ?? []) if (START_STAGE.test(chunks.get(f)?.facadeModuleId ?? '')) add(f);
  };
  add(entry);
  return [...seen];
}

/** The bundle's chunks by file name, as `startFiles` reads them. */
export function chunkLinks(bundle: Rollup.OutputBundle): Map<string, Rollup.OutputChunk> {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const [file, out] of Object.entries(bundle)) if (out.type === 'chunk') chunks.set(file, out);
  return chunks;
}

/**
 * The page links the scripts and style sheets of every start stage, as it links the entry's own:
 * the entry imports the stages one after another, and without the links each would be fetched only
 * once the one before it had run.
 */
export function linkStartStages(): Plugin {
  let base = '/';
  return {
    name: 'link-start-stages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk } = ctx;
        if (!bundle || !chunk) return html;
        const chunks = chunkLinks(bundle);
        const linked = (file: string) => html.includes(`"${base}${file}"`);
        const tags: Array<{ tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }> = [];
        const link = (rel: string, file: string) =>
          tags.push({ tag: 'link', attrs: { rel, crossorigin: true, href: `${base}${file}` }, injectTo: 'head' });
        const styles = new Set<string>();
        for (const file of startFiles(chunk.fileName, chunks)) {
          const out = bundle[file];
          if (file !== chunk.fileName && !linked(file)) link('modulepreload', file);
          if (out?.type === 'chunk') for (const css of out.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        for (const css of styles) if (!linked(css)) link('stylesheet', css);
        return { html, tags };
      },
    },
  };
}
