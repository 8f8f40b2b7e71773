// The rules of a tone row, which follow its tone type (0 none, 1 CTCSS, 2 CDCSS): the choice lists,
// the stored bounds, the single range with its display bounds, the text form, the typing filter,
// the length limit, the check and the hint.
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { IntegerRange } from '../../sdk_ex/rcdb/param/param-desc.ts';
import { InputValid } from '../models/input-valid.ts';
import { ExactDecimal } from './exact-decimal.ts';
import { NumericTextForm } from './numeric-text-form.ts';
import { ValueRangeCheck } from './value-range-check.ts';

/** A CTCSS-type text: optional minus, digits, optionally a point and digits. */
const CTCSS_TEXT = /^-?\d+(\.\d+)?$/;
const CDCSS_TYPING = /^[0-7]*$/;
const CTCSS_TYPING = /^[0-9.]*$/;

export interface ToneLists {
  displayValues: string[];
  storedValues: number[];
}

/** Stored-value bounds in the tone type's own notation: tenths of a hertz, or the code's octal digits. */
export interface ToneBounds {
  minValue: number;
  maxValue: number;
}

export class ToneCode {
  static readonly none = 0;
  static readonly ctcss = 1;
  static readonly cdcss = 2;

  /** CTCSS texts for types 0 and 1, octal codes for type 2. */
  static isCdcssForm(type: number): boolean {
    return type === ToneCode.cdcss;
  }

  /** The choice lists: the CTCSS tones for type 1, the CDCSS codes for any other type. */
  static lists(type: number): ToneLists {
    const ctcss = type === ToneCode.ctcss;
    return {
      displayValues: DeviceDesc.getCTCorCDCConfigDisplayValues(ctcss),
      storedValues: DeviceDesc.getCTCorCDCConfigStoredValues(ctcss),
    };
  }

  /** 670 and 2541 for type 1; 23 and 754 (octal digits) for any other type. */
  static bounds(type: number): ToneBounds {
    return type === ToneCode.ctcss ? { minValue: 670, maxValue: 2541 } : { minValue: 23, maxValue: 754 };
  }

  /** How a stored tone reads as text. */
  static textForm(type: number): NumericTextForm {
    return ToneCode.isCdcssForm(type) ? NumericTextForm.cdcss : NumericTextForm.ctcss;
  }

  /**
   * The row's single range, step 0. CTCSS: the bounds themselves, shown in hertz ("67.0", "254.1").
   * CDCSS: the bounds' decimal digits read as octal (23 → 19, 754 → 492), shown as those digits
   * padded to three ("023", "754").
   */
  static range(type: number, bounds: ToneBounds): IntegerRange {
    if (!ToneCode.isCdcssForm(type)) {
      return new IntegerRange({
        storedValueMin: bounds.minValue,
        storedValueMax: bounds.maxValue,
        storedValueStep: 0,
        displayValueMin: ExactDecimal.formatShortest(bounds.minValue, 1),
        displayValueMax: ExactDecimal.formatShortest(bounds.maxValue, 1),
      });
    }
    const octal = (digits: number) => {
      const value = ExactDecimal.decimalDigitsAsOctal(digits);
      if (value === null) throw new RangeError(`not an octal code: ${digits}`);
      return value;
    };
    return new IntegerRange({
      storedValueMin: octal(bounds.minValue),
      storedValueMax: octal(bounds.maxValue),
      storedValueStep: 0,
      displayValueMin: String(bounds.minValue).padStart(3, '0'),
      displayValueMax: String(bounds.maxValue).padStart(3, '0'),
    });
  }

  /** Whether a typed text may stand: octal digits for CDCSS, digits and points otherwise (empty allowed). */
  static acceptsTyped(type: number, text: string): boolean {
    return (ToneCode.isCdcssForm(type) ? CDCSS_TYPING : CTCSS_TYPING).test(text);
  }

  /** 3 for CDCSS, else 5. */
  static maxInputLength(type: number): number {
    return ToneCode.isCdcssForm(type) ? 3 : 5;
  }

  /**
   * A CTCSS-type text that is not a plain decimal number (an empty one too) is `invalidInput`; then
   * the range check against the row's single range.
   */
  static checkText(type: number, text: string, bounds: ToneBounds): InputValid {
    if (!ToneCode.isCdcssForm(type) && !CTCSS_TEXT.test(text)) return InputValid.invalidInput;
    return ValueRangeCheck.checkText(text, ToneCode.textForm(type), [ToneCode.range(type, bounds)]);
  }

  /** "Value Range:67.0~254.1" or "Value Range:023~754" (in English). */
  static limitHint(type: number, bounds: ToneBounds): string {
    const form = ToneCode.textForm(type);
    return ValueRangeCheck.limitHint([ToneCode.range(type, bounds)], (v) => form.toText(v)) ?? '';
  }
}
