// The scan runs in a real worker over a temporary folder; the folders it gives files of rename
// without overwriting, and picked browser files are read through a copy that does not stay.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogSettings } from '../../base/log-settings.ts';
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../platform/fs/node-file-system.ts';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import { IsolateSpawners } from '../../platform/isolate/isolate-spawners.ts';
import { UPGRADE_TASK_FILE_SUFFIXES } from '../page/userPage/upgrade-task-local-file-page.tsx';
import { Global } from '../services/global.ts';
import { FileScanState, FileScanUtil } from './file-scan-util.ts';
import { FsScanFolder } from './fs-scan-folder.ts';
import { PickedScanFolder } from './picked-scan-folder.ts';

const root = mkdtempSync(join(tmpdir(), 'file-scan-'));
/**
 * Numbers the folders, so the files of one test are never found by the scan of another.
 */
let run = 0;
let base = '';

beforeEach(() => {
  base = join(root, String(++run));
  mkdirSync(base, { recursive: true });
  // The app's own folders lie beside "storage", not below it, so a scan of "storage" does not come
  // across them.
  AppFs.instance = NodeFileSystem.withDefaultFolders('t', join(base, 'app'));
});

// Some tests replace the isolate spawner, and each scan goes through the static FileScanUtil;
// without these resets the next test would start with what the last one left.
afterEach(() => {
  AppFs.reset();
  IsolateSpawners.reset();
  FileScanUtil.reset();
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a file below "storage", creating its parent folders, and returns the full path, which is
 * the form the scan reports for folder files.
 */
function put(relative: string, content = 'x'): string {
  const path = join(base, 'storage', relative);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
  return path;
}

/**
 * Runs one scan and resolves with its events in order of arrival. The end is taken from the
 * callback, complete or failed, and not from the promise of startScanIsolate; a scan that reports
 * neither leaves the test to time out.
 */
function scan(
  folder: FsScanFolder | PickedScanFolder,
  ignoreDirPath?: string,
  keys: readonly string[] = Global.template_file_suffix,
): Promise<[number, string?][]> {
  const events: [number, string?][] = [];
  return new Promise((resolve) => {
    void FileScanUtil.startScanIsolate(
      keys,
      (state, path) => {
        // An event without a path becomes a one-element array, so it can be compared with [1] or
        // [0].
        events.push(path === undefined ? [state] : [state, path]);
        if (state === FileScanState.complete || state === FileScanState.failed) resolve(events);
      },
      { ignoreDirPath, folder },
    );
  });
}

describe('FileScanUtil.startScanIsolate', () => {
  it('reports 1, each file with a template ending below the folder, then 0; skips the ignored folder', async () => {
    const found = [put('a.rdt'), put('deep/er/b.tpl'), put('deep/c.rdt..bin'), put('d.tpl..bin')];
    put('notes.txt');
    // Holds a template ending in the middle of its name, which must not count.
    put('e.rdt.txt');
    put('skip/f.rdt');
    const events = await scan(new FsScanFolder(join(base, 'storage')), join(base, 'storage', 'skip'));
    expect(events[0]).toEqual([1]);
    expect(events.at(-1)).toEqual([0]);
    // Both sides are sorted, as the order in which files are found is not part of this check.
    expect(
      events
        .slice(1, -1)
        .map(([state, path]) => [state, path])
        .sort(),
    ).toEqual(found.map((path) => [2, path]).sort());
  });

  it('completes over a folder that does not exist, with nothing found', async () => {
    expect(await scan(new FsScanFolder(join(base, 'nowhere')))).toEqual([[1], [0]]);
  });

  it('reports 3 when the worker cannot start', async () => {
    IsolateSpawners.set({ spawn: () => Promise.reject(new Error('no workers here')) });
    // The failure is the only event: the 1 that opens a scan is not reported when spawning is
    // refused.
    expect(await scan(new FsScanFolder(join(base, 'storage')))).toEqual([[3]]);
  });

  it('filters the paths of picked files', async () => {
    const folder = new PickedScanFolder(async () => [
      new File(['1'], 'x.rdt'),
      new File(['2'], 'y.txt'),
      new File(['3'], 'z.tpl..bin'),
    ]);
    // Access comes first because it opens the picker, and the scan then works on the files picked
    // there. Their paths are the file names with a slash in front.
    expect(await folder.requestAccess('allFiles')).toBe(true);
    expect(await scan(folder)).toEqual([[1], [2, '/x.rdt'], [2, '/z.tpl..bin'], [0]]);
  });
});

describe('the scan for upgrade task files', () => {
  it('lists both endings below the root, case-sensitively, and not inside the history folder', async () => {
    const listed = [put('run1.upgradetask'), put('Download/deep/run2.upgradetask..bin')];
    put('RUN3.UPGRADETASK');
    put('run4.upgradetask.zip');
    // Its ending matches, so only the ignored folder keeps it out of the result.
    put('app/historytask/20260101120000.upgradetask');
    const events = await scan(
      new FsScanFolder(join(base, 'storage')),
      join(base, 'storage', 'app', 'historytask'),
      UPGRADE_TASK_FILE_SUFFIXES,
    );
    // The found paths are compared as they arrive, without sorting them; the expected list is
    // sorted and puts "Download" before "run1", as capitals come first.
    expect(events.filter(([state]) => state === FileScanState.found).map(([, path]) => path)).toEqual(
      listed.sort(),
    );
  });

  it('skips a folder it may not read, with its log line, and goes on with the rest', async () => {
    // the worker on this thread, so that it lists through a file system that refuses one folder
    IsolateSpawners.set(InThreadIsolateSpawner.instance);
    const locked = join(base, 'storage', 'Android');
    put('Android/data/hidden.upgradetask');
    const after = put('Music/run1.upgradetask');
    const fs = AppFs.instance;
    // The original method is bound before the spy replaces it; calling fs.list inside the mock
    // would call the mock again without end.
    const list = fs.list.bind(fs);
    vi.spyOn(fs, 'list').mockImplementation((path) =>
      path === locked ? Promise.reject(new Error('EACCES: permission denied')) : list(path),
    );
    const lines: string[] = [];
    // The switch is a global setting, so its value is kept and put back in the finally block.
    const consoleOutput = LogSettings.consoleOutput;
    LogSettings.consoleOutput = true;
    // Covers five console methods, so the check does not depend on the level at which a line is
    // logged.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
    }
    try {
      const events = await scan(
        new FsScanFolder(join(base, 'storage')),
        undefined,
        UPGRADE_TASK_FILE_SUFFIXES,
      );
      // The refused folder costs only its own content: the file in "Music" is still reported, and
      // the scan ends with 0, not 3.
      expect(events).toEqual([[1], [2, after], [0]]);
      expect(lines.some((line) => line.includes(`FileScanUtil:dir=${locked},catch e:`))).toBe(true);
      expect(lines.some((line) => line.includes('FileScanUtil:scanFileIsolate --> sanDir='))).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise the console would stay muted and the output
      // switch changed for later tests.
      vi.restoreAllMocks();
      LogSettings.consoleOutput = consoleOutput;
      LogUtil.reset();
    }
  });
});

describe('dropping the "..bin" ending', () => {
  // The number in brackets goes before the ending and counts up until a name is free: with "a.rdt"
  // and "a(1).rdt" taken, the result is "a(2).rdt".
  it.each<[string, string[], string]>([
    ['a free name', [], 'a.rdt'],
    ['a taken name', ['a.rdt'], 'a(1).rdt'],
    ['two taken names', ['a.rdt', 'a(1).rdt'], 'a(2).rdt'],
  ])('in a folder: %s → %s, nothing overwritten', async (_, taken, expected) => {
    // Each taken file holds its own name as content, so an overwritten one would show.
    for (const name of taken) put(name, `kept ${name}`);
    const path = put('a.rdt..bin', 'moved');
    const folder = new FsScanFolder(join(base, 'storage'));
    const target = await folder.dropEnding(path, '..bin');
    expect(target).toBe(join(base, 'storage', expected));
    expect(readFileSync(target, 'utf8')).toBe('moved');
    for (const name of taken) expect(readFileSync(join(base, 'storage', name), 'utf8')).toBe(`kept ${name}`);
    // The full listing also proves that the old name is gone, so the file was moved and not
    // copied.
    expect(readdirSync(join(base, 'storage')).sort()).toEqual([...taken, expected].sort());
  });

  it('of a picked file: only its name changes; the import reads a copy that is removed after', async () => {
    const file = new File(['picked bytes'], 'a.rdt..bin', { lastModified: 1_700_000_000_000 });
    // The other picked file already has the name that is left without the ending, which forces the
    // "(1)".
    const folder = new PickedScanFolder(async () => [new File(['other'], 'a.rdt'), file]);
    expect(await folder.requestAccess('allFiles')).toBe(true);
    const target = await folder.dropEnding('/a.rdt..bin', '..bin');
    expect(target).toBe('/a(1).rdt');
    expect(folder.target()).toEqual({ paths: ['/a.rdt', '/a(1).rdt'] });
    // The size is the 12 bytes of "picked bytes"; time and size still come from the picked file
    // after its renaming.
    expect(await folder.stat(target)).toEqual({ modified: 1_700_000_000_000, size: 12 });
    const temp = await AppFs.instance.temporaryDir();
    // The callback gets the path of a file on disk, which readFileSync can open. The copy carries
    // the new name and is there for the length of the callback.
    const seen = await folder.withFile(target, async (ref) => {
      expect(ref.path.endsWith('/a(1).rdt')).toBe(true);
      return readFileSync(ref.path, 'utf8');
    });
    expect(seen).toBe('picked bytes');
    // An empty temporary folder shows that the copy was removed once the callback had finished.
    expect(await AppFs.instance.list(temp)).toEqual([]);
  });

  it('a cancelled picker refuses every access, and the picker opens only once', async () => {
    let opened = 0;
    const folder = new PickedScanFolder(async () => {
      opened++;
      return null;
    });
    // The elements are evaluated from left to right, so the counter is read after both requests.
    // The second one asks for another kind of access and still gets the remembered refusal.
    expect([await folder.requestAccess('allFiles'), await folder.requestAccess('storage'), opened]).toEqual([
      false,
      false,
      1,
    ]);
  });
});
