// Decimal texts and the integers the radio stores for them, converted digit by digit: no binary
// floating point is involved, so "136.0125" in units of 10 Hz is exactly 13601250.
import { LogUtil } from '../../base/log-util.ts';

const TAG = 'ExactDecimal';

/** Optional minus, digits, optional point and digits; at least one digit in all. */
const DECIMAL_PATTERN = /^(-?)(\d*)(?:\.(\d*))?$/;
const OCTAL_PATTERN = /^[0-7]+$/;

/** The integers the radio stores, read from and written as decimal, BCD and octal texts. */
export class ExactDecimal {
  /**
   * The text times 10^`decimals`, rounded down (decimals beyond `decimals` are cut off), or null when
   * the text cannot be read as a number: anything but an optional "-", digits, an optional "." and
   * digits, with at least one digit (so no blank, "+", exponent or second point), and any number too
   * large to be held exactly.
   */
  static parseScaled(text: string, decimals: number): number | null {
    const match = DECIMAL_PATTERN.exec(text);
    if (match === null) return null;
    const [, sign, whole, fraction = ''] = match;
    if (whole.length === 0 && fraction.length === 0) return null;
    const kept = fraction.slice(0, decimals).padEnd(decimals, '0');
    const cut = fraction.slice(decimals);
    const digits = `${whole}${kept}`.replace(/^0+(?=\d)/, '') || '0';
    let value = BigInt(digits);
    if (sign === '-') {
      value = -value;
      // rounding down moves a negative number with cut-off digits one further from zero
      if (/[1-9]/.test(cut)) value -= 1n;
    }
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) return null;
    return Number(value);
  }

  /** The integer ÷ 10^`decimals` with exactly `decimals` digits after the point (433125000, 6 → "433.125000"). */
  static formatFixed(value: number, decimals: number): string {
    ExactDecimal.requireInteger(value);
    const negative = value < 0;
    const digits = String(Math.abs(value)).padStart(decimals + 1, '0');
    const whole = digits.slice(0, digits.length - decimals);
    const text = decimals > 0 ? `${whole}.${digits.slice(digits.length - decimals)}` : whole;
    return negative ? `-${text}` : text;
  }

  /**
   * The integer ÷ 10^`decimals` in its shortest decimal form, which keeps one digit after the point
   * (670, 1 → "67.0"; 2541, 1 → "254.1"; 1250, 2 → "12.5").
   */
  static formatShortest(value: number, decimals: number): string {
    const fixed = ExactDecimal.formatFixed(value, decimals);
    if (decimals === 0) return `${fixed}.0`;
    return fixed.replace(/(\.\d)(\d*?)0+$/, '$1$2');
  }

  /**
   * The value whose decimal digits are the hexadecimal digits of a BCD bean value (0x43312500 →
   * 43312500), or null when a hexadecimal digit is not a decimal one (an erased code plug reads
   * 0xFFFFFFFF): such a bean has no value to show, which is logged as a warning. A negative value is
   * taken as the 32-bit word it was narrowed from.
   */
  static bcdToDecimal(bcd: number): number | null {
    const word = bcd < 0 && bcd >= -0x80000000 ? bcd >>> 0 : bcd;
    const hex = Number.isSafeInteger(word) && word >= 0 ? word.toString(16) : null;
    if (hex === null || !/^\d+$/.test(hex)) {
      LogUtil.w(
        TAG,
        `not a BCD value: ${Number.isSafeInteger(word) ? `0x${word.toString(16)}` : String(bcd)}`,
      );
      return null;
    }
    return Number(hex);
  }

  /** The BCD word of a value: its decimal digits read as hexadecimal (43312500 → 0x43312500). */
  static decimalToBcd(value: number): number {
    ExactDecimal.requireInteger(value);
    if (value < 0) throw new RangeError(`a BCD value cannot be negative: ${value}`);
    const bcd = Number.parseInt(String(value), 16);
    if (!Number.isSafeInteger(bcd)) throw new RangeError(`too many digits for a BCD value: ${value}`);
    return bcd;
  }

  /** The value of an octal text ("023" → 19), or null when it is empty or holds another character. */
  static parseOctal(text: string): number | null {
    if (!OCTAL_PATTERN.test(text)) return null;
    const value = Number.parseInt(text, 8);
    return Number.isSafeInteger(value) ? value : null;
  }

  /** The octal digits of a value, padded with "0" to `width` (19 → "023"). */
  static formatOctal(value: number, width = 3): string {
    ExactDecimal.requireInteger(value);
    if (value < 0) throw new RangeError(`an octal code cannot be negative: ${value}`);
    return value.toString(8).padStart(width, '0');
  }

  /** The decimal digits of a value read as octal (754 → 492); null when a digit is 8 or 9. */
  static decimalDigitsAsOctal(value: number): number | null {
    return ExactDecimal.parseOctal(String(value));
  }

  /** The value of a decimal integer text (digits with an optional "-"), or null. */
  static parseInteger(text: string): number | null {
    if (!/^-?\d+$/.test(text)) return null;
    return ExactDecimal.parseScaled(text, 0);
  }

  private static requireInteger(value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  }
}
