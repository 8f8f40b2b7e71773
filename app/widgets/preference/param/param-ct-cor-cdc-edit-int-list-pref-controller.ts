import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { IntegerRange } from '../../../../sdk_ex/rcdb/param/param-desc.ts';
import { InputValid } from '../../../models/input-valid.ts';
import type { NumericTextForm } from '../../../utils/numeric-text-form.ts';
import type { ObservableValue } from '../../../utils/observable-value.ts';
import { ToneCode } from '../../../utils/tone-code.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import { ParamEditIntListPrefController } from './param-edit-int-list-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

const TAG = 'ParamCTCorCDCEditIntListPrefController';
/** The preset that stands for no value. */
export const NO_PRESET = -2;

export interface ToneRowOptions {
  readonly displayValues: string[];
  readonly storedValues: number[];
  readonly isEnabled?: boolean;
  readonly isVisible?: boolean | null;
  readonly listButtonTitle?: string | null;
  /** Stored-value bounds in the tone type's notation: 670 and 2541 for CTCSS, else 23 and 754. */
  readonly minValue: number;
  readonly maxValue: number;
  readonly onInputValidChange?: ((result: InputValid) => void) | null;
  /** The tone type: 0 none, 1 CTCSS, 2 CDCSS (3, inverted CDCSS, reads as CDCSS). */
  readonly typeValue: ObservableValue<number>;
  /** A value to show without writing it; -2 is none. */
  readonly presetValue: ObservableValue<number>;
}

/**
 * A CTCSS or CDCSS tone row whose form follows the tone type: CTCSS tones in tenths of a hertz
 * ("67.0"), CDCSS codes as three octal digits ("023" is 19). A type change switches lists, bounds
 * and enabled state at once, before the page pushes the new type's preset.
 */
export class ParamCTCorCDCEditIntListPrefController extends ParamEditIntListPrefController {
  static override readonly typeName: string = TAG;

  maxValue: number;
  minValue: number;
  readonly typeValue: ObservableValue<number>;
  readonly presetValue: ObservableValue<number>;

  constructor(
    focusNode: FocusNode,
    moduleBean: ModuleBean,
    paramName: string,
    template: ParamRowTemplate,
    options: ToneRowOptions,
  ) {
    super(focusNode, moduleBean, paramName, template, options);
    this.maxValue = options.maxValue;
    this.minValue = options.minValue;
    this.typeValue = options.typeValue;
    this.presetValue = options.presetValue;
    this.listenTo(this.typeValue, (type) => this._onTypeChanged(type));
    this.listenTo(this.presetValue, (value) => {
      if (value !== NO_PRESET) this.setPreferenceValue(value);
    });
  }

  /** The notation of the current type: inverted CDCSS codes are CDCSS codes too. */
  private get _formType(): number {
    const type = this.typeValue.value;
    return Math.min(type, ToneCode.cdcss);
  }

  private get _bounds() {
    return { minValue: this.minValue, maxValue: this.maxValue };
  }

  override get textForm(): NumericTextForm {
    return ToneCode.textForm(this._formType);
  }

  override get preferenceValueRangeList(): readonly IntegerRange[] {
    return [ToneCode.range(this._formType, this._bounds)];
  }

  override get preferenceInputMaxLength(): number {
    return ToneCode.maxInputLength(this._formType);
  }

  override get preferenceInputLimitHint(): string {
    return ToneCode.limitHint(this._formType, this._bounds);
  }

  /** Octal digits for CDCSS, digits and points otherwise; a refused text leaves the old one. */
  override onPreferenceTextChange(text: string, oldText: string): string {
    return ToneCode.acceptsTyped(this._formType, text) ? text : oldText;
  }

  override async checkTextInputValid(text: string): Promise<InputValid> {
    const result = ToneCode.checkText(this._formType, text, this._bounds);
    if (result !== InputValid.valid) return result;
    return this.checkInputValid === null ? InputValid.valid : this.checkInputValid(text);
  }

  private _onTypeChanged(type: number): void {
    if (type === ToneCode.none && this.isEnabled) {
      this.isEnabled = false;
      this.setPreferenceEnabled(false);
    } else if (type !== ToneCode.none && !this.isEnabled) {
      this.isEnabled = true;
      this.setPreferenceEnabled(true);
    }
    LogUtil.d(TAG, `ctc or cdc type changed! newValue=${type}`);
    const lists = ToneCode.lists(type);
    this.displayValues = lists.displayValues;
    this.storedValues = lists.storedValues;
    this.setPreferenceDisplayValues(lists.displayValues);
    this.setPreferenceStoredValues(lists.storedValues);
    const bounds = ToneCode.bounds(type);
    this.minValue = bounds.minValue;
    this.maxValue = bounds.maxValue;
    this.setState(() => {
      this.preferenceData.maxLength = this.preferenceInputMaxLength;
      this.preferenceData.limitHint = this.preferenceInputLimitHint;
    });
  }
}
