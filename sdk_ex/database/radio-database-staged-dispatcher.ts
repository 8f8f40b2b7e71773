// The database worker's dispatcher where files are asynchronous only (the browser): each request
// runs on a view of the folders it names (`RcdbFileView`): prepared before the library's call, and
// what the call wrote committed before the answer goes back. Requests are taken strictly one
// after another, in arrival order, as on the synchronous worker.
//
// A save whose commit fails answers as an error and keeps the old files. The library then holds
// the changes as saved already, so the files that commit did not write are kept here and written
// with the next save of that database.
import { LogUtil } from '../../base/log-util.ts';
import { RcdbFileView } from '../../native_cpp/rcdb-file-view.ts';
import { type AppFileSystem, dirName } from '../../platform/fs/app-file-system.ts';
import type { AtomicWriteEntry } from '../../platform/fs/atomic-write.ts';
import type { RadioDatabaseDispatcher } from './radio-database-dispatcher.ts';
import {
  type IsolateMessage,
  isIsolateError,
  type MainMessage,
  toIsolateError,
} from './radio-database-messages.ts';

const TAG = 'RadioDatabaseIsolate';

function textParam(message: MainMessage, key: string): string | null {
  const v = message.params?.[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

export class RadioDatabaseStagedDispatcher {
  /** The data folder of each open folder database, by handle. */
  private readonly _dataPaths = new Map<number, string>();
  /** The files of a failed save, by handle, written with its next save. */
  private readonly _unsaved = new Map<number, AtomicWriteEntry[]>();
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _dispatcher: RadioDatabaseDispatcher,
    private readonly _fs: AppFileSystem,
  ) {}

  /** Handles one request after the earlier ones; the answer resolves once its files are written. */
  handle(message: MainMessage): Promise<IsolateMessage> {
    const answer = this._queue.then(() => this._handle(message));
    this._queue = answer.catch(() => {});
    return answer;
  }

  /** The folders a request reads or writes. */
  private _folders(message: MainMessage): string[] {
    switch (message.methodName) {
      case 'createHandleRcdb0':
      case 'createHandleRcdb1':
        return [textParam(message, 'describePath')].filter((p): p is string => p !== null);
      case 'createHandleRcdb2':
        return [textParam(message, 'describePath'), textParam(message, 'dataPath')].filter(
          (p): p is string => p !== null,
        );
      case 'upgradeRcdb2':
        // both code plugs' folders, and the folders of both descriptions
        return [
          textParam(message, 'oldRcdbFilePath'),
          textParam(message, 'newRcdbFilePath'),
          ...['oldDesFilePath', 'newDesFilePath'].map((key) => {
            const path = textParam(message, key);
            return path === null ? null : dirName(path);
          }),
        ].filter((p): p is string => p !== null);
      case 'save2File': {
        const path = this._dataPaths.get(message.params?.handle as number);
        return path === undefined ? [] : [path];
      }
      default:
        return [];
    }
  }

  private async _handle(message: MainMessage): Promise<IsolateMessage> {
    let view: RcdbFileView;
    try {
      // a save only writes: its database holds all it writes, so nothing need be read for it
      const folders = this._folders(message);
      view =
        message.methodName === 'save2File'
          ? RcdbFileView.forWrites(folders)
          : await RcdbFileView.prepare(this._fs, folders);
    } catch (error) {
      return this._failed(message, error);
    }
    const answer = view.run(() => this._dispatcher.handle(message));
    if (isIsolateError(answer.result)) return answer;
    const handle = message.params?.handle as number;
    const carried = message.methodName === 'save2File' ? (this._unsaved.get(handle) ?? []) : [];
    try {
      await view.commit(this._fs, carried);
    } catch (error) {
      if (message.methodName === 'save2File') {
        const kept = new Map(carried.map((e) => [e.path, e]));
        for (const e of view.writes) kept.set(e.path, e);
        this._unsaved.set(handle, [...kept.values()]);
      }
      return this._failed(message, error);
    }
    this._afterCommit(message, answer);
    return answer;
  }

  private _afterCommit(message: MainMessage, answer: IsolateMessage): void {
    const handle = message.params?.handle as number;
    switch (message.methodName) {
      case 'createHandleRcdb2': {
        const dataPath = textParam(message, 'dataPath');
        if (typeof answer.result === 'number' && dataPath !== null)
          this._dataPaths.set(answer.result, dataPath);
        break;
      }
      case 'save2File':
        this._unsaved.delete(handle);
        break;
      case 'destroyHandle':
        this._dataPaths.delete(handle);
        this._unsaved.delete(handle);
        break;
    }
  }

  private _failed(message: MainMessage, error: unknown): IsolateMessage {
    const e = error instanceof Error ? error : new Error(String(error));
    LogUtil.d(TAG, `error = ${e}, stackTrace = ${e.stack}`);
    return { id: message.id, result: toIsolateError(e) };
  }
}
