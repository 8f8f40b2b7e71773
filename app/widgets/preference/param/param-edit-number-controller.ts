import type { IntegerParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import type { IntegerRange } from '../../../../sdk_ex/rcdb/param/param-desc.ts';
import { InputValid } from '../../../models/input-valid.ts';
import type { NumericTextForm } from '../../../utils/numeric-text-form.ts';
import { ValueRangeCheck } from '../../../utils/value-range-check.ts';
import { AbstractParamEditPrefController } from './abstract-param-edit-pref-controller.ts';

/**
 * What the integer input rows share: a text form that turns the row value into text and back, the
 * ranges a typed number must fall in (with their steps), the "Value Range:" hint and the length
 * limit derived from them.
 */
export abstract class ParamEditNumberController<
  B extends IntegerParamBean = IntegerParamBean,
> extends AbstractParamEditPrefController<number, B> {
  static override readonly typeName: string = 'ParamEditNumberController';

  /** How the row value reads as text. */
  abstract get textForm(): NumericTextForm;

  /** The ranges a typed number is checked against; none when the descriptor has none. */
  abstract get preferenceValueRangeList(): readonly IntegerRange[] | undefined;

  textToValue(text: string): number {
    const value = this.textForm.toValue(text);
    if (value === null) throw new RangeError(`${this.paramName}: not a number: ${text}`);
    return value;
  }

  valueToText(value: number | null): string {
    return value === null ? '' : this.textForm.toText(value);
  }

  get preferenceInputMaxLength(): number | null {
    return ValueRangeCheck.maxInputLength(this.preferenceValueRangeList, (v) => this.textForm.toText(v));
  }

  get preferenceInputLimitHint(): string | null {
    return ValueRangeCheck.limitHint(this.preferenceValueRangeList, (v) => this.textForm.toText(v));
  }

  /** Empty, no digit, unreadable, outside every range or off the step; then the page's check. */
  override async checkTextInputValid(text: string): Promise<InputValid> {
    const result = ValueRangeCheck.checkText(text, this.textForm, this.preferenceValueRangeList);
    if (result !== InputValid.valid) return result;
    return super.checkTextInputValid(text);
  }
}
