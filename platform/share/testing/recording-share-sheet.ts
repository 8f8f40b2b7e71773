import type { ShareFile, ShareSheet } from '../share-sheet.ts';

/** A share sheet that records what it was given. */
export class RecordingShareSheet implements ShareSheet {
  readonly shares: (readonly ShareFile[])[] = [];

  async shareFiles(files: readonly ShareFile[]): Promise<void> {
    this.shares.push([...files]);
  }
}
