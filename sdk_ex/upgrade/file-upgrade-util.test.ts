/*
 * Pins the values `FileUpgradeUtil` looks up per file type, the paths it builds and the JSON files
 * it writes and reads. Tests that need paths or files call `useFs` first, which puts a fresh
 * in-memory file system into `AppFs.instance`, where the code under test looks for it; the hook
 * after each test takes it out again. The JSON tests check the raw text or the folder listing as
 * well as the parsed map, so a fault in the writer can't be hidden by a matching one in the
 * reader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { FileUpgradeUtil } from './file-upgrade-util.ts';
import { TerminalUpgradeFileInfo } from './terminal-upgrade-file-info.ts';

// The installed file system and the faked clock are both global, so a test that left them behind
// would change the next one.
afterEach(() => {
  AppFs.reset();
  vi.useRealTimers();
});

/**
 * The external and documents folders differ, so a path shows which of them was chosen. Passing
 * null stands for a device without external storage and leads to the documents folder.
 */
function useFs(externalStorage: string | null = '/external/app'): MemoryFileSystem {
  const fs = new MemoryFileSystem({
    documents: '/app/documents',
    support: '/app/support',
    temporary: '/app/tmp',
    externalStorage,
  });
  AppFs.instance = fs;
  return fs;
}

describe('file types', () => {
  // The index n counts only for the exact name "SDF": 32769 + 2 gives 32771, while "sdf" with n =
  // 3 falls through to the values of an unlisted type, id 0 and mode 1.
  it.each([
    // type, n, file id, file mode, enter mode
    ['L3boot', 0, 0, 0, 5],
    ['CT_MAIN', 0, 2, 0, 0],
    ['CT_MAIN_NVOC', 0, 2, 0, 0],
    ['fixstring', 0, 5, 1, 0],
    ['font', 0, 6, 1, 0],
    ['picture', 0, 7, 1, 0],
    ['PowerOnOff', 0, 8, 1, 0],
    ['voice', 0, 14, 1, 0],
    ['menu', 0, 17, 1, 0],
    ['nvoc', 0, 21, 0, 0],
    ['NoiseReduction', 0, 23, 0, 0],
    ['SDF', 0, 32769, 1, 0],
    ['SDF', 2, 32771, 1, 0],
    ['Bluetooth', 0, 0, 1, 0],
    ['firmware', 0, 0, 1, 0],
    // compared exactly, case included
    ['l3boot', 0, 0, 1, 0],
    ['sdf', 3, 0, 1, 0],
    ['Font', 0, 0, 1, 0],
  ])('%s (n = %s): file id %s, file mode %s, enter mode %s', (type, n, id, mode, enter) => {
    expect(FileUpgradeUtil.getFileId(type, n)).toBe(id);
    expect(FileUpgradeUtil.getFileMode(type)).toBe(mode);
    expect(FileUpgradeUtil.getEnterMode(type)).toBe(enter);
  });

  it('a file record has its fixed text form', () => {
    const info = new TerminalUpgradeFileInfo({
      fileType: 'SDF',
      fileName: 'a.sdf',
      fieldID: 32770,
      filePath: '/pkg/a.sdf',
    });
    // The missing blank before "FieldID" is part of the expected text.
    expect(String(info)).toBe(
      'UpgradeFileInfo{fileType: SDF, fileName: a.sdf,FieldID: 32770, filePath: /pkg/a.sdf}',
    );
  });
});

describe('folders', () => {
  it.each([
    ['on external storage', '/external/app', '/external/app/historytask'],
    ['in the documents folder without external storage', null, '/app/documents/historytask'],
  ])('the history root lies %s', async (_name, external, root) => {
    useFs(external);
    expect(await FileUpgradeUtil.getHistoryTaskRootPath()).toBe(root);
  });

  it('names the history temp folder after the local time and creates nothing', async () => {
    const fs = useFs();
    // Only Date is faked, so timers keep running while the calls are awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 5 January 2024, 07:08:09. It is built from local parts and
    // formatted as local time, which makes the result the same in every time zone.
    vi.setSystemTime(new Date(2024, 0, 5, 7, 8, 9));
    expect(await FileUpgradeUtil.getHistoryTaskTempDirPath()).toBe(
      '/external/app/historytask/20240105070809',
    );
    // Asking for the path must not leave an empty folder behind; the folders are made when a JSON
    // file is written.
    expect(await fs.exists('/external/app/historytask')).toBe(false);
  });

  it('puts the parameter-database copies under the upgrade folder', async () => {
    useFs();
    expect(await FileUpgradeUtil.getReadRcdbRootPath()).toBe('/app/documents/upgrade/upgradeReadRcdbRoot');
    expect(await FileUpgradeUtil.getTerminalReadRcdbPath('SN001.rcdb')).toBe(
      '/app/documents/upgrade/upgradeReadRcdbRoot/SN001.rcdb',
    );
    expect(await FileUpgradeUtil.getLocalRcdbPath()).toBe('/app/documents/upgrade/OTAUpgradeDefaultRCDB');
  });

  // The name is joined behind a slash, so an empty name or "." would mean the folder itself, ".."
  // its parent, and a separator another folder.
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b', 'a\0b'])(
    'refuses a radio database name that is no plain file name: %j',
    async (name) => {
      useFs();
      await expect(FileUpgradeUtil.getTerminalReadRcdbPath(name)).rejects.toThrow('Not a file name');
    },
  );
});

/** A map of plain values, each writing its JSON.stringify text. */
function json(record: Record<string, unknown>): Map<string, { toJsonText(): string }> {
  // Object.entries lists integer-like keys first in ascending order, so the order test below can't
  // use this helper and builds its Map directly.
  return new Map(Object.entries(record).map(([k, v]) => [k, { toJsonText: () => JSON.stringify(v) }]));
}

describe('JSON files', () => {
  it('keep the members in the order written, integer-like keys included, and read them back so', async () => {
    const fs = useFs();
    const path = '/app/documents/historytask/t/taskjson.xml';
    // The string in the first value holds a comma and closing brackets, which must not end the
    // value, and finishes with an escaped backslash right before its closing quote. A scan that
    // took that quote for an escaped one would run on into the next member.
    const map = new Map([
      ['12', { toJsonText: () => '{"id":12,"s":"a,}]\\\\"}' }],
      ['7', { toJsonText: () => '[1,{"x":[2]}]' }],
      ['b', { toJsonText: () => 'null' }],
    ]);
    await FileUpgradeUtil.writeJsonToFile(map, path);
    expect(await fs.readText(path)).toBe('{"12":{"id":12,"s":"a,}]\\\\"},"7":[1,{"x":[2]}],"b":null}');
    const back = await FileUpgradeUtil.parseJsonFileToMap(path);
    // A plain JSON.parse of the whole text would give "7" before "12".
    expect([...back.keys()]).toEqual(['12', '7', 'b']);
    expect(back.get('12')).toEqual({ id: 12, s: 'a,}]\\' });
    // blanks between the tokens, and the empty object
    await fs.writeText(path, ' { "3" : 1 ,\n"1":\t"x" } ');
    expect([...(await FileUpgradeUtil.parseJsonFileToMap(path))]).toEqual([
      ['3', 1],
      ['1', 'x'],
    ]);
    await fs.writeText(path, '{}');
    expect((await FileUpgradeUtil.parseJsonFileToMap(path)).size).toBe(0);
  });

  it('writes a map into new folders and reads it back, replacing earlier content', async () => {
    const fs = useFs();
    const path = '/app/documents/historytask/20240105070809/task.json';
    await FileUpgradeUtil.writeJsonToFile(json({ a: 1, b: ['x'] }), path);
    await FileUpgradeUtil.writeJsonToFile(json({ c: { d: true } }), path);
    expect(await FileUpgradeUtil.parseJsonFileToMap(path)).toEqual(new Map([['c', { d: true }]]));
    // The listing shows that the file written beside the target is gone after the rename.
    expect((await fs.list('/app/documents/historytask/20240105070809')).map((e) => e.name)).toEqual([
      'task.json',
    ]);
  });

  it('a write that fails leaves the earlier content whole', async () => {
    const fs = useFs();
    const path = '/app/documents/h.json';
    await FileUpgradeUtil.writeJsonToFile(json({ kept: 1 }), path);
    // Only the next rename fails, which is the step that would put the new text over the old. The
    // earlier content must survive, and the listing below must show no leftover from the attempt.
    vi.spyOn(fs, 'rename').mockRejectedValueOnce(new Error('disk full'));
    await expect(FileUpgradeUtil.writeJsonToFile(json({ lost: 2 }), path)).rejects.toThrow('disk full');
    expect(await FileUpgradeUtil.parseJsonFileToMap(path)).toEqual(new Map([['kept', 1]]));
    expect((await fs.list('/app/documents')).map((e) => e.name)).toEqual(['h.json']);
  });

  // The first three texts are valid JSON and fail the check for an object, while the last fails in
  // JSON.parse itself; the two causes get different messages.
  it.each([
    ['a list', '[1, 2]', 'does not hold a JSON object'],
    ['null', 'null', 'does not hold a JSON object'],
    ['a number', '42', 'does not hold a JSON object'],
    ['broken JSON', '{"a": ', 'is not valid JSON'],
  ])('fails on %s, naming the path', async (_name, text, message) => {
    const fs = useFs();
    await fs.mkdir('/app/documents');
    await fs.writeText('/app/documents/bad.json', text);
    // toThrow with a string looks for a part of the message, so the parser's own wording after "is
    // not valid JSON" may vary.
    await expect(FileUpgradeUtil.parseJsonFileToMap('/app/documents/bad.json')).rejects.toThrow(
      `/app/documents/bad.json ${message}`,
    );
  });
});
