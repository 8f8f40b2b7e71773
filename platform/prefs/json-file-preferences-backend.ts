// Preferences in one JSON file (Node): an object from key to value, rewritten as a whole through a
// temporary file and a rename, so that a crash in the middle leaves the old file in place.
import { type AppFileSystem, dirName, joinPath } from '../fs/app-file-system.ts';
import { AppFs } from '../fs/app-fs.ts';
import { AtomicWrite } from '../fs/atomic-write.ts';
import {
  isPrefValue,
  type PreferencesBackend,
  PreferencesStorageError,
  type PrefValue,
} from './preferences-backend.ts';

/** The file in the app's support folder. */
export const PREFERENCES_FILE_NAME = 'shared_preferences.json';

export class JsonFilePreferencesBackend implements PreferencesBackend {
  constructor(
    private readonly _fs: AppFileSystem,
    readonly path: string,
  ) {}

  /** The store's file in the support folder of the app's file system. */
  static async inAppSupportFolder(fs: AppFileSystem = AppFs.instance): Promise<JsonFilePreferencesBackend> {
    return new JsonFilePreferencesBackend(fs, joinPath(await fs.supportDir(), PREFERENCES_FILE_NAME));
  }

  get description(): string {
    return this.path;
  }

  /** The file's entries; none when there is no file. A file that is not such an object is an error. */
  async readAll(): Promise<Map<string, PrefValue>> {
    let text: string;
    try {
      if (!(await this._fs.exists(this.path))) return new Map();
      text = await this._fs.readText(this.path);
    } catch (error) {
      throw new PreferencesStorageError(`Cannot read the preference file ${this.path}`, { cause: error });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new PreferencesStorageError(`The preference file ${this.path} is not valid JSON`, {
        cause: error,
      });
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new PreferencesStorageError(`The preference file ${this.path} does not hold an object`);
    }
    const entries = new Map<string, PrefValue>();
    for (const [key, value] of Object.entries(parsed)) {
      if (!isPrefValue(value)) {
        throw new PreferencesStorageError(
          `The preference file ${this.path} holds a bad value under "${key}"`,
        );
      }
      entries.set(key, value);
    }
    return entries;
  }

  setEntry(_key: string, _value: PrefValue, all: ReadonlyMap<string, PrefValue>): Promise<void> {
    return this._save(all);
  }

  removeEntry(_key: string, all: ReadonlyMap<string, PrefValue>): Promise<void> {
    return this._save(all);
  }

  clearAll(): Promise<void> {
    return this._save(new Map());
  }

  private async _save(all: ReadonlyMap<string, PrefValue>): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(all));
    await this._fs.mkdir(dirName(this.path));
    await AtomicWrite.replace(this._fs, [{ path: this.path, data: text }]);
  }
}
