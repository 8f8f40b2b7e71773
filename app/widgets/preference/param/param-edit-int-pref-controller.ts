/*
 * Supplies what the shared number controller leaves open for a parameter with ranges but no choice
 * list: the bean kind, the decimal text form and the descriptor's ranges. The inherited code uses
 * these to convert text, check it and build the hint and length limit, so no check is made here.
 */
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { IntegerRangeParamBean, type ParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import type { IntegerRange } from '../../../../sdk_ex/rcdb/param/param-desc.ts';
import type { InputValid } from '../../../models/input-valid.ts';
import { NumericTextForm } from '../../../utils/numeric-text-form.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import type { PageInputCheck } from './abstract-param-edit-pref-controller.ts';
import { ParamEditNumberController } from './param-edit-number-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

export interface ParamEditIntPrefControllerOptions {
  readonly checkInputValid?: PageInputCheck | null;
  readonly inputHint?: string | null;
  readonly isVisible?: boolean | null;
  readonly onInputValidChange?: ((result: InputValid) => void) | null;
}

/** An integer input row for a parameter described by ranges only; no choices, always enabled. */
export class ParamEditIntPrefController extends ParamEditNumberController<IntegerRangeParamBean> {
  static override readonly typeName: string = 'ParamEditIntPrefController';

  constructor(
    focusNode: FocusNode,
    moduleBean: ModuleBean,
    paramName: string,
    template: ParamRowTemplate,
    options: ParamEditIntPrefControllerOptions = {},
  ) {
    super(focusNode, moduleBean, paramName, template, options);
  }

  protected isBeanKind(bean: ParamBean): bean is IntegerRangeParamBean {
    return bean instanceof IntegerRangeParamBean;
  }

  get textForm(): NumericTextForm {
    return NumericTextForm.decimal;
  }

  /**
   * Undefined when there is no bean of the integer range kind; the inherited check, hint and
   * length limit then receive that undefined as their ranges.
   */
  get preferenceValueRangeList(): readonly IntegerRange[] | undefined {
    return this.actualTypeParamBean?.paramDesc.rangeList;
  }

  /**
   * Empty like preferenceDisplayValues; a subclass that offers choices has to override both.
   */
  get preferenceStoredValues(): number[] {
    return [];
  }

  get preferenceDisplayValues(): string[] {
    return [];
  }
}
