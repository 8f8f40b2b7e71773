// Synchronous files for the RCDB library over an asynchronous file system (the browser's). The
// library reads and writes inside its calls; browser storage answers only asynchronously. So a call
// that names folders runs in three steps:
//   1. `prepare`: read the folders, with every file at any depth, into a view held in memory;
//   2. `run`: the library's call, on the view (reads from it, writes into it);
//   3. `commit`: the files the call changed are written to the file system before the answer:
//      each written beside its file, flushed, and renamed over it (`AtomicWrite`), so that a
//      failure keeps the old files.
// Nothing stays open between calls, so other code may read or zip the same folders meanwhile.
import { type AppFileSystem, dirName, FsError } from '../platform/fs/app-file-system.ts';
import { AtomicWrite, type AtomicWriteEntry } from '../platform/fs/atomic-write.ts';
import { RcdbFileAccess, type RcdbFiles } from './rcdb-file-access.ts';

const decoder = new TextDecoder();

function clean(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function isUnder(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder === '/' ? '/' : `${folder}/`);
}

export class RcdbFileView implements RcdbFiles {
  /** The content of every file of the prepared folders, as the calls leave it. */
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _folders = new Set<string>();
  /** The files that the calls wrote or removed, by path, with their new content (null: removed). */
  private readonly _changed = new Map<string, Uint8Array | null>();
  /** The files that were there when the view was prepared. */
  private readonly _before = new Set<string>();

  private constructor(private readonly _roots: readonly string[]) {}

  /**
   * Reads the folders into a view: every file below each of them, at any depth. A folder that does
   * not exist is not in the view (listing it fails, as it would on the file system), but files may
   * be written into it.
   */
  static async prepare(fs: AppFileSystem, folders: readonly string[]): Promise<RcdbFileView> {
    const roots = [...new Set(folders.filter((f) => f !== '').map(clean))];
    const view = new RcdbFileView(roots);
    const paths: string[] = [];
    const visit = async (folder: string): Promise<void> => {
      view._folders.add(folder);
      for (const entry of await fs.list(folder)) {
        const path = clean(entry.path);
        if (entry.isDirectory) await visit(path);
        else if (!view._before.has(path)) {
          view._before.add(path);
          paths.push(path);
        }
      }
    };
    for (const root of roots) {
      if ((await fs.stat(root))?.isDirectory) await visit(root);
    }
    // read side by side: each read is a few calls into the browser process, mostly waiting
    const contents = await Promise.all(paths.map((path) => fs.readBytes(path)));
    for (let i = 0; i < paths.length; i++) view._files.set(paths[i], contents[i]);
    return view;
  }

  /**
   * A view that reads nothing: for a call that only writes into the folders (a save, whose
   * database holds every byte it writes).
   */
  static forWrites(folders: readonly string[]): RcdbFileView {
    return new RcdbFileView([...new Set(folders.filter((f) => f !== '').map(clean))]);
  }

  /**
   * Runs `call` on a view of the folders and commits what it wrote, all before it resolves: the way
   * to call the RCDB library where files are asynchronous (on the main worker, say).
   */
  static async around<T>(fs: AppFileSystem, folders: readonly string[], call: () => T): Promise<T> {
    const view = await RcdbFileView.prepare(fs, folders);
    const result = view.run(call);
    await view.commit(fs);
    return result;
  }

  /** Runs `call` with this view as the library's files, and the earlier files again afterwards. */
  run<T>(call: () => T): T {
    return RcdbFileAccess.runWith(this, call);
  }

  /** The files written (new content) and removed (null) since the view was prepared. */
  get changes(): ReadonlyMap<string, Uint8Array | null> {
    const out = new Map<string, Uint8Array | null>();
    for (const [path, data] of this._changed) {
      // a file written and removed again within the calls (a save's aside copy) never reached storage
      if (data !== null || this._before.has(path)) out.set(path, data);
    }
    return out;
  }

  /**
   * Writes the changes to the file system: the new files all or none (each written aside, flushed
   * and renamed into place), then the removals. A failure passes on with the old files kept.
   */
  async commit(fs: AppFileSystem, carried: readonly AtomicWriteEntry[] = []): Promise<void> {
    const writes = new Map<string, Uint8Array | string>(carried.map((e) => [e.path, e.data]));
    const removals: string[] = [];
    for (const [path, data] of this.changes) {
      if (data === null) {
        writes.delete(path);
        removals.push(path);
      } else writes.set(path, data);
    }
    for (const folder of new Set([...writes.keys()].map(dirName))) await fs.mkdir(folder);
    await RcdbFileView._replace(fs, writes);
    for (const path of removals) {
      if (await fs.exists(path)) await fs.delete(path);
    }
  }

  /**
   * The replacement of `AtomicWrite`, with the storage calls of each step at once (browser storage
   * takes several milliseconds a call): every file written aside and flushed; when one of them
   * fails, the written ones are removed and the failure passes on; then each renamed into place
   * (each rename is atomic; one that fails leaves that file as it was and removes its copy).
   */
  private static async _replace(fs: AppFileSystem, writes: Map<string, Uint8Array | string>): Promise<void> {
    const entries = [...writes].map(([path, data]) => ({
      path,
      aside: AtomicWrite.asidePath(path),
      data: typeof data === 'string' ? new TextEncoder().encode(data) : data,
    }));
    const written = await Promise.allSettled(
      entries.map((e) => fs.writeBytes(e.aside, e.data, { flush: true })),
    );
    const failed = written.find((w): w is PromiseRejectedResult => w.status === 'rejected');
    if (failed) {
      await Promise.all(entries.map((e) => fs.delete(e.aside).catch(() => {})));
      throw failed.reason;
    }
    const renamed = await Promise.allSettled(entries.map((e) => fs.rename(e.aside, e.path)));
    const notRenamed = entries.filter((_, i) => renamed[i].status === 'rejected');
    if (notRenamed.length > 0) {
      await Promise.all(notRenamed.map((e) => fs.delete(e.aside).catch(() => {})));
      throw (renamed.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason;
    }
  }

  /** What `commit` would write, for keeping when it failed. */
  get writes(): AtomicWriteEntry[] {
    return [...this.changes].flatMap(([path, data]) => (data === null ? [] : [{ path, data }]));
  }

  // ---- the library's files ----

  private _checkRoot(path: string, operation: string): string {
    const p = clean(path);
    if (!this._roots.some((root) => isUnder(p, root))) {
      throw new FsError('EINVAL', `${operation} (outside the prepared folders)`, path);
    }
    return p;
  }

  readBytes(path: string): Uint8Array {
    const p = this._checkRoot(path, 'open');
    const data = this._files.get(p);
    if (data === undefined) {
      throw new FsError(this._folders.has(p) ? 'EISDIR' : 'ENOENT', 'open', path);
    }
    return data.slice();
  }

  readText(path: string): string {
    return decoder.decode(this.readBytes(path));
  }

  writeBytes(path: string, data: Uint8Array): void {
    const p = this._checkRoot(path, 'open');
    if (this._folders.has(p)) throw new FsError('EISDIR', 'open', path);
    for (let f = dirName(p); !this._folders.has(f) && f !== dirName(f); f = dirName(f)) this._folders.add(f);
    const copy = data.slice();
    this._files.set(p, copy);
    this._changed.set(p, copy);
  }

  rename(from: string, to: string): void {
    const f = this._checkRoot(from, 'rename');
    const t = this._checkRoot(to, 'rename');
    const data = this._files.get(f);
    if (data === undefined) throw new FsError('ENOENT', 'rename', from);
    if (f === t) return;
    this._files.delete(f);
    this._changed.set(f, null);
    this._files.set(t, data);
    this._changed.set(t, data);
  }

  remove(path: string): void {
    const p = this._checkRoot(path, 'unlink');
    if (!this._files.delete(p)) throw new FsError('ENOENT', 'unlink', path);
    this._changed.set(p, null);
  }

  private _children(folder: string, operation: string): { files: string[]; folders: string[] } {
    const p = this._checkRoot(folder, operation);
    if (!this._folders.has(p)) {
      throw new FsError(this._files.has(p) ? 'ENOTDIR' : 'ENOENT', operation, folder);
    }
    const prefix = p === '/' ? '/' : `${p}/`;
    const direct = (paths: Iterable<string>) =>
      [...paths]
        .filter((x) => x.startsWith(prefix) && x !== p && !x.slice(prefix.length).includes('/'))
        .map((x) => x.slice(prefix.length))
        .sort();
    return { files: direct(this._files.keys()), folders: direct(this._folders) };
  }

  list(folder: string): string[] {
    return this._children(folder, 'scandir').files;
  }

  folders(folder: string): string[] {
    return this._children(folder, 'scandir').folders;
  }

  exists(path: string): boolean {
    const p = clean(path);
    return this._files.has(p) || this._folders.has(p);
  }
}
