// The facade of the template table that the rest of the extended SDK uses: it opens the database
// once for the process and logs every change it makes.
import type { EventStream } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import type { TemplateInfo } from './template-info.ts';
import { TkExSdkDatabase } from './tk-ex-sdk-database.ts';

const TAG = 'DataBaseManager';

export class DataBaseManager {
  private static _database: Promise<TkExSdkDatabase> | null = null;

  /** The database, opened on first use and kept for the process. */
  static get database(): Promise<TkExSdkDatabase> {
    if (DataBaseManager._database === null) {
      const opening = TkExSdkDatabase.open();
      DataBaseManager._database = opening;
      opening.catch(() => {
        if (DataBaseManager._database === opening) DataBaseManager._database = null;
      });
    }
    return DataBaseManager._database;
  }

  /** Closes the database and forgets it (tests); the next call opens it again. */
  static async reset(): Promise<void> {
    const opening = DataBaseManager._database;
    DataBaseManager._database = null;
    const db = await opening?.catch(() => null);
    await db?.close();
  }

  static async findTemplateInfoByName(name: string): Promise<TemplateInfo | null> {
    return (await DataBaseManager.database).templateInfoDao.findTemplateInfoByName(name);
  }

  static async findAllTemplateInfo(): Promise<TemplateInfo[]> {
    return (await DataBaseManager.database).templateInfoDao.findAllTemplateInfo();
  }

  /** The live list of the rows shown in the UI, newest first. */
  static async findAllShowInUITemplateInfo(): Promise<EventStream<TemplateInfo[]>> {
    return (await DataBaseManager.database).templateInfoDao.findAllShowInUITemplateInfo(true);
  }

  /** Stores the record and gives it its key; a name already stored fails. */
  static async insertTemplateInfo(record: TemplateInfo): Promise<void> {
    LogUtil.d(TAG, `insert TemplateInfo:${record}`);
    await (await DataBaseManager.database).templateInfoDao.insertTemplateInfo(record);
  }

  static async updateTemplateInfo(record: TemplateInfo): Promise<void> {
    LogUtil.d(TAG, `update TemplateInfo:${record}`);
    await (await DataBaseManager.database).templateInfoDao.updateTemplateInfo(record);
  }

  /**
   * Updates the record's row and then runs `afterUpdate` (a file move): the update is committed
   * only when that succeeds; otherwise the row stays as it was and the error is passed on.
   */
  static async updateTemplateInfoThen(record: TemplateInfo, afterUpdate: () => Promise<void>): Promise<void> {
    LogUtil.d(TAG, `update TemplateInfo:${record}`);
    await (await DataBaseManager.database).transaction(async (dao) => {
      await dao.updateTemplateInfo(record);
      await afterUpdate();
    });
  }

  static async deleteTemplateInfo(record: TemplateInfo): Promise<void> {
    LogUtil.d(TAG, `delete TemplateInfo:${record}`);
    await (await DataBaseManager.database).templateInfoDao.deleteTemplateInfo(record);
  }

  static async deleteTemplateInfoByName(name: string): Promise<void> {
    LogUtil.d(TAG, `delete templateName:${name}`);
    await (await DataBaseManager.database).templateInfoDao.deleteTemplateInfoByName(name);
  }
}
