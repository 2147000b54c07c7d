import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_ON_LOAD, compileFirstChunkEarly } from './compile_hint';

describe('the compile hint', () => {
  it('opens each entry chunk and leaves the chunks fetched later and the other files alone', () => {
    const bundle = {
      'index.js': { type: 'chunk', isEntry: true, code: 'const a=1;' },
      'page.js': { type: 'chunk', isEntry: false, code: 'const b=2;' },
      'index.css': { type: 'asset', source: 'body{}' },
    };
    const hook = compileFirstChunkEarly().generateBundle as { handler: (o: unknown, b: unknown) => void };
    hook.handler({}, bundle);
    expect(bundle['index.js'].code).toBe(`${COMPILE_ALL_ON_LOAD}const a=1;`);
    expect(COMPILE_ALL_ON_LOAD.startsWith('//# allFunctionsCalledOnLoad')).toBe(true);
    expect(bundle['page.js'].code).toBe('const b=2;');
    expect(bundle['index.css']).toEqual({ type: 'asset', source: 'body{}' });
  });
});
