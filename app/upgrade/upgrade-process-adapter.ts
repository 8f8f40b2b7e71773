// The per-model procedure of a firmware upgrade, and what all models share: the start of the file
// transfer in the serial device-task queue, the transfer's progress in whole-percent steps, and the
// end of the transfer (the result's reason, the last 1.0, the model's own tidying up). The models'
// adapters are chosen by `createAdapter` through the maker that upgrade-process-adapters.ts installs;
// a test may put a maker of its own in front of it.
import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { TaskAnswer } from '../../sdk/business/task/task-answer.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import type { TerminalUpgradeFileInfo } from '../../sdk_ex/upgrade/terminal-upgrade-file-info.ts';
import {
  type FileProgressListener,
  UpgradeFileProgress,
} from '../../sdk_ex/upgrade/upgrade-file-progress.ts';
import { TaskExFactoryResolver } from '../controller/task-ex-factory-resolver.ts';
import { TaskResultReason } from './task-result-reason.ts';
import { TaskState } from './task-state.ts';
import type { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';
import type { UpgradeDevice } from './upgrade-device.ts';
import type { UpgradeStateCallBack } from './upgrade-state-call-back.ts';

const TAG = 'UpgradeProcessAdapter';

/** The transfer results the adapter tells apart: every file sent, and the radio's low battery. */
const FILE_TASK_SUCCESS = 0;
const FILE_TASK_LOW_BATTERY = 3;

/** Makes the adapter of one radio; null when there is none for it. */
export type UpgradeProcessAdapterMaker = (
  device: UpgradeDevice,
  callBack: UpgradeStateCallBack,
) => UpgradeProcessAdapter | null;

let modelMaker: UpgradeProcessAdapterMaker | null = null;
let testMaker: UpgradeProcessAdapterMaker | null = null;

export abstract class UpgradeProcessAdapter {
  private _kbDevice: KBDevice | null = null;
  /** The files to send, by sending position (0 first). */
  upgradeFileMap = new Map<number, TerminalUpgradeFileInfo>();
  /** The progress of the run's transfer; made by `prepareProgress`. */
  private _progress: UpgradeFileProgress | null = null;
  private _startTime: number | null = null;
  /** A file-upgrade task has been queued and its result has not come yet. */
  isFileTaskRunning = false;

  constructor(
    readonly upDevice: UpgradeDevice,
    /** Where states, the reason of a failure and upgrade fractions go. */
    readonly callBack: UpgradeStateCallBack,
  ) {}

  /** The radio's device record, set by the check. */
  get kbDevice(): KBDevice {
    if (this._kbDevice === null) throw new Error(`${TAG}: the radio has not been checked yet`);
    return this._kbDevice;
  }

  set kbDevice(device: KBDevice) {
    this._kbDevice = device;
  }

  /** When `startUpgrade` was last called (ms since the epoch). */
  get startTime(): number {
    if (this._startTime === null) throw new Error(`${TAG}: no upgrade has started yet`);
    return this._startTime;
  }

  /** Packages of all files of the map (0 until the files are chosen). */
  get upgradeAllFileLength(): number {
    return this._progress?.upgradeAllFileLength ?? 0;
  }

  /** Packages of the files sent completely so far. */
  get finishFileSize(): number {
    return this._progress?.finishFileSize ?? 0;
  }

  /** The last progress published. */
  get currentProgress(): number {
    return this._progress?.currentProgress ?? 0;
  }

  /**
   * Reads the radio and ends, through the callback, with exactly one of CHECKDONE, CHECKWARNING or
   * FAILED (with `UPGRADE_RESULT_BT_CONNECT_FAIL` set first).
   */
  abstract startCheckState(): Promise<void>;

  /**
   * Sends the unpacked package: UPGRADING at once, fractions while sending, then SUCEESSED after a
   * last 1.0, or FAILED with the reason set first when it is known. Subclasses run `beginUpgrade`
   * first.
   */
  abstract startUpgrade(pkgInfo: TerminalUpgradePkgInfo): Promise<void>;

  /** The model's tidying up once the transfer has ended; nothing by default. */
  async taskFinishAndRealeseData(_isTaskSuccess: boolean): Promise<void> {}

  /** The shared start of `startUpgrade`: the clock, and an empty file map and progress. */
  protected beginUpgrade(): void {
    this._startTime = Date.now();
    this.upgradeFileMap = new Map();
    this._progress = new UpgradeFileProgress(new Map(), this._progressOptions());
  }

  private _progressOptions() {
    const controller = this.callBack.progressController;
    return { publish: (value: number) => controller.add(value), isClosed: () => controller.isClosed };
  }

  /**
   * Counts the packages of the chosen files (of `packageSize` bytes) for the run's progress, which
   * goes on from what was published before (the 1 % of a code-plug read, say).
   */
  protected async prepareProgress(packageSize: number): Promise<void> {
    const shown = this.currentProgress;
    this._progress = await UpgradeFileProgress.fromFileMap(
      this.upgradeFileMap,
      packageSize,
      this._progressOptions(),
    );
    this._progress.currentProgress = shown;
  }

  /** Queues the radio's file-upgrade task with the file map, behind any device task running. */
  startTerminalUpgradeFileTask(): void {
    this.isFileTaskRunning = true;
    const device = this.kbDevice;
    const factory = TaskExFactoryResolver.fromSubClass(device.subClass);
    const task = factory.createTerminalUpgradeFileTask(
      device,
      this._terminalUpgradeFileTaskListener,
      this.upgradeFileMap,
      this._fileProgressListener,
    );
    TaskManager.instance.addSerialTaskAndRun(task);
  }

  /** Publishes `value` when it is at least a whole percent above the last one and at most 1. */
  updateProgress(value: number): void {
    this._progress?.updateProgress(value);
  }

  /** Writes the reason into the task, when there is one. */
  protected setResultReason(reason: TaskResultReason): void {
    const task = this.callBack.task;
    if (task !== null) task.taskResultReason = reason;
  }

  /** Reports FAILED, with the reason written first. */
  protected fail(reason: TaskResultReason): void {
    this.setResultReason(reason);
    this.callBack.onUpgradeStateChange(TaskState.FAILED);
  }

  private readonly _fileProgressListener: FileProgressListener = (result, value) => {
    this._progress?.fileProgressListener(result, value);
  };

  private readonly _terminalUpgradeFileTaskListener = (code: number, message: unknown): TaskAnswer => {
    LogUtil.i(TAG, `TerminalUpgradeFileTask end:${code},${String(message)}`);
    const success = code === FILE_TASK_SUCCESS;
    if (success) {
      this.updateProgress(1.0);
      this.callBack.onUpgradeStateChange(TaskState.SUCEESSED);
    } else if (code === FILE_TASK_LOW_BATTERY) {
      this.fail(TaskResultReason.UPGRADE_RESULT_LOW_BATTERY_FAIL);
    } else {
      this.fail(TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL);
    }
    this.isFileTaskRunning = false;
    LogUtil.i(TAG, `totalUpgradeTime:${Date.now() - this.startTime} ms`);
    void this.taskFinishAndRealeseData(success).catch((error: unknown) => {
      LogUtil.e(TAG, `taskFinishAndRealeseData failed: ${String(error)}`);
    });
    return undefined;
  };

  /** The adapter of the radio: a test's maker when one is installed, else the model's; null for none. */
  static createAdapter(device: UpgradeDevice, callBack: UpgradeStateCallBack): UpgradeProcessAdapter | null {
    return (testMaker ?? modelMaker)?.(device, callBack) ?? null;
  }

  /** Sets the models' maker (once, where the models' adapters are gathered). */
  static installModelMaker(next: UpgradeProcessAdapterMaker): void {
    modelMaker = next;
  }

  /** Puts a test's maker in front of the models' one until `resetMaker`. */
  static installMaker(next: UpgradeProcessAdapterMaker): void {
    testMaker = next;
  }

  /** The models' maker again (tests). */
  static resetMaker(): void {
    testMaker = null;
  }
}
