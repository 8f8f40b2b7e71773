// The figures of a firmware package's preparation, measured wherever it runs (Node, or the browser
// page on OPFS): for each package of the server's index, the download, the MD5 of the file, the
// unscrambling, the unpacking, and a whole preparation from an empty folder, as MB/s of the package
// (1 MB = 10^6 bytes), with the progress events of the download.

import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalPkgCallBack } from '../app/upgrade/terminal-pkg-call-back.ts';
import { TerminalUpgradePackageService } from '../app/upgrade/terminal-upgrade-package-service.ts';
import { StreamController } from '../base/event-stream.ts';
import { dirName } from '../platform/fs/app-file-system.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';

/**
 * One measured line of the report. `reference` is left out where a figure has no aim to be
 * compared with.
 */
export interface PrepareFigure {
  name: string;
  value: number;
  unit: string;
  reference?: { label: string; value: number };
}

/** Unscrambling plus unpacking, MB/s: the aims in Node and in the browser. */
export const UNPACK_AIM_MB_S = { node: 80, chromium: 25 } as const;
/** The most progress events one download may give. */
export const PROGRESS_EVENTS_AIM = 100;
/** Each figure is the median of this many runs. */
const RUNS = 3;

/**
 * Sorts a copy, because the caller still needs the times in run order to add up matching runs. The
 * three times 30, 10 and 20 give 20, the element at index 1. The comparator is needed since a
 * plain sort would compare numbers as text.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Bytes / 10^6 over ms / 1000 shortens to bytes / 1000 / ms: 50,000,000 bytes in 500 ms are 100
 * MB/s.
 */
const mbPerSecond = (bytes: number, ms: number): number => bytes / 1000 / ms;

/**
 * Drops what `run` answers, so callers that need a status or a path store it in an outer variable
 * from within the callback. A rejection passes through and no time is given.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/**
 * Works on the service's current instance and appends to `out` package by package, so a failure
 * throws but leaves the figures of the packages already finished. Each run goes through the steps
 * one by one, then through a whole preparation.
 */
export async function measureUpgradePrepare(where: 'node' | 'chromium', out: PrepareFigure[]): Promise<void> {
  const service = TerminalUpgradePackageService.instance;
  const map = await service.getUpdatePkgInfoMap();
  if (map.size === 0) throw new Error('the update server lists no packages');
  for (const pkg of map.values()) {
    const savePath = await service.getDownloadSavePath(pkg);
    const folder = dirName(savePath);
    const unzipPath = service._getUnzipTempPath(savePath);
    const times = {
      download: [] as number[],
      md5: [] as number[],
      unscramble: [] as number[],
      unpack: [] as number[],
      total: [] as number[],
    };
    // Kept outside the run loop: this is the highest count over all runs and both kinds of
    // download, not a median.
    let events = 0;
    for (let run = 0; run < RUNS; run++) {
      // Starts from an empty folder, so the download cannot find a file left by the run before.
      await FileUtil.deleteDirectory(folder);
      const progress = new StreamController<number>();
      let count = 0;
      progress.stream.listen(() => count++);
      let status = 0;
      times.download.push(
        await timed(async () => {
          status = await service._downLoadTerminalPkg(pkg, progress);
        }),
      );
      if (status !== 200) throw new Error(`the download of ${pkg.name} gave ${status}`);
      times.md5.push(await timed(() => FileUtil.getFileMD5(savePath)));
      let copy = '';
      times.unscramble.push(
        await timed(async () => {
          // Answers the path of the unscrambled copy, which the unpacking below takes as its
          // input; the steps cannot change places.
          copy = await service._decryptServerPkg(savePath);
        }),
      );
      times.unpack.push(await timed(() => service._unzipFile(copy, unzipPath)));

      // Clears the results of the single steps, so that the whole preparation has to do all of
      // them again.
      await FileUtil.deleteDirectory(folder);
      const states: TaskState[] = [];
      const task = {
        taskResultReason: TaskResultReason.UPGRADE_RESULT_UNKNOWN,
        // The preparation tells its outcome through these states, so the last one recorded decides
        // below whether the run counts.
        onTaskStateChange: (state: TaskState) => states.push(state),
      };
      const whole = new StreamController<number>();
      let wholeEvents = 0;
      whole.stream.listen(() => wholeEvents++);
      times.total.push(
        await timed(() => service.prepareTerminalPkg(pkg, new TerminalPkgCallBack(task, whole))),
      );
      if (states.at(-1) !== TaskState.PKGISREADY) throw new Error(`the preparation of ${pkg.name} failed`);
      // One turn of the event loop lets progress events still queued reach the listeners before
      // the counts are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      events = Math.max(events, count, wholeEvents);
    }
    await FileUtil.deleteDirectory(folder);
    const label = `upgrade-prepare, ${where}, ${pkg.name} (${(pkg.size / 1024 / 1024).toFixed(1)} MiB)`;
    // Each step is rated by the size of the package as the index gives it, so the unpack rate is
    // per packed byte, not per byte written.
    const rate = (ms: number[]) => mbPerSecond(pkg.size, median(ms));
    out.push({ name: `${label}: download`, value: rate(times.download), unit: 'MB/s' });
    out.push({ name: `${label}: MD5`, value: rate(times.md5), unit: 'MB/s' });
    out.push({ name: `${label}: unscramble`, value: rate(times.unscramble), unit: 'MB/s' });
    out.push({ name: `${label}: unpack`, value: rate(times.unpack), unit: 'MB/s' });
    // Adds the two steps run by run before the median is taken. With 10, 20, 30 and 40, 10, 10 ms
    // the sums are 50, 30, 40 and the median is 40, while the two medians added would give only
    // 30.
    const both = times.unscramble.map((t, i) => t + times.unpack[i]);
    out.push({
      name: `${label}: unscramble + unpack`,
      value: rate(both),
      unit: 'MB/s',
      reference: { label: 'aim', value: UNPACK_AIM_MB_S[where] },
    });
    out.push({
      name: `${label}: total (download, MD5 check, unscramble, unpack)`,
      value: rate(times.total),
      unit: 'MB/s',
    });
    // Here the reference is an upper limit, whereas the unpacking aim above is a rate to reach.
    out.push({
      name: `${label}: progress events`,
      value: events,
      unit: 'events',
      reference: { label: 'at most', value: PROGRESS_EVENTS_AIM },
    });
  }
}
