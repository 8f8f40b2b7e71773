/*
 * Edits a string parameter directly as text, with the limits taken from the parameter's
 * descriptor. The length limit, the hint and the pattern are read from it at each access, and a
 * text has to pass the descriptor's check before the inherited page check is asked.
 */
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { type ParamBean, StringParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import { InputValid } from '../../../models/input-valid.ts';
import { TextParamCheck } from '../../../utils/text-param-check.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import {
  AbstractParamEditPrefController,
  type AbstractParamEditPrefControllerOptions,
  type PageInputCheck,
} from './abstract-param-edit-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

export interface ParamEditTextPrefControllerOptions {
  readonly checkInputValid?: PageInputCheck | null;
  readonly isVisible?: boolean | null;
  readonly onInputValidChange?: ((result: InputValid) => void) | null;
}

/**
 * A text row for a string parameter: at most the descriptor's length (a code unit above 127
 * weighing 2), not blank where the parameter is not nullable, matching its pattern; then the
 * page's check. The text is the value.
 */
export class ParamEditTextPrefController extends AbstractParamEditPrefController<string, StringParamBean> {
  static override readonly typeName: string = 'ParamEditTextPrefController';

  constructor(
    focusNode: FocusNode,
    moduleBean: ModuleBean,
    paramName: string,
    template: ParamRowTemplate,
    options: ParamEditTextPrefControllerOptions | AbstractParamEditPrefControllerOptions = {},
  ) {
    super(focusNode, moduleBean, paramName, template, options);
  }

  protected isBeanKind(bean: ParamBean): bean is StringParamBean {
    return bean instanceof StringParamBean;
  }

  get preferenceStoredValues(): string[] {
    return [];
  }

  get preferenceDisplayValues(): string[] {
    return [];
  }

  /** The descriptor's pattern, or none. */
  get textInputValidRegex(): RegExp | null {
    return TextParamCheck.pattern(this.actualTypeParamBean?.paramDesc.validRegex);
  }

  /**
   * Null without a string bean; the hint then passes undefined on as its limit.
   */
  get preferenceInputMaxLength(): number | null {
    return this.actualTypeParamBean?.paramDesc.dataLen ?? null;
  }

  /**
   * Weighs the text now in the field, so it changes while typing: "abc中" with a limit of 20 gives
   * "5/20", 3 for the letters and 2 for the last character.
   */
  get preferenceInputLimitHint(): string | null {
    return TextParamCheck.lengthHint(this.textController.text, this.preferenceInputMaxLength ?? undefined);
  }

  textToValue(text: string): string {
    return text;
  }

  /**
   * Null and the empty string look the same in the field, and textToValue turns both into an empty
   * string, not null.
   */
  valueToText(value: string | null): string {
    return value ?? '';
  }

  override async checkTextInputValid(text: string): Promise<InputValid> {
    const desc = this.actualTypeParamBean?.paramDesc;
    // Without a descriptor there is no length or pattern to check against, so every text is
    // rejected, the empty one included.
    if (desc === undefined) return InputValid.invalidIllegal;
    const result = TextParamCheck.check(text, desc);
    // Stops here so that the page's check is not run on a text the descriptor already rejects.
    if (result !== InputValid.valid) return result;
    return super.checkTextInputValid(text);
  }
}
