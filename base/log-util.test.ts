/*
 * Drives the logging facade from a log call to the line that reaches a port or the console. The
 * facade keeps its loggers and error hooks in static fields, so every case begins and ends with a
 * reset, and the changed console settings are put back. Most cases call init with a recording
 * port, log something and read the recorded lines at once, since posting to that port is
 * synchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from './event-stream.ts';
import type { LogSendPort } from './file-logger.ts';
import { LogSettings } from './log-settings.ts';
import { LogUtil } from './log-util.ts';

/**
 * Group 1 is the level mark and group 2 the tag and message; the s flag lets the dot match line
 * breaks as well.
 */
const lineShape = /^\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\[([A-Z]+)\](.*)$/s;

function recordingPort(): LogSendPort & { lines: string[] } {
  const lines: string[] = [];
  return { lines, postMessage: (m: unknown) => lines.push(m as string) };
}

// what Node does for every uncaught exception or unhandled rejection before reporting it
const emitMonitor = (error: unknown, origin: string): void => {
  // Emitting the event by hand runs the installed hook without ending the test process.
  (process.emit as (event: string, ...args: unknown[]) => boolean)('uncaughtExceptionMonitor', error, origin);
};

describe('LogUtil', () => {
  // Copied before any case runs, because the settings are static and outlive a single case.
  const saved = { debugBuild: LogSettings.debugBuild, consoleOutput: LogSettings.consoleOutput };
  beforeEach(() => LogUtil.reset());
  afterEach(() => {
    LogUtil.reset();
    Object.assign(LogSettings, saved);
    vi.restoreAllMocks();
  });

  it.each([
    ['d', 'D'],
    ['i', 'I'],
    ['w', 'W'],
    ['e', 'E'],
  ] as const)('%s sends a finished line with its mark to the file-log port', (method, mark) => {
    const port = recordingPort();
    LogUtil.init({ remoteSendPort: port });
    LogUtil[method]('Tag', 'hello');
    expect(port.lines).toHaveLength(1);
    const m = lineShape.exec(port.lines[0]);
    expect(m?.[1]).toBe(mark);
    expect(m?.[2]).toBe('Tag:hello');
  });

  it('turns tag and message of any kind into their text forms', () => {
    const port = recordingPort();
    LogUtil.init({ remoteSendPort: port });
    LogUtil.d({ name: 'x' }, [1, null, true]);
    LogUtil.d(null, new Map([['k', 2]]));
    // Tag and message are each turned into text before the file printer sees them, so it receives
    // one finished string and applies no JSON quoting: {name: x}, not {"name":"x"}.
    expect(port.lines.map((l) => lineShape.exec(l)?.[2])).toEqual([
      '{name: x}:[1, null, true]',
      'null:{k: 2}',
    ]);
  });

  it('never throws for a value whose text form fails', () => {
    const port = recordingPort();
    LogUtil.init({ remoteSendPort: port });
    const broken = {
      toString(): string {
        throw new Error('no text');
      },
    };
    expect(() => LogUtil.e('T', broken)).not.toThrow();
    // The object's own toString is called and throws; the facade catches that and puts the error's
    // message in the placeholder, here "no text".
    expect(port.lines[0]).toMatch(/T:<unprintable object: .+>$/);
  });

  it('drops the file copy without init or without a port, and replaces an earlier file logger', () => {
    const first = recordingPort();
    LogUtil.d('T', 'before init');
    LogUtil.init({ remoteSendPort: null });
    LogUtil.d('T', 'no port');
    LogUtil.init({ remoteSendPort: first });
    const second = recordingPort();
    LogUtil.init({ remoteSendPort: second });
    LogUtil.d('T', 'now');
    // Each init builds a new file logger for its handle, so the first port gets nothing, and the
    // two earlier lines are not replayed.
    expect(first.lines).toEqual([]);
    expect(second.lines).toHaveLength(1);
  });

  it('keeps the console copy to debug builds', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Both settings must be true for a console line. The filter reads them on each call, so the
    // switches below work without a new logger.
    LogSettings.consoleOutput = true;
    LogSettings.debugBuild = false;
    LogUtil.w('T', 'release');
    expect(log).not.toHaveBeenCalled();
    LogSettings.debugBuild = true;
    LogUtil.w('T', 'debug');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('[W]');
    expect(log.mock.calls[0][0]).toContain('T:debug');
  });

  it('logs the failures of event-stream listeners once init has run', async () => {
    const port = recordingPort();
    LogUtil.init({ remoteSendPort: port });
    // With sync delivery the listener runs inside add, so its failure is already logged when add
    // returns; otherwise the line would arrive in a later microtask.
    const controller = new StreamController<number>({ sync: true });
    controller.stream.listen(() => {
      throw new Error('listener broke');
    });
    controller.add(1);
    expect(port.lines[0]).toMatch(/\[E\]EventStream:Error: listener broke$/);
  });

  it('logs an uncaught error and its stack trace through the monitor hook, leaving reporting alone', () => {
    const port = recordingPort();
    LogUtil.init({ remoteSendPort: port });
    const error = new Error('boom');
    emitMonitor(error, 'unhandledRejection');
    // One error gives two lines, its text form and then its stack, and the origin selects the tag.
    expect(port.lines).toHaveLength(2);
    expect(port.lines[0]).toMatch(/\[E\]AsyncErrorHook:Error: boom$/);
    expect(port.lines[1]).toContain('AsyncErrorHook:Error: boom\n    at ');
    // no unhandledRejection/uncaughtException listener of ours takes the error over
    LogUtil.reset();
    // The reset took the hook off the process, so this second event adds no line.
    emitMonitor(error, 'uncaughtException');
    expect(port.lines).toHaveLength(2);
  });
});
