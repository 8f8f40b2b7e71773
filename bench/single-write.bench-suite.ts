// The single write of a stored template through its controller, for a third-model (G57) and a
// first-model (G12) radio, over the simulated central at MTU 512 with every notification and every
// write taking 7.5 ms on the air: the row and template lookups of `init`, the write task through the
// serial queue, and the row's update at the end. Time is virtual (stands still while files are
// written and the database worker is asked), so the figure is link time; the radio is linked and
// its template read and stored before the clock is read.
//
// The floor is the write task's own: for the G57 the sum of the exchanges the radio answered (as
// code-plug.bench-suite.ts counts them), for the G12 the blocks of its code plug (as
// kacpl-code-plug.bench-suite.ts counts them). The aim: within 1.2 × the floor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { SingeWriteFreqController } from '../app/controller/write/singe-write-freq-controller.ts';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { CpsWriteTask } from '../app/models/cps-write-task.ts';
import { TaskState } from '../app/models/task-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { AppRcdbUtils } from '../sdk/comm/app-rcdb-utils.ts';
import { PackageInfoUtil } from '../sdk/comm/package-info-util.ts';
import { VersionMapUtils } from '../sdk/comm/version-map-utils.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { KacplReadFreqTask } from '../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import type { RoadClock } from '../sdk_ex/task/testing/upgrade-road.ts';
import { UpgradeRoad } from '../sdk_ex/task/testing/upgrade-road.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../sdk_ex/template/template-roots.ts';
import { floorOf, recordExchanges } from './code-plug.bench-suite.ts';
import { factoryImage, writeFloor } from './kacpl-code-plug.bench-suite.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { filesUnderWay, VirtualClock } from './sim-link.ts';

const mtu = 512;
const latencyMs = 7.5;
const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };
/**
 * Handed to writeFloor as it stands. Nothing here derives it from the memory image in the setup
 * below, so changing that image leaves this number as it was.
 */
const G12_SIZE = 1690;

interface Case {
  model: 'G57' | 'G12';
  setup: SimRadioSetup;
}

/**
 * The G12 brings its memory image in the setup, while the G57 has none here and singleWrite waits
 * for its code plug to load. The remoteId is also the key by which singleWrite finds the radio,
 * connects it and gets its device.
 */
const cases: Case[] = [
  { model: 'G57', setup: { remoteId: 'BENCH:57', subClass: 0x1002, name: 'Aster Pro', mtu, faults } },
  {
    model: 'G12',
    setup: {
      remoteId: 'BENCH:12',
      subClass: 0x1202,
      name: 'Aster mini',
      mtu,
      faults,
      programming: { memory: factoryImage('G12') },
    },
  },
];

/**
 * Drives the virtual clock until the body has settled, because a body that waits on simulated time
 * makes no headway unless someone runs the clock. The body is already under way when it is passed
 * in. The flag is set in finally, so a rejection ends the wait as well, and returning the settled
 * promise then rethrows it to the caller. The limit is one virtual hour from now.
 */
async function onClock<T>(clock: VirtualClock, body: Promise<T>): Promise<T> {
  let done = false;
  const settled = body.finally(() => {
    done = true;
  });
  await clock.runUntil(() => done, clock.now + 3_600_000);
  return settled;
}

/** One write of the case's template through the controller: its link time and the floor. */
async function singleWrite(c: Case, n: number): Promise<[number, number]> {
  // The predicate tells the clock when real work is under way. It looks the database isolate up on
  // each call, so it follows the instance that is reset just below instead of holding on to an old
  // one.
  const clock = new VirtualClock(
    'single write',
    () => filesUnderWay() || RadioDatabaseIsolate.instance.pendingRequests() > 0,
  );
  const restore = clock.install();
  // The road passes a limit relative to now, while the virtual clock takes an absolute deadline.
  // At 5,000 ms a limit of 60,000 becomes a deadline of 65,000.
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  let road: UpgradeRoad | null = null;
  try {
    RadioDatabaseIsolate.resetInstance();
    await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
    road = await UpgradeRoad.open(roadClock, [c.setup]);
    const id = c.setup.remoteId;
    const radio = road.radio(id);
    // The G57's code plug becomes ready asynchronously, so the clock runs until the flag is set,
    // for at most 60 virtual seconds. This comes before connecting, so the read below meets a
    // loaded radio.
    if (c.model === 'G57') {
      let loaded = false;
      void kacppCodePlugReady(radio).then(() => {
        loaded = true;
      });
      await roadClock.runUntil(() => loaded, 60_000);
    }
    // The recorder keeps adding to this array from here on, so the connect and the read land in it
    // as well; it is emptied before the measured part. For the G12 it stays empty, since that
    // floor comes from a size.
    const exchanges = c.model === 'G57' ? recordExchanges(radio) : [];
    if ((await road.connect(id)) !== 0) throw new Error(`${c.model}: connect failed`);
    const device: KBDevice = road.device(id);
    const read =
      c.model === 'G57'
        ? new KacppReadFreqTask(device, null, true)
        : new KacplReadFreqTask(device, null, true);
    const [code, made] = await road.run(read, 3_600_000);
    if (code !== 0) throw new Error(`${c.model}: the read ended with ${code}`);
    const template = made as Template;
    // Saves the template that was just read under its own name, the same name the task row below
    // carries in taskTemplate. The row alone would not be enough, as it refers to the template by
    // name.
    await onClock(clock, TemplateManager.instance.saveTemplate(template.templateInfo.templateName, null));
    // The counter keeps the names of the cases apart: bench-G57-0, then bench-G12-1. The
    // controller and the final poll both find the row by this name.
    const taskName = `bench-${c.model}-${n}`;
    await onClock(
      clock,
      KoRadioRepository.insertCpsWriteTask(
        new CpsWriteTask({
          taskName,
          deviceId: device.id,
          deviceSubclass: device.subClass,
          deviceName: device.name,
          editRadioAlias: 'Bench',
          editConventionalId: c.model === 'G57' ? 1234 : null,
          taskTemplate: template.templateInfo.templateName,
          writeConfig: 3,
        }),
      ),
    );
    // Only the G12 is connected again after its read; for the G57 the first operand is false and
    // connect is not called. It stands before the start time is taken, so this link does not
    // count.
    if (c.model === 'G12' && (await road.connect(id)) !== 0) throw new Error(`${c.model}: connect failed`);
    // Emptied in place because the recorder holds this very array. A new array would stay empty
    // and the floor would be computed from nothing.
    exchanges.length = 0;
    const start = clock.now;
    const controller = SingeWriteFreqController.taskName(taskName, () => {});
    // The measured part runs as one async body, so init, the write and the stored end all happen
    // on the driven clock. Both loops poll with a 1 ms timer, which can add about a millisecond
    // each to the figure.
    await onClock(
      clock,
      (async () => {
        if (!(await controller.init())) throw new Error(`${c.model}: no row`);
        // Failure ends the loop too, so a failed write is reported by the check after the body
        // instead of running into the one-hour limit.
        while (controller.taskState !== TaskState.success && controller.taskState !== TaskState.fail)
          await new Promise((resolve) => setTimeout(resolve, 1));
        // the end as stored
        for (;;) {
          const row = await KoRadioRepository.findCpsWriteTaskByName(taskName);
          if (row?.taskState === TaskState.success || row?.taskState === TaskState.fail) break;
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      })(),
    );
    if (controller.taskState !== TaskState.success)
      throw new Error(`${c.model}: the write ended with ${controller.taskResult}`);
    const linkMs = clock.now - start;
    const floorMs = c.model === 'G57' ? floorOf(exchanges) : writeFloor(G12_SIZE);
    await template.release();
    return [linkMs, floorMs];
  } finally {
    // The road is still null if opening it failed, hence the optional call. The database isolate
    // goes after the road that was opened on top of it, and the real clock comes back last, once
    // everything started under the virtual one has been closed.
    await road?.close();
    await RadioDatabaseIsolate.instance.terminate();
    RadioDatabaseIsolate.resetInstance();
    restore();
  }
}

async function runAll(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'single-write-bench-'));
  // The file system has to point at the temporary root before the loaders and the template manager
  // are set up, so that what the run stores lies under the directory removed at the end.
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass);
  try {
    await ParamDescLoader.init();
    await VersionMapUtils.instance.init();
    await PackageInfoUtil.instance.init();
    await AppRcdbUtils.instance.init();
    // The reset comes first because the script and default template information belongs to the
    // instance; resetting afterwards would drop it.
    TemplateManager.resetInstance();
    TemplateManager.instance.initScriptInfo(await TemplateAssets.copyScripts());
    TemplateManager.instance.initDefaultTemplateInfo(TemplateAssets.defaultTemplateRoots());
    await FileUtil.createDirectory(await FileUtil.getTemplatePath());
    let n = 0;
    for (const c of cases) {
      const [linkMs, floorMs] = await singleWrite(c, n++);
      report.figure(`${c.model} single write through its controller, MTU ${mtu}: link time`, linkMs, 'ms', {
        label: 'write task link floor (aim: ratio within 1.2)',
        value: floorMs,
      });
    }
  } finally {
    // Databases are closed and the file system is reset before the directory is deleted, so no
    // open file is left in it when rmSync runs.
    await KoRadioRepository.reset();
    TemplateManager.resetInstance();
    TemplateRoots.reset();
    await DataBaseManager.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    rmSync(root, { recursive: true, force: true });
  }
}

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(() => runAll(report));
}
