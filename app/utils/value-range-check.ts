// The checks and hints that number rows derive from a parameter's ranges: whether a typed text is a
// number inside a range and on its step, the "Value Range:" hint and the longest text of a bound.

import type { IntegerRange } from '../../sdk_ex/rcdb/param/param-desc.ts';
import { S } from '../generated/l10n.ts';
import { InputValid } from '../models/input-valid.ts';
import { NumericTextForm } from './numeric-text-form.ts';

/** Writes a stored bound as the row shows it. */
export type BoundText = (value: number) => string;

export class ValueRangeCheck {
  /**
   * The first range, in list order, that holds the number decides: none is `invalidOverRange`; a
   * step above 1 that the number is off is `invalidIllegal`; otherwise `valid`.
   */
  static checkNumber(value: number, ranges: readonly IntegerRange[]): InputValid {
    const range = ranges.find((r) => r.storedValueMin <= value && value <= r.storedValueMax);
    if (range === undefined) return InputValid.invalidOverRange;
    const step = range.storedValueStep;
    if (step > 1 && (value - range.storedValueMin) % step !== 0) return InputValid.invalidIllegal;
    return InputValid.valid;
  }

  /**
   * A typed text: empty is `invalidNull` (`valid` in the zero-to-blank form, where it means 0); a
   * text without a digit, or one that the form cannot read, is `invalidIllegal`; the number then
   * goes through `checkNumber`. Without ranges every number the form reads is `valid`.
   */
  static checkText(
    text: string,
    form: NumericTextForm,
    ranges: readonly IntegerRange[] | undefined,
  ): InputValid {
    if (text === '') return form === NumericTextForm.zeroToBlank ? InputValid.valid : InputValid.invalidNull;
    if (!/\d/.test(text)) return InputValid.invalidIllegal;
    const value = form.toValue(text);
    if (value === null) return InputValid.invalidIllegal;
    if (ranges === undefined) return InputValid.valid;
    return ValueRangeCheck.checkNumber(value, ranges);
  }

  /**
   * "Value Range:" and one part per range, separated by ", ": the lower bound, "~" and the upper
   * bound, or one bound where both texts are equal. A bound is the range's display text when it has
   * one, else the stored bound through `boundText`. Null without ranges.
   */
  static limitHint(ranges: readonly IntegerRange[] | undefined, boundText: BoundText): string | null {
    if (ranges === undefined) return null;
    const parts = ranges.map((range) => {
      const low = range.displayValueMin ?? boundText(range.storedValueMin);
      const high = range.displayValueMax ?? boundText(range.storedValueMax);
      return low === high ? low : `${low}~${high}`;
    });
    return `${S.current.range_int}${parts.join(', ')}`;
  }

  /** The length of the longest upper bound's text over all ranges; null without ranges. */
  static maxInputLength(ranges: readonly IntegerRange[] | undefined, boundText: BoundText): number | null {
    if (ranges === undefined) return null;
    return ranges.reduce((longest, range) => Math.max(longest, boundText(range.storedValueMax).length), 0);
  }

  /** A hertz row's limit: the digit count of the first range's upper bound when that is above 10, else 10. */
  static hertzMaxInputLength(ranges: readonly IntegerRange[] | undefined): number {
    const first = ranges?.[0];
    const digits = first === undefined ? 0 : String(first.storedValueMax).length;
    return Math.max(digits, 10);
  }
}
