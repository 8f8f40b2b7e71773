// The app file system on Node's `fs`. Node's modules are looked up at run time, so that a browser
// bundle that carries this file never tries to load them.
import type * as FsPromises from 'node:fs/promises';
import type * as Os from 'node:os';
import type { AppendFile, AppFileSystem, DirEntry, FileStat, WriteOptions } from './app-file-system.ts';
import { isNotFound, joinPath } from './app-file-system.ts';
import { AppFileSystemBase } from './app-file-system-base.ts';

/**
 * Called inside each operation, so merely loading this module touches no Node module; the type
 * imports above leave no code behind.
 */
function fsp(): typeof FsPromises {
  return process.getBuiltinModule('node:fs/promises');
}

function os(): typeof Os {
  return process.getBuiltinModule('node:os');
}

const encoder = new TextEncoder();

export class NodeFileSystem extends AppFileSystemBase implements AppFileSystem {
  /**
   * Folders under `base`: documents, support, tmp and external. Under test the base is a fresh
   * temporary folder of this process, so that tests never touch a user's data.
   */
  static withDefaultFolders(appName: string, base?: string): NodeFileSystem {
    // An explicit `base` wins, then the test folder, then a hidden folder in the user's home. For
    // app name `t` and process 4242 under Vitest, the root is `t-test-4242` in the system's
    // temporary folder. Nothing is created here; each folder is made when it is first asked for.
    const root =
      base ??
      (process.env.VITEST !== undefined
        ? joinPath(os().tmpdir(), `${appName}-test-${process.pid}`)
        : joinPath(os().homedir(), `.${appName}`));
    return new NodeFileSystem({
      documents: joinPath(root, 'documents'),
      support: joinPath(root, 'support'),
      temporary: joinPath(root, 'tmp'),
      externalStorage: joinPath(root, 'external'),
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buf = await fsp().readFile(path);
    // A plain view on the buffer's memory, without a copy. Offset and length are needed because a
    // Buffer may cover just part of its ArrayBuffer.
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  readText(path: string): Promise<string> {
    return fsp().readFile(path, 'utf8');
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await fsp().open(path, 'r');
    try {
      const out = new Uint8Array(Math.max(0, length));
      let done = 0;
      // One read may return fewer bytes than asked, so it repeats until the range is full or the
      // file ends. With a 10-byte file, offset 8 and length 5, the first read gives 2 bytes and
      // the next, at position 10, gives 0.
      while (done < out.length) {
        const { bytesRead } = await handle.read(out, done, out.length - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === out.length ? out : out.slice(0, done);
    } finally {
      // Runs on a failed read too, so no handle stays open.
      await handle.close();
    }
  }

  writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void> {
    return fsp().writeFile(path, data, { flush: options?.flush === true });
  }

  writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    return fsp().writeFile(path, text, { encoding: 'utf8', flush: options?.flush === true });
  }

  async openAppend(path: string): Promise<AppendFile> {
    // Mode `a` creates a missing file and puts each write at its end.
    const handle = await fsp().open(path, 'a');
    let closed = false;
    return {
      path,
      async append(data: Uint8Array | string): Promise<void> {
        const bytes = typeof data === 'string' ? encoder.encode(data) : data;
        let offset = 0;
        // A write may take only part of the bytes; the loop sends the rest.
        while (offset < bytes.length) {
          const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
          offset += bytesWritten;
        }
      },
      async close(): Promise<void> {
        if (closed) return;
        // Set before the await, so a second `close` during the first returns without closing the
        // handle again.
        closed = true;
        await handle.close();
      },
    };
  }

  async length(path: string): Promise<number> {
    return (await fsp().stat(path)).size;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      // Follows links, so a link whose target is gone counts as nothing there.
      const s = await fsp().stat(path);
      return {
        isFile: s.isFile(),
        isDirectory: s.isDirectory(),
        size: s.isFile() ? s.size : 0,
        modified: s.mtimeMs,
      };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    // Only a missing entry gives false; any other failure of `stat` rejects here too.
    return (await this.stat(path)) !== null;
  }

  rename(from: string, to: string): Promise<void> {
    return fsp().rename(from, to);
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // lstat: a link is removed itself, never what it points to
    const s = await fsp().lstat(path);
    if (s.isDirectory()) {
      if (options?.recursive) await fsp().rm(path, { recursive: true });
      else await fsp().rmdir(path);
    } else {
      await fsp().unlink(path);
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    // The entries carry their own type, which saves a `stat` for each. A link to a folder is
    // listed with `isDirectory` false.
    const entries = await fsp().readdir(path, { withFileTypes: true });
    // in ascending name order, as the other file systems list, whatever order the disk keeps
    return entries
      .map((e) => ({ name: e.name, path: joinPath(path, e.name), isDirectory: e.isDirectory() }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(path: string): Promise<void> {
    // `recursive` makes the missing parents and also lets an existing folder pass, which the
    // folder getters of the base class rely on.
    await fsp().mkdir(path, { recursive: true });
  }
}
