/*
 * Walks, indexes and iterates windows over short lists, and checks that moves stop at the window's
 * edges and that bad windows are refused.
 */
import { describe, expect, it } from 'vitest';
import { ListRange } from './list-range.ts';

describe('ListRange', () => {
  it('walks its window with moveNext, backup and skip', () => {
    // The window covers 1 to 4, and each value equals its index, so `current` shows the cursor's
    // position.
    const it = new ListRange([0, 1, 2, 3, 4, 5], 1, 4).iterator();
    expect(it.remaining).toBe(4);
    expect(() => it.current).toThrow(RangeError);
    expect(it.moveNext()).toBe(true);
    expect(it.current).toBe(1);
    it.skip();
    expect(it.moveNext()).toBe(true);
    expect(it.current).toBe(3);
    it.backup();
    expect(it.current).toBe(2);
    // An oversized skip stops on the last element, 4, so the following `moveNext` steps past the
    // end.
    it.skip(10);
    expect(it.moveNext()).toBe(false);
    expect(() => it.current).toThrow(RangeError);
    expect(it.remaining).toBe(0);
    it.backup(10);
    expect(it.moveNext()).toBe(true);
    expect(it.current).toBe(1);
  });

  it('is iterable, indexable and covers the whole list by default', () => {
    const range = new ListRange('abcd'.split(''));
    expect([...range]).toEqual(['a', 'b', 'c', 'd']);
    expect([...new ListRange([1, 2, 3], 2)]).toEqual([3]);
    expect(new ListRange([1, 2, 3], 1).at(1)).toBe(3);
    expect(() => new ListRange([1, 2, 3], 1).at(2)).toThrow(RangeError);
  });

  // The second window ends at 4, past the list; the third gets the default length 3 - 4 = -1.
  it.each([
    [-1, 1],
    [2, 2],
    [4, undefined],
  ])('refuses a window (%s, %s) outside a list of 3', (offset, length) => {
    expect(() => new ListRange([1, 2, 3], offset, length)).toThrow(RangeError);
  });
});
