/*
 * Checks the conversions between decimal, BCD and octal texts and the integers stored for them.
 * Tables give exact results and refusals, and a sweep over a whole frequency band looks for a
 * value that is off by one unit. Where a conversion has an inverse, many rows go there and back,
 * so the two directions cannot drift apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { ExactDecimal } from './exact-decimal.ts';

// Takes the LogUtil.w spy off again, so the count of one warning starts afresh in the next row.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ExactDecimal.parseScaled', () => {
  // Extra decimals are cut, and a negative number is rounded down, away from zero: "-0.55" with
  // one decimal keeps -5, and the cut-off 5 takes it to -6. "-0.5" loses nothing and stays -5.
  it.each([
    ['433.125000', 6, 433125000],
    ['433.125', 6, 433125000],
    ['433.1250009', 6, 433125000],
    ['433', 6, 433000000],
    ['136.0125', 5, 13601250],
    ['67.0', 1, 670],
    ['67', 1, 670],
    ['254.19', 1, 2541],
    ['.5', 1, 5],
    ['5.', 1, 50],
    ['007', 0, 7],
    ['0', 3, 0],
    ['-0.5', 1, -5],
    ['-0.55', 1, -6],
    ['-1.50', 0, -2],
    ['-1', 0, -1],
  ])('%s × 10^%i is %i', (text, decimals, expected) => {
    expect(ExactDecimal.parseScaled(text, decimals)).toBe(expected);
  });

  // The last text is well formed but lies beyond the safe integers, so it is refused instead of
  // being rounded.
  it.each([
    '',
    '.',
    '-',
    '-.',
    '1.2.3',
    '1e5',
    '+1',
    ' 1',
    '1 ',
    '1,5',
    '0x10',
    'abc',
    '１２',
    '99999999999999999999',
  ])('%j cannot be read', (text) => {
    expect(ExactDecimal.parseScaled(text, 6)).toBeNull();
  });

  it('reads every 6.25 kHz frequency from 136 to 174 MHz to the exact hertz', () => {
    const wrong: string[] = [];
    for (let hz = 136_000_000; hz <= 174_000_000; hz += 6250) {
      const whole = Math.floor(hz / 1_000_000);
      const fraction = String(hz % 1_000_000).padStart(6, '0');
      // The second text drops its trailing zeros. At a whole megahertz that leaves "136.", which
      // must still be read.
      for (const text of [`${whole}.${fraction}`, `${whole}.${fraction.replace(/0+$/, '')}`]) {
        if (ExactDecimal.parseScaled(text, 6) !== hz) wrong.push(text);
      }
      // Steps of 6250 Hz are multiples of 10, so this division leaves no remainder.
      const tens = hz / 10;
      const bcdText = `${whole}.${String(tens % 100_000).padStart(5, '0')}`;
      if (ExactDecimal.parseScaled(bcdText, 5) !== tens) wrong.push(bcdText);
    }
    // Wrong texts are collected, so a failure lists them together instead of stopping at the
    // first.
    expect(wrong).toEqual([]);
  });
});

describe('ExactDecimal.formatFixed and formatShortest', () => {
  it.each([
    [433125000, 6, '433.125000', '433.125'],
    [400000000, 6, '400.000000', '400.0'],
    [43312500, 5, '433.12500', '433.125'],
    [670, 1, '67.0', '67.0'],
    [2541, 1, '254.1', '254.1'],
    [5, 1, '0.5', '0.5'],
    [0, 1, '0.0', '0.0'],
    [1250, 2, '12.50', '12.5'],
    [10030, 4, '1.0030', '1.003'],
    [-5, 1, '-0.5', '-0.5'],
    [42, 0, '42', '42.0'],
  ])('%i ÷ 10^%i is %s, shortest %s', (value, decimals, fixed, shortest) => {
    expect(ExactDecimal.formatFixed(value, decimals)).toBe(fixed);
    // The shortest form keeps one digit after the point even with no decimals, so 42 gives "42.0";
    // parsing that with 0 decimals cuts the zero off again.
    expect(ExactDecimal.formatShortest(value, decimals)).toBe(shortest);
    expect(ExactDecimal.parseScaled(fixed, decimals)).toBe(value);
    expect(ExactDecimal.parseScaled(shortest, decimals)).toBe(value);
  });

  // 2 ** 60 is a whole number but above the safe integers, so it is refused like the fraction.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses %d', (value) => {
    expect(() => ExactDecimal.formatFixed(value, 2)).toThrow(RangeError);
  });
});

describe('ExactDecimal BCD', () => {
  it.each([
    [0x43312500, 43312500],
    [0x13601250, 13601250],
    [0x40975000, 40975000],
    [0, 0],
    // a word with its top bit set, narrowed to a signed 32-bit integer
    [0x90000000 | 0, 90000000],
  ])('0x%s reads as %i and back', (bcd, decimal) => {
    expect(ExactDecimal.bcdToDecimal(bcd)).toBe(decimal);
    // The way back gives the unsigned word, hence the shift by 0 for the row that starts out
    // negative.
    expect(ExactDecimal.decimalToBcd(decimal)).toBe(bcd >>> 0);
  });

  // -1 becomes 0xffffffff, whose letters are no decimal digits. -0x100000000 lies below the signed
  // 32-bit range, so it is not widened and is refused as negative.
  it.each([
    ['an erased code plug', 0xffffffff],
    ['the same word narrowed to signed', -1],
    ['one hexadecimal letter', 0x4331250a],
    ['a negative number beyond 32 bits', -0x100000000],
    ['a fraction', 1.5],
  ])('%s has no value and logs a warning', (_what, bcd) => {
    const warn = vi.spyOn(LogUtil, 'w').mockImplementation(() => {});
    expect(ExactDecimal.bcdToDecimal(bcd)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('ExactDecimal');
  });

  // 10 ** 15 has 16 digits; read as hexadecimal that is 2 ** 60, too large to be held exactly.
  it.each([-1, 1.5, 10 ** 15])('will not make a BCD word of %d', (value) => {
    expect(() => ExactDecimal.decimalToBcd(value)).toThrow(RangeError);
  });
});

describe('ExactDecimal octal', () => {
  it.each([
    ['023', 19],
    ['754', 492],
    ['777', 511],
    ['0', 0],
    ['7', 7],
  ])('%s is %i', (text, value) => {
    expect(ExactDecimal.parseOctal(text)).toBe(value);
  });

  it.each(['', '8', '019', '-1', '1.0', ' 23'])('%j is no octal code', (text) => {
    expect(ExactDecimal.parseOctal(text)).toBeNull();
  });

  it.each([
    [19, '023'],
    [492, '754'],
    [0, '000'],
    [511, '777'],
  ])('%i shows as %s', (value, text) => {
    expect(ExactDecimal.formatOctal(value)).toBe(text);
  });

  // 754 is 7 × 64 + 5 × 8 + 4 = 492, while the 8 in 28 is no octal digit.
  it('reads decimal digits as octal only when they are octal digits', () => {
    expect(ExactDecimal.decimalDigitsAsOctal(754)).toBe(492);
    expect(ExactDecimal.decimalDigitsAsOctal(23)).toBe(19);
    expect(ExactDecimal.decimalDigitsAsOctal(28)).toBeNull();
  });
});
