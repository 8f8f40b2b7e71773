// The update server's trees of the first two models as the upgrade adapter reads them once
// unpacked: which files it chooses in each variant, and that the files are what the virtual radios
// take (voice-prompt packages of their folder's language, images whose trailer names the version).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { FakeTaskExFactory } from '../app/controller/testing/fake-task-ex-factory.ts';
import { G12G52UpgradeProcessAdapter } from '../app/upgrade/g12g52-upgrade-process-adapter.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import type { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalUpgradePkgInfo } from '../app/upgrade/terminal-upgrade-pkg-info.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { UpgradeStateCallBack } from '../app/upgrade/upgrade-state-call-back.ts';
import { StreamController } from '../base/event-stream.ts';
import { LogUtil } from '../base/log-util.ts';
import { firmwareTrailerVersion } from '../platform/ble/sim/programming/firmware-trailer.ts';
import { parseVoicePackage } from '../platform/ble/sim/voice/voice-package-parser.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../platform/fs/memory-file-system.ts';
import { BusinessDeviceManager } from '../sdk/business/device/business-device-manager.ts';
import { DeviceFactory } from '../sdk/business/device/device-factory.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import { MsgTimeoutManager } from '../sdk/business/manager/msg-timeout-manager.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import type { TerminalUpgradeFileInfo } from '../sdk_ex/upgrade/terminal-upgrade-file-info.ts';
import {
  buildPackage,
  G12G52_PACKAGE_VERSION,
  type G12G52TreeVariant,
  g12g52Package,
} from '../tools/update-server/upgrade-fixtures.ts';

/** A fixed root without digits, as an unpacked package lies in the app's upgrade folder. */
const ROOT = '/documents/upgrade/unzipTemp';
/**
 * Used for both the device and the UpgradeDevice in choose, so that the two agree on the model.
 */
const SUB_CLASS = { G12: 0x1202, G52: 0x1402 } as const;

/**
 * New for each test and shared with choose, which looks up the tasks the adapter asked for.
 */
let factory: FakeTaskExFactory;

beforeEach(() => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  // An empty file system for each test, so a tree unpacked for one variant can't supply files to
  // the next.
  AppFs.instance = new MemoryFileSystem();
  factory = new FakeTaskExFactory({ sendPassword: false });
  // The resolver returns this one factory for whatever it is asked, so the tasks the adapter
  // creates can be found on it afterwards.
  TaskExFactoryResolver.replace(() => factory);
});

afterEach(() => {
  TaskManager.resetInstance();
  ConnectManager.resetInstance();
  MsgTimeoutManager.resetInstance();
  BusinessDeviceManager.resetInstance();
  TaskExFactoryResolver.reset();
  AppFs.reset();
  vi.restoreAllMocks();
});

/** Unpacks the tree, checks a radio of `language` and starts its upgrade: the map sent, or the states. */
async function choose(model: 'G12' | 'G52', variant: G12G52TreeVariant, language: number) {
  const built = buildPackage(g12g52Package(model, variant));
  for (const [path, bytes] of built.tree) {
    const full = `${ROOT}/${path}`;
    // The parent folder is the path up to its last slash, so a file in G12-voice/1033 has that
    // folder made before its bytes are written.
    await AppFs.instance.mkdir(full.slice(0, full.lastIndexOf('/')));
    await AppFs.instance.writeBytes(full, bytes);
  }
  const device = new DeviceFactory().createDevice(`AA:${model}`, model, -50, SUB_CLASS[model], 'BLE');
  // The UpgradeDevice below carries this device's id as its btAddressId, which ties it to the
  // entry added here.
  BusinessDeviceManager.instance.addDevice(device);
  const states: string[] = [];
  const target = {
    taskResultReason: TaskResultReason.UPGRADE_RESULT_UNKNOWN,
    onTaskStateChange: (state: TaskState) => void states.push(state.name),
  };
  const adapter = new G12G52UpgradeProcessAdapter(
    new UpgradeDevice({
      btAddressId: device.id,
      btName: model,
      modelNumber: '',
      rcdbVersion: '',
      devType: `${model} M2 A 000`,
      hostVersion: '',
      serialNumber: '',
      subClass: SUB_CLASS[model],
    }),
    new UpgradeStateCallBack(target, new StreamController<number>()),
  );
  await adapter.startCheckState();
  // The fake task doesn't end by itself. The test waits until it has started, sets the language
  // the radio would have reported, and then ends it with 0; set after that, the language could
  // come too late for the adapter.
  const info = await factory.taskOf('updateRadioInfo');
  await info.started;
  device.voiceLanguage = language;
  await info.finish(0);
  const pkg = new TerminalUpgradePkgInfo({
    name: built.treeName,
    type: model,
    ver: G12G52_PACKAGE_VERSION,
    desc: '',
    size: built.scrambled.length,
    md5: built.md5,
    url: `http://127.0.0.1/${built.fileName}`,
  });
  // Set by hand because nothing is downloaded or unpacked here; the adapter searches below this
  // folder.
  pkg.unzipRootPath = `${ROOT}/${built.treeName}`;
  await adapter.startUpgrade(pkg);
  // Undefined when the adapter sent no files. The optional calls below then make both voice and
  // firmware undefined, which is how the failing row of the table is told apart.
  const sent = factory.tasksOf('terminalUpgradeFile')[0];
  const map = sent?.args.fileMap as ReadonlyMap<number, TerminalUpgradeFileInfo> | undefined;
  // Cuts the root and the slash after it, so a voice path under the unpacked folder becomes
  // `G12-voice/1033/voice.bin`.
  const relative = (key: number) => map?.get(key)?.filePath.slice(pkg.unzipRootPath.length + 1);
  return {
    states,
    reason: target.taskResultReason,
    voice: relative(0),
    firmware: relative(1),
    tree: built.tree,
  };
}

describe.each(['G12', 'G52'] as const)('the %s trees', (model) => {
  const voiceFolder = `${model}-voice`;
  // The rows fix the choice where the tree is ambiguous: of two firmware files b-app.bin is taken,
  // and an image lying inside the voice folder is still found. With Chinese voice alone, a radio
  // of language 1033 gets neither file, although the image is there.
  it.each<[G12G52TreeVariant, number, string | undefined, string | undefined]>([
    ['normal', 1033, `${voiceFolder}/1033/voice.bin`, 'firmware(Subscriber)/app.bin'],
    ['normal', 2052, `${voiceFolder}/2052/voice.bin`, 'firmware(Subscriber)/app.bin'],
    ['twoFirmwareFiles', 1033, `${voiceFolder}/1033/voice.bin`, 'firmware(Subscriber)/b-app.bin'],
    [
      'firmwareInVoicePath',
      1033,
      `${voiceFolder}/1033/voice.bin`,
      `${voiceFolder}/1033/firmware(Subscriber)/app.bin`,
    ],
    ['chineseVoiceOnly', 2052, `${voiceFolder}/2052/voice.bin`, 'firmware(Subscriber)/app.bin'],
    ['chineseVoiceOnly', 1033, undefined, undefined],
  ])('%s, a radio of language %i: voice %s, firmware %s', async (variant, language, voice, firmware) => {
    const chosen = await choose(model, variant, language);
    expect([chosen.voice, chosen.firmware]).toEqual([voice, firmware]);
    // These are the states the adapter itself reports. No 'SUCEESSED' follows because the fake
    // file task is never finished; a missing voice file gives FAILED right after UPGRADING.
    expect(chosen.states).toEqual(['CHECKDONE', 'UPGRADING', ...(voice === undefined ? ['FAILED'] : [])]);
    // The reason stays at its starting value even in the failing row, so that failure carries no
    // specific cause.
    expect(chosen.reason).toBe(TaskResultReason.UPGRADE_RESULT_UNKNOWN);
  });

  it.each<G12G52TreeVariant>(['normal', 'twoFirmwareFiles', 'chineseVoiceOnly', 'firmwareInVoicePath'])(
    '%s: voice files are packages of their folder’s language, images name the version',
    (variant) => {
      const { tree, treeName } = buildPackage(g12g52Package(model, variant));
      // Language folders are four-digit names such as 1033, so the folder above them must not
      // contain such a run itself.
      expect(treeName).not.toMatch(/\d{4}/);
      for (const [path, bytes] of tree) {
        // A path ending in -voice/1033/voice.bin gives '1033'. An image below a language folder
        // doesn't match, since voice.bin must follow the digits directly, so the
        // firmwareInVoicePath image is rightly checked as an image.
        const language = /-voice\/(\d+)\/voice\.bin$/.exec(path)?.[1];
        if (language !== undefined) {
          expect(parseVoicePackage(bytes).languageId).toBe(Number(language));
          // At most 65,536 bytes, the limit itself included.
          expect(bytes.length).toBeLessThanOrEqual(64 * 1024);
        } else {
          expect(path).toContain('firmware(Subscriber)/');
          expect(firmwareTrailerVersion(bytes)).toBe(G12G52_PACKAGE_VERSION);
        }
      }
    },
  );
});
