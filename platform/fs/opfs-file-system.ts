// The app file system on the browser's origin-private file system (OPFS): "/documents", "/support"
// and "/tmp" below the origin's root, no external storage. The content goes through sync access
// handles in a worker and through writable streams in the page (`OpfsFileIo`).
//
// OPFS moves files but not folders, so a folder is renamed by making its folders anew at the target
// and moving its files there one by one (no content is copied), then deleting the emptied original.
// Files open for appending in this worker follow their file when it is renamed, as on Node: they
// let go of it for the move and open it again where it went.
import {
  type AppendFile,
  type AppFileSystem,
  type AppFolders,
  type DirEntry,
  type FileStat,
  FsError,
  joinPath,
  type WriteOptions,
} from './app-file-system.ts';
import { AppFileSystemBase } from './app-file-system-base.ts';
import { type OpfsExpected, opfsError } from './opfs-error.ts';
import type { OpfsAppender, OpfsFileIo } from './opfs-file-io.ts';
import type { OpfsDirectoryHandle, OpfsFileHandle } from './opfs-handles.ts';
import { OpfsStreamFileIo } from './opfs-stream-file-io.ts';
import { OpfsSyncFileIo } from './opfs-sync-file-io.ts';

export const OPFS_FOLDERS: AppFolders = {
  documents: '/documents',
  support: '/support',
  temporary: '/tmp',
  externalStorage: null,
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Sync access handles exist only in dedicated workers. */
function syncHandlesHere(): boolean {
  const proto = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle
    ?.prototype;
  return proto !== undefined && 'createSyncAccessHandle' in proto;
}

function opfsRoot(): Promise<OpfsDirectoryHandle> {
  return navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;
}

/** The names of an absolute path; "." parts are dropped, ".." is refused. */
function partsOf(path: string, operation: string): string[] {
  if (!path.startsWith('/')) throw new FsError('EINVAL', operation, path);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new FsError('EINVAL', operation, path);
  return parts;
}

function pathOf(parts: readonly string[]): string {
  return `/${parts.join('/')}`;
}

function isUnder(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder === '/' ? '/' : `${folder}/`);
}

async function isEmptyFolder(folder: OpfsDirectoryHandle): Promise<boolean> {
  for await (const _entry of folder.entries()) return false;
  return true;
}

/** A file a folder move has moved, with where it came from. */
interface MovedFile {
  readonly handle: OpfsFileHandle;
  readonly from: OpfsDirectoryHandle;
  readonly name: string;
}

interface OpenFile {
  /** Where the file is now (normalised). */
  path: string;
  readonly appender: OpfsAppender;
}

export class OpfsFileSystem extends AppFileSystemBase implements AppFileSystem {
  private readonly _open = new Set<OpenFile>();

  constructor(
    readonly io: OpfsFileIo = syncHandlesHere() ? new OpfsSyncFileIo() : new OpfsStreamFileIo(),
    private readonly _root: () => Promise<OpfsDirectoryHandle> = opfsRoot,
    folders: AppFolders = OPFS_FOLDERS,
  ) {
    super(folders);
  }

  /** Asks the browser to keep the origin's storage under storage pressure; whether it agreed. */
  static async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  // ---- handles ----

  private async _dirHandle(
    parts: readonly string[],
    operation: string,
    create = false,
  ): Promise<OpfsDirectoryHandle> {
    let dir = await this._root();
    for (let i = 0; i < parts.length; i++) {
      try {
        dir = await dir.getDirectoryHandle(parts[i], { create });
      } catch (error) {
        throw opfsError(error, operation, pathOf(parts.slice(0, i + 1)), 'directory');
      }
    }
    return dir;
  }

  private async _file(path: string, operation: string, create = false): Promise<OpfsFileHandle> {
    const parts = partsOf(path, operation);
    if (parts.length === 0) throw new FsError('EISDIR', operation, path);
    const dir = await this._dirHandle(parts.slice(0, -1), operation);
    try {
      return await dir.getFileHandle(parts[parts.length - 1], { create });
    } catch (error) {
      throw opfsError(error, operation, path, 'file');
    }
  }

  /** The handle at the path, of either kind, or null when nothing is there. */
  private async _entry(path: string): Promise<OpfsFileHandle | OpfsDirectoryHandle | null> {
    const parts = partsOf(path, 'stat');
    if (parts.length === 0) return this._root();
    let dir: OpfsDirectoryHandle;
    try {
      dir = await this._dirHandle(parts.slice(0, -1), 'stat');
    } catch (error) {
      if (error instanceof FsError && (error.code === 'ENOENT' || error.code === 'ENOTDIR')) return null;
      throw error;
    }
    const name = parts[parts.length - 1];
    for (const kind of ['file', 'directory'] as const) {
      try {
        return kind === 'file' ? await dir.getFileHandle(name) : await dir.getDirectoryHandle(name);
      } catch (error) {
        const failure = opfsError(error, 'stat', path, kind as OpfsExpected);
        if (!(failure instanceof FsError)) throw failure;
        if (failure.code === 'ENOENT') return null;
        if (failure.code !== 'EISDIR' && failure.code !== 'ENOTDIR') throw failure;
      }
    }
    return null;
  }

  // ---- files ----

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this._file(path, 'open');
    try {
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (error) {
      throw opfsError(error, 'read', path);
    }
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await this._file(path, 'open');
    try {
      const blob = (await file.getFile()).slice(offset, offset + Math.max(0, length));
      return new Uint8Array(await blob.arrayBuffer());
    } catch (error) {
      throw opfsError(error, 'read', path);
    }
  }

  async writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void> {
    const file = await this._file(path, 'open', true);
    try {
      await this.io.write(file, data, options?.flush === true);
    } catch (error) {
      throw opfsError(error, 'write', path);
    }
  }

  writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    return this.writeBytes(path, encoder.encode(text), options);
  }

  async openAppend(path: string): Promise<AppendFile> {
    const file = await this._file(path, 'open', true);
    let appender: OpfsAppender;
    try {
      appender = await this.io.openAppender(file);
    } catch (error) {
      throw opfsError(error, 'open', path);
    }
    const open: OpenFile = { path: pathOf(partsOf(path, 'open')), appender };
    this._open.add(open);
    let closed = false;
    return {
      path,
      append: async (data: Uint8Array | string): Promise<void> => {
        if (closed) throw new FsError('EINVAL', 'write (closed)', path);
        try {
          await appender.append(typeof data === 'string' ? encoder.encode(data) : data);
        } catch (error) {
          throw opfsError(error, 'write', open.path);
        }
      },
      close: async (): Promise<void> => {
        if (closed) return;
        closed = true;
        this._open.delete(open);
        await appender.close();
      },
    };
  }

  async length(path: string): Promise<number> {
    const file = await this._file(path, 'stat');
    return (await file.getFile()).size;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this._entry(path);
    if (entry === null) return null;
    if (entry.kind === 'directory') return { isFile: false, isDirectory: true, size: 0 };
    const file = await entry.getFile();
    return { isFile: true, isDirectory: false, size: file.size, modified: file.lastModified };
  }

  async exists(path: string): Promise<boolean> {
    return (await this._entry(path)) !== null;
  }

  // ---- moves and deletes ----

  async rename(from: string, to: string): Promise<void> {
    const source = await this._entry(from);
    if (source === null) throw new FsError('ENOENT', 'rename', from);
    const fromPath = pathOf(partsOf(from, 'rename'));
    const toParts = partsOf(to, 'rename');
    const toPath = pathOf(toParts);
    if (toParts.length === 0) throw new FsError('EINVAL', 'rename', to);
    const toFolder = await this._dirHandle(toParts.slice(0, -1), 'rename');
    if (fromPath === toPath) return;
    const target = await this._entry(toPath);
    const name = toParts[toParts.length - 1];
    if (source.kind === 'file') {
      if (target?.kind === 'directory') throw new FsError('EISDIR', 'rename', to);
      await this._withOpenFilesMoved(fromPath, toPath, async () => {
        try {
          await source.move(toFolder, name);
        } catch (error) {
          throw opfsError(error, 'rename', from);
        }
      });
      return;
    }
    if (isUnder(toPath, fromPath)) throw new FsError('EINVAL', 'rename', to);
    if (target?.kind === 'file') throw new FsError('ENOTDIR', 'rename', to);
    if (target?.kind === 'directory') {
      if (!(await isEmptyFolder(target))) throw new FsError('ENOTEMPTY', 'rename', to);
      await toFolder.removeEntry(name);
    }
    await this._withOpenFilesMoved(fromPath, toPath, async () => {
      const copy = await toFolder.getDirectoryHandle(name, { create: true });
      const moved: MovedFile[] = [];
      try {
        await this._moveFolderFiles(source, copy, moved);
      } catch (error) {
        // every file goes back where it was, and the half-made target goes
        for (const file of moved.reverse()) await file.handle.move(file.from, file.name).catch(() => {});
        await toFolder.removeEntry(name, { recursive: true }).catch(() => {});
        throw opfsError(error, 'rename', from);
      }
      await this.delete(fromPath, { recursive: true });
    });
  }

  /** Makes the folders of `from` in `to` and moves the files into them, noting each move. */
  private async _moveFolderFiles(
    from: OpfsDirectoryHandle,
    to: OpfsDirectoryHandle,
    moved: MovedFile[],
  ): Promise<void> {
    // the listing is taken first: the moves change the folder that is listed
    const entries: [string, OpfsFileHandle | OpfsDirectoryHandle][] = [];
    for await (const entry of from.entries()) entries.push(entry);
    for (const [name, entry] of entries) {
      if (entry.kind === 'directory') {
        await this._moveFolderFiles(entry, await to.getDirectoryHandle(name, { create: true }), moved);
      } else {
        await entry.move(to, name);
        moved.push({ handle: entry, from, name });
      }
    }
  }

  /**
   * Runs a move of `from` to `to` with the open files at or below `from` let go of, and opens them
   * again where the move put them (or where they were, when it failed).
   */
  private async _withOpenFilesMoved(from: string, to: string, move: () => Promise<void>): Promise<void> {
    const moving = [...this._open].filter((f) => isUnder(f.path, from));
    for (const f of moving) await f.appender.suspend();
    let moved = false;
    try {
      await move();
      moved = true;
    } finally {
      for (const f of moving) {
        if (moved) f.path = to + f.path.slice(from.length);
        // a file that is gone makes its later appends fail
        f.appender.resume(await this._file(f.path, 'open').catch(() => null));
      }
    }
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const parts = partsOf(path, 'delete');
    const entry = await this._entry(path);
    if (entry === null) throw new FsError('ENOENT', 'delete', path);
    if (parts.length === 0) {
      if (!options?.recursive) throw new FsError('ENOTEMPTY', 'rmdir', path);
      for await (const [name] of entry.kind === 'directory' ? entry.entries() : []) {
        await this.delete(pathOf([name]), options);
      }
      return;
    }
    const folder = await this._dirHandle(parts.slice(0, -1), 'delete');
    try {
      await folder.removeEntry(parts[parts.length - 1], { recursive: options?.recursive === true });
    } catch (error) {
      throw opfsError(error, entry.kind === 'directory' ? 'rmdir' : 'delete', path);
    }
  }

  // ---- folders ----

  async list(path: string): Promise<DirEntry[]> {
    const entry = await this._entry(path);
    if (entry === null) throw new FsError('ENOENT', 'scandir', path);
    if (entry.kind !== 'directory') throw new FsError('ENOTDIR', 'scandir', path);
    const out: DirEntry[] = [];
    for await (const [name, child] of entry.entries()) {
      out.push({ name, path: joinPath(path, name), isDirectory: child.kind === 'directory' });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(path: string): Promise<void> {
    const parts = partsOf(path, 'mkdir');
    try {
      await this._dirHandle(parts, 'mkdir', true);
    } catch (error) {
      if (error instanceof FsError && error.code === 'ENOTDIR' && error.path === pathOf(parts)) {
        throw new FsError('EEXIST', 'mkdir', path);
      }
      throw error;
    }
  }
}
