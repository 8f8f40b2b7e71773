// Browser form: a module Web Worker. The worker's script imports the entry module and hands it to
// `serveWebIsolate`, which waits for the start message and calls the main function:
//
//   // x.web.ts
//   import * as entry from './x.ts';
//   serveWebIsolate(entry);
//
// and the starter names the worker: `{ createWorker: () => new Worker(new URL('./x.web.ts',
// import.meta.url), { type: 'module' }) }`.
import {
  BasicIsolateHandle,
  DEFAULT_EXPORT_NAME,
  fromErrorRecord,
  ISOLATE_STATUS_KEY,
  type IsolateEntry,
  type IsolateHandle,
  type IsolateSpawner,
  type IsolateSpawnOptions,
  type IsolateStatus,
  isIsolateStatus,
  pickMain,
  toErrorRecord,
} from './isolate.ts';

const START_KEY = '__isolateStart';

interface WebStartMessage {
  [START_KEY]: true;
  exportName: string;
  start: unknown;
  port: MessagePort;
}

export class WebIsolateSpawner implements IsolateSpawner {
  static readonly instance = new WebIsolateSpawner();

  spawn<S>(entry: IsolateEntry, start: S, options: IsolateSpawnOptions = {}): Promise<IsolateHandle> {
    if (!entry.createWorker) return Promise.reject(new TypeError('A web isolate entry needs createWorker'));
    const worker = entry.createWorker();
    const channel = new MessageChannel();
    const handle = new BasicIsolateHandle(channel.port1, () => worker.terminate());
    const message: WebStartMessage = {
      [START_KEY]: true,
      exportName: entry.exportName ?? DEFAULT_EXPORT_NAME,
      start,
      port: channel.port2,
    };
    return new Promise<IsolateHandle>((resolve, reject) => {
      let started = false;
      const failEarly = (error: Error) => {
        started = true;
        channel.port1.close();
        worker.terminate();
        reject(error);
      };
      worker.addEventListener('message', (ev: MessageEvent) => {
        const data: unknown = ev.data;
        if (!isIsolateStatus(data)) return;
        if (data[ISOLATE_STATUS_KEY] === 'started') {
          started = true;
          resolve(handle);
        } else if (data.beforeStart && !started) {
          failEarly(fromErrorRecord(data.error));
        } else {
          handle.reportError(fromErrorRecord(data.error));
        }
      });
      worker.addEventListener('error', (ev: ErrorEvent) => {
        const error = ev.error instanceof Error ? ev.error : new Error(ev.message || 'Isolate worker failed');
        if (started) handle.reportError(error);
        else failEarly(error);
      });
      worker.postMessage(message, [channel.port2, ...(options.transfer ?? [])]);
    });
  }
}

/** The worker's own global scope, as far as `serveWebIsolate` needs it. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
  postMessage(message: unknown): void;
}

/** Worker side of the browser form: waits for the start message and runs the entry's main function. */
export function serveWebIsolate(entryModule: Record<string, unknown>, scope?: WorkerScope): void {
  const self = scope ?? (globalThis as unknown as WorkerScope);
  const post = (status: IsolateStatus) => self.postMessage(status);
  const onStart = (ev: MessageEvent) => {
    const data = ev.data as Partial<WebStartMessage> | null;
    if (typeof data !== 'object' || data === null || data[START_KEY] !== true) return;
    self.removeEventListener('message', onStart);
    let running: unknown;
    try {
      const main = pickMain(entryModule, { exportName: data.exportName });
      running = main(data.start, data.port as MessagePort);
    } catch (error) {
      post({ [ISOLATE_STATUS_KEY]: 'failed', error: toErrorRecord(error), beforeStart: true });
      return;
    }
    post({ [ISOLATE_STATUS_KEY]: 'started' });
    Promise.resolve(running).catch((error: unknown) =>
      post({ [ISOLATE_STATUS_KEY]: 'failed', error: toErrorRecord(error), beforeStart: false }),
    );
  };
  self.addEventListener('message', onStart);
}
