import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { InputValid } from '../../../models/input-valid.ts';
import { NumericTextForm } from '../../../utils/numeric-text-form.ts';
import type { ObservableValue } from '../../../utils/observable-value.ts';
import { ValueRangeCheck } from '../../../utils/value-range-check.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import type { EditTextPreferenceData } from '../edit-text-preference-data.ts';
import type { Preference } from '../preference.tsx';
import { ParamEditIntListPrefController } from './param-edit-int-list-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

export interface FrequencyRowOptions {
  readonly isEnabled?: boolean;
  readonly isInputEnabled?: boolean;
  readonly isVisible?: boolean | null;
  readonly listButtonTitle?: string | null;
  readonly onInputValidChange?: ((result: InputValid) => void) | null;
  /** A value above 0 assigned here is taken as if typed (a page copies one frequency into another row). */
  readonly inputValue?: ObservableValue<number> | null;
  /** Given the text of each value taken. */
  readonly onInputFinishCallBack?: ((text: string) => void) | null;
  /** Given each text typed. */
  readonly onPreferenceTextChangeCallBack?: ((text: string) => void) | null;
}

/** A frequency row in hertz, shown in megahertz with six decimals; the list button offers the descriptor's choices. */
export class ParamFrequencyEditIntListPrefController extends ParamEditIntListPrefController {
  static override readonly typeName: string = 'ParamFrequencyEditIntListPrefController';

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
      if (value > 0) this.notifyPreferenceValueChange(value);
    });
  }

  override get textForm(): NumericTextForm {
    return NumericTextForm.hertz;
  }

  override get preferenceInputMaxLength(): number {
    return ValueRangeCheck.hertzMaxInputLength(this.preferenceValueRangeList);
  }

  override onPreferenceTextChange(text: string, _oldText: string): string {
    this.onPreferenceTextChangeCallBack?.(text);
    return text;
  }

  /** Starts the write-back, then tells the page the new text while the write is pending. */
  override async onPreferenceChange(
    _row: Preference<number, EditTextPreferenceData<number>>,
    newValue: number,
  ): Promise<void> {
    const writing = this.writeBack(newValue);
    this.onInputFinishCallBack?.(this.valueToText(newValue));
    await writing;
  }
}
