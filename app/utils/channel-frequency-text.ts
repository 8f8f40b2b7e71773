// How the channel lists show a stored frequency: the BCD word's digits (or the hertz of the third
// model) in megahertz in their shortest form ("430.0"), padded on the right with "0" to eight
// characters, then padded towards ten characters with blanks, by one of two rules the lists choose.
import { ExactDecimal } from './exact-decimal.ts';

/** The width a frequency text is padded towards. */
const PADDED_WIDTH = 10;
/** The width the digits are padded to with "0". */
const DIGITS_WIDTH = 8;

export class ChannelFrequencyText {
  /**
   * The BCD word in megahertz, shortest form with one digit after the point at least (0x43000000 →
   * "430.0"); null when a hexadecimal digit is not a decimal one (logged by `ExactDecimal`).
   */
  static bcdMegahertz(bcd: number): string | null {
    const decimal = ExactDecimal.bcdToDecimal(bcd);
    return decimal === null ? null : ExactDecimal.formatShortest(decimal, 5);
  }

  /** The megahertz text padded with "0" to eight characters; the empty text for a word that is not BCD. */
  static bcdDigits(bcd: number): string {
    return (ChannelFrequencyText.bcdMegahertz(bcd) ?? '').padEnd(DIGITS_WIDTH, '0');
  }

  /** Two blanks for every character the text is short of ten ("409.7500" gains four blanks). */
  static padTwoBlanks(text: string): string {
    return text + '  '.repeat(Math.max(0, PADDED_WIDTH - text.length));
  }

  /** Blanks up to ten characters. */
  static padBlanks(text: string): string {
    return text.padEnd(PADDED_WIDTH, ' ');
  }

  /**
   * The list text of a BCD word with two blanks per missing character; the empty text for a word
   * that is not BCD (the row still draws).
   */
  static bcdListText(bcd: unknown): string {
    if (typeof bcd !== 'number') return '';
    if (ChannelFrequencyText.bcdMegahertz(bcd) === null) return '';
    return ChannelFrequencyText.padTwoBlanks(ChannelFrequencyText.bcdDigits(bcd));
  }

  /**
   * The list text of a frequency in hertz (third model): megahertz in the shortest form, "0" to
   * eight characters, two blanks per character short of ten; the empty text for no number.
   */
  static hzListText(hz: unknown): string {
    if (typeof hz !== 'number' || !Number.isInteger(hz)) return '';
    const text = ExactDecimal.formatShortest(hz, 6).padEnd(DIGITS_WIDTH, '0');
    return ChannelFrequencyText.padTwoBlanks(text);
  }
}
