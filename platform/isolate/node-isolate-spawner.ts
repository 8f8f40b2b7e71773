// Node form: a worker thread. The worker runs a small eval bootstrap (a CommonJS script) that
// registers tsx when the entry is TypeScript, imports the entry module and calls its main function.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker as NodeWorker, type TransferListItem } from 'node:worker_threads';
import {
  BasicIsolateHandle,
  DEFAULT_EXPORT_NAME,
  fromErrorRecord,
  ISOLATE_STATUS_KEY,
  type IsolateEntry,
  type IsolateHandle,
  type IsolateSpawner,
  type IsolateSpawnOptions,
  isIsolateStatus,
} from './isolate.ts';

/**
 * Matches .ts, .tsx, .mts and .cts endings but not .js or .mjs. It is tested on the URL's
 * pathname, so a query after the file name does not hide the ending.
 */
const TS_ENTRY = /\.(c|m)?tsx?$/;

/**
 * What the worker receives as `workerData`. It crosses by structured clone, so `start` must be
 * cloneable and `port` must also be in the transfer list. A null `tsxApi` means that the entry is
 * imported without registering tsx.
 */
interface BootData {
  url: string;
  exportName: string;
  tsxApi: string | null;
  start: unknown;
  port: MessagePort;
}

/**
 * Registration has to come before the import, or Node would load a TypeScript entry without tsx.
 * `started` is set once main has returned, so a synchronous throw is sent with `beforeStart: true`
 * and a later rejection with false. "started" is posted before main's promise is awaited, so a
 * long-running main does not hold up the spawn. Status goes over `parentPort`, which keeps the
 * entry's own port free of it.
 */
const BOOTSTRAP = `
const { workerData, parentPort } = require('node:worker_threads');
const KEY = ${JSON.stringify(ISOLATE_STATUS_KEY)};
const record = (e) => e instanceof Error ? { name: e.name, message: e.message, stack: e.stack } : { name: 'Error', message: String(e) };
let started = false;
(async () => {
  if (workerData.tsxApi) (await import(workerData.tsxApi)).register();
  const mod = await import(workerData.url);
  const main = mod[workerData.exportName];
  if (typeof main !== 'function') {
    throw new TypeError('Isolate entry ' + workerData.url + ' exports no function "' + workerData.exportName + '"');
  }
  const running = main(workerData.start, workerData.port);
  started = true;
  parentPort.postMessage({ [KEY]: 'started' });
  await running;
})().catch((e) => parentPort.postMessage({ [KEY]: 'failed', error: record(e), beforeStart: !started }));
`;

let tsxApiUrl: string | null = null;

/** File URL of tsx's ESM register API (the ESM build; its CommonJS build cannot register from here). */
function resolveTsxApi(): string {
  // Resolved on first need and then kept, so plain JavaScript entries never look tsx up.
  if (tsxApiUrl === null) {
    const cjs = createRequire(import.meta.url).resolve('tsx/esm/api');
    tsxApiUrl = pathToFileURL(cjs.replace(/\.cjs$/, '.mjs')).href;
  }
  return tsxApiUrl;
}

function entryUrl(entry: IsolateEntry): string {
  if (entry.url === undefined) throw new TypeError('A Node isolate entry needs a module url');
  const text = String(entry.url);
  return text.startsWith('file:') ? text : pathToFileURL(text).href;
}

export class NodeIsolateSpawner implements IsolateSpawner {
  static readonly instance = new NodeIsolateSpawner();

  spawn<S>(entry: IsolateEntry, start: S, options: IsolateSpawnOptions = {}): Promise<IsolateHandle> {
    const url = entryUrl(entry);
    const channel = new MessageChannel();
    const workerData: BootData = {
      url,
      exportName: entry.exportName ?? DEFAULT_EXPORT_NAME,
      tsxApi: TS_ENTRY.test(new URL(url).pathname) ? resolveTsxApi() : null,
      start,
      port: channel.port2,
    };
    const transferList = [channel.port2, ...(options.transfer ?? [])] as unknown as TransferListItem[];
    const worker = new NodeWorker(BOOTSTRAP, { eval: true, workerData, transferList });
    // Tells an expected exit from an unexpected one. It is set before `worker.terminate()` is
    // called, because the exit event follows from that call.
    let stopping = false;
    const handle = new BasicIsolateHandle(channel.port1, async () => {
      stopping = true;
      await worker.terminate();
    });

    return new Promise<IsolateHandle>((resolve, reject) => {
      let started = false;
      // Sets both flags first, so that the exit caused by terminating the worker here is neither
      // taken for a second early failure nor reported on a handle the caller never received.
      const failEarly = (error: Error) => {
        started = true;
        stopping = true;
        channel.port1.close();
        void worker.terminate();
        reject(error);
      };
      worker.on('message', (data: unknown) => {
        // The entry may post messages of its own on the worker's channel; only status messages
        // count here.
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
      worker.on('error', (error: Error) => {
        // A worker ends after an uncaught error; its exit then needs no report of its own.
        if (started) stopping = true;
        if (started) handle.reportError(error);
        else failEarly(error);
      });
      // Once started, an exit that nobody asked for is reported whatever its code, 0 included.
      // Before that it rejects the spawn, which would otherwise stay pending.
      worker.on('exit', (code: number) => {
        if (!started) failEarly(new Error(`Isolate worker exited with code ${code} before it started`));
        else if (!stopping) handle.reportError(new Error(`Isolate worker exited with code ${code}`));
      });
    });
  }
}
