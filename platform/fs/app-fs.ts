// The process's app file system. Node gets its real file system by default; the browser build and
// tests set their own.
import { PackageInfo } from '../package-info.ts';
import type { AppFileSystem } from './app-file-system.ts';
import { NodeFileSystem } from './node-file-system.ts';

const noFileSystem = 'No app file system is set for this platform: set AppFs.instance at start-up';

export class AppFs {
  private static _instance: AppFileSystem | null = null;

  static get instance(): AppFileSystem {
    if (!AppFs._instance) {
      const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
      if (!proc?.versions?.node) throw new Error(noFileSystem);
      AppFs._instance = NodeFileSystem.withDefaultFolders(PackageInfo.current.packageName);
    }
    return AppFs._instance;
  }

  static set instance(fs: AppFileSystem) {
    AppFs._instance = fs;
  }

  /** Back to the platform default on next use (tests). */
  static reset(): void {
    AppFs._instance = null;
  }
}
