/*
 * Restricts the choices of the `language` parameter to the ids the page passes in. Stored values
 * and labels are both mapped from the same filtered descriptor list, so equal positions belong to
 * the same language.
 */
import type { EventStream } from '../../../../base/event-stream.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamDescData } from './param-desc-data.ts';
import { ParamListPrefController } from './param-list-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

/** The language row: only the languages the page lists (all when it lists none), in descriptor order. */
export class ParamListPrefLanguageController extends ParamListPrefController {
  static override readonly typeName: string = 'ParamListPrefLanguageController';

  constructor(
    readonly languageIds: readonly number[],
    moduleBean: ModuleBean,
    template: ParamRowTemplate,
    options: { isVisible?: boolean | null; moduleObserver?: EventStream<ModuleBean> | null } = {},
  ) {
    super(moduleBean, 'language', template, options);
  }

  private get _offered() {
    const list = this.actualTypeParamBean?.paramDesc.discreteList ?? [];
    // Filters the descriptor rather than mapping the ids: with descriptor values 0, 1, 2 and ids
    // [2, 0] the row offers 0, then 2. An id the descriptor lacks is dropped.
    return this.languageIds.length === 0
      ? list
      : list.filter((d) => this.languageIds.includes(d.storedValue));
  }

  override get preferenceStoredValues(): number[] {
    return this._offered.map((d) => d.storedValue);
  }

  override get preferenceDisplayValues(): string[] {
    return this._offered.map((d) =>
      ParamDescData.getMessage(d.displayValue ?? String(d.storedValue), d.displayValueKey),
    );
  }
}
