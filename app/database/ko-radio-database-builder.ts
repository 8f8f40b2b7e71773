// Opens the application database "koradio_database.db" in the platform's database folder at
// schema version 1, kept as SQLite's user_version:
// - at every open, first: foreign keys on;
// - a new file (version 0): the create statements in order, each awaited, and the version stamp,
//   all in one transaction, so that a create cut off half-way leaves a file that the next open
//   creates afresh;
// - a lower version: the registered migrations up to version 1 (there are none), with the stamp;
// - a higher version (left by a newer build): refused with both versions named, the file untouched.
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import type { SqliteDatabase, SqliteExecutor } from '../../platform/sqlite/sqlite-database.ts';
import { KoRadioDatabase } from './ko-radio-database.ts';
import type { KoRadioMigration } from './ko-radio-migration.ts';
import { CREATE_STATEMENTS, KORADIO_DATABASE_NAME, KORADIO_DATABASE_VERSION } from './ko-radio-schema.ts';

export class KoRadioDatabaseBuilder {
  readonly name: string;
  readonly migrations: readonly KoRadioMigration[];

  constructor(options: { name?: string; migrations?: readonly KoRadioMigration[] } = {}) {
    this.name = options.name ?? KORADIO_DATABASE_NAME;
    this.migrations = options.migrations ?? [];
  }

  async build(): Promise<KoRadioDatabase> {
    const database = new KoRadioDatabase();
    const sqlite = await Sqlite.open(this.name);
    try {
      await this._open(sqlite);
    } catch (error) {
      await sqlite.close().catch(() => {});
      throw error;
    }
    database.attach(sqlite);
    return database;
  }

  private async _open(sqlite: SqliteDatabase): Promise<void> {
    await sqlite.execute('PRAGMA foreign_keys = ON');
    const version = Number((await sqlite.query('PRAGMA user_version'))[0]?.user_version ?? 0);
    if (version === 0) {
      await sqlite.transaction(async (tx) => {
        for (const statement of CREATE_STATEMENTS) await tx.execute(statement);
        await stamp(tx);
      });
    } else if (version < KORADIO_DATABASE_VERSION) {
      const path = this._migrationPath(version);
      await sqlite.transaction(async (tx) => {
        for (const migration of path) await migration.migrate(tx);
        await stamp(tx);
      });
    } else if (version > KORADIO_DATABASE_VERSION) {
      throw new Error(
        `${this.name} has schema version ${version}, newer than version ${KORADIO_DATABASE_VERSION} ` +
          'of this build; it was not opened and is left as it is',
      );
    }
  }

  /** The migrations that lead from `version` to the current one, in order. */
  private _migrationPath(version: number): KoRadioMigration[] {
    const path: KoRadioMigration[] = [];
    let at = version;
    while (at < KORADIO_DATABASE_VERSION) {
      const next = this.migrations.find((m) => m.startVersion === at && m.endVersion > at);
      if (next === undefined) {
        throw new Error(
          `${this.name} has schema version ${version} and no migration leads from version ${at} ` +
            `to version ${KORADIO_DATABASE_VERSION}`,
        );
      }
      path.push(next);
      at = next.endVersion;
    }
    return path;
  }
}

async function stamp(tx: SqliteExecutor): Promise<void> {
  await tx.execute(`PRAGMA user_version = ${KORADIO_DATABASE_VERSION}`);
}
