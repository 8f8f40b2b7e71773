// The application's migrations, registered by the start page before the SDK starts, which runs
// them: the template files, then the database, then the preferences.
import { MigrationManager } from '../../sdk/migration/migration-manager.ts';
import { DatabaseMigration } from './database-migration.ts';
import { FileMigration } from './file-migration.ts';
import { SharedPreferenceMigration } from './shared-preference-migration.ts';

export function registerStartupMigrations(manager: MigrationManager = MigrationManager.instance): void {
  manager.registerTask(new FileMigration());
  manager.registerTask(new DatabaseMigration());
  manager.registerTask(new SharedPreferenceMigration());
}
