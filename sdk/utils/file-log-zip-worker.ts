// Entry of the short-lived worker that packs the log folder into a zip for support.
import { zipSync } from 'fflate';
import { formatCompactTime } from '../../base/logger.ts';
import { type AppFileSystem, joinPath } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import type { IsolatePort } from '../../platform/isolate/isolate.ts';

export interface LogZipRequest {
  logDirPath: string;
  logFilePath: string;
  logFileOldPath: string;
}

/** The answer posted back: the zip's path, or null; `error` when packing failed. */
export interface LogZipAnswer {
  path: string | null;
  error?: string;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Deletes the earlier zips of the folder and writes "Log" + yyyyMMddHHmmss + ".zip" with the current
 * and the rotated log file (those that exist). Null when the folder does not exist.
 */
export async function packLogFolder(
  request: LogZipRequest,
  fs: AppFileSystem = AppFs.instance,
  now: Date = new Date(),
): Promise<string | null> {
  if (!(await fs.stat(request.logDirPath))?.isDirectory) return null;
  for (const entry of await fs.list(request.logDirPath)) {
    if (entry.path.endsWith('.zip')) await fs.delete(entry.path, { recursive: true });
  }
  const zipPath = joinPath(request.logDirPath, `Log${formatCompactTime(now)}.zip`);
  const files: Record<string, Uint8Array> = {};
  for (const path of [request.logFilePath, request.logFileOldPath]) {
    if ((await fs.stat(path))?.isFile) files[baseName(path)] = await fs.readBytes(path);
  }
  await fs.writeBytes(zipPath, zipSync(files, { level: 6 }));
  return zipPath;
}

export async function main(start: unknown, port: IsolatePort): Promise<void> {
  let answer: LogZipAnswer;
  try {
    answer = { path: await packLogFolder(start as LogZipRequest) };
  } catch (error) {
    answer = { path: null, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
}
