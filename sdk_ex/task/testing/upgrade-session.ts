// Test support: one firmware upgrade ready to run over the road — the fixture files in an in-memory
// app file system, one virtual radio that checks their trailers, the transfer progress, and records
// of what the task sent, reported and published. Tests and the benchmark share it.
//
//   const s = await UpgradeSession.start(clock, { radio: G57, files: g57UpgradeFiles });
//   const [code] = await s.run(new KacppTerminalUpgradeFileTask(s.device, null, s.fileMap, s.onFileProgress));
//   await s.close();
import type { SimRadioSetup } from '../../../platform/ble/sim/answers/sim-central-setup.ts';
import { VirtualOtaSink } from '../../../platform/ble/sim/ota/virtual-ota-sink.ts';
import {
  type ProgrammingState,
  programmingState,
} from '../../../platform/ble/sim/programming/programming-state.ts';
import type { VirtualRadio } from '../../../platform/ble/sim/virtual-radio.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../../platform/fs/memory-file-system.ts';
import type { TaskBase } from '../../../sdk/business/task/task-base.ts';
import type { KBExDevice } from '../../device/kb-ex-device.ts';
import type { TerminalUpgradeFileInfo } from '../../upgrade/terminal-upgrade-file-info.ts';
import { UpgradeFileProgress, UpgradePackageSize } from '../../upgrade/upgrade-file-progress.ts';
import { type FixtureFile, writeUpgradeFixtures } from './firmware-fixtures.ts';
import { type RoadClock, type SentRequest, UpgradeRoad } from './upgrade-road.ts';

/** Where the fixture files lie. */
export const FIXTURE_FOLDER = '/upgrade/package';

export interface UpgradeSessionOptions {
  radio: SimRadioSetup;
  files: readonly FixtureFile[];
  /** Connect the radio before the task starts (default true). */
  connect?: boolean;
  seed?: number;
}

export class UpgradeSession {
  /** The progress values published, in order. */
  readonly published: number[] = [];
  /** Every (result, value) the task reported to its file-progress callback. */
  readonly fileReports: [number, number][] = [];
  /** Every request the device's business manager was given once the task was queued. */
  sent: SentRequest[] = [];
  progress!: UpgradeFileProgress;

  private constructor(
    readonly road: UpgradeRoad,
    readonly fileMap: Map<number, TerminalUpgradeFileInfo>,
    readonly files: Map<number, Uint8Array>,
    readonly remoteId: string,
  ) {}

  static async start(clock: RoadClock, options: UpgradeSessionOptions): Promise<UpgradeSession> {
    AppFs.instance = new MemoryFileSystem();
    const { fileMap, files } = await writeUpgradeFixtures(FIXTURE_FOLDER, options.files, options.seed);
    const setup: SimRadioSetup = {
      ...options.radio,
      ota: { ...options.radio.ota, checkFirmwareTrailer: true },
      programming: { ...options.radio.programming, checkFirmwareTrailer: true },
    };
    const road = await UpgradeRoad.open(clock, [setup]);
    const session = new UpgradeSession(road, fileMap, files, setup.remoteId);
    if (options.connect !== false) {
      const code = await road.connect(setup.remoteId);
      if (code !== 0) throw new Error(`connect failed: ${code}`);
    }
    const kacpp = road.radio(setup.remoteId).protocol === 'kacpp';
    session.progress = await UpgradeFileProgress.fromFileMap(
      fileMap,
      kacpp ? UpgradePackageSize.kacpp : UpgradePackageSize.kacpl,
      { publish: (p) => session.published.push(p) },
    );
    return session;
  }

  get device(): KBExDevice {
    return this.road.device(this.remoteId);
  }

  get radio(): VirtualRadio {
    return this.road.radio(this.remoteId);
  }

  get state(): ProgrammingState {
    return programmingState(this.radio);
  }

  get otaSink(): VirtualOtaSink {
    const sink = VirtualOtaSink.of(this.radio);
    if (!sink) throw new Error('no OTA sink');
    return sink;
  }

  /** The file tasks' progress callback: recorded, then handed to the progress. */
  readonly onFileProgress = (result: number, value: number): void => {
    this.fileReports.push([result, value]);
    this.progress.fileProgressListener(result, value);
  };

  /** Runs the task to its end: (code, result). */
  run(task: TaskBase, limitMs?: number): Promise<[number, unknown]> {
    this.sent = this.road.recordRequests(this.remoteId);
    return this.road.run(task, limitMs);
  }

  async close(): Promise<void> {
    await this.road.close();
    AppFs.reset();
  }
}
