/*
 * Calls the plugin's generateBundle hook on a small hand-made bundle, with no build run, and reads
 * the same objects back, since the hook changes a chunk's code in place. Both app.js and page.js
 * are fetched by dynamic imports, yet only app.js counts as part of the start.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_ON_LOAD, compileFirstChunkEarly } from './compile_hint';

describe('the compile hint', () => {
  it('opens each entry chunk and the chunks its start runs, and leaves the chunks fetched later and the other files alone', () => {
    const bundle = {
      'index.js': {
        type: 'chunk',
        isEntry: true,
        code: 'const a=1;',
        imports: [],
        dynamicImports: ['app.js', 'page.js'],
      },
      'app.js': {
        type: 'chunk',
        isEntry: false,
        code: 'const c=3;',
        imports: ['shared.js'],
        dynamicImports: ['page.js'],
        facadeModuleId: '/w/src/start/app_stage.tsx',
      },
      'shared.js': { type: 'chunk', isEntry: false, code: 'const d=4;', imports: [] },
      'page.js': {
        type: 'chunk',
        isEntry: false,
        code: 'const b=2;',
        imports: ['shared.js'],
        facadeModuleId: '/w/src/app/p.tsx',
      },
      'index.css': { type: 'asset', source: 'body{}' },
    };
    // A Vite hook may be a function or an object with a handler; the cast picks the object form
    // this plugin uses.
    const hook = compileFirstChunkEarly().generateBundle as { handler: (o: unknown, b: unknown) => void };
    hook.handler({}, bundle);
    expect(bundle['index.js'].code).toBe(`${COMPILE_ALL_ON_LOAD}const a=1;`);
    expect(bundle['app.js'].code).toBe(`${COMPILE_ALL_ON_LOAD}const c=3;`);
    // A static import of app.js brings shared.js into the start, though page.js imports it too.
    expect(bundle['shared.js'].code).toBe(`${COMPILE_ALL_ON_LOAD}const d=4;`);
    expect(COMPILE_ALL_ON_LOAD.startsWith('//# allFunctionsCalledOnLoad')).toBe(true);
    expect(bundle['page.js'].code).toBe('const b=2;');
    expect(bundle['index.css']).toEqual({ type: 'asset', source: 'body{}' });
  });
});
