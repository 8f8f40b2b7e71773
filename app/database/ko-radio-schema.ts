// The application database's file, schema version and the statements that create its tables, in
// the order they run when the file is new.

export const KORADIO_DATABASE_NAME = 'koradio_database.db';
/**
 * Written to the file's `user_version` in the transaction that creates the tables; a file with a
 * higher number is refused. Files already at this number do not run the statements below again, so
 * a changed schema needs a higher number and a migration.
 */
export const KORADIO_DATABASE_VERSION = 1;

/**
 * These names also serve as change notices: a stream query re-runs when the notice equals its own
 * table name, ignoring case.
 */
export const TERMINAL_TABLE = 'Terminal';
export const CPS_WRITE_TASK_TABLE = 'CpsWriteTask';
export const CPS_WRITE_MULT_TASK_TABLE = 'CpsWriteMultTask';
export const HISTORY_UPGRADE_REQUEST_TASK_TABLE = 'HistoryUpgradeRequestTask';

/**
 * The two indexes stand last because their tables must exist first. They are what makes a second
 * task or a second batch with a stored name fail.
 */
export const CREATE_STATEMENTS: readonly string[] = Object.freeze([
  'CREATE TABLE IF NOT EXISTS `Terminal` (`devId` TEXT NOT NULL, `radioId` INTEGER NOT NULL, `radioName` TEXT NOT NULL, `btName` TEXT NOT NULL, `serialNumber` TEXT NOT NULL, `modelNumber` TEXT NOT NULL, `devType` TEXT NOT NULL, `hostVersion` TEXT NOT NULL, `rcdbVersion` TEXT NOT NULL, `readRCDBPassWord` TEXT NOT NULL, `writeRCDBPassWord` TEXT NOT NULL, `subClass` INTEGER NOT NULL, `pathType` TEXT NOT NULL, `language` INTEGER NOT NULL, `noiseReductionVersion` TEXT NOT NULL, PRIMARY KEY (`devId`))',
  'CREATE TABLE IF NOT EXISTS `CpsWriteTask` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `taskName` TEXT NOT NULL, `fatherTaskName` TEXT, `taskState` INTEGER, `taskStartTime` INTEGER, `taskEndTime` INTEGER, `taskTimeLength` TEXT, `deviceId` TEXT NOT NULL, `deviceSubclass` INTEGER NOT NULL, `deviceName` TEXT, `deviceSN` TEXT, `deviceMN` TEXT, `editRadioAlias` TEXT, `editConventionalId` INTEGER, `taskResult` INTEGER, `taskTemplate` TEXT NOT NULL, `writeConfig` INTEGER, `radioIDStep` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `CpsWriteMultTask` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `taskName` TEXT NOT NULL, `taskState` INTEGER, `taskStartTime` INTEGER, `taskEndTime` INTEGER, `taskTimeLength` TEXT, `taskTemplate` TEXT NOT NULL, `taskType` INTEGER NOT NULL, `realTaskType` INTEGER NOT NULL, `templateMN` TEXT, `writeConfig` INTEGER, `childTaskIndex` INTEGER NOT NULL, `isAutoSelectTerminal` INTEGER NOT NULL, `isBTDiscoverEnable` INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS `HistoryUpgradeRequestTask` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `upgradeTaskList` TEXT NOT NULL)',
  'CREATE UNIQUE INDEX `index_CpsWriteTask_taskName` ON `CpsWriteTask` (`taskName`)',
  'CREATE UNIQUE INDEX `index_CpsWriteMultTask_taskName` ON `CpsWriteMultTask` (`taskName`)',
]);

/** The statements of a record's table: insert every column, rewrite a row by key, delete by key. */
export interface TableStatements {
  /**
   * Takes one value per column, in the order of the column list.
   */
  readonly insert: string;
  /**
   * Takes the same values as the insert and then the key once more, for the WHERE clause.
   */
  readonly update: string;
  readonly delete: string;
}

/** Statements over `columns` (in table order) of `table`, whose primary key is `key`. */
export function tableStatements(table: string, columns: readonly string[], key: string): TableStatements {
  // Names go into the text as they are, so they must be constants of the code; values are bound to
  // the `?` marks. For columns `devId`, `radioId` and key `devId`, the update sets two columns and
  // takes three values, the key being first and last.
  const quoted = columns.map((c) => `\`${c}\``);
  return Object.freeze({
    insert: `INSERT OR ABORT INTO \`${table}\` (${quoted.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
    update: `UPDATE OR ABORT \`${table}\` SET ${quoted.map((c) => `${c} = ?`).join(',')} WHERE \`${key}\` = ?`,
    delete: `DELETE FROM \`${table}\` WHERE \`${key}\` = ?`,
  });
}
