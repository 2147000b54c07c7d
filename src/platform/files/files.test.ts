/*
 * Exercises the path rule and the two stores that depend on it, without a phone. The in-memory
 * store runs directly; the plugin-backed one gets a fake plugin that keeps base64 text in a map
 * and logs its write, read and delete calls. Tests then compare both the bytes that come back and
 * the calls that reached the plugin, so a path refused too late or a needless delete shows up in
 * the log.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory';
import { fromBase64, PhoneFiles, toBase64 } from './phone';
import { FilePathError, privatePath } from './types';

describe('privatePath', () => {
  it.each(['downloads/a.apk', 'fw.hex', 'downloads/KV_3.1-b.bin'])('keeps %s', (p) => {
    expect(privatePath(p)).toBe(p);
  });

  it.each([
    '',
    '/etc/passwd',
    'downloads/../../x',
    '..',
    './a',
    'downloads//a',
    'downloads/',
    'a\\b',
    'a b',
    'file:///x',
    'downloads/a?b',
  ])('refuses %j', (p) => {
    expect(() => privatePath(p)).toThrow(FilePathError);
  });
});

describe('MemoryFiles', () => {
  it('writes, reads ranges, stats, replaces and deletes', async () => {
    const f = new MemoryFiles();
    await f.write('downloads/a.bin', new Uint8Array([1, 2, 3, 4, 5]));
    expect(await f.stat('downloads/a.bin')).toEqual({ kind: 'file', size: 5 });
    // Nothing was stored under "downloads" itself; the answer comes from the key "downloads/a.bin"
    // beneath it.
    expect(await f.stat('downloads')).toEqual({ kind: 'directory', size: 0 });
    expect(await f.stat('downloads/b.bin')).toBeUndefined();
    expect([...(await f.read('downloads/a.bin', 1, 2))]).toEqual([2, 3]);
    expect([...(await f.read('downloads/a.bin', 3))]).toEqual([4, 5]);
    // Start 9 lies past the five bytes, so the end is raised from 5 to 9 and the slice is empty
    // instead of an error.
    expect([...(await f.read('downloads/a.bin', 9, 2))]).toEqual([]);
    await f.write('downloads/a.bin', new Uint8Array([9]));
    expect([...(await f.read('downloads/a.bin'))]).toEqual([9]);
    await f.delete('downloads/a.bin');
    // Deleting a second time must stay quiet, since a missing file is no error for delete.
    await f.delete('downloads/a.bin');
    expect(await f.stat('downloads/a.bin')).toBeUndefined();
    await expect(f.read('downloads/a.bin')).rejects.toThrow(/no file/);
    await expect(f.write('../a.bin', new Uint8Array())).rejects.toThrow(FilePathError);
  });
});

describe('PhoneFiles', () => {
  /** The plugin as the phone answers it: base64 text in the data directory. */
  function fakeFs() {
    const disk = new Map<string, string>();
    const calls: unknown[] = [];
    const fs = {
      writeFile: async (o: { path: string; data: string; directory: string; recursive: boolean }) => {
        calls.push(['write', o.path, o.directory, o.recursive]);
        disk.set(o.path, o.data as string);
        return { uri: `file:///data/${o.path}` };
      },
      readFile: async (o: { path: string; directory: string; offset: number; length: number }) => {
        calls.push(['read', o.path, o.directory, o.offset, o.length]);
        const all = fromBase64(disk.get(o.path) ?? '');
        // PhoneFiles sends length -1 when the caller gives none, so a length that is not positive
        // reads to the end.
        const end = o.length > 0 ? o.offset + o.length : all.length;
        return { data: toBase64(all.subarray(o.offset, end)) };
      },
      stat: async (o: { path: string }) => {
        const d = disk.get(o.path);
        // Rejecting here exercises the path in PhoneFiles.stat that turns a plugin failure into
        // undefined.
        if (d === undefined) throw new Error('File does not exist');
        return { type: 'file', size: fromBase64(d).length, name: o.path, uri: '', mtime: 0 };
      },
      deleteFile: async (o: { path: string; directory: string }) => {
        calls.push(['delete', o.path, o.directory]);
        disk.delete(o.path);
      },
    };
    return { disk, calls, files: new PhoneFiles(fs as never) };
  }

  it('keeps the bytes in the data directory, binary-safe', async () => {
    const { calls, files } = fakeFs();
    // 70,000 bytes need three chunks of 32,768 in toBase64, and stepping by 7 modulo 256 passes
    // through every byte value, including those above 127 that a text encoding would alter.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) & 0xff);
    await files.write('downloads/fw.bin', bytes);
    expect(await files.stat('downloads/fw.bin')).toEqual({ kind: 'file', size: 70_000 });
    expect(await files.read('downloads/fw.bin')).toEqual(bytes);
    expect(await files.read('downloads/fw.bin', 65_536, 10)).toEqual(bytes.slice(65_536, 65_546));
    expect(await files.stat('downloads/none.bin')).toBeUndefined();
    await files.delete('downloads/none.bin');
    await files.delete('downloads/fw.bin');
    expect(calls[0]).toEqual(['write', 'downloads/fw.bin', 'DATA', true]);
    // One delete is logged for two requests: the missing file is stopped by the stat that comes
    // first.
    expect(calls.filter((c) => (c as string[])[0] === 'delete')).toEqual([['delete', 'downloads/fw.bin', 'DATA']]);
  });

  it('refuses paths outside the private area before the plugin sees them', async () => {
    const { calls, files } = fakeFs();
    await expect(files.write('../../sdcard/a', new Uint8Array())).rejects.toThrow(FilePathError);
    await expect(files.stat('/etc/hosts')).rejects.toThrow(FilePathError);
    expect(calls).toEqual([]);
  });
});
