/*
 * Checks how a form field's item filters edits and holds its text, without rendering a row. Most
 * cases propose a new text over an old one and compare what the item's chained formatter lets
 * through; the rest read and write the text through the item and its controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { FilteringTextInputFormatter } from '../input/filtering-text-input-formatter.ts';
import { SimpleTextInputFormatter } from '../input/simple-text-input-formatter.ts';
import { TextEditingValue } from '../input/text-editing-value.ts';
import { TextInputType } from '../input/text-input-type.ts';
import { EditableItem, type EditableItemOptions } from './editable-item.ts';

const caret = (text: string) => TextEditingValue.caretAtEnd(text);

function item(maxLength: number | null, options: EditableItemOptions = {}, text: string | null = null) {
  return new EditableItem('hint', TextInputType.text, maxLength, () => {}, text, options);
}

/** The value a field of `it` takes when `typed` is proposed over `before`. */
function edit(it: EditableItem, before: string, typed: string): string {
  // Both values have the caret at the end, as after typing or pasting there. A refused edit gives
  // back `before`.
  return it.formatter.formatEditUpdate(caret(before), caret(typed)).text;
}

describe('EditableItem formatters', () => {
  const digits = { inputValidRegex: '^\\d*$' };

  // Columns: case name, item, text before, text proposed, text expected. In the weighted case each
  // of the three characters counts 2, so a limit of 4 keeps two of them.
  it.each([
    ['a letter in a digits-only field is refused', item(null, digits), '12', '12a', '12'],
    ['a digit is taken', item(null, digits), '12', '123', '123'],
    ['an empty field is taken', item(null, digits), '12', '', ''],
    ['without a pattern anything goes', item(null), '', 'a1', 'a1'],
    ['the weighted limit cuts a paste', item(4), '', '\u4E00\u4E8C\u4E09', '\u4E00\u4E8C'],
    ['-1 sets no limit', item(-1), '', 'x'.repeat(200), 'x'.repeat(200)],
    ['emoji are taken out after the pattern check', item(null), 'a', 'a\u{1F600}b', 'ab'],
    [
      'the pattern sees the emoji before they go',
      item(null, { inputValidRegex: '^[a-z]*$' }),
      'a',
      'a\u{1F600}',
      'a',
    ],
    [
      'the caller’s formatters come last',
      item(null, { inputFormatters: [FilteringTextInputFormatter.deny(/b/)] }),
      '',
      'abc',
      'ac',
    ],
  ])('%s', (_case, it_, before, typed, after) => {
    expect(edit(it_, before, typed)).toBe(after);
  });

  it('refuses a ninth digit with the length limit before the other formatters run', () => {
    const seen = vi.fn((_o: TextEditingValue, n: TextEditingValue) => n);
    const it_ = item(8, {
      inputFormatters: [FilteringTextInputFormatter.digitsOnly, new SimpleTextInputFormatter(seen)],
    });
    expect(edit(it_, '12345678', '123456789')).toBe('12345678');
    // The spy comes last in the chain, and calls[0][1] is the new value of its first call. Eight
    // digits there show that the ninth was already cut off when the caller's formatters ran.
    expect(seen.mock.calls[0][1].text).toBe('12345678');
  });

  // In Unicode mode `\-` outside a character class is a syntax error; without it the escape means
  // a plain hyphen. The pattern is compiled at the first edit, so a refusal would throw from
  // edit().
  it('compiles its pattern without full Unicode: an escape that only Unicode mode refuses is taken', () => {
    const it_ = item(null, { inputValidRegex: '^\\-?\\d*$' });
    expect(edit(it_, '', '-12')).toBe('-12');
  });
});

describe('EditableItem text', () => {
  it('starts with the initial text, reads and replaces it, and keeps it on the item', () => {
    const it_ = item(null, {}, 'Aster');
    expect(it_.text).toBe('Aster');
    it_.text = 'Lily';
    expect(it_._inputController.value.text).toBe('Lily');
    expect(item(null).text).toBe('');
  });
});
