/*
 * Checks sprintf against patterns it fills, with reordered positions and padded widths among them,
 * and against patterns or numbers it has to refuse with an error.
 */
import { describe, expect, it } from 'vitest';
import { sprintf } from './printf.ts';

describe('sprintf', () => {
  // In the width rows 3 fills "%2d" as " 3", so two spaces follow the full stop, while 10 already
  // has two characters and gets none.
  it.each([
    ['%d Selected', [3], '3 Selected'],
    ['%1$d Selected', [7], '7 Selected'],
    ['%1$d %%', [42], '42 %'],
    ['Saving (%1$d%%)…', [40], 'Saving (40%)…'],
    ['%1d succeeded. %2d failed.', [12, 3], '12 succeeded.  3 failed.'],
    ['%1d succeeded. %2d failed.', [12, 10], '12 succeeded. 10 failed.'],
    ['%1$d Com sucesso. %2$d com falha.', [12, 3], '12 Com sucesso. 3 com falha.'],
    ['%2$d before %1$d', [1, 2], '2 before 1'],
    ['%d', [-5], '-5'],
    ['no placeholder', [], 'no placeholder'],
  ])('%j with %j gives %j', (pattern, args, expected) => {
    expect(sprintf(pattern, ...args)).toBe(expected);
  });

  // "%05d" is refused because a width cannot begin with 0, so only its lone "%" matches.
  it.each([
    ['%s', [1], /unsupported/],
    ['%05d', [1], /unsupported/],
    ['%d and %d', [1], /needs argument 2/],
    ['%3$d', [1, 2], /needs argument 3/],
    ['%d', [1.5], /whole numbers/],
  ])('refuses %j with %j', (pattern, args, error) => {
    expect(() => sprintf(pattern, ...args)).toThrow(error);
  });
});
