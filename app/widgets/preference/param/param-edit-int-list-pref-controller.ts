/*
 * Gives an integer input row its ranges, its decimal text form and the two parallel lists of its
 * choices. Each list falls back on its own: the page's array if there is one, otherwise one built
 * from the bean's descriptor at every read. A subclass may swap the arrays and the text form while
 * the row lives, as the tone row does on a type change.
 */
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { IntegerRangeDiscreteParamBean, type ParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import type { IntegerRange } from '../../../../sdk_ex/rcdb/param/param-desc.ts';
import { NumericTextForm } from '../../../utils/numeric-text-form.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import type { AbstractParamEditPrefControllerOptions } from './abstract-param-edit-pref-controller.ts';
import { ParamDescData } from './param-desc-data.ts';
import { ParamEditNumberController } from './param-edit-number-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

export interface ParamEditIntListPrefControllerOptions extends AbstractParamEditPrefControllerOptions {
  readonly displayValues?: string[] | null;
  readonly storedValues?: number[] | null;
}

/**
 * An integer input row for a parameter with ranges and a list of standard choices, which the list
 * button offers (the page's lists, else the descriptor's).
 */
export class ParamEditIntListPrefController extends ParamEditNumberController<IntegerRangeDiscreteParamBean> {
  static override readonly typeName: string = 'ParamEditIntListPrefController';

  /**
   * Null selects the descriptor's choices; an empty array is kept and offers none.
   */
  storedValues: number[] | null;
  displayValues: string[] | null;

  constructor(
    focusNode: FocusNode,
    moduleBean: ModuleBean,
    paramName: string,
    template: ParamRowTemplate,
    options: ParamEditIntListPrefControllerOptions = {},
  ) {
    super(focusNode, moduleBean, paramName, template, options);
    this.storedValues = options.storedValues ?? null;
    this.displayValues = options.displayValues ?? null;
  }

  protected isBeanKind(bean: ParamBean): bean is IntegerRangeDiscreteParamBean {
    return bean instanceof IntegerRangeDiscreteParamBean;
  }

  get textForm(): NumericTextForm {
    return NumericTextForm.decimal;
  }

  /**
   * Undefined when there is no bean, which differs from an empty list.
   */
  get preferenceValueRangeList(): readonly IntegerRange[] | undefined {
    return this.actualTypeParamBean?.paramDesc.rangeList;
  }

  /**
   * Index i must mean the same choice here and in preferenceDisplayValues, so a page that passes
   * one list should pass both, in one order.
   */
  get preferenceStoredValues(): number[] {
    return (
      this.storedValues ?? (this.actualTypeParamBean?.paramDesc.discreteList ?? []).map((d) => d.storedValue)
    );
  }

  /**
   * A descriptor entry with stored value 5, no displayValue and no key shows "5"; a key with a
   * translation replaces that text.
   */
  get preferenceDisplayValues(): string[] {
    return (
      this.displayValues ??
      (this.actualTypeParamBean?.paramDesc.discreteList ?? []).map((d) =>
        ParamDescData.getMessage(d.displayValue ?? String(d.storedValue), d.displayValueKey),
      )
    );
  }
}
