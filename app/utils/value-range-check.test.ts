/*
 * Checks in tables how number rows turn text into stored integers and back, and how the ranges of
 * a parameter judge, describe and limit that text. The forms come first, because `checkText`
 * relies on their `toValue` and the hints on their `toText`. The ranges below are shared by the
 * later tables and are only read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { IntegerRange } from '../../sdk_ex/rcdb/param/param-desc.ts';
import { S } from '../generated/l10n.ts';
import { Locale } from '../l10n/locale.ts';
import { InputValid } from '../models/input-valid.ts';
import { NumericTextForm } from './numeric-text-form.ts';
import { ValueRangeCheck } from './value-range-check.ts';

beforeAll(async () => {
  // `limitHint` takes its prefix from the current language, so English has to be loaded before the
  // expected "Value Range:" can match.
  await S.load(new Locale('en'));
});

/**
 * `display` is the pair of lower and upper display texts; left out, both stay undefined and the
 * hint falls back to the stored bounds.
 */
const range = (
  storedValueMin: number,
  storedValueMax: number,
  storedValueStep = 1,
  display?: [string, string],
) =>
  new IntegerRange({
    storedValueMin,
    storedValueMax,
    storedValueStep,
    displayValueMin: display?.[0],
    displayValueMax: display?.[1],
  });

const UHF = [range(400_000_000, 470_000_000, 6250)];
/**
 * The gap from 11 to 19 belongs to no range, and the second step counts from 20, so that range
 * allows 20, 25 and 30.
 */
const TWO = [range(1, 10), range(20, 30, 5)];
/**
 * The same kind of band with five decimals instead of six: a step of 625 is 0.00625 in the text.
 */
const BCD_UHF = [range(40000000, 48000000, 625)];

describe('NumericTextForm', () => {
  // Both directions are checked, so each text must be exactly what the form writes. The `cdcss`
  // form is octal with three digits: 19 is 2 × 8 + 3, hence "023".
  it.each([
    [NumericTextForm.decimal, 42, '42'],
    [NumericTextForm.decimal, -3, '-3'],
    [NumericTextForm.hertz, 433125000, '433.125000'],
    [NumericTextForm.bcdFrequency, 43312500, '433.12500'],
    [NumericTextForm.ctcss, 670, '67.0'],
    [NumericTextForm.ctcss, 2541, '254.1'],
    [NumericTextForm.cdcss, 19, '023'],
    [NumericTextForm.zeroToBlank, 0, ''],
    [NumericTextForm.zeroToBlank, 7, '7'],
  ])('%s: %i ↔ %j', (form, value, text) => {
    expect(form.toText(value)).toBe(text);
    expect(form.toValue(text)).toBe(value);
  });

  // Texts the forms read but would not write themselves, and texts they refuse. A seventh hertz
  // decimal is cut, not rounded: "433.1250009" stays 433125000. "8" is no octal digit, so `cdcss`
  // gives null.
  it.each([
    [NumericTextForm.hertz, '433.125', 433125000],
    [NumericTextForm.hertz, '433.1250009', 433125000],
    [NumericTextForm.bcdFrequency, '136.0125', 13601250],
    [NumericTextForm.bcdFrequency, '433.125', 43312500],
    [NumericTextForm.ctcss, '67', 670],
    [NumericTextForm.decimal, '0012', 12],
    [NumericTextForm.decimal, '12.5', null],
    [NumericTextForm.decimal, '', null],
    [NumericTextForm.hertz, '1.2.3', null],
    [NumericTextForm.cdcss, '8', null],
  ])('%s reads %j as %s', (form, text, value) => {
    expect(form.toValue(text)).toBe(value);
  });
});

describe('ValueRangeCheck.checkText', () => {
  // The range is tested before the step. "400.001000" lies inside but 1000 above the minimum, no
  // multiple of 6250, so it is illegal; "399.99375" is below the minimum and over range. For 26
  // the rest is (26 - 20) % 5 = 1. An empty zero-to-blank text is valid even where the range
  // starts at 1, since it returns before the ranges are looked at, while a typed "0" is checked
  // against them.
  it.each([
    ['433.125', NumericTextForm.hertz, UHF, InputValid.valid],
    ['400.00625', NumericTextForm.hertz, UHF, InputValid.valid],
    ['400.001000', NumericTextForm.hertz, UHF, InputValid.invalidIllegal],
    ['399.99375', NumericTextForm.hertz, UHF, InputValid.invalidOverRange],
    ['470.000000', NumericTextForm.hertz, UHF, InputValid.valid],
    ['470.00625', NumericTextForm.hertz, UHF, InputValid.invalidOverRange],
    ['1.2.3', NumericTextForm.hertz, UHF, InputValid.invalidIllegal],
    ['433.1e2', NumericTextForm.hertz, UHF, InputValid.invalidIllegal],
    ['.', NumericTextForm.hertz, UHF, InputValid.invalidIllegal],
    ['', NumericTextForm.hertz, UHF, InputValid.invalidNull],
    ['433.12500', NumericTextForm.bcdFrequency, BCD_UHF, InputValid.valid],
    ['433.12600', NumericTextForm.bcdFrequency, BCD_UHF, InputValid.invalidIllegal],
    ['15', NumericTextForm.decimal, TWO, InputValid.invalidOverRange],
    ['25', NumericTextForm.decimal, TWO, InputValid.valid],
    ['26', NumericTextForm.decimal, TWO, InputValid.invalidIllegal],
    ['10', NumericTextForm.decimal, TWO, InputValid.valid],
    ['0', NumericTextForm.decimal, TWO, InputValid.invalidOverRange],
    ['2.5', NumericTextForm.decimal, TWO, InputValid.invalidIllegal],
    ['', NumericTextForm.zeroToBlank, [range(0, 255)], InputValid.valid],
    ['', NumericTextForm.zeroToBlank, [range(1, 255)], InputValid.valid],
    ['0', NumericTextForm.zeroToBlank, [range(1, 255)], InputValid.invalidOverRange],
    ['256', NumericTextForm.zeroToBlank, [range(0, 255)], InputValid.invalidOverRange],
    ['12', NumericTextForm.decimal, undefined, InputValid.valid],
    ['x', NumericTextForm.decimal, undefined, InputValid.invalidIllegal],
  ])('%j (%s) is %s', (text, form, ranges, expected) => {
    expect(ValueRangeCheck.checkText(text, form, ranges)).toBe(expected);
  });

  // Steps of 0 and 1 skip the remainder test. For 0 that matters: a remainder by 0 is NaN, which
  // differs from 0 and would make every number illegal.
  it.each([
    [0, 1],
    [1, 1],
  ])('a step of %i allows every number in the range', (step) => {
    expect(ValueRangeCheck.checkNumber(7, [range(3, 9, step)])).toBe(InputValid.valid);
  });
});

describe('ValueRangeCheck hints and lengths', () => {
  // The length comes from the upper bound's stored value, not its display text: 1000 gives 4
  // beside the hint "Low~High". In the zero-to-blank form 0 is written as nothing, so 0 to 255
  // reads "~255", and 0 to 0 has two equal empty bounds and leaves the bare prefix.
  it.each([
    [[range(1, 16)], NumericTextForm.decimal, 'Value Range:1~16', 2],
    [[range(400_000_000, 480_000_000)], NumericTextForm.hertz, 'Value Range:400.000000~480.000000', 10],
    [[range(0, 255)], NumericTextForm.zeroToBlank, 'Value Range:~255', 3],
    [[range(0, 0)], NumericTextForm.zeroToBlank, 'Value Range:', 0],
    [TWO, NumericTextForm.decimal, 'Value Range:1~10, 20~30', 2],
    [[range(5, 5)], NumericTextForm.decimal, 'Value Range:5', 1],
    [[range(1, 1000, 1, ['Low', 'High'])], NumericTextForm.decimal, 'Value Range:Low~High', 4],
  ])('%j in %s: %s, at most %i characters', (ranges, form, hint, length) => {
    const text = (v: number) => form.toText(v);
    expect(ValueRangeCheck.limitHint(ranges, text)).toBe(hint);
    expect(ValueRangeCheck.maxInputLength(ranges, text)).toBe(length);
  });

  it('has neither without ranges', () => {
    expect(ValueRangeCheck.limitHint(undefined, String)).toBeNull();
    expect(ValueRangeCheck.maxInputLength(undefined, String)).toBeNull();
  });

  // Digits of the stored hertz value are counted, without a decimal point: 470000000 has 9 and is
  // raised to 10, 12000000000 has 11 and keeps them. A missing or empty list counts as 0 digits
  // and also gives 10.
  it.each([
    [undefined, 10],
    [[], 10],
    [UHF, 10],
    [[range(1, 2_400_000_000)], 10],
    [[range(1, 12_000_000_000)], 11],
  ])('hertz limit for %j is %i', (ranges, length) => {
    expect(ValueRangeCheck.hertzMaxInputLength(ranges)).toBe(length);
  });
});
