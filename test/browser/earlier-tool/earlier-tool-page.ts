// A test page of the web build with its test pages (never in the shipped build): the app as its web
// entry starts it, on the same routes, with two additions a browser's first start cannot have.
// Each migration task's work is counted in `window.migrationWork` ("name version" per call). With
// "?earlierRadio=ADDRESS" in its address, the page first builds the earlier tool's database
// "KoToolDb.db" from our fixture, the fixture's full radio row under ADDRESS, and loads itself again
// without the parameter, so that the app then starts over that file. A file that is there already
// is left as it is (the app makes one at its first start).

import { DatabaseMigration } from '../../../app/migration/database-migration.ts';
import { FileMigration } from '../../../app/migration/file-migration.ts';
import fixtureSql from '../../../app/migration/fixtures/ko-tool-db.sql?raw';
import { KO_TOOL_DB_NAME } from '../../../app/migration/ko-tool-db.ts';
import { SharedPreferenceMigration } from '../../../app/migration/shared-preference-migration.ts';
import { sqlStatements } from '../../../app/migration/testing/ko-tool-db-fixture.ts';
import { Sqlite } from '../../../platform/sqlite/sqlite.ts';
import { WebPlatform } from '../../../platform/web/web-platform.ts';
import { EARLIER_RADIO_PARAM } from './earlier-tool-route.ts';

/** The fixture's row (a), the one with every column set. */
const FULL_RADIO_ROW_ID = 2;

interface EarlierToolHost {
  migrationWork: string[];
}

function recordMigrationWork(host: EarlierToolHost): void {
  host.migrationWork = [];
  for (const kind of [FileMigration, DatabaseMigration, SharedPreferenceMigration]) {
    const doMigrate = kind.prototype.doMigrate;
    kind.prototype.doMigrate = function (this: InstanceType<typeof kind>, version: number) {
      host.migrationWork.push(`${this.name} ${version}`);
      return doMigrate.call(this, version);
    };
  }
}

/** Builds "KoToolDb.db" from the fixture, all of it or nothing, unless the file has a schema already. */
async function buildEarlierDatabase(radioAddress: string): Promise<void> {
  const db = await Sqlite.open(KO_TOOL_DB_NAME);
  const version = Number((await db.query('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (version !== 0) return;
  await db.transaction(async (tx) => {
    for (const statement of sqlStatements(fixtureSql)) await tx.execute(statement);
    await tx.execute('UPDATE `deviceinfo` SET `btaddr` = ? WHERE `id` = ?', [
      radioAddress,
      FULL_RADIO_ROW_ID,
    ]);
  });
}

const address = new URL(location.href).searchParams.get(EARLIER_RADIO_PARAM);
if (address !== null) {
  WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
  WebPlatform.installSqlite();
  await buildEarlierDatabase(address);
  await Sqlite.closeAll();
  const next = new URL(location.href);
  next.searchParams.delete(EARLIER_RADIO_PARAM);
  location.replace(next.href);
} else {
  recordMigrationWork(window as unknown as EarlierToolHost);
  await import('../../../app/web/main.ts');
}
