/*
 * Follows the progress values a transfer publishes, from the raw (result, value) reports of a file
 * task to the rounded fractions the screen gets. `progressOf` builds a progress from bare package
 * counts and collects what is published in an array, so most tests need no files. The last test
 * takes the other way in, through `fromFileMap`, with real byte lengths in an in-memory file
 * system.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { TerminalUpgradeFileInfo } from './terminal-upgrade-file-info.ts';
import { UpgradeFileProgress, UpgradePackageSize } from './upgrade-file-progress.ts';

afterEach(() => AppFs.reset());

/**
 * The index of each count becomes the file's key, so `fileProgressListener(0, 0)` finishes the
 * first file.
 */
function progressOf(packages: number[], closed = () => false) {
  const published: number[] = [];
  const progress = new UpgradeFileProgress(new Map(packages.map((n, i) => [i, n])), {
    publish: (p) => published.push(p),
    isClosed: closed,
  });
  return { progress, published };
}

describe('UpgradeFileProgress', () => {
  it('publishes nothing below one percent, then whole percents of 99 % of the packages', () => {
    const { progress, published } = progressOf([600, 400]);
    progress.fileProgressListener(255, 10);
    expect(published).toEqual([]);
    progress.fileProgressListener(255, 20);
    expect(published).toEqual([0.01]);
    // 1.98 % was published as 1 %; 2.079 % is a whole percent above it.
    progress.fileProgressListener(255, 21);
    expect(published).toEqual([0.01, 0.02]);
    // File 0 is done, so its 600 packages count in full: 600 / 1000 × 0.99 = 0.594, cut to 0.59.
    // The 200 packages sent next belong to file 1 and add to them: 0.792, cut to 0.79.
    progress.fileProgressListener(0, 0);
    expect(published.at(-1)).toBe(0.59);
    progress.fileProgressListener(255, 200);
    expect(published.at(-1)).toBe(0.79);
    progress.fileProgressListener(0, 1);
    expect(published.at(-1)).toBe(0.99);
    expect(progress.finishFileSize).toBe(1000);
  });

  it('never publishes a lower value, more than 1, NaN or other results', () => {
    const { progress, published } = progressOf([100]);
    // 50 of 100 packages give 0.495, published as 0.49. The calls that follow are a step back, an
    // unknown result, a value above 1 and NaN, and each must leave the list unchanged.
    progress.fileProgressListener(255, 50);
    progress.fileProgressListener(255, 10);
    progress.fileProgressListener(7, 90);
    progress.updateProgress(1.5);
    progress.updateProgress(Number.NaN);
    expect(published).toEqual([0.49]);
    progress.updateProgress(1);
    expect(published).toEqual([0.49, 1]);
  });

  it('publishes nothing once closed', () => {
    let closed = false;
    const { progress, published } = progressOf([100], () => closed);
    progress.fileProgressListener(255, 50);
    // The closed state is asked for at each update, so changing the variable takes effect on the
    // same progress object.
    closed = true;
    progress.fileProgressListener(0, 0);
    expect(published).toEqual([0.49]);
  });

  it('counts the packages of each file of a map', async () => {
    const fs = new MemoryFileSystem();
    AppFs.instance = fs;
    // 467 bytes are two packages of 233 and one byte more, so 3 packages; 466 bytes fill exactly
    // two. The pair pins the rounding up and that a full last package adds no empty one.
    await fs.writeBytes('/v.bin', new Uint8Array(467));
    await fs.writeBytes('/f.bin', new Uint8Array(466));
    const file = (fileType: string, filePath: string) =>
      new TerminalUpgradeFileInfo({ fileType, fileName: filePath.slice(1), fieldID: 0, filePath });
    const progress = await UpgradeFileProgress.fromFileMap(
      new Map([
        [0, file('voice', '/v.bin')],
        [1, file('firmware', '/f.bin')],
      ]),
      UpgradePackageSize.kacpl,
      { publish: () => {} },
    );
    expect([...progress.filePackages]).toEqual([
      [0, 3],
      [1, 2],
    ]);
    expect(progress.upgradeAllFileLength).toBe(5);
  });
});
