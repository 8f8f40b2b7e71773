/*
 * Runs the write wizard's field rules and its input formatter against tables of literal inputs and
 * expected results. The rules are called as static functions on plain strings, so no widget is
 * built. The one shared state is the loaded English text, which the error-text rows read through
 * `S.current`. The formatter cases pass an old and a new editing value and look at which text, or
 * which object, comes back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { IntegerRange } from '../../../sdk_ex/rcdb/param/param-desc.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { TextEditingValue } from '../../widgets/input/text-editing-value.ts';
import { TextSelection } from '../../widgets/input/text-selection.ts';
import { WriteFieldFormatter } from './write-field-formatter.ts';
import { WriteFieldError, WriteFreqFieldRules } from './write-freq-field-rules.ts';

// `errorText` reads `S.current`, and its rows compare exact English strings, so the locale has to
// be loaded before the first case runs.
beforeAll(async () => {
  await S.load(new Locale('en'));
});

/**
 * The upper bound has eight digits, which is where the id field's `maxLength` of 8 comes from. The
 * rows below probe both sides of it: 16776415 stands, 16776416 is refused.
 */
const ID_RANGE = new IntegerRange({ storedValueMin: 1, storedValueMax: 16776415, storedValueStep: 1 });

describe('default and completed aliases', () => {
  // "12345" falls through to the serial number because the four-digit pattern is anchored at both
  // ends. The Arabic-Indic digits fall through too, since `\d` matches only ASCII digits in
  // JavaScript. With alias mode off, the serial number plays no part.
  it.each([
    [true, '1234', 'SN00123456', '1234'],
    [true, 'Radio 7', 'SN00123456', '3456'],
    [true, 'Radio 7', '12', '0001'],
    [true, 'Radio 7', '', '0001'],
    [true, '12345', 'SN0009', '0009'],
    [true, '١٢٣٤', 'SN0009', '0009'],
    [false, 'Radio 7', 'SN00123456', 'Radio 7'],
    [false, '1234', '12', '1234'],
  ])('alias mode %s, Bluetooth name %j, serial %j: %j', (aliasMode, btName, serialNumber, alias) => {
    expect(WriteFreqFieldRules.defaultRadioAlias({ btName, serialNumber }, aliasMode)).toBe(alias);
  });

  // Padding only fills up to four characters, so an emptied field becomes "0000" and a full one is
  // unchanged.
  it.each([
    [true, '7', '0007'],
    [true, '', '0000'],
    [true, '1234', '1234'],
    [false, '7', '7'],
  ])('alias mode %s: %j left as %j', (aliasMode, text, fixed) => {
    expect(WriteFreqFieldRules.autoFixRadioAlias(text, aliasMode)).toBe(fixed);
  });

  it('gives each field its keyboard, pattern and limit', () => {
    // The 16 passed in is ignored in alias mode, where the limit is fixed at four; the next call
    // shows it used as given.
    expect(WriteFreqFieldRules.aliasFieldShape(true, 16)).toEqual({
      inputType: 'numeric',
      inputValidRegex: '^\\d*$',
      maxLength: 4,
    });
    expect(WriteFreqFieldRules.aliasFieldShape(false, 16)).toEqual({
      inputType: 'text',
      inputValidRegex: null,
      maxLength: 16,
    });
    expect(WriteFreqFieldRules.idFieldShape(ID_RANGE)).toEqual({
      inputType: 'numeric',
      inputValidRegex: '^\\d*$',
      maxLength: 8,
    });
  });
});

describe('field checks', () => {
  const E = WriteFieldError;
  // Ids are compared as numbers, so "7" and "007" collide, while aliases are compared as trimmed,
  // case-sensitive text. The twenty-digit id is beyond exact `number` precision; `BigInt` still
  // compares it correctly with the range.
  it.each([
    // kind, text, the other radios' texts, Save to Contacts, error
    ['alias', 'Tom', [], true, null],
    ['alias', '', [], true, E.empty],
    ['alias', '   ', [], false, E.empty],
    ['alias', 'Tom', ['Tom'], true, E.duplicateAlias],
    ['alias', ' Tom ', ['Tom  '], true, E.duplicateAlias],
    ['alias', 'Tom', ['tom', 'Bob'], true, null],
    ['alias', 'Tom', ['Tom'], false, null],
    ['alias', '1234', ['1234', '0001'], true, E.duplicateAlias],
    ['id', '7', [], true, null],
    ['id', '000123', [], true, null],
    ['id', '0', [], true, E.invalidId],
    ['id', '00', [], true, E.invalidId],
    ['id', '0000', [], false, E.invalidId],
    ['id', '', ['7'], true, E.empty],
    ['id', '  ', [], true, E.empty],
    ['id', ' 12 ', [], true, null],
    ['id', '1a', [], true, E.invalidId],
    ['id', '16776415', [], true, null],
    ['id', '16776416', [], true, E.invalidId],
    ['id', '99999999999999999999', [], true, E.invalidId],
    ['id', '7', ['7'], true, E.duplicateId],
    ['id', '7', ['007'], true, E.duplicateId],
    ['id', '7', ['', '8'], true, null],
    ['id', '7', ['7'], false, null],
  ] as const)('%s %j beside %j, Save to Contacts %s: %s', (kind, text, others, save, error) => {
    const result =
      kind === 'alias'
        ? WriteFreqFieldRules.aliasError(text, others, save)
        : WriteFreqFieldRules.idError(text, others, ID_RANGE, save);
    expect(result).toBe(error);
  });

  it('leaves an emptied id out of the other fields\u2019 duplicate checks', () => {
    const texts = ['', '7', '8'];
    // Each field is left out of its own comparison by index, not by text; filtering by text would
    // also drop a real duplicate in another field.
    const errors = texts.map((t, i) =>
      WriteFreqFieldRules.idError(
        t,
        texts.filter((_, j) => j !== i),
        ID_RANGE,
        true,
      ),
    );
    expect(errors).toEqual([WriteFieldError.empty, null, null]);
  });

  it.each([
    [null, ''],
    [WriteFieldError.empty, 'Content cannot be empty.'],
    [WriteFieldError.duplicateAlias, 'Duplicate alias'],
    [WriteFieldError.invalidId, 'Invalid ID'],
    [WriteFieldError.duplicateId, 'Duplicate ID'],
  ])('%s shows %j', (error, text) => {
    expect(WriteFreqFieldRules.errorText(error)).toBe(text);
  });
});

describe('WriteFieldFormatter', () => {
  const at = (text: string, caret = text.length) =>
    new TextEditingValue({ text, selection: TextSelection.collapsed(caret) });

  // The CJK rows show each such character weighing two: four of them fill a limit of 8, so even
  // one ASCII letter no longer fits. "1x23" is within its limit of 4, so nothing is cut and the
  // pattern refuses the whole edit, not just the letter.
  it.each([
    ['a digit in alias mode', '12', '123', 4, '^\\d*$', '123'],
    ['a letter in alias mode', '12', '12a', 4, '^\\d*$', '12'],
    ['a fifth digit', '1234', '12345', 4, '^\\d*$', '1234'],
    ['a paste over the limit', '', '123456', 4, '^\\d*$', '1234'],
    ['a paste with a letter', '1', '1x23', 4, '^\\d*$', '1'],
    ['clearing the field', '12', '', 4, '^\\d*$', ''],
    ['CJK up to the weighted limit', '中文中', '中文中文', 8, null, '中文中文'],
    ['CJK beyond the weighted limit', '中文中文', '中文中文中', 8, null, '中文中文'],
    ['an ASCII character into a full CJK field', '中文中文', '中文中文a', 8, null, '中文中文'],
    ['any text without a pattern', 'Tom', 'Tom 7', 16, null, 'Tom 7'],
  ])('%s: %j → %j keeps %j', (_what, before, after, maxLength, pattern, kept) => {
    expect(WriteFieldFormatter.format(at(before), at(after), maxLength, pattern).text).toBe(kept);
  });

  it('keeps the old caret when it refuses an edit', () => {
    const before = at('1234', 2);
    // Cut to four characters the text is "12a3", which still holds a letter, so the pattern
    // refuses it.
    const kept = WriteFieldFormatter.format(before, at('12a34', 3), 4, '^\\d*$');
    // `toBe` checks identity: the old value itself comes back, with its caret at 2 and not at the
    // 3 of the refused edit.
    expect(kept).toBe(before);
  });

  it('cuts a paste to the limit before the pattern sees it', () => {
    // the cut text is all digits, so the pattern lets it stand
    expect(WriteFieldFormatter.format(at(''), at('1234x'), 4, '^\\d*$').text).toBe('1234');
  });
});
