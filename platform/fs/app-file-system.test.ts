/*
 * Runs one shared contract against the Node and the in-memory file system, so that code tested on
 * the second can count on the first. Each `make` function hands the contract a file system and a
 * root to work under. The path helpers are checked as plain functions, and links on Node alone,
 * since the in-memory tree has none.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type AppFileSystem, dirName, joinPath } from './app-file-system.ts';
import { MemoryFileSystem } from './memory-file-system.ts';
import { NodeFileSystem } from './node-file-system.ts';
import { describeAppFileSystemContract } from './testing/app-file-system-contract.ts';

const tmpRoots: string[] = [];
afterAll(() => {
  for (const r of tmpRoots) rmSync(r, { recursive: true, force: true });
});

function nodeFs(): { fs: AppFileSystem; root: string } {
  const root = mkdtempSync(join(tmpdir(), 'app-fs-'));
  // Recorded at creation, so that `afterAll` also removes the folder of a test that failed.
  tmpRoots.push(root);
  return { fs: NodeFileSystem.withDefaultFolders('t', root), root };
}

function memoryFs(): { fs: AppFileSystem; root: string } {
  const fs = new MemoryFileSystem();
  // Nothing exists at `/work` yet: unlike the Node root, it has to be made before a write.
  return { fs, root: '/work' };
}

describeAppFileSystemContract('node', { make: nodeFs });
describeAppFileSystemContract('memory', { make: memoryFs });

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
    // Recursive on purpose: a delete that followed the link would take `keep.txt` with it.
    await fs.delete(joinPath(root, 'link'), { recursive: true });
    expect(await fs.exists(joinPath(root, 'link'))).toBe(false);
    expect(await fs.readText(joinPath(root, 'real', 'keep.txt'))).toBe('k');
  });
});
