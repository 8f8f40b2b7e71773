import type { FileRef } from '../../sdk/utils/file-util.ts';

/** The kinds of access the import asks for, the broad one first. */
export type ScanAccess = 'allFiles' | 'storage';

/** What the scan worker is given: a folder to walk, or the paths of files picked already. */
export type ScanTarget = { readonly root: string } | { readonly paths: readonly string[] };

/** A found file's last modification (ms since 1970) and length in bytes. */
export interface ScannedFileStat {
  readonly modified: number;
  readonly size: number;
}

/**
 * Where the template files to import lie: a folder of the platform's file system (Android's shared
 * storage, a configured folder in Node), or the files of a folder the user picked in the browser.
 */
export interface ScanFolder {
  /** Asks for access; false when refused. */
  requestAccess(kind: ScanAccess): Promise<boolean>;
  /** What the scan worker looks through. */
  target(): ScanTarget;
  /**
   * Drops `ending` from the end of the file's name and answers the path it is known by from then
   * on. An existing file is never overwritten: a taken name becomes "name(n)" + suffix, n from 1.
   */
  dropEnding(path: string, ending: string): Promise<string>;
  /** The file's modification time and length; null when it is gone. */
  stat(path: string): Promise<ScannedFileStat | null>;
  /** Runs `use` with the file as a path of the app's file system. */
  withFile<T>(path: string, use: (file: FileRef) => Promise<T>): Promise<T>;
}

/** The path without `ending`, or with "(n)" before the suffix left, for the first n that `isFree` takes. */
export async function firstFreePath(
  path: string,
  ending: string,
  isFree: (candidate: string) => Promise<boolean>,
): Promise<string> {
  const shortened = path.slice(0, path.length - ending.length);
  if (await isFree(shortened)) return shortened;
  const slash = shortened.lastIndexOf('/');
  const dot = shortened.lastIndexOf('.');
  const cut = dot > slash ? dot : shortened.length;
  const stem = shortened.slice(0, cut);
  const suffix = shortened.slice(cut);
  for (let n = 1; ; n++) {
    const candidate = `${stem}(${n})${suffix}`;
    if (await isFree(candidate)) return candidate;
  }
}
