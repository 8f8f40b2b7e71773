// The workload of the migration benchmark, run in Node and in chromium alike: an earlier tool's
// database of 1,000 radios, 5,000 write tasks (4,000 single writes and 200 batches of five children)
// and the 200 batches, or a share of each, generated through the platform's SQLite and not timed;
// then the database migration over it, timed.
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { DatabaseMigration } from '../app/migration/database-migration.ts';
import { KO_TOOL_DB_CREATE_STATEMENTS, KO_TOOL_DB_NAME } from '../app/migration/ko-tool-db.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';

/** The numbers of rows of a share of the whole workload (1 is all of it). */
export class MigrationWorkload {
  readonly radios: number;
  readonly singleTasks: number;
  readonly batches: number;
  readonly children = 5;

  constructor(share = 1) {
    this.radios = Math.round(1000 * share);
    this.singleTasks = Math.round(4000 * share);
    this.batches = Math.round(200 * share);
  }

  get tasks(): number {
    return this.singleTasks + this.batches * this.children;
  }

  toString(): string {
    return `${this.radios} radios, ${this.tasks} tasks, ${this.batches} batches`;
  }
}

export const MIGRATION_ROWS_AIM = 1000;
const G12 = 'G12-U400480-A-M20101';
const G57 = '3AW83B0U4048K0000J20000000000000000000000001';

export async function buildEarlierDatabase(w: MigrationWorkload): Promise<void> {
  const db = await Sqlite.open(KO_TOOL_DB_NAME);
  await db.transaction(async (tx) => {
    for (const statement of KO_TOOL_DB_CREATE_STATEMENTS) await tx.execute(statement);
    await tx.execute('PRAGMA user_version = 1');
    for (let i = 1; i <= w.radios; i++) {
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
    for (let i = 0; i < w.singleTasks; i++) {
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
    for (let b = 0; b < w.batches; b++) {
      const batchId = ++id;
      await tx.execute(
        'INSERT INTO cpswritemulttask (id, taskname, taskstate, tasktemplate, tasktype, realtasktype, writeconfig, childtaskindex, isautoselectterminal, isbtdiscoverenable, templatemodelnumber) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [batchId, String(batchId), 2, 'T', 0, 0, 3, 0, 0, 0, G57],
      );
      for (let c = 1; c <= w.children; c++) {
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

/** Migrates the earlier database (the application database open beforehand): rows carried over, and the time. */
export async function migrateEarlierDatabase(w: MigrationWorkload): Promise<{ rows: number; ms: number }> {
  await KoRadioRepository.database;
  const start = performance.now();
  await new DatabaseMigration().doMigrate(1);
  const ms = performance.now() - start;
  const tasks = (await KoRadioRepository.findAllCpsWriteTask()).length;
  const batches = (await KoRadioRepository.findAllCpsWriteMultTask()).length;
  if (tasks !== w.tasks || batches !== w.batches) {
    throw new Error(`carried over ${tasks} tasks and ${batches} batches`);
  }
  return { rows: w.radios + tasks + batches, ms };
}
