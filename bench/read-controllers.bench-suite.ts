// A full read of each model through FullReadFreqController over the simulated central at MTU 512
// with every notification and every write taking 7.5 ms on the air, beside the read task run alone
// and beside the link floor of the read (the floors of kacpl-code-plug and code-plug). The whole
// road runs: the controller, the connect gate, the task queue, the extended device, the channel
// worker, a virtual radio, and the template made from the data read (its parameter database in
// this thread). Time is virtual (the clock of sim-link.ts, standing still while files are read and
// written and the database worker is asked), so the figures are link time. The controller's own
// time is printed apart: the wait for the queue and the connect of a radio that is not linked.
// The aim: the controller's read within 1.2 × the floor.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FullReadFreqController } from '../app/controller/full-read-freq-controller.ts';
import type { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import type { TaskDelegate } from '../app/controller/task-delegate.ts';
import type { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import type { TaskState } from '../app/controller/task-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { AppRcdbUtils } from '../sdk/comm/app-rcdb-utils.ts';
import { PackageInfoUtil } from '../sdk/comm/package-info-util.ts';
import { VersionMapUtils } from '../sdk/comm/version-map-utils.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import type { RoadClock } from '../sdk_ex/task/testing/upgrade-road.ts';
import { UpgradeRoad } from '../sdk_ex/task/testing/upgrade-road.ts';
import { TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../sdk_ex/template/template-roots.ts';
import { floorOf, recordExchanges } from './code-plug.bench-suite.ts';
import { ignoreCssImports } from './css-stub.ts';
import { readFloor } from './kacpl-code-plug.bench-suite.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { filesUnderWay, VirtualClock } from './sim-link.ts';

const mtu = 512;
const latencyMs = 7.5;
const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };
/**
 * Handed to `readFloor` by model. G57 has no entry because its floor is worked out from recorded
 * exchanges.
 */
const KACPL_SIZES: Readonly<Record<string, number>> = { G12: 1690, G52: 2330 };

/**
 * Resolved against this module and not the working directory. The bytes become the programming
 * memory of the virtual radio.
 */
const factoryImage = (model: string) =>
  new Uint8Array(
    readFileSync(new URL(`../assets/assets/FactoryCodePlug/${model}/code-plug.bin`, import.meta.url)),
  );

/** The app's modules, loaded once the style sheets are stubbed. */
interface AppModules {
  /**
   * The imports of these classes at the top are type-only and load nothing, so the class values
   * have to travel in this object from `loadApp`.
   */
  FullReadFreqController: typeof FullReadFreqController;
  SdkExTaskFactory: typeof SdkExTaskFactory;
  TaskDelegate: typeof TaskDelegate;
  TaskExFactoryResolver: typeof TaskExFactoryResolver;
  TaskState: typeof TaskState;
}

/**
 * The stub must be in place before the first `import()`. A static import of a value would be
 * evaluated before this function could run.
 */
async function loadApp(): Promise<AppModules> {
  ignoreCssImports();
  return {
    FullReadFreqController: (await import('../app/controller/full-read-freq-controller.ts'))
      .FullReadFreqController,
    SdkExTaskFactory: (await import('../app/controller/sdk-ex-task-factory.ts')).SdkExTaskFactory,
    TaskDelegate: (await import('../app/controller/task-delegate.ts')).TaskDelegate,
    TaskExFactoryResolver: (await import('../app/controller/task-ex-factory-resolver.ts'))
      .TaskExFactoryResolver,
    TaskState: (await import('../app/controller/task-state.ts')).TaskState,
  };
}

/**
 * The first mark has the state null and stands for the moment just before the controller starts.
 */
interface Phases {
  /** Clock times at the start and at each state, in order. */
  readonly marks: [TaskState | null, number][];
}

/**
 * Gives the first time a state was reported, even if it came again later, and null if it never
 * came. A time of 0 is kept, as `??` replaces only null and undefined.
 */
function at(phases: Phases, state: TaskState): number | null {
  return phases.marks.find(([s]) => s === state)?.[1] ?? null;
}

/**
 * Reads the same radio twice on one virtual clock: first with the bare read task on a linked
 * radio, then, after a disconnect, through the controller, which has to link it itself. Any step
 * that fails throws, so no figure is printed for an incomplete read.
 */
async function bench(
  app: AppModules,
  report: BenchReport,
  model: string,
  setup: SimRadioSetup,
): Promise<void> {
  // These locals shadow the type-only imports of the same names, which have no value at run time.
  const { FullReadFreqController, TaskDelegate, TaskExFactoryResolver, TaskState } = app;
  // Time stands still while a file operation or a database request is pending, so neither adds to
  // the link time.
  const clock = new VirtualClock(
    'read controller',
    () => filesUnderWay() || RadioDatabaseIsolate.instance.pendingRequests() > 0,
  );
  // Installed before the road opens, so that timers set from there on run on virtual time.
  const restore = clock.install();
  // The road passes a duration, while `VirtualClock` wants a point in time: at 5000 ms, a limit of
  // 60000 becomes 65000.
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  let road: UpgradeRoad | null = null;
  try {
    const kacpl = model !== 'G57';
    road = await UpgradeRoad.open(roadClock, [
      { ...setup, ...(kacpl ? { programming: { memory: factoryImage(model) } } : {}) },
    ]);
    const id = setup.remoteId;
    const radio = road.radio(id);
    if (!kacpl) {
      let loaded = false;
      // The clock moves only inside `runUntil`, so the promise sets a flag that is polled there.
      // Awaiting it directly would leave the virtual timers standing.
      void kacppCodePlugReady(radio).then(() => {
        loaded = true;
      });
      await roadClock.runUntil(() => loaded, 60_000);
    }
    const exchanges = kacpl ? null : recordExchanges(radio);
    const device = road.device(id);
    const factory = TaskExFactoryResolver.fromSubClass(device.subClass);

    // the read task alone, on a linked radio
    if ((await road.connect(id)) !== 0) throw new Error(`${model}: connect failed`);
    // Drops the exchanges of the connect, so that the floor covers the read alone. The array is
    // emptied in place to remain the one `recordExchanges` returned.
    exchanges?.splice(0);
    const taskStart = clock.now;
    const [taskCode] = await road.run(
      factory.createReadFreqTask(device, () => {}, false),
      3_600_000,
    );
    if (taskCode !== 0) throw new Error(`${model}: the read task ended with ${taskCode}`);
    const taskMs = clock.now - taskStart;
    // Must be computed here for G57, because the same array is emptied again before the controller
    // runs.
    const floorMs = exchanges === null ? readFloor(KACPL_SIZES[model]) : floorOf(exchanges);

    // the controller, from the start of its run to its success, on a radio it must link first
    let unlinked = false;
    void TaskDelegate.instance.disconnect(id).then(() => {
      unlinked = true;
    });
    // Waits for both the end of the disconnect and the device's own status; a radio still marked
    // as connected would spoil the measure of the connect phase.
    await clock.runUntil(() => unlinked && !device.connectStatus, clock.now + 60_000);
    exchanges?.splice(0);
    const controller = new FullReadFreqController(device, false);
    const phases: Phases = { marks: [[null, clock.now]] };
    // Listens before `startTask`, so that the first states get their time too.
    controller.listenTaskState((state) => phases.marks.push([state, clock.now]));
    // `VirtualClock` replaces `Date.now` and the timers but not `performance.now`, so this
    // measures real machine time.
    const wallStart = performance.now();
    controller.startTask();
    await clock.runUntil(() => controller.isFinish, clock.now + 3_600_000);
    const wallMs = performance.now() - wallStart;
    if (!controller.isSuccess) throw new Error(`${model}: the controller ended with ${controller.failCode}`);
    const start = phases.marks[0][1];
    // A state that was never reported takes the time of the one before it, which makes its phase
    // zero long. With marks at 0, connecting 20, reading 520, creatingTemplate 9520 and success
    // 9600, the wait is 20 ms, the connect 500, the read 9000, and read with template 9080.
    const connecting = at(phases, TaskState.connecting);
    const reading = at(phases, TaskState.reading) ?? start;
    const created = at(phases, TaskState.creatingTemplate) ?? reading;
    const end = at(phases, TaskState.success) ?? created;
    // The Kacpl floor depends on the model alone and is used again; for G57 it is worked out anew
    // from what was recorded during the controller's run.
    const readFloorMs = exchanges === null ? floorMs : floorOf(exchanges);

    const name = `${model} full read through FullReadFreqController, MTU ${mtu}`;
    const aim = { label: 'link floor (aim: ratio within 1.2)', value: readFloorMs };
    report.figure(`${name}: read (reading to template)`, created - reading, 'ms', aim);
    report.figure(`${name}: read and template`, end - reading, 'ms', aim);
    report.figure(`${model} read task alone: link time`, taskMs, 'ms', {
      label: 'link floor',
      value: floorMs,
    });
    // Without a connecting state, the whole time up to reading counts as queue wait and the
    // connect is given as 0.
    report.figure(`  ${model} controller's own time: queue wait`, (connecting ?? reading) - start, 'ms');
    report.figure(
      `  ${model} controller's own time: connect`,
      connecting === null ? 0 : reading - connecting,
      'ms',
    );
    report.figure(`  ${model} controller's whole run (connect included)`, end - start, 'ms');
    report.figure(`  ${model} machine time of the controller's run`, wallMs, 'ms');
    // Loops over a copy, so a release that changes the collection cannot disturb the iteration.
    for (const t of [...TemplateManager.instance.attachedTemplates]) await t.release();
  } finally {
    // The road closes while the virtual clock is still installed, and the real timers come back
    // last. `road` is still null if opening it failed.
    await road?.close();
    TaskDelegate.resetInstance();
    restore();
  }
}

export async function run(report: BenchReport): Promise<void> {
  const app = await loadApp();
  const root = mkdtempSync(join(tmpdir(), 'read-controllers-bench-'));
  try {
    await withoutConsoleLog(async () => {
      AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
      // An earlier suite in the same process may have used the instance with another spawner, so
      // it is dropped before `init`.
      RadioDatabaseIsolate.resetInstance();
      await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
      await ParamDescLoader.init();
      await VersionMapUtils.instance.init();
      await PackageInfoUtil.instance.init();
      await AppRcdbUtils.instance.init();
      TemplateManager.resetInstance();
      TemplateManager.instance.initScriptInfo(await TemplateAssets.copyScripts());
      TemplateManager.instance.initDefaultTemplateInfo(TemplateAssets.defaultTemplateRoots());
      await FileUtil.createDirectory(await FileUtil.getTemplatePath());
      // `bench` finds the task factory of a device through this resolver, so it must be installed
      // before the first radio.
      app.TaskExFactoryResolver.install(app.SdkExTaskFactory.resolver);
      const radios: [string, SimRadioSetup][] = [
        ['G12', { remoteId: 'BENCH:12', subClass: 0x1202, name: 'Aster mini', mtu, faults }],
        ['G52', { remoteId: 'BENCH:52', subClass: 0x2402, name: 'Aster', mtu, faults }],
        ['G57', { remoteId: 'BENCH:57', subClass: 0x1002, name: 'Aster Pro', mtu, faults }],
      ];
      // One radio after another, as each run replaces the global timers and uses the shared
      // managers.
      for (const [model, setup] of radios) await bench(app, report, model, setup);
    });
  } finally {
    app.TaskExFactoryResolver.reset();
    await RadioDatabaseIsolate.instance.terminate();
    RadioDatabaseIsolate.resetInstance();
    TemplateManager.resetInstance();
    TemplateRoots.reset();
    // Databases are closed before the temporary root is deleted, so that no open file is left
    // inside it.
    await DataBaseManager.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
