// The first two models' firmware upgrade over the whole road: the app's virtual G12 and G52 linked
// through the link controller and stored, the index and packages of the local update server, the
// upgrade task with the models' adapter, the file-upgrade task on the channel worker (in this thread,
// under fake time), and the radios' voice-prompt and OTA sinks. Then the faults: what the user sees,
// and what is kept.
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
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import type { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalUpgradeCenter } from '../app/upgrade/terminal-upgrade-center.ts';
import { TerminalUpgradeTask } from '../app/upgrade/terminal-upgrade-task.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { UpgradeHooks } from '../app/upgrade/upgrade-hooks.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { OtaOp, VirtualOtaSink } from '../platform/ble/sim/ota/virtual-ota-sink.ts';
import { kacplMemoryReady } from '../platform/ble/sim/programming/kacpl-memory.ts';
import { SimTestHandle } from '../platform/ble/sim/sim-test-handle.ts';
import type { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import { voicePromptState } from '../platform/ble/sim/voice/voice-prompt-state.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import {
  buildPackage,
  G12G52_PACKAGE_VERSION,
  g12g52Package,
} from '../tools/update-server/upgrade-fixtures.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';
import { useUpdateServer } from './testing/update-server-env.ts';

/**
 * Kept in a constant because packageRequests reads the server's request log through it.
 */
const env = useUpdateServer();
useCodePlugStore();

/**
 * Taken by position: the first two entries of simRadios must stay the G12 and the G52.
 */
const [G12, G52] = simRadios;
/**
 * Each row gives the name for the test title, the virtual radio's setup, and the model as a
 * literal type, which g12g52Package needs and which also builds the paths inside the package tree.
 */
const MODELS: readonly [string, SimRadioSetup, 'G12' | 'G52'][] = [
  ['G12', G12, 'G12'],
  ['G52', G52, 'G52'],
];
const BT_CONNECTION_ERROR = 'BT connection error';

/**
 * Held at module level so that afterEach can close them even when a test throws halfway. Both stay
 * null when a test fails before linkedRadio has opened them, hence the optional calls there.
 */
let road: CodePlugRoad | null = null;
let sheets: HeadlessSheetHost | null = null;

afterEach(async () => {
  sheets?.close();
  sheets = null;
  // before the road closes every database
  await KoRadioRepository.reset();
  await road?.close();
  road = null;
  // linkedRadio installs the resolver and registers the refresher for the whole module, so both
  // are undone here; otherwise the next test would start with this one's wiring.
  StoredRadioRefresher.reset();
  TaskExFactoryResolver.reset();
  TaskDelegate.resetInstance();
  UpgradeHooks.reset();
});

/** The radio of `setup` on the road, linked by the link controller and stored as the device list stores it. */
async function linkedRadio(setup: SimRadioSetup): Promise<{ radio: VirtualRadio; upDevice: UpgradeDevice }> {
  const r = await CodePlugRoad.open('in-thread', [setup]);
  // Stored before the first wait, so a radio that never gets ready still leaves a road for
  // afterEach to close.
  road = r;
  const radio = r.radio(setup.remoteId);
  // The radio's memory is waited for before the link starts, so that linking doesn't race its
  // preparation.
  await r.settle(kacplMemoryReady(radio));
  TaskExFactoryResolver.install(SdkExTaskFactory.resolver);
  StoredRadioRefresher.register();
  sheets = new HeadlessSheetHost();
  const device = r.device(setup.remoteId);
  const controller = new SingleLinkDeviceController(Terminal.fromKBDevice(device));
  // The promise goes through the road instead of being awaited directly, because time is fake here
  // and the link can't finish while the clock stands still.
  await r.settle(
    new Promise<void>((resolve, reject) => {
      // The callback uses `sub`, which has no value until listenTaskState returns; a state
      // delivered during that call would throw. Starting the task afterwards avoids this and also
      // means no state of the link is missed.
      const sub = controller.listenTaskState((state) => {
        if (state === LinkState.success) {
          sub.dispose();
          resolve();
        } else if (state === LinkState.fail) {
          sub.dispose();
          reject(new Error(`link failed with ${controller.failCode}`));
        }
      });
      controller.startTask();
    }),
  );
  // Stored once the link has succeeded, then read back by serial number, so the tests begin with
  // what the database holds and not with the live device object.
  await KoRadioRepository.insertTerminal(Terminal.fromKBDevice(device));
  return { radio, upDevice: await storedRadio(device.serialNumber) };
}

/**
 * Builds a new UpgradeDevice from the database on each call, so comparing it with an earlier one
 * shows whether the record changed. A missing record throws, which fails the test at the cause
 * instead of at a later comparison.
 */
async function storedRadio(serialNumber: string): Promise<UpgradeDevice> {
  const stored = await KoRadioRepository.queryTerminalBySerialNumber(serialNumber);
  if (stored === null) throw new Error(`no stored radio ${serialNumber}`);
  return UpgradeDevice.fromTerminal(stored);
}

/** One run of the task to its end: the states, the upgrade fractions and the reason text. */
async function run(task: TerminalUpgradeTask, onState: (state: TaskState) => void = () => {}) {
  const states: string[] = [];
  const fractions: number[] = [];
  const sub = task.upgradeProgressStream.listen((v) => fractions.push(v));
  // The listener is added before start is called, so the first state is caught too. Names are
  // pushed before onState runs, so a fault armed there comes after the state that triggers it is
  // recorded.
  const ended = new Promise<void>((resolve) => {
    task.addTaskListener((state) => {
      states.push(state.name);
      onState(state);
      // Just these two states end a run. A task that stopped in another one, such as a warning
      // waiting for the user, would leave the promise pending.
      if (state.name === 'SUCEESSED' || state.name === 'FAILED') resolve();
    });
  });
  // The return of start isn't taken as the end of the upgrade, so the end state is awaited after
  // it. A rejected start fails the run at once instead of waiting for a state that may not come.
  await road?.settle(task.start().then(() => ended));
  // A little more time passes before the stream is cancelled, so that progress events arriving
  // just after the end state are still collected.
  await road?.pass(10);
  sub.cancel();
  return { states, fractions, reason: task.getFailedReasonStr() };
}

/** Checks the stored radio against the index, as the device list's check does; the new task of an offer. */
async function offeredTask(upDevice: UpgradeDevice): Promise<TerminalUpgradeTask> {
  const info = await road?.settle(TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo([upDevice]));
  // Also a precondition for the callers: without an offer the task would have no package to fetch,
  // and later failures would be harder to read.
  expect(info?.upDevices).toHaveLength(1);
  return new TerminalUpgradeTask(upDevice);
}

/** The knobs of the road's radios, as a browser test reaches them. */
function handle(): SimTestHandle {
  if (road === null) throw new Error('no road');
  return new SimTestHandle(road.sim);
}

function packageRequests(): string[] {
  // Requests for the index are left out by the suffix. The filter returns a new array, so a list
  // saved after one run doesn't grow during the next and can be compared with it.
  return env.server.requests.filter((path) => path.endsWith('.pkg'));
}

/**
 * The fault tests derive their sequences from this one: slice(0, -1) keeps the first six states,
 * and 'FAILED' then takes the place of 'SUCEESSED'.
 */
const FIRST_RUN = [
  'CHECK_START',
  'CHECKDONE',
  'DOWNLOADING',
  'DOWNLOADED',
  'PKGISREADY',
  'UPGRADING',
  'SUCEESSED',
];

describe.each(MODELS)('the %s', (_name, setup, model) => {
  it('is upgraded: voice then image byte for byte, whole percents to 1.0, the new version reported and stored, and no more offer', async () => {
    const { radio, upDevice } = await linkedRadio(setup);
    const info = radioInfoState(radio);
    expect([info.hostVersion, upDevice.hostVersion]).toEqual([
      setup.info?.hostVersion,
      setup.info?.hostVersion,
    ]);
    const task = await offeredTask(upDevice);
    const { states, fractions, reason } = await run(task);
    expect(states).toEqual(FIRST_RUN);
    expect(reason).toBe('');
    expect(fractions.at(-1)).toBe(1.0);
    // Whole percents from 0 to 1.0 that rise strictly give at most 101 values, so more than 50
    // shows that progress moves in fine steps instead of a few jumps.
    expect(fractions.length).toBeGreaterThan(50);
    for (const [i, f] of fractions.entries()) {
      // A rounded fraction times 100 isn't always an exact integer in floating point: 0.29 * 100
      // gives 28.999999999999996. The comparison to nine decimals accepts that and still refuses a
      // value such as 0.295.
      expect(Math.round(f * 100)).toBeCloseTo(f * 100, 9);
      // Strictly greater, so a percent reported twice fails as well as a step back.
      if (i > 0) expect(f).toBeGreaterThan(fractions[i - 1]);
    }
    expect(Math.max(...fractions.slice(0, -1))).toBeLessThanOrEqual(0.99);

    // The expected bytes come from building the fixture again, so the comparison relies on the
    // build giving the same bytes for the same model each time.
    const tree = buildPackage(g12g52Package(model)).tree;
    const voice = voicePromptState(radio);
    expect(voice.received).toHaveLength(1);
    expect(voice.current?.data).toEqual(
      tree.get(`${model}-firmware/${model}-voice/${info.voiceLanguage}/voice.bin`),
    );
    const sink = VirtualOtaSink.of(radio) as VirtualOtaSink;
    expect(sink.image()).toEqual(tree.get(`${model}-firmware/firmware(Subscriber)/app.bin`));
    expect(sink.rebootRequest).toMatchObject({ crcOk: true, trailerOk: true });

    // the radio restarts into the new firmware and reports it; the stored record follows
    await road?.until(() => radio.restart.count === 1 && !radio.isBooting);
    expect(handle().radioVersions(radio.remoteId)).toEqual({
      hostVersion: G12G52_PACKAGE_VERSION,
      rcdbVersion: G12G52_PACKAGE_VERSION,
      voiceLanguage: setup.info?.voiceLanguage,
    });
    let stored = await storedRadio(upDevice.serialNumber);
    // The record is updated some time after the radio reports its version, so it is polled: at
    // most 50 rounds of 10, or 500 on the road's clock. Running out doesn't fail here; the
    // comparison after the loop does.
    for (let i = 0; i < 50 && stored.hostVersion !== G12G52_PACKAGE_VERSION; i++) {
      await road?.pass(10);
      stored = await storedRadio(upDevice.serialNumber);
    }
    expect([stored.hostVersion, stored.rcdbVersion]).toEqual([
      G12G52_PACKAGE_VERSION,
      G12G52_PACKAGE_VERSION,
    ]);
    const again = await road?.settle(TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo([stored]));
    expect(again?.upDevices).toEqual([]);
  });
});

describe('the faults', () => {
  it('a failing information read: FAILED, "BT connection error", nothing downloaded', async () => {
    const { radio, upDevice } = await linkedRadio(G12);
    const task = await offeredTask(upDevice);
    // Set after the link and the index check, so those work normally and the failure falls in the
    // task's own check.
    handle().setFailInfoReads(radio.remoteId, true);
    const { states, reason } = await run(task);
    expect(states).toEqual(['CHECK_START', 'FAILED']);
    expect(reason).toBe(BT_CONNECTION_ERROR);
    expect(packageRequests()).toEqual([]);
  });

  // The faults are functions because the table is built while the tests are collected, when no
  // road exists yet and handle() would throw.
  it.each<[string, (radio: VirtualRadio) => void]>([
    ['during the voice file', (radio) => handle().setDropLinkAtPackage(radio.remoteId, 100)],
    ['during the image', (radio) => handle().setDropLinkAfterOtaWrites(radio.remoteId, 60)],
  ])(
    'the link dropped %s: FAILED, "BT connection error", the versions kept; a second run succeeds without a download',
    async (_name, fault) => {
      const { radio, upDevice } = await linkedRadio(G52);
      const task = await offeredTask(upDevice);
      fault(radio);
      const first = await run(task);
      expect(first.states).toEqual(FIRST_RUN.slice(0, -1).concat('FAILED'));
      expect(first.reason).toBe(BT_CONNECTION_ERROR);
      expect((await storedRadio(upDevice.serialNumber)).hostVersion).toBe(upDevice.hostVersion);
      expect(radioInfoState(radio).hostVersion).toBe(upDevice.hostVersion);
      // The downloaded package and its unpacked folder outlive the failure, which is what lets the
      // second run go from CHECKDONE to DOWNLOADED without DOWNLOADING.
      const pkg = task.upgradePkgInfo;
      expect(await FileUtil.checkFileIsExist(pkg?.localPath ?? '')).toBe(true);
      expect(await FileUtil.checkDirIsExist(pkg?.unzipRootPath ?? '')).toBe(true);
      const requests = packageRequests();
      expect(requests).toHaveLength(1);

      // The same task object is started again, with the fault not cleared: the drop must happen
      // once for this run to get through. run doesn't remove its listener, so first.states may
      // still grow, but it has been checked by now.
      const second = await run(task);
      expect(second.states).toEqual([
        'CHECK_START',
        'CHECKDONE',
        'DOWNLOADED',
        'PKGISREADY',
        'UPGRADING',
        'SUCEESSED',
      ]);
      expect(packageRequests()).toEqual(requests);
      await road?.until(
        () => !radio.isBooting && radioInfoState(radio).hostVersion === G12G52_PACKAGE_VERSION,
      );
    },
  );

  it.each<[string, (radio: VirtualRadio) => void, string]>([
    [
      'the image refused at the reboot answer',
      (radio) => {
        const faults = (VirtualOtaSink.of(radio) as VirtualOtaSink).faults;
        faults.failOp = OtaOp.reboot;
        faults.failResult = 1;
      },
      BT_CONNECTION_ERROR,
    ],
    [
      'every mode entry refused',
      (radio) => handle().setRefuseModeEntries(radio.remoteId, 1000),
      BT_CONNECTION_ERROR,
    ],
  ])('%s: FAILED, the reason text and the record’s versions kept', async (_name, fault, text) => {
    const { radio, upDevice } = await linkedRadio(G12);
    const task = await offeredTask(upDevice);
    // The fault is armed on entering UPGRADING, so the check, the download and the unpacking
    // before it run undisturbed.
    const { states, reason } = await run(task, (state) => {
      if (state.name === 'UPGRADING') fault(radio);
    });
    expect(states.at(-1)).toBe('FAILED');
    expect(states).toContain('UPGRADING');
    expect(reason).toBe(text);
    expect(task.taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL);
    const device = road?.device(G12.remoteId);
    expect([device?.hostVersion, device?.rcdbVersion]).toEqual([upDevice.hostVersion, upDevice.rcdbVersion]);
    // Leaves time for a late restart or a late update of the record, which would then show in the
    // two version checks below.
    await road?.pass(3000);
    expect(radioInfoState(radio).hostVersion).toBe(upDevice.hostVersion);
    expect((await storedRadio(upDevice.serialNumber)).hostVersion).toBe(upDevice.hostVersion);
  });

  it('no voice file for the radio’s language: FAILED with an empty reason, nothing sent', async () => {
    const { radio, upDevice } = await linkedRadio(G12);
    // Russian prompts: the package has English and Chinese ones
    handle().setVoiceLanguage(radio.remoteId, 1049);
    const task = await offeredTask(upDevice);
    const { states, reason } = await run(task);
    // The failure comes after UPGRADING because the voice file is looked for in the unpacked
    // package once the upgrade starts, not during the check.
    expect(states).toEqual(FIRST_RUN.slice(0, -1).concat('FAILED'));
    expect(reason).toBe('');
    expect(voicePromptState(radio).received).toEqual([]);
    // The package does hold an image, yet that isn't sent either: a missing voice file stops the
    // whole upgrade before the OTA sink gets a request.
    expect((VirtualOtaSink.of(radio) as VirtualOtaSink).requests).toEqual([]);
  });
});
