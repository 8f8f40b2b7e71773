// The input rule of a write wizard field as one function of the value before an edit and the value
// the edit proposes: the weighted length limit first, then the field's pattern. An edit that the
// pattern refuses leaves the old value, caret included. Input-method composition is the binding's
// business: it formats once, at the composition's end, against the value before it began.
import type { TextEditingValue } from '../../widgets/input/text-editing-value.ts';
import type { TextInputFormatter } from '../../widgets/input/text-input-formatter.ts';
import { UniversalTextInputFormatter } from '../../widgets/text/universal-text-input-formatter.ts';

export class WriteFieldFormatter implements TextInputFormatter {
  private readonly _lengthFilter: TextInputFormatter;
  private readonly _pattern: RegExp | null;

  /**
   * `maxLength` is a weighted limit (a code unit of 128 or more counts 2), none for no limit;
   * `inputValidRegex` a pattern that the new text must contain a match of, none for any text.
   */
  constructor(maxLength: number | null | undefined, inputValidRegex: string | null | undefined) {
    this._lengthFilter = UniversalTextInputFormatter.maxLengthFilter(maxLength);
    this._pattern =
      inputValidRegex === null || inputValidRegex === undefined ? null : new RegExp(inputValidRegex);
  }

  /** The value the field keeps. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const limited = this._lengthFilter.formatEditUpdate(oldValue, newValue);
    if (this._pattern !== null && !this._pattern.test(limited.text)) return oldValue;
    return limited;
  }

  /** One edit through a field with that limit and pattern. */
  static format(
    oldValue: TextEditingValue,
    newValue: TextEditingValue,
    maxLength: number | null | undefined,
    inputValidRegex: string | null | undefined,
  ): TextEditingValue {
    return new WriteFieldFormatter(maxLength, inputValidRegex).formatEditUpdate(oldValue, newValue);
  }
}
