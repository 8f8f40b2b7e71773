// The database worker: owns every native database of the templates and answers the main side's
// requests strictly one after another (each native call is synchronous, so a request is done
// before the next message is taken).
import type { EventStream } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import { RcdbFileAccess } from '../../native_cpp/rcdb-file-access.ts';
import { FileLoggerIsolate, type FileLoggerIsolateMap } from '../../sdk/utils/file-logger-isolate.ts';
import { IsolateHelper } from '../../sdk/utils/isolate-helper.ts';
import { RadioDatabaseDispatcher } from './radio-database-dispatcher.ts';
import { DATABASE_MESSAGE_TYPES, type IsolateMessage, type MainMessage } from './radio-database-messages.ts';
import { RadioDatabaseStagedDispatcher } from './radio-database-staged-dispatcher.ts';

export type RadioDatabaseStart = Partial<FileLoggerIsolateMap>;

function radioDatabaseEntry(
  fromMain: EventStream<MainMessage>,
  sendToMain: (message: IsolateMessage) => void,
  param: RadioDatabaseStart,
): void {
  if (param === null || typeof param !== 'object')
    throw new Error('the database worker needs its start parameter');
  LogUtil.init(FileLoggerIsolate.fromMap(param));
  const dispatcher = new RadioDatabaseDispatcher();
  const staging = RcdbFileAccess.staging;
  if (staging === null) {
    fromMain.listen((message) => sendToMain(dispatcher.handle(message)));
    return;
  }
  // asynchronous files: each request on a view of its folders, its writes committed before its answer
  const staged = new RadioDatabaseStagedDispatcher(dispatcher, staging);
  fromMain.listen((message) => {
    void staged.handle(message).then(sendToMain);
  });
}

export const main = IsolateHelper.isolateRunner<IsolateMessage, MainMessage, RadioDatabaseStart>(
  radioDatabaseEntry,
  DATABASE_MESSAGE_TYPES,
);
