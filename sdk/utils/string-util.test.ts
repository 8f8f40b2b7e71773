/*
 * Checks the text helpers of `StringUtil` mostly through tables of inputs and expected results:
 * version comparison, conversion between texts and byte lists, and hexadecimal output. The calls
 * are static and share no state between cases. One case replaces `LogUtil.d` to read the message
 * that `compareVersions` logs, and the spy is restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { StringUtil } from './string-util.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('StringUtil versions', () => {
  // Leading zeros are stripped, then the longer field is the larger, so "9" is below "10" and
  // "039" equals "39". Fields stay texts, which keeps the 23-digit values exact where a `number`
  // would round them.
  it.each([
    ['1.1.28.039', '1.1.28.39', 0],
    ['1.1.9', '1.1.10', -1],
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['', '0', 0],
    ['', '0.0.1', -1],
    ['V1.1.23.034', '1.1.23.34', 0],
    ['1..2', '1.0.2', 0],
    ['2', '1.99.99', 1],
    ['99999999999999999999999.1', '99999999999999999999998.9', 1],
    ['1.18446744073709551616', '1.18446744073709551615', 1],
  ])('compareVersions(%j, %j) is %i', (a, b, result) => {
    expect(StringUtil.compareVersions(a, b)).toBe(result);
    // Swapping the arguments must flip the sign. For 0 the negation gives -0, which `toBe` tells
    // apart from 0, so `|| 0` turns it back.
    expect(StringUtil.compareVersions(b, a)).toBe(-result || 0);
    expect(StringUtil.isVersionLessThan(a, b)).toBe(result === -1);
  });

  it('logs the texts before normalising and the result', () => {
    const d = vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
    StringUtil.compareVersions('V1.2', '1.3');
    expect(d).toHaveBeenCalledWith(
      'StringUtil',
      'compareVersions sourceVersion:V1.2 ,destVersion:1.3 -- result:-1',
    );
  });

  it('normalizeVersion keeps digits and dots only', () => {
    // The 2 after the blank joins the field before it: 034 and 2 become 0342.
    expect(StringUtil.normalizeVersion('V1.1.23.034-beta 2')).toBe('1.1.23.0342');
  });
});

describe('StringUtil byte texts', () => {
  // The text ends at the first 0, so a leading 0 gives an empty text. 0xc3 0xa9 stays two
  // characters instead of being decoded to one.
  it.each([
    { bytes: [0x20, 0x41, 0x42, 0x00, 0x43], text: 'AB' },
    { bytes: [0xc3, 0xa9], text: '\u00c3\u00a9' },
    { bytes: [0x09, 0xa0, 0x41, 0x85, 0x0d, 0x0a], text: 'A' },
    { bytes: [0x00, 0x41], text: '' },
    { bytes: [], text: '' },
  ])('byteList2Utf8String($bytes) is $text', ({ bytes, text }) => {
    expect(StringUtil.byteList2Utf8String(bytes)).toBe(text);
    expect(StringUtil.byteList2Utf8String(new Uint8Array(bytes))).toBe(text);
  });

  it('utf8String2ByteList gives UTF-8 bytes as a plain list', () => {
    const bytes = StringUtil.utf8String2ByteList('aé中');
    expect(Array.isArray(bytes)).toBe(true);
    expect(bytes).toEqual([0x61, 0xc3, 0xa9, 0xe4, 0xb8, 0xad]);
  });

  // The cut counts bytes, not characters: U+00E9 takes two bytes, and a length of 1 keeps just
  // 0xc3.
  it.each([
    { text: '\u00e9', n: 1, bytes: [0xc3] },
    { text: 'ab', n: 4, bytes: [0x61, 0x62, 0, 0] },
    { text: 'abc', n: 0, bytes: [] },
  ])('utf8String2ByteListWithLength($text, $n)', ({ text, n, bytes }) => {
    expect(StringUtil.utf8String2ByteListWithLength(text, n)).toEqual(bytes);
  });

  it('refuses a negative length', () => {
    expect(() => StringUtil.utf8String2ByteListWithLength('a', -1)).toThrow(RangeError);
  });

  it('converts UTF-16LE both ways, dropping trailing NULs only', () => {
    expect(StringUtil.byteList2Utf16leString([0x41, 0x00, 0x00, 0x00])).toBe('A');
    // The leading U+0000 survives because only a run at the very end is removed.
    expect(StringUtil.byteList2Utf16leString([0x00, 0x00, 0x41, 0x00, 0x00, 0x00])).toBe('\u0000A');
    // The second character is U+4E2D, stored with its low byte 0x2d first.
    expect(StringUtil.utf16leString2ByteList('A中')).toEqual([0x41, 0x00, 0x2d, 0x4e]);
  });
});

describe('StringUtil hex and zeros', () => {
  // Values are masked to 8 bits, so -1 prints as ff and 0x100 as 00.
  it.each([
    { bytes: [0x00, 0x0f, 0xab, 0xff], hex: '00 0f ab ff' },
    { bytes: [-1, 0x100], hex: 'ff 00' },
    { bytes: [], hex: '' },
  ])('list2HexString($bytes)', ({ bytes, hex }) => {
    expect(StringUtil.list2HexString(bytes)).toBe(hex);
  });

  it.each([
    [0x01020304, '04 03 02 01'],
    [-1, 'ff ff ff ff'],
    [0, '00 00 00 00'],
  ])('int2HexString(%i) is %s', (v, hex) => {
    expect(StringUtil.int2HexString(v)).toBe(hex);
  });

  it.each([
    ['', true],
    ['000', true],
    ['0010', false],
    [' 0', false],
  ])('isAllZero(%j) is %s', (text, result) => {
    expect(StringUtil.isAllZero(text)).toBe(result);
  });
});
