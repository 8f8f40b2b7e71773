// The handle of the file-log worker: its port for lines and the log paths. The main worker starts
// the file-log worker through `FileLoggerIsolate.forMain.init()`; every other worker gets the handle
// as a map (with a port of its own) in its start message and passes `fromMap` of it to `LogUtil.init`.

import type { FileLogHandle } from '../../base/file-logger.ts';
import { LogUtil } from '../../base/log-util.ts';
import { joinPath } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { openClientPort } from '../../platform/isolate/client-port.ts';
import type { IsolateEntry, IsolateHandle, IsolateSpawner } from '../../platform/isolate/isolate.ts';
import { IsolateSpawners } from '../../platform/isolate/isolate-spawners.ts';
import { PackageInfo } from '../../platform/package-info.ts';
import { logFileOldPathKey, logFilePathKey, remoteSendPortKey } from './file-log-output-isolate-handler.ts';
import {
  type FileLogStartMap,
  fileMaxLengthKey,
  logDirPathKey,
  mainSendPortKey,
  packageNameKey,
} from './file-log-worker.ts';
import type { LogZipAnswer, LogZipRequest } from './file-log-zip-worker.ts';
import { FileUtil } from './file-util.ts';

const tag = 'FileLoggerIsolate';
const externalLogFolder = 'WirelessProgramLog';
const documentsLogFolder = 'Logs';
// Node entry files by name, so that a web build leaves them alone (a literal `new URL` would be
// copied into the bundle as a file of TypeScript source); the browser starts the `.web.ts` scripts.
const FILE_LOG_WORKER_FILE = './file-log-worker.ts';
const ZIP_WORKER_FILE = './file-log-zip-worker.ts';
const fileLogWorkerEntry: IsolateEntry = {
  url: new URL(FILE_LOG_WORKER_FILE, import.meta.url),
  load: () => import('./file-log-worker.ts'),
  createWorker: () => new Worker(new URL('./file-log-worker.web.ts', import.meta.url), { type: 'module' }),
};
const zipWorkerEntry: IsolateEntry = {
  url: new URL(ZIP_WORKER_FILE, import.meta.url),
  load: () => import('./file-log-zip-worker.ts'),
  createWorker: () =>
    new Worker(new URL('./file-log-zip-worker.web.ts', import.meta.url), { type: 'module' }),
};

/** The map form of the handle: what other workers receive. */
export interface FileLoggerIsolateMap {
  remoteSendPort: MessagePort | null;
  packageName: string | null;
  logDirPath: string | null;
  logFilePath: string | null;
  logFileOldPath: string | null;
}

export interface FileLoggerInitOptions {
  /** Spawner of the workers; the platform's by default. */
  spawner?: IsolateSpawner;
  /** Rotation limit of the log file (tests shrink it). */
  fileMaxLength?: number;
  /** Log folder in place of the platform's (tests). */
  logDirPath?: string;
}

export class FileLoggerIsolate implements FileLogHandle {
  private static _forMain = new FileLoggerIsolate();

  remoteSendPort: MessagePort | null = null;
  packageName: string | null = null;
  logDirPath: string | null = null;
  logFilePath: string | null = null;
  logFileOldPath: string | null = null;
  private _starting: Promise<void> | null = null;
  private _isolate: IsolateHandle | null = null;

  /** The main worker's handle. */
  static get forMain(): FileLoggerIsolate {
    return FileLoggerIsolate._forMain;
  }

  /** A fresh main handle (tests); `dispose` the old one first to stop its worker. */
  static resetForMain(): void {
    FileLoggerIsolate._forMain = new FileLoggerIsolate();
  }

  /** Stops the file-log worker this handle started (tests; the app never stops it). */
  async dispose(): Promise<void> {
    const isolate = this._isolate;
    this._isolate = null;
    await isolate?.terminate();
  }

  private get _isEmpty(): boolean {
    return (
      this.remoteSendPort === null &&
      this.packageName === null &&
      this.logDirPath === null &&
      this.logFilePath === null &&
      this.logFileOldPath === null
    );
  }

  /**
   * Starts the file-log worker (once) and completes when it has answered and the start line is sent.
   * Fails when the worker stops before it answers.
   */
  init(options: FileLoggerInitOptions = {}): Promise<void> {
    if (this._starting) return this._starting;
    if (!this._isEmpty) return Promise.resolve();
    this._starting = this._start(options).catch(async (error: unknown) => {
      // leave the handle empty, so that a later init can try again
      const isolate = this._isolate;
      this._isolate = null;
      this.packageName = null;
      this.logDirPath = null;
      this._starting = null;
      await isolate?.terminate();
      throw error;
    });
    return this._starting;
  }

  private async _start(options: FileLoggerInitOptions): Promise<void> {
    const packageName = (await PackageInfo.fromPlatform()).packageName;
    this.packageName = packageName;
    this.logDirPath = options.logDirPath ?? (await FileLoggerIsolate.chooseLogDir());
    const channel = new MessageChannel();
    let failStart: (error: unknown) => void = () => {};
    let answered = false;
    const answer = new Promise<Record<string, unknown>>((resolve, reject) => {
      channel.port1.onmessage = (event: MessageEvent) => {
        answered = true;
        channel.port1.close();
        resolve(event.data as Record<string, unknown>);
      };
      failStart = reject;
    });
    const start: FileLogStartMap = {
      [mainSendPortKey]: channel.port2,
      [packageNameKey]: packageName,
      [logDirPathKey]: this.logDirPath,
    };
    if (options.fileMaxLength !== undefined) start[fileMaxLengthKey] = options.fileMaxLength;
    const spawner = options.spawner ?? (await IsolateSpawners.current());
    try {
      const handle = await spawner.spawn(fileLogWorkerEntry, start, { transfer: [channel.port2] });
      this._isolate = handle;
      handle.onError((error: Error) => {
        // before the answer the start fails; afterwards the worker's lines are gone, say so
        if (!answered) failStart(error);
        else LogUtil.e(tag, `file-log worker failed: ${error.message}`);
      });
    } catch (error) {
      channel.port1.close();
      failStart(error);
    }
    const reply = await answer;
    this.remoteSendPort = reply[remoteSendPortKey] as MessagePort;
    this.logFilePath = reply[logFilePathKey] as string;
    this.logFileOldPath = reply[logFileOldPathKey] as string;
    this.sendLogContent(`---------start log ${packageName}--------`);
  }

  /** The app's folder on external storage + "WirelessProgramLog", else documents + "Logs". */
  static async chooseLogDir(): Promise<string> {
    const external = await AppFs.instance.externalStorageDir();
    if (external !== null) return joinPath(external, externalLogFolder);
    return joinPath(await FileUtil.getDocumentPath(), documentsLogFolder);
  }

  /** Sends a text, as it is, to the file-log worker (dropped while no port is known). */
  sendLogContent(text: string): void {
    this.remoteSendPort?.postMessage(text);
  }

  /**
   * The map for one other worker. It carries a port of its own (a port moves only once): post the
   * map with `FileLoggerIsolate.transferOf(map)` as the transfer list, and make one map per worker.
   */
  toMap(): FileLoggerIsolateMap {
    return {
      remoteSendPort: this.remoteSendPort ? openClientPort(this.remoteSendPort) : null,
      packageName: this.packageName,
      logDirPath: this.logDirPath,
      logFilePath: this.logFilePath,
      logFileOldPath: this.logFileOldPath,
    };
  }

  /** The ports inside a map, to transfer with it. */
  static transferOf(map: FileLoggerIsolateMap): Transferable[] {
    return map.remoteSendPort ? [map.remoteSendPort] : [];
  }

  static fromMap(
    map: Partial<Record<keyof FileLoggerIsolateMap, unknown>> | null | undefined,
  ): FileLoggerIsolate {
    const handle = new FileLoggerIsolate();
    const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    const port = map?.remoteSendPort;
    handle.remoteSendPort =
      typeof port === 'object' && port !== null && typeof (port as MessagePort).postMessage === 'function'
        ? (port as MessagePort)
        : null;
    handle.packageName = text(map?.packageName);
    handle.logDirPath = text(map?.logDirPath);
    handle.logFilePath = text(map?.logFilePath);
    handle.logFileOldPath = text(map?.logFileOldPath);
    return handle;
  }

  /** Packs the log files into a zip on a short-lived worker; its path, or null. */
  async packLogZip(options: { spawner?: IsolateSpawner } = {}): Promise<string | null> {
    if (!this.logDirPath || !this.logFilePath || !this.logFileOldPath) return null;
    const request: LogZipRequest = {
      logDirPath: this.logDirPath,
      logFilePath: this.logFilePath,
      logFileOldPath: this.logFileOldPath,
    };
    const spawner = options.spawner ?? (await IsolateSpawners.current());
    const handle = await spawner.spawn(zipWorkerEntry, request);
    try {
      const answer = await new Promise<LogZipAnswer>((resolve, reject) => {
        handle.onError(reject);
        handle.port.onmessage = (event: MessageEvent) => resolve(event.data as LogZipAnswer);
      });
      if (answer.error !== undefined) throw new Error(`packLogZip failed: ${answer.error}`);
      return answer.path;
    } finally {
      await handle.terminate();
    }
  }
}
