import type { FileOpener } from '../file-opener.ts';

/** A file opener that records the paths and can be made to fail. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];
  failWith: Error | null = null;

  async open(path: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.opened.push(path);
  }
}
