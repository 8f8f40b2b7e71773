/*
 * Compares whole strings for what the file printer builds from an event, then follows lines
 * through the logger to a port. The printer cases call the printer directly and need no port. The
 * logger case starts with an empty handle and fills it between two calls, so it covers the output
 * stage too.
 */
import { describe, expect, it } from 'vitest';
import { FileLogger, FileLogIsolateFilter, FileLogIsolatePrinter } from './file-logger.ts';
import { formatCompactTime, Level } from './logger.ts';

/**
 * Months count from zero, so this is 5 January. The single-digit fields and the 45 ms would show a
 * missing zero, as in 08:09.045.
 */
const time = new Date(2026, 0, 5, 7, 8, 9, 45);

describe('FileLogIsolatePrinter', () => {
  it.each([
    [Level.trace, '[T]'],
    [Level.debug, '[D]'],
    [Level.info, '[I]'],
    [Level.warning, '[W]'],
    [Level.error, '[E]'],
    [Level.fatal, '[FATAL]'],
  ])('prints level %i as time, %s and text run together', (level, mark) => {
    expect(new FileLogIsolatePrinter().log({ level, message: 'Tag:text', time })).toEqual([
      `01-05 07:08:09.045${mark}Tag:text`,
    ]);
  });

  it('pads every field of the time', () => {
    // Month 11 must print as 12, and 7 ms needs two zeros, while the two-digit fields stay as they
    // are.
    const late = new Date(2026, 11, 31, 23, 59, 58, 7);
    expect(new FileLogIsolatePrinter().log({ level: Level.info, message: 'x', time: late })[0]).toBe(
      '12-31 23:59:58.007[I]x',
    );
    expect(formatCompactTime(time)).toBe('20260105070809');
  });

  it.each([
    ['a text', 'plain', 'plain'],
    ['a function, by calling it', () => 'called', 'called'],
    ['a map, as JSON', new Map<string, unknown>([['k', [1, 2]]]), '{"k":[1,2]}'],
    ['a plain object, as JSON', { a: 'b', n: null }, '{"a":"b","n":null}'],
    ['a list, as JSON', ['x', 2, true], '["x",2,true]'],
    ['a set, as JSON', new Set([1, 2]), '[1,2]'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['an error', new Error('bad'), 'Error: bad'],
    ['what JSON cannot hold, in its text form', { n: 5n }, '{n: 5}'],
  ])('turns %s into text', (_name, message, expected) => {
    // JSON.stringify throws on a bigint, so { n: 5n } falls back to its text form, which has no
    // quotes around the key.
    expect(new FileLogIsolatePrinter()._stringifyMessage(message)).toBe(expected);
  });
});

describe('FileLogger', () => {
  it('passes every level to the port, and drops lines while there is no port', () => {
    expect(new FileLogIsolateFilter().shouldLog({ level: Level.trace, message: '', time })).toBe(true);
    const sent: unknown[] = [];
    const handle: { remoteSendPort: { postMessage(m: unknown): void } | null } = { remoteSendPort: null };
    const logger = new FileLogger(handle);
    logger.log(Level.debug, 'dropped', time);
    // The output reads the port from the handle on every call, so setting it after the logger was
    // built is enough. The earlier line was not queued.
    handle.remoteSendPort = { postMessage: (m) => sent.push(m) };
    logger.log(Level.error, 'T:kept', time);
    expect(sent).toEqual(['01-05 07:08:09.045[E]T:kept']);
  });
});
