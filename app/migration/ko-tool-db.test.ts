/*
 * Checks how the earlier tool's database is opened and read, using real SQLite files in a
 * temporary environment. A file is either left for KoToolDb.open to create, built from the shared
 * fixture, or written directly with better-sqlite3 to imitate one left by another program. The
 * schema version decides the path: 0 leads to the tables being created, 1 or above to the file
 * being read unchanged. The last group follows odd values through the DAO and the row reader to
 * the null or converted field and the error line. Earlier files must be written before open is
 * called, since open itself would create the file.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KO_TOOL_DB_CREATE_STATEMENTS, KO_TOOL_DB_NAME, KoToolDb } from './ko-tool-db.ts';
import { buildKoToolDb, koToolDbFixtureSql, sqlStatements } from './testing/ko-tool-db-fixture.ts';
import { MigrationTestEnv } from './testing/migration-test-env.ts';

let env: MigrationTestEnv;

beforeEach(() => {
  env = new MigrationTestEnv();
});

afterEach(async () => {
  await env.dispose();
});

/**
 * Computed at each call, because every test has a new environment and so a new folder.
 */
function dbPath(): string {
  return join(env.databaseDir, KO_TOOL_DB_NAME);
}

/** Writes an earlier file directly, as another program would. */
function writeEarlierFile(statements: string[]): void {
  const dir = env.databaseDir;
  // SQLite creates a database file but not the folder that holds it.
  mkdirSync(dir, { recursive: true });
  // Going round KoToolDb.open keeps the schema version at SQLite's default of 0 unless one of the
  // statements sets it.
  const db = new Database(join(dir, KO_TOOL_DB_NAME));
  try {
    for (const statement of statements) db.exec(statement);
  } finally {
    // Closed even when a statement throws, so that this connection holds no lock on the file when
    // KoToolDb opens it.
    db.close();
  }
}

/**
 * Returns the version and the stored CREATE text of each table, so comparing two results reveals
 * an added table as well as a changed one.
 */
async function schemaOf(db: KoToolDb): Promise<{ version: unknown; tables: unknown[] }> {
  const version = (await db.database.query('PRAGMA user_version'))[0].user_version;
  const tables = await db.database.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return { version, tables };
}

describe('KoToolDb.open', () => {
  it('creates a missing file with the three empty tables at version 1, foreign keys on', async () => {
    expect(existsSync(dbPath())).toBe(false);
    const db = await KoToolDb.open();
    expect(existsSync(dbPath())).toBe(true);
    const { version, tables } = await schemaOf(db);
    expect(version).toBe(1);
    // The names come sorted by the query, not in the order of the CREATE statements.
    expect(tables.map((t) => (t as { name: string }).name)).toEqual([
      'cpswritemulttask',
      'cpswritetask',
      'deviceinfo',
    ]);
    // SQLite keeps this setting per connection and not in the file, so it has to be asked through
    // the connection that open returned.
    expect((await db.database.query('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
    const dao = db.kotoolDao;
    // The getter builds the DAO once and hands out the same object afterwards.
    expect(dao).toBe(db.kotoolDao);
    expect(await dao.findAllDeviceInfo()).toEqual([]);
    expect(await dao.findAllCpsWriteTask()).toEqual([]);
    expect(await dao.findAllCpsWriteMultTask()).toEqual([]);
  });

  it('reads the fixture, whose tables are the ones a new file gets', async () => {
    // Texts and order must match exactly, so the fixture and the statements in KoToolDb have to be
    // changed together.
    expect(sqlStatements(koToolDbFixtureSql()).filter((s) => s.startsWith('CREATE'))).toEqual(
      KO_TOOL_DB_CREATE_STATEMENTS,
    );
    await buildKoToolDb(koToolDbFixtureSql());
    const dao = (await KoToolDb.open()).kotoolDao;
    expect((await dao.findAllDeviceInfo()).map((d) => d.id)).toEqual([1, 2, 3, 4]);
    expect((await dao.findAllCpsWriteTask()).map((t) => t.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    const [batch] = await dao.findAllCpsWriteMultTask();
    expect(batch).toMatchObject({ id: 9, taskName: '9', taskTemplateID: 77, isAutoSelectTerminal: true });
  });

  // Both versions pass by the branch that creates tables, which runs for 0 only; 3 stands for a
  // file from a newer schema and must not be lowered to 1.
  it.each([
    ['at version 1', 1],
    ['at a version above 1', 3],
  ])('leaves a file %s as it is: no table added, columns it lacks read as none', async (_, version) => {
    writeEarlierFile([
      'CREATE TABLE deviceinfo (id INTEGER PRIMARY KEY, btaddr TEXT, btname TEXT)',
      "INSERT INTO deviceinfo VALUES (1, 'AA:01', 'Radio 1')",
      `PRAGMA user_version = ${version}`,
    ]);
    const db = await KoToolDb.open();
    const before = await schemaOf(db);
    expect(before.version).toBe(version);
    expect(before.tables).toHaveLength(1);
    const [device] = await db.kotoolDao.findAllDeviceInfo();
    // SELECT * yields no key for a column the table lacks; the row reader sees undefined and
    // returns null, just as it does for a stored NULL.
    expect(device).toMatchObject({
      id: 1,
      btaddr: 'AA:01',
      btname: 'Radio 1',
      serialnumber: null,
      subclass: null,
    });
    expect(await db.kotoolDao.findAllCpsWriteTask()).toEqual([]);
    // The DAO looks the table up in sqlite_master before selecting, so an absent table gives an
    // empty list and one error line instead of a failing query.
    expect(env.linesWith('the table cpswritetask does not exist')).toHaveLength(1);
    expect(await schemaOf(db)).toEqual(before);
  });

  // No user_version is set here, so it reads as 0 and all three CREATE TABLE IF NOT EXISTS
  // statements run. The one for cpswritetask does nothing, which leaves its two columns and its
  // row in place.
  it('gives a file without a version the tables it lacks, keeping the one it has', async () => {
    writeEarlierFile([
      'CREATE TABLE cpswritetask (id INTEGER PRIMARY KEY, taskname TEXT)',
      "INSERT INTO cpswritetask VALUES (4, 'four')",
    ]);
    const db = await KoToolDb.open();
    const { version, tables } = await schemaOf(db);
    expect(version).toBe(1);
    expect(tables).toContainEqual({
      name: 'cpswritetask',
      sql: 'CREATE TABLE cpswritetask (id INTEGER PRIMARY KEY, taskname TEXT)',
    });
    expect(tables).toHaveLength(3);
    expect((await db.kotoolDao.findAllCpsWriteTask()).map((t) => t.taskName)).toEqual(['four']);
  });
});

describe('earlier rows', () => {
  it('converts values of another SQLite kind where they convert, and reads the others as none with an error line', async () => {
    // columns without a declared type keep whatever kind they were given
    writeEarlierFile([
      'CREATE TABLE deviceinfo (id INTEGER PRIMARY KEY, btname, conventionalid, language, directwrite, readrcdbpassword, writercdbpassword, serialnumber)',
      "INSERT INTO deviceinfo VALUES (3, 5, '42', 'English', 2.5, X'31323334', 5678, x'00ff')",
      'PRAGMA user_version = 1',
    ]);
    const db = await KoToolDb.open();
    const [device] = await db.kotoolDao.findAllDeviceInfo();
    // The text '42' is all digits and becomes 42, and the number 5 becomes '5'. 'English' and 2.5
    // are no whole numbers, and a BLOB is never taken as text, so these fields are null.
    expect(device).toMatchObject({
      id: 3,
      btname: '5',
      conventionalid: 42,
      language: null,
      directwrite: null,
      readrcdbpassword: null,
      // a number converts to its text, and stays a secret
      writercdbpassword: '5678',
      serialnumber: null,
    });
    const errors = env.log.filter((line) => line.level === 'E' && line.tag === 'KoToolRowReader');
    // in the record's field order
    expect(errors.map((line) => line.text)).toEqual([
      'deviceinfo row id 3: column serialnumber holds a BLOB of 2 bytes, not a text; read as none',
      'deviceinfo row id 3: column directwrite holds a number 2.5, not an integer; read as none',
      'deviceinfo row id 3: column readrcdbpassword holds a BLOB of 4 bytes, not a text; read as none',
      'deviceinfo row id 3: column language holds a text "English", not an integer; read as none',
    ]);
    // The password was converted and is held in the record, yet the record's own string form must
    // not show it.
    expect(String(device)).not.toContain('5678');
  });

  it('hides the value of a secret column that does not convert', async () => {
    writeEarlierFile([
      'CREATE TABLE deviceinfo (id INTEGER PRIMARY KEY, readrcdbpassword, writercdbpassword)',
      "INSERT INTO deviceinfo VALUES (8, X'35363738', X'31323334')",
      'PRAGMA user_version = 1',
    ]);
    const [device] = await (await KoToolDb.open()).kotoolDao.findAllDeviceInfo();
    expect(device).toMatchObject({ readrcdbpassword: null, writercdbpassword: null });
    // Lines of all levels and tags are joined, so a value leaking through any logger call would be
    // found.
    const lines = env.log.map((line) => line.text).join('\n');
    expect(lines).toContain('deviceinfo row id 8: column readrcdbpassword holds a BLOB of 4 bytes');
    // The pattern covers the values written as text and as a list of their bytes, in hexadecimal
    // or decimal. Only the kind and the length may be logged.
    expect(lines).not.toMatch(/1234|5678|35, 36|53, 54/);
  });
});
