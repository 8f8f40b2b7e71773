// An app file system whose every call runs on a browser page (or the page's worker): the Node side
// of the browser forms' contract tests. Failures come back with the page's error code.
import type { Page } from 'playwright-core';
import type {
  AppendFile,
  AppFileSystem,
  DirEntry,
  FileStat,
  WriteOptions,
} from '../../../platform/fs/app-file-system.ts';
import { callPage, isRemoteTarget } from './browser-page.ts';

/**
 * Forwards file-system calls to a harness target on a browser page, so code in Node can exercise
 * the page's implementation through the same interface. Methods pass their own name and arguments
 * to one private helper, which sends them with `callPage` and casts the answer to the declared
 * type. Opening a file for appending differs: the page answers a reference to a new target, and
 * the returned object sends its later calls there. This class keeps no file state; the page and
 * target name are fixed at construction.
 */
export class RemoteFileSystem implements AppFileSystem {
  constructor(
    private readonly _page: Page,
    /** The harness target that serves the calls ("fs", or "worker:fs"). */
    private readonly _target: string,
  ) {}

  /**
   * The method name travels as a plain string and the result is cast without a check, so the
   * compiler notices neither a misspelt name nor a page answer of another shape.
   */
  private _call<T>(method: string, ...args: unknown[]): Promise<T> {
    return callPage(this._page, this._target, method, ...args) as Promise<T>;
  }

  documentsDir(): Promise<string> {
    return this._call('documentsDir');
  }
  supportDir(): Promise<string> {
    return this._call('supportDir');
  }
  temporaryDir(): Promise<string> {
    return this._call('temporaryDir');
  }
  externalStorageDir(): Promise<string | null> {
    return this._call('externalStorageDir');
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this._call('readBytes', path);
  }
  readText(path: string): Promise<string> {
    return this._call('readText', path);
  }
  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this._call('readRange', path, offset, length);
  }
  writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void> {
    return this._call('writeBytes', path, data, options);
  }
  writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    return this._call('writeText', path, text, options);
  }
  async openAppend(path: string): Promise<AppendFile> {
    // Asked for as `unknown` so that the guard below must prove it is a remote reference before
    // `remoteTarget` is read.
    const ref = await this._call<unknown>('openAppend', path);
    if (!isRemoteTarget(ref)) throw new Error('openAppend answered no open file');
    const page = this._page;
    return {
      path,
      // Goes to the opened file's own target, not `_target`; the page's answer is awaited for its
      // failure and then dropped.
      append: async (data) => {
        await callPage(page, ref.remoteTarget, 'append', data);
      },
      close: async () => {
        await callPage(page, ref.remoteTarget, 'close');
      },
    };
  }
  length(path: string): Promise<number> {
    return this._call('length', path);
  }
  stat(path: string): Promise<FileStat | null> {
    return this._call('stat', path);
  }
  exists(path: string): Promise<boolean> {
    return this._call('exists', path);
  }
  rename(from: string, to: string): Promise<void> {
    return this._call('rename', from, to);
  }
  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._call('delete', path, options);
  }
  list(path: string): Promise<DirEntry[]> {
    return this._call('list', path);
  }
  mkdir(path: string): Promise<void> {
    return this._call('mkdir', path);
  }
}
