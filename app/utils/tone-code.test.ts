/*
 * Pins how the tone type selects the lists, bounds, text form, typing filter and length limit of a
 * tone row. CTCSS tones are stored in tenths of a hertz, CDCSS codes as the number their octal
 * digits stand for. Type 0 is mixed: it shares lists and bounds with CDCSS, but text form and
 * length limit with CTCSS.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n.ts';
import { Locale } from '../l10n/locale.ts';
import { InputValid } from '../models/input-valid.ts';
import { ToneCode } from './tone-code.ts';

beforeAll(async () => {
  // The hints expected below are in English, so these strings must be loaded before any test runs.
  await S.load(new Locale('en'));
});

const CTCSS = ToneCode.ctcss;
const CDCSS = ToneCode.cdcss;

describe('ToneCode lists and bounds', () => {
  it('offers the CTCSS tones for type 1', () => {
    const lists = ToneCode.lists(CTCSS);
    expect(lists.storedValues).toHaveLength(50);
    expect(lists.displayValues[0]).toBe('67.0');
    expect(lists.storedValues[0]).toBe(670);
    expect(lists.displayValues.at(-1)).toBe('254.1');
    expect(ToneCode.bounds(CTCSS)).toEqual({ minValue: 670, maxValue: 2541 });
  });

  // The stored values are the octal codes read as numbers: 023 is 2·8 + 3 = 19, and 754 is 7·64 +
  // 5·8 + 4 = 492. The bounds keep the octal digits instead, as 23 and 754.
  it.each([CDCSS, ToneCode.none])('offers the 103 CDCSS codes for type %i', (type) => {
    const lists = ToneCode.lists(type);
    expect(lists.storedValues).toHaveLength(103);
    expect(lists.displayValues).toHaveLength(103);
    expect([lists.displayValues[0], lists.storedValues[0]]).toEqual(['023', 19]);
    expect([lists.displayValues.at(-1), lists.storedValues.at(-1)]).toEqual(['754', 492]);
    expect(ToneCode.bounds(type)).toEqual({ minValue: 23, maxValue: 754 });
  });

  // Ties the lists to the text form and the check; the first and last tones pass only because the
  // bounds are inclusive.
  it('shows every listed tone as its list shows it', () => {
    for (const type of [CTCSS, CDCSS]) {
      const { displayValues, storedValues } = ToneCode.lists(type);
      expect(storedValues.map((v) => ToneCode.textForm(type).toText(v))).toEqual(displayValues);
      expect(displayValues.map((t) => ToneCode.checkText(type, t, ToneCode.bounds(type)))).toEqual(
        displayValues.map(() => InputValid.valid),
      );
    }
  });

  it.each([
    [CTCSS, 670, 2541, 'Value Range:67.0~254.1'],
    [CDCSS, 19, 492, 'Value Range:023~754'],
  ])('type %i has the range %i to %i and the hint %s', (type, min, max, hint) => {
    const range = ToneCode.range(type, ToneCode.bounds(type));
    expect([range.storedValueMin, range.storedValueMax, range.storedValueStep]).toEqual([min, max, 0]);
    expect(ToneCode.limitHint(type, ToneCode.bounds(type))).toBe(hint);
  });
});

describe('ToneCode texts', () => {
  // The check can be stricter than the conversion: '67.' converts to 670 but is refused for
  // lacking a digit after the point. '100.05' passes and loses its hundredths, giving 1000. An
  // empty text is `invalidInput` for CTCSS, yet `invalidNull` for CDCSS, which skips the decimal
  // pattern.
  it.each([
    [CTCSS, '67.0', InputValid.valid, 670],
    [CTCSS, '67', InputValid.valid, 670],
    [CTCSS, '254.1', InputValid.valid, 2541],
    [CTCSS, '254.2', InputValid.invalidOverRange, 2542],
    [CTCSS, '66.9', InputValid.invalidOverRange, 669],
    [CTCSS, '100.05', InputValid.valid, 1000],
    [CTCSS, '', InputValid.invalidInput, null],
    [CTCSS, '67.', InputValid.invalidInput, 670],
    [CTCSS, '6.7.0', InputValid.invalidInput, null],
    [CDCSS, '023', InputValid.valid, 19],
    [CDCSS, '23', InputValid.valid, 19],
    [CDCSS, '754', InputValid.valid, 492],
    [CDCSS, '777', InputValid.invalidOverRange, 511],
    [CDCSS, '022', InputValid.invalidOverRange, 18],
    [CDCSS, '', InputValid.invalidNull, null],
    [CDCSS, '8', InputValid.invalidIllegal, null],
  ])('type %i: %j is %s (stored %s)', (type, text, valid, stored) => {
    expect(ToneCode.checkText(type, text, ToneCode.bounds(type))).toBe(valid);
    expect(ToneCode.textForm(type).toValue(text)).toBe(stored);
  });

  // The filter judges unfinished texts, so the empty one must pass.
  it.each([
    [CTCSS, '67.0', true],
    [CTCSS, '', true],
    [CTCSS, '6a', false],
    [CTCSS, '-1', false],
    [CDCSS, '07', true],
    [CDCSS, '', true],
    [CDCSS, '8', false],
    [CDCSS, '0.1', false],
  ])('type %i: typing %j is accepted: %s', (type, text, accepted) => {
    expect(ToneCode.acceptsTyped(type, text)).toBe(accepted);
  });

  // The longest listed texts set the limits: '254.1' has five characters, '754' three.
  it.each([
    [CTCSS, 5],
    [ToneCode.none, 5],
    [CDCSS, 3],
  ])('type %i takes at most %i characters', (type, length) => {
    expect(ToneCode.maxInputLength(type)).toBe(length);
  });
});
