/*
 * Runs the shared SQLite contract with the better-sqlite3 driver on real files, then checks what
 * opening by name adds: the database folder, one shared object per name, the write-ahead log and
 * the refusal of names that are not plain. The files lie under one temporary folder made at load.
 * The driver and the app's file system are process-wide state, so the tests that open by name set
 * them first, and the hooks close the databases before the file system is reset.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AppFs } from '../fs/app-fs.ts';
import { NodeFileSystem } from '../fs/node-file-system.ts';
import { NodeSqliteDriver } from './node-sqlite-driver.ts';
import { Sqlite } from './sqlite.ts';
import { SqliteError } from './sqlite-error.ts';
import { describeSqliteContract } from './testing/sqlite-contract.ts';

const root = mkdtempSync(join(tmpdir(), 'sqlite-node-'));
let count = 0;

afterAll(async () => {
  await Sqlite.closeAll();
  AppFs.reset();
  rmSync(root, { recursive: true, force: true });
});

describeSqliteContract('better-sqlite3 on files', {
  driver: new NodeSqliteDriver(),
  // The counter rises before use, so the paths run db-1.db, db-2.db and so on, and none repeats.
  freshPath: async () => join(root, `db-${++count}.db`),
});

describe('Sqlite.open', () => {
  afterEach(async () => {
    await Sqlite.closeAll();
    AppFs.reset();
  });

  it('opens a file of that name in the database folder of the app', async () => {
    AppFs.instance = NodeFileSystem.withDefaultFolders('app', join(root, 'app'));
    Sqlite.driver = new NodeSqliteDriver();
    const db = await Sqlite.open('x.db');
    expect(db.path).toBe(join(root, 'app', 'support', 'databases', 'x.db'));
    expect(await Sqlite.open('x.db')).toBe(db);
  });

  it('keeps a write-ahead log that closing folds back into the file', async () => {
    AppFs.instance = NodeFileSystem.withDefaultFolders('app', join(root, 'wal'));
    Sqlite.driver = new NodeSqliteDriver();
    const db = await Sqlite.open('w.db');
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    await db.execute('CREATE TABLE k (v)');
    await db.execute('INSERT INTO k VALUES (?)', ['kept']);
    await db.close();
    // SQLite removes the log when the last connection closes.
    expect(existsSync(`${db.path}-wal`)).toBe(false);
    const again = await Sqlite.open('w.db');
    expect(await again.query('SELECT v FROM k')).toEqual([{ v: 'kept' }]);
  });

  // The name is checked before the folder is looked up, so this needs no file system.
  it.each(['', '.', '..', 'a/b.db', '..\\b.db', 'a\0.db'])('refuses the name %j', async (name) => {
    await expect(Sqlite.open(name)).rejects.toBeInstanceOf(SqliteError);
  });
});
