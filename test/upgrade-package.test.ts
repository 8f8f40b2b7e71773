// Package preparation against the local update server: a fresh download, the reuse of a file on
// disk with and without an MD5, the unpack roots, release, and bad input of every kind, which ends
// FAILED "Download failed" with nothing partial left and the next preparation downloading again.
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scramblePackage } from '../app/upgrade/firmware-package-key.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import type { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalPkgCallBack } from '../app/upgrade/terminal-pkg-call-back.ts';
import { TerminalUpgradePackageService } from '../app/upgrade/terminal-upgrade-package-service.ts';
import type { TerminalUpgradePkgInfo } from '../app/upgrade/terminal-upgrade-pkg-info.ts';
import type { UpgradeStateTarget } from '../app/upgrade/upgrade-state-target.ts';
import { StreamController } from '../base/event-stream.ts';
import { dirName } from '../platform/fs/app-file-system.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { QuotaFileSystem } from '../platform/fs/testing/quota-file-system.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { seededBytes } from '../sdk_ex/task/testing/firmware-fixtures.ts';
import type { UpdateScenario } from '../tools/update-server/update-server.ts';
import { useUpdateServer } from './testing/update-server-env.ts';

/**
 * Each test takes a package entry from the index, runs it through the service, and checks the
 * recorded states, the paths written into the entry, the bytes on disk and the requests the server
 * saw. The state list tells the routes apart: a download begins with DOWNLOADING, a reused file
 * with DOWNLOADED. An index scenario has to be set before the entry is fetched, because the entry
 * carries the MD5 that preparation checks against. Tests that prepare twice mostly pass the same
 * entry again, so paths left by the first preparation are part of what the second one starts from.
 */
const env = useUpdateServer();
/**
 * Looked up on each call instead of being held from load time, so a test works with whichever
 * instance is current.
 */
const service = () => TerminalUpgradePackageService.instance;

/**
 * Plays the part of the task that owns a preparation: it receives the state changes and carries
 * the result reason. The reason starts as UNKNOWN, so a failing case can tell that the callback
 * really wrote one.
 */
class Run implements UpgradeStateTarget {
  readonly states: string[] = [];
  readonly progress: number[] = [];
  taskResultReason = TaskResultReason.UPGRADE_RESULT_UNKNOWN;
  readonly controller = new StreamController<number>();
  /**
   * Fields initialise in the order written, so the controller has to stand above this line. The
   * constructor body runs after both, which puts the listener in place before a preparation can
   * report progress.
   */
  readonly callBack = new TerminalPkgCallBack(this, this.controller);
  constructor() {
    this.controller.stream.listen((v) => this.progress.push(v));
  }
  onTaskStateChange(state: TaskState): void {
    this.states.push(state.name);
  }
}

async function packageOf(key: string): Promise<TerminalUpgradePkgInfo> {
  // This is the step that reads the index, so a scenario for the index set after it has no effect
  // on the entry returned.
  const pkg = (await service().getUpdatePkgInfoMap()).get(key);
  if (pkg === undefined) throw new Error(`no package for ${key}`);
  return pkg;
}

async function prepare(pkg: TerminalUpgradePkgInfo): Promise<Run & { ready: boolean }> {
  const run = new Run();
  const ready = await service().prepareTerminalPkg(pkg, run.callBack);
  // One turn of the timer queue lets progress events that are still pending reach the listener
  // before a test reads the list.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The result is the same Run object with ready added, not a copy, so its arrays are the ones the
  // callback filled.
  return Object.assign(run, { ready });
}

/** Every file under the app's folders, relative to them. */
async function allFiles(): Promise<string[]> {
  // The walk starts one level above documents, so a file that escaped to a neighbouring folder
  // shows up as well. The slice keeps the leading slash of each path.
  const root = dirName(env.documents);
  return (await FileUtil.listAllFiles(root)).map((p) => p.slice(root.length)).sort();
}

const built = (key: string) => {
  const found = env.server.fixtures.packages.find((p) => p.recipe.type === key);
  if (found === undefined) throw new Error(key);
  return found;
};
/** Byte equality without an element-wise diff of large arrays. */
const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));
/**
 * Index requests are left out, so the length is the number of downloads asked for, including those
 * that failed.
 */
const packageRequests = () => env.server.requests.filter((p) => p.includes('/packages/'));
const DOWNLOADED_AND_READY = ['DOWNLOADING', 'DOWNLOADED', 'PKGISREADY'];

describe('a fresh download', () => {
  it('is unscrambled and unpacked into the tree the server built, with progress in whole percent', async () => {
    const pkg = await packageOf('G57');
    const run = await prepare(pkg);
    expect(run.ready).toBe(true);
    expect(run.states).toEqual(DOWNLOADED_AND_READY);
    const folder = `${env.documents}/upgrade/G57`;
    const fixture = built('G57');
    expect(pkg.localPath).toBe(`${folder}/${fixture.fileName}`);
    expect(pkg.unzipRootPath).toBe(`${folder}/unzipTemp/${fixture.treeName}`);
    expect(same(await AppFs.instance.readBytes(pkg.localPath), fixture.scrambled)).toBe(true);
    // The fixture's paths already contain the top folder, so they are joined to unzipTemp and not
    // to unzipRootPath, which would name that folder twice.
    for (const [path, bytes] of fixture.tree) {
      expect(same(await AppFs.instance.readBytes(`${folder}/unzipTemp/${path}`), bytes), path).toBe(true);
    }
    // no unscrambled copy, no partial file
    expect((await AppFs.instance.list(folder)).map((e) => e.name).sort()).toEqual([
      fixture.fileName,
      'unzipTemp',
    ]);
    // Strictly rising whole percents from 0.01 to 1 allow at most 100 events, however many chunks
    // arrive. More than one event shows that progress was reported along the way and not just at
    // the end.
    expect(run.progress.length).toBeGreaterThan(1);
    expect(run.progress.length).toBeLessThanOrEqual(100);
    expect(run.progress.at(-1)).toBe(1);
    expect(run.progress.every((v, i) => i === 0 || v > run.progress[i - 1])).toBe(true);
    expect(run.progress.every((v) => Math.round(v * 100) === v * 100)).toBe(true);
  });

  it('release deletes the unpacked files and keeps the package; a second release changes nothing', async () => {
    const pkg = await packageOf('G12');
    await prepare(pkg);
    // Kept in a local because release blanks the field, and the folder's absence still has to be
    // checked afterwards.
    const root = pkg.unzipRootPath;
    await service().releaseUnzipUpgradeFile(pkg);
    expect(pkg.unzipRootPath).toBe('');
    expect(await AppFs.instance.exists(root)).toBe(false);
    expect(await FileUtil.checkFileIsExist(pkg.localPath)).toBe(true);
    // An invented value makes the second release observable: with the folder already gone the
    // field must stay as it is, whereas a field still empty would look the same whether or not it
    // had been written again.
    pkg.unzipRootPath = 'kept';
    await service().releaseUnzipUpgradeFile(pkg);
    expect(pkg.unzipRootPath).toBe('kept');
  });
});

describe('a file on disk', () => {
  it('whose MD5 matches, unpacked: ready at once, nothing fetched or unscrambled', async () => {
    const pkg = await packageOf('G57');
    await prepare(pkg);
    // Spied on after the first preparation, so just the second one is counted. The spy still calls
    // the real method.
    const unscramble = vi.spyOn(service(), '_decryptServerPkg');
    const run = await prepare(pkg);
    expect(run.states).toEqual(['DOWNLOADED', 'PKGISREADY']);
    expect(pkg.unzipRootPath).toBe(`${env.documents}/upgrade/G57/unzipTemp/${built('G57').treeName}`);
    expect(unscramble).not.toHaveBeenCalled();
    expect(packageRequests()).toHaveLength(1);
  });

  it('whose MD5 matches, released: unscrambled and unpacked again without a download', async () => {
    const pkg = await packageOf('G57');
    await prepare(pkg);
    await service().releaseUnzipUpgradeFile(pkg);
    const unscramble = vi.spyOn(service(), '_decryptServerPkg');
    const run = await prepare(pkg);
    expect(run.states).toEqual(['DOWNLOADED', 'PKGISREADY']);
    // The states are the same as when the unpacked folder is still there, so this call count is
    // what shows that the package was unpacked anew.
    expect(unscramble).toHaveBeenCalledOnce();
    expect(packageRequests()).toHaveLength(1);
    expect(pkg.unzipRootPath).not.toBe('');
  });

  it('with an index without MD5 and the unpacked folder there: reused unchecked, even damaged', async () => {
    env.server.setScenario(env.server.indexPath('en'), { kind: 'noMd5' });
    const pkg = await packageOf('G12');
    await prepare(pkg);
    // These seven bytes could not be unpacked, so reaching PKGISREADY below proves that the
    // existing folder was used and the package file was not opened again.
    await AppFs.instance.writeBytes(pkg.localPath, strToU8('damaged'));
    const md5 = vi.spyOn(FileUtil, 'getFileMD5');
    const run = await prepare(pkg);
    expect(run.states).toEqual(['DOWNLOADED', 'PKGISREADY']);
    expect(md5).not.toHaveBeenCalled();
    expect(packageRequests()).toHaveLength(1);
  });

  it('with another MD5 is replaced by a download', async () => {
    const pkg = await packageOf('G12');
    // No preparation has run yet, so the folder does not exist and localPath is not set. The save
    // path has to come from the service.
    await AppFs.instance.mkdir(dirName(await service().getDownloadSavePath(pkg)));
    await AppFs.instance.writeBytes(await service().getDownloadSavePath(pkg), strToU8('an older package'));
    const run = await prepare(pkg);
    expect(run.states).toEqual(DOWNLOADED_AND_READY);
    expect(same(await AppFs.instance.readBytes(pkg.localPath), built('G12').scrambled)).toBe(true);
  });

  it('against an MD5 in upper case: downloaded anew on every preparation, and each download passes', async () => {
    const index = env.server.fixtures.indexes.en;
    // The copy changes nothing but the case of the hashes. The file on disk is compared with case
    // and so never matches, while the check after a download accepts the same hash, which is why
    // both runs end ready with two requests.
    const upper = { ...index, pkgs: index.pkgs?.map((p) => ({ ...p, md5: p.md5.toUpperCase() })) };
    env.server.setScenario(env.server.indexPath('en'), {
      kind: 'body',
      body: JSON.stringify(upper),
      contentType: 'json',
    });
    const pkg = await packageOf('G52');
    expect((await prepare(pkg)).states).toEqual(DOWNLOADED_AND_READY);
    expect((await prepare(pkg)).states).toEqual(DOWNLOADED_AND_READY);
    expect(packageRequests()).toHaveLength(2);
  });
});

describe('bad input ends FAILED "Download failed", leaves nothing partial, and the next preparation downloads again', () => {
  // These are functions because the table below is built while tests are being collected, before
  // any hook has run. The server's fixtures are read when a case is arranged.
  const path = () => env.server.packagePath(built('G57').fileName);
  const size = () => built('G57').scrambled.length;
  // Each case holds its name, the step that breaks something and the step that mends it.
  const cases: [string, () => void, () => void][] = [
    ...(
      [
        [
          'a truncated body with its Content-Length',
          () => ({ kind: 'truncate', bytes: 100_000, contentLength: true }),
        ],
        [
          'a truncated body without a Content-Length',
          () => ({ kind: 'truncate', bytes: 100_000, contentLength: false }),
        ],
        ['the server gone mid-download', () => ({ kind: 'drop', bytes: 200_000 })],
        ['status 206', () => ({ kind: 'status', status: 206, body: 'part' })],
        ['status 304', () => ({ kind: 'status', status: 304 })],
        ['status 404', () => ({ kind: 'status', status: 404 })],
      ] as [string, () => UpdateScenario][]
    ).map(([what, scenario]): [string, () => void, () => void] => [
      what,
      () => env.server.setScenario(path(), scenario()),
      () => env.server.reset(),
    ]),
    [
      'an index MD5 that differs from the bytes served',
      () => env.server.setScenario(env.server.indexPath('en'), { kind: 'wrongMd5' }),
      () => env.server.reset(),
    ],
    [
      'a full disk',
      () => {
        // A quota of half the package size makes a write fail partway through the download, when
        // part of the file may already be on disk.
        AppFs.instance = new QuotaFileSystem(AppFs.instance, size() / 2);
      },
      () => {
        // Lifting the limit keeps the same file system and its contents, so the next preparation
        // meets whatever the failed one left. The cast holds because the arranging step installed
        // the wrapper.
        (AppFs.instance as QuotaFileSystem).limitBytes = Number.POSITIVE_INFINITY;
      },
    ],
  ];

  it.each(cases)('%s', async (_what, arrange, mend) => {
    arrange();
    const pkg = await packageOf('G57');
    const run = await prepare(pkg);
    expect(run.ready).toBe(false);
    // DOWNLOADED is missing even when all bytes arrived but the MD5 differs, so the check comes
    // before that state is reported.
    expect(run.states).toEqual(['DOWNLOADING', 'FAILED']);
    expect(run.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL);
    expect([pkg.localPath, pkg.unzipRootPath]).toEqual(['', '']);
    expect(await allFiles()).toEqual([]);

    mend();
    // Counted after mending, so the difference of one holds even if the reset empties the server's
    // request log.
    const before = packageRequests().length;
    // The entry is fetched again because the wrong MD5 came with the index, and the old entry
    // would fail once more.
    const again = await prepare(await packageOf('G57'));
    expect(again.states).toEqual(DOWNLOADED_AND_READY);
    expect(packageRequests().length).toBe(before + 1);
  });
});

describe('a package that does not unscramble or unpack', () => {
  const treeOf = (entries: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])));
  const goodZip = () => built('G12').zip;
  // Seed 1 gives 64 + 997 = 1061 bytes and seed 5 gives 5049. Even the cut at 0.999 drops at least
  // the last byte, and a zip keeps its end record at the end.
  const fuzz: [string, () => Uint8Array, boolean][] = [
    ...[1, 2, 3, 4, 5].map((seed): [string, () => Uint8Array, boolean] => [
      `seeded random bytes #${seed}`,
      () => seededBytes(seed * 7919, 64 + seed * 997),
      true,
    ]),
    ...[0.1, 0.5, 0.9, 0.999].map((part): [string, () => Uint8Array, boolean] => [
      `a zip cut at ${part * 100} %`,
      () => goodZip().slice(0, Math.floor(goodZip().length * part)),
      true,
    ]),
    [
      'a zip with one flipped data byte',
      () => {
        // Sliced first, because the flip would otherwise damage the fixture that other tests
        // compare against. XOR with 0xff inverts all eight bits, so the middle byte is sure to
        // change.
        const zip = goodZip().slice();
        zip[zip.length >> 1] ^= 0xff;
        return zip;
      },
      true,
    ],
    ['an empty file', () => new Uint8Array(0), true],
    ['a "../" entry', () => treeOf({ 'ok.bin': 'a', '../evil.bin': 'b' }), true],
    ['a deeper "../" entry', () => treeOf({ 'a/../../evil.bin': 'b' }), true],
    ['an absolute entry', () => treeOf({ '/abs.bin': 'b' }), true],
    ['a back-slash "..\\" entry', () => treeOf({ '..\\evil.bin': 'b' }), true],
  ];

  it.each(fuzz)(
    '%s: FAILED after DOWNLOADED, never PKGISREADY, nothing written outside the package folder',
    async (_what, make) => {
      // With an MD5 in the index the planted file would be replaced by a download and its contents
      // would never reach the unpacker.
      env.server.setScenario(env.server.indexPath('en'), { kind: 'noMd5' });
      const pkg = await packageOf('G12');
      const savePath = await service().getDownloadSavePath(pkg);
      await AppFs.instance.mkdir(dirName(savePath));
      // Scrambled first, so that unscrambling gives back exactly the bytes of the case and the
      // unpacking step has to deal with them.
      await AppFs.instance.writeBytes(savePath, scramblePackage(make()));
      const run = await prepare(pkg);
      expect(run.ready).toBe(false);
      expect(run.states).toEqual(['DOWNLOADED', 'FAILED']);
      expect(run.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL);
      // the package folder is cleared, and nothing appeared anywhere else
      expect(await allFiles()).toEqual([]);
      expect(await AppFs.instance.exists(`${dirName(env.documents)}/evil.bin`)).toBe(false);
      // The listing above covers just the app's own folders, so the root of the file system needs
      // its own check.
      expect(await AppFs.instance.exists('/abs.bin')).toBe(false);
      // the next preparation downloads again
      expect((await prepare(pkg)).states).toEqual(DOWNLOADED_AND_READY);
    },
  );
});

describe('the unpack root and the unscrambled copy', () => {
  let pkg: TerminalUpgradePkgInfo;
  beforeEach(async () => {
    env.server.setScenario(env.server.indexPath('en'), { kind: 'noMd5' });
    pkg = await packageOf('G12');
  });

  it.each<[string, Record<string, string>, string]>([
    ['one top-level folder', { 'tree/a.bin': 'a', 'tree/sub/b.bin': 'b' }, '/unzipTemp/tree'],
    ['files at the top level', { 'a.bin': 'a', 'tree/b.bin': 'b' }, '/unzipTemp'],
    ['a single file', { 'a.bin': 'a' }, '/unzipTemp'],
  ])('%s: %s', async (_what, entries, root) => {
    const savePath = await service().getDownloadSavePath(pkg);
    await AppFs.instance.mkdir(dirName(savePath));
    const zip = zipSync(Object.fromEntries(Object.entries(entries).map(([n, t]) => [n, strToU8(t)])));
    await AppFs.instance.writeBytes(savePath, scramblePackage(zip));
    expect((await prepare(pkg)).states).toEqual(['DOWNLOADED', 'PKGISREADY']);
    // A lone top-level folder becomes the root itself. As soon as a file lies beside it, or there
    // is only a file, the root stays at unzipTemp, so nothing unpacked falls outside it.
    expect(pkg.unzipRootPath).toBe(`${dirName(savePath)}${root}`);
  });

  it.each([
    ['G57_V1.2.05.011.pkg', 'G57_V1.2.05.011_NEW.zip'],
    ['firmware', 'firmware_NEW.zip'],
    ['.pkg', '_NEW.zip'],
  ])('%s is unscrambled into %s beside it', async (name, copy) => {
    const folder = `${env.documents}/upgrade/X`;
    await AppFs.instance.mkdir(folder);
    await AppFs.instance.writeBytes(`${folder}/${name}`, scramblePackage(strToU8('plain')));
    expect(await service()._decryptServerPkg(`${folder}/${name}`)).toBe(`${folder}/${copy}`);
    expect(await AppFs.instance.readText(`${folder}/${copy}`)).toBe('plain');
    // The source must stay scrambled, since a later preparation may reuse it from disk.
    expect(await AppFs.instance.readBytes(`${folder}/${name}`)).toEqual(scramblePackage(strToU8('plain')));
  });
});
