// The one logging facade of the app: four levels, a tag and a message, to the console (debug builds)
// and, once `init` has run in this worker, to the file-log worker.
import { setListenerErrorReporter } from './event-stream.ts';
import { FileLogger, type FileLogHandle } from './file-logger.ts';
import { ConsoleOutput, DevelopmentFilter, Level, Logger, SimplePrinter } from './logger.ts';
import { textForm } from './text-form.ts';

const uncaughtErrorTag = 'UncaughtErrorHook';
const asyncErrorTag = 'AsyncErrorHook';
const listenerErrorTag = 'EventStream';

type NodeProcess = {
  on(event: 'uncaughtExceptionMonitor', listener: (error: unknown, origin: string) => void): void;
  off(event: 'uncaughtExceptionMonitor', listener: (error: unknown, origin: string) => void): void;
};
type EventHost = {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
};

export class LogUtil {
  private static _logger: Logger | null = null;
  private static _fileLogger: FileLogger | null = null;
  private static _removeHooks: (() => void) | null = null;

  /** The console logger, created on first use. */
  static get logger(): Logger {
    LogUtil._logger ??= new Logger({
      printer: new SimplePrinter(true),
      filter: new DevelopmentFilter(),
      output: new ConsoleOutput(),
    });
    return LogUtil._logger;
  }

  static d(tag: unknown, message: unknown): void {
    LogUtil._log(Level.debug, tag, message);
  }

  static i(tag: unknown, message: unknown): void {
    LogUtil._log(Level.info, tag, message);
  }

  static w(tag: unknown, message: unknown): void {
    LogUtil._log(Level.warning, tag, message);
  }

  static e(tag: unknown, message: unknown): void {
    LogUtil._log(Level.error, tag, message);
  }

  /**
   * Sends this worker's lines to the file-log worker behind `handle` (replacing an earlier file logger)
   * and installs the hooks that log uncaught errors (the platform still reports them as usual) and
   * the failures of event-stream listeners.
   */
  static init(handle: FileLogHandle): void {
    LogUtil._fileLogger = new FileLogger(handle);
    if (!LogUtil._removeHooks) LogUtil._removeHooks = installErrorHooks();
    setListenerErrorReporter((error) => logError(listenerErrorTag, error));
  }

  /** Forgets the file logger and the error hooks of this worker (tests). */
  static reset(): void {
    LogUtil._fileLogger = null;
    LogUtil._logger = null;
    LogUtil._removeHooks?.();
    LogUtil._removeHooks = null;
  }

  private static _log(level: Level, tag: unknown, message: unknown): void {
    const text = `${safeTextForm(tag)}:${safeTextForm(message)}`;
    const time = new Date();
    LogUtil.logger.log(level, text, time);
    LogUtil._fileLogger?.log(level, text, time);
  }
}

/** A log call never throws: a value whose text form fails (a cycle, say) is shown as unprintable. */
function safeTextForm(value: unknown): string {
  try {
    return textForm(value);
  } catch (error) {
    return `<unprintable ${typeof value}: ${error instanceof Error ? error.message : String(error)}>`;
  }
}

function logError(tag: string, error: unknown): void {
  LogUtil.e(tag, error);
  const stack = error instanceof Error ? error.stack : undefined;
  LogUtil.e(tag, stack ?? 'no stack trace');
}

function installErrorHooks(): () => void {
  const proc = (globalThis as { process?: NodeProcess }).process;
  if (proc && typeof proc.on === 'function') {
    // The monitor sees every uncaught exception and unhandled rejection without taking them over, so
    // Node reports them (and ends the process) exactly as it would without us.
    const monitor = (error: unknown, origin: string): void => {
      logError(origin === 'unhandledRejection' ? asyncErrorTag : uncaughtErrorTag, error);
    };
    proc.on('uncaughtExceptionMonitor', monitor);
    return () => proc.off('uncaughtExceptionMonitor', monitor);
  }
  const host = globalThis as unknown as Partial<EventHost>;
  if (typeof host.addEventListener !== 'function' || typeof host.removeEventListener !== 'function') {
    return () => {};
  }
  // Listening without preventDefault leaves the browser's own reporting in place.
  const onError = (event: Event): void => {
    const e = event as ErrorEvent;
    logError(uncaughtErrorTag, e.error ?? e.message);
  };
  const onRejection = (event: Event): void => {
    logError(asyncErrorTag, (event as PromiseRejectionEvent).reason);
  };
  host.addEventListener('error', onError);
  host.addEventListener('unhandledrejection', onRejection);
  return () => {
    host.removeEventListener?.('error', onError);
    host.removeEventListener?.('unhandledrejection', onRejection);
  };
}
