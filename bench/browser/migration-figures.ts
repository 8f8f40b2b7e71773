// The migration of an earlier tool's database, measured in the page on SQLite WASM, with the
// preferences in memory (the page's own storage stays untouched) and every log line sent to the
// file log as in the app. A tenth of the Node workload: the migration stores row by row, each row
// its own commit, and a commit of SQLite WASM on its pool of the origin's files takes tens of
// milliseconds here, so that the whole workload would take minutes; the figure is per row either
// way.

import { MemoryPreferencesBackend } from '../../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { clearAppDatabase } from '../app-database-clear.ts';
import {
  buildEarlierDatabase,
  MIGRATION_ROWS_AIM,
  MigrationWorkload,
  migrateEarlierDatabase,
} from '../migration-workload.ts';

const SHARE = 0.1;

/** One figure, as the benchmark page reports it. */
export interface MigrationFigure {
  name: string;
  value: number;
  unit: string;
  reference?: { label: string; value: number };
}

export async function migrationFigures(out: MigrationFigure[]): Promise<void> {
  Preferences.instance = new Preferences(new MemoryPreferencesBackend());
  // the migration counts the rows it carried over: it starts on an empty application database
  await clearAppDatabase();
  const workload = new MigrationWorkload(SHARE);
  await buildEarlierDatabase(workload);
  const { rows, ms } = await migrateEarlierDatabase(workload);
  out.push({
    name: `migration, chromium: ${workload}`,
    value: (rows * 1000) / ms,
    unit: 'rows/s',
    reference: { label: 'aim', value: MIGRATION_ROWS_AIM },
  });
}
