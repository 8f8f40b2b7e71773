// The template store on a real database file with 500 templates: the two queries of the table,
// the time from an insert to the next list of the live list, and the start-up reconciliation over
// 500 template files that agree with their rows.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { TemplateInfo } from '../sdk_ex/database/template-info.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

/**
 * Row count of the whole suite: the size checks, the figure labels and the wrap of the name lookup
 * all derive from it.
 */
const TEMPLATES = 500;
const QUERY_BUDGET_MS = 500;
const STREAM_ROUNDS = 50;
const RECONCILE_ROUNDS = 5;

/**
 * Each row is shown in the UI, so all of them count in the live list, and its path is the file of
 * the same name in `folder`, as the reconciliation needs.
 */
function record(name: string, folder: string): TemplateInfo {
  return new TemplateInfo({
    templateName: name,
    rcdbType: 0,
    deviceType: 'G12 M2 A 000 A',
    modelNumber: 'G12-U400480-A-M20101',
    rcdbVersion: 'V1.0.20.024',
    serialNumber: 'G12M22411000001',
    hostVersion: 'V1.0.20.024',
    filePath: `${folder}/${name}.rdt`,
    minFreq: 0,
    maxFreq: 0,
    showInUI: true,
    noiseReductionVersion: '',
  });
}

/** Mean time of `run` in ms over the budget. */
async function meanMs(run: () => Promise<unknown>, budgetMs = QUERY_BUDGET_MS): Promise<number> {
  // One uncounted call first, so that first-time work stays out of the mean.
  await run();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  // The budget is checked between calls, so whole calls are counted and at least one is, which
  // keeps the divisor above zero. Calls of 3 ms stop after 167 of them at 501 ms, a mean of 3.
  while (elapsed < budgetMs) {
    await run();
    count++;
    elapsed = performance.now() - start;
  }
  return elapsed / count;
}

/**
 * Needs exactly `TEMPLATES` shown rows at the start. Each round inserts one row and deletes it
 * again, so the next round starts from the same count.
 */
async function streamNextListMs(folder: string): Promise<number> {
  // The listener calls whatever `next` holds at that moment, so each `waitList` takes over the
  // next list to arrive. Resolving an already settled promise again does nothing.
  let next: (size: number) => void = () => {};
  const sub = (await DataBaseManager.findAllShowInUITemplateInfo()).listen((list) => next(list.length));
  const waitList = () =>
    new Promise<number>((resolve) => {
      next = resolve;
    });
  // The list that follows the subscription is used up here; otherwise it would pass for the answer
  // to the first insert.
  await waitList();
  let total = 0;
  for (let i = 0; i < STREAM_ROUNDS; i++) {
    const extra = record(`extra ${i}`, folder);
    // Waiting starts before the insert, as the list may arrive before the insert's own promise
    // settles.
    const arrived = waitList();
    const start = performance.now();
    await DataBaseManager.insertTemplateInfo(extra);
    const size = await arrived;
    total += performance.now() - start;
    if (size !== TEMPLATES + 1) throw new Error(`a list of ${size} rows after an insert`);
    // The list after the delete is awaited outside the timing. Left pending, it could end the next
    // round's wait with 500 rows instead of 501.
    const gone = waitList();
    await DataBaseManager.deleteTemplateInfo(extra);
    await gone;
  }
  sub.cancel();
  return total / STREAM_ROUNDS;
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-template-store-'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  try {
    await withoutConsoleLog(async () => {
      const folder = await FileUtil.getTemplatePath();
      mkdirSync(folder, { recursive: true });
      const db = await DataBaseManager.database;
      // One transaction commits the 500 inserts together instead of one by one.
      await db.transaction(async (dao) => {
        for (let i = 0; i < TEMPLATES; i++) await dao.insertTemplateInfo(record(`T${i}`, folder));
      });
      for (let i = 0; i < TEMPLATES; i++) writeFileSync(`${folder}/T${i}.rdt`, 'x');

      const all = await meanMs(async () => {
        if ((await DataBaseManager.findAllTemplateInfo()).length !== TEMPLATES) throw new Error('rows lost');
      });
      report.figure(`findAllTemplateInfo, ${TEMPLATES} rows`, all, 'ms', { label: 'aim', value: 5 });
      // Lookups walk through the names and wrap after T499. The uncounted call takes T0, so the
      // first timed one asks for T1.
      let n = 0;
      const byName = await meanMs(async () => {
        if ((await DataBaseManager.findTemplateInfoByName(`T${n++ % TEMPLATES}`)) === null)
          throw new Error('row lost');
      });
      report.figure(`findTemplateInfoByName, ${TEMPLATES} rows`, byName, 'ms', { label: 'aim', value: 0.2 });
      report.figure('live list: the next list after an insert', await streamNextListMs(folder), 'ms', {
        label: 'aim',
        value: 10,
      });

      // No uncounted round here: the first reconciliation is part of the mean of five.
      let reconcile = 0;
      for (let i = 0; i < RECONCILE_ROUNDS; i++) {
        const start = performance.now();
        await TemplateManager.instance.initTemplateInfoList();
        reconcile += performance.now() - start;
      }
      if ((await DataBaseManager.findAllTemplateInfo()).length !== TEMPLATES) throw new Error('rows lost');
      report.figure(
        `initTemplateInfoList, ${TEMPLATES} agreeing files and rows`,
        reconcile / RECONCILE_ROUNDS,
        'ms',
        { label: 'aim', value: 300 },
      );
    });
  } finally {
    // The database is closed before its folder is deleted, since some platforms refuse to remove
    // an open file.
    await DataBaseManager.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
