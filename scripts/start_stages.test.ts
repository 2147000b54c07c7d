/*
 * Calls the plugin's hooks by hand over a made-up bundle and compares the link tags they return,
 * so no real build is needed. The bundle holds only the fields the plugin reads: file names,
 * static and dynamic imports, the source module and the imported style sheets.
 */
import { describe, expect, it } from 'vitest';
import { linkStartStages } from './start_stages';

type Handler = (html: string, ctx: { bundle?: unknown; chunk?: unknown }) => { html: string; tags: unknown[] } | string;

/**
 * configResolved has to run before the handler, which builds each href from the base stored there.
 * A plain string result means no tags were added, so it counts as an empty list.
 */
function linksOf(html: string, bundle: Record<string, unknown>, entry: string): unknown[] {
  const plugin = linkStartStages();
  (plugin.configResolved as (c: unknown) => void)({ base: '/' });
  const hook = plugin.transformIndexHtml as { handler: Handler };
  const out = hook.handler(html, { bundle, chunk: bundle[entry] });
  return typeof out === 'string' ? [] : out.tags;
}

const chunk = (fileName: string, more: object = {}) => ({ type: 'chunk', fileName, code: '', imports: [], ...more });

describe('the page of the phone build', () => {
  it("links the start stage's scripts and style sheets beside the entry's, and nothing of the later pages", () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', {
        imports: ['assets/runtime.js'],
        dynamicImports: ['assets/app.js'],
      }),
      'assets/runtime.js': chunk('assets/runtime.js'),
      'assets/app.js': chunk('assets/app.js', {
        imports: ['assets/runtime.js', 'assets/shared.js'],
        dynamicImports: ['assets/page.js'],
        facadeModuleId: '/w/src/start/app_stage.tsx',
        viteMetadata: { importedCss: new Set(['assets/index.css', 'assets/app.css']) },
      }),
      'assets/shared.js': chunk('assets/shared.js'),
      'assets/page.js': chunk('assets/page.js', {
        facadeModuleId: '/w/src/app/pages/page.tsx',
        viteMetadata: { importedCss: new Set(['assets/page.css']) },
      }),
    };
    const html =
      '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" href="/assets/runtime.js">' +
      '<link rel="stylesheet" href="/assets/index.css">';
    // The walk visits index, runtime, app, then shared. The entry and the already linked
    // runtime.js and index.css get no second tag, and page.js is left out because its module is
    // not under src/start. Style sheets follow the scripts because they are gathered first and
    // linked after the walk.
    expect(linksOf(html, bundle, 'assets/index.js')).toEqual([
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/app.js' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/assets/shared.js' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: '/assets/app.css' }, injectTo: 'head' },
    ]);
  });
});
