import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { ListPreferenceData } from '../list-preference-data.ts';
import type { Preference } from '../preference.tsx';
import { ParamListPrefController } from './param-list-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

/** The tone-type row: tells its page the new type while the write is pending (the page then switches the tone row). */
export class ParamListCTCorCDCTypePrefController extends ParamListPrefController {
  static override readonly typeName: string = 'ParamListCTCorCDCTypePrefController';

  constructor(
    moduleBean: ModuleBean,
    paramName: string,
    template: ParamRowTemplate,
    readonly onTypeChanged: (type: number) => void,
  ) {
    super(moduleBean, paramName, template);
  }

  override async onPreferenceChange(
    row: Preference<number, ListPreferenceData<number>>,
    value: number,
  ): Promise<void> {
    const writing = super.onPreferenceChange(row, value);
    this.onTypeChanged(value);
    await writing;
  }
}
