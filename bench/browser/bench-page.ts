// The browser benchmark's page: each figure measured here, in chromium, with the web build's own
// forms (OPFS, module workers, SQLite WASM, the channel worker in the page on the simulated central).
// `npm run bench -- browser` opens it and calls `window.bench.run()`.

import { KoRadioRepository } from '../../app/database/ko-radio-repository.ts';
import { ScriptAssets } from '../../app/services/script-assets.ts';
import { LogUtil } from '../../base/log-util.ts';
import { DESCRIPTION_FILE_NAME } from '../../native_cpp/rcdb-description.ts';
import { Assets } from '../../platform/assets/asset-bundle.ts';
import type { SimRadioSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';
import { joinPath } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import { WebPlatform } from '../../platform/web/web-platform.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { BusinessIsolateHandler } from '../../sdk/business/isolate/business-isolate-handler.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { DiscoveryManager } from '../../sdk/business/manager/discovery-manager.ts';
import { KacppRadioInfoReq } from '../../sdk/business/manager/msg/kacpp-radio-info-req.ts';
import { KacppLinkAndUpdateTask } from '../../sdk/business/task/kacpp-link-and-update-task.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { ConnectMsg } from '../../sdk/comm/msg/connect-msg.ts';
import { MsgType } from '../../sdk/comm/msg/msg-type.ts';
import { FileLoggerIsolate } from '../../sdk/utils/file-logger-isolate.ts';
import { RadioDatabaseIsolate } from '../../sdk_ex/database/radio-database-isolate.ts';
import { clearAppDatabase } from '../app-database-clear.ts';
import { measureAppDatabase } from '../app-database-figures.ts';
import { withoutConsoleLog } from '../quiet-console.ts';
import { measureTemplateOpens, type OpenBreakdown } from '../template-open-figures.ts';
import { measureVoiceLzma, type VoiceLzmaFigures } from '../voice-lzma-figures.ts';
import { appUpdateFigures } from './app-update-page.ts';
import { migrationFigures } from './migration-figures.ts';
import { upgradePrepareFigures } from './upgrade-prepare-page.ts';

// Installs the web platform and SQLite, then puts the measuring functions on window.bench for the
// Node side to call, and sets the ready flag last. Each figure function times its own work with
// performance.now() and appends plain records to the list that run passes along. They run strictly
// in turn because they share singletons such as the file system, the file log and the database
// worker. The log and that worker come from start(), which run, opens and voice await first.
WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
WebPlatform.installSqlite();

/**
 * Records leave the page as copies through page.evaluate, so they hold plain data only. The
 * migration figures are pushed into the same list under a type of their own, and the two shapes
 * must stay compatible.
 */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  reference?: { label: string; value: number };
}

const ROUND_TRIP_MS = 15;
const FAST = 'BENCH:57';
const SLOW = 'BENCH:57:15';
/**
 * The two radios differ only in the reply delay. The fast one shows what the software itself
 * costs; on the slow one each exchange costs one known delay, so counting exchanges gives a floor.
 */
const radios: SimRadioSetup[] = [
  {
    remoteId: FAST,
    subClass: 0x1002,
    name: 'Aster Pro',
    faults: { notifyLatencyMs: 0, writeLatencyMs: 0, replyDelayMs: 0, connectDelayMs: 1 },
  },
  {
    remoteId: SLOW,
    subClass: 0x1002,
    name: 'Aster Pro',
    faults: { notifyLatencyMs: 0, writeLatencyMs: 0, replyDelayMs: ROUND_TRIP_MS, connectDelayMs: 1 },
  },
];

/**
 * For example, 20,000 operations in 500 ms give 40,000 per second.
 */
function perSecond(count: number, ms: number): number {
  return (count * 1000) / ms;
}

/**
 * Resolves once every wanted id has been seen, and has no time limit of its own. The listener is
 * attached before discovery starts so that no early result is missed; a device reported twice just
 * replaces its own entry.
 */
async function scan(ids: string[]): Promise<Map<string, KBDevice>> {
  const found = new Map<string, KBDevice>();
  await new Promise<void>((resolve) => {
    const sub = DiscoveryManager.instance.deviceSteam.listen((d) => {
      found.set(d.id, d);
      if (ids.every((id) => found.has(id))) {
        sub.cancel();
        resolve();
      }
    });
    void DiscoveryManager.instance.startDiscovery();
  });
  await DiscoveryManager.instance.stopDiscovery();
  return found;
}

/**
 * The outcome arrives through the callback, with 0 for success. Any other code throws, so that
 * nothing is measured on a radio that is not connected.
 */
async function connect(id: string): Promise<void> {
  const code = await new Promise<number>((resolve) => {
    void ConnectManager.instance.connect(new ConnectMsg(id), (c) => resolve(c));
  });
  if (code !== 0) throw new Error(`connect ${id} failed: ${code}`);
}

async function databaseFigures(out: BenchFigure[]): Promise<void> {
  const db = RadioDatabaseIsolate.instance;
  const script = await ScriptAssets.copy('G57');
  // The time in the name gives each run a new folder, so no earlier run's code plug is opened.
  const dataPath = `${joinPath(await AppFs.instance.documentsDir(), 'bench', `g57-${Date.now()}`)}/`;
  await AppFs.instance.mkdir(dataPath);

  // a code-plug-size database of the third model: open, read, change 100 values, save
  const description = JSON.parse(
    await Assets.instance.loadText(`assets/Script/Qel/G57/${DESCRIPTION_FILE_NAME}`),
  ) as {
    modules: { type?: string; elements: { id: number; kind: string }[] }[];
  };
  // Only integer elements of single modules are used, and a module without a type counts as
  // single.
  const ids = description.modules
    .filter((m) => m.type === undefined || m.type === 'single')
    .flatMap((m) => m.elements.filter((e) => e.kind === 'int').map((e) => e.id));
  // made and saved once, so that the measured open finds the region files of a stored code plug
  const made = await db.createHandleRcdb2(script, dataPath, 'G57');
  await db.save2File(made);
  await db.destroyHandle(made);

  // The measured span covers the open, the read, the writes and the save. Loading the description
  // and making the stored copy stay outside it.
  const t0 = performance.now();
  const handle = await db.createHandleRcdb2(script, dataPath, 'G57');
  const values = (await db.getValueList(handle, ids, -1, -1)) as number[];
  // The index wraps when there are fewer than 100 ids: with 30 of them, i = 65 writes ids[5]. Each
  // write is awaited before the next, so the span holds 100 full round trips in sequence.
  for (let i = 0; i < 100; i++) {
    const k = i % ids.length;
    await db.setValue(handle, ids[k], values[k] ?? 0, -1, -1);
  }
  await db.save2File(handle);
  out.push({
    name: 'kind-2 database of a code plug: open, read, change 100, save',
    value: performance.now() - t0,
    unit: 'ms',
    reference: { label: 'aim', value: 100 },
  });

  // pipelined round trips to the database worker
  const n = 20_000;
  const t1 = performance.now();
  // All requests are issued without waiting for replies, so this gives throughput and not the
  // delay of a single call. Each reads one id, which keeps the data small beside the cost of the
  // trip.
  await Promise.all(Array.from({ length: n }, () => db.getValueList(handle, [ids[0]], -1, -1)));
  out.push({
    name: 'database-worker round trips, pipelined',
    value: perSecond(n, performance.now() - t1),
    unit: 'round trips/s',
    reference: { label: 'aim', value: 20_000 },
  });
  // The handle stays open until here because the round trips above read through it.
  await db.destroyHandle(handle);
}

async function channelFigures(out: BenchFigure[]): Promise<void> {
  await BusinessIsolateHandler.instance.init({
    spawner: InThreadIsolateSpawner.instance,
    start: { simCentral: { radios }, logConsole: false },
  });
  const devices = await scan([FAST, SLOW]);
  const fast = devices.get(FAST)!;
  await connect(FAST);
  const roundTrip = () =>
    new Promise<number>((resolve) => {
      void fast.businessManager.send(new KacppRadioInfoReq(1), (code) => resolve(code));
    });
  // These warm-up trips are not counted and their codes are ignored; they keep first-use costs out
  // of the rate.
  for (let i = 0; i < 200; i++) await roundTrip();
  let count = 0;
  const start = performance.now();
  // The loop is bounded by time, and the last trip may end past 700 ms. The rate therefore divides
  // by the time really elapsed: 1,400 trips in 701 ms give about 1,997 per second.
  while (performance.now() - start < 700) {
    const code = await roundTrip();
    if (code !== 0) throw new Error(`radio-information request failed: ${code}`);
    count++;
  }
  out.push({
    name: 'in-thread channel round trips (Kacpp radio information)',
    value: perSecond(count, performance.now() - start),
    unit: 'round trips/s',
    reference: { label: 'air limit at a 7.5 ms connection interval', value: 1000 / 15 },
  });

  const slow = devices.get(SLOW)!;
  await connect(SLOW);
  const manager = slow.businessManager;
  const send = manager.send;
  let exchanges = 0;
  // Wraps send on this one manager to count the exchanges the task makes, leaving out internal
  // messages. The original is called with the manager as its receiver, since it was taken off the
  // object.
  manager.send = (msg, listener) => {
    if (msg.msgType !== MsgType.internal) exchanges++;
    return send.call(manager, msg, listener);
  };
  const t0 = performance.now();
  const code = await new Promise<number>((resolve) =>
    TaskManager.instance.addSerialTaskAndRun(new KacppLinkAndUpdateTask(slow, resolve)),
  );
  const ms = performance.now() - t0;
  // Put back before the code is checked, so a failed task does not leave the counter in place.
  manager.send = send;
  if (code !== 0) throw new Error(`link-and-update ended with ${code}`);
  // The floor follows from the count: 40 exchanges at 15 ms make 600 ms, and the aim named in the
  // title would then be 720 ms.
  out.push({
    name: `link-and-update at ${ROUND_TRIP_MS} ms per round trip (aim 1.2 × floor)`,
    value: ms,
    unit: 'ms',
    reference: {
      label: `floor: ${exchanges} exchanges × ${ROUND_TRIP_MS} ms`,
      value: exchanges * ROUND_TRIP_MS,
    },
  });
}

async function sqliteFigures(out: BenchFigure[]): Promise<void> {
  // A new name for each run keeps CREATE TABLE from meeting a table that already exists.
  const db = await Sqlite.open(`bench-${Date.now()}.db`);
  await db.execute('CREATE TABLE r (id INTEGER PRIMARY KEY, name TEXT NOT NULL, n INTEGER, data BLOB)');
  const n = 5000;
  const blob = new Uint8Array(32).fill(7);
  const t0 = performance.now();
  // One transaction lets all 5,000 rows share a single commit, which is awaited and so falls
  // inside the measured time.
  await db.transaction(async (tx) => {
    for (let i = 0; i < n; i++)
      await tx.execute('INSERT INTO r (name, n, data) VALUES (?, ?, ?)', [`row ${i}`, i, blob]);
  });
  out.push({
    name: 'SQLite inserts (one transaction)',
    value: perSecond(n, performance.now() - t0),
    unit: 'inserts/s',
  });
  const t1 = performance.now();
  // n runs from 0 to 4999, so the condition matches exactly 1,000 rows. The column has no index,
  // which means the whole table is read to find them.
  const rows = await db.query('SELECT id, name, n, data FROM r WHERE n < ? ORDER BY id', [1000]);
  if (rows.length !== 1000) throw new Error(`the query gave ${rows.length} rows`);
  out.push({ name: 'SQLite query of 1,000 rows', value: performance.now() - t1, unit: 'ms' });
}

/** The application database on SQLite WASM, through the repository as the app uses it. */
async function appDatabaseFigures(out: BenchFigure[]): Promise<void> {
  // Gives the shared measurement the report object it expects while collecting into the page's
  // list; without a reference the key is left out altogether.
  const report = {
    figure(name: string, value: number, unit: string, reference?: { label: string; value: number }) {
      out.push(reference === undefined ? { name, value, unit } : { name, value, unit, reference });
    },
  };
  try {
    await clearAppDatabase();
    await withoutConsoleLog(() => measureAppDatabase(report, { call: 5, batch: 50, query: 20 }));
    // the later figures count the rows they store
    await clearAppDatabase();
  } finally {
    // Runs on failure too, so the repository is not left set up for the figures that follow.
    await KoRadioRepository.reset();
  }
}

async function logFigures(out: BenchFigure[]): Promise<void> {
  const handle = FileLoggerIsolate.forMain;
  // The path is expected to be set already, which is why start() must have finished.
  const path = handle.logFilePath!;
  const lines = 20_000;
  const text = 'x'.repeat(100);
  // 100 characters and a line feed give 112 cipher bytes, 152 base64 characters and a line feed
  const expected = (await AppFs.instance.length(path)) + lines * 153;
  const t0 = performance.now();
  for (let i = 0; i < lines; i++) handle.sendLogContent(text);
  // Sending gives nothing to await, so the file's length tells when the last line is written:
  // 20,000 lines add 3,060,000 bytes. Other lines logged meanwhile would reach that length too
  // early, and a change to the text needs a new size per line. Polling can add some 5 ms to the
  // time.
  while ((await AppFs.instance.length(path)) < expected) await new Promise((r) => setTimeout(r, 5));
  out.push({
    name: 'file-log lines, encrypted and appended',
    value: perSecond(lines, performance.now() - t0),
    unit: 'lines/s',
    reference: { label: 'aim', value: 20_000 },
  });
}

/**
 * Holds the promise and not a flag, so a caller that arrives during the start waits for the same
 * one. A failed start is kept as well, and later calls fail with it.
 */
let started: Promise<void> | null = null;

/** The log and the database worker, started once for every measurement of the page. */
function start(): Promise<void> {
  started ??= (async () => {
    // The file log is initialised before LogUtil is given it, and the database worker starts after
    // both.
    await FileLoggerIsolate.forMain.init();
    LogUtil.init(FileLoggerIsolate.forMain);
    await RadioDatabaseIsolate.instance.init();
  })();
  return started;
}

async function run(): Promise<BenchFigure[]> {
  const out: BenchFigure[] = [];
  await start();
  await databaseFigures(out);
  await channelFigures(out);
  await sqliteFigures(out);
  await appDatabaseFigures(out);
  await logFigures(out);
  // Runs last because it replaces the shared preferences with a set in memory and does not put the
  // old ones back.
  await migrationFigures(out);
  return out;
}

/** Stored-template opens of each model, with where their time went. */
async function opens(): Promise<[string, OpenBreakdown][]> {
  await start();
  // Returned as pairs, from which the Node side builds its map again.
  return [...(await withoutConsoleLog(() => measureTemplateOpens())).entries()];
}

/** The third model's voice package: its LZMA by the coder in use beside the script coder, and its build. */
async function voice(): Promise<VoiceLzmaFigures> {
  await start();
  return withoutConsoleLog(() => measureVoiceLzma());
}

// The first three functions await start() themselves; the other two are exposed as imported and do
// not go through it.
(
  window as unknown as {
    bench: {
      run: typeof run;
      opens: typeof opens;
      voice: typeof voice;
      upgradePrepare: typeof upgradePrepareFigures;
      appUpdate: typeof appUpdateFigures;
    };
  }
).bench = {
  run,
  opens,
  voice,
  upgradePrepare: upgradePrepareFigures,
  appUpdate: appUpdateFigures,
};
// Must stay after the assignment above, since the Node side calls window.bench as soon as it sees
// this flag.
document.body.dataset.ready = 'true';
