/*
 * Provides the number field for the `managerId` parameter. Editing, checking and writing are
 * inherited; the class only fixes the parameter and chooses how the number is turned into text and
 * back.
 */
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { InputValid } from '../../../models/input-valid.ts';
import { NumericTextForm } from '../../../utils/numeric-text-form.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import { ParamEditIntPrefController } from './param-edit-int-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

/** The manager-id row: 0 shows as an empty field, and clearing the field means 0. */
export class ParamZeroToBlankEditIntListPrefController extends ParamEditIntPrefController {
  static override readonly typeName: string = 'ParamZeroToBlankEditIntListPrefController';

  constructor(
    focusNode: FocusNode,
    moduleBean: ModuleBean,
    template: ParamRowTemplate,
    options: { inputHint?: string | null; onInputValidChange?: ((result: InputValid) => void) | null } = {},
  ) {
    super(focusNode, moduleBean, 'managerId', template, options);
  }

  /**
   * One form serves both directions, so what is shown as blank is also read from blank as 0.
   */
  override get textForm(): NumericTextForm {
    return NumericTextForm.zeroToBlank;
  }
}
