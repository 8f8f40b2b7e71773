/*
 * Exercises the text formatters as plain functions from an old and a proposed value to the value a
 * field takes, with no DOM or controller involved. Grapheme splitting is checked first, since the
 * length limit counts in those units, then the two concrete formatters, then the chain that runs
 * several in a row. Several cases compare `toString()` output, which takes in the text, both
 * selection offsets and the composing range in one string.
 */
import { describe, expect, it } from 'vitest';
import { FilteringTextInputFormatter } from './filtering-text-input-formatter.ts';
import { graphemeClusters, graphemeCount, graphemePrefix } from './grapheme-clusters.ts';
import { LengthLimitingTextInputFormatter } from './length-limiting-text-input-formatter.ts';
import { SimpleTextInputFormatter } from './simple-text-input-formatter.ts';
import { TextEditingValue } from './text-editing-value.ts';
import { TextInputFormatterChain } from './text-input-formatter-chain.ts';
import { TextRange } from './text-range.ts';
import { TextSelection } from './text-selection.ts';

/**
 * The caret defaults to the end of the text, so `v('ab')` has it at 2; giving `base` alone makes a
 * collapsed selection there, and -1 makes none.
 */
function v(text: string, base = text.length, extent = base, composing = TextRange.empty): TextEditingValue {
  return new TextEditingValue({ text, selection: new TextSelection(base, extent), composing });
}

/**
 * Three emoji held together by two zero-width joiners: 8 code units (2 + 1 + 2 + 1 + 2) but one
 * cluster, so counting code units or code points would fail the cases that use it.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

describe('grapheme clusters', () => {
  it.each([
    ['', []],
    ['ab', ['a', 'b']],
    ['e\u0301x', ['e\u0301', 'x']],
    [`${FAMILY}a`, [FAMILY, 'a']],
    ['\u{1F1EF}\u{1F1F5}\u{1F1F0}\u{1F1F7}', ['\u{1F1EF}\u{1F1F5}', '\u{1F1F0}\u{1F1F7}']],
    ['\u{20000}\u4E00', ['\u{20000}', '\u4E00']],
  ])('splits %j into its user-perceived characters', (text, clusters) => {
    expect(graphemeClusters(text)).toEqual(clusters);
    expect(graphemeCount(text)).toBe(clusters.length);
    expect(graphemePrefix(text, 1)).toBe(clusters[0] ?? '');
    expect(graphemePrefix(text, 99)).toBe(text);
  });
});

describe('LengthLimitingTextInputFormatter', () => {
  const limit32 = new LengthLimitingTextInputFormatter(32);
  const full = '\u4E00'.repeat(32);

  // The second and third cases both start from a full field and differ in the old selection. With
  // a caret the old value comes back; with 0 to 1 selected the 33 proposed clusters are cut to `a`
  // and 31 ideographs, the caret still at 1.
  it.each([
    ['a paste of 40 ideographs keeps 32', v(''), v('\u4E00'.repeat(40)), v(full)],
    ['a keystroke into a full field is refused', v(full), v(`${full}a`), v(full)],
    [
      'a keystroke over a selection of a full field is cut',
      v(full, 0, 1),
      v(`a${full}`, 1),
      v(`a${'\u4E00'.repeat(31)}`, 1),
    ],
    ['joined emoji count one each', v(''), v(FAMILY.repeat(33)), v(FAMILY.repeat(32))],
    ['32 characters pass', v(''), v('e\u0301'.repeat(32)), v('e\u0301'.repeat(32))],
  ])('%s', (_case, oldValue, newValue, expected) => {
    expect(limit32.formatEditUpdate(oldValue, newValue).toString()).toBe(expected.toString());
  });

  it.each([null, -1])('with the limit %s passes any text', (limit) => {
    const value = v('x'.repeat(1000));
    // `toBe` compares identity: without a limit the very same value object must come back.
    expect(new LengthLimitingTextInputFormatter(limit).formatEditUpdate(v(''), value)).toBe(value);
  });
});

describe('FilteringTextInputFormatter', () => {
  // In `a1b2c` the caret at 3 has `a` and `b` removed before it and lands on 1. In `axxxb` the run
  // spans 1 to 4: base 1 is at its start and stays, while extent 2 loses 1 unit and gains the 2 of
  // `..`, giving 3.
  it.each([
    ['digits only keep the digits', FilteringTextInputFormatter.digitsOnly, v('a1b2c', 3), v('12', 1)],
    [
      'a denied run gives way to the replacement',
      FilteringTextInputFormatter.deny(/-+/, '_'),
      v('a--b---c'),
      v('a_b_c'),
    ],
    [
      'an offset inside a replaced run moves to the end of the replacement, one before it stays',
      FilteringTextInputFormatter.deny(/x+/, '..'),
      v('axxxb', 1, 2),
      v('a..b', 1, 3),
    ],
    [
      'a global pattern is used from the start each time',
      FilteringTextInputFormatter.deny(/a/g),
      v('aXa'),
      v('X'),
    ],
    [
      'a pattern that matches nothing passes the value',
      FilteringTextInputFormatter.deny(/q/),
      v('abc', 1),
      v('abc', 1),
    ],
    ['no selection stays none', FilteringTextInputFormatter.deny(/b/), v('abc', -1), v('ac', -1)],
  ])('%s', (_case, formatter, newValue, expected) => {
    expect(formatter.formatEditUpdate(TextEditingValue.empty, newValue).toString()).toBe(expected.toString());
    // the same formatter gives the same answer again (no state kept between edits)
    expect(formatter.formatEditUpdate(TextEditingValue.empty, newValue).toString()).toBe(expected.toString());
  });
});

describe('TextInputFormatterChain', () => {
  it('runs each formatter on the result of the one before, giving all the old value', () => {
    const seen: string[] = [];
    const upper = new SimpleTextInputFormatter((o, n) => {
      seen.push(`${o.text}>${n.text}`);
      return n.copyWith({ text: n.text.toUpperCase() });
    });
    // The filter turns `1a2` into `12` before the recorder runs, and both recorder passes still
    // get the original old value `1`.
    const chain = new TextInputFormatterChain([FilteringTextInputFormatter.digitsOnly, upper, upper]);
    expect(chain.formatEditUpdate(v('1'), v('1a2')).text).toBe('12');
    expect(seen).toEqual(['1>12', '1>12']);
  });
});
