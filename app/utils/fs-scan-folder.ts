/*
 * Scans and changes files under one root through `AppFs.instance`. The scan worker receives only
 * the root path and does the walking itself, while renames and stats run here on paths that were
 * found.
 */
import { AppFs } from '../../platform/fs/app-fs.ts';
import type { FileRef } from '../../sdk/utils/file-util.ts';
import {
  firstFreePath,
  type ScanAccess,
  type ScanFolder,
  type ScannedFileStat,
  type ScanTarget,
} from './scan-folder.ts';

/** The folder of Android's shared storage. */
export const SHARED_STORAGE_ROOT = '/storage/emulated/0';

/** A folder of the platform's file system; its files are renamed in place. */
export class FsScanFolder implements ScanFolder {
  /**
   * Without an access callback, each access request is answered with true.
   */
  constructor(
    readonly root: string,
    private readonly _access: (kind: ScanAccess) => Promise<boolean> = async () => true,
  ) {}

  requestAccess(kind: ScanAccess): Promise<boolean> {
    return this._access(kind);
  }

  target(): ScanTarget {
    return { root: this.root };
  }

  /**
   * The target is picked before the rename, by a probe that accepts a candidate only while nothing
   * exists there.
   */
  async dropEnding(path: string, ending: string): Promise<string> {
    const fs = AppFs.instance;
    const target = await firstFreePath(path, ending, async (candidate) => !(await fs.exists(candidate)));
    await fs.rename(path, target);
    return target;
  }

  /**
   * Folders answer null as well; an unknown modification time becomes 0.
   */
  async stat(path: string): Promise<ScannedFileStat | null> {
    const stat = await AppFs.instance.stat(path);
    if (stat === null || !stat.isFile) return null;
    return { modified: stat.modified ?? 0, size: stat.size };
  }

  withFile<T>(path: string, use: (file: FileRef) => Promise<T>): Promise<T> {
    return use({ path });
  }
}
