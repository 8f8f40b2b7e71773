// The rules of a text row that follow from its parameter's descriptor: blank texts where the
// parameter is not nullable, the descriptor's pattern, and the weighted length hint.
import type { StringParamDesc } from '../../sdk_ex/rcdb/param/param-desc.ts';
import { InputValid } from '../models/input-valid.ts';
import { textWeight } from '../widgets/text/universal-max-length-filter.ts';

export class TextParamCheck {
  private static readonly _patterns = new Map<string, RegExp>();

  /**
   * The descriptor's `validRegex` as a JavaScript pattern without flags, or null without one. A
   * pattern that does not compile throws its `SyntaxError` (the shipped descriptors are checked).
   */
  static pattern(validRegex: string | undefined): RegExp | null {
    if (validRegex === undefined) return null;
    let pattern = TextParamCheck._patterns.get(validRegex);
    if (pattern === undefined) {
      pattern = new RegExp(validRegex);
      TextParamCheck._patterns.set(validRegex, pattern);
    }
    return pattern;
  }

  /**
   * `invalidNull` for a blank text where the parameter is not nullable; `invalidIllegal` when the
   * pattern finds no match anywhere in the text; otherwise `valid` (the page's own check comes next).
   */
  static check(text: string, desc: Pick<StringParamDesc, 'nullable' | 'validRegex'>): InputValid {
    if (!desc.nullable && text.trim() === '') return InputValid.invalidNull;
    const pattern = TextParamCheck.pattern(desc.validRegex);
    if (pattern !== null && !pattern.test(text)) return InputValid.invalidIllegal;
    return InputValid.valid;
  }

  /** The weighted length of the text, "/" and the limit ("3/16"); each code unit of 128 or more counts 2. */
  static lengthHint(text: string, maxLength: number | undefined): string {
    return `${textWeight(text)}/${maxLength ?? ''}`;
  }
}
