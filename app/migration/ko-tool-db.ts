// The earlier tool's database "KoToolDb.db", in the application's database folder beside the
// application database, opened only to be read by the migration. At every open foreign keys are
// switched on. A file without a schema version (a new one, which opening creates) gets the three
// tables, those it lacks, and version 1; a file at version 1 or above, as the earlier tool or a
// newer build of it left it, is read as it is and never changed. The file is never deleted,
// emptied or closed.
import { LogUtil } from '../../base/log-util.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite-database.ts';
import { KoToolDao } from './ko-tool-dao.ts';

const TAG = 'KoToolDb';

export const KO_TOOL_DB_NAME = 'KoToolDb.db';
export const KO_TOOL_DB_VERSION = 1;

/** The tables of a new file; tables that exist stay untouched. */
export const KO_TOOL_DB_CREATE_STATEMENTS: readonly string[] = Object.freeze([
  'CREATE TABLE IF NOT EXISTS `deviceinfo` (`id` INTEGER PRIMARY KEY, `radioname` TEXT, `serialnumber` TEXT, `modelnumber` TEXT, `radiotype` INTEGER, `freqmin` INTEGER, `freqmax` INTEGER, `signalingtype` TEXT, `rcdbversion` TEXT, `hostversion` TEXT, `compilationdate` TEXT, `directwrite` INTEGER, `directread` INTEGER, `readrcdbpassword` TEXT, `writercdbpassword` TEXT, `btaddr` TEXT, `btname` TEXT, `subclass` TEXT, `conventionalid` INTEGER, `language` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `cpswritetask` (`id` INTEGER PRIMARY KEY, `taskname` TEXT, `fathertaskname` TEXT, `taskstate` INTEGER, `taskstarttime` INTEGER, `taskendtime` INTEGER, `tasktimelength` TEXT, `devicesn` TEXT, `btname` TEXT, `btaddr` TEXT, `meditradioalias` TEXT, `meditconventionalid` INTEGER, `taskresult` INTEGER, `tasktemplate` TEXT, `templateid` INTEGER, `writeconfig` INTEGER, `radioidstep` INTEGER, `terminalmodelnumber` TEXT)',
  'CREATE TABLE IF NOT EXISTS `cpswritemulttask` (`id` INTEGER PRIMARY KEY, `taskname` TEXT, `taskstate` INTEGER, `taskstarttime` INTEGER, `taskendtime` INTEGER, `tasktimelength` TEXT, `tasktemplate` TEXT, `tasktemplateid` INTEGER, `tasktype` INTEGER, `realtasktype` INTEGER, `writeconfig` INTEGER, `childtaskindex` INTEGER, `isautoselectterminal` INTEGER, `isbtdiscoverenable` INTEGER, `templatemodelnumber` TEXT)',
]);

export class KoToolDb {
  private _kotoolDao: KoToolDao | null = null;

  private constructor(readonly database: SqliteDatabase) {}

  /** Opens the file, creating it with empty tables when it does not exist. */
  static async open(): Promise<KoToolDb> {
    const database = await Sqlite.open(KO_TOOL_DB_NAME);
    await database.execute('PRAGMA foreign_keys = ON');
    const version = Number((await database.query('PRAGMA user_version'))[0]?.user_version ?? 0);
    if (version === 0) {
      await database.transaction(async (tx) => {
        for (const statement of KO_TOOL_DB_CREATE_STATEMENTS) await tx.execute(statement);
        await tx.execute(`PRAGMA user_version = ${KO_TOOL_DB_VERSION}`);
      });
    } else if (version > KO_TOOL_DB_VERSION) {
      LogUtil.d(TAG, `${KO_TOOL_DB_NAME} has schema version ${version}, read as it is`);
    }
    return new KoToolDb(database);
  }

  get kotoolDao(): KoToolDao {
    this._kotoolDao ??= new KoToolDao(this.database);
    return this._kotoolDao;
  }
}
