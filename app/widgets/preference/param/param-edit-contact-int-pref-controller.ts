/*
 * Binds an integer row to the record's callId parameter and narrows what it accepts: typed text
 * must pass the digit filter, and a change of call type asks for the validity check again although
 * the text stayed the same.
 */
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { InputValid } from '../../../models/input-valid.ts';
import type { ObservableValue } from '../../../utils/observable-value.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import { TextInputType } from '../../input/text-input-type.ts';
import type { PageInputCheck } from './abstract-param-edit-pref-controller.ts';
import { ParamEditIntPrefController } from './param-edit-int-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

/**
 * The star lets the empty string pass, so the field can be cleared; a sign, point or space fails.
 */
const DIGITS = /^\d*$/;

export interface ContactRowOptions {
  readonly checkInputValid?: PageInputCheck | null;
  /** The contact's call type; each change checks the text again (the page's check may depend on it). */
  readonly contactType: ObservableValue<number>;
  readonly onInputValidChange?: ((result: InputValid) => void) | null;
}

/** The contact-id row: digits only, on a number keyboard. */
export class ParamEditContactIntPrefController extends ParamEditIntPrefController {
  static override readonly typeName: string = 'ParamEditContactIntPrefController';

  readonly contactType: ObservableValue<number>;

  constructor(
    focusNode: FocusNode,
    moduleBean: ModuleBean,
    template: ParamRowTemplate,
    options: ContactRowOptions,
  ) {
    super(focusNode, moduleBean, 'callId', template, options);
    this.contactType = options.contactType;
    // The new type is not handed on, so a check that depends on it must read it itself.
    this.listenTo(this.contactType, () => this.requestUpdateInputValid());
  }

  override get preferenceInputType(): TextInputType {
    return TextInputType.number;
  }

  /**
   * The whole text is tested: pasting "12a" over "12" gives back "12".
   */
  override onPreferenceTextChange(text: string, oldText: string): string {
    return DIGITS.test(text) ? text : oldText;
  }
}
