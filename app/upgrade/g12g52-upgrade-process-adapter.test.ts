// The first two models' adapter against the scriptable task factory and a memory file system: the
// choice of files, the progress it publishes, the end of a transfer by its result, a repeated start,
// and the radio record after a run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { MsgTimeoutManager } from '../../sdk/business/manager/msg-timeout-manager.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import type { TerminalUpgradeFileInfo } from '../../sdk_ex/upgrade/terminal-upgrade-file-info.ts';
import { TaskExFactoryResolver } from '../controller/task-ex-factory-resolver.ts';
import type { FakeTask } from '../controller/testing/fake-task.ts';
import { FakeTaskExFactory } from '../controller/testing/fake-task-ex-factory.ts';
import { G12G52UpgradeProcessAdapter, modelWordOf } from './g12g52-upgrade-process-adapter.ts';
import { G57UpgradeProcessAdapter } from './g57-upgrade-process-adapter.ts';
import { TaskResultReason } from './task-result-reason.ts';
import type { TaskState } from './task-state.ts';
import { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';
import { UpgradeDevice } from './upgrade-device.ts';
import { UpgradeProcessAdapter } from './upgrade-process-adapter.ts';
import { modelUpgradeProcessAdapter } from './upgrade-process-adapters.ts';
import { UpgradeStateCallBack } from './upgrade-state-call-back.ts';
import type { UpgradeStateTarget } from './upgrade-state-target.ts';

/**
 * The adapter looks for its marks in the full path of a file, root included, so this root must
 * hold neither "-voice", a language number nor "firmware(Subscriber)". A root with 1033 in it
 * would make voice files of other languages match as English.
 */
const ROOT = '/upgrade/pkg/tree';
const VERSION = 'V1.0.20.024';
/**
 * Used both for the UpgradeDevice and for the registered radio: startCheckState finds the radio by
 * this address, and fails with a connection error when the two differ.
 */
const DEV_ID = 'C4:7F:12:00:00:01';
const ENGLISH = 1033;
const CHINESE = 2052;

/** The task as the adapter reaches it: the states reported and the reason written. */
class Target implements UpgradeStateTarget {
  taskResultReason = TaskResultReason.UPGRADE_RESULT_UNKNOWN;
  readonly states: string[] = [];
  private _waits: (() => void)[] = [];
  onTaskStateChange(state: TaskState): void {
    this.states.push(state.name);
    // Empties the list while waking, so a waiter is woken once per registration; until() then
    // looks at the states again and registers anew if its state has not come yet.
    for (const wake of this._waits.splice(0)) wake();
  }
  /**
   * Looks before it waits, so a state reported earlier returns at once. The states are never
   * cleared: a second wait for the same name in one test does not wait for a second report.
   */
  async until(name: string): Promise<void> {
    while (!this.states.includes(name)) await new Promise<void>((wake) => this._waits.push(wake));
  }
}

/**
 * These are made anew before each test. The helpers below read them when called, so an adapter
 * must be made inside a test, not while the tests are being declared.
 */
let fs: MemoryFileSystem;
let factory: FakeTaskExFactory;
let device: KBDevice;
let target: Target;
let progress: StreamController<number>;
let published: number[];

/**
 * A table row without a device type passes undefined, which selects the default here and with it
 * the "G12-voice" folders.
 */
function makeAdapter(devType = 'G12 M2 A 000'): G12G52UpgradeProcessAdapter {
  return new G12G52UpgradeProcessAdapter(
    new UpgradeDevice({
      btAddressId: DEV_ID,
      btName: 'Aster mini',
      modelNumber: '',
      rcdbVersion: 'V1.0.17.021',
      devType,
      hostVersion: 'V1.0.17.021',
      serialNumber: 'SN12',
      subClass: 0x1202,
    }),
    new UpgradeStateCallBack(target, progress),
  );
}

/**
 * Of these fields the adapter class itself uses the version, which a success writes to the radio,
 * and the root path set below, where the files are listed.
 */
function pkgInfo(): TerminalUpgradePkgInfo {
  const info = new TerminalUpgradePkgInfo({
    name: 'G12',
    type: 'G12',
    ver: VERSION,
    desc: '',
    size: 1,
    md5: '',
    url: 'http://127.0.0.1/G12.pkg',
  });
  info.unzipRootPath = ROOT;
  return info;
}

/** Writes files under the package root, `bytes` long each (default 1 KiB). */
async function tree(files: Record<string, number>): Promise<void> {
  // With no files nothing is written and not even the root folder exists, so the empty-package
  // case also needs the listing of an absent folder to end without an error.
  for (const [path, bytes] of Object.entries(files)) {
    const full = `${ROOT}/${path}`;
    await fs.mkdir(full.slice(0, full.lastIndexOf('/')));
    // The content is never compared; the length matters, because the transfer is counted in
    // packages.
    await fs.writeBytes(full, new Uint8Array(bytes).fill(7));
  }
}

/** Checks the radio (its information read answers 0 with `language`) and starts the upgrade. */
async function checkAndStart(adapter: G12G52UpgradeProcessAdapter, language = ENGLISH): Promise<void> {
  await adapter.startCheckState();
  // Takes the newest read, so the helper also works after an earlier check. The index is valid
  // because startCheckState creates its task before its promise resolves.
  const info = await factory.taskOf('updateRadioInfo', factory.tasksOf('updateRadioInfo').length - 1);
  await info.started;
  // Must come before the read ends: the adapter copies the language from the radio in the listener
  // of the result, and a later change would not reach the choice of files.
  device.voiceLanguage = language;
  await info.finish(0);
  await target.until('CHECKDONE');
  // startUpgrade resolves once the files are chosen, so on return the run has either reported
  // FAILED or queued its transfer; it does not wait for the transfer to end.
  await adapter.startUpgrade(pkgInfo());
}

async function fileTask(): Promise<FakeTask> {
  const task = await factory.taskOf('terminalUpgradeFile');
  await task.started;
  return task;
}

function mapOf(task: FakeTask): ReadonlyMap<number, TerminalUpgradeFileInfo> {
  return task.args.fileMap as ReadonlyMap<number, TerminalUpgradeFileInfo>;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives published values
 * time to reach the listener.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  fs = new MemoryFileSystem();
  AppFs.instance = fs;
  factory = new FakeTaskExFactory({ sendPassword: false });
  // The resolver is replaced whole: whatever sub-class the adapter asks for, it gets this one
  // factory, whose tasks the test ends by hand.
  TaskExFactoryResolver.replace(() => factory);
  device = new DeviceFactory().createDevice(DEV_ID, 'Aster mini', -50, 0x1202, 'BLE');
  device.hostVersion = 'V1.0.17.021';
  device.rcdbVersion = 'V1.0.17.021';
  // Without this registration the check would end in FAILED before it creates any task.
  BusinessDeviceManager.instance.addDevice(device);
  target = new Target();
  progress = new StreamController<number>();
  published = [];
  // Listens before an adapter exists, so no early progress value is missed.
  progress.stream.listen((v) => published.push(v));
});

afterEach(() => {
  // Several tests leave their transfer unfinished. The tasks run one after another, so a queue
  // kept for the next test would hold that test's radio read behind the old transfer.
  TaskManager.resetInstance();
  ConnectManager.resetInstance();
  MsgTimeoutManager.resetInstance();
  BusinessDeviceManager.resetInstance();
  TaskExFactoryResolver.reset();
  AppFs.reset();
  vi.restoreAllMocks();
});

describe('createAdapter', () => {
  it.each([
    ['G12', 0x1202, true],
    ['G52', 0x1402, true],
    ['a G12 J2 edition', 0x2202, true],
    ['a G12 region edition', 0x3202, true],
    ['an unknown sub-class', 0x7777, true],
    ['the third model', 0x1002, false],
    ['a third-model J2 edition', 0x2602, false],
  ])('gives the first two models’ adapter for %s: %s, else the third model’s', (_, subClass, isG12G52) => {
    // The spread copies the fields of a complete device and the sub-class placed after it wins;
    // the rows therefore differ in nothing else.
    const device = new UpgradeDevice({ ...makeAdapter().upDevice, subClass });
    const adapter = modelUpgradeProcessAdapter(device, new UpgradeStateCallBack(target, progress));
    expect(adapter instanceof G12G52UpgradeProcessAdapter).toBe(isG12G52);
    // Checked as well as the line above, because "not the first adapter" alone would also accept
    // null or some third kind.
    expect(adapter instanceof G57UpgradeProcessAdapter).toBe(!isG12G52);
  });

  it('gives a test’s maker in front of the models’ one until reset', () => {
    const callBack = new UpgradeStateCallBack(target, progress);
    UpgradeProcessAdapter.installMaker(() => null);
    expect(UpgradeProcessAdapter.createAdapter(makeAdapter().upDevice, callBack)).toBeNull();
    // Part of the test and also its cleanup: afterEach does not remove an installed maker, so a
    // test that installs one has to take it out itself.
    UpgradeProcessAdapter.resetMaker();
    expect(UpgradeProcessAdapter.createAdapter(makeAdapter().upDevice, callBack)).toBeInstanceOf(
      G12G52UpgradeProcessAdapter,
    );
  });
});

describe('the check', () => {
  it('reads the radio through its factory and keeps the voice language', async () => {
    const adapter = makeAdapter();
    await adapter.startCheckState();
    const info = await factory.taskOf('updateRadioInfo');
    await info.started;
    expect(info.device).toBe(device);
    device.voiceLanguage = CHINESE;
    await info.finish(0);
    // There is no wait for the state here: the test counts on finish() resolving after the result
    // listener has run.
    expect(target.states).toEqual(['CHECKDONE']);
    expect(adapter.voiceLanguage).toBe(CHINESE);
    expect(adapter.kbDevice).toBe(device);
  });

  // One negative and one positive code, since the listener treats every result other than 0 alike.
  it.each([-2, 1])('fails with a connection error when the read ends with %i', async (code) => {
    await makeAdapter().startCheckState();
    const info = await factory.taskOf('updateRadioInfo');
    await info.started;
    await info.finish(code);
    expect(target.states).toEqual(['FAILED']);
    expect(target.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL);
  });
});

describe('the choice of files', () => {
  const firmware = 'firmware(Subscriber)/app.bin';
  it.each([
    {
      name: 'the voice file of the language at 0, the firmware at 1',
      files: [firmware, 'G12-voice/1033/voice.bin', 'G12-voice/2052/voice.bin'],
      voice: 'G12-voice/1033/voice.bin',
      chosen: firmware,
    },
    {
      name: 'a file under firmware(Subscriber) is the firmware even on a voice path',
      files: ['G12-voice/1033/voice.bin', 'G12-voice/1033/firmware(Subscriber)/b.bin'],
      voice: 'G12-voice/1033/voice.bin',
      chosen: 'G12-voice/1033/firmware(Subscriber)/b.bin',
    },
    {
      name: 'of two firmware files the one listed last is sent',
      files: ['firmware(Subscriber)/a.bin', 'firmware(Subscriber)/b.bin', 'G12-voice/1033/voice.bin'],
      voice: 'G12-voice/1033/voice.bin',
      chosen: 'firmware(Subscriber)/b.bin',
    },
    {
      name: 'of two voice files of the language the one listed last is sent',
      files: [firmware, 'G12-voice/1033/a.bin', 'G12-voice/1033/b.bin', 'G52-voice/1033/c.bin'],
      voice: 'G12-voice/1033/b.bin',
      chosen: firmware,
    },
    {
      name: 'an F12 device type reads the G12 voice files',
      devType: 'F12 M2 A 000',
      files: [firmware, 'G12-voice/1033/voice.bin'],
      voice: 'G12-voice/1033/voice.bin',
      chosen: firmware,
    },
    {
      name: 'an F52 device type reads the G52 voice files, not the G12 ones',
      devType: 'F52 M2 A 000',
      files: [firmware, 'G12-voice/1033/a.bin', 'G52-voice/1033/b.bin'],
      voice: 'G52-voice/1033/b.bin',
      chosen: firmware,
    },
  ])('$name', async ({ devType, files, voice, chosen }) => {
    // When two files fall on the same position, the later one replaces the earlier in the map:
    // a.bin is put at 1, then b.bin takes its place, and the size still reaches the two entries
    // needed.
    await tree(Object.fromEntries(files.map((f) => [f, 100])));
    // For "F52 M2 A 000" the model word is "F52", read as "G52", so the folder mark is "G52-voice"
    // and the G12 file is passed over.
    await checkAndStart(makeAdapter(devType));
    const map = mapOf(await fileTask());
    // Sorted because the map's own order follows the listing of the files, while the positions 0
    // and 1 are what is fixed.
    expect([...map.keys()].sort()).toEqual([0, 1]);
    expect(map.get(0)).toMatchObject({ fileType: 'voice', fieldID: 0, filePath: `${ROOT}/${voice}` });
    expect(map.get(1)).toMatchObject({
      fileType: 'firmware',
      fieldID: 0,
      filePath: `${ROOT}/${chosen}`,
      fileName: chosen.slice(chosen.lastIndexOf('/') + 1),
    });
    // The transfer is never finished here, so no end state follows UPGRADING.
    expect(target.states).toEqual(['CHECKDONE', 'UPGRADING']);
  });

  it.each([
    ['no voice file of the radio’s language', [firmware, 'G12-voice/2052/voice.bin']],
    ['only the other model’s voice files', [firmware, 'G52-voice/1033/voice.bin']],
    ['no firmware', ['G12-voice/1033/voice.bin']],
    ['an empty package', []],
  ])('%s: FAILED with the reason left as it was, nothing sent', async (_, files) => {
    await tree(Object.fromEntries(files.map((f) => [f, 100])));
    const adapter = makeAdapter();
    // Set to a value a failing run would not write, so any write shows. With fewer than two files
    // startUpgrade reports FAILED directly, without going through fail().
    target.taskResultReason = TaskResultReason.UPGRADE_RESULT_SUCCESS;
    await checkAndStart(adapter);
    expect(target.states).toEqual(['CHECKDONE', 'UPGRADING', 'FAILED']);
    expect(target.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_SUCCESS);
    expect(factory.tasksOf('terminalUpgradeFile')).toHaveLength(0);
    expect(adapter.isFileTaskRunning).toBe(false);
  });

  it('reads "G12-voice" as the model word of every G12 device type', () => {
    // An empty device type gives an empty word rather than an error. The index that map() also
    // passes is ignored, as the function takes one parameter.
    expect(['G12 M2 A 000', 'F12 J2', 'G52', 'F52 x', ''].map(modelWordOf)).toEqual([
      'G12',
      'G12',
      'G52',
      'G52',
      '',
    ]);
  });
});

describe('the progress and the end of the transfer', () => {
  // 400 + 600 packages of 233 bytes: 1000 in all
  const sizes = { 'G12-voice/1033/voice.bin': 400 * 233, 'firmware(Subscriber)/app.bin': 599 * 233 + 1 };

  it('publishes whole percents of 0.99 for the transfer and 1.0 at a successful end', async () => {
    await tree(sizes);
    const adapter = makeAdapter();
    await checkAndStart(adapter);
    const task = await fileTask();
    expect(adapter.upgradeAllFileLength).toBe(1000);
    task.reportFileProgress(255, 10);
    task.reportFileProgress(255, 20);
    // Adds no entry to the list: 0.99 × 25 / 1000 is 0.02475, still the 0.02 published for 20.
    task.reportFileProgress(255, 25);
    task.reportFileProgress(255, 400);
    task.reportFileProgress(0, 0);
    task.reportFileProgress(7, 900);
    // Counts on top of the 400 packages of the first file: 0.99 × 700 / 1000 is 0.693, published
    // as 0.69. The report of 900 with code 7 before it leaves no trace.
    task.reportFileProgress(255, 300);
    task.reportFileProgress(0, 1);
    await task.finish(0);
    await turn();
    expect(published).toEqual([0.01, 0.02, 0.39, 0.69, 0.99, 1.0]);
    expect(adapter.finishFileSize).toBe(1000);
    expect(target.states).toEqual(['CHECKDONE', 'UPGRADING', 'SUCEESSED']);
    expect(adapter.isFileTaskRunning).toBe(false);
  });

  it('publishes nothing into a closed controller and still ends', async () => {
    await tree(sizes);
    await checkAndStart(makeAdapter());
    const task = await fileTask();
    task.reportFileProgress(255, 500);
    // Closed in the middle of a transfer: neither the next report nor the 1.0 of the end may
    // throw, or the end state would be lost.
    progress.close();
    task.reportFileProgress(255, 900);
    await task.finish(0);
    await turn();
    expect(published).toEqual([0.49]);
    expect(target.states.at(-1)).toBe('SUCEESSED');
  });

  it.each([
    [0, 'SUCEESSED', TaskResultReason.UPGRADE_RESULT_UNKNOWN, VERSION],
    [3, 'FAILED', TaskResultReason.UPGRADE_RESULT_LOW_BATTERY_FAIL, 'V1.0.17.021'],
    [1, 'FAILED', TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL, 'V1.0.17.021'],
    [7, 'FAILED', TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL, 'V1.0.17.021'],
    [-2, 'FAILED', TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL, 'V1.0.17.021'],
  ])('result %i ends %s with %s; the record reads %s', async (code, end, reason, version) => {
    await tree(sizes);
    const announced: string[] = [];
    // Registered before the check, so an announcement during the check would be caught too. On
    // success both versions are written before the radio is announced, hence the listener already
    // sees the new one.
    BusinessDeviceManager.instance.registerListener((d) => void announced.push(d.hostVersion));
    await checkAndStart(makeAdapter());
    await (await fileTask()).finish(code);
    expect(target.states).toEqual(['CHECKDONE', 'UPGRADING', end]);
    expect(target.taskResultReason).toBe(reason);
    expect(device.hostVersion).toBe(version);
    expect(device.rcdbVersion).toBe(version);
    expect(announced).toEqual(code === 0 ? [VERSION] : []);
    // A failed run must not show a full bar: 1.0 is published for result 0 and for no other code
    // in the table.
    expect(published.at(-1) === 1.0).toBe(code === 0);
  });

  it('a second start during a transfer queues no second transfer; after its end a start does', async () => {
    await tree(sizes);
    const adapter = makeAdapter();
    await checkAndStart(adapter);
    const task = await fileTask();
    task.reportFileProgress(255, 500);
    // The start reports UPGRADING and loads the files again, but queues nothing while the first
    // transfer runs; the progress goes back to 0 although 500 packages were reported.
    await adapter.startUpgrade(pkgInfo());
    expect(factory.tasksOf('terminalUpgradeFile')).toHaveLength(1);
    expect(adapter.currentProgress).toBe(0);
    await task.finish(1);
    await adapter.startUpgrade(pkgInfo());
    // Index 1 is the second transfer: the failed end has cleared the running flag, so this start
    // may queue one. The states hold one UPGRADING per start, three in all.
    const again = await factory.taskOf('terminalUpgradeFile', 1);
    await again.started;
    await again.finish(0);
    expect(target.states).toEqual([
      'CHECKDONE',
      'UPGRADING',
      'UPGRADING',
      'FAILED',
      'UPGRADING',
      'SUCEESSED',
    ]);
  });

  it('waits behind a device task already running', async () => {
    await tree(sizes);
    const busy = factory.createFindDeviceTask(device, () => undefined);
    TaskManager.instance.addSerialTaskAndRun(busy);
    const find = await factory.taskOf('findDevice');
    await find.started;
    const adapter = makeAdapter();
    // Returns as soon as the read is queued, so awaiting it does not block behind the busy task.
    await adapter.startCheckState();
    const info = await factory.taskOf('updateRadioInfo');
    // The read exists but has not begun; it starts once the running task has ended, as the manager
    // runs its tasks in series.
    expect(info.isStarted).toBe(false);
    await find.finish(0);
    await info.started;
    await info.finish(0);
    expect(target.states).toEqual(['CHECKDONE']);
  });
});
