// What the app file systems share: the app's folders, each made on first ask.
import type { AppFolders } from './app-file-system.ts';

/**
 * Holds the folder paths without touching storage until one is asked for. Every ask runs `mkdir`
 * again, so a subclass's `mkdir` must accept a folder that already exists.
 */
export abstract class AppFileSystemBase {
  constructor(readonly folders: AppFolders) {}

  abstract mkdir(path: string): Promise<void>;

  documentsDir(): Promise<string> {
    return this._folder(this.folders.documents);
  }

  supportDir(): Promise<string> {
    return this._folder(this.folders.support);
  }

  temporaryDir(): Promise<string> {
    return this._folder(this.folders.temporary);
  }

  async externalStorageDir(): Promise<string | null> {
    const dir = this.folders.externalStorage;
    // Null passes straight through, so no folder is made for it.
    return dir === null ? null : this._folder(dir);
  }

  private async _folder(path: string): Promise<string> {
    await this.mkdir(path);
    return path;
  }
}
