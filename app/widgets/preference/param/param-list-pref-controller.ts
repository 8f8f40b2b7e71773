/*
 * Connects a list row to one discrete integer parameter of a module record that other rows may
 * share. The getters look the bean up at each call instead of keeping a copy, so they report the
 * record as it is now. An edit goes through `writeParamEdit` and reaches the row after a positive
 * answer; a record arriving on the observer goes into the bean first and then to the row.
 * Subclasses change the choices by overriding the getters, or wrap `onPreferenceChange` to add a
 * callback.
 */
import type { EventStream } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { IntegerDiscreteParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import type { IntegerDiscrete } from '../../../../sdk_ex/rcdb/param/param-desc.ts';
import { ListPreferenceController } from '../list-preference-controller.ts';
import type { ListPreferenceData } from '../list-preference-data.ts';
import type { Preference } from '../preference.tsx';
import { ParamDescData } from './param-desc-data.ts';
import type { ParamRecordSubscription } from './param-record-subscription.ts';
import type { ParamRowTemplate } from './param-row-template.ts';
import { writeParamEdit } from './param-write-back.ts';

const TAG = 'ParamListPrefController';

export interface ParamListPrefControllerOptions {
  readonly displayValues?: string[] | null;
  readonly isEnabled?: boolean;
  readonly isVisible?: boolean | null;
  readonly moduleObserver?: EventStream<ModuleBean> | null;
  readonly onValueChanged?: ((value: number) => void) | null;
  readonly storedValues?: number[] | null;
}

/**
 * A list row bound to an integer parameter with discrete values: its title and choices come from
 * the descriptor, its value from the shared module record; a choice is written back at once (or
 * kept in the record during a session), and changes of the record made elsewhere are followed.
 * A record without the parameter gives a disabled row without value.
 */
export class ParamListPrefController extends ListPreferenceController<number> {
  static override readonly typeName: string = TAG;

  readonly moduleObserver: EventStream<ModuleBean> | null;
  readonly moduleSubscription: ParamRecordSubscription<ModuleBean> | null;
  readonly storedValues: number[] | null;
  readonly displayValues: string[] | null;
  isEnabled: boolean;

  constructor(
    readonly moduleBean: ModuleBean,
    readonly paramName: string,
    readonly template: ParamRowTemplate,
    options: ParamListPrefControllerOptions = {},
  ) {
    super({ isVisible: options.isVisible, onValueChanged: options.onValueChanged });
    this.moduleObserver = options.moduleObserver ?? null;
    this.storedValues = options.storedValues ?? null;
    this.displayValues = options.displayValues ?? null;
    this.isEnabled = options.isEnabled ?? true;
    if (this.actualTypeParamBean === null) {
      LogUtil.w(TAG, `the record ${moduleBean.moduleName} has no list parameter ${paramName}`);
    }
    // The callback gets the parameter's stored value from the observed record. The row is then
    // given what the bean reports, not that raw value, so both agree.
    this.moduleSubscription = this.follow(
      ParamDescData.subscribe(moduleBean, paramName, this.moduleObserver, (stored) => {
        const bean = this.actualTypeParamBean;
        if (bean === null) return;
        bean.setValue(stored);
        this.setPreferenceValue(bean.value as number);
      }),
    );
  }

  /** The bound parameter's bean; none when the record has no such list parameter. */
  get actualTypeParamBean(): IntegerDiscreteParamBean | null {
    const bean = this.moduleBean.get(this.paramName);
    // A bean of another class counts as missing, which leaves the row without value and disabled.
    return bean instanceof IntegerDiscreteParamBean ? bean : null;
  }

  private get _discreteList(): readonly IntegerDiscrete[] {
    const desc = this.actualTypeParamBean?.paramDesc;
    return desc?.discreteList ?? [];
  }

  get preferenceTitle(): string {
    // Looked up in the module descriptor, not in the record, so a row whose record lacks the
    // parameter can still have its proper title.
    const desc = this.moduleBean.moduleDesc.getParamDesc(this.paramName);
    if (desc === undefined) return this.paramName;
    return ParamDescData.getMessage(desc.paramAlias ?? this.paramName, desc.paramAliasKey);
  }

  get preferenceListTitle(): string {
    return this.preferenceTitle;
  }

  get preferenceValue(): number | null {
    return this.actualTypeParamBean?.value ?? null;
  }

  get preferenceStoredValues(): number[] {
    // Paired with the display values by position. Passing just one of the two lists leaves the
    // other in descriptor order, so the caller must keep them aligned.
    return this.storedValues ?? this._discreteList.map((d) => d.storedValue);
  }

  get preferenceDisplayValues(): string[] {
    return (
      this.displayValues ??
      this._discreteList.map((d) =>
        ParamDescData.getMessage(d.displayValue ?? String(d.storedValue), d.displayValueKey),
      )
    );
  }

  get isPreferenceEnabled(): boolean {
    return this.isEnabled && this.actualTypeParamBean !== null;
  }

  override get dataParam(): string {
    return `${this.moduleBean.moduleName}.${this.paramName}`;
  }

  /** Writes the choice back; completes once the write has been answered. */
  override async onPreferenceChange(
    _row: Preference<number, ListPreferenceData<number>>,
    newValue: number,
  ): Promise<void> {
    const bean = this.actualTypeParamBean;
    if (bean === null) return;
    // The change is passed as a function, so the write-back decides when to apply it and can put
    // the old value back after a refusal.
    const written = await writeParamEdit(TAG, this.template, this.moduleBean, bean, () =>
      bean.setValue(newValue),
    );
    // On a refusal the row is left alone, since it still shows the old value.
    if (written) this.setPreferenceValue(newValue);
  }
}
