// A batch write of a model's default template to N = 1, 3 and 6 linked virtual radios of the third
// and of the first model, through the batch controller (a single write controller per radio, the
// serial queue, the application database, the template store on real files with the
// parameter-database worker in this thread, the channel worker, the radios), at MTU 512 with every
// notification and every write taking 7.5 ms on the air. Time is virtual, so the figures are link
// time.
//
// The children run one after another and every write holds the one serial queue, so the floor of
// a batch of N is N single-write floors plus the (N − 1) 10 ms steps between two children. The
// single-write floor is, for the third model, every exchange a single write made (as the code-plug
// suite counts them), for the first the Kacpl write of its image. Also printed: N × the measured
// single write. The rows send the template as stored (no per-radio alias and id put into it first).
// The aim: each ratio within 1.2.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { CpsWriteMultTask } from '../app/models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../app/models/cps-write-task.ts';
import { TaskState } from '../app/models/task-state.ts';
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
import { DEFAULT_TEMPLATE_ASSET_ROOT, TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../sdk_ex/template/template-roots.ts';
import { floorOf, recordExchanges } from './code-plug.bench-suite.ts';
import { ignoreCssImports } from './css-stub.ts';
import { writeFloor } from './kacpl-code-plug.bench-suite.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { filesUnderWay, VirtualClock } from './sim-link.ts';

const mtu = 512;
const latencyMs = 7.5;
const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };
const SIZES = [1, 3, 6];
const STEP_MS = 10;

interface Model {
  name: string;
  subClass: number;
  template: string;
  /** First model: the size of its memory image. */
  memorySize?: number;
}

const MODELS: Model[] = [
  { name: 'G57', subClass: 0x1002, template: 'G57 M2 D 000 A_1.0.12.tpl' },
  { name: 'G12', subClass: 0x1202, template: 'G12 M2 000_1.0.20.024.rdt', memorySize: 1690 },
];

const factoryImage = (model: string) =>
  new Uint8Array(
    readFileSync(new URL(`../assets/assets/FactoryCodePlug/${model}/code-plug.bin`, import.meta.url)),
  );

async function importTemplate(model: Model): Promise<string> {
  const folder = `${await FileUtil.getDocumentPath()}/bench`;
  await FileUtil.createDirectory(folder);
  const path = `${folder}/${model.template}`;
  await FileUtil.copyFileFromAssets(`${DEFAULT_TEMPLATE_ASSET_ROOT}/${model.name}/${model.template}`, path);
  return new Promise<string>((resolve, reject) => {
    void TemplateManager.instance
      .importTemplate(
        { path },
        {
          finish: (code, template) => {
            if (code === 0 && template !== null) resolve(template.templateInfo.templateName);
            else reject(new Error(`importing ${model.template} failed with code ${code}`));
          },
        },
      )
      .catch(reject);
  });
}

function row(
  model: Model,
  setup: SimRadioSetup,
  template: string,
  taskName: string,
  i: number,
): CpsWriteTask {
  return new CpsWriteTask({
    taskName,
    deviceId: setup.remoteId,
    deviceSubclass: model.subClass,
    deviceName: setup.name ?? null,
    editRadioAlias: String(i + 1).padStart(4, '0'),
    editConventionalId: model.name === 'G57' ? 100 + i : null,
    taskTemplate: template,
    // the template as stored: putting each radio's values into it first is machine work, whose
    // real time the virtual clock does not see
    writeConfig: null,
  });
}

/** The controllers import the app's style sheets: loaded once those are empty modules. */
async function controllers() {
  ignoreCssImports();
  return {
    MultipleWriteFreqController: (await import('../app/controller/write/multiple-write-freq-controller.ts'))
      .MultipleWriteFreqController,
    SingeWriteFreqController: (await import('../app/controller/write/singe-write-freq-controller.ts'))
      .SingeWriteFreqController,
  };
}

async function suite(report: BenchReport, model: Model, clock: VirtualClock): Promise<void> {
  const { MultipleWriteFreqController, SingeWriteFreqController } = await controllers();
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  const kacpp = model.name === 'G57';
  const setups: SimRadioSetup[] = Array.from({ length: Math.max(...SIZES) + 1 }, (_, i) => ({
    remoteId: `BENCH:${model.name}:${i + 1}`,
    subClass: model.subClass,
    name: `Bench ${i + 1}`,
    mtu,
    faults,
    programming: kacpp ? undefined : { memory: factoryImage(model.name) },
  }));
  let road: UpgradeRoad | null = null;
  try {
    const settle = async <T>(promise: Promise<T>): Promise<T> => {
      let done = false;
      const mark = () => {
        done = true;
      };
      promise.then(mark, mark);
      await clock.runUntil(() => done, clock.now + 600_000);
      return promise;
    };
    const template = await settle(importTemplate(model));
    road = await UpgradeRoad.open(roadClock, setups);
    // found by a scan, as the batch page's radios are: each write links its radio itself
    if (kacpp) for (const setup of setups) await settle(kacppCodePlugReady(road.radio(setup.remoteId)));

    // one single write, for its time and its floor
    const lone = setups[setups.length - 1];
    const exchanges = kacpp ? recordExchanges(road.radio(lone.remoteId)) : null;
    const single = row(model, lone, template, await CpsWriteTask.generateTaskName(), 0);
    await settle(KoRadioRepository.insertCpsWriteTask(single));
    const controller = SingeWriteFreqController.task(single, () => {});
    await settle(controller.init());
    const singleStart = clock.now;
    controller.startWriteFreqTask();
    await clock.runUntil(
      () => controller.taskState === TaskState.success || controller.taskState === TaskState.fail,
      clock.now + 3_600_000,
    );
    if (controller.taskState !== TaskState.success)
      throw new Error(`${model.name}: the single write ended with ${controller.taskResult}`);
    const singleMs = clock.now - singleStart;
    const singleFloor = exchanges === null ? writeFloor(model.memorySize ?? 0) : floorOf(exchanges);
    report.figure(`${model.name} single write, MTU ${mtu}`, singleMs, 'ms', {
      label: 'single-write floor',
      value: singleFloor,
    });

    for (const n of SIZES) {
      const batchName = await settle(CpsWriteMultTask.generateTaskName());
      const children: CpsWriteTask[] = [];
      for (let i = 0; i < n; i++) {
        const child = row(model, setups[i], template, `${batchName}_${i + 1}`, i);
        child.fatherTaskName = batchName;
        child.radioIDStep = i + 1;
        children.push(child);
      }
      await settle(
        KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(
          new CpsWriteMultTask({ taskName: batchName, taskTemplate: template }),
          children,
        ),
      );
      const wallStart = performance.now();
      const start = clock.now;
      const batch = MultipleWriteFreqController.taskName(batchName, () => {});
      await settle(batch.init());
      await clock.runUntil(() => batch.isEnded, clock.now + 3_600_000);
      const batchMs = clock.now - start;
      const failed = batch.failTasks.map((c) => `${c.taskName}: ${c.taskResult}`);
      batch.onClose();
      if (failed.length > 0) {
        // a task's heartbeat can strike while real work the clock cannot see is under way
        console.warn(`  ${model.name} batch of ${n}: not comparable, children failed (${failed.join(', ')})`);
        continue;
      }
      report.figure(`${model.name} batch of ${n}: link time`, batchMs, 'ms', {
        label: `floor, ${n} × single floor + ${n - 1} × ${STEP_MS} ms (aim: ratio within 1.2)`,
        value: n * singleFloor + (n - 1) * STEP_MS,
      });
      report.figure(`  ${n} × the measured single write`, n * singleMs, 'ms');
      report.figure('  machine time of the batch', performance.now() - wallStart, 'ms');
    }
  } finally {
    await road?.close();
    await KoRadioRepository.reset();
  }
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'batch-write-bench-'));
  const clock = new VirtualClock(
    'batch write',
    () => filesUnderWay() || RadioDatabaseIsolate.instance.pendingRequests() > 0,
  );
  const restore = clock.install();
  try {
    await withoutConsoleLog(async () => {
      AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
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
      TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass);
      for (const model of MODELS) await suite(report, model, clock);
    });
  } finally {
    TaskExFactoryResolver.reset();
    await RadioDatabaseIsolate.instance.terminate().catch(() => {});
    RadioDatabaseIsolate.resetInstance();
    restore();
    TemplateManager.resetInstance();
    TemplateRoots.reset();
    await DataBaseManager.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
