/*
 * Runs the wait loop on fake timers, so its polls and time limit pass without real delay. Both log
 * functions are replaced before each test and append to one shared list, warnings with a `W `
 * prefix. The tests can therefore tell which branch ended the wait from the log lines as well as
 * from the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { FutureUtil } from './future-util.ts';

let logged: string[];
beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  vi.spyOn(LogUtil, 'd').mockImplementation((_tag, m) => logged.push(String(m)));
  vi.spyOn(LogUtil, 'w').mockImplementation((_tag, m) => logged.push(`W ${String(m)}`));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FutureUtil.waitFor', () => {
  it('returns an accepted first value at once, without timers', async () => {
    await expect(
      FutureUtil.waitFor(
        async () => 'idle',
        (v) => v === 'idle',
      ),
    ).resolves.toBe('idle');
    // An accepted first value returns before the interval and the timeout are created.
    expect(vi.getTimerCount()).toBe(0);
    expect(logged).toEqual(['waitFor initialValue = idle', 'waitFor accept initialValue']);
  });

  it('polls every 300 ms until a value is accepted, then stops both timers', async () => {
    let n = 0;
    const result = FutureUtil.waitFor(
      async () => n++,
      (v) => v === 2,
    );
    // The first read happens at once and the second at 300 ms, so `n` is 2 at 599 ms. One more
    // millisecond brings the poll at 600 ms, which reads 2 and is accepted.
    await vi.advanceTimersByTimeAsync(599);
    expect(n).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(2);
    expect(vi.getTimerCount()).toBe(0);
    expect(logged).toEqual([
      'waitFor initialValue = 0',
      'waitFor onPeriodic value = 1',
      'waitFor onPeriodic value = 2',
      'waitFor onPeriodic accept value',
    ]);
  });

  it('gives the last value read after 3 seconds when none is accepted', async () => {
    let n = 0;
    const result = FutureUtil.waitFor(
      () => n++,
      () => false,
    );
    await vi.advanceTimersByTimeAsync(3000);
    // Ten periods fit in 3 s; the tenth falls on the same instant as the time limit and runs first.
    await expect(result).resolves.toBe(10);
    expect(logged.at(-1)).toBe('waitFor onTimeout value = 10');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on after a failing periodic read and rejects when the first read fails', async () => {
    let n = 0;
    const result = FutureUtil.waitFor(
      async () => {
        n++;
        // The first call is the initial read, so the second is the poll at 300 ms. Its failure is
        // only logged, and the poll at 600 ms reads 3.
        if (n === 2) throw new Error('busy');
        return n;
      },
      (v) => v === 3,
    );
    await vi.advanceTimersByTimeAsync(600);
    await expect(result).resolves.toBe(3);
    expect(logged).toContain('W waitFor onPeriodic read failed: Error: busy');
    await expect(
      FutureUtil.waitFor(
        () => Promise.reject(new Error('down')),
        () => true,
      ),
    ).rejects.toThrow('down');
  });
});
