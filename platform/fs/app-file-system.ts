// The app's file system: asynchronous operations on absolute "/"-separated paths, plus the app's
// folders. Node and the in-memory test double implement it; a browser build plugs in its own.

export interface FileStat {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  /** Length in bytes (0 for a folder). */
  readonly size: number;
  /** Last modification, in milliseconds since 1970, where the platform tells it. */
  readonly modified?: number;
}

export interface DirEntry {
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
}

/** A file opened for appending. */
export interface AppendFile {
  readonly path: string;
  append(data: Uint8Array | string): Promise<void>;
  close(): Promise<void>;
}

export interface WriteOptions {
  /** Flush the data to storage before the write completes. */
  readonly flush?: boolean;
}

export interface AppFolders {
  /** The app's documents folder. */
  readonly documents: string;
  /** The app's support (private data) folder. */
  readonly support: string;
  /** The app's temporary folder. */
  readonly temporary: string;
  /** The app's folder on external storage, or null when the platform has none. */
  readonly externalStorage: string | null;
}

export interface AppFileSystem {
  documentsDir(): Promise<string>;
  supportDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  /** Null when the platform reports no external storage. */
  externalStorageDir(): Promise<string | null>;

  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * Up to `length` bytes of the file from byte `offset`: fewer where the file ends sooner, none at or
   * past its end.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates or replaces the file; its folder must exist. */
  writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void>;
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  /** Opens the file for appending, creating it when missing; its folder must exist. */
  openAppend(path: string): Promise<AppendFile>;
  /** Length of a file in bytes. */
  length(path: string): Promise<number>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Moves a file or folder, replacing a file at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder (with its content when `recursive`). */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The direct entries of a folder, in ascending name order (code units). */
  list(path: string): Promise<DirEntry[]>;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
}

/**
 * The failure kinds: Node's codes, and two that browser storage adds: EBUSY (a file another worker
 * holds open) and ENOSPC (the storage quota is used up).
 */
export type FsErrorCode =
  'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'ENOTEMPTY' | 'EINVAL' | 'EBUSY' | 'ENOSPC';

/** A file-system failure, with the POSIX-style code that Node also uses. */
export class FsError extends Error {
  constructor(
    readonly code: FsErrorCode,
    operation: string,
    readonly path: string,
  ) {
    super(`${code}: ${operation} '${path}'`);
    this.name = 'FsError';
  }
}

export function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

/** Joins path parts with single "/" separators. */
export function joinPath(first: string, ...rest: string[]): string {
  let out = first;
  for (const part of rest) {
    if (part === '') continue;
    out = out.endsWith('/') ? out + part.replace(/^\/+/, '') : `${out}/${part.replace(/^\/+/, '')}`;
  }
  return out;
}

/** The folder part of a path ("/" for a top-level entry). */
export function dirName(path: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const i = trimmed.lastIndexOf('/');
  if (i < 0) return '.';
  return i === 0 ? '/' : trimmed.slice(0, i);
}
