/*
 * Adds a pick list to the text row of the alias parameter. The page supplies both lists and the
 * getters hand them to the inherited row code, which keeps doing the length, pattern and page
 * checks.
 */
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { InputValid } from '../../../models/input-valid.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import { ParamEditTextPrefController } from './param-edit-text-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

export interface ParamEditTextListPrefControllerOptions {
  readonly displayValues: string[];
  readonly storedValues: string[];
  readonly listButtonTitle?: string | null;
  readonly isVisible?: boolean | null;
  readonly onInputValidChange?: ((result: InputValid) => void) | null;
}

/** The channel-alias row: a text row whose list button offers the page's texts; a picked text is written like a typed one. */
export class ParamEditTextListPrefController extends ParamEditTextPrefController {
  static override readonly typeName: string = 'ParamEditTextListPrefController';

  /**
   * Both fields keep the page's own arrays without copying them, so a later change to an array is
   * visible through the getters.
   */
  readonly storedValues: string[];
  readonly displayValues: string[];

  constructor(
    focusNode: FocusNode,
    moduleBean: ModuleBean,
    template: ParamRowTemplate,
    options: ParamEditTextListPrefControllerOptions,
  ) {
    super(focusNode, moduleBean, 'alias', template, options);
    // Set only after super returns, so a base constructor that read the list getters would get
    // undefined.
    this.storedValues = options.storedValues;
    this.displayValues = options.displayValues;
  }

  override get preferenceStoredValues(): string[] {
    return this.storedValues;
  }

  override get preferenceDisplayValues(): string[] {
    return this.displayValues;
  }
}
