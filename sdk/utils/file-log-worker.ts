// Entry of the file-log worker: the one worker that owns the log files. It answers the start-up
// handshake with the port for lines and then writes every line it receives, encrypted.
import type { IsolatePort } from '../../platform/isolate/isolate.ts';
import { EncryptFileLogOutputIsolateHandler } from './file-log-output-isolate-handler.ts';

export const mainSendPortKey = 'mainSendPort';
export const packageNameKey = 'packageName';
export const logDirPathKey = 'logDirPath';
/** Optional: a smaller rotation limit (tests). */
export const fileMaxLengthKey = 'fileMaxLength';

export interface FileLogStartMap {
  [mainSendPortKey]: MessagePort;
  [packageNameKey]: string;
  [logDirPathKey]: string;
  [fileMaxLengthKey]?: number;
}

function required<T>(start: Record<string, unknown>, key: string, check: (v: unknown) => v is T): T {
  const value = start[key];
  if (!check(value)) throw new Error(`File-log worker: start map lacks "${key}"`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isPort = (v: unknown): v is MessagePort =>
  typeof v === 'object' && v !== null && typeof (v as MessagePort).postMessage === 'function';

/**
 * Reads the start map (a missing entry stops the worker before it answers) and starts the handler;
 * the returned promise fails when the log folder or file cannot be set up.
 */
export function main(start: unknown, _port: IsolatePort): Promise<void> {
  const map = (typeof start === 'object' && start !== null ? start : {}) as Record<string, unknown>;
  const mainSendPort = required(map, mainSendPortKey, isPort);
  const packageName = required(map, packageNameKey, isText);
  const logDir = required(map, logDirPathKey, isText);
  const maxLength = map[fileMaxLengthKey];
  const handler = new EncryptFileLogOutputIsolateHandler({
    mainSendPort,
    packageName,
    logDir,
    fileMaxLength: typeof maxLength === 'number' && maxLength > 0 ? maxLength : undefined,
  });
  return handler.init();
}
