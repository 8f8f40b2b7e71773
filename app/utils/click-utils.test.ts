/*
 * Runs the double-tap guard on a fake clock, with tap times and control ids given as tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickUtils } from './click-utils.ts';

// Fake clocks start well above 0, which the guard reads as "no tap yet".
const START = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The last accepted tap is static state and would otherwise carry over into the next test.
  ClickUtils.reset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Taps at the given times (ms after the start) on the given ids; answers which were taken. */
function tap(taps: readonly (readonly [number, number])[], guard: (id: number) => boolean): boolean[] {
  // The taps run in order, each judged against what the earlier ones left in the guard.
  return taps.map(([at, id]) => {
    vi.setSystemTime(START + at);
    return guard(id);
  });
}

describe('ClickUtils', () => {
  // In the first case 800 is measured from the accepted tap at 0, not from the ignored one at 400,
  // which would give 400 ms and be refused. With two rows in turn, each tap changes the remembered
  // id, so 10 ms apart is enough.
  it.each([
    [
      'a row at 0, 400 and 800 ms: the ignored tap does not move the reference',
      [
        [0, 1],
        [400, 1],
        [800, 1],
      ],
      [true, false, true],
    ],
    [
      'a row exactly 500 ms later',
      [
        [0, 1],
        [500, 1],
      ],
      [true, true],
    ],
    [
      'two rows in turn, however close',
      [
        [0, 1],
        [10, 2],
        [20, 1],
        [30, 2],
      ],
      [true, true, true, true],
    ],
    ['the first tap whatever its id', [[0, -1]], [true]],
  ] as const)('isNotFastDoubleClick: %s', (_name, taps, taken) => {
    // The id -1 is also the guard's starting id; that tap passes because no time is stored yet.
    expect(tap(taps, (id) => ClickUtils.isNotFastDoubleClick(id))).toEqual(taken);
  });

  // The interval itself is outside the guard: 1000 is not less than 1000, so that tap is taken.
  it.each([
    ['999 ms later', 999, true],
    ['exactly the interval later', 1000, false],
  ])('isFastDoubleClick with the default 1000 ms ignores a tap %s: %s', (_name, later, ignored) => {
    expect(
      tap(
        [
          [0, 7],
          [later, 7],
        ],
        (id) => ClickUtils.isFastDoubleClick(id),
      ),
    ).toEqual([false, ignored]);
  });

  it('takes ids from the identity of the control, stable per object', () => {
    const row = {};
    expect(ClickUtils.idOf(row)).toBe(ClickUtils.idOf(row));
    expect(ClickUtils.idOf(row)).not.toBe(ClickUtils.idOf({}));
  });
});
