// The file side of a worker's logging: lines are formatted here, in the calling worker, and posted as
// finished texts to the file-log worker, which only encrypts and appends them.
import {
  formatLogTime,
  type LogEvent,
  type LogFilter,
  Logger,
  type LogOutput,
  type LogPrinter,
  levelPrefixes,
} from './logger.ts';
import { textForm } from './text-form.ts';

/** What a worker needs to post log texts: the file-log worker's receiving port. */
export interface LogSendPort {
  postMessage(message: unknown): void;
}

/** The part of the file-log handle that the file logger reads. */
export interface FileLogHandle {
  readonly remoteSendPort: LogSendPort | null;
}

export class FileLogIsolatePrinter implements LogPrinter {
  static readonly levelPrefixes = levelPrefixes;

  log(event: LogEvent): string[] {
    return [
      `${formatLogTime(event.time)}${levelPrefixes[event.level]}${this._stringifyMessage(event.message)}`,
    ];
  }

  _stringifyMessage(message: unknown): string {
    const value = typeof message === 'function' ? (message as () => unknown)() : message;
    if (typeof value === 'string') return value;
    if (value instanceof Map) return jsonOr(Object.fromEntries(value), value);
    if (value !== null && typeof value === 'object') {
      if (Symbol.iterator in value) return jsonOr([...(value as Iterable<unknown>)], value);
      if (Object.getPrototypeOf(value) === Object.prototype) return jsonOr(value, value);
    }
    return textForm(value);
  }
}

function jsonOr(encodable: unknown, original: unknown): string {
  try {
    return JSON.stringify(encodable) ?? textForm(original);
  } catch {
    // cycles and bigints cannot be JSON-encoded; their text form still says what they hold
    try {
      return textForm(original);
    } catch {
      return Object.prototype.toString.call(original);
    }
  }
}

/** Every event of every level goes to the file. */
export class FileLogIsolateFilter implements LogFilter {
  shouldLog(_event: LogEvent): boolean {
    return true;
  }
}

/** Posts each printed line to the file-log worker; without a port the line is dropped. */
export class FileLogIsolateOutput implements LogOutput {
  constructor(readonly handle: FileLogHandle) {}

  output(lines: string[], _event: LogEvent): void {
    const port = this.handle.remoteSendPort;
    if (!port) return;
    for (const line of lines) port.postMessage(line);
  }
}

export class FileLogger extends Logger {
  constructor(handle: FileLogHandle) {
    super({
      printer: new FileLogIsolatePrinter(),
      filter: new FileLogIsolateFilter(),
      output: new FileLogIsolateOutput(handle),
    });
  }
}
