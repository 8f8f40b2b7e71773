// How a number row writes its stored value as text and reads a typed text back: plain integers,
// frequencies in hertz, BCD frequencies (their decimal reading, in units of 10 Hz), CTCSS tones in
// tenths of a hertz, CDCSS codes in octal, and integers whose 0 shows as an empty field.
import { ExactDecimal } from './exact-decimal.ts';

export class NumericTextForm {
  /** Decimal integers. */
  static readonly decimal = new NumericTextForm(
    'decimal',
    (value) => String(value),
    (text) => ExactDecimal.parseInteger(text),
  );

  /** Hertz shown in megahertz with six decimals; a typed text is cut to whole hertz. */
  static readonly hertz = new NumericTextForm(
    'hertz',
    (value) => ExactDecimal.formatFixed(value, 6),
    (text) => ExactDecimal.parseScaled(text, 6),
  );

  /** The decimal reading of a BCD frequency (units of 10 Hz) in megahertz with five decimals. */
  static readonly bcdFrequency = new NumericTextForm(
    'bcdFrequency',
    (value) => ExactDecimal.formatFixed(value, 5),
    (text) => ExactDecimal.parseScaled(text, 5),
  );

  /** CTCSS tones: tenths of a hertz, shown in hertz with at least one decimal. */
  static readonly ctcss = new NumericTextForm(
    'ctcss',
    (value) => ExactDecimal.formatShortest(value, 1),
    (text) => ExactDecimal.parseScaled(text, 1),
  );

  /** CDCSS codes: the value of the octal code, shown as three octal digits. */
  static readonly cdcss = new NumericTextForm(
    'cdcss',
    (value) => ExactDecimal.formatOctal(value, 3),
    (text) => ExactDecimal.parseOctal(text),
  );

  /** Decimal integers, with 0 shown as (and an empty text read as) no text. */
  static readonly zeroToBlank = new NumericTextForm(
    'zeroToBlank',
    (value) => (value === 0 ? '' : String(value)),
    (text) => (text === '' ? 0 : ExactDecimal.parseInteger(text)),
  );

  private constructor(
    readonly name: string,
    private readonly _toText: (value: number) => string,
    private readonly _toValue: (text: string) => number | null,
  ) {}

  /** The text of a stored value. */
  toText(value: number): string {
    return this._toText(value);
  }

  /** The stored value of a text, or null when the text cannot be read as a number. */
  toValue(text: string): number | null {
    return this._toValue(text);
  }

  toString(): string {
    return `NumericTextForm.${this.name}`;
  }
}
