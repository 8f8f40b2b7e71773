// Workers with their own memory that talk over message ports.
//
// An entry module exports a main function `(start, port)`: `start` is the start message (structured
// clone data, which may carry MessagePorts listed in the spawn's transfer list) and `port` is the
// worker's end of its channel to the side that started it. The starting side gets an
// `IsolateHandle` with the other end of that channel. Every form (Node worker thread, browser module
// worker, and the in-thread host) uses the same web `MessagePort` type; Node's MessagePort offers the
// same postMessage / addEventListener / onmessage / start / close methods.

/** The port type of every isolate form. */
export type IsolatePort = MessagePort;

/** The main function that an entry module exports. */
export type IsolateMain<S = unknown> = (start: S, port: IsolatePort) => unknown;

/** Where an isolate's main function lives. Each spawner uses the fields it needs. */
export interface IsolateEntry {
  /** URL of the entry module (Node worker threads; the in-thread host when `load` is absent). */
  url?: string | URL;
  /** Name of the exported main function; "main" by default. */
  exportName?: string;
  /** In-thread host: imports the entry module (so that a bundler sees the import). */
  load?: () => Promise<Record<string, unknown>>;
  /**
   * Browser: creates the module worker whose script calls `serveWebIsolate` with the entry module,
   * e.g. `() => new Worker(new URL('./x.web.ts', import.meta.url), { type: 'module' })`.
   */
  createWorker?: () => Worker;
}

export interface IsolateSpawnOptions {
  /** Ports (or other transferables) inside the start message, moved to the isolate. */
  transfer?: Transferable[];
}

/** The starting side's end of an isolate. */
export interface IsolateHandle {
  /** The channel to the isolate's main function. */
  readonly port: IsolatePort;
  /**
   * Registers a listener for failures the isolate did not handle: its main function failed, or
   * (worker forms) the worker crashed. Without a listener they are printed on the console.
   */
  onError(listener: (error: Error) => void): void;
  /** Stops the isolate and closes the port. The in-thread form can only close its ports. */
  terminate(): Promise<void>;
}

export interface IsolateSpawner {
  /**
   * Starts `entry` with `start` and resolves once its main function has been called; rejects when
   * the entry cannot be loaded, has no such function, or the function throws at once.
   */
  spawn<S>(entry: IsolateEntry, start: S, options?: IsolateSpawnOptions): Promise<IsolateHandle>;
}

export const DEFAULT_EXPORT_NAME = 'main';

/** Key of the status messages between a worker's bootstrap and the spawner, on the worker's own channel. */
export const ISOLATE_STATUS_KEY = '__isolateStatus';

export type IsolateStatus =
  | { [ISOLATE_STATUS_KEY]: 'started' }
  | { [ISOLATE_STATUS_KEY]: 'failed'; error: ErrorRecord; beforeStart: boolean };

/** An error as structured-clone data. */
export interface ErrorRecord {
  name: string;
  message: string;
  stack?: string;
}

export function toErrorRecord(error: unknown): ErrorRecord {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  return { name: 'Error', message: String(error) };
}

export function fromErrorRecord(record: ErrorRecord): Error {
  const error = new Error(record.message);
  error.name = record.name;
  if (record.stack !== undefined) error.stack = record.stack;
  return error;
}

export function isIsolateStatus(data: unknown): data is IsolateStatus {
  return typeof data === 'object' && data !== null && ISOLATE_STATUS_KEY in data;
}

/** The main function `exportName` of an entry module, or a TypeError naming what is missing. */
export function pickMain(module: Record<string, unknown>, entry: IsolateEntry): IsolateMain {
  const name = entry.exportName ?? DEFAULT_EXPORT_NAME;
  const main = module[name];
  if (typeof main !== 'function') {
    throw new TypeError(`Isolate entry ${String(entry.url ?? '(module)')} exports no function "${name}"`);
  }
  return main as IsolateMain;
}

/** The handle shared by the spawners: a port, error listeners and a stop action. */
export class BasicIsolateHandle implements IsolateHandle {
  private readonly _errorListeners: ((error: Error) => void)[] = [];
  private _terminated = false;

  constructor(
    readonly port: IsolatePort,
    private readonly _stop: () => Promise<void> | void,
  ) {}

  onError(listener: (error: Error) => void): void {
    this._errorListeners.push(listener);
  }

  reportError(error: Error): void {
    if (this._errorListeners.length === 0) {
      console.error('Isolate failed:', error);
      return;
    }
    for (const listener of this._errorListeners) listener(error);
  }

  async terminate(): Promise<void> {
    if (this._terminated) return;
    this._terminated = true;
    this.port.close();
    await this._stop();
  }
}
