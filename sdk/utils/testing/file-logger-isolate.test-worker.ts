// A client worker for the file-log tests: logs through the handle it was given, then reports.

import { LogUtil } from '../../../base/log-util.ts';
import type { IsolatePort } from '../../../platform/isolate/isolate.ts';
import { FileLoggerIsolate, type FileLoggerIsolateMap } from '../file-logger-isolate.ts';

export interface LogClientStart {
  logger: FileLoggerIsolateMap;
  count: number;
}

export function main(start: LogClientStart, port: IsolatePort): void {
  LogUtil.init(FileLoggerIsolate.fromMap(start.logger));
  for (let i = 1; i <= start.count; i++) LogUtil.i('Worker', `line ${i}`);
  port.postMessage('done');
}
