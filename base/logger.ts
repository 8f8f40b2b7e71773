// The logging facility: a logger made of a printer (event to lines), a filter (which events pass) and
// an output (where the lines go), plus the console pieces of the debug build.
import { LogSettings } from './log-settings.ts';

export enum Level {
  trace = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  fatal = 5,
}

export interface LogEvent {
  level: Level;
  message: unknown;
  time: Date;
}

export interface LogPrinter {
  log(event: LogEvent): string[];
}

export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}

export interface LogOutput {
  output(lines: string[], event: LogEvent): void;
}

export interface LoggerParts {
  printer: LogPrinter;
  filter: LogFilter;
  output: LogOutput;
}

export class Logger {
  readonly printer: LogPrinter;
  readonly filter: LogFilter;
  readonly output: LogOutput;

  constructor(parts: LoggerParts) {
    this.printer = parts.printer;
    this.filter = parts.filter;
    this.output = parts.output;
  }

  log(level: Level, message: unknown, time: Date = new Date()): void {
    const event: LogEvent = { level, message, time };
    if (!this.filter.shouldLog(event)) return;
    const lines = this.printer.log(event);
    if (lines.length > 0) this.output.output(lines, event);
  }
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function pad3(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`;
}

/** Local time as "MM-dd HH:mm:ss.SSS". */
export function formatLogTime(t: Date): string {
  return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}.${pad3(t.getMilliseconds())}`;
}

/** Local time as "yyyyMMddHHmmss". */
export function formatCompactTime(t: Date): string {
  return `${t.getFullYear()}${pad2(t.getMonth() + 1)}${pad2(t.getDate())}${pad2(t.getHours())}${pad2(t.getMinutes())}${pad2(t.getSeconds())}`;
}

/** The marks of the levels in printed lines. */
export const levelPrefixes: Readonly<Record<Level, string>> = {
  [Level.trace]: '[T]',
  [Level.debug]: '[D]',
  [Level.info]: '[I]',
  [Level.warning]: '[W]',
  [Level.error]: '[E]',
  [Level.fatal]: '[FATAL]',
};

const levelColors: Readonly<Record<Level, string>> = {
  [Level.trace]: '\u001b[90m',
  [Level.debug]: '\u001b[37m',
  [Level.info]: '\u001b[36m',
  [Level.warning]: '\u001b[33m',
  [Level.error]: '\u001b[31m',
  [Level.fatal]: '\u001b[35m',
};
const colorReset = '\u001b[0m';

/** One line per event: level label, time and message, coloured by level when `colors` is on. */
export class SimplePrinter implements LogPrinter {
  constructor(readonly colors = true) {}

  log(event: LogEvent): string[] {
    const text = `${levelPrefixes[event.level]} ${formatLogTime(event.time)} ${String(event.message)}`;
    return [this.colors ? `${levelColors[event.level]}${text}${colorReset}` : text];
  }
}

/** Passes events only in debug builds (and, under test, only when the console copy is asked for). */
export class DevelopmentFilter implements LogFilter {
  shouldLog(_event: LogEvent): boolean {
    return LogSettings.debugBuild && LogSettings.consoleOutput;
  }
}

export class ConsoleOutput implements LogOutput {
  output(lines: string[], _event: LogEvent): void {
    for (const line of lines) console.log(line);
  }
}
