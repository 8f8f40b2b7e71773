// Worker form of the file content: sync access handles. An appender keeps its handle open, so the
// log file costs one write per line; others may still read the file, but not write, move or delete
// it while it is open.
import type { OpfsAppender, OpfsFileIo } from './opfs-file-io.ts';
import type { OpfsFileHandle, OpfsSyncAccessHandle } from './opfs-handles.ts';

/**
 * How long opening a file that another worker holds is tried again: right after a reload the old
 * page's workers may still hold their files for a moment.
 */
const BUSY_TRY_MS = 2000;
const BUSY_RETRY_MS = 50;

async function openSync(file: OpfsFileHandle): Promise<OpfsSyncAccessHandle> {
  if (!file.createSyncAccessHandle) throw new TypeError('sync access handles exist in workers only');
  const deadline = performance.now() + BUSY_TRY_MS;
  for (;;) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      const busy = (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
      if (!busy || performance.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
    }
  }
}

function writeAll(handle: OpfsSyncAccessHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const n = handle.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw new Error('the file took no more bytes');
    done += n;
  }
}

class SyncAppender implements OpfsAppender {
  /** Settles when the file is open again after a `suspend`. */
  private _ready: Promise<void> = Promise.resolve();
  private _reopen: ((opened: Promise<void>) => void) | null = null;

  constructor(private _handle: OpfsSyncAccessHandle | null) {}

  async append(bytes: Uint8Array): Promise<void> {
    await this._ready;
    const handle = this._handle;
    if (!handle) throw new Error('the file is closed');
    writeAll(handle, bytes, handle.getSize());
  }

  async suspend(): Promise<void> {
    await this._ready.catch(() => {});
    this._release();
    this._ready = new Promise((resolve) => {
      this._reopen = resolve;
    });
    // a file that is gone fails the appends that come, not the process
    this._ready.catch(() => {});
  }

  resume(file: OpfsFileHandle | null): void {
    const reopen = this._reopen;
    this._reopen = null;
    if (file === null) {
      reopen?.(Promise.reject(new Error('the file is gone')));
      return;
    }
    reopen?.(
      openSync(file).then((handle) => {
        this._handle = handle;
      }),
    );
  }

  async close(): Promise<void> {
    this._resumeNowhere();
    await this._ready.catch(() => {});
    this._release();
  }

  /** Ends a suspension without a file to go back to (closing while suspended). */
  private _resumeNowhere(): void {
    this._reopen?.(Promise.resolve());
    this._reopen = null;
  }

  private _release(): void {
    this._handle?.flush();
    this._handle?.close();
    this._handle = null;
  }
}

export class OpfsSyncFileIo implements OpfsFileIo {
  readonly kind = 'sync-handles';

  async write(file: OpfsFileHandle, data: Uint8Array, flush: boolean): Promise<void> {
    const handle = await openSync(file);
    try {
      handle.truncate(0);
      writeAll(handle, data, 0);
      if (flush) handle.flush();
    } finally {
      handle.close();
    }
  }

  async openAppender(file: OpfsFileHandle): Promise<OpfsAppender> {
    return new SyncAppender(await openSync(file));
  }
}
