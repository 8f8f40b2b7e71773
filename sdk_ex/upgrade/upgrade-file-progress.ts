// The progress of a firmware transfer as the user sees it, computed from what the file tasks report:
// packages sent of the current file (result 255) and files finished (result 0), over the packages of
// all files. The transfer alone reaches 99 %; the last percent is the upgrade's end. Published only
// in whole-percent steps, so the screen gets at most about a hundred updates whatever the file sizes.
//
//   const progress = await UpgradeFileProgress.fromFileMap(fileMap, UpgradePackageSize.kacpp, show);
//   new KacppTerminalUpgradeFileTask(device, onEnd, fileMap, progress.fileProgressListener);
import { LogUtil } from '../../base/log-util.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import type { TerminalUpgradeFileInfo } from './terminal-upgrade-file-info.ts';

const TAG = 'UpgradeFileProgress';

/** Bytes per package in which the file tasks count: the third model's, and the others'. */
export const UpgradePackageSize = { kacpp: 1500, kacpl: 233 } as const;

/** The results of the file-progress callback. */
export const FileProgressResult = {
  /** A file is done; the value is its key in the file map. */
  fileDone: 0,
  /** The value is the number of packages sent of the current file. */
  packagesSent: 255,
} as const;

/** The share of the whole upgrade that the transfer takes. */
const TRANSFER_SHARE = 0.99;
const CLOSED_LOG = 'upgrade progressController is closed,not need update Progress!';

/** The file tasks' progress callback: (result, value). */
export type FileProgressListener = (result: number, value: number) => void;

export interface UpgradeFileProgressOptions {
  /** Receives each published progress (0 to 1, a multiple of 0.01). */
  publish: (progress: number) => void;
  /** True once nobody listens any more: nothing is published then. */
  isClosed?: () => boolean;
}

export class UpgradeFileProgress {
  /** Packages of each file, by its key in the file map. */
  readonly filePackages: ReadonlyMap<number, number>;
  /** Packages of all files. */
  readonly upgradeAllFileLength: number;
  /** Packages of the files sent completely so far. */
  finishFileSize = 0;
  /** The last progress published. */
  currentProgress = 0;
  private readonly _options: UpgradeFileProgressOptions;

  constructor(filePackages: ReadonlyMap<number, number>, options: UpgradeFileProgressOptions) {
    this.filePackages = filePackages;
    let all = 0;
    for (const n of filePackages.values()) all += n;
    this.upgradeAllFileLength = all;
    this._options = options;
    LogUtil.d(TAG, `upgradeAllFileLength:${all}`);
  }

  /** The progress of the files of `fileMap`, counted in packages of `packageSize` bytes. */
  static async fromFileMap(
    fileMap: ReadonlyMap<number, TerminalUpgradeFileInfo>,
    packageSize: number,
    options: UpgradeFileProgressOptions,
  ): Promise<UpgradeFileProgress> {
    const packages = new Map<number, number>();
    for (const [key, info] of fileMap)
      packages.set(key, await FileUtil.getDataPkgSize(info.filePath, packageSize));
    return new UpgradeFileProgress(packages, options);
  }

  /** The file tasks' callback; results other than 0 and 255 are ignored. */
  readonly fileProgressListener: FileProgressListener = (result, value) => {
    let sent: number;
    if (result === FileProgressResult.fileDone) {
      this.finishFileSize += this.filePackages.get(value) ?? 0;
      sent = this.finishFileSize;
    } else if (result === FileProgressResult.packagesSent) {
      sent = this.finishFileSize + value;
    } else {
      return;
    }
    this.updateProgress((sent / this.upgradeAllFileLength) * TRANSFER_SHARE);
  };

  /** Publishes `value` when it is at most 1 and at least a whole percent above the last one published. */
  updateProgress(value: number): void {
    if (this._options.isClosed?.() === true) {
      LogUtil.d(TAG, CLOSED_LOG);
      return;
    }
    if (Number.isNaN(value) || value * 100 - this.currentProgress * 100 < 1 || value > 1.0) return;
    this.currentProgress = Math.trunc(value * 100) / 100;
    this._options.publish(this.currentProgress);
  }
}
