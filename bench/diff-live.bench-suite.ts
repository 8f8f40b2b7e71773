// Difference parameters on a live link: a G57 default template attached to a virtual G57 that
// answers by difference from its RCDB code plug, over the simulated central at MTU 512 with every
// notification and every write taking 7.5 ms on the air. The whole road runs: the template's
// reader and writer, its difference task and the radio's exchange manager, the task queue, the
// parameter-database worker in this thread, the channel worker with Kalpp and Kacpp. Time is
// virtual (the clock of sim-link.ts, standing still while files are read and the database worker is
// asked), so the figures are link time. Three cases:
// - the first read of every module (the radio holds 50 channels and 4 zones of 6 entries);
// - 100 single updates, each awaited before the next;
// - one write of 100 changes;
// - on the third model's tabbed channel page over the template, a tap on a channel's radio button
//   to its write answered ("Update succeeded").
//
// The floor sums, over every difference exchange the radio answered (one per serial task), the air
// slots of the command's writes, the radio's link acknowledgement, each reply part's notifications
// and the app's acknowledgement of each part, each one latency long (the next command's writes go
// out behind that acknowledgement), less the case's last acknowledgement, which nothing waits for. The aim: each case within 1.2 × its floor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { BaseTemplatePage } from '../app/page/homePage/template_page/base-template-page.tsx';
import { G57TabBarChannelSettingsPage } from '../app/page/homePage/template_page/g57/g57-tab-bar-channel-settings-page.tsx';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { ToastUtils } from '../app/widgets/toast/toast-utils.ts';
import { encodeInt } from '../native_cpp/rcdb-diff-code-plug.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { diffRadioState } from '../platform/ble/sim/diff/diff-answers.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { KacppProgrammingOp } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import type { RadioHandler } from '../platform/ble/sim/radio-handler-registry.ts';
import type { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { kacppHeaderLen } from '../sdk/channel/protocol/kacpp-frame.ts';
import { kalppHeaderLen } from '../sdk/channel/protocol/kalpp-frame.ts';
import { AppRcdbUtils } from '../sdk/comm/app-rcdb-utils.ts';
import { PackageInfoUtil } from '../sdk/comm/package-info-util.ts';
import { VersionMapUtils } from '../sdk/comm/version-map-utils.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { DiffParamRouting } from '../sdk_ex/device/diff-param-routing.ts';
import { CpsDiffParamTemplateMaker } from '../sdk_ex/diffparam/cps-diff-param-template-maker.ts';
import { DiffParamManagerCenter } from '../sdk_ex/diffparam/diff-param-manager-center.ts';
import type { ModuleBean } from '../sdk_ex/rcdb/param/module-bean.ts';
import { InnerListModuleDesc, ListModuleDesc } from '../sdk_ex/rcdb/param/module-desc.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { QueryListOperation, QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateParamOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import { KacppExTaskFactory } from '../sdk_ex/task/kacpp-ex-task-factory.ts';
import type { RoadClock } from '../sdk_ex/task/testing/upgrade-road.ts';
import { UpgradeRoad } from '../sdk_ex/task/testing/upgrade-road.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateDiffParam } from '../sdk_ex/template/template-diff-param.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../sdk_ex/template/template-roots.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { airSlots, filesUnderWay, VirtualClock } from './sim-link.ts';

const mtu = 512;
const latencyMs = 7.5;
const radioId = 'BENCH:57';
/**
 * Both headers travel with every command and every reply part, so this is added to each payload
 * size before its air slots are counted.
 */
const kacppFrame = kalppHeaderLen + kacppHeaderLen;
/**
 * The update cases count on 50: their 100 changes are then one receive and one transmit value for
 * each channel, with none changed twice.
 */
const CHANNELS = 50;
const ZONES = 4;
const ZONE_ENTRIES = 6;
/**
 * These element ids serve on both sides: they fill the radio's code plug in `open`, and `beanOf`
 * finds the template's beans by comparing them with `paramId`.
 */
const rxFreq = 12002;
const txFreq = 12003;
const zoneType = 16003;
const zoneChannel = 17001;
const zoneChannelType = 17002;

/** One difference exchange as it went over the air: the command's size and each reply part's. */
type Exchange = [number, number[]];

/**
 * Takes the sizes recorded on the radio's side. If a command and its single reply part each fit
 * one air slot, the exchange costs 1 + 1 + 1 + 1 = 4 slots; as the only exchange of a case it
 * gives (4 - 1) × 7.5 = 22.5 ms. An empty list would give -7.5 ms, so a case has to make at least
 * one exchange for its floor to mean anything.
 */
function floorOf(exchanges: readonly Exchange[]): number {
  let slots = 0;
  for (const [request, parts] of exchanges) {
    slots += airSlots(kacppFrame + request, mtu) + 1;
    for (const part of parts) slots += airSlots(kacppFrame + part, mtu) + 1;
  }
  return (slots - 1) * latencyMs;
}

/** Records the sizes of every difference exchange the radio answers. */
function recordExchanges(radio: VirtualRadio): Exchange[] {
  const exchanges: Exchange[] = [];
  // The handler already registered is kept and called from the recording one, so the radio's
  // answers stay the same and only their sizes are noted.
  const answer = radio.handlers.handler('kacpp', KacppProgrammingOp.diffCommand);
  if (!answer) throw new Error('the radio answers no difference commands');
  const recorded: RadioHandler = async (request, host) => {
    const reply = await answer(request, host);
    // A handler may give nothing, one reply or a list of parts; all three become a list, so an
    // unanswered command is still recorded, with no parts.
    const parts = reply === null || reply === undefined ? [] : Array.isArray(reply) ? reply : [reply];
    exchanges.push([request.payload.length, parts.map((p) => p.payload?.length ?? 0)]);
    return reply;
  };
  radio.handlers.onKacpp(KacppProgrammingOp.diffCommand, recorded);
  return exchanges;
}

/**
 * Holds a linked radio with its template attached, and the exchange list that the radio's
 * recording handler keeps filling. `timed` relies on that list being the same array throughout.
 */
class DiffBench {
  private constructor(
    readonly clock: VirtualClock,
    readonly road: UpgradeRoad,
    readonly exchanges: Exchange[],
    readonly template: Template,
  ) {}

  /**
   * The steps depend on each other: the template scripts and default roots are registered before
   * the default template is opened, the radio's code plug is filled before the link and the
   * attachment, and recording starts last.
   */
  static async open(clock: VirtualClock): Promise<DiffBench> {
    // The road passes a limit as a duration, while the clock wants a point in time, so the current
    // virtual time is added.
    const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
    const manager = TemplateManager.instance;
    manager.initScriptInfo(await TemplateAssets.copyScripts());
    manager.initDefaultTemplateInfo(TemplateAssets.defaultTemplateRoots());
    await FileUtil.createDirectory(await FileUtil.getTemplatePath());
    const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };
    const setup: SimRadioSetup = {
      remoteId: radioId,
      subClass: 0x1002,
      name: 'Aster Pro',
      mtu,
      faults,
      diffCodePlug: {
        url: new URL('../native_cpp/rcdb-diff-code-plug.ts', import.meta.url).href,
        exportName: 'openRcdbDiffCodePlug',
      },
    };
    const road = await UpgradeRoad.open(roadClock, [setup]);
    const radio = road.radio(radioId);
    // There is no instance yet to call `onClock` on, so the same helper is bound to the clock
    // here.
    const onClock = <T>(body: Promise<T>) => settleOn(clock, body);
    // The radio's factory code plug has to be loaded before records are added to its difference
    // code plug below.
    await onClock(kacppCodePlugReady(radio));
    const plug = await onClock(diffRadioState(radio).codePlug);
    // Everything is added in one transaction. The last argument of `add` is -1 for channels and
    // zones, and the zone's number for its entries, which is what places an entry in its zone.
    plug.transaction((p) => {
      for (let n = 0; n < CHANNELS; n++) {
        // Each channel gets a value of its own: channel 0 has 430,000,000 and channel 49 has
        // 430,612,500. The update cases write from 440,000,000 and 450,000,000 upwards, so no
        // write repeats a value that is already there.
        p.add(false, [{ id: rxFreq, value: encodeInt(430_000_000 + n * 12_500) }], -1);
      }
      for (let z = 0; z < ZONES; z++) {
        p.add(false, [{ id: zoneType, value: Uint8Array.of(1) }], -1);
        for (let e = 0; e < ZONE_ENTRIES; e++) {
          // The entries number straight on from zone to zone: zone 0 holds 1 to 6, zone 1 starts
          // at 1 × 6 + 0 + 1 = 7, and zone 3 ends at 24, which stays within the 50 channels.
          const items = [
            { id: zoneChannel, value: encodeInt(z * ZONE_ENTRIES + e + 1) },
            { id: zoneChannelType, value: Uint8Array.of(1) },
          ];
          p.add(false, items, z);
        }
      }
    });
    const device = road.device(radioId);
    const [linked] = await road.run(KacppExTaskFactory.createLinkAndUpdateTask(device, null, null));
    if (linked !== 0) throw new Error(`link failed: ${linked}`);
    const template = await onClock(TemplateManager.instance.openDefaultTemplate(device, null));
    // The password check is answered with true at once, so attaching never waits for someone to
    // type.
    const attached = await onClock(template.attachDevice(device, { verifyWriteFreqPwd: async () => true }));
    if (!attached) throw new Error('the template did not attach');
    // the consult and the registration of the indication are not part of any case
    await onClock(new Promise((resolve) => setTimeout(resolve, 2000)));
    // The handler is wrapped only now, so the exchanges of linking and attaching do not reach the
    // list.
    return new DiffBench(clock, road, recordExchanges(radio), template);
  }

  onClock<T>(body: Promise<T>): Promise<T> {
    return settleOn(this.clock, body);
  }

  /** Runs the case; its link time, the floor of its exchanges and their number. */
  async timed(name: string, body: () => Promise<void>, report: BenchReport): Promise<void> {
    // Emptied in place, because the recording handler holds this same array; a new array here
    // would stay empty while the old one went on filling.
    this.exchanges.length = 0;
    const start = this.clock.now;
    // A body that throws ends the case here, so no figure is reported for a failed run.
    await this.onClock(body());
    const linkMs = this.clock.now - start;
    report.figure(`${name}, MTU ${mtu}, ${this.exchanges.length} exchanges: link time`, linkMs, 'ms', {
      label: 'link floor (aim: ratio within 1.2)',
      value: floorOf(this.exchanges),
    });
  }

  async close(): Promise<void> {
    // The loop runs over a copy, so a release that changes the manager's collection cannot upset
    // it. Releasing comes before the road is closed, and runs on the clock because it may wait on
    // timers or on the link.
    for (const t of [...TemplateManager.instance.attachedTemplates]) await this.onClock(t.release());
    await this.road.close();
  }
}

/**
 * Awaiting the promise alone would hang when it depends on virtual time, since somebody has to
 * move the clock. `finally` sets the flag on success and on failure alike, and returning `settled`
 * hands the caller the value or the original error. The limit is one virtual hour.
 */
async function settleOn<T>(clock: VirtualClock, body: Promise<T>): Promise<T> {
  let done = false;
  const settled = body.finally(() => {
    done = true;
  });
  await clock.runUntil(() => done, clock.now + 3_600_000);
  return settled;
}

/**
 * Reads strictly one query after another, choosing the query by the kind of module: a plain one
 * for a single module, a list query for a list, and for an inner list one query per zone.
 */
async function readEveryModule(template: Template): Promise<void> {
  const reader = template.paramReader;
  const modules = template.paramDescLoader.moduleDescList;
  for (const m of modules) {
    if (m instanceof InnerListModuleDesc) {
      // The inner lists are asked by zone index, so the zones are listed first, again for each
      // such module. No data counts as no zones, and the module is then skipped.
      const zones = (await reader.queryList(new QueryListOperation('ZoneAliasBean'))).data ?? [];
      for (const zone of zones) await reader.queryList(new QueryListOperation(m.moduleName, zone.index, 0));
    } else if (m instanceof ListModuleDesc) {
      await reader.queryList(new QueryListOperation(m.moduleName));
    } else {
      await reader.query(new QueryOperation(m.moduleName));
    }
  }
}

/**
 * Searches by the id in the bean's description rather than by the map's key. A missing element
 * throws, so a case cannot quietly update less than it claims.
 */
function beanOf(record: ModuleBean, id: number) {
  for (const bean of record.paramBeans.values()) if (bean.paramDesc.paramId === id) return bean;
  throw new Error(`record ${record.index} has no element ${id}`);
}

async function runAll(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'diff-live-bench-'));
  // The file system is pointed at the temporary folder before the initialisers run, so whatever
  // they store lands in the folder removed at the end.
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  await PackageInfoUtil.instance.init();
  await VersionMapUtils.instance.init();
  await AppRcdbUtils.instance.init();
  await ParamDescLoader.init();
  // Both hooks are in place before `DiffBench.open` opens and attaches the template, and both are
  // taken out again in the `finally` block.
  TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
  DiffParamRouting.install(DiffParamManagerCenter.instance);
  const clock = new VirtualClock(
    'difference exchange',
    () => filesUnderWay() || RadioDatabaseIsolate.instance.pendingRequests() > 0,
  );
  const restore = clock.install();
  // Stays null if opening fails, and the cleanup then skips closing the bench.
  let bench: DiffBench | null = null;
  try {
    RadioDatabaseIsolate.resetInstance();
    await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
    bench = await DiffBench.open(clock);
    const { template } = bench;

    // Has to stay the first use of the reader: an earlier query would mean that this is no longer
    // a first read.
    await bench.timed('first read of every module', () => readEveryModule(template), report);

    // Read outside `timed`, so it counts in no figure. The records are kept, and both update cases
    // set values on their beans.
    const channels = (
      await bench.onClock(template.paramReader.queryList(new QueryListOperation('AnalogChannelBean')))
    ).data;
    if (channels?.length !== CHANNELS)
      throw new Error(`expected ${CHANNELS} channels, read ${channels?.length}`);
    const writer = template.paramWriter;
    await bench.timed(
      '100 single updates',
      async () => {
        // Updates 0 to 49 set the receive value of each channel and 50 to 99 the transmit value.
        // Update 73, for example, goes to channel 73 % 50 = 23 as a transmit value of 440,000,000
        // + 73 × 12,500 = 440,912,500.
        for (let i = 0; i < 100; i++) {
          const record = channels[i % CHANNELS];
          const bean = beanOf(record, i < CHANNELS ? rxFreq : txFreq);
          bean.setValue(440_000_000 + i * 12_500);
          const response = await writer.updateParam(
            new UpdateParamOperation('AnalogChannelBean', bean, record.index),
          );
          if (response.code !== 0) throw new Error(`update ${i} failed with ${response.code}`);
        }
      },
      report,
    );

    await bench.timed(
      'one write of 100 changes',
      async () => {
        // The same spread of changes as in the single updates, but from 450,000,000 upwards, so
        // each differs from what the radio now holds. All are handed over in a single `write`
        // call.
        const operations = Array.from({ length: 100 }, (_, i) => {
          const record = channels[i % CHANNELS];
          const bean = beanOf(record, i < CHANNELS ? rxFreq : txFreq);
          bean.setValue(450_000_000 + i * 12_500);
          return new UpdateParamOperation('AnalogChannelBean', bean, record.index);
        });
        const response = await writer.write(operations);
        if (!response.isAllSuccess) throw new Error(`the write failed: ${response}`);
      },
      report,
    );
    const sheets = new HeadlessSheetHost();
    try {
      // The success toast is compared with the loaded texts below, so a language has to be loaded
      // before the page is opened.
      await S.load(Locale.parse('en'));
      const page = new G57TabBarChannelSettingsPage(template);
      // The navigation is not awaited; the loop below finds out when the page is ready.
      void BaseTemplatePage.navigateToPage(page);
      await bench.onClock(
        (async () => {
          // Looks again every millisecond until the page is showing and has three view states,
          // since the second of them is used below. It runs through `onClock` so that its timers
          // can fire.
          while (!page.isPageShowing || page.viewStates.length < 3)
            await new Promise((r) => setTimeout(r, 1));
        })(),
      );
      const toasts: string[] = [];
      const shown = ToastUtils.showRowIconToast;
      // Notes each toast's text and still shows it through the original, called with `ToastUtils`
      // as its `this`.
      ToastUtils.showRowIconToast = (text, status) => {
        toasts.push(text);
        return shown.call(ToastUtils, text, status);
      };
      const view = page.viewStates[1];
      await bench.timed(
        'tabbed channel page: a current-channel tap to "Update succeeded"',
        () => view.selectCurrent(1),
        report,
      );
      ToastUtils.showRowIconToast = shown;
      // Both signs are required: the success text was shown, and the view marks channel 1 as
      // current.
      if (!toasts.includes(S.current.toast_cps_diff_param_task_success) || view.marked.get() !== 1)
        throw new Error(`the current channel was not written: ${toasts.join(', ')}`);
      page.onBackPressed(page.context);
    } finally {
      sheets.close();
    }
    // Asks the radio's own code plug rather than the template, which shows that the values crossed
    // the link. The promise already settled in `open`, so it needs no virtual time.
    const plug = await diffRadioState(bench.road.radio(radioId)).codePlug;
    const last = plug.transaction((p) => p.value(txFreq, CHANNELS - 1, -1));
    // The offset and length are passed on because the value may be a view into a larger buffer.
    const view = new DataView(last.buffer, last.byteOffset, last.byteLength);
    // The final change of the big write is number 99: channel 99 % 50 = 49, transmit value
    // 450,000,000 + 1,237,500 = 451,237,500, read as a little-endian 32-bit number.
    if (view.getUint32(0, true) !== 450_000_000 + 99 * 12_500)
      throw new Error('the last change did not reach the radio');
  } finally {
    // The bench closes first, while the virtual clock is still installed and the database worker
    // still runs, as its releases are driven by that clock. The folder goes last, after the
    // databases in it have been closed.
    await bench?.close();
    await RadioDatabaseIsolate.instance.terminate();
    RadioDatabaseIsolate.resetInstance();
    restore();
    TemplateDiffParam.install(null);
    DiffParamRouting.install(null);
    DiffParamManagerCenter.resetInstance();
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
