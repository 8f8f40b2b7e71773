/*
 * Drives the log handle from start-up to packing, partly against real worker threads with files in
 * a temporary folder and partly in this thread with files in memory. Lines travel from `LogUtil`
 * through the handle's port to the file-log worker, which encrypts and appends them on its own
 * schedule, so the tests poll the files and decrypt them before comparing. The main handle and
 * `LogUtil` are state shared by the tests, which is why the hooks reset both around each one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import { NodeIsolateSpawner } from '../../platform/isolate/node-isolate-spawner.ts';
import { PackageInfo } from '../../platform/package-info.ts';
import { FileLogCipher } from './file-log-cipher.ts';
import { FileLoggerIsolate } from './file-logger-isolate.ts';

/**
 * Group 1 is the level and group 2 the rest; the `s` flag lets the rest run over line breaks,
 * since one logged message may hold several lines.
 */
const lineShape = /^\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\[([A-Z]+)\](.*)$/s;
const startLine = `---------start log ${PackageInfo.current.packageName}--------`;

let dir: string;
let cipher: FileLogCipher;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'file-log-'));
  cipher = await FileLogCipher.create();
  FileLoggerIsolate.resetForMain();
  LogUtil.reset();
});
afterEach(async () => {
  // Logging is detached before its worker stops, and the worker stops before its folder is
  // removed; in another order something could still write to what has just gone.
  LogUtil.reset();
  await FileLoggerIsolate.forMain.dispose();
  FileLoggerIsolate.resetForMain();
  AppFs.reset();
  rmSync(dir, { recursive: true, force: true });
});

async function decrypted(path: string): Promise<string[]> {
  let content = '';
  try {
    content = readFileSync(path, 'utf8');
  } catch {
    // The rotated file does not exist until the first rotation, so an unreadable path counts as no
    // lines.
    return [];
  }
  const lines = await cipher.decryptFile(content);
  // A line that fails to decrypt stays in the list, marked with "!", so that it breaks the
  // comparisons instead of vanishing from the counts.
  return lines.map((l) => ('line' in l ? l.line : `!${l.error}`));
}

/** Waits until the file-log worker has written `count` lines to the files (it runs on its own). */
async function waitForLines(paths: string[], count: number): Promise<string[]> {
  // Declared outside the callback so that the lines of the last, successful attempt can be
  // returned.
  let all: string[] = [];
  await vi.waitFor(
    async () => {
      // The result follows the order of `paths`: pass the rotated file first to get the lines in
      // the order they were written.
      all = (await Promise.all(paths.map(decrypted))).flat();
      // More lines than expected also end the wait; a test that needs an exact number checks it
      // afterwards.
      expect(all.length).toBeGreaterThanOrEqual(count);
    },
    { timeout: 15000, interval: 20 },
  );
  return all;
}

function bodyOf(line: string): string {
  const m = lineShape.exec(line);
  if (!m) throw new Error(`not a log line: ${line}`);
  return `[${m[1]}]${m[2]}`;
}

describe('file-log worker (real worker thread)', () => {
  it('writes the start line and the lines of the main thread and of another worker, rotating a full file', async () => {
    const handle = FileLoggerIsolate.forMain;
    // an earlier run left a file over the limit: it takes the start line, then it is rotated
    const current = join(dir, `${PackageInfo.current.packageName}.txt.kae`);
    // `Promise.all` keeps the order of its input, so "old 1" stays the first line however the
    // encryptions finish.
    const earlier = await Promise.all(['old 1', 'old 2'].map((l) => cipher.encryptLine(l)));
    writeFileSync(current, `${earlier.join('\n')}\n`);
    await handle.init({ spawner: NodeIsolateSpawner.instance, logDirPath: dir, fileMaxLength: 50 });
    expect(handle.logFilePath).toBe(current);
    expect(handle.logFileOldPath).toBe(join(dir, `${PackageInfo.current.packageName}.old.txt.kae`));
    // Comes after `init`, when the handle has its port; without one the handle drops what it is
    // given.
    LogUtil.init(handle);

    const map = handle.toMap();
    expect(Object.keys(map).sort()).toEqual([
      'logDirPath',
      'logFileOldPath',
      'logFilePath',
      'packageName',
      'remoteSendPort',
    ]);
    // The map's port is moved to the client worker, not copied, so it has to be in the transfer
    // list and the map serves this one worker only.
    const client = await NodeIsolateSpawner.instance.spawn(
      { url: new URL('./testing/file-logger-isolate.test-worker.ts', import.meta.url) },
      { logger: map, count: 30 },
      { transfer: FileLoggerIsolate.transferOf(map) },
    );
    for (let i = 1; i <= 30; i++) {
      LogUtil.w('Main', i === 2 ? 'two\nlines' : `line ${i}`);
    }
    // Any message from the client ends the wait; its content is not looked at.
    await new Promise<void>((resolve) => {
      client.port.onmessage = () => resolve();
    });
    await client.terminate();

    // 63 lines are the 2 earlier ones, the start line, 30 from this thread and 30 from the client.
    const all = await waitForLines([handle.logFileOldPath!, current], 63);
    const old = await decrypted(handle.logFileOldPath!);
    expect(old).toEqual(['old 1', 'old 2', startLine]);
    const now = await decrypted(current);
    expect(now).toHaveLength(60);
    expect(all).toHaveLength(63);
    // The two senders may interleave freely in the file, so each one's lines are filtered out and
    // checked for their own order. Index 1 here is the loop's `i === 2`, the message with a line
    // break.
    expect(now.filter((l) => l.includes('Main:')).map(bodyOf)).toEqual(
      Array.from({ length: 30 }, (_, i) => `[W]Main:${i === 1 ? 'two\nlines' : `line ${i + 1}`}`),
    );
    expect(now.filter((l) => l.includes('Worker:')).map(bodyOf)).toEqual(
      Array.from({ length: 30 }, (_, i) => `[I]Worker:line ${i + 1}`),
    );
  });

  it('keeps every line in order across a rotation in the middle of a run', async () => {
    const handle = FileLoggerIsolate.forMain;
    await handle.init({ spawner: NodeIsolateSpawner.instance, logDirPath: dir, fileMaxLength: 1000 });
    LogUtil.init(handle);
    // checks come before the 2nd line and then every 2002nd: the one before line 2004 rotates
    const total = 2100;
    // The start line is the first line the worker gets, so run 1 is its 2nd line and run 2003 its
    // 2004th.
    for (let i = 1; i <= total; i++) LogUtil.d('Run', i);
    const all = await waitForLines([handle.logFileOldPath!, handle.logFilePath!], total + 1);
    const old = await decrypted(handle.logFileOldPath!);
    // 2003 lines are the start line and runs 1 to 2002; the other 98 of the 2101 lines go to the
    // new file.
    expect(old).toHaveLength(2003);
    expect(all[0]).toBe(startLine);
    expect(all.slice(1).map(bodyOf)).toEqual(Array.from({ length: total }, (_, i) => `[D]Run:${i + 1}`));
  });

  it('packs the log files into one zip, deleting earlier zips', async () => {
    const handle = FileLoggerIsolate.forMain;
    await handle.init({ spawner: NodeIsolateSpawner.instance, logDirPath: dir });
    LogUtil.init(handle);
    LogUtil.e('Zip', 'content');
    // Both the start line and the error line must be on disk first, or the zip could be packed
    // without them.
    await waitForLines([handle.logFilePath!], 2);
    writeFileSync(join(dir, 'stale.zip'), 'x');
    const first = await handle.packLogZip({ spawner: NodeIsolateSpawner.instance });
    const second = await handle.packLogZip({ spawner: NodeIsolateSpawner.instance });
    expect(second).toMatch(/\/Log\d{14}\.zip$/);
    expect(first).toMatch(/\/Log\d{14}\.zip$/);
    // Names carry whole seconds, so two quick packs may share one name. Either way a single zip is
    // left, because each pack deletes the zips it finds before it writes.
    expect(readdirSync(dir).filter((n) => n.endsWith('.zip'))).toEqual([second!.slice(dir.length + 1)]);
    const entries = unzipSync(new Uint8Array(readFileSync(second!)));
    // Nothing was rotated in this test, and the packer skips a log file that does not exist, so
    // the zip has one entry.
    expect(Object.keys(entries)).toEqual([`${PackageInfo.current.packageName}.txt.kae`]);
    expect((await cipher.decryptFile(new TextDecoder().decode(entries[Object.keys(entries)[0]])))[0]).toEqual(
      {
        line: startLine,
      },
    );
  });

  it('fails the start when the worker cannot set up its folder, instead of waiting for ever; a retry works', async () => {
    // A plain file stands where a parent folder is needed, so the worker cannot create its log
    // folder and its `init` fails before it answers.
    const blocker = join(dir, 'file');
    writeFileSync(blocker, 'x');
    await expect(
      FileLoggerIsolate.forMain.init({
        spawner: NodeIsolateSpawner.instance,
        logDirPath: join(blocker, 'logs'),
      }),
    ).rejects.toThrow(/ENOTDIR|EEXIST/);
    // The failed start has to clear the name and the folder as well: with either one left, the
    // handle would not count as empty and the next `init` would resolve without starting a worker.
    expect(FileLoggerIsolate.forMain.toMap()).toMatchObject({ remoteSendPort: null, logDirPath: null });
    // the handle stays empty, so a later start can still succeed
    await FileLoggerIsolate.forMain.init({
      spawner: NodeIsolateSpawner.instance,
      logDirPath: join(dir, 'logs'),
    });
    expect(FileLoggerIsolate.forMain.logFilePath).toBe(
      join(dir, 'logs', `${PackageInfo.current.packageName}.txt.kae`),
    );
  });
});

describe('FileLoggerIsolate handle', () => {
  it('an empty handle maps to null fields and back; nothing is sent without a port', () => {
    const empty = new FileLoggerIsolate();
    expect(empty.toMap()).toEqual({
      remoteSendPort: null,
      packageName: null,
      logDirPath: null,
      logFilePath: null,
      logFileOldPath: null,
    });
    // `fromMap` checks field by field: the number and the text in place of a port turn into null,
    // while the valid name is kept.
    const back = FileLoggerIsolate.fromMap({ packageName: 'p', logDirPath: 3, remoteSendPort: 'no port' });
    expect(back.packageName).toBe('p');
    expect(back.logDirPath).toBeNull();
    expect(back.remoteSendPort).toBeNull();
    expect(() => back.sendLogContent('dropped')).not.toThrow();
    expect(FileLoggerIsolate.fromMap(null).packageName).toBeNull();
  });

  it('packLogZip gives null when a path is missing or the folder is gone', async () => {
    // Returns before any worker is started, since the paths are null.
    expect(await new FileLoggerIsolate().packLogZip()).toBeNull();
    const handle = FileLoggerIsolate.fromMap({
      logDirPath: join(dir, 'gone'),
      logFilePath: join(dir, 'gone', 'a'),
      logFileOldPath: join(dir, 'gone', 'b'),
    });
    // Here all three paths are set, so a worker does start; the null is its own answer for a
    // folder that does not exist.
    expect(await handle.packLogZip({ spawner: NodeIsolateSpawner.instance })).toBeNull();
  });

  it('init runs once, and the log folder falls back to documents/Logs without external storage', async () => {
    AppFs.instance = new MemoryFileSystem({
      documents: '/docs',
      support: '/support',
      temporary: '/tmp',
      externalStorage: null,
    });
    expect(await FileLoggerIsolate.chooseLogDir()).toBe('/docs/Logs');
    AppFs.instance = new MemoryFileSystem();
    expect(await FileLoggerIsolate.chooseLogDir()).toBe('/external/app/WirelessProgramLog');

    // Running in this thread, the worker code sees the same `AppFs.instance` and writes to the
    // memory file system; a real worker thread would have an instance of its own.
    const spawner = InThreadIsolateSpawner.instance;
    const spawn = vi.spyOn(spawner, 'spawn');
    const handle = FileLoggerIsolate.forMain;
    // The second call comes while the first is still starting and gets the same promise. That
    // promise is kept after success, so the third call gets it too and one spawn is enough for the
    // three.
    await Promise.all([handle.init({ spawner }), handle.init({ spawner })]);
    await handle.init({ spawner });
    expect(spawn).toHaveBeenCalledTimes(1);
    expect(handle.logDirPath).toBe('/external/app/WirelessProgramLog');
    expect(handle.logFilePath).toBe(
      `/external/app/WirelessProgramLog/${PackageInfo.current.packageName}.txt.kae`,
    );
  });
});
