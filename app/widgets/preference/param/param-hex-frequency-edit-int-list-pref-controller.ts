import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ExactDecimal } from '../../../utils/exact-decimal.ts';
import { NumericTextForm } from '../../../utils/numeric-text-form.ts';
import type { ObservableValue } from '../../../utils/observable-value.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import { TextInputType } from '../../input/text-input-type.ts';
import type { EditTextPreferenceData } from '../edit-text-preference-data.ts';
import type { Preference } from '../preference.tsx';
import { ParamEditIntListPrefController } from './param-edit-int-list-pref-controller.ts';
import type { FrequencyRowOptions } from './param-frequency-edit-int-list-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

const TAG = 'ParamHexFrequencyEditIntListPrefController';

/**
 * A frequency row whose record holds BCD digits in units of 10 Hz (0x40975000 is 409.75 MHz): the
 * row value is the same digits read as decimal, shown in megahertz with five decimals; the
 * descriptor's ranges and choices are in that decimal reading. A bean whose digits are not all
 * decimal (an erased code plug) has no row value: the field is empty and nothing is written
 * until a valid frequency is entered.
 */
export class ParamHexFrequencyEditIntListPrefController extends ParamEditIntListPrefController {
  static override readonly typeName: string = TAG;

  readonly inputValue: ObservableValue<number> | null;
  readonly onInputFinishCallBack: ((text: string) => void) | null;
  readonly onPreferenceTextChangeCallBack: ((text: string) => void) | null;

  constructor(
    focusNode: FocusNode,
    moduleBean: ModuleBean,
    paramName: string,
    template: ParamRowTemplate,
    options: FrequencyRowOptions = {},
  ) {
    super(focusNode, moduleBean, paramName, template, options);
    this.inputValue = options.inputValue ?? null;
    this.onInputFinishCallBack = options.onInputFinishCallBack ?? null;
    this.onPreferenceTextChangeCallBack = options.onPreferenceTextChangeCallBack ?? null;
    this.listenTo(this.inputValue, (value) => {
      if (value <= 0) return;
      LogUtil.d(TAG, `preferenceValue = ${value}`);
      this.notifyPreferenceValueChange(value);
    });
  }

  override get textForm(): NumericTextForm {
    return NumericTextForm.bcdFrequency;
  }

  override get preferenceInputType(): TextInputType {
    return TextInputType.decimal;
  }

  override paramBeanValueToPreferenceValue(value: unknown): number | null {
    if (typeof value !== 'number') return null;
    return ExactDecimal.bcdToDecimal(value);
  }

  override preferenceValueToParamBeanValue(value: number): number {
    return ExactDecimal.decimalToBcd(value);
  }

  override onPreferenceTextChange(text: string, _oldText: string): string {
    this.onPreferenceTextChangeCallBack?.(text);
    return text;
  }

  /** Tells the page the new text first, then starts the write-back. */
  override async onPreferenceChange(
    _row: Preference<number, EditTextPreferenceData<number>>,
    newValue: number,
  ): Promise<void> {
    this.onInputFinishCallBack?.(this.valueToText(newValue));
    await this.writeBack(newValue);
  }
}
