// The file scan's worker: walks a folder of the app's file system (or filters a list of paths that
// the page was given) and reports every file whose path ends with one of the keys. Folders that
// cannot be read are skipped with a log line; folders below `ignoreDirPath` are not entered. Its
// lines go to the app's log file through the file-log handle it is given.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { FileLoggerIsolate, type FileLoggerIsolateMap } from '../../sdk/utils/file-logger-isolate.ts';

const TAG = 'FileScanUtil';

export interface FileScanStart {
  readonly keys: readonly string[];
  readonly ignoreDirPath: string | null;
  /** The folder to walk. */
  readonly root?: string;
  /** The paths to filter, in place of a walk. */
  readonly paths?: readonly string[];
  /** The app's file logger, `FileLoggerIsolate.forMain.toMap()`. */
  readonly flIsolate?: Partial<FileLoggerIsolateMap> | null;
}

/** What the worker reports: 2 with a found path, then 0 when the scan is complete. */
export type FileScanReport = { readonly state: 2; readonly path: string } | { readonly state: 0 };

function matches(path: string, start: FileScanStart): boolean {
  if (start.ignoreDirPath && path.startsWith(start.ignoreDirPath)) return false;
  return start.keys.some((key) => path.endsWith(key));
}

async function walk(folder: string, start: FileScanStart, found: (path: string) => void): Promise<void> {
  if (start.ignoreDirPath && folder.startsWith(start.ignoreDirPath)) return;
  LogUtil.d(TAG, `_scanUpgradeTaskFile dir=${folder}`);
  let entries: Awaited<ReturnType<typeof AppFs.instance.list>>;
  try {
    entries = await AppFs.instance.list(folder);
  } catch (error) {
    LogUtil.w(TAG, `dir=${folder},catch e:${textForm(error)}`);
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    if (entry.isDirectory) await walk(entry.path, start, found);
    else if (matches(entry.path, start)) found(entry.path);
  }
}

export async function main(start: FileScanStart, port: MessagePort): Promise<void> {
  LogUtil.init(FileLoggerIsolate.fromMap(start.flIsolate));
  LogUtil.d(
    TAG,
    `scanFileIsolate --> sanDir=${start.root ?? `${start.paths?.length ?? 0} picked files`},ignoreDirPath=${start.ignoreDirPath ?? ''},fileKeyList:[${start.keys.join(', ')}]`,
  );
  const found = (path: string) => port.postMessage({ state: 2, path } satisfies FileScanReport);
  if (start.paths) {
    for (const path of start.paths) if (matches(path, start)) found(path);
  } else if (start.root) {
    await walk(start.root, start, found);
  }
  port.postMessage({ state: 0 } satisfies FileScanReport);
}
