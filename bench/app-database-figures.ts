// The application database's figures, measured through the repository on whatever SQLite form the
// platform has (better-sqlite3 files in Node, SQLite WASM in the browser): 500 radio inserts one
// after another (each with its serial-number look-up), a batch of 100 children in one transaction,
// reading 1,000 write tasks, and the history stream's new list after an insert (from the insert's
// call to the list's arrival). It starts on an empty database and leaves it open.
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { CpsWriteMultTask } from '../app/models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../app/models/cps-write-task.ts';
import { HistoryTaskItemInfo } from '../app/models/history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from '../app/models/history-upgrade-request-task.ts';
import { Terminal } from '../app/models/terminal.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import { TaskState } from '../app/upgrade/task-state.ts';
import type { BenchReport } from './run.ts';

/** The aims of a platform, in ms; a figure without one is printed bare. */
export interface AppDatabaseAims {
  /** One repository call, and the stream's new list after an insert. */
  call: number;
  /** The batch with its children. */
  batch?: number;
  /** Reading every write task. */
  query?: number;
}

const RADIOS = 500;
const CHILDREN = 100;
const TASKS = 1000;
const STREAM_RUNS = 50;

function radio(i: number): Terminal {
  return new Terminal({
    devId: `AA:BB:CC:DD:${String(i).padStart(5, '0')}`,
    radioId: i,
    radioName: '',
    btName: `Radio ${i}`,
    serialNumber: `SN${i}`,
    modelNumber: 'G12-U400480-A-M20101',
    devType: 'G12 M2 A 000 A',
    hostVersion: '1.0.0.5',
    rcdbVersion: 'V1.0.20.024',
    readRCDBPassWord: '',
    writeRCDBPassWord: '',
    subClass: 0x2602,
    pathType: 'BLE',
    language: 0,
    noiseReductionVersion: '',
  });
}

function child(batch: string, i: number): CpsWriteTask {
  return new CpsWriteTask({
    taskName: `${batch}_${i + 1}`,
    fatherTaskName: batch,
    deviceId: `AA:${i}`,
    deviceSubclass: 0x2602,
    deviceName: `Radio ${i}`,
    editRadioAlias: String(i + 1).padStart(4, '0'),
    taskTemplate: 'G12 M2_20240101120000',
    writeConfig: 3,
    radioIDStep: i + 1,
  });
}

function historyRecord(radios: number): HistoryUpgradeRequestTask {
  const item = (i: number) =>
    new HistoryTaskItemInfo({
      btAddress: `AA:${i}`,
      btName: `Radio ${i}`,
      subClass: 0x2602,
      devType: 'G12 M2 A 000 A',
      rcdbVersion: 'V1.0',
      serialNumber: `SN${i}`,
      upgradeProgressValue: 1,
      downloadProgressValue: 1,
      taskState: TaskState.SUCEESSED,
      taskResultReason: TaskResultReason.UPGRADE_RESULT_UNKNOWN,
    });
  return new HistoryUpgradeRequestTask({
    upgradeTaskList: Array.from({ length: radios }, (_, i) => item(i)),
  });
}

function aim(value: number | undefined): { label: string; value: number } | undefined {
  return value === undefined ? undefined : { label: 'aim', value };
}

export async function measureAppDatabase(report: BenchReport, aims: AppDatabaseAims): Promise<void> {
  await KoRadioRepository.database;

  let start = performance.now();
  for (let i = 0; i < RADIOS; i++) await KoRadioRepository.insertTerminal(radio(i));
  report.figure(
    `insertTerminal, ${RADIOS} in turn, per call`,
    (performance.now() - start) / RADIOS,
    'ms',
    aim(aims.call),
  );

  start = performance.now();
  const batch = new CpsWriteMultTask({
    taskName: '1',
    taskTemplate: 'G12 M2_20240101120000',
    writeConfig: 3,
  });
  const children = Array.from({ length: CHILDREN }, (_, i) => child('1', i));
  await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(batch, children);
  report.figure(
    `batch with ${CHILDREN} children, one transaction`,
    performance.now() - start,
    'ms',
    aim(aims.batch),
  );

  for (let b = 2; b <= TASKS / CHILDREN; b++) {
    const name = String(b);
    await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(
      new CpsWriteMultTask({ taskName: name, taskTemplate: 'T', writeConfig: 3 }),
      Array.from({ length: CHILDREN }, (_, i) => child(name, i)),
    );
  }
  await KoRadioRepository.findAllCpsWriteTask();
  start = performance.now();
  const all = await KoRadioRepository.findAllCpsWriteTask();
  if (all.length !== TASKS) throw new Error(`read ${all.length} tasks, not ${TASKS}`);
  report.figure(`findAllCpsWriteTask over ${TASKS} rows`, performance.now() - start, 'ms', aim(aims.query));

  const stream = await KoRadioRepository.findAllHistoryUpgradeTaskStream();
  let arrived: () => void = () => {};
  let lists = 0;
  const sub = stream.listen(() => {
    lists++;
    arrived();
  });
  const next = () =>
    new Promise<void>((resolve) => {
      arrived = resolve;
    });
  await next();
  let total = 0;
  for (let i = 0; i < STREAM_RUNS; i++) {
    const got = next();
    start = performance.now();
    await KoRadioRepository.insertHistoryUpgradeRequestTask(historyRecord(3));
    await got;
    total += performance.now() - start;
  }
  sub.cancel();
  if (lists !== STREAM_RUNS + 1) throw new Error(`the stream sent ${lists} lists`);
  report.figure(
    `history stream: insert to new list (up to ${STREAM_RUNS} records of 3 radios)`,
    total / STREAM_RUNS,
    'ms',
    aim(aims.call),
  );
}
