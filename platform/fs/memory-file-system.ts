// An app file system held in memory, for tests. It behaves like a POSIX file system where the app
// relies on it: an open append handle keeps writing to its file after a rename, a write needs the
// folder to exist, and the failures carry Node's error codes.
import type { AppendFile, AppFileSystem, AppFolders, DirEntry, FileStat } from './app-file-system.ts';
import { FsError, joinPath } from './app-file-system.ts';
import { AppFileSystemBase } from './app-file-system-base.ts';

type FileNode = { kind: 'file'; data: Uint8Array };
type DirNode = { kind: 'dir' };
type Node = FileNode | DirNode;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Gives every spelling of a path one map key: `a//b/../c/` becomes `/a/c`. A relative path is
 * taken from the root, and a `..` at the root is dropped.
 */
export function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/**
 * Expects a normalized path. `/a/b` gives `/a`; both `/a` and `/` give `/`.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * Keeps the whole tree in one flat map from normalized path to node, so a folder's content is
 * found by key prefix. No method awaits anything: each does its work before returning its promise,
 * so two calls never interleave. Errors carry the path as the caller wrote it, not the normalized
 * key.
 */
export class MemoryFileSystem extends AppFileSystemBase implements AppFileSystem {
  /**
   * The root is there from the start, so that a top-level file finds its parent.
   */
  private readonly _nodes = new Map<string, Node>([['/', { kind: 'dir' }]]);

  constructor(
    folders: AppFolders = {
      documents: '/app/documents',
      support: '/app/support',
      temporary: '/app/tmp',
      externalStorage: '/external/app',
    },
  ) {
    super(folders);
  }

  private _file(path: string, operation: string): FileNode {
    const node = this._nodes.get(normalizePath(path));
    if (!node) throw new FsError('ENOENT', operation, path);
    if (node.kind === 'dir') throw new FsError('EISDIR', operation, path);
    return node;
  }

  private _requireParent(path: string, operation: string): void {
    const parent = this._nodes.get(parentOf(normalizePath(path)));
    if (!parent) throw new FsError('ENOENT', operation, path);
    if (parent.kind !== 'dir') throw new FsError('ENOTDIR', operation, path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A copy, so that a caller who changes the result does not change the file.
    return this._file(path, 'open').data.slice();
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(this._file(path, 'open').data);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // `slice` stops at the end of the data: for a 10-byte file, offset 8 and length 5 give the
    // last 2 bytes, and offset 10 gives none. A negative length counts as 0.
    return this._file(path, 'open').data.slice(offset, offset + Math.max(0, length));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    const node = this._nodes.get(p);
    if (node?.kind === 'dir') throw new FsError('EISDIR', 'open', path);
    this._requireParent(path, 'open');
    // An existing node is kept and only its data replaced, so an append handle opened earlier goes
    // on with the new content. The data is copied, so the caller may reuse its buffer.
    if (node) node.data = data.slice();
    else this._nodes.set(p, { kind: 'file', data: data.slice() });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  async openAppend(path: string): Promise<AppendFile> {
    const p = normalizePath(path);
    let node = this._nodes.get(p);
    if (node?.kind === 'dir') throw new FsError('EISDIR', 'open', path);
    if (!node) {
      this._requireParent(path, 'open');
      node = { kind: 'file', data: new Uint8Array(0) };
      this._nodes.set(p, node);
    }
    // The handle holds the node, not the path. `rename` moves that same node to another key, so
    // later appends land in the moved file; after a delete they go to a node that no path reaches.
    const file = node;
    let closed = false;
    return {
      path,
      async append(data: Uint8Array | string): Promise<void> {
        if (closed) throw new FsError('EINVAL', 'write (closed)', path);
        const bytes = typeof data === 'string' ? encoder.encode(data) : data;
        // Builds a new array for each append, so the cost grows with the length of the file.
        const next = new Uint8Array(file.data.length + bytes.length);
        next.set(file.data);
        next.set(bytes, file.data.length);
        file.data = next;
      },
      async close(): Promise<void> {
        closed = true;
      },
    };
  }

  async length(path: string): Promise<number> {
    return this._file(path, 'stat').data.length;
  }

  async stat(path: string): Promise<FileStat | null> {
    const node = this._nodes.get(normalizePath(path));
    if (!node) return null;
    // `modified` is left out, since no times are kept here.
    return node.kind === 'dir'
      ? { isFile: false, isDirectory: true, size: 0 }
      : { isFile: true, isDirectory: false, size: node.data.length };
  }

  async exists(path: string): Promise<boolean> {
    return this._nodes.has(normalizePath(path));
  }

  private _subtree(p: string): string[] {
    // The closing slash keeps siblings apart: for `/a` the prefix `/a/` matches `/a/b` but not
    // `/ab`. The root already ends in one and would match itself, hence the test against `p`.
    const prefix = p === '/' ? '/' : `${p}/`;
    return [...this._nodes.keys()].filter((k) => k.startsWith(prefix) && k !== p);
  }

  /**
   * All checks come before the first change to the map, so a refused rename leaves the tree as it
   * was.
   */
  async rename(from: string, to: string): Promise<void> {
    const f = normalizePath(from);
    const t = normalizePath(to);
    const node = this._nodes.get(f);
    if (!node) throw new FsError('ENOENT', 'rename', from);
    this._requireParent(to, 'rename');
    // Must precede the target checks: a folder with content, renamed to itself, would otherwise
    // fail with ENOTEMPTY.
    if (f === t) return;
    const target = this._nodes.get(t);
    if (target?.kind === 'dir') {
      if (node.kind !== 'dir') throw new FsError('EISDIR', 'rename', to);
      if (this._subtree(t).length > 0) throw new FsError('ENOTEMPTY', 'rename', to);
    } else if (target && node.kind === 'dir') {
      throw new FsError('ENOTDIR', 'rename', to);
    }
    // A folder cannot move into itself, such as `/a` to `/a/b`.
    if (node.kind === 'dir' && t.startsWith(`${f}/`)) throw new FsError('EINVAL', 'rename', to);
    const moved = node.kind === 'dir' ? this._subtree(f) : [];
    this._nodes.delete(f);
    this._nodes.set(t, node);
    for (const k of moved) {
      const child = this._nodes.get(k)!;
      this._nodes.delete(k);
      // Swaps the leading path only: moving `/a` to `/b` turns `/a/x/y` into `/b` plus `/x/y`.
      this._nodes.set(t + k.slice(f.length), child);
    }
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const p = normalizePath(path);
    const node = this._nodes.get(p);
    if (!node) throw new FsError('ENOENT', 'delete', path);
    if (node.kind === 'dir') {
      const inside = this._subtree(p);
      if (inside.length > 0 && !options?.recursive) throw new FsError('ENOTEMPTY', 'rmdir', path);
      for (const k of inside) this._nodes.delete(k);
    }
    // The root itself stays; a recursive delete of it just empties it.
    if (p !== '/') this._nodes.delete(p);
  }

  async list(path: string): Promise<DirEntry[]> {
    const p = normalizePath(path);
    const node = this._nodes.get(p);
    if (!node) throw new FsError('ENOENT', 'scandir', path);
    if (node.kind !== 'dir') throw new FsError('ENOTDIR', 'scandir', path);
    const prefix = p === '/' ? '/' : `${p}/`;
    const out: DirEntry[] = [];
    for (const [k, v] of this._nodes) {
      if (!k.startsWith(prefix) || k === p) continue;
      const name = k.slice(prefix.length);
      // A slash left in the name marks a deeper entry: listing `/a`, the key `/a/b/c` gives `b/c`
      // and is passed over.
      if (name.includes('/')) continue;
      out.push({ name, path: joinPath(path, name), isDirectory: v.kind === 'dir' });
    }
    // The map iterates in insertion order, so the name order has to be made here.
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(path: string): Promise<void> {
    const p = normalizePath(path);
    let cur = '';
    for (const part of p.split('/').filter((s) => s !== '')) {
      cur = `${cur}/${part}`;
      const node = this._nodes.get(cur);
      // A file at the full path is EEXIST, one further up is ENOTDIR: for `/a/b/c`, a file at
      // `/a/b` gives the latter.
      if (node?.kind === 'file') throw new FsError(cur === p ? 'EEXIST' : 'ENOTDIR', 'mkdir', path);
      if (!node) this._nodes.set(cur, { kind: 'dir' });
    }
  }
}
