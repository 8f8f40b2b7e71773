// The migration of an earlier tool's database in Node, on better-sqlite3 files: 1,000 radios, 5,000
// write tasks (4,000 single writes and 200 batches of five children) and the 200 batches, generated
// beforehand and not timed. Figure: rows carried over per second; aim 1,000. Log lines are built as
// usual but not printed while measuring.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { DatabaseMigration } from '../app/migration/database-migration.ts';
import { KO_TOOL_DB_CREATE_STATEMENTS, KO_TOOL_DB_NAME } from '../app/migration/ko-tool-db.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { MemoryPreferencesBackend } from '../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../platform/prefs/preferences.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

const RADIOS = 1000;
const SINGLE_TASKS = 4000;
const BATCHES = 200;
const CHILDREN = 5;
const ROWS_AIM = 1000;
const G12 = 'G12-U400480-A-M20101';
const G57 = '3AW83B0U4048K0000J20000000000000000000000001';

async function buildEarlierDatabase(): Promise<void> {
  const db = await Sqlite.open(KO_TOOL_DB_NAME);
  await db.transaction(async (tx) => {
    for (const statement of KO_TOOL_DB_CREATE_STATEMENTS) await tx.execute(statement);
    await tx.execute('PRAGMA user_version = 1');
    for (let i = 1; i <= RADIOS; i++) {
      await tx.execute(
        'INSERT INTO deviceinfo (id, serialnumber, modelnumber, hostversion, rcdbversion, btaddr, btname, subclass, conventionalid, language) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          i,
          `SN${i}`,
          i % 2 ? G12 : G57,
          'V1.0.20.024',
          'V1.0.20.024',
          `AA:${i}`,
          `Radio ${i}`,
          '0226',
          i,
          1033,
        ],
      );
    }
    const task =
      'INSERT INTO cpswritetask (id, taskname, fathertaskname, taskstate, taskstarttime, taskendtime, devicesn, btname, btaddr, meditradioalias, taskresult, tasktemplate, writeconfig, radioidstep, terminalmodelnumber) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    let id = 0;
    for (let i = 0; i < SINGLE_TASKS; i++) {
      id++;
      await tx.execute(task, [
        id,
        String(id),
        '-1',
        2,
        1700000000000 + id,
        1700000060000 + id,
        `SN${i}`,
        `Radio ${i}`,
        `AA:${i}`,
        '0001',
        null,
        'T',
        3,
        null,
        G12,
      ]);
    }
    for (let b = 0; b < BATCHES; b++) {
      const batchId = ++id;
      await tx.execute(
        'INSERT INTO cpswritemulttask (id, taskname, taskstate, tasktemplate, tasktype, realtasktype, writeconfig, childtaskindex, isautoselectterminal, isbtdiscoverenable, templatemodelnumber) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [batchId, String(batchId), 2, 'T', 0, 0, 3, 0, 0, 0, G57],
      );
      for (let c = 1; c <= CHILDREN; c++) {
        id++;
        await tx.execute(task, [
          id,
          `${batchId}_${c}`,
          String(batchId),
          3,
          null,
          null,
          `SN${c}`,
          `Radio ${c}`,
          `AA:${c}`,
          '0001',
          7,
          'T',
          3,
          c,
          G57,
        ]);
      }
    }
  });
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-migration-'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  Preferences.instance = new Preferences(new MemoryPreferencesBackend());
  try {
    await withoutConsoleLog(async () => {
      await buildEarlierDatabase();
      await KoRadioRepository.database;
      const start = performance.now();
      await new DatabaseMigration().doMigrate(1);
      const seconds = (performance.now() - start) / 1000;
      const tasks = (await KoRadioRepository.findAllCpsWriteTask()).length;
      const batches = (await KoRadioRepository.findAllCpsWriteMultTask()).length;
      const rows = RADIOS + tasks + batches;
      if (tasks !== SINGLE_TASKS + BATCHES * CHILDREN || batches !== BATCHES) {
        throw new Error(`carried over ${tasks} tasks and ${batches} batches`);
      }
      report.figure(`Node: ${RADIOS} radios, ${tasks} tasks, ${batches} batches`, rows / seconds, 'rows/s', {
        label: 'aim',
        value: ROWS_AIM,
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
