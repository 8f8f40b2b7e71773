// Benchmarks measure with the log's console output off, so that printing lines costs nothing in their
// figures; the lines are still built and sent on as usual.
import { LogSettings } from '../base/log-settings.ts';

/** Runs `body` with the log's console output off, and puts the setting back afterwards. */
export async function withoutConsoleLog<T>(body: () => Promise<T>): Promise<T> {
  const consoleOutput = LogSettings.consoleOutput;
  LogSettings.consoleOutput = false;
  try {
    return await body();
  } finally {
    LogSettings.consoleOutput = consoleOutput;
  }
}
