// The migration task "File", version 1: copies the earlier tool's template files (its folder
// "template" on external storage) into the application's template folder, keeping the sub-folders.
// It never overwrites: a file whose target exists is skipped, and each file is written beside its
// target and then renamed onto it, so that a target is always whole, even after a run cut short.
// The earlier files stay where they are.
import { LogUtil } from '../../base/log-util.ts';
import { dirName, joinPath } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { AtomicWrite } from '../../platform/fs/atomic-write.ts';
import { MigrationTask } from '../../sdk/migration/migration-task.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';

const TAG = 'FileMigration';
export const FILE_MIGRATION_NAME = 'File';

export class FileMigration extends MigrationTask {
  protected readonly tag = TAG;

  constructor() {
    super(FILE_MIGRATION_NAME, 1);
  }

  override async doMigrate(version: number): Promise<void> {
    if (version !== 1) return;
    const oldPath = await FileUtil.getAndroidOldTemplatePath();
    const newPath = await FileUtil.getTemplatePath();
    LogUtil.d(TAG, `oldPath=${oldPath},newPath=${newPath}`);
    await FileMigration.copyDirKeepingTargets(oldPath, newPath);
  }

  /**
   * Creates the target folder with its parents, then copies every file found at any depth under
   * the source (none when the source is empty or does not exist) to the target followed by the
   * file's path below the source, one after another. An existing target is left as it is.
   */
  static async copyDirKeepingTargets(srcPath: string, destPath: string): Promise<void> {
    const fs = AppFs.instance;
    await fs.mkdir(destPath);
    if (srcPath === '') return;
    for (const file of await FileUtil.listAllFiles(srcPath)) {
      const target = joinPath(destPath, file.slice(srcPath.length));
      if (await fs.exists(target)) {
        LogUtil.d(TAG, `skipped ${file}: ${target} exists`);
        continue;
      }
      await fs.mkdir(dirName(target));
      await AtomicWrite.replace(fs, [{ path: target, data: await fs.readBytes(file) }]);
    }
  }
}
