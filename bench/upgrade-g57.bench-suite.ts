// A whole firmware upgrade of a G57 through the upgrade task, as the app runs it: the stored radio,
// the index and the V1.1.28.039 package of the local update server, the model's adapter (the radio's
// information and mode read again, the backup read of all 16 regions into a template, the package's
// files chosen, the code plug converted on the parameter-database worker in this thread) and the file
// task over the simulated central at MTU 512, every notification and write taking 7.5 ms. Time on
// the road is virtual and stands still while files are read or written or the database worker works;
// the package's download, check and unpacking, and the conversion, are timed apart on the machine's
// clock.
//
// The floor is the air time of every exchange of the reads (as the code-plug suite counts them) plus
// the third model's file floor of the upgrade suite for the files the adapter chose; the waits are the
// restarts of the file task (the BT OTA report and the module's drop, the radio's drops). Aims: the
// whole run within 1.2 × (floor + waits); the conversion under 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { Terminal } from '../app/models/terminal.ts';
import { DEFAULT_ENDPOINT_SETTINGS, EndpointSettings } from '../app/services/endpoint-settings.ts';
import { resetAppUrlProvider } from '../app/services/release-url-provider.ts';
import { simRadios } from '../app/services/sim-radios.ts';
import { type G57Database, G57UpgradeProcessAdapter } from '../app/upgrade/g57-upgrade-process-adapter.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import type { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalPkgCallBack } from '../app/upgrade/terminal-pkg-call-back.ts';
import { TerminalUpgradePackageService } from '../app/upgrade/terminal-upgrade-package-service.ts';
import { TerminalUpgradeTask } from '../app/upgrade/terminal-upgrade-task.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { StreamController } from '../base/event-stream.ts';
import { VirtualOtaSink } from '../platform/ble/sim/ota/virtual-ota-sink.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { programmingState } from '../platform/ble/sim/programming/programming-state.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import { AppRcdbUtils } from '../sdk/comm/app-rcdb-utils.ts';
import { PackageInfoUtil } from '../sdk/comm/package-info-util.ts';
import { VersionMapUtils } from '../sdk/comm/version-map-utils.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { type RoadClock, UpgradeRoad } from '../sdk_ex/task/testing/upgrade-road.ts';
import { Template } from '../sdk_ex/template/template.ts';
import { TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../sdk_ex/template/template-roots.ts';
import { UpgradeFileType } from '../sdk_ex/upgrade/file-upgrade-util.ts';
import { startUpdateServer, type UpdateServer } from '../tools/update-server/update-server.ts';
import { floorOf, recordExchanges } from './code-plug.bench-suite.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { filesUnderWay, VirtualClock } from './sim-link.ts';
import { kacppFilesPlan, latencyMs, mtu } from './upgrade.bench-suite.ts';

const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };
const MAX_ATTEMPTS = 3;

interface RunFigures {
  totalMs: number;
  readsFloorMs: number;
  files: { fileType: string; fileName: string; bytes: number }[];
  preparationMs: number;
  conversionMs: number;
  conversions: number;
}

/** The database worker of the adapter, its conversions timed on the machine's clock. */
class TimedDatabase implements G57Database {
  conversionMs = 0;
  conversions = 0;
  private readonly _db = RadioDatabaseIsolate.instance;
  createHandleRcdb2 = this._db.createHandleRcdb2.bind(this._db);
  getValueList = this._db.getValueList.bind(this._db);
  destroyHandle = this._db.destroyHandle.bind(this._db);
  async upgradeRcdb2(...args: Parameters<G57Database['upgradeRcdb2']>): Promise<number> {
    const start = performance.now();
    try {
      return await this._db.upgradeRcdb2(...args);
    } finally {
      this.conversionMs += performance.now() - start;
      this.conversions++;
    }
  }
}

async function upgradeG57(): Promise<RunFigures> {
  const setup = simRadios[2];
  // every attempt from nothing: no package, no backup of an earlier attempt
  await FileUtil.deleteDirectory(await FileUtil.getUpgradeRootPath());
  TerminalUpgradePackageService.reset();
  const service = TerminalUpgradePackageService.instance;
  const preparationStart = performance.now();
  const pkgInfo = (await service.getUpdatePkgInfoMap()).get('G57');
  if (pkgInfo === undefined) throw new Error('G57: no package in the index');
  await new Promise<void>((resolve, reject) => {
    const target = {
      taskResultReason: TaskResultReason.UPGRADE_RESULT_UNKNOWN,
      onTaskStateChange: (state: TaskState) => {
        if (state.name === 'PKGISREADY') resolve();
        else if (state.name === 'FAILED') reject(new Error('G57: the package preparation failed'));
      },
    };
    void service.prepareTerminalPkg(pkgInfo, new TerminalPkgCallBack(target, new StreamController<number>()));
  });
  const preparationMs = performance.now() - preparationStart;

  // a template being made (the backup read's, on the machine's clock) is real work too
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
    'upgrade',
    () => filesUnderWay() || templatesUnderWay > 0 || RadioDatabaseIsolate.instance.pendingRequests() > 0,
  );
  const restore = clock.install();
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  const database = new TimedDatabase();
  G57UpgradeProcessAdapter.database = () => database;
  let road: UpgradeRoad | null = null;
  try {
    road = await UpgradeRoad.open(roadClock, [{ ...setup, mtu, faults }]);
    TaskExFactoryResolver.install(SdkExTaskFactory.resolver);
    const id = setup.remoteId;
    const radio = road.radio(id);
    let loaded = false;
    void kacppCodePlugReady(radio).then(() => {
      loaded = true;
    });
    await roadClock.runUntil(() => loaded, 60_000);
    const device = road.device(id);
    if ((await road.connect(id)) !== 0) throw new Error('G57: connect failed');
    const [infoCode] = await road.run(
      SdkExTaskFactory.fromSubClass(device.subClass).createUpdateRadioInfoTask(device, () => undefined),
    );
    if (infoCode !== 0) throw new Error(`G57: the information read ended with ${infoCode}`);
    let stored = false;
    void KoRadioRepository.insertTerminal(Terminal.fromKBDevice(device)).then(() => {
      stored = true;
    });
    await roadClock.runUntil(() => stored, 60_000);

    const exchanges = recordExchanges(radio);
    const task = new TerminalUpgradeTask(UpgradeDevice.fromKBDevice(device));
    const states: string[] = [];
    let ended = false;
    task.addTaskListener((state) => {
      states.push(state.name);
      if (state.name === 'SUCEESSED' || state.name === 'FAILED') ended = true;
    });
    const start = clock.now;
    void task.start();
    await roadClock.runUntil(() => ended, 3_600_000);
    const totalMs = clock.now - start;
    if (states.at(-1) !== 'SUCEESSED')
      throw new Error(
        `G57: the run ended ${states.join(' → ')} (${task.taskResultReason.name}) at ${clock.now - start} ms`,
      );
    const adapter = task.upgradeProcessAdapter as G57UpgradeProcessAdapter;
    // the lengths as the radio took them (the converted files are gone with the run's end)
    const image = (VirtualOtaSink.of(radio) as VirtualOtaSink).image();
    const taken = [...programmingState(radio).firmware];
    const files = [...adapter.upgradeFileMap.values()].map((f) => ({
      fileType: f.fileType,
      fileName: f.fileName,
      bytes: f.fileType === UpgradeFileType.bluetooth ? image.length : (taken.shift()?.data.length ?? 0),
    }));
    if (taken.length > 0 || files.some((f) => f.bytes === 0))
      throw new Error('G57: the radio took other files');
    return {
      totalMs,
      readsFloorMs: floorOf(exchanges),
      files,
      preparationMs,
      conversionMs: database.conversionMs,
      conversions: database.conversions,
    };
  } finally {
    await road?.close();
    await KoRadioRepository.reset();
    TaskExFactoryResolver.reset();
    TaskManager.resetInstance();
    Template.prototype.init = init;
    restore();
  }
}

/**
 * What a run of the third model's adapter needs beside the road: the app folders under `root`, the
 * parameter-database worker in this thread, the descriptors and version maps, the template store,
 * the local update server (answered) and the English texts.
 */
export async function openUpgradeBench(root: string): Promise<UpdateServer> {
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
  const server = await startUpdateServer();
  await S.load(Locale.parse('en'));
  EndpointSettings.current = {
    ...DEFAULT_ENDPOINT_SETTINGS,
    scheme: 'http',
    serverHost: new URL(server.url).host,
  };
  resetAppUrlProvider();
  return server;
}

/** Undoes `openUpgradeBench` and removes `root`. */
export async function closeUpgradeBench(server: UpdateServer | null, root: string): Promise<void> {
  await server?.close();
  EndpointSettings.reset();
  resetAppUrlProvider();
  TerminalUpgradePackageService.reset();
  await RadioDatabaseIsolate.instance.terminate().catch(() => {});
  RadioDatabaseIsolate.resetInstance();
  TemplateManager.resetInstance();
  TemplateRoots.reset();
  await DataBaseManager.reset();
  await Sqlite.closeAll();
  AppFs.reset();
  S.reset();
  rmSync(root, { recursive: true, force: true });
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-upgrade-g57-'));
  let server: UpdateServer | null = null;
  const database = G57UpgradeProcessAdapter.database;
  try {
    await withoutConsoleLog(async () => {
      server = await openUpgradeBench(root);

      // On a loaded machine a run may now and then end in the task's idle stop (virtual time ran on
      // while real work went unseen); such a run is taken again, and the figure says how often.
      let attempts = 0;
      let f: RunFigures | null = null;
      let wallMs = 0;
      while (f === null) {
        attempts++;
        const wallStart = performance.now();
        try {
          f = await upgradeG57();
        } catch (error) {
          if (attempts >= MAX_ATTEMPTS) throw error;
        }
        wallMs = performance.now() - wallStart;
      }
      const plan = kacppFilesPlan(f.files);
      const floorMs = f.readsFloorMs + plan.floorMs;
      const kib = f.files.reduce((n, file) => n + file.bytes, 0) / 1024;
      const name = `G57 upgrade (${f.files.length} files, ${kib.toFixed(1)} KiB, 16-region backup read, MTU ${mtu}${attempts > 1 ? `, attempt ${attempts}` : ''})`;
      report.figure(`${name}: whole run`, f.totalMs, 'ms', {
        label: 'floor + waits (aim: ratio within 1.2)',
        value: floorMs + plan.waitsMs,
      });
      report.figure('  link time', f.totalMs - plan.waitsMs, 'ms', {
        label: 'floor: information, mode and backup reads + files',
        value: floorMs,
      });
      report.figure(`  waits (${plan.waits})`, plan.waitsMs, 'ms');
      report.figure(`  conversion apart (${f.conversions} call, machine time)`, f.conversionMs, 'ms', {
        label: 'aim',
        value: 50,
      });
      report.figure(
        '  package preparation apart (download, MD5, unscramble, unzip; machine time)',
        f.preparationMs,
        'ms',
      );
      report.figure('  machine time of the whole', wallMs, 'ms');
    });
  } finally {
    G57UpgradeProcessAdapter.database = database;
    await closeUpgradeBench(server as UpdateServer | null, root);
  }
}
