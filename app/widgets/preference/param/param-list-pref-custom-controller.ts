import type { EventStream } from '../../../../base/event-stream.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamDescData } from './param-desc-data.ts';
import { ParamListPrefController } from './param-list-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

/** The transmit-admission row: its choice texts come from message keys the page gives, one per stored value. */
export class ParamListPrefCustomController extends ParamListPrefController {
  static override readonly typeName: string = 'ParamListPrefCustomController';

  constructor(
    readonly displayKeys: readonly string[],
    storedValues: number[],
    moduleBean: ModuleBean,
    template: ParamRowTemplate,
    options: { moduleObserver?: EventStream<ModuleBean> | null } = {},
  ) {
    super(moduleBean, 'TxAdmit', template, { ...options, storedValues });
  }

  /** A key without a text in the catalogue gives an empty text at its place. */
  override get preferenceDisplayValues(): string[] {
    return this.displayKeys.map((key) => ParamDescData.getMessage('', key));
  }
}
