/*
 * Pins the rules for texts typed into parameter rows, in three groups. The first covers the order
 * of the verdicts on blank and patterned texts and the reuse of compiled patterns. The second
 * covers the weighted length, by which both the hint and the input filter count. The third follows
 * a hexadecimal key from typing to its packed stored form and back.
 */
import { describe, expect, it } from 'vitest';
import { InputValid } from '../models/input-valid.ts';
import { TextEditingValue } from '../widgets/input/text-editing-value.ts';
import { UniversalTextInputFormatter } from '../widgets/text/universal-text-input-formatter.ts';
import { EncryptKeyCodec } from './encrypt-key-codec.ts';
import { TextParamCheck } from './text-param-check.ts';

/**
 * The anchors fix the length at four: a pattern may match anywhere in the text, so without them a
 * longer key would pass.
 */
const KEY = { nullable: false, validRegex: '^[0-9A-F]{4}$' };

describe('TextParamCheck.check', () => {
  // Blankness is judged first, so the empty key is `invalidNull` although its pattern would refuse
  // it too. The pattern then gets the untrimmed text, and '   ' fails `\S` even where null is
  // allowed.
  it.each([
    ['blank, not nullable', '   ', { nullable: false, validRegex: undefined }, InputValid.invalidNull],
    ['empty, not nullable', '', { nullable: false, validRegex: undefined }, InputValid.invalidNull],
    ['blank, nullable, no pattern', '   ', { nullable: true, validRegex: undefined }, InputValid.valid],
    [
      'blank, nullable, pattern refuses',
      '   ',
      { nullable: true, validRegex: '\\S' },
      InputValid.invalidIllegal,
    ],
    ['empty key', '', KEY, InputValid.invalidNull],
    ['four-character key', '1A2B', KEY, InputValid.valid],
    ['three-character key', '1A2', KEY, InputValid.invalidIllegal],
    ['lower-case key', '1a2b', KEY, InputValid.invalidIllegal],
    ['pattern found inside the text', 'x12y', { nullable: false, validRegex: '\\d{2}' }, InputValid.valid],
    ['pattern is case-sensitive', 'ABC', { nullable: false, validRegex: 'abc' }, InputValid.invalidIllegal],
    ['no pattern', 'anything 中', { nullable: false, validRegex: undefined }, InputValid.valid],
  ])('%s: %j is %s', (_what, text, desc, expected) => {
    expect(TextParamCheck.check(text, desc)).toBe(expected);
  });

  it('compiles a pattern once and keeps it', () => {
    // `toBe` compares identity, so an equal but newly compiled RegExp would fail here.
    expect(TextParamCheck.pattern('^a+$')).toBe(TextParamCheck.pattern('^a+$'));
    expect(TextParamCheck.pattern(undefined)).toBeNull();
    expect(() => TextParamCheck.pattern('(')).toThrow(SyntaxError);
  });
});

describe('weighted text lengths', () => {
  // 'abc中' weighs 3 + 2 = 5.
  it.each([
    ['abc', 16, '3/16'],
    ['abc中', 16, '5/16'],
    ['', 8, '0/8'],
    ['中文中文', 8, '8/8'],
  ])('%j against %i reads %s', (text, max, hint) => {
    expect(TextParamCheck.lengthHint(text, max)).toBe(hint);
  });

  // The limit is a weight, not a character count: 中文中文 already weighs 8, so even one ASCII letter
  // more is refused and the text before the edit stays.
  it.each([
    ['eight ASCII characters', '', 'abcdefgh', 'abcdefgh'],
    ['a ninth ASCII character', 'abcdefgh', 'abcdefghi', 'abcdefgh'],
    ['four CJK characters', '中文中', '中文中文', '中文中文'],
    ['a fifth CJK character', '中文中文', '中文中文中', '中文中文'],
    ['an ASCII character after four CJK', '中文中文', '中文中文a', '中文中文'],
  ])('dataLen 8 takes %s', (_what, before, typed, kept) => {
    const filter = UniversalTextInputFormatter.maxLengthFilter(8);
    const result = filter.formatEditUpdate(
      TextEditingValue.caretAtEnd(before),
      TextEditingValue.caretAtEnd(typed),
    );
    expect(result.text).toBe(kept);
  });
});

describe('EncryptKeyCodec', () => {
  // One bad character refuses the whole text: '1 2' gives null, not '12'. The last row is a
  // full-width digit, which is not hexadecimal here.
  it.each([
    ['', ''],
    ['ab', 'AB'],
    ['1a2b', '1A2B'],
    ['F0', 'F0'],
    ['g', null],
    ['1 2', null],
    ['１', null],
  ])('typing %j gives %j', (typed, kept) => {
    expect(EncryptKeyCodec.acceptTyped(typed)).toBe(kept);
  });

  it.each([
    ['1A2B', [0x31, 0x41, 0x32, 0x42]],
    ['1a2b', [0x31, 0x41, 0x32, 0x42]],
    ['FFFF', [0x46, 0x46, 0x46, 0x46]],
    ['', []],
  ])('%j is stored as the bytes %j', (text, bytes) => {
    // Two characters share one UTF-16 code unit, the first in the low byte: '1A' becomes 0x4131,
    // which little-endian order lays out as 0x31, 0x41.
    const value = EncryptKeyCodec.textToValue(text);
    expect(value).toHaveLength(bytes.length / 2);
    expect([...Buffer.from(value, 'utf16le')]).toEqual(bytes);
    expect(EncryptKeyCodec.valueToText(value)).toBe(text.toUpperCase());
  });

  // The lone '2' becomes 0x0032; reading back must drop the zero high byte.
  it('keeps the last character of an odd key in a code unit of its own', () => {
    const value = EncryptKeyCodec.textToValue('1A2');
    expect([...Buffer.from(value, 'utf16le')]).toEqual([0x31, 0x41, 0x32, 0x00]);
    expect(EncryptKeyCodec.valueToText(value)).toBe('1A2');
  });

  // The value is packed by hand because `textToValue` would raise the case itself.
  it('reads a stored lower-case key in upper case', () => {
    expect(EncryptKeyCodec.valueToText(Buffer.from('1a2b', 'latin1').toString('utf16le'))).toBe('1A2B');
  });

  it('refuses to store a text that is not hexadecimal', () => {
    expect(() => EncryptKeyCodec.textToValue('1G')).toThrow(RangeError);
  });
});
