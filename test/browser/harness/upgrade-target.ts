// The browser tests' firmware-package target: the package preparation in the page, on OPFS, from the
// update server the build is pointed at, with the states and progress it reported.

import { TaskResultReason } from '../../../app/upgrade/task-result-reason.ts';
import type { TaskState } from '../../../app/upgrade/task-state.ts';
import { TerminalPkgCallBack } from '../../../app/upgrade/terminal-pkg-call-back.ts';
import { TerminalUpgradePackageService } from '../../../app/upgrade/terminal-upgrade-package-service.ts';
import { StreamController } from '../../../base/event-stream.ts';
import type { AppFileSystem } from '../../../platform/fs/app-file-system.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { FileUtil } from '../../../sdk/utils/file-util.ts';

export interface PrepareAnswer {
  readonly ready: boolean;
  readonly states: string[];
  readonly progress: number[];
  readonly reason: string;
  readonly localPath: string;
  readonly unzipRootPath: string;
  /** Every file under the upgrade folder afterwards. */
  readonly files: string[];
}

export function upgradeTarget(fs: AppFileSystem): Record<string, unknown> {
  AppFs.instance = fs;
  return {
    /** Reads the index and prepares the package of the key. */
    async prepare(key: string): Promise<PrepareAnswer> {
      const service = TerminalUpgradePackageService.instance;
      const pkg = (await service.getUpdatePkgInfoMap()).get(key);
      if (pkg === undefined) throw new Error(`the index has no package for ${key}`);
      const states: string[] = [];
      const progress: number[] = [];
      const controller = new StreamController<number>();
      controller.stream.listen((v) => progress.push(v));
      const task = {
        taskResultReason: TaskResultReason.UPGRADE_RESULT_UNKNOWN,
        onTaskStateChange: (state: TaskState) => states.push(state.name),
      };
      const ready = await service.prepareTerminalPkg(pkg, new TerminalPkgCallBack(task, controller));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return {
        ready,
        states,
        progress,
        reason: task.taskResultReason.name,
        localPath: pkg.localPath,
        unzipRootPath: pkg.unzipRootPath,
        files: await FileUtil.listAllFiles(await FileUtil.getUpgradeRootPath()),
      };
    },
    /** Deletes the upgrade folder. */
    async clear(): Promise<void> {
      await FileUtil.deleteDirectory(await FileUtil.getUpgradeRootPath());
    },
  };
}
