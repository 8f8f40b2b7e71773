/*
 * Checks the log lines of `Stopwatch` and `SerialStopwatch` against a frozen clock. Fake timers
 * set the time and move it only when a case advances it, so times and durations can be compared as
 * exact texts. `LogUtil.d` is replaced by a recorder that fills the shared `lines` list, which is
 * emptied before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { Event, SerialStopwatch, Stopwatch } from './stopwatch.ts';

let lines: [string, string][];
beforeEach(() => {
  vi.useFakeTimers();
  // Built from local date parts (month 0 is January) because the times are printed in local time;
  // the expected 09:05:03.007 then holds in any time zone.
  vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 3, 7));
  lines = [];
  vi.spyOn(LogUtil, 'd').mockImplementation((tag, m) => lines.push([String(tag), String(m)]));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Stopwatch', () => {
  it('logs begun and ended events with times and whole-millisecond durations', () => {
    const sw = new Stopwatch('Flow');
    sw.start();
    sw.beginEvent('a');
    vi.advanceTimersByTime(1500);
    sw.endEvent('a');
    // A name that was never begun is ignored and adds no line.
    sw.endEvent('unknown');
    sw.beginEvent('b');
    vi.advanceTimersByTime(20);
    // `b` is still open here, so `stop` reports it, ends it and then logs the total of 1500 + 20 =
    // 1520 ms.
    sw.stop();
    expect(lines).toEqual([
      ['Stopwatch-Flow', 'Start: startTime = 09:05:03.007'],
      ['Stopwatch-Flow', 'Event begin: eventName = a, beginTime = 09:05:03.007'],
      [
        'Stopwatch-Flow',
        'Event end: eventName = a, beginTime = 09:05:03.007, endTime = 09:05:04.507, duration = 1500 ms',
      ],
      ['Stopwatch-Flow', 'Event begin: eventName = b, beginTime = 09:05:04.507'],
      ['Stopwatch-Flow', 'Stop not end event: b'],
      [
        'Stopwatch-Flow',
        'Event end: eventName = b, beginTime = 09:05:04.507, endTime = 09:05:04.527, duration = 20 ms',
      ],
      ['Stopwatch-Flow', 'Stop: startTime = 09:05:03.007, stopTime = 09:05:04.527, duration = 1520 ms'],
    ]);
  });

  it('replaces an event begun again, forgets events at start, and prints a missing start as empty', () => {
    const sw = new Stopwatch('X');
    sw.beginEvent('a');
    vi.advanceTimersByTime(5);
    sw.beginEvent('a');
    expect(sw.events.size).toBe(1);
    // The second begin came 5 ms after 03.007, so 03.012 shows that the newer event took the place
    // of the first.
    expect(String(sw.events.get('a'))).toBe('Event{name: a, beginTime: 09:05:03.012, endTime: null}');
    // `start` has not been called yet, so the start time is null and both it and the duration
    // print as empty texts.
    sw.stop();
    expect(lines.at(-1)?.[1]).toBe('Stop: startTime = , stopTime = 09:05:03.012, duration =  ms');
    sw.start();
    expect(sw.events.size).toBe(0);
  });

  it('prints an ended event', () => {
    const e = new Event('x', new Date(2026, 0, 2, 23, 59, 59, 999));
    e.endTime = new Date(2026, 0, 3, 0, 0, 0, 0);
    expect(e.toString()).toBe('Event{name: x, beginTime: 23:59:59.999, endTime: 00:00:00.000}');
  });
});

describe('SerialStopwatch', () => {
  it('ends the open event when the next begins and the last one at stop, without a not-ended line', () => {
    // This instance is shared by the whole process; `start` clears its events and its open event,
    // so earlier use does not show here.
    const sw = SerialStopwatch.forReadFreq;
    sw.start();
    sw.serialEvent('connectDevice');
    vi.advanceTimersByTime(10);
    sw.serialEvent('startReadFreqTask');
    vi.advanceTimersByTime(10);
    // The open event is ended before the inherited `stop` looks for unfinished ones, hence no
    // "Stop not end event" line.
    sw.stop();
    expect(lines.every(([tag]) => tag === 'SerialStopwatch-ReadFreq')).toBe(true);
    // Keeps the text before the first comma, leaving out the later times and durations.
    const messages = lines.map(([, m]) => m.split(',')[0]);
    expect(messages).toEqual([
      'Start: startTime = 09:05:03.007',
      'Event begin: eventName = connectDevice',
      'Event end: eventName = connectDevice',
      'Event begin: eventName = startReadFreqTask',
      'Event end: eventName = startReadFreqTask',
      'Stop: startTime = 09:05:03.007',
    ]);
    expect(sw.openEvent).toBeNull();
  });

  it('has the two process-wide instances', () => {
    expect([SerialStopwatch.forReadFreq.name, SerialStopwatch.forWriteFreq.name]).toEqual([
      'ReadFreq',
      'WriteFreq',
    ]);
  });
});
