// The file-log worker's sustained rate (100-character lines, encrypted and appended) and what one
// LogUtil.d costs its caller, who only formats the line and posts it.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LogUtil } from '../base/log-util.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import { FileLoggerIsolate } from '../sdk/utils/file-logger-isolate.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

/**
 * Both measurements share one worker handle and one temporary directory. Throughput is judged by
 * the log file's growth: the run notes the size, posts its lines and polls until the expected
 * bytes are there. The caller's cost is measured second, once LogUtil has been given the handle,
 * and its clock stops without waiting for the file.
 */
const lineLength = 100;
// 100 characters and a line feed give 112 cipher bytes, 152 base64 characters and a line feed
const fileLineLength = 153;

/**
 * A failed stat counts as size 0, so polling can start before the file exists.
 */
function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/**
 * Has no time limit, so ask only for a size the file will reach.
 */
async function waitForSize(path: string, size: number): Promise<void> {
  while (fileSize(path) < size) await new Promise((r) => setTimeout(r, 2));
}

export async function run(report: BenchReport): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'log-bench-'));
  await withoutConsoleLog(async () => {
    const handle = FileLoggerIsolate.forMain;
    try {
      await handle.init({ spawner: NodeIsolateSpawner.instance, logDirPath: dir });
      const file = handle.logFilePath!;
      // Keeps worker start-up and file creation out of the timing.
      await waitForSize(file, 1);

      const lines = 100_000;
      const text = 'x'.repeat(lineLength);
      const before = fileSize(file);
      const t0 = performance.now();
      for (let i = 0; i < lines; i++) handle.sendLogContent(text);
      // Waits for 100,000 × 153 = 15,300,000 further bytes; the loop above only posts.
      await waitForSize(file, before + lines * fileLineLength);
      const seconds = (performance.now() - t0) / 1000;
      report.figure('file-log worker, 100-char lines encrypted and appended', lines / seconds, 'lines/s', {
        label: 'aim',
        value: 20000,
      });

      LogUtil.init(handle);
      const message = 'y'.repeat(lineLength - 40);
      for (let i = 0; i < 20_000; i++) LogUtil.d('LogBench', message);
      const calls = 200_000;
      const t1 = performance.now();
      for (let i = 0; i < calls; i++) LogUtil.d('LogBench', message);
      // For example, 500 ms in total gives 2.5 µs a call.
      const micros = ((performance.now() - t1) * 1000) / calls;
      report.figure('caller cost of LogUtil.d', micros, 'µs', { label: 'aim at most', value: 5 });
    } finally {
      LogUtil.reset();
      await handle.dispose();
      FileLoggerIsolate.resetForMain();
      // Comes after the worker writing here is disposed of.
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
