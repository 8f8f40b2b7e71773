import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppFileSystem, dirName, isNotFound, joinPath } from './app-file-system.ts';
import { MemoryFileSystem } from './memory-file-system.ts';
import { NodeFileSystem } from './node-file-system.ts';

const tmpRoots: string[] = [];
afterAll(() => {
  for (const r of tmpRoots) rmSync(r, { recursive: true, force: true });
});

function nodeFs(): { fs: AppFileSystem; root: string } {
  const root = mkdtempSync(join(tmpdir(), 'app-fs-'));
  tmpRoots.push(root);
  return { fs: NodeFileSystem.withDefaultFolders('t', root), root };
}

function memoryFs(): { fs: AppFileSystem; root: string } {
  const fs = new MemoryFileSystem();
  return { fs, root: '/work' };
}

const bytes = (...b: number[]): Uint8Array => new Uint8Array(b);

async function rejectsWithCode(p: Promise<unknown>, code: string): Promise<void> {
  await expect(p).rejects.toMatchObject({ code });
}

describe.each([
  ['node', nodeFs],
  ['memory', memoryFs],
])('%s file system', (_name, make) => {
  let fs: AppFileSystem;
  let root: string;
  beforeEach(async () => {
    ({ fs, root } = make());
    await fs.mkdir(root);
  });

  it('creates the app folders on request', async () => {
    for (const dir of [await fs.documentsDir(), await fs.supportDir(), await fs.temporaryDir()]) {
      expect((await fs.stat(dir))?.isDirectory).toBe(true);
    }
    const ext = await fs.externalStorageDir();
    expect(ext === null || (await fs.exists(ext))).toBe(true);
  });

  it('writes, reads, replaces and measures files', async () => {
    const p = joinPath(root, 'a.bin');
    await fs.writeBytes(p, bytes(1, 2, 3));
    expect(await fs.readBytes(p)).toEqual(bytes(1, 2, 3));
    await fs.writeText(p, 'héllo');
    expect(await fs.readText(p)).toBe('héllo');
    expect(await fs.length(p)).toBe(6);
    expect(await fs.stat(p)).toEqual({ isFile: true, isDirectory: false, size: 6 });
  });

  it('appends through an open file, which follows the file when it is renamed', async () => {
    const p = joinPath(root, 'log.txt');
    const f = await fs.openAppend(p);
    await f.append('ab');
    await f.append(bytes(0x63));
    await fs.rename(p, joinPath(root, 'old.txt'));
    await f.append('d');
    await f.close();
    expect(await fs.exists(p)).toBe(false);
    expect(await fs.readText(joinPath(root, 'old.txt'))).toBe('abcd');
    const again = await fs.openAppend(joinPath(root, 'old.txt'));
    await again.append('e');
    await again.close();
    expect(await fs.readText(joinPath(root, 'old.txt'))).toBe('abcde');
  });

  it('rename replaces an existing file', async () => {
    await fs.writeText(joinPath(root, 'x'), 'new');
    await fs.writeText(joinPath(root, 'y'), 'old');
    await fs.rename(joinPath(root, 'x'), joinPath(root, 'y'));
    expect(await fs.readText(joinPath(root, 'y'))).toBe('new');
    expect(await fs.exists(joinPath(root, 'x'))).toBe(false);
  });

  it('makes nested folders, lists direct entries and deletes recursively', async () => {
    const deep = joinPath(root, 'a', 'b', 'c');
    await fs.mkdir(deep);
    await fs.mkdir(deep);
    await fs.writeText(joinPath(root, 'a', 'f.txt'), 'x');
    const entries = await fs.list(joinPath(root, 'a'));
    expect(entries.map((e) => [e.name, e.isDirectory]).sort()).toEqual([
      ['b', true],
      ['f.txt', false],
    ]);
    expect(entries.find((e) => e.name === 'b')?.path).toBe(joinPath(root, 'a', 'b'));
    await rejectsWithCode(fs.delete(joinPath(root, 'a')), 'ENOTEMPTY');
    await fs.delete(joinPath(root, 'a'), { recursive: true });
    expect(await fs.exists(deep)).toBe(false);
    expect(await fs.exists(joinPath(root, 'a'))).toBe(false);
  });

  it('reports missing paths with ENOENT', async () => {
    const missing = joinPath(root, 'none', 'x');
    expect(await fs.stat(missing)).toBeNull();
    await rejectsWithCode(fs.readBytes(missing), 'ENOENT');
    await rejectsWithCode(fs.length(missing), 'ENOENT');
    await rejectsWithCode(fs.writeBytes(missing, bytes(1)), 'ENOENT');
    await rejectsWithCode(fs.openAppend(missing), 'ENOENT');
    await rejectsWithCode(fs.list(missing), 'ENOENT');
    await rejectsWithCode(fs.delete(missing), 'ENOENT');
    await rejectsWithCode(fs.rename(missing, joinPath(root, 'y')), 'ENOENT');
    expect(isNotFound(await fs.readBytes(missing).catch((e: unknown) => e))).toBe(true);
  });

  it('refuses to read a folder as a file', async () => {
    await rejectsWithCode(fs.readBytes(root), 'EISDIR');
  });
});

describe('path helpers', () => {
  it.each([
    [['/a', 'b'], '/a/b'],
    [['/a/', 'b'], '/a/b'],
    [['/a', '/b', 'c'], '/a/b/c'],
    [['/a', ''], '/a'],
  ])('joinPath(%j) is %s', (parts, expected) => {
    const [first, ...rest] = parts;
    expect(joinPath(first, ...rest)).toBe(expected);
  });

  it.each([
    ['/a/b/c.txt', '/a/b'],
    ['/a', '/'],
    ['/a/b/', '/a'],
    ['name', '.'],
  ])('dirName(%s) is %s', (path, expected) => {
    expect(dirName(path)).toBe(expected);
  });
});

describe('node file system links', () => {
  it('deletes a link to a folder, not the folder', async () => {
    const { fs, root } = nodeFs();
    await fs.mkdir(joinPath(root, 'real'));
    await fs.writeText(joinPath(root, 'real', 'keep.txt'), 'k');
    symlinkSync(joinPath(root, 'real'), joinPath(root, 'link'));
    await fs.delete(joinPath(root, 'link'), { recursive: true });
    expect(await fs.exists(joinPath(root, 'link'))).toBe(false);
    expect(await fs.readText(joinPath(root, 'real', 'keep.txt'))).toBe('k');
  });
});
