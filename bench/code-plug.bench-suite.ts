// A whole code-plug read (13 regions, and with readAllFiles 16) and a whole code-plug write of a
// third-model radio with its tasks, over the simulated central at MTU 512 with every notification and
// every write taking 7.5 ms on the air. The whole road runs: the task queue, the extended device and
// the template store (real files, the parameter-database worker in this thread) on the main side,
// the channel worker with Kalpp and Kacpp, and a virtual G57 answering from its factory code plug.
// Time is virtual (the clock of sim-link.ts, standing still while files are read and written and the
// database worker is asked), so the
// figures are link time; the radio is linked before the clock starts.
//
// The floor is the sum over every exchange the task makes (information, radio mode and id, the mode
// entries, each region's head and chunks, the mode exit) of its air slots times the latency, counted
// as programming.bench-suite.ts counts one file: the request's writes, the radio's link
// acknowledgement, the reply's notifications and the app's acknowledgement, each one latency long,
// from the sizes the radio actually took and gave. The aim: each run within 1.2 × its floor. The
// machine time of making the template from the data read is printed beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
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
import { TemplateInfo } from '../sdk_ex/database/template-info.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import { KacppWriteFreqTask } from '../sdk_ex/task/kacpp-write-freq-task.ts';
import type { RoadClock } from '../sdk_ex/task/testing/upgrade-road.ts';
import { UpgradeRoad } from '../sdk_ex/task/testing/upgrade-road.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../sdk_ex/template/template-roots.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { airSlots, filesUnderWay, VirtualClock } from './sim-link.ts';

const mtu = 512;
const latencyMs = 7.5;
const radioId = 'BENCH:57';
const kacppFrame = kalppHeaderLen + kacppHeaderLen;
/** The requests of the code-plug tasks whose exchanges go over the air. */
const airOps = [
  0x00030002, 0x0003001b, 0x01f8000c, 0x01f00000, 0x01f00001, 0x01f00006, 0x41f80008, 0x01f0000b, 0x41f80005,
];

/** Link time of one exchange: request writes, link acknowledgement, reply notifications, app acknowledgement. */
function exchangeFloor(request: number, reply: number): number {
  return (airSlots(kacppFrame + request, mtu) + 1 + airSlots(kacppFrame + reply, mtu) + 1) * latencyMs;
}

/** Records the payload sizes of every exchange the radio answers. */
export function recordExchanges(radio: VirtualRadio): [number, number][] {
  const exchanges: [number, number][] = [];
  for (const op of airOps) {
    const handler = radio.handlers.handler('kacpp', op);
    if (!handler) throw new Error(`the radio does not answer 0x${op.toString(16)}`);
    const recorded: RadioHandler = async (request, host) => {
      const reply = await handler(request, host);
      const replies = reply === null || reply === undefined ? [] : Array.isArray(reply) ? reply : [reply];
      for (const r of replies) exchanges.push([request.payload.length, r.payload?.length ?? 0]);
      return reply;
    };
    radio.handlers.onKacpp(op, recorded);
  }
  return exchanges;
}

/** The floor of the exchanges; the task hears the last reply before the app acknowledges it. */
export function floorOf(exchanges: [number, number][]): number {
  return exchanges.reduce((ms, [request, reply]) => ms + exchangeFloor(request, reply), 0) - latencyMs;
}

interface Figures {
  linkMs: number;
  floorMs: number;
  exchanges: number;
}

class CodePlugBench {
  private constructor(
    readonly clock: VirtualClock,
    readonly road: UpgradeRoad,
    readonly exchanges: [number, number][],
  ) {}

  static async open(clock: VirtualClock): Promise<CodePlugBench> {
    const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
    const manager = TemplateManager.instance;
    manager.initScriptInfo(await TemplateAssets.copyScripts());
    manager.initDefaultTemplateInfo(TemplateAssets.defaultTemplateRoots());
    await FileUtil.createDirectory(await FileUtil.getTemplatePath());
    const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };
    const road = await UpgradeRoad.open(roadClock, [
      { remoteId: radioId, subClass: 0x1002, name: 'Aster Pro', mtu, faults },
    ]);
    const radio = road.radio(radioId);
    let loaded = false;
    void kacppCodePlugReady(radio).then(() => {
      loaded = true;
    });
    await roadClock.runUntil(() => loaded, 60_000);
    const linked = await road.connect(radioId);
    if (linked !== 0) throw new Error(`connect failed: ${linked}`);
    return new CodePlugBench(clock, road, recordExchanges(radio));
  }

  /** Runs `body` on the clock until it settles. */
  async onClock<T>(body: Promise<T>): Promise<T> {
    let done = false;
    const settled = body.finally(() => {
      done = true;
    });
    await this.clock.runUntil(() => done, this.clock.now + 3_600_000);
    return settled;
  }

  /** Runs the task; its link time and the floor of the exchanges it made. */
  async timed(make: () => KacppReadFreqTask | KacppWriteFreqTask): Promise<[Figures, unknown]> {
    this.exchanges.length = 0;
    const start = this.clock.now;
    const [code, result] = await this.road.run(make(), 3_600_000);
    if (code !== 0) throw new Error(`the task ended with ${code}`);
    const linkMs = this.clock.now - start;
    return [{ linkMs, floorMs: floorOf(this.exchanges), exchanges: this.exchanges.length }, result];
  }

  async close(): Promise<void> {
    for (const t of [...TemplateManager.instance.attachedTemplates]) await t.release();
    await this.road.close();
  }
}

async function runAll(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'code-plug-bench-'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  await PackageInfoUtil.instance.init();
  await VersionMapUtils.instance.init();
  await AppRcdbUtils.instance.init();
  await ParamDescLoader.init();
  const clock = new VirtualClock(
    'code-plug transfer',
    () => filesUnderWay() || RadioDatabaseIsolate.instance.pendingRequests() > 0,
  );
  const restore = clock.install();
  let bench: CodePlugBench | null = null;
  try {
    RadioDatabaseIsolate.resetInstance();
    await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
    bench = await CodePlugBench.open(clock);
    const b = bench;
    const device = b.road.device(radioId);
    const floorFigure = (name: string, f: Figures) =>
      report.figure(`${name}, MTU ${mtu}, ${f.exchanges} exchanges: link time`, f.linkMs, 'ms', {
        label: 'link floor (aim: ratio within 1.2)',
        value: f.floorMs,
      });

    const [read, data] = await b.timed(() => new KacppReadFreqTask(device, null, false));
    floorFigure('code-plug read, 13 regions', read);
    const [all] = await b.timed(() => new KacppReadFreqTask(device, null, false, null, null, true));
    floorFigure('code-plug read with readAllFiles, 16 regions', all);

    const wallStart = performance.now();
    const template: Template = await b.onClock(
      TemplateManager.instance.createTemplate(
        data as Map<number, Uint8Array>,
        TemplateInfo.fromDevice(device),
        null,
      ),
    );
    report.figure(
      '  machine time of making the template of the 13 regions',
      performance.now() - wallStart,
      'ms',
    );
    await b.onClock(TemplateManager.instance.saveTemplate(template.templateInfo.templateName, null));

    const name = template.templateInfo.templateName;
    const [write] = await b.timed(
      () =>
        new KacppWriteFreqTask(device, null, name, 3, null, null, false, new WriteFreqBean(1234, 'Bench')),
    );
    floorFigure('code-plug write, 13 regions', write);
  } finally {
    await bench?.close();
    await RadioDatabaseIsolate.instance.terminate();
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

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(() => runAll(report));
}
