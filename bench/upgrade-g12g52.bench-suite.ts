// A whole firmware upgrade of a G12 and of a G52 through the upgrade task, as the app runs it: the
// stored radio, the index and the package of the local update server, the models' adapter (the
// radio read again, the voice-prompt file of its language and the firmware chosen from the unpacked
// package) and the file task over the simulated central at MTU 512, every notification and write
// taking 7.5 ms. Time on the road is virtual (a clock of this suite's own) and stands still while
// files are read or written; the package's download, check and unpacking are timed apart on the
// machine's clock, before the run, which then finds the package ready.
//
// The floor is the radio-information read (four requests of one notification each way) plus the two
// file floors of the upgrade benchmark (voice 64 KiB in programming mode, image 128 KiB over BT OTA);
// the wait is the BT OTA report a second after the reboot request. Aim: within 1.2 × (floor + wait).
import { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { Terminal } from '../app/models/terminal.ts';
import { DEFAULT_ENDPOINT_SETTINGS, EndpointSettings } from '../app/services/endpoint-settings.ts';
import { resetAppUrlProvider } from '../app/services/release-url-provider.ts';
import { simRadios } from '../app/services/sim-radios.ts';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import type { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalPkgCallBack } from '../app/upgrade/terminal-pkg-call-back.ts';
import { TerminalUpgradePackageService } from '../app/upgrade/terminal-upgrade-package-service.ts';
import { TerminalUpgradeTask } from '../app/upgrade/terminal-upgrade-task.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { StreamController } from '../base/event-stream.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { VirtualOtaSink } from '../platform/ble/sim/ota/virtual-ota-sink.ts';
import { voicePromptState } from '../platform/ble/sim/voice/voice-prompt-state.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { KacplBaseInfoReq } from '../sdk/business/manager/msg/kacpl-base-info-req.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import { type RoadClock, UpgradeRoad } from '../sdk_ex/task/testing/upgrade-road.ts';
import { UpgradeFileType } from '../sdk_ex/upgrade/file-upgrade-util.ts';
import { startUpdateServer, type UpdateServer } from '../tools/update-server/update-server.ts';
import { buildPackage, g12g52Package } from '../tools/update-server/upgrade-fixtures.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { filesUnderWay, VirtualClock } from './sim-link.ts';
import { kacplFilesPlan, kacplLengthFrame, latencyMs, mtu, plainExchange } from './upgrade.bench-suite.ts';

/** Bytes of each base-information answer's data: model number, version, serial number, voice language. */
const INFO_DATA_BYTES: Readonly<Record<number, number>> = { 35: 20, 33: 16, 2: 16, 37: 4 };
const INFO_TYPE_BYTES = 2;

/** The air time of the radio-information read of the first two models. */
export function infoReadFloor(): number {
  let ms = 0;
  for (const type of KacplBaseInfoReq.radioInfoTypes) {
    ms += plainExchange(
      kacplLengthFrame + INFO_TYPE_BYTES,
      kacplLengthFrame + INFO_TYPE_BYTES + INFO_DATA_BYTES[type],
    );
  }
  return ms;
}

const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };

interface RunFigures {
  totalMs: number;
  preparationMs: number;
  voiceBytes: number;
  imageBytes: number;
  states: string[];
}

async function upgradeOne(model: 'G12' | 'G52', setup: SimRadioSetup, root: string): Promise<RunFigures> {
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', `${root}/${model}`);
  TerminalUpgradePackageService.reset();
  const service = TerminalUpgradePackageService.instance;
  const upDeviceKey = model;

  // the package, prepared on the machine's clock
  const preparationStart = performance.now();
  const map = await service.getUpdatePkgInfoMap();
  const pkgInfo = map.get(upDeviceKey);
  if (pkgInfo === undefined) throw new Error(`${model}: no package in the index`);
  const prepared = new Promise<void>((resolve, reject) => {
    const target = {
      taskResultReason: TaskResultReason.UPGRADE_RESULT_UNKNOWN,
      onTaskStateChange: (state: TaskState) => {
        if (state.name === 'PKGISREADY') resolve();
        else if (state.name === 'FAILED') reject(new Error(`${model}: the package preparation failed`));
      },
    };
    void service.prepareTerminalPkg(pkgInfo, new TerminalPkgCallBack(target, new StreamController<number>()));
  });
  await prepared;
  const preparationMs = performance.now() - preparationStart;

  const clock = new VirtualClock('upgrade', filesUnderWay);
  const restore = clock.install();
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  let road: UpgradeRoad | null = null;
  try {
    road = await UpgradeRoad.open(roadClock, [{ ...setup, mtu, faults }]);
    TaskExFactoryResolver.install(SdkExTaskFactory.resolver);
    const id = setup.remoteId;
    const device = road.device(id);
    if ((await road.connect(id)) !== 0) throw new Error(`${model}: connect failed`);
    const [infoCode] = await road.run(
      SdkExTaskFactory.fromSubClass(device.subClass).createUpdateRadioInfoTask(device, () => undefined),
    );
    if (infoCode !== 0) throw new Error(`${model}: the information read ended with ${infoCode}`);
    let stored = false;
    void KoRadioRepository.insertTerminal(Terminal.fromKBDevice(device)).then(() => {
      stored = true;
    });
    await roadClock.runUntil(() => stored, 60_000);

    const task = new TerminalUpgradeTask(UpgradeDevice.fromKBDevice(device));
    const states: string[] = [];
    let ended = false;
    task.addTaskListener((state) => {
      states.push(state.name);
      if (state.name === 'SUCEESSED' || state.name === 'FAILED') ended = true;
    });
    const start = clock.now;
    void task.start();
    await roadClock.runUntil(() => ended, 3_600_000);
    const totalMs = clock.now - start;
    if (states.at(-1) !== 'SUCEESSED') throw new Error(`${model}: the run ended ${states.join(' → ')}`);

    const tree = buildPackage(g12g52Package(model)).tree;
    const radio = road.radio(id);
    const voice = voicePromptState(radio).current?.data ?? new Uint8Array(0);
    const image = (VirtualOtaSink.of(radio) as VirtualOtaSink).image();
    const same = (a: Uint8Array, b: Uint8Array | undefined) =>
      b !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);
    if (!same(voice, tree.get(`${model}-firmware/${model}-voice/${setup.info?.voiceLanguage}/voice.bin`)))
      throw new Error(`${model}: the voice-prompt file of its language was not received intact`);
    if (!same(image, tree.get(`${model}-firmware/firmware(Subscriber)/app.bin`)))
      throw new Error(`${model}: the image was not received intact`);
    return { totalMs, preparationMs, voiceBytes: voice.length, imageBytes: image.length, states };
  } finally {
    await road?.close();
    await KoRadioRepository.reset();
    TaskExFactoryResolver.reset();
    TaskManager.resetInstance();
    restore();
  }
}

export async function run(report: BenchReport): Promise<void> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const root = mkdtempSync(join(tmpdir(), 'bench-upgrade-'));
  let server: UpdateServer | null = null;
  try {
    await withoutConsoleLog(async () => {
      server = await startUpdateServer();
      await S.load(Locale.parse('en'));
      EndpointSettings.current = {
        ...DEFAULT_ENDPOINT_SETTINGS,
        scheme: 'http',
        serverHost: new URL(server.url).host,
      };
      resetAppUrlProvider();
      for (const [model, setup] of [
        ['G12', simRadios[0]],
        ['G52', simRadios[1]],
      ] as const) {
        const wallStart = performance.now();
        const figures = await upgradeOne(model, setup, root);
        const wallMs = performance.now() - wallStart;
        const plan = kacplFilesPlan([
          { fileType: UpgradeFileType.voice, bytes: figures.voiceBytes },
          { fileType: UpgradeFileType.firmware, bytes: figures.imageBytes },
        ]);
        const floorMs = infoReadFloor() + plan.floorMs;
        const name = `${model} upgrade (voice ${(figures.voiceBytes / 1024).toFixed(1)} KiB, image ${(figures.imageBytes / 1024).toFixed(1)} KiB, MTU ${mtu})`;
        report.figure(`${name}: whole run`, figures.totalMs, 'ms', {
          label: 'floor + wait (aim: ratio within 1.2)',
          value: floorMs + plan.waitsMs,
        });
        report.figure('  link time', figures.totalMs - plan.waitsMs, 'ms', {
          label: 'floor: information read + voice + image',
          value: floorMs,
        });
        report.figure(`  waits (${plan.waits})`, plan.waitsMs, 'ms');
        report.figure(
          '  package preparation apart (download, MD5, unscramble, unzip; machine time)',
          figures.preparationMs,
          'ms',
        );
        report.figure('  machine time of the whole', wallMs, 'ms');
      }
    });
  } finally {
    await (server as UpdateServer | null)?.close();
    EndpointSettings.reset();
    resetAppUrlProvider();
    TerminalUpgradePackageService.reset();
    AppFs.reset();
    S.reset();
    rmSync(root, { recursive: true, force: true });
  }
}
