// What the platform page stores, to show that each kind of storage survives a reload: a value in
// a folder database of the third model (its script folder copied from the assets first), and a
// preference.
import { LogUtil } from '../../base/log-util.ts';
import { joinPath } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { RadioDatabaseIsolate } from '../../sdk_ex/database/radio-database-isolate.ts';
import { ScriptAssets } from '../services/script-assets.ts';

const TAG = 'StoredValues';
const MODEL = 'G57';
/** The radio id of the third model's base data (element 1002, an integer). */
const RADIO_ID_ELEMENT = 1002;
const PREFERENCE_KEY = 'platformPageRadioId';

export interface StoredSnapshot {
  /** The radio id in the database, or null when there is none yet. */
  databaseRadioId: number | null;
  preferenceRadioId: number | null;
}

export class StoredValues {
  private static async _dataPath(): Promise<string> {
    return `${joinPath(await AppFs.instance.documentsDir(), 'platform', 'g57-database')}/`;
  }

  /** Writes the radio id into the database (created on first use) and the preference. */
  static async store(radioId: number): Promise<void> {
    const script = await ScriptAssets.copy(MODEL);
    const dataPath = await StoredValues._dataPath();
    await AppFs.instance.mkdir(dataPath);
    const db = RadioDatabaseIsolate.instance;
    const handle = await db.createHandleRcdb2(script, dataPath, MODEL);
    try {
      const set = await db.setValue(handle, RADIO_ID_ELEMENT, radioId, -1, -1);
      if (set.result !== 0) throw new Error(`setValue answered ${set.result}`);
      await db.save2File(handle);
    } finally {
      await db.destroyHandle(handle);
    }
    await Preferences.instance.setInt(PREFERENCE_KEY, radioId);
    LogUtil.i(TAG, `store,radioId=${radioId}`);
  }

  static async read(): Promise<StoredSnapshot> {
    const fs = AppFs.instance;
    const dataPath = await StoredValues._dataPath();
    const script = await ScriptAssets.folderOf(MODEL);
    let databaseRadioId: number | null = null;
    if ((await fs.exists(dataPath)) && (await fs.exists(script))) {
      const db = RadioDatabaseIsolate.instance;
      const handle = await db.createHandleRcdb2(script, dataPath, MODEL);
      try {
        const [value] = await db.getValueList(handle, [RADIO_ID_ELEMENT], -1, -1);
        databaseRadioId = typeof value === 'number' ? value : null;
      } finally {
        await db.destroyHandle(handle);
      }
    }
    return { databaseRadioId, preferenceRadioId: await Preferences.instance.getInt(PREFERENCE_KEY) };
  }
}
