// How file content is written on the origin-private file system. Workers write through sync access
// handles (fast, and an open one holds the file for this worker alone); the page, which has none,
// writes through writable streams, whose content lands only when the stream closes.
import type { OpfsFileHandle } from './opfs-handles.ts';

/** A file open for appending. */
export interface OpfsAppender {
  append(bytes: Uint8Array): Promise<void>;
  /** Lets go of the file for a while (so that it can be moved); appends wait until `resume`. */
  suspend(): Promise<void>;
  /** Takes the file up again, by the handle of where it is now; null when it is gone. */
  resume(file: OpfsFileHandle | null): void;
  close(): Promise<void>;
}

export interface OpfsFileIo {
  readonly kind: 'sync-handles' | 'writable-streams';
  /** Replaces the file's content; `flush` writes it through to storage before the call ends. */
  write(file: OpfsFileHandle, data: Uint8Array, flush: boolean): Promise<void>;
  openAppender(file: OpfsFileHandle): Promise<OpfsAppender>;
}
