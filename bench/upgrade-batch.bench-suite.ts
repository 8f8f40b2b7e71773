// A batch upgrade of the three models (G57, G12, G52, in that order) run by the upgrade task list's
// controller, as the app runs it after the choice of radios: the stored radios, the index and the
// packages of the local update server, each model's adapter, and the file tasks over the simulated
// central at MTU 512, every notification and write taking 7.5 ms. Time on the road is virtual and
// stands still while files are read or written, templates are made or the database worker works;
// the packages' download, check and unpacking are done apart before the run, which finds them ready.
//
// The reference is the sum of the three single runs' floors and waits, as the first two models' and
// the third model's suites count them, plus 10 ms for each hand-over from one task to the next.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { Terminal } from '../app/models/terminal.ts';
import { UpgradeTaskListPage } from '../app/page/upgrade/upgrade-task-list-page.tsx';
import { simRadios } from '../app/services/sim-radios.ts';
import type { G57UpgradeProcessAdapter } from '../app/upgrade/g57-upgrade-process-adapter.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalPkgCallBack } from '../app/upgrade/terminal-pkg-call-back.ts';
import { TerminalUpgradeCenter } from '../app/upgrade/terminal-upgrade-center.ts';
import { TerminalUpgradePackageService } from '../app/upgrade/terminal-upgrade-package-service.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { StreamController } from '../base/event-stream.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { VirtualOtaSink } from '../platform/ble/sim/ota/virtual-ota-sink.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { programmingState } from '../platform/ble/sim/programming/programming-state.ts';
import { voicePromptState } from '../platform/ble/sim/voice/voice-prompt-state.ts';
import { KeepAwake } from '../platform/keep-awake/keep-awake.ts';
import { RecordingKeepAwake } from '../platform/keep-awake/testing/recording-keep-awake.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { type RoadClock, UpgradeRoad } from '../sdk_ex/task/testing/upgrade-road.ts';
import { Template } from '../sdk_ex/template/template.ts';
import { UpgradeFileType } from '../sdk_ex/upgrade/file-upgrade-util.ts';
import type { UpdateServer } from '../tools/update-server/update-server.ts';
import { floorOf, recordExchanges } from './code-plug.bench-suite.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { filesUnderWay, VirtualClock } from './sim-link.ts';
import { kacplFilesPlan, kacppFilesPlan, latencyMs, mtu } from './upgrade.bench-suite.ts';
import { infoReadFloor } from './upgrade-g12g52.bench-suite.ts';
import { closeUpgradeBench, openUpgradeBench } from './upgrade-g57.bench-suite.ts';

const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };
/** The hand-over from one task to the next that the reference allows. */
const HANDOVER_MS = 10;
const MAX_ATTEMPTS = 3;
/** The run order: the third model first, as a person choosing it first would have it. */
const ORDER: readonly SimRadioSetup[] = [simRadios[2], simRadios[0], simRadios[1]];

interface BatchFigures {
  totalMs: number;
  /** Floor plus waits of each radio, in run order. */
  singles: { name: string; floorMs: number; waitsMs: number }[];
  wallMs: number;
}

/** Every package of the index downloaded, checked and unpacked, on the machine's clock. */
async function preparePackages(): Promise<void> {
  const service = TerminalUpgradePackageService.instance;
  const map = await service.getUpdatePkgInfoMap();
  for (const pkgInfo of map.values()) {
    await new Promise<void>((resolve, reject) => {
      const target = {
        taskResultReason: TaskResultReason.UPGRADE_RESULT_UNKNOWN,
        onTaskStateChange: (state: TaskState) => {
          if (state === TaskState.PKGISREADY) resolve();
          else if (state === TaskState.FAILED)
            reject(new Error(`${pkgInfo.type}: the package preparation failed`));
        },
      };
      void service.prepareTerminalPkg(
        pkgInfo,
        new TerminalPkgCallBack(target, new StreamController<number>()),
      );
    });
  }
}

async function upgradeBatch(): Promise<BatchFigures> {
  const wallStart = performance.now();
  await FileUtil.deleteDirectory(await FileUtil.getUpgradeRootPath());
  TerminalUpgradePackageService.reset();
  await preparePackages();

  let templatesUnderWay = 0;
  const init = Template.prototype.init;
  Template.prototype.init = async function (this: Template, ...args: Parameters<Template['init']>) {
    templatesUnderWay++;
    try {
      return await init.apply(this, args);
    } finally {
      templatesUnderWay--;
    }
  };
  const clock = new VirtualClock(
    'upgrade-batch',
    () => filesUnderWay() || templatesUnderWay > 0 || RadioDatabaseIsolate.instance.pendingRequests() > 0,
  );
  const restore = clock.install();
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  let road: UpgradeRoad | null = null;
  try {
    road = await UpgradeRoad.open(
      roadClock,
      ORDER.map((setup) => ({ ...setup, mtu, faults })),
    );
    TaskExFactoryResolver.install(SdkExTaskFactory.resolver);
    const g57 = road.radio(ORDER[0].remoteId);
    let loaded = false;
    void kacppCodePlugReady(g57).then(() => {
      loaded = true;
    });
    await roadClock.runUntil(() => loaded, 60_000);
    const devices = [];
    for (const setup of ORDER) {
      const device = road.device(setup.remoteId);
      if ((await road.connect(setup.remoteId)) !== 0) throw new Error(`${setup.remoteId}: connect failed`);
      const [infoCode] = await road.run(
        SdkExTaskFactory.fromSubClass(device.subClass).createUpdateRadioInfoTask(device, () => undefined),
      );
      if (infoCode !== 0) throw new Error(`${setup.remoteId}: the information read ended with ${infoCode}`);
      let stored = false;
      void KoRadioRepository.insertTerminal(Terminal.fromKBDevice(device)).then(() => {
        stored = true;
      });
      await roadClock.runUntil(() => stored, 60_000);
      devices.push(device);
    }

    const exchanges = recordExchanges(g57);
    const tasks = await TerminalUpgradeCenter.instance.terminalUpgrade(
      devices.map((device) => UpgradeDevice.fromKBDevice(device)),
    );
    const start = clock.now;
    const page = new UpgradeTaskListPage(tasks);
    await roadClock.runUntil(() => page.canPop, 3_600_000);
    const totalMs = clock.now - start;
    const ended = tasks.map(
      (task) => `${task.terminal.btName} ${task.taskState?.name} (${task.taskResultReason.name})`,
    );
    if (tasks.some((task) => task.taskState !== TaskState.SUCEESSED))
      throw new Error(`the batch ended ${ended.join(', ')} at ${totalMs} ms`);

    const singles: BatchFigures['singles'] = [];
    // the third model: its reads and the files it took
    const adapter = tasks[0].upgradeProcessAdapter as G57UpgradeProcessAdapter;
    const g57Image = (VirtualOtaSink.of(g57) as VirtualOtaSink).image();
    const taken = [...programmingState(g57).firmware];
    const g57Files = [...adapter.upgradeFileMap.values()].map((f) => ({
      fileType: f.fileType,
      fileName: f.fileName,
      bytes: f.fileType === UpgradeFileType.bluetooth ? g57Image.length : (taken.shift()?.data.length ?? 0),
    }));
    const g57Plan = kacppFilesPlan(g57Files);
    singles.push({ name: 'G57', floorMs: floorOf(exchanges) + g57Plan.floorMs, waitsMs: g57Plan.waitsMs });
    // the first two models: the information read, the voice file and the image
    for (const [i, name] of [
      [1, 'G12'],
      [2, 'G52'],
    ] as const) {
      const radio = road.radio(ORDER[i].remoteId);
      const plan = kacplFilesPlan([
        { fileType: UpgradeFileType.voice, bytes: voicePromptState(radio).current?.data.length ?? 0 },
        {
          fileType: UpgradeFileType.firmware,
          bytes: (VirtualOtaSink.of(radio) as VirtualOtaSink).image().length,
        },
      ]);
      singles.push({ name, floorMs: infoReadFloor() + plan.floorMs, waitsMs: plan.waitsMs });
    }
    return { totalMs, singles, wallMs: performance.now() - wallStart };
  } finally {
    await road?.close();
    await KoRadioRepository.reset();
    TaskExFactoryResolver.reset();
    TaskManager.resetInstance();
    Template.prototype.init = init;
    restore();
  }
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-upgrade-batch-'));
  let server: UpdateServer | null = null;
  KeepAwake.install(new RecordingKeepAwake());
  try {
    await withoutConsoleLog(async () => {
      server = await openUpgradeBench(root);
      // a run that ends in a task's idle stop on a loaded machine is taken again (see the G57 suite)
      let attempts = 0;
      let f: BatchFigures | null = null;
      while (f === null) {
        attempts++;
        try {
          f = await upgradeBatch();
        } catch (error) {
          if (attempts >= MAX_ATTEMPTS) throw error;
        }
      }
      const reference =
        f.singles.reduce((sum, single) => sum + single.floorMs + single.waitsMs, 0) +
        (f.singles.length - 1) * HANDOVER_MS;
      report.figure(
        `batch of ${f.singles.length} (${f.singles.map((s) => s.name).join(', ')}, MTU ${mtu}${attempts > 1 ? `, attempt ${attempts}` : ''}): whole run`,
        f.totalMs,
        'ms',
        {
          label: `sum of single floors + waits + ${f.singles.length - 1} × ${HANDOVER_MS} ms`,
          value: reference,
        },
      );
      for (const single of f.singles) {
        report.figure(`  ${single.name} floor + waits`, single.floorMs + single.waitsMs, 'ms');
      }
      report.figure('  machine time of the whole (package preparation included)', f.wallMs, 'ms');
    });
  } finally {
    KeepAwake.reset();
    await closeUpgradeBench(server as UpdateServer | null, root);
  }
}
