// Opens the app's SQLite databases: by file name in the platform's database folder, one shared
// connection per path for the whole process. Node uses better-sqlite3 unless a driver is set; the
// browser build sets its own.
import { joinPath } from '../fs/app-file-system.ts';
import { DatabaseFolder } from '../fs/database-folder.ts';
import type * as NodeDriverModule from './node-sqlite-driver.ts';
import { SerialSqliteDatabase } from './serial-sqlite-database.ts';
import type { SqliteDatabase } from './sqlite-database.ts';
import type { SqliteConnection, SqliteDriver } from './sqlite-driver.ts';
import { SQLITE_MISUSE, SqliteError } from './sqlite-error.ts';

const noDriver = 'No SQLite driver is set for this platform: set Sqlite.driver at start-up';

// Loaded only under Node, by a URL built at run time, so that browser bundles neither pull in
// better-sqlite3 (and the Node modules it needs) nor copy the module as an asset.
const NODE_DRIVER_FILE = './node-sqlite-driver.ts';
const NODE_DRIVER_URL = new URL(NODE_DRIVER_FILE, import.meta.url).href;

function runsOnNode(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string';
}

export class Sqlite {
  private static _driver: SqliteDriver | null = null;
  private static readonly _open = new Map<string, Promise<SqliteDatabase>>();

  static set driver(driver: SqliteDriver) {
    Sqlite._driver = driver;
  }

  /** The database file of that name in the database folder; a plain file name only. */
  static async open(fileName: string): Promise<SqliteDatabase> {
    if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
      throw new SqliteError(`Not a database file name: "${fileName}"`, SQLITE_MISUSE);
    }
    return Sqlite.openPath(joinPath(await DatabaseFolder.path(), fileName));
  }

  /** The shared database of the path, opened on first ask. */
  static openPath(path: string): Promise<SqliteDatabase> {
    const known = Sqlite._open.get(path);
    if (known !== undefined) return known;
    const opening: Promise<SqliteDatabase> = Sqlite._connect(path, () => {
      if (Sqlite._open.get(path) === opening) Sqlite._open.delete(path);
    });
    Sqlite._open.set(path, opening);
    opening.catch(() => {
      if (Sqlite._open.get(path) === opening) Sqlite._open.delete(path);
    });
    return opening;
  }

  /** Closes every shared database (tests); the next open connects again. */
  static async closeAll(): Promise<void> {
    const all = [...Sqlite._open.values()];
    Sqlite._open.clear();
    for (const opening of all) {
      const db = await opening.catch(() => null);
      await db?.close().catch(() => {});
    }
  }

  private static async _connect(path: string, onClose: () => void): Promise<SqliteDatabase> {
    const driver = Sqlite._driver ?? (await Sqlite._defaultDriver());
    let connection: SqliteConnection;
    try {
      connection = await driver.open(path);
    } catch (error) {
      throw SqliteError.from(error);
    }
    return new SerialSqliteDatabase(path, connection, onClose);
  }

  private static async _defaultDriver(): Promise<SqliteDriver> {
    if (!runsOnNode()) throw new Error(noDriver);
    const { NodeSqliteDriver } = (await import(
      /* @vite-ignore */ NODE_DRIVER_URL
    )) as typeof NodeDriverModule;
    Sqlite._driver ??= new NodeSqliteDriver();
    return Sqlite._driver;
  }
}
