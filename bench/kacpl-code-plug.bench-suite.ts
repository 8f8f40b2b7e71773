// The first and second models' whole code-plug read and write with their tasks, and a voice-prompt
// package sent by each protocol's voice task (100 KiB over Kacpp to a G57, 32 KiB over Kacpl to a
// G52), over the simulated central at MTU 512 with every notification and every write taking 7.5 ms
// on the air. The whole road runs: the task queue and the extended device on the main side, the
// channel worker, a virtual radio, and the template made by the read and written back (its
// parameter database in this thread). Time is virtual (a clock of this suite's own), so the figures are
// link time.
//
// The floor is every exchange's air slots times the latency, one exchange after another: for Kacpl
// the request frame's writes and the reply frame's notifications; for Kacpp inside Kalpp the
// request's writes, the radio's link acknowledgement, the reply's notifications and the app's
// acknowledgement of it. The aim: each ratio within 1.2.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { encodeKacplReply } from '../platform/ble/sim/radio-codec.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { KacplFrame } from '../sdk/channel/protocol/kacpl-frame.ts';
import { kacppHeaderLen } from '../sdk/channel/protocol/kacpp-frame.ts';
import { kalppHeaderLen } from '../sdk/channel/protocol/kalpp-frame.ts';
import { AppRcdbUtils } from '../sdk/comm/app-rcdb-utils.ts';
import { PackageInfoUtil } from '../sdk/comm/package-info-util.ts';
import { VersionMapUtils } from '../sdk/comm/version-map-utils.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { KacplReadFreqTask } from '../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacplVoiceAssistantTask } from '../sdk_ex/task/kacpl-voice-assistant-task.ts';
import { KacplWriteFreqTask } from '../sdk_ex/task/kacpl-write-freq-task.ts';
import { KacppVoiceAssistantTask } from '../sdk_ex/task/kacpp-voice-assistant-task.ts';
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
const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };
const kacppFrame = kalppHeaderLen + kacppHeaderLen;
const BLOCK = 64;

const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const u16le = (v: number) => Uint8Array.from(le16(v));

/** Link time of a Kacpl exchange: the request frame's writes and the reply frame's notifications. */
function kacplExchange(op: number, request: ArrayLike<number>, replyOp: number, reply: Uint8Array): number {
  const requestFrame = KacplFrame.create(op, Array.from(request)).buffer.length;
  return (airSlots(requestFrame, mtu) + airSlots(encodeKacplReply(replyOp, reply).length, mtu)) * latencyMs;
}

const ACK = 0x6141;
const ack = (op: number) => u16le(op);

/** The base-information exchanges (types 35, 33, 2, 37) and the password switch of a Kacpl task. */
function kacplPreamble(switchType: number): number {
  const data: [number, number][] = [
    [35, 20],
    [33, 16],
    [2, 16],
    [37, 4],
  ];
  let ms = 0;
  for (const [type, length] of data)
    ms += kacplExchange(0x6242, u16le(type), 0x6342, new Uint8Array(2 + length));
  ms += kacplExchange(0x6253, u16le(switchType), 0x6353, new Uint8Array(4));
  return ms;
}

const modeExchange = (mode: number) => kacplExchange(0x614d, u16le(mode), ACK, ack(0x614d));

export function readFloor(size: number): number {
  let ms = kacplPreamble(2) + modeExchange(2);
  for (let addr = 0; addr < size; addr += BLOCK) {
    const length = Math.min(BLOCK, size - addr);
    ms += kacplExchange(0x6245, new Uint8Array(6), 0x6345, new Uint8Array(4 + length));
  }
  // Leaving programming mode; the task's end follows its reply.
  return ms + modeExchange(1);
}

export function writeFloor(size: number): number {
  let ms = kacplPreamble(3) + modeExchange(3);
  const blocks: number[] = [];
  for (let addr = 0x8c; addr < 0x2cc; addr += BLOCK) blocks.push(BLOCK);
  blocks.push(57);
  for (let addr = 0x30c; addr < size; addr += BLOCK) blocks.push(Math.min(BLOCK, size - addr));
  for (const length of blocks) ms += kacplExchange(0x6145, new Uint8Array(4 + length), ACK, ack(0x6145));
  // Leaving programming mode; the disconnect that follows takes no air time.
  return ms + modeExchange(1);
}

function kacplVoiceFloor(bytes: number): number {
  let ms = modeExchange(11);
  for (let at = 0; at < bytes; at += 128)
    ms += kacplExchange(0x6146, new Uint8Array(4 + Math.min(128, bytes - at)), ACK, ack(0x6146));
  return ms + modeExchange(1);
}

const kalppExchange = (request: number, reply: number): number =>
  (airSlots(kacppFrame + request, mtu) + 1 + airSlots(kacppFrame + reply, mtu) + 1) * latencyMs;

function kacppVoiceFloor(bytes: number): number {
  let ms = kalppExchange(1, 2) + kalppExchange(64, 4);
  for (let at = 0; at < bytes; at += 1500) ms += kalppExchange(2 + Math.min(1500, bytes - at), 4);
  // The listener hears the last reply before the app acknowledges it on the link.
  return ms + kalppExchange(2, 2) - latencyMs;
}

export const factoryImage = (model: string) =>
  new Uint8Array(
    readFileSync(new URL(`../assets/assets/FactoryCodePlug/${model}/code-plug.bin`, import.meta.url)),
  );

interface Run {
  name: string;
  linkMs: number;
  floorMs: number;
  /** The machine time of the run, for the last figure of a case. */
  machineMs?: number;
}

/** Runs `task` on the road; its link time from the start to the end report. */
async function timed(
  clock: VirtualClock,
  road: UpgradeRoad,
  task: TaskBase,
): Promise<[number, number, unknown]> {
  const start = clock.now;
  const [code, result] = await road.run(task, 3_600_000);
  return [code, clock.now - start, result];
}

async function codePlug(model: 'G12' | 'G52', setup: SimRadioSetup): Promise<Run[]> {
  // The template made by the read and written back goes through the database worker in this thread.
  const clock = new VirtualClock(
    'code plug',
    () => filesUnderWay() || RadioDatabaseIsolate.instance.pendingRequests() > 0,
  );
  const restore = clock.install();
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  const size = model === 'G12' ? 1690 : 2330;
  let road: UpgradeRoad | null = null;
  try {
    road = await UpgradeRoad.open(roadClock, [{ ...setup, programming: { memory: factoryImage(model) } }]);
    const id = setup.remoteId;
    if ((await road.connect(id)) !== 0) throw new Error(`${model}: connect failed`);
    const device: KBDevice = road.device(id);
    const [readCode, readMs, template] = await timed(clock, road, new KacplReadFreqTask(device, null, true));
    if (readCode !== 0) throw new Error(`${model}: the read ended with ${readCode}`);
    const t = template as Template;
    // Kept in its database only: the write changes no file.
    t.templateInfo.showInUI = false;
    if ((await road.connect(id)) !== 0) throw new Error(`${model}: connect failed`);
    const write = new KacplWriteFreqTask(
      device,
      null,
      t.templateInfo.templateName,
      3,
      null,
      null,
      false,
      new WriteFreqBean(null, 'Bench'),
    );
    const [writeCode, writeMs] = await timed(clock, road, write);
    if (writeCode !== 0) throw new Error(`${model}: the write ended with ${writeCode}`);
    await t.release();
    return [
      { name: `${model} code-plug read (${size} bytes)`, linkMs: readMs, floorMs: readFloor(size) },
      { name: `${model} code-plug write (${size} bytes)`, linkMs: writeMs, floorMs: writeFloor(size) },
    ];
  } finally {
    await road?.close();
    restore();
  }
}

async function voice(
  name: string,
  setup: SimRadioSetup,
  bytes: number,
  task: (device: KBDevice, data: Uint8Array) => TaskBase,
  floor: (bytes: number) => number,
): Promise<Run> {
  const clock = new VirtualClock('voice transfer');
  const restore = clock.install();
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  let road: UpgradeRoad | null = null;
  try {
    road = await UpgradeRoad.open(roadClock, [{ ...setup, programming: { memory: new Uint8Array(2330) } }]);
    if ((await road.connect(setup.remoteId)) !== 0) throw new Error(`${name}: connect failed`);
    const data = Uint8Array.from({ length: bytes }, (_, i) => (i * 29 + 5) & 0xff);
    const [code, linkMs] = await timed(clock, road, task(road.device(setup.remoteId), data));
    if (code !== 0) throw new Error(`${name}: the task ended with ${code}`);
    return { name, linkMs, floorMs: floor(bytes) };
  } finally {
    await road?.close();
    restore();
  }
}

async function prepareStore(root: string): Promise<void> {
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  RadioDatabaseIsolate.resetInstance();
  await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
  await ParamDescLoader.init();
  await VersionMapUtils.instance.init();
  await PackageInfoUtil.instance.init();
  await AppRcdbUtils.instance.init();
  TemplateManager.resetInstance();
  TemplateManager.instance.initScriptInfo(await TemplateAssets.copyScripts());
}

export async function run(report: BenchReport): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'code-plug-bench-'));
  try {
    await withoutConsoleLog(async () => {
      await prepareStore(root);
      const g12: SimRadioSetup = { remoteId: 'BENCH:12', subClass: 0x1202, name: 'Aster mini', mtu, faults };
      const g52: SimRadioSetup = { remoteId: 'BENCH:52', subClass: 0x2402, name: 'Aster', mtu, faults };
      const g57: SimRadioSetup = { remoteId: 'BENCH:57', subClass: 0x1002, name: 'Aster Pro', mtu, faults };
      const runs: Run[] = [];
      for (const [model, setup] of [
        ['G12', g12],
        ['G52', g52],
      ] as const) {
        const wallStart = performance.now();
        const [read, write] = await codePlug(model, setup);
        runs.push(read, { ...write, machineMs: performance.now() - wallStart });
      }
      runs.push(
        await voice(
          'voice package over Kacpp (100 KiB, G57)',
          g57,
          100 * 1024,
          (d, data) => new KacppVoiceAssistantTask(d, null, data),
          kacppVoiceFloor,
        ),
        await voice(
          'voice package over Kacpl (32 KiB, G52)',
          g52,
          32 * 1024,
          (d, data) => new KacplVoiceAssistantTask(d, null, data),
          kacplVoiceFloor,
        ),
      );
      for (const r of runs) {
        report.figure(`${r.name}, MTU ${mtu}: link time`, r.linkMs, 'ms', {
          label: 'link floor (aim: ratio within 1.2)',
          value: r.floorMs,
        });
        if (r.machineMs !== undefined)
          report.figure('  machine time of the read and the write', r.machineMs, 'ms');
      }
    });
  } finally {
    await RadioDatabaseIsolate.instance.terminate().catch(() => {});
    RadioDatabaseIsolate.resetInstance();
    TemplateManager.resetInstance();
    TemplateRoots.reset();
    AppFs.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
