// The migration task "SharedPreference", version 1: takes five flags of the earlier tool's
// preferences (handed over by the platform side) into the application's preference store, under
// the application's own keys. Each store is awaited, and a store that is refused fails the task.
// A value under one of the five keys that is not a flag is skipped with an error line.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { MigrationTask } from '../../sdk/migration/migration-task.ts';
import { TkSdk } from '../../sdk/tk-sdk.ts';

const TAG = 'SharedPreferenceMigration';
export const SHARED_PREFERENCE_MIGRATION_NAME = 'SharedPreference';

/** Earlier key to the application's key, in the order they are taken. */
export const CARRIED_PREFERENCES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['firstRun', 'isFirstTime'],
  ['firstEnterJ5G12', 'showRadioFreqDisclaimer_G12_J5'],
  ['firstEnterJ5G52', 'showRadioFreqDisclaimer_G52_J5'],
  ['firstEnterJ5G57', 'showRadioFreqDisclaimer_G57_J5'],
  ['isShowDesc', 'isShowDesc'],
]);

const CARRIED_KEYS: ReadonlySet<string> = new Set(CARRIED_PREFERENCES.map(([earlier]) => earlier));
const HIDDEN = '******';

export class SharedPreferenceMigration extends MigrationTask {
  protected readonly tag = TAG;

  constructor() {
    super(SHARED_PREFERENCE_MIGRATION_NAME, 1);
  }

  override async doMigrate(version: number): Promise<void> {
    if (version !== 1) return;
    const oldSpData = await TkSdk.instance.getAndroidOldSpData();
    LogUtil.d(TAG, `doMigrate version1, oldSpData = ${SharedPreferenceMigration._logForm(oldSpData)}`);
    if (Object.keys(oldSpData).length === 0) return;
    const prefs = Preferences.instance;
    for (const [earlierKey, key] of CARRIED_PREFERENCES) {
      if (!Object.hasOwn(oldSpData, earlierKey)) continue;
      const value = oldSpData[earlierKey];
      if (typeof value !== 'boolean') {
        LogUtil.e(
          TAG,
          `${earlierKey} is not a flag (${JSON.stringify(value) ?? typeof value}): ${key} is not set`,
        );
        continue;
      }
      if (!(await prefs.setBool(key, value))) {
        throw new Error(`The preference "${key}" = ${value} could not be stored`);
      }
    }
  }

  /**
   * The earlier preferences as a log line shows them: the five flags with their values, every other
   * key by its name only, as the platform side may hand over more than the flags.
   */
  private static _logForm(data: Record<string, unknown>): string {
    const shown = Object.entries(data).map(([key, value]) => [key, CARRIED_KEYS.has(key) ? value : HIDDEN]);
    return textForm(Object.fromEntries(shown));
  }
}
