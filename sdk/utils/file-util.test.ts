/*
 * Checks the file helpers mostly on a fresh in-memory file system per test, and the unpacking on a
 * real temporary folder as well. The largest part concerns archives: a bad zip, or a write or
 * rename that fails midway, must leave the target folder exactly as it was. Those tests take a
 * snapshot of the whole file tree, run the operation and compare the tree again, which also
 * reveals leftovers beside the target. Fake file systems that fail on demand supply the storage
 * errors. The helpers reach files through `AppFs.instance`, so a test that swaps the file system
 * has to set it there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5 } from '@noble/hashes/legacy.js';
import { deflateSync, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Assets, MemoryAssetBundle } from '../../platform/assets/asset-bundle.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { NodeFileSystem } from '../../platform/fs/node-file-system.ts';
import { FileUtil } from './file-util.ts';
import { buildZip } from './testing/zip-fixtures.ts';
import { ZipReader } from './zip-reader.ts';

/**
 * The same object as `AppFs.instance` unless a test swaps one of them; `put` writes through this
 * variable, while `tree` and the code under test read the instance.
 */
let fs: MemoryFileSystem;
const text = (s: string): Uint8Array => new TextEncoder().encode(s);

beforeEach(() => {
  fs = new MemoryFileSystem();
  AppFs.instance = fs;
});
afterEach(() => {
  AppFs.reset();
  Assets.reset();
  // The limit is a static field that one of the bad archives lowers, so it would otherwise leak
  // into later tests.
  FileUtil.unzipMaxBytes = defaultUnzipMaxBytes;
});

/**
 * Read while the module loads, before a test can change the limit. The hook above may refer to it
 * because hooks run only after the module has loaded.
 */
const defaultUnzipMaxBytes = FileUtil.unzipMaxBytes;

/**
 * Makes the parent folder first: for "/r/a/x.xml" it creates "/r/a" and then writes the file.
 */
async function put(path: string, content: string): Promise<void> {
  await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
  await fs.writeText(path, content);
}

describe('FileUtil paths and names', () => {
  it.each([
    ['getTemplatePath', '/app/documents/template'],
    ['getBackupTemplatePath', '/app/documents/BackupTempTemplate'],
    ['getIntermediateTemplatePath', '/app/documents/TempTemplate'],
    ['getUpgradeRootPath', '/app/documents/upgrade'],
    ['getDocumentPath', '/app/documents'],
    ['getRootPath', '/app/documents'],
  ] as const)('%s is %s', async (method, expected) => {
    expect(await FileUtil[method]()).toBe(expected);
  });

  it('the earlier tool template folder needs external storage', async () => {
    expect(await FileUtil.getAndroidOldTemplatePath()).toBe('/external/app/template');
    AppFs.instance = new MemoryFileSystem({
      documents: '/d',
      support: '/s',
      temporary: '/t',
      externalStorage: null,
    });
    // No external storage is reported as an empty text, not as null or an error.
    expect(await FileUtil.getAndroidOldTemplatePath()).toBe('');
  });

  it.each([
    ['getFileNameByPath', 'x/y.tar.gz', 'y.tar.gz'],
    ['getFileNameByPath', 'plain', 'plain'],
    ['getFileNameWithoutSuffixByPath', 'x/y.tar.gz', 'y.tar'],
    ['getFileNameWithoutSuffixByPath', 'x.d/noext', 'noext'],
    ['getFilePathWithoutSuffixByPath', '/a/b.rdt', '/a/b'],
    ['getFilePathWithoutSuffixByPath', '/a/b', '/a/b'],
  ] as const)('%s(%s) is %s', (method, path, expected) => {
    // Only the last dot of the last path segment starts a suffix: "x/y.tar.gz" gives "y.tar", and
    // the dot in the folder name of "x.d/noext" does not count.
    expect(FileUtil[method](path)).toBe(expected);
  });

  it('getFileNameWithoutSuffix takes a file object', () => {
    expect(FileUtil.getFileNameWithoutSuffix({ path: '/t/G57.rdt' })).toBe('G57');
  });

  it('finds the RCDB description by its version suffix, in listing order', async () => {
    await put('/r/a/x_V1.0.00.000.xml', '');
    await put('/r/b/y_V1.1.16.000.xml', '');
    // The flag selects the version: false finds the file ending in "_V1.0.00.000.xml", true the
    // one ending in "_V1.1.16.000.xml". A missing folder gives an empty text.
    expect(await FileUtil.getRCDB2XmlPath('/r', false)).toBe('/r/a/x_V1.0.00.000.xml');
    expect(await FileUtil.getRCDB2XmlPath('/r', true)).toBe('/r/b/y_V1.1.16.000.xml');
    expect(await FileUtil.getRCDB2XmlPath('/none', true)).toBe('');
  });
});

describe('FileUtil create, delete, rename, list', () => {
  it('creates files and folders with their parents, and tells them apart', async () => {
    expect(await FileUtil.createFile('/a/b/c.txt')).toBe('/a/b/c.txt');
    await fs.writeText('/a/b/c.txt', 'keep');
    // Creating a file that exists must not truncate it, hence the text written just before.
    await FileUtil.createFile('/a/b/c.txt');
    expect(await fs.readText('/a/b/c.txt')).toBe('keep');
    await FileUtil.createDirectory('/a/d/e');
    expect(await FileUtil.checkFileIsExist('/a/b/c.txt')).toBe(true);
    expect(await FileUtil.checkDirIsExist('/a/b/c.txt')).toBe(false);
    expect(await FileUtil.checkDirIsExist('/a/d/e')).toBe(true);
    expect(await FileUtil.checkFileIsExist('/a/d/e')).toBe(false);
  });

  it('deletes, clears and renames, doing nothing for missing paths', async () => {
    await put('/f/one.txt', '1');
    await put('/f/sub/two.txt', '2');
    await FileUtil.deleteFile('/f/none');
    await FileUtil.deleteDirectory('/nothing');
    await FileUtil.renameFile('/f/none', '/f/other');
    await FileUtil.renameFile('/f/one.txt', '/f/uno.txt');
    expect(await fs.readText('/f/uno.txt')).toBe('1');
    // `deleteFile` leaves a folder alone, even when given its path.
    await FileUtil.deleteFile('/f/sub');
    expect(await fs.exists('/f/sub')).toBe(true);
    // Clearing removes the content, sub-folders included, but keeps the folder; `deleteDirectory`
    // below removes the folder too.
    await FileUtil.clearDirectory('/f');
    expect(await fs.list('/f')).toEqual([]);
    await FileUtil.deleteDirectory('/f');
    expect(await fs.exists('/f')).toBe(false);
  });

  it('lists files at any depth and folders directly or recursively', async () => {
    await put('/l/a.txt', '');
    await put('/l/s/b.txt', '');
    await put('/l/s/t/c.txt', '');
    expect((await FileUtil.listAllFiles('/l')).sort()).toEqual(['/l/a.txt', '/l/s/b.txt', '/l/s/t/c.txt']);
    expect(await FileUtil.listDirectory('/l', false)).toEqual(['/l/s']);
    // The order counts here: a folder comes before the folders inside it.
    expect(await FileUtil.listDirectory('/l', true)).toEqual(['/l/s', '/l/s/t']);
    expect(await FileUtil.listAllFiles('/none')).toEqual([]);
    expect(await FileUtil.listDirectory('/none', true)).toEqual([]);
  });
});

describe('FileUtil copies', () => {
  it('copies a folder with its sub-folders', async () => {
    await put('/src/a.txt', 'a');
    await put('/src/s/t/b.txt', 'b');
    await FileUtil.copyDir('/src', '/dst/x');
    expect(await fs.readText('/dst/x/a.txt')).toBe('a');
    expect(await fs.readText('/dst/x/s/t/b.txt')).toBe('b');
  });

  it('copies to the first free numbered name', async () => {
    await put('/s.rdt', 'v1');
    await fs.mkdir('/a');
    expect(await FileUtil.copyAndCreateUniqueFile('/s.rdt', '/a/b.rdt')).toBe('/a/b.rdt');
    // The number goes before the suffix and rises until a name is free, so the third copy becomes
    // "b(2).rdt". Without a suffix it goes at the end, as in "plain(1)" below.
    expect(await FileUtil.copyAndCreateUniqueFile('/s.rdt', '/a/b.rdt')).toBe('/a/b(1).rdt');
    expect(await FileUtil.copyAndCreateUniqueFile('/s.rdt', '/a/b.rdt')).toBe('/a/b(2).rdt');
    await fs.mkdir('/n');
    await FileUtil.copyAndCreateUniqueFile('/s.rdt', '/n/plain');
    expect(await FileUtil.copyAndCreateUniqueFile('/s.rdt', '/n/plain')).toBe('/n/plain(1)');
    expect(await fs.readText('/a/b(2).rdt')).toBe('v1');
  });

  it('copies files and assets, and a missing source fails', async () => {
    Assets.instance = new MemoryAssetBundle({ 'docs/x.txt': 'asset' });
    await fs.mkdir('/c');
    await FileUtil.copyFileFromAssets('docs/x.txt', '/c/x.txt');
    await FileUtil.copyFile('/c/x.txt', '/c/y.txt');
    expect(await fs.readText('/c/y.txt')).toBe('asset');
    // Unlike delete and rename, which ignore a missing path, a copy passes the file system's error
    // on.
    await expect(FileUtil.copyFile('/c/none', '/c/z')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

/** A file system whose storage gives out halfway through each write: the first half lands, then it fails. */
class CutShortFileSystem extends MemoryFileSystem {
  /**
   * The shift rounds down: of the 35 bytes of the new script in the test below, 17 are written
   * before the error.
   */
  override async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await super.writeBytes(path, data.slice(0, data.length >> 1));
    throw new Error(`storage full writing ${path}`);
  }
}

describe('FileUtil.copyFileFromAssets cut short', () => {
  it('leaves the old file whole and nothing beside it', async () => {
    // Its `writeBytes` fails for whatever goes through it, which is why the old script is put in
    // place with the parent class's method.
    const cut = new CutShortFileSystem();
    await cut.mkdir('/c');
    // the old file, written whole past the failing storage
    await MemoryFileSystem.prototype.writeBytes.call(cut, '/c/script.json', text('the old script'));
    AppFs.instance = cut;
    Assets.instance = new MemoryAssetBundle({ 'Script/new.json': 'the new script, longer than the old' });
    await expect(FileUtil.copyFileFromAssets('Script/new.json', '/c/script.json')).rejects.toThrow(
      /storage full/,
    );
    expect(await cut.readText('/c/script.json')).toBe('the old script');
    // The half-written copy must not stay in the folder under any name, not even a temporary one.
    expect((await cut.list('/c')).map((e) => e.name)).toEqual(['script.json']);
  });
});

describe('FileUtil zip', () => {
  it('zips a folder and unpacks it again, folders included', async () => {
    await put('/z/a.txt', 'alpha');
    await put('/z/s/b.bin', 'beta');
    // An empty folder has no file whose path could bring it back, so it survives only if the zip
    // holds an entry for the folder itself.
    await fs.mkdir('/z/empty');
    await FileUtil.zipFile('/z', '/out.zip');
    const files = await FileUtil.unzipFile('/out.zip', '/u');
    expect(files.sort()).toEqual(['/u/a.txt', '/u/s/b.bin']);
    expect(await fs.readText('/u/s/b.bin')).toBe('beta');
    expect((await fs.stat('/u/empty'))?.isDirectory).toBe(true);
  });

  it('deflates at level 1', async () => {
    const data = new TextEncoder().encode(
      Array.from({ length: 4000 }, (_, i) => `line ${i % 97} of ${(i * 7) % 13}`).join('\n'),
    );
    await fs.mkdir('/z');
    await fs.writeBytes('/z/t.txt', data);
    await FileUtil.zipFile('/z', '/out.zip');
    const [entry] = ZipReader.open(await fs.readBytes('/out.zip'), 1 << 20).entries;
    expect(entry.compressedSize).toBe(deflateSync(data, { level: 1 }).length);
    // Proves that the sample can tell the levels apart; if both gave the same size, the check
    // before it would say nothing about the level used.
    expect(entry.compressedSize).not.toBe(deflateSync(data, { level: 6 }).length);
  });

  it('refuses a zip inside the folder it packs', async () => {
    await put('/z/a.txt', 'alpha');
    // A zip written into the folder being packed could become part of its own input.
    await expect(FileUtil.zipFile('/z', '/z/self.zip')).rejects.toThrow('must not lie inside');
  });

  it('unzipFileByBytes lists the files already there as well', async () => {
    await put('/u/before.txt', '');
    // The result describes the target folder after unpacking, not the archive: "before.txt" was
    // never in the zip.
    const files = await FileUtil.unzipFileByBytes(zipSync({ 'n.txt': text('n') }), '/u');
    expect(files.sort()).toEqual(['/u/before.txt', '/u/n.txt']);
  });

  it.each([
    ['a truncated zip', () => zipSync({ 'a.txt': text('a'.repeat(100)) }).slice(0, 40)],
    ['bytes that are no zip', () => text('not a zip at all, just text')],
    ['an entry that climbs out of the folder', () => zipSync({ '../evil.txt': text('x') })],
    ['an absolute entry name', () => zipSync({ '/abs.txt': text('x') })],
  ])('unzipFile reports %s as "Error unzipFile", writing nothing outside', async (_name, make) => {
    await fs.writeBytes('/bad.zip', make());
    // The two entry points differ in their messages: `unzipFile` adds the prefix, and the negative
    // lookahead on the next line requires that `unzipFileByBytes` does not.
    await expect(FileUtil.unzipFile('/bad.zip', '/u/t')).rejects.toThrow(/^Error unzipFile: /);
    await expect(FileUtil.unzipFileByBytes(make(), '/u/t')).rejects.toThrow(/^(?!Error unzipFile)/);
    // Seen from "/u/t", the entry "../evil.txt" would land at "/u/evil.txt".
    expect(await fs.exists('/u/evil.txt')).toBe(false);
    expect(await fs.exists('/abs.txt')).toBe(false);
  });

  it('unzipFile of a missing zip is an "Error unzipFile"', async () => {
    // Reading the zip is covered by the same prefix as unpacking it, and the cause stays visible
    // in the message.
    await expect(FileUtil.unzipFile('/none.zip', '/u')).rejects.toThrow(/^Error unzipFile: .*ENOENT/);
  });

  it('an entry that cannot be created fails with "Cannot create file"', async () => {
    // "blocked" exists as a file, so the folder that "blocked/x.txt" needs cannot be made.
    await put('/u/blocked', 'a file where a folder is needed');
    await expect(
      FileUtil.unzipFileByBytes(zipSync({ 'blocked/x.txt': text('x') }), '/u'),
    ).rejects.toMatchObject({
      message: 'Cannot create file',
      path: '/u/blocked/x.txt',
    });
  });
});

/** Every folder ("/" at the end) and file (with its text) of the file system. */
async function tree(base = '/'): Promise<Record<string, string>> {
  // Taken from `AppFs.instance` at each call, so the snapshot works for the memory, the failing
  // and the real file system alike.
  const files = AppFs.instance;
  const out: Record<string, string> = {};
  const visit = async (dir: string): Promise<void> => {
    for (const entry of await files.list(dir)) {
      if (entry.isDirectory) {
        // Folders get entries of their own, so that an empty folder left behind changes the
        // snapshot too.
        out[`${entry.path}/`] = '';
        await visit(entry.path);
      } else {
        out[entry.path] = await files.readText(entry.path);
      }
    }
  };
  await visit(base);
  return out;
}

/** A target folder that already holds files, or none at all. */
const targets = {
  'an existing target': async () => {
    // "good.txt" shares its name with an entry of the archives below, so a premature overwrite
    // would show as changed text.
    await put('/u/t/keep.txt', 'kept');
    await put('/u/t/good.txt', 'old good');
  },
  'a missing target': async () => {
    // Only the parent is made; "/u/t" itself must still be missing after a refusal.
    await fs.mkdir('/u');
  },
};

describe('FileUtil unzip refuses a bad archive and leaves the target as it was', () => {
  // Comes first in most of the bad archives: code that wrote entries while still checking would
  // already have replaced "good.txt" when it met the bad one.
  const good = { name: 'good.txt', data: 'new good' };
  // Each case has a name, a builder and the expected message. The builder is a function because
  // one of them also lowers the limit, which must happen inside its own test.
  const bad: [string, () => Uint8Array, RegExp][] = [
    [
      'an entry whose CRC-32 differs (after a good one)',
      () => buildZip([good, { name: 'bad.txt', data: 'changed bytes', crc: 0xdeadbeef }]),
      /bad.txt is corrupt: its CRC-32 is [0-9a-f]{8}, the archive says deadbeef/,
    ],
    [
      'a stored entry with a flipped byte',
      () => {
        // Level 0 stores the data uncompressed, so the text can be found in the zip's bytes and
        // changed there.
        const zip = zipSync({ 'good.txt': text('new good'), 'bad.txt': text('flipped') }, { level: 0 });
        // Flips the lowest bit of the first letter, "f" (0x66) to "g" (0x67). The sizes still
        // agree, so the checksum is what gives the change away.
        zip[Buffer.from(zip).indexOf('flipped')] ^= 0x01;
        return zip;
      },
      /bad.txt is corrupt: its CRC-32/,
    ],
    [
      'entries that declare more than the limit together',
      () => {
        // The entries declare 8 + 600 + 600 = 1208 bytes. Each one alone is below 1000, so the
        // case fails only if the sizes are added up.
        FileUtil.unzipMaxBytes = 1000;
        return buildZip([
          good,
          { name: 'a.bin', data: 'x'.repeat(600) },
          { name: 'b.bin', data: 'x'.repeat(600) },
        ]);
      },
      /declares 1208 bytes unpacked, more than the limit of 1000/,
    ],
    [
      'an entry that declares 4 GiB',
      () => buildZip([good, { name: 'huge.bin', data: 'x', size: 0xfffffffe }]),
      /declares 4294967302 bytes unpacked, more than the limit of 268435456/,
    ],
    [
      'an entry that unpacks to more than it declares',
      () => buildZip([good, { name: 'bomb.bin', data: new Uint8Array(1 << 20), size: 1000 }]),
      /bomb.bin unpacks to more than the 1000 bytes it declares/,
    ],
    [
      'an entry that climbs out of the folder (after a good one)',
      () => zipSync({ 'good.txt': text('new good'), '../evil.txt': text('x') }),
      /Zip entry outside the target folder: \.\.\/evil.txt/,
    ],
    [
      'an absolute entry name',
      () => buildZip([good, { name: '/abs.txt', data: 'x' }]),
      /Zip entry outside the target folder: \/abs.txt/,
    ],
  ];

  describe.each(Object.entries(targets))('into %s', (_target, prepare) => {
    it.each(bad)('%s', async (_name, make, message) => {
      await prepare();
      // Must run before the unpacking, since the builder may set the limit that the archive is
      // meant to exceed.
      const zip = make();
      await fs.writeBytes('/bad.zip', zip);
      // Taken after "/bad.zip" is written, so the zip itself is no difference between the two
      // snapshots.
      const before = await tree();
      // Turns the rejection into a value so that several checks can look at it. Should the call
      // succeed, the value is a list of files and the `Error` check fails.
      const refusal = await FileUtil.unzipFile('/bad.zip', '/u/t').catch((error: Error) => error);
      expect(refusal).toBeInstanceOf(Error);
      expect((refusal as Error).message).toMatch(/^Error unzipFile: /);
      // The 4 GiB case adds 8 and 4294967294 to 4294967302, which does not fit in 32 bits: cut to
      // 32 bits the sum would be 6 and pass under the limit.
      expect((refusal as Error).message).toMatch(message);
      await expect(FileUtil.unzipFileByBytes(zip, '/u/t')).rejects.toThrow(message);
      // Covers both calls above, because neither may have touched the tree.
      expect(await tree()).toEqual(before);
    });
  });
});

describe('FileUtil unzip moves a checked archive into place', () => {
  // Three files and a folder entry. On the existing target from `targets`, "good.txt" and
  // "keep.txt" replace files while "sub/n.txt" is new, so one archive exercises both paths.
  const archive = () =>
    buildZip([
      { name: 'good.txt', data: 'new good' },
      { name: 'sub/', method: 0 },
      { name: 'sub/n.txt', data: 'n' },
      { name: 'keep.txt', data: 'new keep' },
    ]);

  it('into a missing target: the whole folder, nothing left beside it', async () => {
    await fs.mkdir('/u');
    const files = await FileUtil.unzipFileByBytes(archive(), '/u/t');
    expect(files.sort()).toEqual(['/u/t/good.txt', '/u/t/keep.txt', '/u/t/sub/n.txt']);
    // Exactly one entry in the parent: a working folder used along the way must be gone by now.
    expect(await fs.list('/u')).toEqual([expect.objectContaining({ path: '/u/t' })]);
  });

  it('into an existing target: named files replaced, the others kept, nothing left beside it', async () => {
    await put('/u/t/good.txt', 'old good');
    await put('/u/t/other.txt', 'other');
    // This archive has no entry for "sub/", so the folder has to be derived from the path of
    // "sub/n.txt".
    await FileUtil.unzipFileByBytes(
      buildZip([
        { name: 'good.txt', data: 'new good' },
        { name: 'sub/n.txt', data: 'n' },
      ]),
      '/u/t',
    );
    expect(await tree()).toEqual({
      '/u/': '',
      '/u/t/': '',
      '/u/t/good.txt': 'new good',
      '/u/t/other.txt': 'other',
      '/u/t/sub/': '',
      '/u/t/sub/n.txt': 'n',
    });
  });

  /** Fails the n-th call of one operation once it is armed, as a full disk would. */
  class FailingFs extends MemoryFileSystem {
    /**
     * Null while a test prepares its files, so those writes neither fail nor count.
     */
    armed: { op: 'writeBytes' | 'rename'; n: number } | null = null;
    /**
     * Counts calls of the armed operation only and is not reset, so one instance fails a single
     * call per test.
     */
    private _calls = 0;

    private _maybeFail(op: 'writeBytes' | 'rename', path: string): void {
      // The equality makes just the n-th call fail and lets later ones through; undoing a
      // half-finished move may need further renames, and those have to work.
      if (this.armed?.op === op && ++this._calls === this.armed.n) {
        throw Object.assign(new Error(`ENOSPC: no space left, ${op} '${path}'`), { code: 'ENOSPC' });
      }
    }

    override async writeBytes(path: string, data: Uint8Array): Promise<void> {
      // Fails before anything is written, unlike `CutShortFileSystem`, which leaves half of the
      // data behind.
      this._maybeFail('writeBytes', path);
      return super.writeBytes(path, data);
    }

    override async rename(from: string, to: string): Promise<void> {
      this._maybeFail('rename', from);
      return super.rename(from, to);
    }
  }

  // Into the existing target of `targets` the archive's three files move in five renames (two
  // replaced files go aside first); into the missing one, one rename moves the whole folder.
  it.each<[keyof typeof targets, 'writeBytes' | 'rename', number]>([
    ['an existing target', 'writeBytes', 1],
    ['an existing target', 'writeBytes', 3],
    ['an existing target', 'rename', 1],
    ['an existing target', 'rename', 3],
    ['an existing target', 'rename', 5],
    ['a missing target', 'writeBytes', 2],
    ['a missing target', 'rename', 1],
  ])('a failure into %s at %s call %i leaves it as it was', async (target, op, n) => {
    const failing = new FailingFs();
    // Both references have to change: `put` fills the target through `fs`, while the code under
    // test and `tree` use `AppFs.instance`.
    fs = failing;
    AppFs.instance = failing;
    await targets[target]();
    const before = await tree();
    // Armed only after the snapshot, so n counts from the first call made by the unpacking itself.
    failing.armed = { op, n };
    // A failure may surface as the storage error itself or wrapped as "Cannot create file"; the
    // test accepts both.
    await expect(FileUtil.unzipFileByBytes(archive(), '/u/t')).rejects.toThrow(/ENOSPC|Cannot create file/);
    expect(await tree()).toEqual(before);
    failing.armed = null;
    // A second try on the same folder must succeed, which shows that the failed one left nothing
    // in its way.
    expect((await FileUtil.unzipFileByBytes(archive(), '/u/t')).sort()).toEqual([
      '/u/t/good.txt',
      '/u/t/keep.txt',
      '/u/t/sub/n.txt',
    ]);
  });
});

describe('FileUtil unzip on the real file system', () => {
  let root: string;
  // One root serves both tests of this block, so they keep to separate sub-folders: "u" in the
  // first, "x" and "v" in the second.
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'file-util-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Runs after the file's outer `beforeEach` and so replaces the memory file system that one has
  // just set.
  beforeEach(() => {
    AppFs.instance = NodeFileSystem.withDefaultFolders('t', root);
  });

  const good = buildZip([
    { name: 'good.txt', data: 'new good' },
    { name: 'sub/n.txt', data: 'n' },
  ]);
  // The damaged entry comes second again, behind one that could be written without trouble.
  const corrupt = buildZip([
    { name: 'good.txt', data: 'new good' },
    { name: 'bad.txt', data: 'changed', crc: 7 },
  ]);

  it('merges into an existing folder, and a refused archive changes nothing', async () => {
    const t = `${root}/u/t`;
    await AppFs.instance.mkdir(t);
    await AppFs.instance.writeText(`${t}/good.txt`, 'old good');
    await AppFs.instance.writeText(`${t}/keep.txt`, 'kept');
    const before = await tree(root);
    await expect(FileUtil.unzipFileByBytes(corrupt, t)).rejects.toThrow(/bad.txt is corrupt/);
    expect(await tree(root)).toEqual(before);
    expect((await FileUtil.unzipFileByBytes(good, t)).sort()).toEqual([
      `${t}/good.txt`,
      `${t}/keep.txt`,
      `${t}/sub/n.txt`,
    ]);
    expect(await AppFs.instance.readText(`${t}/good.txt`)).toBe('new good');
    expect((await AppFs.instance.list(`${root}/u`)).map((e) => e.name)).toEqual(['t']);
  });

  it('makes a missing folder with its parents, and a refused archive makes none of them', async () => {
    await expect(FileUtil.unzipFileByBytes(corrupt, `${root}/x/y/z`)).rejects.toThrow(/bad.txt is corrupt/);
    // Checks the topmost folder: the missing parents may be created only once the archive has
    // passed its checks.
    expect(await AppFs.instance.exists(`${root}/x`)).toBe(false);
    expect(await FileUtil.unzipFileByBytes(good, `${root}/v/w`)).toHaveLength(2);
    expect((await AppFs.instance.list(`${root}/v`)).map((e) => e.name)).toEqual(['w']);
  });
});

describe('FileUtil MD5 and packages', () => {
  it('gives the MD5 as lower-case hex, and an empty text for a missing file', async () => {
    await put('/m/abc', 'abc');
    // The well-known MD5 test value for "abc".
    expect(await FileUtil.getFileMD5('/m/abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(await FileUtil.getFileMD5('/m/none')).toBe('');
    // A folder is treated like a missing file and gives an empty text, not an error.
    expect(await FileUtil.getFileMD5('/m')).toBe('');
  });

  it('hashes a large file a mebibyte at a time, to the MD5 of the whole', async () => {
    // 2,621,443 bytes: two full mebibytes and a remainder of 524,291, so the last block is a
    // partial one.
    const bytes = Uint8Array.from({ length: 2.5 * 1024 * 1024 + 3 }, (_, i) => (i * 31) & 0xff);
    await AppFs.instance.mkdir('/m');
    await AppFs.instance.writeBytes('/m/big', bytes);
    // The spies sit on this test's own file system object, which the next `beforeEach` replaces,
    // so they need no restoring.
    const reads = vi.spyOn(AppFs.instance, 'readRange');
    const whole = vi.spyOn(AppFs.instance, 'readBytes');
    const digest = await FileUtil.getFileMD5('/m/big');
    // `padStart` keeps the leading zero of small bytes: 10 must read "0a", not "a".
    expect(digest).toBe(Array.from(md5(bytes), (b) => b.toString(16).padStart(2, '0')).join(''));
    // The third read asks for a full mebibyte although only 524,291 bytes are left, so `readRange`
    // has to cope with a range that runs past the end.
    expect(reads.mock.calls.map(([, offset, length]) => [offset, length])).toEqual([
      [0, 1048576],
      [1048576, 1048576],
      [2097152, 1048576],
    ]);
    // Reading the file whole would give the same digest, so only this check shows that it is
    // hashed in blocks.
    expect(whole).not.toHaveBeenCalled();
  });

  it.each([
    [8, [4, 4]],
    [9, [4, 4, 1]],
    [4, [4]],
    [0, [0]],
  ])('splits %i bytes into packages of 4 as %j', async (length, sizes) => {
    const bytes = Uint8Array.from({ length }, (_, i) => i);
    const map = FileUtil.getDataPkgMapByBytes(bytes, 4);
    // Package numbers start at 1: 9 bytes give the keys 1, 2 and 3 with 4, 4 and 1 bytes.
    expect([...map.keys()]).toEqual(sizes.map((_, i) => i + 1));
    expect([...map.values()].map((p) => p.length)).toEqual(sizes);
    // Joined in key order, the packages must give back the input with nothing lost or repeated.
    expect(Uint8Array.from([...map.values()].flatMap((p) => [...p]))).toEqual(bytes);
    await fs.writeBytes('/p', bytes);
    expect([...(await FileUtil.getDataPkgMap('/p', 4)).values()]).toEqual([...map.values()]);
    // Empty input is the special case: the map holds one package of 0 bytes, while the size is the
    // rounded-up quotient, which is 0.
    expect(await FileUtil.getDataPkgSize('/p', 4)).toBe(Math.ceil(length / 4));
  });

  it('refuses a package size below 1', async () => {
    // This method throws at once, so the call is wrapped in a function; the one below is
    // asynchronous and rejects instead.
    expect(() => FileUtil.getDataPkgMapByBytes(new Uint8Array(3), 0)).toThrow(RangeError);
    await fs.writeBytes('/p', new Uint8Array(3));
    await expect(FileUtil.getDataPkgSize('/p', 0)).rejects.toThrow(RangeError);
  });
});
