/*
 * Feeds old and proposed field values to the length limit and the emoji filter, and compares what
 * comes out with a table's expected value. The comparison goes through toString, so a case checks
 * what that string carries, not object identity. The tests of the cut read its steps from the log,
 * which is shared state: they route LogUtil into an array and reset it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { TextEditingValue } from '../input/text-editing-value.ts';
import type { TextInputFormatter } from '../input/text-input-formatter.ts';
import { TextRange } from '../input/text-range.ts';
import { TextSelection } from '../input/text-selection.ts';
import { textWeight, UniversalMaxLengthFilter } from './universal-max-length-filter.ts';
import { UniversalTextInputFormatter } from './universal-text-input-formatter.ts';

/** A value with a selection from `base` to `extent` (a caret when `extent` is left out). */
function v(text: string, base = text.length, extent = base, composing = TextRange.empty): TextEditingValue {
  // Offsets count UTF-16 code units, not characters: the default caret of v(GRIN) sits at 2, and
  // an explicit offset past an emoji must count both of its units.
  return new TextEditingValue({ text, selection: new TextSelection(base, extent), composing });
}

/**
 * Three surrogate pairs and two joiners make 8 code units, each 0x80 or more, so this weighs 16
 * although it is one user-perceived character.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
/**
 * Two regional indicators of two code units each weigh 8, so both flags together weigh 16 and a
 * limit of 12 leaves room for one.
 */
const JP_FLAG = '\u{1F1EF}\u{1F1F5}';
const KR_FLAG = '\u{1F1F0}\u{1F1F7}';
const GRIN = '\u{1F600}';

describe('textWeight', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['\u00E9', 2],
    ['\u4E00\u4E8C', 4],
    [GRIN, 4],
    ['e\u0301', 3],
    [FAMILY, 16],
  ])('%j weighs %i', (text, weight) => {
    expect(textWeight(text)).toBe(weight);
  });
});

describe('UniversalTextInputFormatter.maxLengthFilter', () => {
  // [case, limit, old value, proposed value, value the field takes]
  const edits: [string, number | null, TextEditingValue, TextEditingValue, TextEditingValue][] = [
    ['a ninth digit at the limit of 8 is refused', 8, v('12345678'), v('123456789'), v('12345678')],
    [
      'a ninth digit typed over a selection is cut',
      8,
      v('12345678', 0, 1),
      v('923456789', 1),
      v('92345678', 1),
    ],
    ['seven letters pasted with a limit of 5 keep five', 5, v(''), v('abcdefg'), v('abcde')],
    [
      'four ideographs (weight 8) with a limit of 6 keep three',
      6,
      v(''),
      v('\u4E00\u4E8C\u4E09\u56DB'),
      v('\u4E00\u4E8C\u4E09'),
    ],
    ['a precomposed letter past a limit of 3 is dropped', 3, v('ab'), v('ab\u00E9'), v('ab')],
    ['a letter with a combining accent is dropped whole', 4, v('ab'), v('abe\u0301'), v('ab')],
    ['an ASCII edit within the limit passes', 5, v('abc'), v('abcd'), v('abcd')],
    ['an edit exactly at the limit passes', 4, v('a'), v('a\u00E9b'), v('a\u00E9b')],
    ['a surrogate pair weighs 4', 7, v('ab'), v(`ab${GRIN}${GRIN}`), v(`ab${GRIN}`)],
    ['a joined emoji sequence is kept whole or not at all', 10, v('a'), v(`a${FAMILY}`), v('a')],
    ['flags are cut between their pairs of indicators', 12, v(''), v(JP_FLAG + KR_FLAG), v(JP_FLAG)],
    ['limit 0 empties a non-empty text', 0, v('x', 0, 1), v('y'), v('', 0)],
    ['limit 0 refuses a keystroke into the empty field', 0, v(''), v('y'), v('')],
    ['limit -1 never cuts', -1, v(''), v('\u4E00'.repeat(100)), v('\u4E00'.repeat(100))],
    ['no limit never cuts', null, v(''), v('\u4E00'.repeat(100)), v('\u4E00'.repeat(100))],
    [
      'a selection past the cut is clamped to the new end',
      4,
      v('ab', 0, 2),
      v('abcdef', 1, 6),
      v('abcd', 1, 4),
    ],
    [
      'a reversed selection is clamped and put in order',
      4,
      v('ab', 0, 2),
      v('abcdef', 6, 2),
      v('abcd', 2, 4),
    ],
    [
      'a composing range that starts at the cut is cleared',
      4,
      v('abcd', 4),
      v('abcdef', 6, 6, new TextRange(4, 6)),
      v('abcd', 4),
    ],
    [
      'a composing range across the cut is clamped',
      4,
      v('ab', 0, 2),
      v('abcdef', 6, 6, new TextRange(2, 6)),
      v('abcd', 4, 4, new TextRange(2, 4)),
    ],
  ];

  // A full field refuses an edit only when the old selection is collapsed: with a caret,
  // '12345678' comes back unchanged, but with 0 to 1 selected the limit of 8 cuts '923456789' to
  // eight digits. Limit 0 follows the same rule, since an empty field weighs exactly 0.
  it.each(edits)('%s', (_case, limit, oldValue, newValue, expected) => {
    const result = UniversalTextInputFormatter.maxLengthFilter(limit).formatEditUpdate(oldValue, newValue);
    expect(result.toString()).toBe(expected.toString());
  });

  // Both let every edit through, by different paths: undefined picks the shared pass-through,
  // while -1 builds the filter, whose formatEditUpdate returns early.
  it('gives no filter at all but a pass-through for no limit, and a limiter for -1', () => {
    expect(UniversalTextInputFormatter.maxLengthFilter(undefined)).not.toBeInstanceOf(
      UniversalMaxLengthFilter,
    );
    expect(UniversalTextInputFormatter.maxLengthFilter(-1)).toBeInstanceOf(UniversalMaxLengthFilter);
  });

  // The error comes from building the filter, so such a limit shows up before any edit is made.
  it.each([-2, 1.5, Number.NaN])('refuses the limit %d, which would never end its cut', (limit) => {
    expect(() => UniversalTextInputFormatter.maxLengthFilter(limit)).toThrow(RangeError);
  });

  describe('the cut', () => {
    // The port that loggedSteps installs would otherwise go on collecting lines in later tests.
    afterEach(() => LogUtil.reset());

    function loggedSteps(limit: number, oldValue: TextEditingValue, newValue: TextEditingValue): string[] {
      const lines: string[] = [];
      LogUtil.init({ remoteSendPort: { postMessage: (line: unknown) => lines.push(line as string) } });
      new UniversalMaxLengthFilter(limit).formatEditUpdate(oldValue, newValue);
      // Drops everything through the first closing bracket, so the expected lines can start at the
      // tag.
      return lines.map((l) => l.replace(/^.*?\]/, ''));
    }

    // The weight is logged before the step cuts, so the line for i = 2 still shows 4 although that
    // step brings it down to 2.
    it('logs each step with the weight, the limit and the step, never the text', () => {
      // step 3 leaves three characters; step 2 keeps the two letters
      expect(loggedSteps(3, v('ab'), v('ab\u00E9'))).toEqual([
        'UniversalMaxLengthFilter:_truncate weight = 4, maxLength = 3, i = 3',
        'UniversalMaxLengthFilter:_truncate weight = 4, maxLength = 3, i = 2',
      ]);
    });

    it('takes a step for every count down to the characters that fit', () => {
      // The four characters have running weights 1, 2, 6 and 10: steps 7 to 4 remove nothing, and
      // step 3 leaves weight 6, which ends the loop.
      const steps = loggedSteps(7, v(''), v(`ab${GRIN}${GRIN}`));
      expect(steps.map((s) => s.replace(/.*i = /, ''))).toEqual(['7', '6', '5', '4', '3']);
      expect(steps.every((s) => !s.includes(GRIN))).toBe(true);
    });

    it('leaves a value that needs no cut as it is', () => {
      const value = v('abc', 1, 2);
      // Calls _truncate directly because formatEditUpdate would return this value before reaching
      // it; toBe demands the same object, not an equal copy.
      expect(new UniversalMaxLengthFilter(3)._truncate(value, 3)).toBe(value);
    });
  });
});

describe('UniversalTextInputFormatter.emojiFilter', () => {
  // Read once while the tests are being collected, so the last test compares a later read of the
  // getter with this first one.
  const filter: TextInputFormatter = UniversalTextInputFormatter.emojiFilter;

  // [case, proposed value, value the field takes]
  const edits: [string, TextEditingValue, TextEditingValue][] = [
    ['removes a face and moves the caret back past it', v(`a${GRIN}b`), v('ab')],
    ['removes a star and a check mark', v('x\u2605y\u2713'), v('xy')],
    ['removes the ends of its ranges', v('\u{1F300}\u{1FAFF}\u2600\u27BFz'), v('z')],
    ['keeps regional-indicator flags', v(JP_FLAG), v(JP_FLAG)],
    ['leaves the joiners of a joined sequence', v(FAMILY), v('\u200D\u200D')],
    ['leaves the variation selector', v('\u2764\uFE0F'), v('\uFE0F')],
    ['keeps text without emoji and its selection', v('\u4E00bc', 0, 2), v('\u4E00bc', 0, 2)],
    ['moves a selection of the removed emoji to where it was', v(`a${GRIN}b`, 1, 3), v('ab', 1)],
    ['shifts a selection after two removals', v(`${GRIN}a${GRIN}bc`, 6, 7), v('abc', 2, 3)],
    [
      'shifts the composing range past a removal before it',
      v(`${GRIN}ab`, 4, 4, new TextRange(2, 4)),
      v('ab', 2, 2, new TextRange(0, 2)),
    ],
    ['clears a composing range that held only the emoji', v(`a${GRIN}`, 3, 3, new TextRange(1, 3)), v('a')],
  ];

  // Removed emoji shift offsets by their code units: in the case with two removals, 6 to 7 loses 2
  // + 2 and becomes 2 to 3.
  it.each(edits)('%s', (_case, newValue, expected) => {
    expect(filter.formatEditUpdate(TextEditingValue.empty, newValue).toString()).toBe(expected.toString());
  });

  it('is one filter shared by every field', () => {
    expect(UniversalTextInputFormatter.emojiFilter).toBe(filter);
  });
});
