// The folder that holds the app's SQLite databases: "databases" in the app's support folder, made
// on first ask. The browser build keeps its databases in its own storage and names them the same.
import { type AppFileSystem, joinPath } from './app-file-system.ts';
import { AppFs } from './app-fs.ts';

export const DATABASE_FOLDER_NAME = 'databases';

export class DatabaseFolder {
  static async path(fs: AppFileSystem = AppFs.instance): Promise<string> {
    const path = joinPath(await fs.supportDir(), DATABASE_FOLDER_NAME);
    await fs.mkdir(path);
    return path;
  }
}
