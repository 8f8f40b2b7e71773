// The behaviour every form of the app file system must show, as one suite: Node's, the in-memory
// double, and the browser's (run on a page and in a worker, through the browser tests).
import { beforeEach, describe, expect, it } from 'vitest';
import { type AppFileSystem, isNotFound, joinPath } from '../app-file-system.ts';

/**
 * What a file system supplies to be put through the suite. `make` is called before each test, and
 * the tests count on finding nothing of their own names in the root, so storage that outlives a
 * test needs a different root each time.
 */
export interface AppFileSystemContractForm {
  /** A file system and a folder path of its own, which need not exist yet. */
  make(): { fs: AppFileSystem; root: string } | Promise<{ fs: AppFileSystem; root: string }>;
}

const bytes = (...b: number[]): Uint8Array => new Uint8Array(b);

/**
 * Compares only the `code` property, not the class, so an error that is no FsError instance passes
 * as long as it carries the code.
 */
async function rejectsWithCode(p: Promise<unknown>, code: string): Promise<void> {
  await expect(p).rejects.toMatchObject({ code });
}

/**
 * Registers the suite for one form. It has to be called while tests are being collected;
 * `form.make` itself runs later, in beforeEach, so it may use what a beforeAll has set up.
 */
export function describeAppFileSystemContract(formName: string, form: AppFileSystemContractForm): void {
  describe(`app file system contract: ${formName}`, () => {
    let fs: AppFileSystem;
    let root: string;
    beforeEach(async () => {
      ({ fs, root } = await form.make());
      // The root may lie several folders deep in nothing, so this already relies on mkdir making
      // the missing parents.
      await fs.mkdir(root);
    });

    it('creates the app folders on request', async () => {
      for (const dir of [await fs.documentsDir(), await fs.supportDir(), await fs.temporaryDir()]) {
        expect((await fs.stat(dir))?.isDirectory).toBe(true);
      }
      const ext = await fs.externalStorageDir();
      // Null is a valid answer for a platform without external storage; a path, when given, must
      // already exist.
      expect(ext === null || (await fs.exists(ext))).toBe(true);
    });

    it('writes, reads, replaces and measures files', async () => {
      const p = joinPath(root, 'a.bin');
      const written = Date.now();
      await fs.writeBytes(p, bytes(1, 2, 3));
      expect(await fs.readBytes(p)).toEqual(bytes(1, 2, 3));
      await fs.writeText(p, 'héllo');
      expect(await fs.readText(p)).toBe('héllo');
      // Length counts bytes, not characters: the five characters of the text take 6 bytes in
      // UTF-8, because é takes two.
      expect(await fs.length(p)).toBe(6);
      const stat = await fs.stat(p);
      expect(stat).toMatchObject({ isFile: true, isDirectory: false, size: 6 });
      // `modified` is optional; apart from it a stat has exactly the three fields matched above,
      // so an extra field fails here.
      expect(Object.keys(stat ?? {}).filter((k) => k !== 'modified')).toHaveLength(3);
      // Where the platform tells it, the modification time is that of a write of this test (file
      // systems keep it to the second or coarser; Chromium's origin-private files written through a
      // sync access handle may keep the time of the first write).
      if (stat?.modified !== undefined) expect(stat.modified).toBeGreaterThanOrEqual(written - 2_000);
    });

    it('reads a range of a file, shorter where the file ends', async () => {
      const p = joinPath(root, 'range.bin');
      await fs.writeBytes(p, bytes(0, 1, 2, 3, 4, 5, 6, 7, 8, 9));
      expect(await fs.readRange(p, 0, 4)).toEqual(bytes(0, 1, 2, 3));
      // Asks for bytes 7 to 10 of a file that ends at 9 and gets three. A start right at the end,
      // as in the next line, gives an empty array and no error.
      expect(await fs.readRange(p, 7, 4)).toEqual(bytes(7, 8, 9));
      expect(await fs.readRange(p, 10, 4)).toEqual(bytes());
      await rejectsWithCode(fs.readRange(joinPath(root, 'none.bin'), 0, 1), 'ENOENT');
    });

    it('appends through an open file, which follows the file when it is renamed', async () => {
      const p = joinPath(root, 'log.txt');
      const f = await fs.openAppend(p);
      await f.append('ab');
      // 0x63 is the letter c, so the file holds "abc" after one append of text and one of raw
      // bytes.
      await f.append(bytes(0x63));
      // The file is renamed while still open. The next append must reach old.txt and must not make
      // log.txt again, which the exists check below would notice.
      await fs.rename(p, joinPath(root, 'old.txt'));
      await f.append('d');
      await f.close();
      expect(await fs.exists(p)).toBe(false);
      expect(await fs.readText(joinPath(root, 'old.txt'))).toBe('abcd');
      // Opening an existing file for appending keeps its content, so "abcd" grows to "abcde".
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

    it('renames a folder with everything in it, an open file included', async () => {
      const from = joinPath(root, 'from');
      // Makes `from` as well as `sub`, so the move has to carry a nested folder and not just files
      // at the top.
      await fs.mkdir(joinPath(from, 'sub'));
      await fs.writeBytes(joinPath(from, 'sub', 'data.bin'), bytes(9, 8, 7));
      const open = await fs.openAppend(joinPath(from, 'log.txt'));
      await open.append('before ');
      // On the origin-private file system this moves file by file, with the open log let go of and
      // opened again at its new path; the append after it must continue the same content.
      await fs.rename(from, joinPath(root, 'to'));
      await open.append('after');
      await open.close();
      expect(await fs.exists(from)).toBe(false);
      expect(await fs.readBytes(joinPath(root, 'to', 'sub', 'data.bin'))).toEqual(bytes(9, 8, 7));
      expect(await fs.readText(joinPath(root, 'to', 'log.txt'))).toBe('before after');
    });

    it('renames a folder over an empty folder, never over one with content', async () => {
      await fs.mkdir(joinPath(root, 'a'));
      await fs.writeText(joinPath(root, 'a', 'x'), 'x');
      await fs.mkdir(joinPath(root, 'empty'));
      await fs.rename(joinPath(root, 'a'), joinPath(root, 'empty'));
      expect(await fs.readText(joinPath(root, 'empty', 'x'))).toBe('x');
      await fs.mkdir(joinPath(root, 'b'));
      // The folder named "empty" holds x since the rename above, so it now counts as one with
      // content. The check after this shows that the refused rename left that content alone.
      await rejectsWithCode(fs.rename(joinPath(root, 'b'), joinPath(root, 'empty')), 'ENOTEMPTY');
      expect(await fs.readText(joinPath(root, 'empty', 'x'))).toBe('x');
    });

    it('makes nested folders, lists direct entries and deletes recursively', async () => {
      const deep = joinPath(root, 'a', 'b', 'c');
      await fs.mkdir(deep);
      // Making a folder that is already there is no error and changes nothing.
      await fs.mkdir(deep);
      await fs.writeText(joinPath(root, 'a', 'f.txt'), 'x');
      const entries = await fs.list(joinPath(root, 'a'));
      // Sorted here so that this test does not depend on the listing order, which has a test of
      // its own.
      expect(entries.map((e) => [e.name, e.isDirectory]).sort()).toEqual([
        ['b', true],
        ['f.txt', false],
      ]);
      expect(entries.find((e) => e.name === 'b')?.path).toBe(joinPath(root, 'a', 'b'));
      // Without `recursive` a folder with content is refused, and the recursive delete that
      // follows finds it still in place.
      await rejectsWithCode(fs.delete(joinPath(root, 'a')), 'ENOTEMPTY');
      await fs.delete(joinPath(root, 'a'), { recursive: true });
      expect(await fs.exists(deep)).toBe(false);
      expect(await fs.exists(joinPath(root, 'a'))).toBe(false);
    });

    it('lists in ascending name order, whatever order the entries were made in', async () => {
      const names = ['b-voice', 'a.bin', 'B', 'firmware(Subscriber)', '10', '9', 'a'];
      await fs.mkdir(joinPath(root, 'order'));
      for (const name of names) await fs.writeText(joinPath(root, 'order', name), name);
      const listed = (await fs.list(joinPath(root, 'order'))).map((e) => e.name);
      // Names compare by character code, not by language or numeric value: digits come before
      // capitals and capitals before small letters. "10" precedes "9" because 1 is less than 9,
      // and "a" precedes "a.bin" as its prefix.
      expect(listed).toEqual(['10', '9', 'B', 'a', 'a.bin', 'b-voice', 'firmware(Subscriber)']);
    });

    it('reports missing paths with ENOENT', async () => {
      // The parent folder is missing too, so even the calls that would create the file, writeBytes
      // and openAppend, must fail instead of making the folder.
      const missing = joinPath(root, 'none', 'x');
      // Asking for the stat of a missing path is a normal question answered with null; the calls
      // below reject instead.
      expect(await fs.stat(missing)).toBeNull();
      await rejectsWithCode(fs.readBytes(missing), 'ENOENT');
      await rejectsWithCode(fs.length(missing), 'ENOENT');
      await rejectsWithCode(fs.writeBytes(missing, bytes(1)), 'ENOENT');
      await rejectsWithCode(fs.openAppend(missing), 'ENOENT');
      await rejectsWithCode(fs.list(missing), 'ENOENT');
      await rejectsWithCode(fs.delete(missing), 'ENOENT');
      await rejectsWithCode(fs.rename(missing, joinPath(root, 'y')), 'ENOENT');
      // The catch turns the rejection into a value, so isNotFound is tried on the very error a
      // caller would receive.
      expect(isNotFound(await fs.readBytes(missing).catch((e: unknown) => e))).toBe(true);
    });

    it('refuses to read a folder as a file', async () => {
      await rejectsWithCode(fs.readBytes(root), 'EISDIR');
    });
  });
}
