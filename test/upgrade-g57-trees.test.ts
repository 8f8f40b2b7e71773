// The third model's adapter over the update server's package trees, unpacked into a memory file
// system, with the database worker's own dispatchers doing the opening and the conversion: the file
// rules and language words, the choice and order of the files with their file ids, the database
// version and descriptions, the conversion folder, the backup cases, the failures that end a run
// before anything is sent, the 1 % of the read, and what the end of a run leaves.

import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import type { FakeTask } from '../app/controller/testing/fake-task.ts';
import { FakeTaskExFactory } from '../app/controller/testing/fake-task-ex-factory.ts';
import {
  BACKUP_READ_PROGRESS_DELAY_MS,
  G57UpgradeProcessAdapter,
} from '../app/upgrade/g57-upgrade-process-adapter.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import type { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalUpgradePkgInfo } from '../app/upgrade/terminal-upgrade-pkg-info.ts';
import { StagedG57Database } from '../app/upgrade/testing/staged-g57-database.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { UpgradeMappingRelationShip } from '../app/upgrade/upgrade-mapping-relation-ship.ts';
import { UpgradeStateCallBack } from '../app/upgrade/upgrade-state-call-back.ts';
import { StreamController } from '../base/event-stream.ts';
import { LogUtil } from '../base/log-util.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../platform/fs/memory-file-system.ts';
import { BusinessDeviceManager } from '../sdk/business/device/business-device-manager.ts';
import { DeviceFactory } from '../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import { MsgTimeoutManager } from '../sdk/business/manager/msg-timeout-manager.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../sdk_ex/template/template-roots.ts';
import { FileUpgradeUtil } from '../sdk_ex/upgrade/file-upgrade-util.ts';
import type { TerminalUpgradeFileInfo } from '../sdk_ex/upgrade/terminal-upgrade-file-info.ts';
import {
  G57_PACKAGE_VERSION,
  type G57TreeVariant,
  g57RegionNames,
} from '../tools/update-server/g57-package-fixture.ts';
import { buildPackage, g57Package } from '../tools/update-server/upgrade-fixtures.ts';

/**
 * Package trees are written below this root as ROOT/treeName/..., and `listing` cuts it off by its
 * length, so a path from elsewhere, such as a converted file's, comes out of `listing` with an
 * arbitrary start.
 */
const ROOT = '/documents/upgrade/G57/unzipTemp';
const SCRIPT = '/documents/native/qel/g57/';
const READ = '/documents/TempTemplate/read';
const SUB_CLASS = 0x1002;
const SERIAL = 'G57M2241100001';
/** A long model number whose IC mark (position 12) says the radio has the noise-reduction IC. */
const WITH_IC = '3AW83B0U4048K0000M2000000000000000000000001';
/**
 * Differs from WITH_IC in one character, the one at zero-based position 12: `A` here, `K` there.
 * Tests that compare the two therefore see the effect of the IC mark and nothing else.
 */
const WITHOUT_IC = '3AW83B0U4048A0000M2000000000000000000000001';
const ASSETS = new URL('../assets/assets/', import.meta.url);

/**
 * These variables are shared by the helpers below and assigned afresh in `beforeEach`. A helper
 * reads them when it is called, so a test must change `device` or `database` before it builds an
 * adapter or starts a run.
 */
let fs: MemoryFileSystem;
let factory: FakeTaskExFactory;
let database: StagedG57Database;
let device: KBDevice;
let states: string[];
let target: { taskResultReason: TaskResultReason; onTaskStateChange: (s: TaskState) => void };
let progress: StreamController<number>;
let published: number[];
/** Woken at the next state of the run. */
let stateWaiters: (() => void)[];

beforeEach(async () => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  // The memory file system has to be in place before the lines below write to it, because the code
  // under test reaches files through `AppFs.instance` and must find the same ones there.
  fs = new MemoryFileSystem();
  AppFs.instance = fs;
  factory = new FakeTaskExFactory();
  TaskExFactoryResolver.replace(() => factory);
  database = new StagedG57Database(fs);
  G57UpgradeProcessAdapter.database = () => database;
  await fs.mkdir(SCRIPT);
  // Copies the real description files into the folder that `TemplateRoots` names for G57. Opening
  // a code plug depends on that entry: the test that replaces the map with an empty one gets
  // FILE_NOT_FOUND.
  for (const name of ['V1.0.00.000.json', 'V1.0.00.000.xml', 'V1.1.16.000.xml', 'rcdb2'])
    await fs.writeBytes(`${SCRIPT}${name}`, readFileSync(new URL(`Script/Qel/G57/${name}`, ASSETS)));
  TemplateRoots.scriptRootPath = new Map([['G57', SCRIPT]]);
  device = new DeviceFactory().createDevice('AA:57', 'Aster Pro', -50, SUB_CLASS, 'BLE');
  // The starting radio: host version with a plain `V`, database V1.0.10 and languages 1033 and
  // 2052. Since 1033 has no language word and 2052 gives zhCN, a default run picks the zhCN files.
  // Tests override single fields from here.
  Object.assign(device, {
    devType: 'G57 M2 D 000 A',
    serialNumber: SERIAL,
    modelNumber: WITH_IC,
    hostVersion: 'V1.1.23.034',
    rcdbVersion: 'V1.0.10',
    deviceLanguageList: [1033, 2052],
    fixedStringNum: 1,
  });
  BusinessDeviceManager.instance.addDevice(device);
  // this test's own arrays: a run an earlier test left going can reach neither
  const seen: string[] = [];
  // The listeners below close over these local arrays and not over the outer variables, which the
  // next `beforeEach` points at new arrays.
  const shown: number[] = [];
  states = seen;
  stateWaiters = [];
  target = {
    taskResultReason: TaskResultReason.UPGRADE_RESULT_UNKNOWN,
    onTaskStateChange: (s) => {
      seen.push(s.name);
      // `splice(0)` empties the list before the first waiter is called, so each waiter is woken
      // once, and one added in response to this state waits for the next.
      for (const wake of stateWaiters.splice(0)) wake();
    },
  };
  progress = new StreamController<number>();
  published = shown;
  progress.stream.listen((v) => shown.push(v));
});

afterEach(() => {
  // a run left going (its transfer never ends here) publishes nothing more
  progress.close();
  // Some tests switch to fake timers and do not switch back themselves, so the real clock is
  // restored here for whatever runs next.
  vi.useRealTimers();
  TaskManager.resetInstance();
  ConnectManager.resetInstance();
  MsgTimeoutManager.resetInstance();
  BusinessDeviceManager.resetInstance();
  TaskExFactoryResolver.reset();
  TemplateRoots.reset();
  AppFs.reset();
  // The staged database belongs to one test. Leaving a function that throws means later use
  // without a new staging fails at once instead of reading an earlier test's data.
  G57UpgradeProcessAdapter.database = () => {
    throw new Error('no database');
  };
  vi.restoreAllMocks();
});

/** The factory code plug as a template's working folder holds it: one file per region name. */
async function codePlugFolder(folder: string, voiceLanguage = 1033): Promise<void> {
  await fs.mkdir(folder);
  for (const [id, name] of g57RegionNames()) {
    // The copy into a new `Uint8Array` matters: a Node buffer may be a view into a larger shared
    // one, while the copy's `buffer` starts at the file's first byte, which makes offset 2 below
    // correct.
    const bytes = new Uint8Array(readFileSync(new URL(`FactoryCodePlug/G57/${id}.bin`, ASSETS)));
    // The voice-assistant language is a little-endian 16-bit number at offset 2 of region 205.
    // 1033 is 0x0409 and is stored as 09 04; 2052 is 0x0804 and is stored as 04 08. The backup
    // test tells the two apart by the byte at offset 2.
    if (id === 205) new DataView(bytes.buffer).setUint16(2, voiceLanguage, true);
    await fs.writeBytes(`${folder}/${name}`, bytes);
  }
}

/** A template whose working folder is `folder` (the read's or the factory default's). */
const templateAt = (folder: string) => ({ templateInfo: { filePath: folder } }) as unknown as Template;

async function unpack(ver: string, variant: G57TreeVariant, extra: Record<string, string> = {}) {
  const built = buildPackage(g57Package(ver, variant));
  const files = new Map([...built.tree].map(([p, b]) => [`${ROOT}/${p}`, b]));
  // The extra files go into the same map after the tree's own, so an extra with a path the package
  // already has replaces that file. The failing conversion relies on this to break `V1.0.12.txt`.
  for (const [p, text] of Object.entries(extra))
    files.set(`${ROOT}/${built.treeName}/${p}`, new TextEncoder().encode(text));
  for (const [path, bytes] of files) {
    await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
    await fs.writeBytes(path, bytes);
  }
  const pkg = new TerminalUpgradePkgInfo({
    name: built.treeName,
    type: 'G57',
    ver,
    desc: '',
    size: built.scrambled.length,
    md5: built.md5,
    url: 'http://127.0.0.1/G57.pkg',
  });
  // The tree was written directly, without an unzip step, so the folder that step would have
  // recorded is set by hand.
  pkg.unzipRootPath = `${ROOT}/${built.treeName}`;
  return pkg;
}

function makeAdapter(): G57UpgradeProcessAdapter {
  // Most fields are copied from `device` at this moment, so changes to them must come before the
  // call. The database version is a fixed V1.0.10: a test that sets `device.rcdbVersion` changes
  // the connected device but not this record.
  return new G57UpgradeProcessAdapter(
    new UpgradeDevice({
      btAddressId: device.id,
      btName: 'Aster Pro',
      modelNumber: device.modelNumber,
      rcdbVersion: 'V1.0.10',
      devType: device.devType,
      hostVersion: device.hostVersion,
      serialNumber: SERIAL,
      subClass: SUB_CLASS,
    }),
    new UpgradeStateCallBack(target, progress),
  );
}

async function check(adapter: G57UpgradeProcessAdapter, bootMode = false): Promise<void> {
  await adapter.startCheckState();
  // Picks the newest radio-information task, so that a test which checks more than once finishes
  // the latest one and not the first.
  const info = await factory.taskOf('updateRadioInfo', factory.tasksOf('updateRadioInfo').length - 1);
  await info.started;
  // The boot mode is set between the start and the end of the task, so the adapter already finds
  // it when the result arrives and it decides how the check ends.
  device.isBootMode = bootMode;
  await info.finish(0);
}

interface Run {
  adapter: G57UpgradeProcessAdapter;
  /** The file task's map; null when none was started. */
  map: ReadonlyMap<number, TerminalUpgradeFileInfo> | null;
}

/** Checks and starts an upgrade; the read (when not in boot mode) ends with the code plug at READ. */
async function upgrade(
  ver = G57_PACKAGE_VERSION,
  variant: G57TreeVariant = 'normal',
  options: { bootMode?: boolean; voiceLanguage?: number; extra?: Record<string, string> } = {},
): Promise<Run> {
  const pkg = await unpack(ver, variant, options.extra);
  const adapter = makeAdapter();
  await check(adapter, options.bootMode);
  await adapter.startUpgrade(pkg);
  // In boot mode no `readFreq` task is started, so waiting for one here would never end. The run
  // then lives on the backup or on the factory default.
  if (!options.bootMode) {
    // The code plug must lie at READ before the read is finished, because finishing it hands over
    // a template that points there and the run goes on to use those files.
    await codePlugFolder(READ, options.voiceLanguage);
    const read = await factory.taskOf('readFreq');
    await read.started;
    expect(read.args).toMatchObject({ createTemplate: true, readAllFiles: true });
    await read.finish(0, templateAt(READ));
  }
  return { adapter, map: await fileMap() };
}

/** The file task's map once the run has started one; null once it has failed instead. */
async function fileMap(): Promise<ReadonlyMap<number, TerminalUpgradeFileInfo> | null> {
  // Each pass looks for the task first, then for a failure, and then sleeps until one of them may
  // have changed. Nothing is awaited between the look at `states` and the adding of the waiter, so
  // no state slips through. A state such as UPGRADING merely causes another pass.
  for (;;) {
    const task = factory.tasksOf('terminalUpgradeFile')[0];
    if (task) return task.args.fileMap as ReadonlyMap<number, TerminalUpgradeFileInfo>;
    if (states.includes('FAILED')) return null;
    await Promise.race([
      factory.taskOf('terminalUpgradeFile'),
      new Promise<void>((wake) => stateWaiters.push(wake)),
    ]);
  }
}

/**
 * Turns each entry into "index type fieldID path", with the root and the tree's own folder
 * removed, as in `6 voice 14 1033/voice.bin`. A null map gives an empty list, so a test that only
 * looks for an absent entry should also know that the run got its map.
 */
const listing = (map: ReadonlyMap<number, TerminalUpgradeFileInfo> | null) =>
  [...(map ?? new Map()).entries()].map(
    ([i, f]) =>
      `${i} ${f.fileType} ${f.fieldID} ${f.filePath.slice(ROOT.length + 1).replace(/^[^/]+\//, '')}`,
  );

/**
 * The code plug's files carry the bare region names; the converted ones have `.bin` added, as the
 * conversion test confirms for the whole folder.
 */
const REGION_FILES = [...g57RegionNames().values()].map((n) => `${n}.bin`);

describe('the file rule of the package version', () => {
  it.each([
    ['V1.1.18.028', 1],
    ['V1.1.18.029', 2],
    ['V1.1.28.038', 2],
    ['V1.1.28.039', 3],
    ['1.1.28.039', 3],
  ])('%s gives rule %d', async (ver, rule) => {
    const adapter = makeAdapter();
    await check(adapter, true);
    // Puts a bare object with just a version in place of the package, so the rule can be asked for
    // without unpacking a tree or starting an upgrade.
    Object.defineProperty(adapter, 'upgradePkgInfo', { value: { ver } });
    expect(adapter.getPkgFileRule()).toBe(rule);
  });
});

describe('the language words', () => {
  // Several numbers may share one word, as 1028 and 1042 do. The empty string means that a
  // language has no word of its own, and it is also the answer for an unknown number such as 9999.
  it.each([
    [1028, 'zhCH'],
    [1042, 'zhCH'],
    [1046, 'ptPT'],
    [2070, 'ptPT'],
    [1034, 'esES'],
    [2058, 'esES'],
    [1049, 'ruRU'],
    [2052, 'zhCN'],
    [3098, 'srRS'],
    [1033, ''],
    [9999, ''],
  ])('language %d gives "%s"', (n, word) => {
    expect(UpgradeMappingRelationShip.getLanguageStrBylanguageInt(n)).toBe(word);
  });

  it.each([
    [1, 'zhCN'],
    [8, 'zhCH'],
    [2, ''],
  ])('fixed-string set %d gives "%s"', (n, word) => {
    expect(UpgradeMappingRelationShip.getLanguageStrByFixStringNum(n)).toBe(word);
  });

  // Under rules 1 and 3 the first language with a word wins, so [1033, 1049, 2052] gives ruRU, and
  // the fixed-string set is used when the list yields none: [1033] with set 8 gives zhCH. Under
  // rule 2 set 8 wins over 2052. Ending with no word is accepted by rule 1 but ends the run under
  // the other two.
  it.each([
    // languages, fixed strings, package version, word or the failure
    [[1033, 2052], 8, 'V1.1.18.028', 'zhCN'],
    [[1033, 2052], 8, G57_PACKAGE_VERSION, 'zhCN'],
    [[1033, 2052], 8, 'V1.1.18.029', 'zhCH'],
    [[1033, 1049, 2052], 1, G57_PACKAGE_VERSION, 'ruRU'],
    [[1033, 1033, 1040], 2, G57_PACKAGE_VERSION, 'itIT'],
    [[1033], 8, G57_PACKAGE_VERSION, 'zhCH'],
    [[1033], 2, 'V1.1.18.028', ''],
    [[1033], 2, 'V1.1.18.029', 'FILE_NOT_FOUND'],
    [[1033], 2, G57_PACKAGE_VERSION, 'FILE_NOT_FOUND'],
  ])('languages %j with fixed strings %d under %s: %s', async (languages, fixed, ver, word) => {
    Object.assign(device, { deviceLanguageList: languages, fixedStringNum: fixed });
    const { adapter, map } = await upgrade(ver);
    if (word === 'FILE_NOT_FOUND') {
      expect(map).toBeNull();
      expect(target.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND);
      expect(states.at(-1)).toBe('FAILED');
    } else {
      expect(adapter.languageStr).toBe(word);
      expect(map).not.toBeNull();
    }
  });
});

describe('the files of a package and their order', () => {
  const head = ['0 Bluetooth 0 Bluetooth.bin', '1 L3boot 0 L3boot.bin'];
  // in the order the folder listing gives them
  const sdf = [...REGION_FILES].sort().map((n, j) => `SDF ${32769 + j} ${n}`);

  it('a radio with the IC and a plain host version under rule 3 gets CT_MAIN, its language and every region', async () => {
    const { map } = await upgrade();
    const got = listing(map);
    expect(got.slice(0, 8)).toEqual([
      ...head,
      '2 CT_MAIN 2 CT_MAIN.bin',
      '3 fixstring 5 zhCN/fixstring.bin',
      '4 font 6 zhCN/font.bin',
      '5 picture 7 picture.bin',
      '6 voice 14 1033/voice.bin',
      '7 PowerOnOff 8 G57/PowerOnOff.bin',
    ]);
    // the converted files, from the conversion folder, with 32769, 32770, …
    expect(got.slice(8, 8 + sdf.length).map((l) => l.replace(/^\d+ /, '').replace(/ [^ ]*\//, ' '))).toEqual(
      sdf,
    );
    // The index simply runs on after the converted files, so these two entries move whenever the
    // number of regions changes.
    expect(got.slice(8 + sdf.length)).toEqual([
      `${8 + sdf.length} menu 17 128x64/menu.xml`,
      `${9 + sdf.length} NoiseReduction 23 NoiseReduction.bin`,
    ]);
    // Checks the real path, which the shortened listing above hides: the entries must come from
    // the conversion folder and not from the default files inside the package.
    for (const f of [...map!.values()].filter((f) => f.fileType === 'SDF'))
      expect(f.filePath.startsWith(await FileUpgradeUtil.getLocalRcdbPath())).toBe(true);
  });

  it('a host version starting with N gets nvoc and CT_MAIN_NVOC, not CT_MAIN; no IC, no NoiseReduction', async () => {
    Object.assign(device, { hostVersion: 'N1.1.23.034', modelNumber: WITHOUT_IC });
    const got = listing((await upgrade()).map);
    // nvoc takes index 2 and pushes the main program to 3. CT_MAIN_NVOC keeps field id 2, the same
    // one CT_MAIN has, so it takes that file's role under another name.
    expect(got.slice(2, 4)).toEqual(['2 nvoc 21 nvoc.bin', '3 CT_MAIN_NVOC 2 CT_MAIN_NVOC.bin']);
    // The spaces in the pattern matter: ` CT_MAIN 2 ` does not match `CT_MAIN_NVOC 2`, which is
    // expected to be present.
    expect(got.some((l) => / CT_MAIN 2 /.test(l) || l.includes('NoiseReduction'))).toBe(false);
    expect(got.at(-1)).toMatch(/ menu 17 /);
  });

  it('rule 1 takes the fixed strings of CN0 and a font of any folder', async () => {
    const got = listing((await upgrade('V1.1.18.028')).map);
    // The radio's language word is zhCN here, yet the fixed strings come from CN0, so under rule 1
    // the word does not choose that folder. The font is checked by count alone, because its folder
    // is left open.
    expect(got.find((l) => l.includes(' fixstring '))).toMatch(/CN0\/fixstring\.bin$/);
    expect(got.filter((l) => l.includes(' font '))).toHaveLength(1);
  });

  it('rule 3 with the word ruRU takes only ruRU fixed strings and font', async () => {
    device.deviceLanguageList = [1033, 1049];
    const got = listing((await upgrade()).map);
    expect(got.filter((l) => / (fixstring|font) /.test(l)).map((l) => l.split(' ').at(-1))).toEqual([
      'ruRU/fixstring.bin',
      'ruRU/font.bin',
    ]);
  });

  it('the voice file of the code plug’s voice-assistant language', async () => {
    const got = listing((await upgrade(G57_PACKAGE_VERSION, 'normal', { voiceLanguage: 2052 })).map);
    expect(got.find((l) => l.includes(' voice '))).toMatch(/2052\/voice\.bin$/);
  });
});

describe('the database version, the descriptions and the conversion folder', () => {
  it('takes V1.0.12 from RCDB_V1.0.12, converts with V1.0.10.txt (never V1.0.10_old.txt) into a copy of DMR/V1.0.12', async () => {
    const upgradeRcdb2 = vi.spyOn(database, 'upgradeRcdb2');
    // Both extra files hold `{`, which is not valid JSON. Had the run taken either as a
    // description, the conversion would have failed rather than quietly used the wrong file. One
    // tests the `_old` name, the other a place outside the `Json` folder.
    const { adapter } = await upgrade(G57_PACKAGE_VERSION, 'normal', {
      extra: { 'RCDB_V1.0.12/Json/V1.0.10_old.txt': '{', 'RCDB_V1.0.12/V1.0.10.txt': '{' },
    });
    expect(adapter.newRcdbVersion).toBe('V1.0.12');
    // The spy still runs the staged conversion and merely records its arguments. The order is
    // fixed: old folder, old description, new folder, new description, model number.
    const [oldFolder, oldDes, newFolder, newDes, model] = upgradeRcdb2.mock.calls[0];
    expect([oldFolder, newFolder]).toEqual([
      await FileUpgradeUtil.getTerminalReadRcdbPath(SERIAL),
      await FileUpgradeUtil.getLocalRcdbPath(),
    ]);
    expect(oldDes).toMatch(/\/RCDB_V1\.0\.12\/Json\/V1\.0\.10\.txt$/);
    expect(newDes).toMatch(/\/RCDB_V1\.0\.12\/Json\/V1\.0\.12\.txt$/);
    expect(model).toBe(WITH_IC);
    // the two descriptions and the _old one; a text outside a "Json" path is no description
    expect(adapter.updateJsonFileList).toHaveLength(3);
    expect(adapter.updateFileList.some((p) => p.endsWith('.txt'))).toBe(false);
    expect((await fs.list(newFolder)).map((e) => e.name).sort()).toEqual([...REGION_FILES].sort());
  });

  it.each(['noRcdbFolder', 'noDmrFolder'] as const)(
    'a package in the variant %s converts nothing and sends no SDF entry',
    async (variant) => {
      const { adapter, map } = await upgrade(G57_PACKAGE_VERSION, variant);
      expect(adapter.rcdbFileList).toEqual([]);
      expect(listing(map).some((l) => l.includes(' SDF '))).toBe(false);
      // Menu is second to last because this radio has the IC, so NoiseReduction follows it. A
      // missing folder thus skips the conversion without ending the run.
      expect(listing(map).at(-2)).toMatch(/ menu 17 /);
      expect(database.calls).not.toContain('upgradeRcdb2');
    },
  );

  it('empties the conversion folder before it is filled: nothing another radio left is sent', async () => {
    // The leftover is planted before the run starts. A listing of the conversion folder would pick
    // it up as one more SDF entry if the folder were not emptied first.
    const stale = `${await FileUpgradeUtil.getLocalRcdbPath()}/XRB_C_Other.bin`;
    await fs.mkdir(stale.slice(0, stale.lastIndexOf('/')));
    await fs.writeBytes(stale, new Uint8Array(8));
    const got = listing((await upgrade()).map);
    expect(got.some((l) => l.includes('XRB_C_Other'))).toBe(false);
  });
});

describe('the backup of the code plug', () => {
  const backupPath = () => FileUpgradeUtil.getTerminalReadRcdbPath(SERIAL);

  it('a radio not in boot mode: the new read replaces each file of a stale backup', async () => {
    const backup = await backupPath();
    await codePlugFolder(backup, 2052);
    // A file that the new read does not contain. It is still there at the end, which shows that
    // the backup is overwritten file by file and not cleared beforehand.
    await fs.writeBytes(`${backup}/XRB_C_Stale`, new Uint8Array(1));
    await upgrade(G57_PACKAGE_VERSION, 'normal', { voiceLanguage: 1033 });
    // Offset 2 holds the low byte of the language: 0x09 for 1033 from the new read, where the
    // stale backup had 0x04 for 2052.
    expect((await fs.readBytes(`${backup}/XRB_C_VoiceSetting`))[2]).toBe(0x09);
    expect(await fs.exists(`${backup}/XRB_C_Stale`)).toBe(true);
  });

  it('in boot mode with a backup of the recorded version: CHECKDONE, no read, no template, the backup unchanged', async () => {
    const backup = await backupPath();
    await codePlugFolder(backup, 2052);
    const opened = vi.spyOn(TemplateManager.instance, 'openResetFactoryTemplate');
    const { map } = await upgrade(G57_PACKAGE_VERSION, 'normal', { bootMode: true });
    expect(states.slice(0, 2)).toEqual(['CHECKDONE', 'UPGRADING']);
    expect(factory.tasksOf('readFreq')).toHaveLength(0);
    expect(opened).not.toHaveBeenCalled();
    // The backup was written with 2052 while the default is 1033, so this voice folder proves that
    // the run took its settings from the backup.
    expect(listing(map).find((l) => l.includes(' voice '))).toMatch(/2052\/voice\.bin$/);
  });

  it('in boot mode with a backup of another version: CHECKWARNING, and the backup is gone', async () => {
    const backup = await backupPath();
    await codePlugFolder(backup);
    device.rcdbVersion = 'V1.0.08';
    const adapter = makeAdapter();
    await check(adapter, true);
    // The adapter goes on after `check` returns, so the state and the removal of the folder are
    // polled for. Asserting them straight away would depend on timing.
    await vi.waitFor(() => expect(states).toEqual(['CHECKWARNING']));
    await vi.waitFor(async () => expect(await fs.exists(backup)).toBe(false));
  });

  it('in boot mode without a backup: CHECKWARNING; going on converts the factory default, whose backup goes whatever the end', async () => {
    const adapter = makeAdapter();
    await check(adapter, true);
    await vi.waitFor(() => expect(states).toEqual(['CHECKWARNING']));
    const factoryFolder = '/documents/TempTemplate/factory';
    await codePlugFolder(factoryFolder);
    vi.spyOn(TemplateManager.instance, 'openResetFactoryTemplate').mockImplementation(
      async (_d, listener) => {
        listener?.finish(0, templateAt(factoryFolder));
        return templateAt(factoryFolder);
      },
    );
    // the user agreed: the control reports CHECKDONE, the package is ready
    await adapter.startUpgrade(await unpack(G57_PACKAGE_VERSION, 'normal'));
    expect(await fileMap()).not.toBeNull();
    expect(adapter.isDefaultRcdbFile).toBe(true);
    const task = factory.tasksOf('terminalUpgradeFile')[0];
    await task.started;
    // The transfer is made to fail on purpose. A backup from a real read survives a failure, as
    // the last test of this file shows; one made from the factory default must go even then, or a
    // later boot-mode run could take it for the radio's own data.
    await task.finish(1);
    await vi.waitFor(async () => expect(await fs.exists(await backupPath())).toBe(false));
    expect(await fs.exists(await FileUpgradeUtil.getLocalRcdbPath())).toBe(false);
  });

  it('in boot mode without a backup and no factory default: FILE_NOT_FOUND before anything is sent', async () => {
    vi.spyOn(TemplateManager.instance, 'openResetFactoryTemplate').mockImplementation(
      async (_d, listener) => {
        listener?.finish(1, null);
        throw new Error('no default template');
      },
    );
    const { map } = await upgrade(G57_PACKAGE_VERSION, 'normal', { bootMode: true });
    expect(map).toBeNull();
    expect(target.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND);
  });
});

describe('what ends a run before anything is sent', () => {
  // Shared by the tests below. Besides the state and the reason, it checks that no transfer task
  // was ever created, so the radio has received no file when the run gives up.
  async function failsWithFileNotFound(run: () => Promise<Run>): Promise<void> {
    const { map } = await run();
    expect(map).toBeNull();
    expect(states.at(-1)).toBe('FAILED');
    expect(target.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND);
    expect(factory.tasksOf('terminalUpgradeFile')).toHaveLength(0);
  }

  it('a conversion that fails: the backup stays, the package defaults are not sent', async () => {
    // The extra text replaces the package's new description with JSON cut off in the middle. The
    // read has already been copied by then, so the backup is expected to remain while the
    // half-made conversion folder is removed.
    await failsWithFileNotFound(() =>
      upgrade(G57_PACKAGE_VERSION, 'normal', { extra: { 'RCDB_V1.0.12/Json/V1.0.12.txt': '{"kind":' } }),
    );
    expect(await fs.exists(await FileUpgradeUtil.getTerminalReadRcdbPath(SERIAL))).toBe(true);
    expect(await fs.exists(await FileUpgradeUtil.getLocalRcdbPath())).toBe(false);
  });

  it('a package without a required entry', async () => {
    await failsWithFileNotFound(() => upgrade(G57_PACKAGE_VERSION, 'noPicture'));
  });

  it('a code plug that cannot be opened (no description folder for the model)', async () => {
    TemplateRoots.scriptRootPath = new Map();
    await failsWithFileNotFound(() => upgrade());
  });

  it('a voice-assistant language that is no integer', async () => {
    // The staged database answers with a pair where a single integer is expected. The last line of
    // this test then checks that the database handle is released on the failing path too.
    vi.spyOn(database, 'getValueList').mockResolvedValue([[4, 8]]);
    await failsWithFileNotFound(() => upgrade());
    expect(database.calls).toContain('destroyHandle');
  });

  it.each([
    [1, TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL],
    [0, TaskResultReason.UPGRADE_RESULT_UNKNOWN],
  ])('a backup read ending with %d and no template', async (code, reason) => {
    const pkg = await unpack(G57_PACKAGE_VERSION, 'normal');
    const adapter = makeAdapter();
    await check(adapter);
    // `upgrade` is not used here because it ends the read with 0 and a template. Code 1 counts as
    // a lost connection; code 0 without a template has no more exact reason and leaves UNKNOWN.
    await adapter.startUpgrade(pkg);
    const read = await factory.taskOf('readFreq');
    await read.started;
    await read.finish(code, null);
    expect(states.at(-1)).toBe('FAILED');
    expect(target.taskResultReason).toBe(reason);
  });
});

describe('progress and the end of a run', () => {
  it('shows 1 % five seconds into the read, then the transfer goes on from it', async () => {
    // Fakes just these three, so promises and other scheduling keep running by themselves while
    // the five-second wait is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pkg = await unpack(G57_PACKAGE_VERSION, 'normal');
    const adapter = makeAdapter();
    // The check is started but not awaited yet: with a fake clock, anything in it that waits on a
    // timer can finish only once the clock is moved on.
    const checking = check(adapter);
    await vi.advanceTimersByTimeAsync(10);
    await checking;
    await adapter.startUpgrade(pkg);
    // Stops 100 ms short of the delay and expects nothing, then adds those 100 ms. Together the
    // two steps pin the moment and not just the fact that 1 % appears.
    await vi.advanceTimersByTimeAsync(BACKUP_READ_PROGRESS_DELAY_MS - 100);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(published).toEqual([0.01]);
    await codePlugFolder(READ);
    const read: FakeTask = await factory.taskOf('readFreq');
    await read.finish(0, templateAt(READ));
    vi.useRealTimers();
    const map = await fileMap();
    const task = factory.tasksOf('terminalUpgradeFile')[0];
    await task.started;
    const listener = task.args.fileProgressListener as (r: number, v: number) => void;
    listener(255, 1);
    listener(0, 0);
    listener(0, 1);
    // Gives the stream one turn of the real timer queue to deliver its values. Of the three
    // reports the first adds nothing, the second brings 0.09 and the third 0.12.
    await new Promise((r) => setTimeout(r, 0));
    // a package of the first file is below the 1 % shown: nothing new until the first file is done
    expect(published).toEqual([0.01, 0.09, 0.12]);
    expect(map?.size).toBeGreaterThan(10);
  });

  it('a read done before five seconds: no 1 % comes after it, only the transfer’s own steps', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pkg = await unpack(G57_PACKAGE_VERSION, 'normal');
    const adapter = makeAdapter();
    const checking = check(adapter);
    await vi.advanceTimersByTimeAsync(10);
    await checking;
    await adapter.startUpgrade(pkg);
    await vi.advanceTimersByTimeAsync(BACKUP_READ_PROGRESS_DELAY_MS / 2);
    await codePlugFolder(READ);
    const read: FakeTask = await factory.taskOf('readFreq');
    await read.finish(0, templateAt(READ));
    expect(await fileMap()).not.toBeNull();
    // Moves the clock well past the moment at which the 1 % was due. The read ended at half the
    // delay, so a timer that was not cancelled would fire here and show up in `published`.
    await vi.advanceTimersByTimeAsync(BACKUP_READ_PROGRESS_DELAY_MS * 2);
    const task = factory.tasksOf('terminalUpgradeFile')[0];
    await task.started;
    expect(published).toEqual([]);
    const listener = task.args.fileProgressListener as (r: number, v: number) => void;
    listener(0, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([0.09]);
  });

  it('in boot mode the 1 % step is absent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Boot mode needs this backup: without it the check ends in CHECKWARNING and the run would
    // turn to the factory default.
    await codePlugFolder(await FileUpgradeUtil.getTerminalReadRcdbPath(SERIAL));
    const pkg = await unpack(G57_PACKAGE_VERSION, 'normal');
    const adapter = makeAdapter();
    const checking = check(adapter, true);
    await vi.advanceTimersByTimeAsync(10);
    await checking;
    const starting = adapter.startUpgrade(pkg);
    await vi.advanceTimersByTimeAsync(BACKUP_READ_PROGRESS_DELAY_MS * 2);
    await starting;
    expect(published).toEqual([]);
  });

  it.each([1, 0])(
    'a transfer ending with %d: the versions, the backup and the conversion folder',
    async (code) => {
      {
        const { adapter } = await upgrade();
        const task = factory.tasksOf('terminalUpgradeFile')[0];
        await task.started;
        await task.finish(code);
        // The state's name is spelled this way in the code, and the comparison is by exact text.
        await vi.waitFor(() => expect(states.at(-1)).toBe(code === 0 ? 'SUCEESSED' : 'FAILED'));
        const backup = await FileUpgradeUtil.getTerminalReadRcdbPath(SERIAL);
        // The clean-up follows the final state, so it is polled for. The conversion folder goes in
        // both cases, and once it has gone the backup can be judged.
        await vi.waitFor(async () =>
          expect(await fs.exists(await FileUpgradeUtil.getLocalRcdbPath())).toBe(false),
        );
        // After a failure the backup is kept, which lets a radio stuck in boot mode be upgraded
        // again with its own data. After a success it has served its purpose and is removed.
        expect(await fs.exists(backup)).toBe(code !== 0);
        if (code === 0) {
          expect([device.hostVersion, device.rcdbVersion]).toEqual([G57_PACKAGE_VERSION, 'V1.0.12']);
          expect(published.at(-1)).toBe(1);
        } else {
          expect(device.rcdbVersion).toBe('V1.0.10');
          expect(adapter.isFileTaskRunning).toBe(false);
        }
      }
    },
  );
});
