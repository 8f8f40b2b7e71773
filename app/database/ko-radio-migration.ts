// One schema migration of the application database: from `startVersion` to `endVersion`, run
// inside the transaction that also stamps the new version.
import type { SqliteExecutor } from '../../platform/sqlite/sqlite-database.ts';

export interface KoRadioMigration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(tx: SqliteExecutor): Promise<void>;
}
