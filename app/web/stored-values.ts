// What the platform page stores, to show that each kind of storage survives a reload: a value in
// a folder database of the third model (its script folder copied from the assets first), a row in
// a SQLite database, and a preference.
import { LogUtil } from '../../base/log-util.ts';
import { joinPath } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite-database.ts';
import { RadioDatabaseIsolate } from '../../sdk_ex/database/radio-database-isolate.ts';
import { ScriptAssets } from '../services/script-assets.ts';

const TAG = 'StoredValues';
const MODEL = 'G57';
/** The radio id of the third model's base data (element 1002, an integer). */
const RADIO_ID_ELEMENT = 1002;
const PREFERENCE_KEY = 'platformPageRadioId';
const SQLITE_FILE = 'platform_page.db';

export interface StoredSnapshot {
  /** The radio id in the folder database, or null when there is none yet. */
  databaseRadioId: number | null;
  /** The radio id of the newest SQLite row, and the number of rows. */
  sqliteRadioId: number | null;
  sqliteRows: number;
  preferenceRadioId: number | null;
}

export class StoredValues {
  private static async _sqlite(): Promise<SqliteDatabase> {
    const db = await Sqlite.open(SQLITE_FILE);
    await db.execute(
      'CREATE TABLE IF NOT EXISTS stored (id INTEGER PRIMARY KEY AUTOINCREMENT, radio_id INTEGER NOT NULL, at TEXT NOT NULL)',
    );
    return db;
  }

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
    const sqlite = await StoredValues._sqlite();
    await sqlite.execute('INSERT INTO stored (radio_id, at) VALUES (?, ?)', [
      radioId,
      new Date().toISOString(),
    ]);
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
    const sqlite = await StoredValues._sqlite();
    const [newest] = await sqlite.query('SELECT radio_id FROM stored ORDER BY id DESC LIMIT 1');
    const [{ n }] = await sqlite.query('SELECT count(*) AS n FROM stored');
    return {
      databaseRadioId,
      sqliteRadioId: typeof newest?.radio_id === 'number' ? newest.radio_id : null,
      sqliteRows: typeof n === 'number' ? n : 0,
      preferenceRadioId: await Preferences.instance.getInt(PREFERENCE_KEY),
    };
  }
}
