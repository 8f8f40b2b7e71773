// Test support: an app file system over another whose writes fail with ENOSPC once `limitBytes`
// bytes have been written through it (whole writes and appends alike), as a full disk or a used-up
// browser quota does. The write that crosses the limit writes nothing.
import {
  type AppendFile,
  type AppFileSystem,
  type DirEntry,
  type FileStat,
  FsError,
  type WriteOptions,
} from '../app-file-system.ts';

export class QuotaFileSystem implements AppFileSystem {
  /** Bytes written so far. */
  written = 0;

  constructor(
    private readonly _inner: AppFileSystem,
    /** The most bytes it takes; Infinity for no limit. */
    public limitBytes = Number.POSITIVE_INFINITY,
  ) {}

  private _take(bytes: number, operation: string, path: string): void {
    if (this.written + bytes > this.limitBytes) throw new FsError('ENOSPC', operation, path);
    this.written += bytes;
  }

  documentsDir(): Promise<string> {
    return this._inner.documentsDir();
  }
  supportDir(): Promise<string> {
    return this._inner.supportDir();
  }
  temporaryDir(): Promise<string> {
    return this._inner.temporaryDir();
  }
  externalStorageDir(): Promise<string | null> {
    return this._inner.externalStorageDir();
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this._inner.readBytes(path);
  }
  readText(path: string): Promise<string> {
    return this._inner.readText(path);
  }
  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this._inner.readRange(path, offset, length);
  }
  async writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void> {
    this._take(data.length, 'write', path);
    await this._inner.writeBytes(path, data, options);
  }
  async writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text), options);
  }
  async openAppend(path: string): Promise<AppendFile> {
    const file = await this._inner.openAppend(path);
    return {
      path,
      append: async (data) => {
        const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
        this._take(bytes.length, 'write', path);
        await file.append(bytes);
      },
      close: () => file.close(),
    };
  }
  length(path: string): Promise<number> {
    return this._inner.length(path);
  }
  stat(path: string): Promise<FileStat | null> {
    return this._inner.stat(path);
  }
  exists(path: string): Promise<boolean> {
    return this._inner.exists(path);
  }
  rename(from: string, to: string): Promise<void> {
    return this._inner.rename(from, to);
  }
  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this._inner.delete(path, options);
  }
  list(path: string): Promise<DirEntry[]> {
    return this._inner.list(path);
  }
  mkdir(path: string): Promise<void> {
    return this._inner.mkdir(path);
  }
}
