// A factory reset as the template details page runs it, from the OK of its confirmation to the
// "Reset succeeded" toast: the page is released (the radio detached from its template, the link
// kept), the template language read (third model), the model's default template written, and the
// page closed with the radio disconnected. Each radio is first read fully into a template bound to
// it and opened in the page; the sheets are on a headless shell. MTU 512, every notification and
// every write 7.5 ms on the air, virtual time, so the figure is link time.
//
// The floor is the write floor of the default template, as the reset suite counts it: every
// exchange the reset made for the third model, the Kacpl write of the image for the first two.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FullReadFreqController } from '../app/controller/full-read-freq-controller.ts';
import { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { TemplateDetailsPage } from '../app/page/homePage/template_page/template-details-page.tsx';
import { FactoryReset } from '../app/services/factory-reset.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { KeepAwake } from '../platform/keep-awake/keep-awake.ts';
import { RecordingKeepAwake } from '../platform/keep-awake/testing/recording-keep-awake.ts';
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
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../sdk_ex/template/template-roots.ts';
import { floorOf, recordExchanges } from './code-plug.bench-suite.ts';
import { factoryImage, memorySizes, mtu, radios as resetRadios } from './factory-reset.bench-suite.ts';
import { writeFloor } from './kacpl-code-plug.bench-suite.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { filesUnderWay, VirtualClock } from './sim-link.ts';

// the page's reset of the first two models (the third model's reset is timed on its own)
const radios = resetRadios.filter(([model]) => model !== 'G57');

interface Figures {
  linkMs: number;
  floorMs: number;
}

async function resetFromPage(model: string, setup: SimRadioSetup): Promise<Figures> {
  const clock = new VirtualClock(
    'details factory reset',
    () => filesUnderWay() || RadioDatabaseIsolate.instance.pendingRequests() > 0,
  );
  const restore = clock.install();
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  const kacpp = model === 'G57';
  let road: UpgradeRoad | null = null;
  const host = new HeadlessSheetHost();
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
    const read = new FullReadFreqController(device, true);
    read.startTask();
    await roadClock.runUntil(() => read.isFinish, 600_000);
    const template: Template | null = read.template;
    if (template === null) throw new Error(`${model}: the read ended with ${read.failCode}`);
    const page = new TemplateDetailsPage(template);
    let loaded = false;
    void page.initData().then(() => {
      loaded = true;
    });
    await roadClock.runUntil(() => loaded, 60_000);
    page.onMenuEntry('factoryReset');
    await roadClock.runUntil(() => host.title === S.current.dialog_factory_reset_title, 10_000);
    const exchanges = kacpp ? recordExchanges(radio) : null;
    const start = clock.now;
    host.press('negative');
    await roadClock.runUntil(
      () => host.toastText === S.current.dialog_factory_reset_succeed_title,
      3_600_000,
    );
    return {
      linkMs: clock.now - start,
      floorMs: exchanges === null ? writeFloor(memorySizes[model]) : floorOf(exchanges),
    };
  } finally {
    host.close();
    await road?.close();
    restore();
  }
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'details-factory-reset-bench-'));
  try {
    await withoutConsoleLog(async () => {
      await S.load(Locale.parse('en'));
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
      TaskExFactoryResolver.install(SdkExTaskFactory.resolver);
      KeepAwake.install(new RecordingKeepAwake());
      for (const [model, setup] of radios) {
        const f = await resetFromPage(model, setup);
        report.figure(
          `${model} factory reset from the details page, OK to result, MTU ${mtu}`,
          f.linkMs,
          'ms',
          {
            label: 'write floor of the default template (aim: ratio within 1.2)',
            value: f.floorMs,
          },
        );
      }
    });
  } finally {
    FactoryReset.resetInstance();
    TaskExFactoryResolver.reset();
    KeepAwake.reset();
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
