// Test support: the database worker's requests of the third model's upgrade, handled in this thread
// by the worker's own dispatchers over the app's file system (a memory one, say), as the browser's
// worker handles them: each request on a staged view of its folders.
import type { AppFileSystem } from '../../../platform/fs/app-file-system.ts';
import { RadioDatabaseDispatcher } from '../../../sdk_ex/database/radio-database-dispatcher.ts';
import { DATABASE_VERSION } from '../../../sdk_ex/database/radio-database-isolate.ts';
import { isIsolateError, RadioDatabaseError } from '../../../sdk_ex/database/radio-database-messages.ts';
import { RadioDatabaseStagedDispatcher } from '../../../sdk_ex/database/radio-database-staged-dispatcher.ts';
import type { G57Database } from '../g57-upgrade-process-adapter.ts';

type RcdbValue = Awaited<ReturnType<G57Database['getValueList']>>[number];

export class StagedG57Database implements G57Database {
  private readonly _staged: RadioDatabaseStagedDispatcher;
  private _next = 0;
  /** The method names asked, in order. */
  readonly calls: string[] = [];

  constructor(fs: AppFileSystem) {
    this._staged = new RadioDatabaseStagedDispatcher(new RadioDatabaseDispatcher(), fs);
  }

  private async _send(methodName: string, params: Record<string, unknown>): Promise<unknown> {
    this.calls.push(methodName);
    const { result } = await this._staged.handle({ id: this._next++, methodName, params });
    if (isIsolateError(result)) throw new RadioDatabaseError(result.error.message, result.stackTrace);
    return result;
  }

  async createHandleRcdb2(describePath: string, dataPath: string, deviceType: string): Promise<number> {
    return (await this._send('createHandleRcdb2', {
      describePath,
      dataPath,
      version: DATABASE_VERSION,
      deviceType,
    })) as number;
  }

  async getValueList(
    handle: number,
    ids: number[],
    listIndex: number,
    innerListIndex: number,
  ): Promise<RcdbValue[]> {
    return (await this._send('getValueList', { handle, ids, listIndex, innerListIndex })) as RcdbValue[];
  }

  async destroyHandle(handle: number): Promise<void> {
    await this._send('destroyHandle', { handle });
  }

  async upgradeRcdb2(
    oldRcdbFilePath: string,
    oldDesFilePath: string,
    newRcdbFilePath: string,
    newDesFilePath: string,
    modelNumber: string,
  ): Promise<number> {
    return (await this._send('upgradeRcdb2', {
      oldRcdbFilePath,
      oldDesFilePath,
      newRcdbFilePath,
      newDesFilePath,
      modelNumber,
    })) as number;
  }
}
