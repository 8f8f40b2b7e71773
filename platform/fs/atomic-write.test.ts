/*
 * Checks that a replacement of several files leaves each file whole, whichever step fails. The
 * asynchronous form runs on both file systems through a proxy that makes a chosen call fail; the
 * synchronous form runs on a map with a failing write built in. After each failure the tests read
 * back both the contents and the folder listing, because a leftover aside file shows only in the
 * listing. The last group pins down how aside names are built and recognised.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppFileSystem, joinPath } from './app-file-system.ts';
import { AtomicWrite, type AtomicWriteSyncFiles } from './atomic-write.ts';
import { MemoryFileSystem } from './memory-file-system.ts';
import { NodeFileSystem } from './node-file-system.ts';

const roots: string[] = [];
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

function nodeFs(): { fs: AppFileSystem; root: string } {
  const root = mkdtempSync(join(tmpdir(), 'atomic-write-'));
  roots.push(root);
  return { fs: NodeFileSystem.withDefaultFolders('t', root), root };
}

function memoryFs(): { fs: AppFileSystem; root: string } {
  return { fs: new MemoryFileSystem(), root: '/work' };
}

/**
 * The code serves the `toMatchObject` checks, and the path in the message lets a test tell which
 * write failed.
 */
function diskFull(path: string): Error {
  return Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), { code: 'ENOSPC' });
}

type Op = 'writeBytes' | 'rename' | 'delete';

/**
 * The file system with its n-th call of `op` failing (0: none fails; -1: every one fails). A write
 * that fails first writes half of its data, as a full disk does.
 */
function failing(fs: AppFileSystem, op: Op, n: number): { fs: AppFileSystem; calls: string[] } {
  const calls: string[] = [];
  const proxy = new Proxy(fs, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      // Bound to the target, so that calls a method makes on `this` bypass the proxy and are not
      // counted.
      if (prop !== op) return value.bind(target);
      return async (path: string, ...rest: unknown[]) => {
        calls.push(path);
        // The call is recorded first, so `n` counts from 1, and 0 matches no call. With `n` = 2
        // the first call passes, the second fails and the third passes again.
        if (n !== -1 && calls.length !== n) return value.call(target, path, ...rest);
        if (op === 'writeBytes') {
          const data = rest[0] as Uint8Array;
          // Goes to the target, so this partial write is not counted itself. For `new a`, 5 bytes,
          // 5 >> 1 is 2, and the file is left holding `ne`.
          await target.writeBytes(path, data.subarray(0, data.length >> 1));
        }
        throw diskFull(path);
      };
    },
  });
  return { fs: proxy, calls };
}

describe.each([
  ['node', nodeFs],
  ['memory', memoryFs],
])('on the %s file system', (_name, make) => {
  let fs: AppFileSystem;
  let root: string;
  const at = (name: string) => joinPath(root, name);
  // Lists through the plain file system, so a failing proxy never affects the check. The Node file
  // system makes its app folders only when asked, so the root holds nothing but the test's own
  // files.
  const names = async () => (await fs.list(root)).map((e) => e.name).sort();
  // Mixes strings and bytes to cover both forms of data; `c` does not exist beforehand, so it also
  // covers creation.
  const newContent = () => [
    { path: at('a'), data: 'new a' },
    { path: at('b'), data: new TextEncoder().encode('new b') },
    { path: at('c'), data: 'new c' },
  ];

  beforeEach(async () => {
    ({ fs, root } = make());
    // The in-memory root does not exist until this call, and a write needs its folder.
    await fs.mkdir(root);
    await fs.writeText(at('a'), 'old a');
    await fs.writeText(at('b'), 'old b');
  });

  it('replaces and creates the files, leaving nothing beside them', async () => {
    await AtomicWrite.replace(fs, newContent());
    expect(await fs.readText(at('a'))).toBe('new a');
    expect(await fs.readText(at('b'))).toBe('new b');
    expect(await fs.readText(at('c'))).toBe('new c');
    expect(await names()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['first', 1],
    ['middle', 2],
    ['last', 3],
  ])('a write failing part-way at the %s file changes none of them', async (_, n) => {
    const broken = failing(fs, 'writeBytes', n);
    await expect(AtomicWrite.replace(broken.fs, newContent())).rejects.toMatchObject({ code: 'ENOSPC' });
    // The plan stops at the failing write: no later file is written aside.
    expect(broken.calls).toHaveLength(n);
    expect(await fs.readText(at('a'))).toBe('old a');
    expect(await fs.readText(at('b'))).toBe('old b');
    expect(await names()).toEqual(['a', 'b']);
  });

  it('renames only after every write; a rename that fails leaves each file whole and nothing aside', async () => {
    // The first rename has already put `new a` in place and is not undone. The second fails, so
    // `b` keeps its old content, and the aside files of `b` and `c` are removed.
    const broken = failing(fs, 'rename', 2);
    await expect(AtomicWrite.replace(broken.fs, newContent())).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await fs.readText(at('a'))).toBe('new a');
    expect(await fs.readText(at('b'))).toBe('old b');
    expect(await names()).toEqual(['a', 'b']);
  });

  it('reports the failure that stopped it, not one of its clean-up', async () => {
    const writes = failing(fs, 'writeBytes', 2);
    // Wraps one proxy in the other: writes still reach the inner one and fail at the second file,
    // while every delete fails in the outer one.
    const both = failing(writes.fs, 'delete', -1);
    await expect(AtomicWrite.replace(both.fs, newContent())).rejects.toThrow(/write '.*\.b\.saving'/);
    // Both removals are tried although the first fails. `c` is absent because its write never
    // began.
    expect(both.calls).toEqual([AtomicWrite.asidePath(at('a')), AtomicWrite.asidePath(at('b'))]);
    expect(await fs.readText(at('a'))).toBe('old a');
  });

  it('refuses one file named twice, before writing anything', async () => {
    await expect(
      AtomicWrite.replace(fs, [
        { path: at('a'), data: '1' },
        { path: at('a'), data: '2' },
      ]),
    ).rejects.toThrow(/twice/);
    // No aside file is listed, so the refusal came before the first write.
    expect(await names()).toEqual(['a', 'b']);
  });
});

describe('the synchronous form', () => {
  /** Files in a map, with the n-th write failing after writing half. */
  function mapFiles(n: number): AtomicWriteSyncFiles & { files: Map<string, string> } {
    const files = new Map([
      ['/d/a', 'old a'],
      ['/d/b', 'old b'],
    ]);
    let writes = 0;
    const decode = (d: Uint8Array) => new TextDecoder().decode(d);
    return {
      files,
      writeBytes(path, data) {
        // Writes are counted from 1, so `mapFiles(0)` never fails.
        if (++writes !== n) return void files.set(path, decode(data));
        files.set(path, decode(data.subarray(0, data.length >> 1)));
        throw diskFull(path);
      },
      rename(from, to) {
        files.set(to, files.get(from)!);
        files.delete(from);
      },
      remove(path) {
        // Strict about a missing file, as the real file systems are. The half-written file is in
        // the map by then, so its removal succeeds.
        if (!files.delete(path)) throw new Error(`ENOENT '${path}'`);
      },
    };
  }
  const entries = [
    { path: '/d/a', data: 'new a' },
    { path: '/d/b', data: 'new b' },
    { path: '/d/c', data: 'new c' },
  ];

  it.each([1, 2, 3])('a write failing at file %i changes none of them', (n) => {
    const files = mapFiles(n);
    expect(() => AtomicWrite.replaceSync(files, entries)).toThrow(/ENOSPC/);
    // Compares the whole map, so a remaining aside file would fail the test as surely as changed
    // content.
    expect([...files.files]).toEqual([
      ['/d/a', 'old a'],
      ['/d/b', 'old b'],
    ]);
  });

  it('replaces them all when every write succeeds', () => {
    const files = mapFiles(0);
    AtomicWrite.replaceSync(files, entries);
    expect(Object.fromEntries(files.files)).toEqual({ '/d/a': 'new a', '/d/b': 'new b', '/d/c': 'new c' });
  });
});

describe('aside names', () => {
  it.each([
    ['/a/b/c.bin', '/a/b/.c.bin.saving'],
    ['/top', '/.top.saving'],
    ['name', '.name.saving'],
  ])('%s is written aside as %s', (path, aside) => {
    expect(AtomicWrite.asidePath(path)).toBe(aside);
  });

  it.each([
    ['.c.bin.saving', true],
    ['c.bin', false],
    ['.saving', false],
    ['.c.bin', false],
  ])('%s is an aside name: %s', (name, aside) => {
    expect(AtomicWrite.isAsideName(name)).toBe(aside);
  });
});
