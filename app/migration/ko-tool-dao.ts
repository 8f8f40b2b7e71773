// The three queries of the earlier tool's database: every row of each table, in the order SQLite
// gives them. A table that the file lacks has no rows.
import { LogUtil } from '../../base/log-util.ts';
import type { SqliteExecutor, SqliteRow } from '../../platform/sqlite/sqlite-database.ts';
import { CPS_WRITE_MULT_TASK_TABLE, CpsWriteMultTask } from './cps-write-mult-task.ts';
import { CPS_WRITE_TASK_TABLE, CpsWriteTask } from './cps-write-task.ts';
import { DEVICE_INFO_TABLE, DeviceInfo } from './device-info.ts';

const TAG = 'KoToolDao';
const TABLE_EXISTS = "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE";

export class KoToolDao {
  constructor(private readonly _db: SqliteExecutor) {}

  async findAllDeviceInfo(): Promise<DeviceInfo[]> {
    return (await this._all(DEVICE_INFO_TABLE, 'SELECT * FROM deviceinfo')).map(DeviceInfo.fromRow);
  }

  async findAllCpsWriteTask(): Promise<CpsWriteTask[]> {
    return (await this._all(CPS_WRITE_TASK_TABLE, 'SELECT * FROM cpswritetask')).map(CpsWriteTask.fromRow);
  }

  async findAllCpsWriteMultTask(): Promise<CpsWriteMultTask[]> {
    return (await this._all(CPS_WRITE_MULT_TASK_TABLE, 'SELECT * FROM cpswritemulttask')).map(
      CpsWriteMultTask.fromRow,
    );
  }

  private async _all(table: string, sql: string): Promise<SqliteRow[]> {
    if ((await this._db.query(TABLE_EXISTS, [table])).length === 0) {
      LogUtil.e(TAG, `the table ${table} does not exist: no rows`);
      return [];
    }
    return this._db.query(sql);
  }
}
