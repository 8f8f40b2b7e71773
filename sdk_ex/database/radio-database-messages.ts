// The requests and answers between the main side and the database worker. They cross the ports as
// plain objects; their field names are their map keys.
import type { IsolateTypes } from '../../sdk/utils/isolate-helper.ts';

/** One request, main side to worker. */
export interface MainMessage {
  id: number;
  methodName: string;
  params: Record<string, unknown>;
}

/** The failure of one request: the worker's error (name and message) and its stack trace. */
export interface IsolateError {
  isolateError: true;
  error: { name: string; message: string };
  stackTrace: string;
}

/** One answer, worker to main side; `result` is an `IsolateError` when the handling failed. */
export interface IsolateMessage {
  id: number;
  result: unknown;
}

export function isIsolateError(v: unknown): v is IsolateError {
  return typeof v === 'object' && v !== null && (v as IsolateError).isolateError === true;
}

export function toIsolateError(error: unknown): IsolateError {
  const e = error instanceof Error ? error : new Error(String(error));
  return { isolateError: true, error: { name: e.name, message: e.message }, stackTrace: e.stack ?? '' };
}

/** An error raised on the database worker, as the main side sees it. */
export class RadioDatabaseError extends Error {
  constructor(
    message: string,
    readonly stackTrace: string,
    name = 'Error',
  ) {
    super(message);
    this.name = name;
    this.stack = stackTrace || this.stack;
  }
}

export const DATABASE_MESSAGE_TYPES: IsolateTypes<IsolateMessage, MainMessage> = {
  inType: {
    name: 'IsolateMessage',
    is: (v): v is IsolateMessage =>
      typeof v === 'object' && v !== null && typeof (v as IsolateMessage).id === 'number' && 'result' in v,
  },
  outType: {
    name: 'MainMessage',
    is: (v): v is MainMessage =>
      typeof v === 'object' &&
      v !== null &&
      typeof (v as MainMessage).id === 'number' &&
      typeof (v as MainMessage).methodName === 'string' &&
      typeof (v as MainMessage).params === 'object',
  },
};
