// Synchronous file access for the RCDB library, which like the C library it stands for reads and
// writes its files inside a call. In Node it uses the built-in fs module; other platforms install
// their own with `RcdbFileAccess.install`. Saves replace the region files through `AtomicWrite`,
// with `writeBytes`, `rename` and `remove`. Where files are asynchronous only (the browser), the
// calls run on a prepared view of their folders (`RcdbFileView`), and the platform names the file
// system those views are made from with `stageThrough`.
import type { AppFileSystem } from '../platform/fs/app-file-system.ts';
import type { AtomicWriteSyncFiles } from '../platform/fs/atomic-write.ts';

export interface RcdbFiles extends AtomicWriteSyncFiles {
  readText(path: string): string;
  readBytes(path: string): Uint8Array;
  /** Creates or replaces the file, and its folder when missing, and flushes it to storage. */
  writeBytes(path: string, data: Uint8Array): void;
  /** Names of the plain files in a folder. */
  list(folder: string): string[];
  /** Names of the sub-folders of a folder. */
  folders(folder: string): string[];
  exists(path: string): boolean;
}

interface NodeFs {
  readFileSync(path: string, encoding?: 'utf8'): string | Uint8Array;
  writeFileSync(path: string, data: Uint8Array, options: { flush: boolean }): void;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
  readdirSync(
    path: string,
    options: { withFileTypes: true },
  ): { name: string; isFile(): boolean; isDirectory(): boolean }[];
  existsSync(path: string): boolean;
  mkdirSync(path: string, options: { recursive: true }): unknown;
}

function nodeFiles(): RcdbFiles {
  const getter = (globalThis as { process?: { getBuiltinModule?: (name: string) => unknown } }).process
    ?.getBuiltinModule;
  const fs = getter?.('node:fs') as NodeFs | undefined;
  if (!fs) throw new Error('no file access installed for the RCDB library');
  const names = (folder: string, folders: boolean) =>
    fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((d) => (folders ? d.isDirectory() : d.isFile()))
      .map((d) => d.name)
      .sort();
  return {
    readText: (p) => fs.readFileSync(p, 'utf8') as string,
    readBytes: (p) => {
      const b = fs.readFileSync(p) as Uint8Array;
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength).slice();
    },
    writeBytes: (p, d) => {
      const slash = p.lastIndexOf('/');
      if (slash > 0) fs.mkdirSync(p.slice(0, slash), { recursive: true });
      fs.writeFileSync(p, d, { flush: true });
    },
    rename: (from, to) => fs.renameSync(from, to),
    remove: (p) => fs.unlinkSync(p),
    list: (f) => names(f, false),
    folders: (f) => names(f, true),
    exists: (p) => fs.existsSync(p),
  };
}

export class RcdbFileAccess {
  private static _files: RcdbFiles | null = null;
  private static _staging: AppFileSystem | null = null;

  static get files(): RcdbFiles {
    RcdbFileAccess._files ??= nodeFiles();
    return RcdbFileAccess._files;
  }

  static install(files: RcdbFiles | null): void {
    RcdbFileAccess._files = files;
  }

  /** Runs `call` with `files` installed, and puts the earlier files back afterwards. */
  static runWith<T>(files: RcdbFiles, call: () => T): T {
    const before = RcdbFileAccess._files;
    RcdbFileAccess._files = files;
    try {
      return call();
    } finally {
      RcdbFileAccess._files = before;
    }
  }

  /**
   * The asynchronous file system that the library's calls are staged through (each call on a view
   * of its folders), or null where the library's files are synchronous (Node).
   */
  static get staging(): AppFileSystem | null {
    return RcdbFileAccess._staging;
  }

  static stageThrough(fs: AppFileSystem | null): void {
    RcdbFileAccess._staging = fs;
  }
}

/** Joins a folder and a name with exactly one slash between them. */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** The path of the first file under `folder` (its own files first, then each sub-folder in order) named `name`. */
export function findFile(files: RcdbFiles, folder: string, name: string): string | null {
  if (files.list(folder).includes(name)) return joinPath(folder, name);
  for (const sub of files.folders(folder)) {
    const found = findFile(files, joinPath(folder, sub), name);
    if (found) return found;
  }
  return null;
}
