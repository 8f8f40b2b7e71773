// Finds files by their endings in a worker of its own, over the scan folder the platform gives:
// the listener hears 1 when the worker started, 2 with each found path, 0 when the scan is
// complete, and 3 when the worker could not be started. The worker writes to the app's log file.
import { LogUtil } from '../../base/log-util.ts';
import type { IsolateEntry, IsolateHandle } from '../../platform/isolate/isolate.ts';
import { IsolateSpawners } from '../../platform/isolate/isolate-spawners.ts';
import { FileLoggerIsolate } from '../../sdk/utils/file-logger-isolate.ts';
import type { FileScanReport, FileScanStart } from './file-scan-worker.ts';
import { FsScanFolder, SHARED_STORAGE_ROOT } from './fs-scan-folder.ts';
import { PickedScanFolder } from './picked-scan-folder.ts';
import type { ScanFolder } from './scan-folder.ts';

const TAG = 'FileScanUtil';
// The Node entry by name, so that a web build leaves it alone; the browser starts the `.web.ts` script.
const WORKER_FILE = './file-scan-worker.ts';
const workerEntry: IsolateEntry = {
  url: new URL(WORKER_FILE, import.meta.url),
  load: () => import('./file-scan-worker.ts'),
  createWorker: () => new Worker(new URL('./file-scan-worker.web.ts', import.meta.url), { type: 'module' }),
};

export const FileScanState = { complete: 0, started: 1, found: 2, failed: 3 } as const;

export type FileScanListener = (state: number, filePath?: string) => void;

/** A running scan; stopping it ends the worker (nothing more is reported). */
export interface FileScan {
  stop(): Promise<void>;
}

function inBrowser(): boolean {
  return typeof document !== 'undefined' && typeof HTMLInputElement !== 'undefined';
}

export class FileScanUtil {
  private static _folderFactory: (() => ScanFolder) | null = null;

  /**
   * A scan folder for a new page: in a browser a folder still to be picked (each page asks anew),
   * elsewhere the shared storage; tests and start-up may set another.
   */
  static newFolder(): ScanFolder {
    const factory =
      FileScanUtil._folderFactory ??
      (() => (inBrowser() ? new PickedScanFolder() : new FsScanFolder(SHARED_STORAGE_ROOT)));
    return factory();
  }

  static set folderFactory(factory: (() => ScanFolder) | null) {
    FileScanUtil._folderFactory = factory;
  }

  /** The platform's default again. */
  static reset(): void {
    FileScanUtil._folderFactory = null;
  }

  static async startScanIsolate(
    keys: readonly string[],
    listener: FileScanListener,
    {
      ignoreDirPath = null,
      folder = FileScanUtil.newFolder(),
    }: { ignoreDirPath?: string | null; folder?: ScanFolder } = {},
  ): Promise<FileScan> {
    LogUtil.d(TAG, 'startScanIsolate!!!');
    const flIsolate = FileLoggerIsolate.forMain.toMap();
    const start: FileScanStart = { keys: [...keys], ignoreDirPath, flIsolate, ...folder.target() };
    let handle: IsolateHandle;
    try {
      handle = await (await IsolateSpawners.current()).spawn(workerEntry, start, {
        transfer: FileLoggerIsolate.transferOf(flIsolate),
      });
    } catch (error) {
      LogUtil.e(
        TAG,
        `startScanIsolate error catch ,e=${error instanceof Error ? error.message : String(error)}`,
      );
      flIsolate.remoteSendPort?.close();
      listener(FileScanState.failed);
      return { stop: async () => {} };
    }
    let stopped = false;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      await handle.terminate();
    };
    handle.onError((error) => {
      LogUtil.e(TAG, `scan failed: ${error.message}`);
      if (!stopped) listener(FileScanState.complete);
      void stop();
    });
    handle.port.addEventListener('message', (event: MessageEvent<FileScanReport>) => {
      if (stopped) return;
      const report = event.data;
      LogUtil.d(
        TAG,
        `receivePort,message=${report.state === FileScanState.found ? report.path : report.state}`,
      );
      if (report.state === FileScanState.found) listener(FileScanState.found, report.path);
      else {
        listener(FileScanState.complete);
        void stop();
      }
    });
    handle.port.start();
    listener(FileScanState.started);
    return { stop };
  }
}
