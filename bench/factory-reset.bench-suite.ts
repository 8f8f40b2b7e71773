// A factory reset of a linked radio of each model, from the call to its result: the model's default
// template opened, given the alias and id of the serial number and written over the simulated
// central at MTU 512 with every notification and every write taking 7.5 ms on the air. The whole
// road runs (the serial queue, the template store on real files with the parameter-database worker
// in this thread, the channel worker, a virtual radio). Time is virtual, so the figure is link time.
//
// The floor is the write floor of the default template: for the third model every exchange the
// reset made (as the code-plug suite counts them), for the first two the Kacpl write of their
// image (as the Kacpl code-plug suite counts it). The aim: each ratio within 1.2.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FactoryReset } from '../app/services/factory-reset.ts';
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
import { TaskExFactory } from '../sdk_ex/task/task-ex-factory.ts';
import type { RoadClock } from '../sdk_ex/task/testing/upgrade-road.ts';
import { UpgradeRoad } from '../sdk_ex/task/testing/upgrade-road.ts';
import { TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../sdk_ex/template/template-roots.ts';
import { floorOf, recordExchanges } from './code-plug.bench-suite.ts';
import { writeFloor } from './kacpl-code-plug.bench-suite.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { filesUnderWay, VirtualClock } from './sim-link.ts';

export const mtu = 512;
const latencyMs = 7.5;
const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };
/** The code-plug sizes of the first two models, whose write floor counts bytes. */
export const memorySizes: Record<string, number> = { G12: 1690, G52: 2330 };

/** A benchmark radio of each model, on the link the figures are taken at. */
export const radios: [string, SimRadioSetup][] = [
  ['G12', { remoteId: 'BENCH:12', subClass: 0x1202, name: 'Aster mini', mtu, faults }],
  ['G52', { remoteId: 'BENCH:52', subClass: 0x2402, name: 'Aster', mtu, faults }],
  ['G57', { remoteId: 'BENCH:57', subClass: 0x1002, name: 'Aster Pro', mtu, faults }],
];

/** The first two models' factory code plug, the memory their virtual radio starts with. */
export const factoryImage = (model: string) =>
  new Uint8Array(
    readFileSync(new URL(`../assets/assets/FactoryCodePlug/${model}/code-plug.bin`, import.meta.url)),
  );

interface Figures {
  linkMs: number;
  floorMs: number;
  machineMs: number;
}

async function reset(model: string, setup: SimRadioSetup): Promise<Figures> {
  const clock = new VirtualClock(
    'factory reset',
    () => filesUnderWay() || RadioDatabaseIsolate.instance.pendingRequests() > 0,
  );
  const restore = clock.install();
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  const kacpp = model === 'G57';
  let road: UpgradeRoad | null = null;
  try {
    road = await UpgradeRoad.open(roadClock, [
      kacpp ? setup : { ...setup, programming: { memory: factoryImage(model) } },
    ]);
    const id = setup.remoteId;
    const radio = road.radio(id);
    if (kacpp) {
      let loaded = false;
      void kacppCodePlugReady(radio).then(() => {
        loaded = true;
      });
      await roadClock.runUntil(() => loaded, 60_000);
    }
    if ((await road.connect(id)) !== 0) throw new Error(`${model}: connect failed`);
    const device = road.device(id);
    // Linked: the radio's information is known, as the details page has it.
    const [infoCode] = await road.run(
      TaskExFactory.fromKBDevice(device).createUpdateRadioInfoTask(device, null),
    );
    if (infoCode !== 0) throw new Error(`${model}: the information read ended with ${infoCode}`);
    const exchanges = kacpp ? recordExchanges(radio) : null;

    const wallStart = performance.now();
    const start = clock.now;
    let code: number | null = null;
    FactoryReset.instance.factoryReset(device, 0, (c) => (code = c), null, null);
    await clock.runUntil(() => code !== null, clock.now + 3_600_000);
    if (code !== 0) throw new Error(`${model}: the reset ended with ${code}`);
    return {
      linkMs: clock.now - start,
      floorMs: exchanges === null ? writeFloor(memorySizes[model]) : floorOf(exchanges),
      machineMs: performance.now() - wallStart,
    };
  } finally {
    await road?.close();
    restore();
  }
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'factory-reset-bench-'));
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
      for (const [model, setup] of radios) {
        const f = await reset(model, setup);
        report.figure(`${model} factory reset, MTU ${mtu}: link time`, f.linkMs, 'ms', {
          label: 'write floor of the default template (aim: ratio within 1.2)',
          value: f.floorMs,
        });
        report.figure('  machine time of the reset', f.machineMs, 'ms');
      }
    });
  } finally {
    FactoryReset.resetInstance();
    await RadioDatabaseIsolate.instance.terminate().catch(() => {});
    RadioDatabaseIsolate.resetInstance();
    TemplateManager.resetInstance();
    TemplateRoots.reset();
    await DataBaseManager.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
