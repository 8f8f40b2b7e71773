/*
 * Binds the integer row to the colorCode parameter and filters typed text, while conversion,
 * ranges and hint stay inherited.
 */
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { InputValid } from '../../../models/input-valid.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import { ParamEditIntPrefController } from './param-edit-int-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

/**
 * The star also accepts the empty string, so the field can be cleared; a sign, dot or space fails.
 */
const DIGITS = /^[0-9]*$/;

/** The colour-code row: digits only; any other typed text leaves the field as it was. */
export class ParamEditPositiveIntPrefController extends ParamEditIntPrefController {
  static override readonly typeName: string = 'ParamEditPositiveIntPrefController';

  constructor(
    focusNode: FocusNode,
    moduleBean: ModuleBean,
    template: ParamRowTemplate,
    options: { onInputValidChange?: ((result: InputValid) => void) | null } = {},
  ) {
    super(focusNode, moduleBean, 'colorCode', template, options);
  }

  override onPreferenceTextChange(text: string, oldText: string): string {
    // With "1" in the field, "1x" fails the pattern and "1" is returned.
    return DIGITS.test(text) ? text.toUpperCase() : oldText;
  }
}
