/*
 * Adds an early notice to the switch row, fixed to one parameter. A change starts the inherited
 * write, tells the page the requested value and only then waits for the answer, so the page can
 * react without the delay of the link.
 */
import type { EventStream } from '../../../../base/event-stream.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { Preference } from '../preference.tsx';
import type { PreferenceData } from '../preference-data.ts';
import type { ParamRowTemplate } from './param-row-template.ts';
import { ParamSwitchPrefController } from './param-switch-pref-controller.ts';

/** The noise-suppression switch: it also tells its page each requested value, while the write is pending. */
export class ParamSwitchCallBackPrefController extends ParamSwitchPrefController {
  static override readonly typeName: string = 'ParamSwitchCallBackPrefController';

  constructor(
    moduleBean: ModuleBean,
    template: ParamRowTemplate,
    readonly callback: (value: boolean) => void,
    options: { isVisible?: boolean | null; moduleObserver?: EventStream<ModuleBean> | null } = {},
  ) {
    super(moduleBean, 'noiseSuppression', template, options);
  }

  override async onPreferenceChange(
    row: Preference<boolean, PreferenceData<boolean>>,
    value: boolean,
  ): Promise<void> {
    // Started but not awaited: it runs up to its first wait, so the bean already holds the new
    // value when the callback runs, while its stored value is still the old one.
    const writing = super.onPreferenceChange(row, value);
    this.callback(value);
    await writing;
  }
}
