// Content for a folder, written first into a fresh folder beside it and moved into place only when
// all of it was written. A missing target gets the staged folder renamed into place. An existing
// target keeps what the content does not name; each staged file replaces its counterpart, and a
// failure part-way puts every replaced file back.
import { LogUtil } from '../../base/log-util.ts';
import { dirName, type FileStat } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';

const tag = 'StagedFolder';

interface StagedItem {
  /** The path relative to the folder, without a leading "/". */
  readonly rel: string;
  readonly isDirectory: boolean;
}

/** One completed move of a merge, undone in reverse order when a later one fails. */
type MergeStep =
  | { readonly kind: 'folder'; readonly path: string }
  | { readonly kind: 'aside'; readonly path: string; readonly backup: string }
  | { readonly kind: 'placed'; readonly path: string };

function failure(message: string, path: string, cause?: unknown): Error {
  return Object.assign(new Error(message, cause === undefined ? undefined : { cause }), { path });
}

function randomTag(): string {
  return Math.floor(Math.random() * 0x1_0000_0000)
    .toString(16)
    .padStart(8, '0');
}

export class StagedFolder {
  private constructor(
    /** The folder the content is for. */
    readonly target: string,
    /** Holds the staged content ("new") and, during a merge, the replaced files ("old"). */
    private readonly _root: string,
    /** The outermost folder made to hold the staging folder, removed with it; null when none was made. */
    private readonly _madeParent: string | null,
  ) {}

  /** Where the content is written: a fresh, empty folder beside the target. */
  get path(): string {
    return `${this._root}/new`;
  }

  private get _oldPath(): string {
    return `${this._root}/old`;
  }

  /** Makes a fresh staging folder for the target, creating the target's parent folders as needed. */
  static async create(target: string): Promise<StagedFolder> {
    const fs = AppFs.instance;
    const clean = target.length > 1 ? target.replace(/\/+$/, '') : target;
    const parent = dirName(clean);
    let madeParent: string | null = null;
    for (let p = parent; !(await fs.exists(p)); p = dirName(p)) {
      madeParent = p;
      if (dirName(p) === p) break;
    }
    await fs.mkdir(parent);
    const base = clean.slice(clean.lastIndexOf('/') + 1) || 'root';
    let root: string;
    do {
      root = `${parent === '/' ? '' : parent}/.${base}.staged-${randomTag()}`;
    } while (await fs.exists(root));
    const staged = new StagedFolder(clean, root, madeParent);
    await fs.mkdir(staged.path);
    return staged;
  }

  /** Moves the staged content into place; on failure the target is as it was and the error passes on. */
  async commit(): Promise<void> {
    const fs = AppFs.instance;
    const existing = await fs.stat(this.target);
    if (existing === null) {
      await this._guarded(() => fs.rename(this.path, this.target));
    } else if (!existing.isDirectory) {
      await this.discard();
      throw failure('Cannot create folder', this.target);
    } else {
      await this._merge();
    }
    await this.discard();
  }

  /** Removes the staging folder (and the parent folders made for it); the target is not touched. */
  async discard(): Promise<void> {
    const fs = AppFs.instance;
    const path = this._madeParent !== null && !(await fs.exists(this.target)) ? this._madeParent : this._root;
    try {
      if (await fs.exists(path)) await fs.delete(path, { recursive: true });
    } catch (error) {
      LogUtil.w(tag, `discard failed,path=${path},error=${error instanceof Error ? error.message : error}`);
    }
  }

  private async _guarded(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      await this.discard();
      throw error;
    }
  }

  /** Every staged folder and file, each folder before what it holds. */
  private async _items(): Promise<StagedItem[]> {
    const fs = AppFs.instance;
    const out: StagedItem[] = [];
    const visit = async (dir: string, prefix: string): Promise<void> => {
      for (const entry of await fs.list(dir)) {
        const rel = prefix + entry.name;
        out.push({ rel, isDirectory: entry.isDirectory });
        if (entry.isDirectory) await visit(entry.path, `${rel}/`);
      }
    };
    await visit(this.path, '');
    return out;
  }

  /**
   * The first staged item that cannot take its place in the target: a file where a folder is, or
   * below a file. Files are checked first, so that a file entry under a file reports itself.
   */
  private async _firstConflict(items: StagedItem[]): Promise<Error | null> {
    const fs = AppFs.instance;
    const known = new Map<string, FileStat | null>();
    const stat = async (rel: string): Promise<FileStat | null> => {
      if (!known.has(rel)) known.set(rel, await fs.stat(`${this.target}/${rel}`));
      return known.get(rel) ?? null;
    };
    const ordered = [...items.filter((i) => !i.isDirectory), ...items.filter((i) => i.isDirectory)];
    for (const item of ordered) {
      const parts = item.rel.split('/');
      let blocked = false;
      for (let n = 1; n < parts.length && !blocked; n++) {
        blocked = (await stat(parts.slice(0, n).join('/')))?.isFile === true;
      }
      const own = await stat(item.rel);
      if (blocked || (item.isDirectory ? own?.isFile : own?.isDirectory)) {
        return failure(
          item.isDirectory ? 'Cannot create folder' : 'Cannot create file',
          `${this.target}/${item.rel}`,
        );
      }
    }
    return null;
  }

  private async _merge(): Promise<void> {
    const fs = AppFs.instance;
    const items = await this._items();
    const conflict = await this._firstConflict(items);
    if (conflict) {
      await this.discard();
      throw conflict;
    }
    const done: MergeStep[] = [];
    try {
      for (const item of items) {
        const path = `${this.target}/${item.rel}`;
        if (item.isDirectory) {
          if (!(await fs.exists(path))) {
            await fs.mkdir(path);
            done.push({ kind: 'folder', path });
          }
          continue;
        }
        if (await fs.exists(path)) {
          const backup = `${this._oldPath}/${item.rel}`;
          await fs.mkdir(dirName(backup));
          await fs.rename(path, backup);
          done.push({ kind: 'aside', path, backup });
        }
        try {
          await fs.rename(`${this.path}/${item.rel}`, path);
        } catch (error) {
          throw failure('Cannot create file', path, error);
        }
        done.push({ kind: 'placed', path });
      }
    } catch (error) {
      if (await this._undo(done)) await this.discard();
      else LogUtil.e(tag, `merge undo incomplete, replaced files kept in ${this._oldPath}`);
      throw error;
    }
  }

  /** Undoes the completed moves, newest first; false when one of them could not be undone. */
  private async _undo(done: MergeStep[]): Promise<boolean> {
    const fs = AppFs.instance;
    let complete = true;
    for (const step of [...done].reverse()) {
      try {
        // a folder made by the merge is empty again once its placed files are gone
        if (step.kind === 'aside') await fs.rename(step.backup, step.path);
        else await fs.delete(step.path);
      } catch (error) {
        complete = false;
        LogUtil.e(
          tag,
          `merge undo failed,path=${step.path},error=${error instanceof Error ? error.message : error}`,
        );
      }
    }
    return complete;
  }
}
