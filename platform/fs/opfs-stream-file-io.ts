// Page form of the file content: writable streams. A stream writes to a copy that replaces the file
// when the stream closes, so every write and every append opens, writes and closes its own stream:
// the file is always whole, and nothing holds it between calls.
import type { OpfsAppender, OpfsFileIo } from './opfs-file-io.ts';
import type { OpfsFileHandle, OpfsWritable } from './opfs-handles.ts';

async function writeThrough(
  file: OpfsFileHandle,
  keepExistingData: boolean,
  fill: (stream: OpfsWritable) => Promise<void>,
): Promise<void> {
  const stream = await file.createWritable({ keepExistingData });
  try {
    await fill(stream);
  } catch (error) {
    await stream.abort(error).catch(() => {});
    throw error;
  }
  await stream.close();
}

class StreamAppender implements OpfsAppender {
  /** The appends, one after another. */
  private _queue: Promise<void> = Promise.resolve();
  private _ready: Promise<void> = Promise.resolve();
  private _moved: (() => void) | null = null;
  private _closed = false;

  constructor(private _file: OpfsFileHandle | null) {}

  append(bytes: Uint8Array): Promise<void> {
    const run = this._queue.then(async () => {
      await this._ready;
      if (this._closed) throw new Error('the file is closed');
      const file = this._file;
      if (file === null) throw new Error('the file is gone');
      const size = (await file.getFile()).size;
      await writeThrough(file, true, async (stream) => {
        await stream.seek(size);
        await stream.write(bytes);
      });
    });
    this._queue = run.catch(() => {});
    return run;
  }

  async suspend(): Promise<void> {
    await this._queue;
    this._ready = new Promise((resolve) => {
      this._moved = resolve;
    });
  }

  resume(file: OpfsFileHandle | null): void {
    this._file = file;
    this._moved?.();
    this._moved = null;
  }

  async close(): Promise<void> {
    this._moved?.();
    this._moved = null;
    await this._queue;
    this._closed = true;
  }
}

export class OpfsStreamFileIo implements OpfsFileIo {
  readonly kind = 'writable-streams';

  write(file: OpfsFileHandle, data: Uint8Array): Promise<void> {
    return writeThrough(file, false, (stream) => stream.write(data));
  }

  async openAppender(file: OpfsFileHandle): Promise<OpfsAppender> {
    return new StreamAppender(file);
  }
}
