/*
 * Runs DataBaseManager against real SQLite files, covering the schema, the queries and changes,
 * the live list, and the making of a record from a device. Each test gets its own folder through
 * AppFs, and so an empty database, which the first manager call opens. Most checks go through the
 * manager; raw() reaches the same database by plain SQL where a test must see or spoil what is
 * stored. The manager's cached database, the AppFs instance and the log spies are shared by the
 * whole process, so the hooks set them up before a test and undo them after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../platform/fs/node-file-system.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite-database.ts';
import { SqliteError } from '../../platform/sqlite/sqlite-error.ts';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import { DataBaseManager } from './data-base-manager.ts';
import { TemplateInfo, type TemplateInfoFields } from './template-info.ts';
import { TEMPLATE_INFO_COLUMNS } from './template-info-dao.ts';
import { TEMPLATE_DATABASE_NAME, TkExSdkDatabase } from './tk-ex-sdk-database.ts';

const root = mkdtempSync(join(tmpdir(), 'template-table-'));
/**
 * Counts the tests so that each one gets a subfolder of its own under root.
 */
let run = 0;
let debugLines: string[];

/**
 * Builds a complete record in which `fields` wins over the defaults, being spread last. The file
 * path follows `name`, even when `fields` gives another templateName.
 */
function record(name: string, fields: Partial<TemplateInfoFields> = {}): TemplateInfo {
  return new TemplateInfo({
    templateName: name,
    rcdbType: 0,
    deviceType: 'G12 M2 A 000 A',
    modelNumber: 'G12-U400480-A-M20101',
    rcdbVersion: 'V1.0.20.024',
    serialNumber: '',
    hostVersion: '',
    filePath: `/t/${name}.rdt`,
    minFreq: 0,
    maxFreq: 0,
    showInUI: true,
    noiseReductionVersion: '',
    ...fields,
  });
}

async function raw(): Promise<SqliteDatabase> {
  // The manager opens the database first, so the table is there before any plain SQL runs.
  await DataBaseManager.database;
  return Sqlite.open(TEMPLATE_DATABASE_NAME);
}

const names = (list: TemplateInfo[]) => list.map((r) => r.templateName);

// The folder has to be in place before a test touches the manager, because the database file is
// created below it. The log spy also silences the debug output and keeps only the manager's own
// lines.
beforeEach(() => {
  AppFs.instance = NodeFileSystem.withDefaultFolders('t', join(root, String(++run)));
  debugLines = [];
  vi.spyOn(LogUtil, 'd').mockImplementation((tag, message) => {
    if (tag === 'DataBaseManager') debugLines.push(String(message));
  });
});

afterEach(async () => {
  // Without this the manager would keep its cached database, and the next test would work on the
  // previous test's file. It runs while the folder setting is still in place.
  await DataBaseManager.reset();
  await Sqlite.closeAll();
  AppFs.reset();
  vi.restoreAllMocks();
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the database file', () => {
  it('has the table, its columns in order, the unique name index, version 1 and foreign keys on', async () => {
    const db = await raw();
    const columns = await db.query("PRAGMA table_info('TemplateInfo')");
    expect(columns.map((c) => c.name)).toEqual([...TEMPLATE_INFO_COLUMNS]);
    // Folds each column into one string such as "TEXT NOT NULL". The key column alone lacks NOT
    // NULL; a record's own key is likewise null until it is stored.
    expect(columns.map((c) => `${c.type}${c.notnull ? ' NOT NULL' : ''}${c.pk ? ' PK' : ''}`)).toEqual([
      'TEXT NOT NULL',
      'INTEGER PK',
      'TEXT NOT NULL',
      'INTEGER NOT NULL',
      ...Array(6).fill('TEXT NOT NULL'),
      'INTEGER NOT NULL',
      'INTEGER NOT NULL',
      'INTEGER NOT NULL',
      'TEXT NOT NULL',
    ]);
    const [table] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'TemplateInfo'");
    expect(table.sql).toContain('`templateId` INTEGER PRIMARY KEY AUTOINCREMENT');
    expect(await db.query("PRAGMA index_list('TemplateInfo')")).toContainEqual(
      expect.objectContaining({ name: 'index_TemplateInfo_templateName', unique: 1 }),
    );
    const indexed = await db.query("PRAGMA index_info('index_TemplateInfo_templateName')");
    expect(indexed.map((c) => c.name)).toEqual(['templateName']);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // SQLite keeps this setting per connection and not in the file, so the check speaks for the
    // connection that raw() returns.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(db.path.endsWith('/support/databases/tkexsdk_database.db')).toBe(true);
  });

  it('is opened once and keeps its rows across a reopening', async () => {
    // Both reads happen before the opening has finished. The getter stores the promise at once, so
    // the second read finds it and no second opening starts.
    const [a, b] = await Promise.all([DataBaseManager.database, DataBaseManager.database]);
    expect(a).toBe(b);
    await DataBaseManager.insertTemplateInfo(record('kept'));
    await DataBaseManager.reset();
    // The folder has not changed, so this call opens the same file again.
    expect(names(await DataBaseManager.findAllTemplateInfo())).toEqual(['kept']);
  });

  it('refuses a file of another schema version', async () => {
    const db = await raw();
    // user_version is stored in the file itself and so outlasts the reset. The open below is
    // called directly, which leaves the manager without a cached database.
    await db.execute('PRAGMA user_version = 2');
    await DataBaseManager.reset();
    await expect(TkExSdkDatabase.open()).rejects.toThrow(/schema version 2/);
  });
});

describe('queries and changes', () => {
  it('stores every field and reads it back; the insert gives the record its key', async () => {
    const r = record('all', {
      rcdbType: 2,
      serialNumber: 'SN1',
      hostVersion: 'V1.1.28.039',
      minFreq: 400,
      maxFreq: 470,
      showInUI: false,
      noiseReductionVersion: 'V1.0.06',
    });
    await DataBaseManager.insertTemplateInfo(r);
    expect(r.templateId).toBeTypeOf('number');
    const back = await DataBaseManager.findTemplateInfoByName('all');
    // The comparison includes templateId, so the key written into `r` by the insert must be the
    // one in the row.
    expect(back).toEqual(r);
    expect(String(back)).toBe(
      `TemplateInfo{templateId: ${r.templateId}, templateName: all, rcdbType: 2, deviceType: G12 M2 A 000 A, ` +
        'modelNumber: G12-U400480-A-M20101, rcdbVersion: V1.0.20.024, serialNumber: SN1, ' +
        'hostVersion: V1.1.28.039, filePath: /t/all.rdt, minFreq: 400, maxFreq: 470, showInUI: false, ' +
        'noiseReductionVersion: V1.0.06}',
    );
    // Reading through the manager would turn showInUI back into a boolean; plain SQL shows the
    // stored 0.
    const [row] = await (await raw()).query('SELECT TAG, showInUI FROM TemplateInfo');
    expect(row).toEqual({ TAG: 'TemplateInfo', showInUI: 0 });
  });

  it('finds nothing for a name that is not stored', async () => {
    expect(await DataBaseManager.findTemplateInfoByName('none')).toBeNull();
    expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);
  });

  it('lists the newest first', async () => {
    for (const name of ['A', 'B', 'C']) await DataBaseManager.insertTemplateInfo(record(name));
    expect(names(await DataBaseManager.findAllTemplateInfo())).toEqual(['C', 'B', 'A']);
  });

  it('refuses a value its column cannot hold at insert and update, naming the field', async () => {
    await expect(DataBaseManager.insertTemplateInfo(record('A', { minFreq: 400.5 }))).rejects.toThrow(
      'TemplateInfo.minFreq: must be a whole number, found 400.5',
    );
    expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);
    const a = record('A');
    await DataBaseManager.insertTemplateInfo(a);
    // The cast gets null past the type checker, to show that the value is also checked at run
    // time.
    a.templateName = null as unknown as string;
    await expect(DataBaseManager.updateTemplateInfo(a)).rejects.toThrow(/TemplateInfo\.templateName/);
    expect(names(await DataBaseManager.findAllTemplateInfo())).toEqual(['A']);
  });

  it('leaves a row that does not read out of the lists, logging table, id and reason', async () => {
    for (const name of ['A', 'B', 'C']) await DataBaseManager.insertTemplateInfo(record(name));
    // SQLite's INTEGER affinity keeps text that it cannot convert to a number, so the column
    // accepts 'high' and only the reading code can object. B was inserted second into an empty
    // table, hence row 2 in the messages.
    await (await raw()).execute("UPDATE TemplateInfo SET maxFreq = 'high' WHERE templateName = 'B'");
    const errors: string[] = [];
    vi.spyOn(LogUtil, 'e').mockImplementation((tag, message) => {
      if (tag === 'StoredColumns') errors.push(String(message));
    });
    expect(names(await DataBaseManager.findAllTemplateInfo())).toEqual(['C', 'A']);
    expect(names(await (await DataBaseManager.findAllShowInUITemplateInfo()).first())).toEqual(['C', 'A']);
    // The same line comes twice, once from the plain list and once from the first value of the
    // live list.
    expect(errors).toEqual([
      'TemplateInfo row 2 skipped: TemplateInfo.maxFreq: must be a whole number, found "high"',
      'TemplateInfo row 2 skipped: TemplateInfo.maxFreq: must be a whole number, found "high"',
    ]);
  });

  it('refuses a second record of a stored name and keeps the first', async () => {
    await DataBaseManager.insertTemplateInfo(record('A', { serialNumber: 'first' }));
    // The catch turns the rejection into a value to look at. Had the insert succeeded, `error`
    // would be undefined and the next line would fail.
    const error = await DataBaseManager.insertTemplateInfo(record('A', { serialNumber: 'second' })).catch(
      (e: unknown) => e,
    );
    expect((error as SqliteError).isUniqueViolation).toBe(true);
    const all = await DataBaseManager.findAllTemplateInfo();
    expect(all.map((r) => r.serialNumber)).toEqual(['first']);
  });

  it('updates the row of the record’s key only, and refuses a clash with another name', async () => {
    await DataBaseManager.insertTemplateInfo(record('A'));
    await DataBaseManager.insertTemplateInfo(record('B'));
    // Fetched from the table so that the record carries its key, by which the update finds the row
    // even though the name has changed.
    const a = (await DataBaseManager.findTemplateInfoByName('A'))!;
    a.templateName = 'A2';
    a.filePath = '/t/A2.rdt';
    await DataBaseManager.updateTemplateInfo(a);
    // The renamed row stays last: it keeps its key, and a rename does not make it newer.
    expect((await DataBaseManager.findAllTemplateInfo()).map((r) => [r.templateName, r.filePath])).toEqual([
      ['B', '/t/B.rdt'],
      ['A2', '/t/A2.rdt'],
    ]);
    a.templateName = 'B';
    await expect(DataBaseManager.updateTemplateInfo(a)).rejects.toBeInstanceOf(SqliteError);
    expect(names(await DataBaseManager.findAllTemplateInfo())).toEqual(['B', 'A2']);
  });

  it('an update or delete of a record that was never stored reaches no row', async () => {
    await DataBaseManager.insertTemplateInfo(record('A'));
    // It shares the stored record's name but has no key. If the update or delete matched by name,
    // the row would be changed or gone.
    const stranger = record('A', { serialNumber: 'changed' });
    await DataBaseManager.updateTemplateInfo(stranger);
    await DataBaseManager.deleteTemplateInfo(stranger);
    expect((await DataBaseManager.findAllTemplateInfo()).map((r) => r.serialNumber)).toEqual(['']);
  });

  it('deletes by key and by name', async () => {
    const a = record('A');
    await DataBaseManager.insertTemplateInfo(a);
    await DataBaseManager.insertTemplateInfo(record('B'));
    await DataBaseManager.deleteTemplateInfo(a);
    await DataBaseManager.deleteTemplateInfoByName('B');
    expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);
  });

  it('logs each change with its record or name', async () => {
    const a = record('A');
    await DataBaseManager.insertTemplateInfo(a);
    await DataBaseManager.updateTemplateInfo(a);
    await DataBaseManager.deleteTemplateInfo(a);
    await DataBaseManager.deleteTemplateInfoByName('A');
    // The insert is logged before the record gets its key, so its line equals that of a fresh
    // record with templateId null, while the next two show the key. The last line is logged
    // although the row is already deleted.
    expect(debugLines).toEqual([
      `insert TemplateInfo:${record('A')}`,
      `update TemplateInfo:${a}`,
      `delete TemplateInfo:${a}`,
      'delete templateName:A',
    ]);
  });

  it('commits an update only when the work after it succeeds', async () => {
    const a = record('A');
    await DataBaseManager.insertTemplateInfo(a);
    // The spread copies the key as well, so this record addresses the row of `a` while `a` itself
    // keeps its name.
    const renamed = new TemplateInfo({ ...a, templateName: 'B' });
    await expect(
      DataBaseManager.updateTemplateInfoThen(renamed, async () => {
        throw new Error('move failed');
      }),
    ).rejects.toThrow('move failed');
    // The row had already been updated inside the transaction when the callback failed, so the old
    // name shows that the update was rolled back.
    expect(names(await DataBaseManager.findAllTemplateInfo())).toEqual(['A']);
    await DataBaseManager.updateTemplateInfoThen(renamed, async () => {});
    expect(names(await DataBaseManager.findAllTemplateInfo())).toEqual(['B']);
  });
});

describe('the live list of the rows shown in the UI', () => {
  it('gives the current rows at once and a new list after each change', async () => {
    await DataBaseManager.insertTemplateInfo(record('A'));
    await DataBaseManager.insertTemplateInfo(record('hidden', { showInUI: false }));
    const lists: string[][] = [];
    // Does nothing until nextList puts a resolver here, so the first list is only recorded.
    let next: (list: string[]) => void = () => {};
    const stream = await DataBaseManager.findAllShowInUITemplateInfo();
    const sub = stream.listen((list) => {
      lists.push(names(list));
      next(names(list));
    });
    // Has to be called before the change it waits for, or the new list could arrive while no one
    // is waiting. Later lists do no harm to an earlier promise, as it settles only once.
    const nextList = () =>
      new Promise<string[]>((resolve) => {
        next = resolve;
      });
    // The opening list must be in before the first wait is set up, otherwise it would be taken for
    // the result of the insert.
    await vi.waitFor(() => expect(lists).toEqual([['A']]));
    let waiting = nextList();
    const b = record('B');
    await DataBaseManager.insertTemplateInfo(b);
    expect(await waiting).toEqual(['B', 'A']);
    waiting = nextList();
    // The row stays in the table; it leaves the live list because it no longer matches the filter.
    b.showInUI = false;
    await DataBaseManager.updateTemplateInfo(b);
    expect(await waiting).toEqual(['A']);
    waiting = nextList();
    await DataBaseManager.deleteTemplateInfoByName('A');
    expect(await waiting).toEqual([]);
    sub.cancel();
    await DataBaseManager.insertTemplateInfo(record('C'));
    // One more trip to the database, giving a list wrongly sent after the cancel a chance to show
    // up before the final check.
    await DataBaseManager.findAllTemplateInfo();
    expect(lists).toEqual([['A'], ['B', 'A'], ['A'], []]);
  });

  it('hears of a committed rename, and not of one rolled back', async () => {
    const a = record('A');
    await DataBaseManager.insertTemplateInfo(a);
    const lists: string[][] = [];
    (await DataBaseManager.findAllShowInUITemplateInfo()).listen((list) => lists.push(names(list)));
    await vi.waitFor(() => expect(lists).toEqual([['A']]));
    const renamed = new TemplateInfo({ ...a, templateName: 'B' });
    // The rejection is expected here and is swallowed so that the test can go on to the committed
    // rename.
    await DataBaseManager.updateTemplateInfoThen(renamed, () => Promise.reject(new Error('no'))).catch(
      () => {},
    );
    await DataBaseManager.updateTemplateInfoThen(renamed, async () => {});
    // The exact match also rules out a list sent for the rollback, which would stand as an extra
    // item between these two.
    await vi.waitFor(() => expect(lists).toEqual([['A'], ['B']]));
  });
});

describe('TemplateInfo.fromDevice', () => {
  // The title prints the sub-class in decimal, so 0x1002 appears as 4098.
  it.each([
    [0x1002, 2],
    [0x1202, 0],
    [0x3402, 0],
  ])('takes the database type of sub-class %i and the radio’s identity', (subClass, rcdbType) => {
    const device = new DeviceFactory().createDevice('AA', 'radio', -50, subClass, 'ble');
    Object.assign(device, {
      devType: 'G57 M2 B 000 A',
      modelNumber: 'M',
      rcdbVersion: 'V1.0.12',
      serialNumber: 'S',
      hostVersion: 'H',
      noiseReductionVersion: 'N',
    });
    // The spread compares the record's own fields as a plain object. What the device does not
    // supply keeps its start value: no key, empty name and path, frequencies 0, shown in the UI.
    expect({ ...TemplateInfo.fromDevice(device) }).toEqual({
      TAG: 'TemplateInfo',
      templateId: null,
      templateName: '',
      rcdbType,
      deviceType: 'G57 M2 B 000 A',
      modelNumber: 'M',
      rcdbVersion: 'V1.0.12',
      serialNumber: 'S',
      hostVersion: 'H',
      filePath: '',
      minFreq: 0,
      maxFreq: 0,
      showInUI: true,
      noiseReductionVersion: 'N',
    });
  });

  it('fails for a sub-class without a database type', () => {
    // The call is wrapped in a function because fromDevice throws directly and does not return a
    // promise.
    expect(() =>
      TemplateInfo.fromDevice(new DeviceFactory().createDevice('AA', 'x', 0, 0x4242, 'ble')),
    ).toThrow(/0x4242/);
  });
});
