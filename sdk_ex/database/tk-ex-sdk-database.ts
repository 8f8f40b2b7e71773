// The extended SDK's own SQLite database, "tkexsdk_database.db", with the single table
// `TemplateInfo`: schema version 1 (kept as SQLite's user_version), foreign keys on, the table and
// its unique name index made when the file is new, and a broadcast stream of changed table names.
import { type EventStream, StreamController } from '../../base/event-stream.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import type { SqliteDatabase, SqliteExecutor } from '../../platform/sqlite/sqlite-database.ts';
import { TEMPLATE_INFO_TABLE, TemplateInfoDao } from './template-info-dao.ts';

export const TEMPLATE_DATABASE_NAME = 'tkexsdk_database.db';
export const TEMPLATE_DATABASE_VERSION = 1;
export const TEMPLATE_NAME_INDEX = 'index_TemplateInfo_templateName';

const CREATE_TABLE =
  `CREATE TABLE IF NOT EXISTS \`${TEMPLATE_INFO_TABLE}\` (\`TAG\` TEXT NOT NULL, ` +
  '`templateId` INTEGER PRIMARY KEY AUTOINCREMENT, `templateName` TEXT NOT NULL, ' +
  '`rcdbType` INTEGER NOT NULL, `deviceType` TEXT NOT NULL, `modelNumber` TEXT NOT NULL, ' +
  '`rcdbVersion` TEXT NOT NULL, `serialNumber` TEXT NOT NULL, `hostVersion` TEXT NOT NULL, ' +
  '`filePath` TEXT NOT NULL, `minFreq` INTEGER NOT NULL, `maxFreq` INTEGER NOT NULL, ' +
  '`showInUI` INTEGER NOT NULL, `noiseReductionVersion` TEXT NOT NULL)';
const CREATE_INDEX = `CREATE UNIQUE INDEX IF NOT EXISTS \`${TEMPLATE_NAME_INDEX}\` ON \`${TEMPLATE_INFO_TABLE}\` (\`templateName\`)`;

export class TkExSdkDatabase {
  private readonly _changes = new StreamController<string>();
  private _templateInfoDao: TemplateInfoDao | null = null;

  private constructor(private readonly _db: SqliteDatabase) {}

  /** Opens the database file in the platform's database folder, creating its schema when new. */
  static async open(fileName: string = TEMPLATE_DATABASE_NAME): Promise<TkExSdkDatabase> {
    const db = await Sqlite.open(fileName);
    await db.execute('PRAGMA foreign_keys = ON');
    const version = Number((await db.query('PRAGMA user_version'))[0]?.user_version ?? 0);
    if (version === 0) {
      await db.transaction(async (tx) => {
        await tx.execute(CREATE_TABLE);
        await tx.execute(CREATE_INDEX);
        await tx.execute(`PRAGMA user_version = ${TEMPLATE_DATABASE_VERSION}`);
      });
    } else if (version !== TEMPLATE_DATABASE_VERSION) {
      throw new Error(
        `${fileName} has schema version ${version}; version ${TEMPLATE_DATABASE_VERSION} has no migrations`,
      );
    }
    return new TkExSdkDatabase(db);
  }

  /** The names of the tables whose rows changed, one event per change. */
  get changeListener(): EventStream<string> {
    return this._changes.stream;
  }

  get templateInfoDao(): TemplateInfoDao {
    this._templateInfoDao ??= this._daoOver(this._db, (table) => this._changes.add(table));
    return this._templateInfoDao;
  }

  /**
   * Runs `work` with a DAO inside one transaction: all of it is committed when `work` resolves,
   * none of it when it throws. The change stream hears of the changes after the commit.
   */
  async transaction<T>(work: (dao: TemplateInfoDao) => Promise<T>): Promise<T> {
    const changed = new Set<string>();
    const result = await this._db.transaction((tx) => work(this._daoOver(tx, (table) => changed.add(table))));
    for (const table of changed) this._changes.add(table);
    return result;
  }

  /** Closes the connection (tests); the object is not used again. */
  async close(): Promise<void> {
    this._changes.close();
    await this._db.close();
  }

  private _daoOver(executor: SqliteExecutor, notify: (table: string) => void): TemplateInfoDao {
    return new TemplateInfoDao(executor, notify, this._changes.stream);
  }
}
