// The third model's firmware upgrade with its code plug kept, over the whole road: the app's virtual
// G57 linked and stored, the update server's package, the upgrade task with the model's adapter, the
// backup read of every region, the conversion on the database worker, the file-upgrade task through
// boot mode, and the radio installing the converted files. Read, upgrade, read: the values changed
// at the radio come back at the new database version. Then the faults and what they keep.
import { afterEach, describe, expect, it } from 'vitest';
import { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import { SingleLinkDeviceController } from '../app/controller/single-link-device-controller.ts';
import { TaskDelegate } from '../app/controller/task-delegate.ts';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { TaskState as LinkState } from '../app/controller/task-state.ts';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { Terminal } from '../app/models/terminal.ts';
import { simRadios } from '../app/services/sim-radios.ts';
import { StoredRadioRefresher } from '../app/services/stored-radio-refresher.ts';
import type { G57UpgradeProcessAdapter } from '../app/upgrade/g57-upgrade-process-adapter.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalUpgradeCenter } from '../app/upgrade/terminal-upgrade-center.ts';
import { TerminalUpgradeTask } from '../app/upgrade/terminal-upgrade-task.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { UpgradeHooks } from '../app/upgrade/upgrade-hooks.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import { VirtualOtaSink } from '../platform/ble/sim/ota/virtual-ota-sink.ts';
import { kacppCodePlugReady, kacppRegionOfFile } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { programmingState } from '../platform/ble/sim/programming/programming-state.ts';
import { SimTestHandle } from '../platform/ble/sim/sim-test-handle.ts';
import type { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import type { TemplateR2 } from '../sdk_ex/template/template-r2.ts';
import { FileUpgradeUtil, UpgradeFileType } from '../sdk_ex/upgrade/file-upgrade-util.ts';
import { G57_PACKAGE_RCDB_VERSION, G57_PACKAGE_VERSION } from '../tools/update-server/g57-package-fixture.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';
import { useUpdateServer } from './testing/update-server-env.ts';

useUpdateServer();
useCodePlugStore();

/**
 * Taken by position, as the third entry of simRadios.
 */
const G57 = simRadios[2];
const ALIAS = 'Upgrade test';
const CHANNEL = 'Kept channel';
/** The radio's alias (region 201 from 0) and the first analog channel's (region 212 from 4), UTF-16LE. */
const ALIAS_AT = { region: 201, offset: 0 };
const CHANNEL_AT = { region: 212, offset: 4 };
/**
 * In bytes, so 16 UTF-16 units. It serves for the alias and the channel name alike; both test
 * names have 12 characters and fill 24 bytes.
 */
const ALIAS_WIDTH = 32;

let road: CodePlugRoad | null = null;

afterEach(async () => {
  // Before the road is closed, since that closes the databases the repository works on.
  await KoRadioRepository.reset();
  await road?.close();
  road = null;
  StoredRadioRefresher.reset();
  TaskExFactoryResolver.reset();
  TaskDelegate.resetInstance();
  UpgradeHooks.reset();
});

/**
 * Writes the text into a zero-filled field. With a width of 32 the last unit that fits is number
 * 15, in bytes 30 and 31; longer text is cut without an error, and shorter text leaves zeros that
 * textAt strips.
 */
function utf16(text: string, width = ALIAS_WIDTH): Uint8Array {
  const out = new Uint8Array(width);
  for (let i = 0; i < text.length && 2 * i + 1 < width; i++)
    new DataView(out.buffer).setUint16(2 * i, text.charCodeAt(i), true);
  return out;
}

/** The radio's user renames the radio and its first analog channel at the keypad (making it, on an empty list). */
function renameAtTheRadio(radio: VirtualRadio): void {
  const files = programmingState(radio).files;
  for (const [at, text] of [
    [ALIAS_AT, ALIAS],
    [CHANNEL_AT, CHANNEL],
  ] as const) {
    // The region is copied and the copy put back into the map, so whoever holds the earlier array
    // doesn't see it change. The region must already exist, which is why linkedRadio waits for the
    // code plug first.
    const region = (files.get(at.region) as Uint8Array).slice();
    region.set(utf16(text), at.offset);
    // the channel list's count, before its records, takes the first channel in
    if (at === CHANNEL_AT && region[0] === 0) region[0] = 1;
    files.set(at.region, region);
  }
}

/**
 * Reads 16 little-endian units and drops the zeros at the end. Passing byteOffset matters when the
 * region is a view into a larger buffer; without it the text would be read from the start of that
 * buffer.
 */
const textAt = (region: Uint8Array, offset: number) =>
  String.fromCharCode(
    ...Array.from({ length: ALIAS_WIDTH / 2 }, (_, i) =>
      new DataView(region.buffer, region.byteOffset).getUint16(offset + 2 * i, true),
    ),
  ).replace(/\0+$/, '');

async function linkedRadio(): Promise<{ radio: VirtualRadio; upDevice: UpgradeDevice }> {
  const r = await CodePlugRoad.open('in-thread', [G57]);
  road = r;
  const radio = r.radio(G57.remoteId);
  await r.settle(kacppCodePlugReady(radio));
  TaskExFactoryResolver.install(SdkExTaskFactory.resolver);
  StoredRadioRefresher.register();
  // The link comes before the insert, so the stored record holds what the radio reported,
  // including the serial number by which it is read back.
  await link();
  const device = r.device(G57.remoteId);
  await KoRadioRepository.insertTerminal(Terminal.fromKBDevice(device));
  return { radio, upDevice: await storedRadio(device.serialNumber) };
}

/** Links the radio as the device list does (again after it restarted into new firmware). */
async function link(): Promise<void> {
  const r = road as CodePlugRoad;
  const radio = r.radio(G57.remoteId);
  // Gives a restart that is still due the time to begin. Without it the radio might not be booting
  // yet, the wait below would end at once, and the link would then be cut by the restart.
  await r.pass(3000);
  await r.until(() => !radio.isBooting);
  const controller = new SingleLinkDeviceController(Terminal.fromKBDevice(r.device(G57.remoteId)));
  await r.settle(
    new Promise<void>((resolve, reject) => {
      const sub = controller.listenTaskState((state) => {
        if (state === LinkState.success || state === LinkState.fail) {
          sub.dispose();
          if (state === LinkState.success) resolve();
          else reject(new Error(`link failed with ${controller.failCode}`));
        }
      });
      controller.startTask();
    }),
  );
}

async function storedRadio(serialNumber: string): Promise<UpgradeDevice> {
  const stored = await KoRadioRepository.queryTerminalBySerialNumber(serialNumber);
  if (stored === null) throw new Error(`no stored radio ${serialNumber}`);
  return UpgradeDevice.fromTerminal(stored);
}

/** One run to its end; a CHECKWARNING is answered as the upgrade controls answer a user's OK. */
async function run(task: TerminalUpgradeTask) {
  const states: string[] = [];
  const fractions: number[] = [];
  const sub = task.upgradeProgressStream.listen((v) => fractions.push(v));
  const ended = new Promise<void>((resolve) => {
    task.addTaskListener((state) => {
      states.push(state.name);
      // Answered in a microtask, so the listeners have all been told of CHECKWARNING before
      // CHECKDONE is raised. Answering inside the callback would nest the second notification in
      // the first, and other listeners could see the two in the wrong order.
      if (state === TaskState.CHECKWARNING) queueMicrotask(() => task.onTaskStateChange(TaskState.CHECKDONE));
      if (state.name === 'SUCEESSED' || state.name === 'FAILED') resolve();
    });
  });
  // Waits for the end state as well as for start, since the return of start alone isn't taken as
  // the end of the upgrade.
  await road?.settle(task.start().then(() => ended));
  await road?.pass(10);
  sub.cancel();
  return { states, fractions, reason: task.getFailedReasonStr() };
}

async function offeredTask(upDevice: UpgradeDevice): Promise<TerminalUpgradeTask> {
  const info = await road?.settle(TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo([upDevice]));
  expect(info?.upDevices).toHaveLength(1);
  return new TerminalUpgradeTask(upDevice);
}

const handle = () => new SimTestHandle((road as CodePlugRoad).sim);
/**
 * The backup folder is found by serial number, so the tests can look for it without asking the
 * task.
 */
const backupPath = (upDevice: UpgradeDevice) =>
  FileUpgradeUtil.getTerminalReadRcdbPath(upDevice.serialNumber);
const FIRST_RUN = [
  'CHECK_START',
  'CHECKDONE',
  'DOWNLOADING',
  'DOWNLOADED',
  'PKGISREADY',
  'UPGRADING',
  'SUCEESSED',
];

/** The radio read again by the app: its alias and first analog channel name. */
async function readBack(relink = true): Promise<{ alias: string; channel: string }> {
  const r = road as CodePlugRoad;
  // After an upgrade the radio has restarted and must be linked again; a caller whose link from
  // linkedRadio still stands passes false.
  if (relink) await link();
  const [code, template] = await r.run(new KacppReadFreqTask(r.device(G57.remoteId), null, true));
  expect(code).toBe(0);
  const folder = (template as TemplateR2).tempPath;
  // The offsets within the radio's regions also hold in the files the read task writes: region 201
  // is compared with XRB_C_RadioBase and region 212 with XRB_C_AnalogChannel.
  const base = await AppFs.instance.readBytes(`${folder}/XRB_C_RadioBase`);
  const channels = await AppFs.instance.readBytes(`${folder}/XRB_C_AnalogChannel`);
  return { alias: textAt(base, ALIAS_AT.offset), channel: textAt(channels, CHANNEL_AT.offset) };
}

describe('the third model', () => {
  it('read, upgraded, read: the alias and channel kept at the new database version; the sink took the converted files in order', async () => {
    const { radio, upDevice } = await linkedRadio();
    expect([upDevice.hostVersion, upDevice.rcdbVersion]).toEqual([G57.info?.hostVersion, 'V1.0.10']);
    renameAtTheRadio(radio);
    // Reading the names back before the upgrade shows that the rename took effect, so the same
    // result afterwards means they were kept.
    expect(await readBack(false)).toEqual({ alias: ALIAS, channel: CHANNEL });
    // A copy of the map, not of the arrays in it. It keeps the old contents as long as the radio
    // replaces a region's array instead of writing into it.
    const before = new Map(programmingState(radio).files);

    const task = await offeredTask(upDevice);
    const { states, fractions, reason } = await run(task);
    expect({ states, reason }).toEqual({ states: FIRST_RUN, reason: '' });
    expect(fractions[0]).toBe(0.01);
    expect(fractions.at(-1)).toBe(1);
    // Strictly rising, so neither a repeated value nor a step back passes.
    for (const [i, f] of fractions.entries()) if (i > 0) expect(f).toBeGreaterThan(fractions[i - 1]);

    // the boot-mode files in the order of the map, the converted ones as the code plug was
    const map = [...(task.upgradeProcessAdapter as G57UpgradeProcessAdapter).upgradeFileMap.values()];
    const sent = programmingState(radio).firmware;
    // The Bluetooth file is left out because it goes to the OTA sink, which is checked next. Files
    // whose mode is 0 are expected with an empty name, so for them the id alone identifies the
    // file.
    expect(sent.map((f) => [f.fileName, f.fileId])).toEqual(
      map
        .filter((f) => f.fileType !== UpgradeFileType.bluetooth)
        .map((f) => [FileUpgradeUtil.getFileMode(f.fileType) === 0 ? '' : f.fileName, f.fieldID]),
    );
    expect((VirtualOtaSink.of(radio) as VirtualOtaSink).image().length).toBeGreaterThan(0);
    const sdf = sent.filter((f) => f.fileId >= 32769);
    expect(sdf).toHaveLength(16);
    // Each converted file must equal its region as it was before the upgrade. A file name without
    // a region falls back to -1, which finds nothing in the map, so the comparison fails instead
    // of being skipped.
    for (const f of sdf) expect(f.data).toEqual(before.get(kacppRegionOfFile('G57', f.fileName) ?? -1));

    await road?.until(
      () => !radio.isBooting && radioInfoState(radio).rcdbVersion === G57_PACKAGE_RCDB_VERSION,
    );
    expect(handle().radioVersions(radio.remoteId)).toMatchObject({
      hostVersion: G57_PACKAGE_VERSION,
      rcdbVersion: G57_PACKAGE_RCDB_VERSION,
    });
    const device = (road as CodePlugRoad).device(G57.remoteId);
    expect([device.hostVersion, device.rcdbVersion]).toEqual([G57_PACKAGE_VERSION, G57_PACKAGE_RCDB_VERSION]);
    // After a success both the backup and the local database folder are gone; the fault tests
    // below show when the backup stays.
    expect(await FileUtil.checkDirIsExist(await backupPath(upDevice))).toBe(false);
    expect(await FileUtil.checkDirIsExist(await FileUpgradeUtil.getLocalRcdbPath())).toBe(false);
    expect(await readBack()).toEqual({ alias: ALIAS, channel: CHANNEL });
  });
});

describe('the third model’s faults', () => {
  it('a drop mid-transfer: FAILED, backup kept, radio in boot mode; the next run converts the kept backup without a read', async () => {
    const { radio, upDevice } = await linkedRadio();
    renameAtTheRadio(radio);
    const task = await offeredTask(upDevice);
    // The link goes after the fourth file, while the radio is already in boot mode and the set is
    // incomplete.
    handle().setDropLinkAfterFile(radio.remoteId, 4);
    const regions = new Map(programmingState(radio).files);
    const first = await run(task);
    expect(first.states.at(-1)).toBe('FAILED');
    expect(first.reason).toBe('BT connection error');
    expect(await FileUtil.checkDirIsExist(await backupPath(upDevice))).toBe(true);
    await road?.pass(3000);
    expect(handle().isSwitchOn(radio.remoteId, 'bootMode')).toBe(true);
    expect(radioInfoState(radio).rcdbVersion).toBe('V1.0.10');
    // None of the files received before the drop has touched the code plug: the regions equal the
    // copy taken before the run.
    expect(programmingState(radio).files).toEqual(regions);

    // The number of files the radio has taken in boot mode so far. A larger number after the
    // second run shows that files were sent again.
    const reads = programmingState(radio).firmware.length;
    const second = await run(task);
    // The radio is still in boot mode, yet no CHECKWARNING comes, because the first run left a
    // backup. DOWNLOADING is missing because the package was kept too.
    expect(second.states).toEqual([
      'CHECK_START',
      'CHECKDONE',
      'DOWNLOADED',
      'PKGISREADY',
      'UPGRADING',
      'SUCEESSED',
    ]);
    expect(programmingState(radio).firmware.length).toBeGreaterThan(reads);
    await road?.until(
      () => !radio.isBooting && radioInfoState(radio).rcdbVersion === G57_PACKAGE_RCDB_VERSION,
    );
    // The names come from the backup of the first run, so they survive although the upgrade was
    // interrupted.
    expect(await readBack()).toEqual({ alias: ALIAS, channel: CHANNEL });
  });

  it('boot mode without a backup: CHECKWARNING, OK gives the factory default, whose backup goes whatever the end', async () => {
    const { radio, upDevice } = await linkedRadio();
    renameAtTheRadio(radio);
    // Switched on after the link and before any run, so no backup has been read and the task has
    // to ask before it goes on.
    handle().setSwitch(radio.remoteId, 'bootMode', true);
    const task = await offeredTask(upDevice);
    const { states } = await run(task);
    expect(states.slice(0, 3)).toEqual(['CHECK_START', 'CHECKWARNING', 'CHECKDONE']);
    expect(states.at(-1)).toBe('SUCEESSED');
    expect((task.upgradeProcessAdapter as G57UpgradeProcessAdapter).isDefaultRcdbFile).toBe(true);
    // The factory default isn't the user's data, so it doesn't stay behind as a backup that a
    // later run would take for one.
    expect(await FileUtil.checkDirIsExist(await backupPath(upDevice))).toBe(false);
    await road?.until(
      () => !radio.isBooting && radioInfoState(radio).rcdbVersion === G57_PACKAGE_RCDB_VERSION,
    );
    // The price of answering OK: the alias set at the radio is lost. Compare the runs with a real
    // backup, where it is kept.
    expect((await readBack()).alias).not.toBe(ALIAS);
  });

  it('low battery: FAILED, "Charge the device.", nothing sent after the boot-mode request', async () => {
    const { radio, upDevice } = await linkedRadio();
    // An answer of 3 to the boot-mode request is the one the app reports as
    // UPGRADE_RESULT_LOW_BATTERY_FAIL.
    handle().setBootModeAnswer(radio.remoteId, 3);
    const task = await offeredTask(upDevice);
    const { states, reason } = await run(task);
    expect(states.at(-1)).toBe('FAILED');
    expect(task.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_LOW_BATTERY_FAIL);
    expect(reason).toBe('Charge the device.');
    expect(programmingState(radio).firmware).toEqual([]);
    // The backup is read before boot mode is requested, so it already exists when the radio
    // refuses, and it is kept for the next attempt.
    expect(await FileUtil.checkDirIsExist(await backupPath(upDevice))).toBe(true);
  });
});
