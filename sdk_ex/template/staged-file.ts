// A template file written beside its place and moved over the old one only when everything that
// belongs to the save has succeeded, so that an interrupted save never loses the stored file. A
// staged file left behind by a crash ends in ".part" and is deleted at the next start-up.
import { dirName } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';

export const STAGED_SUFFIX = '.part';

export class StagedFile {
  private constructor(
    readonly path: string,
    readonly stagedPath: string,
  ) {}

  /** Writes the bytes next to `path` (its folder is made when missing). */
  static async write(path: string, bytes: Uint8Array): Promise<StagedFile> {
    const fs = AppFs.instance;
    await fs.mkdir(dirName(path));
    const staged = new StagedFile(path, path + STAGED_SUFFIX);
    await fs.writeBytes(staged.stagedPath, bytes);
    return staged;
  }

  /** Writes the whole file in one step: readers see the old content or the new, never a part. */
  static async replace(path: string, bytes: Uint8Array): Promise<void> {
    await (await StagedFile.write(path, bytes)).commit();
  }

  /** Moves the staged file over the file at its place. */
  async commit(): Promise<void> {
    await AppFs.instance.rename(this.stagedPath, this.path);
  }

  /** Drops the staged file; the file at its place stays as it was. */
  async discard(): Promise<void> {
    await StagedFile.discardAt(this.path);
  }

  /** Drops what a write to be staged for `path` left, if anything. */
  static async discardAt(path: string): Promise<void> {
    await FileUtil.deleteFile(path + STAGED_SUFFIX);
  }
}
