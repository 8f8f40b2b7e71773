// The application database on better-sqlite3 files (the figures are those of app-database-figures).
// Aims in Node: 1 ms per call. Log lines are built as usual but not printed while measuring.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { measureAppDatabase } from './app-database-figures.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-app-db-'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  try {
    await withoutConsoleLog(() => measureAppDatabase(report, { call: 1 }));
  } finally {
    await KoRadioRepository.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
