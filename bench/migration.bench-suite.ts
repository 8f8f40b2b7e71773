// The migration of an earlier tool's database in Node, on better-sqlite3 files (the workload of
// migration-workload.ts; `npm run bench -- browser` measures it in chromium). Figure: rows carried
// over per second; aim 1,000. Log lines are built as usual but not printed while measuring.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { MemoryPreferencesBackend } from '../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../platform/prefs/preferences.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import {
  buildEarlierDatabase,
  MIGRATION_ROWS_AIM,
  MigrationWorkload,
  migrateEarlierDatabase,
} from './migration-workload.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-migration-'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  Preferences.instance = new Preferences(new MemoryPreferencesBackend());
  try {
    await withoutConsoleLog(async () => {
      const workload = new MigrationWorkload();
      await buildEarlierDatabase(workload);
      const { rows, ms } = await migrateEarlierDatabase(workload);
      report.figure(`migration, Node: ${workload}`, (rows * 1000) / ms, 'rows/s', {
        label: 'aim',
        value: MIGRATION_ROWS_AIM,
      });
    });
  } finally {
    await KoRadioRepository.reset();
    await Sqlite.closeAll();
    Preferences.resetInstance();
    AppFs.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
