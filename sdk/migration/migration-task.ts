// One named, versioned piece of one-time work. How far it has come is kept in the preference store
// under "migrationVersionOf" + its name (absent means 0), so that each version runs once per installation.

import { LogUtil } from '../../base/log-util.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';

const VERSION_KEY_PREFIX = 'migrationVersionOf';

export abstract class MigrationTask {
  constructor(
    readonly name: string,
    readonly version: number,
  ) {}

  /** The task's log tag: its class name, written out in each task (a minified build renames classes). */
  protected abstract readonly tag: string;

  /** The preference key of the version migrated so far. */
  get _migrationVersionSpKey(): string {
    return VERSION_KEY_PREFIX + this.name;
  }

  /** The stored version, or 0. */
  async getMigrationVersion(): Promise<number> {
    return (await Preferences.instance.getInt(this._migrationVersionSpKey)) ?? 0;
  }

  async isComplete(): Promise<boolean> {
    const complete = (await this.getMigrationVersion()) >= this.version;
    LogUtil.d(this.tag, `isComplete = ${complete}`);
    return complete;
  }

  /** Runs the missing versions in ascending order, each awaited before the next. */
  async migrate(): Promise<void> {
    LogUtil.d(this.tag, 'migrate');
    const stored = await this.getMigrationVersion();
    for (let version = stored + 1; version <= this.version; version++) {
      LogUtil.d(this.tag, `doMigrate version = ${version}`);
      await this.doMigrate(version);
    }
  }

  /** Stores the task's version; a store that refuses it fails the call, or the work would run again. */
  async complete(): Promise<void> {
    LogUtil.d(this.tag, 'complete');
    if (!(await Preferences.instance.setInt(this._migrationVersionSpKey, this.version))) {
      throw new Error(`Cannot store ${this._migrationVersionSpKey} = ${this.version}`);
    }
  }

  /** The work of one version; versions the task does not know do nothing. */
  abstract doMigrate(version: number): Promise<void>;
}
