/*
 * Table tests of the frequency texts of the channel lists and of `deleteRuns`, which groups list
 * positions into runs of neighbours.
 */
import { describe, expect, it } from 'vitest';
import { ChannelFrequencyText } from './channel-frequency-text.ts';
import { deleteRuns } from './delete-runs.ts';

describe('ChannelFrequencyText', () => {
  // 0x40975000 reads as the digits 40975000, five of them after the point: 409.75, filled with "0"
  // to "409.7500". That is eight characters, two short of ten, hence four blanks. 480.12345
  // already has nine, so it gets no "0" and two blanks.
  it.each([
    // BCD word, megahertz, list text (two blanks per character short of ten)
    [0x43000000, '430.0', '430.0000    '],
    [0x40975000, '409.75', '409.7500    '],
    [0x40998750, '409.9875', '409.9875    '],
    [0x13601250, '136.0125', '136.0125    '],
    [0x48012345, '480.12345', '480.12345  '],
    [0x00000000, '0.0', '0.000000    '],
  ])('%s reads %s and lists as %j', (bcd, megahertz, listed) => {
    expect(ChannelFrequencyText.bcdMegahertz(bcd)).toBe(megahertz);
    expect(ChannelFrequencyText.bcdListText(bcd)).toBe(listed);
  });

  // In 0x4097500a one digit, the final a, is enough to reject the whole word.
  it.each([0xffffffff, -1, 0x4097500a])('a word that is not BCD (%s) lists as the empty text', (bcd) => {
    expect(ChannelFrequencyText.bcdMegahertz(bcd)).toBeNull();
    expect(ChannelFrequencyText.bcdListText(bcd)).toBe('');
  });

  it.each([null, undefined, 'x'])('a missing value (%s) lists as the empty text', (value) => {
    expect(ChannelFrequencyText.bcdListText(value)).toBe('');
  });

  // 1234567890 Hz gives ten characters, so nothing is padded; the half hertz fails the integer
  // check.
  it.each([
    // hertz → list text of the third model
    [409750000, '409.7500    '],
    [438012500, '438.0125    '],
    [136000000, '136.0000    '],
    [1234567890, '1234.56789'],
    [null, ''],
    [409750000.5, ''],
  ])('%s Hz lists as %j', (hz, listed) => {
    expect(ChannelFrequencyText.hzListText(hz)).toBe(listed);
  });

  it.each([
    ['409.7500', '409.7500    ', '409.7500  '],
    ['430.0', '430.0          ', '430.0     '],
    ['1234567890', '1234567890', '1234567890'],
    ['12345678901', '12345678901', '12345678901'],
  ])('pads %j to %j (two blanks) and %j (blanks to ten)', (text, two, ten) => {
    expect(ChannelFrequencyText.padTwoBlanks(text)).toBe(two);
    expect(ChannelFrequencyText.padBlanks(text)).toBe(ten);
  });
});

describe('deleteRuns', () => {
  // Runs come out from the highest start down, whatever the input order, so removing them in turn
  // leaves the lower positions valid. 5, 4, 9, 10, 11, 0 gives 9 to 11, then 4 to 5, then 0.
  it.each([
    [
      [1, 2, 3, 6],
      [
        { index: 6, num: 1 },
        { index: 1, num: 3 },
      ],
    ],
    [
      [6, 3, 2, 1],
      [
        { index: 6, num: 1 },
        { index: 1, num: 3 },
      ],
    ],
    [[0], [{ index: 0, num: 1 }]],
    [
      [0, 2, 4],
      [
        { index: 4, num: 1 },
        { index: 2, num: 1 },
        { index: 0, num: 1 },
      ],
    ],
    [
      [5, 4, 9, 10, 11, 0],
      [
        { index: 9, num: 3 },
        { index: 4, num: 2 },
        { index: 0, num: 1 },
      ],
    ],
    [[], []],
  ])('%j gives %j', (positions, runs) => {
    expect(deleteRuns(positions)).toEqual(runs);
  });
});
