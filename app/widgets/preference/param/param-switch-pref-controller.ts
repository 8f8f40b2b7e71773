/*
 * Connects a switch row to one parameter of a record. The bean is the source of the shown value,
 * and two paths change it: a tap, which goes through the shared write-back and reaches the row
 * only when that answers true, and a record notice, which sets the bean first and the row from it.
 * Both paths look the bean up again and do nothing when it is not a two-state one.
 */
import type { EventStream } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { TwoStateParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import type { Preference } from '../preference.tsx';
import type { PreferenceData } from '../preference-data.ts';
import { SwitchPreferenceController } from '../switch-preference-controller.ts';
import { ParamDescData } from './param-desc-data.ts';
import type { ParamRecordSubscription } from './param-record-subscription.ts';
import type { ParamRowTemplate } from './param-row-template.ts';
import { writeParamEdit } from './param-write-back.ts';

const TAG = 'ParamSwitchPrefController';

export interface ParamSwitchPrefControllerOptions {
  readonly isVisible?: boolean | null;
  readonly moduleObserver?: EventStream<ModuleBean> | null;
}

/**
 * A switch row bound to a two-state parameter: a tap writes the inverse of the bean's on-state
 * back at once (or keeps it in the record during a session); changes made elsewhere are
 * followed. A record without the parameter gives a disabled row without value.
 */
export class ParamSwitchPrefController extends SwitchPreferenceController {
  static override readonly typeName: string = TAG;

  readonly moduleObserver: EventStream<ModuleBean> | null;
  readonly moduleSubscription: ParamRecordSubscription<ModuleBean> | null;

  constructor(
    readonly moduleBean: ModuleBean,
    readonly paramName: string,
    readonly template: ParamRowTemplate,
    options: ParamSwitchPrefControllerOptions = {},
  ) {
    super({ isVisible: options.isVisible });
    this.moduleObserver = options.moduleObserver ?? null;
    // A missing parameter is only logged; the page still gets its row, without value and disabled.
    if (this.actualTypeParamBean === null) {
      LogUtil.w(TAG, `the record ${moduleBean.moduleName} has no switch parameter ${paramName}`);
    }
    this.moduleSubscription = this.follow(
      ParamDescData.subscribe(moduleBean, paramName, this.moduleObserver, (stored) => {
        const bean = this.actualTypeParamBean;
        if (bean === null) return;
        // The notice carries the stored number, so it goes into the bean first and the row takes
        // the bean's boolean reading of it.
        bean.setValue(stored);
        this.setPreferenceValue(bean.boolValue);
      }),
    );
  }

  /**
   * A parameter of another kind counts as missing, so the rest of the class handles a single null
   * case.
   */
  get actualTypeParamBean(): TwoStateParamBean | null {
    const bean = this.moduleBean.get(this.paramName);
    return bean instanceof TwoStateParamBean ? bean : null;
  }

  /**
   * Falls back from the descriptor's alias to the parameter name, which is also the title when
   * there is no descriptor.
   */
  get preferenceTitle(): string {
    const desc = this.moduleBean.moduleDesc.getParamDesc(this.paramName);
    if (desc === undefined) return this.paramName;
    return ParamDescData.getMessage(desc.paramAlias ?? this.paramName, desc.paramAliasKey);
  }

  get preferenceValue(): boolean | null {
    return this.actualTypeParamBean?.boolValue ?? null;
  }

  get isPreferenceEnabled(): boolean {
    return this.actualTypeParamBean !== null;
  }

  override get dataParam(): string {
    return `${this.moduleBean.moduleName}.${this.paramName}`;
  }

  override async onPreferenceChange(
    _row: Preference<boolean, PreferenceData<boolean>>,
    newValue: boolean,
  ): Promise<void> {
    const bean = this.actualTypeParamBean;
    if (bean === null) return;
    // The new value is set inside the callback because the write-back must read the old one first
    // in order to restore it after a refusal.
    const written = await writeParamEdit(TAG, this.template, this.moduleBean, bean, () => {
      bean.boolValue = newValue;
    });
    if (written) this.setPreferenceValue(newValue);
  }
}
