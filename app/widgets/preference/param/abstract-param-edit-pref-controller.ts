import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { ParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import { InputValid } from '../../../models/input-valid.ts';
import type { ObservableValue, ValueSubscription } from '../../../utils/observable-value.ts';
import type { FocusNode } from '../../customMaterial/focus-node.ts';
import { TextInputType } from '../../input/text-input-type.ts';
import { EditTextPreferenceController } from '../edit-text-preference-controller.ts';
import type { EditTextPreferenceData } from '../edit-text-preference-data.ts';
import type { Preference } from '../preference.tsx';
import { ParamDescData } from './param-desc-data.ts';
import type { ParamRowTemplate } from './param-row-template.ts';
import { writeParamEdit } from './param-write-back.ts';

/** The page's own check of a text, run after the row's checks. */
export type PageInputCheck = (text: string) => Promise<InputValid>;

export interface AbstractParamEditPrefControllerOptions {
  readonly checkInputValid?: PageInputCheck | null;
  readonly inputHint?: string | null;
  readonly isEnabled?: boolean;
  readonly isInputEnabled?: boolean;
  readonly isVisible?: boolean | null;
  readonly listButtonTitle?: string | null;
  /** Given every check result. */
  readonly onInputValidChange?: ((result: InputValid) => void) | null;
}

/**
 * The base of every text-input row bound to a parameter: title from the descriptor, the field's
 * text from the bean's value, every check result handed to the page, and the write-back of a
 * valid value when the field is left. Input rows do not follow the observed record. The
 * observables a row listens to (owned by its page, which outlives the row) are let go in
 * `dispose`, so a row of an earlier build no longer reacts.
 */
export abstract class AbstractParamEditPrefController<
  T extends number | string,
  B extends ParamBean = ParamBean,
> extends EditTextPreferenceController<T> {
  static override readonly typeName: string = 'AbstractParamEditPrefController';

  readonly checkInputValid: PageInputCheck | null;
  readonly listButtonTitle: string | null;
  readonly onInputValidChange: ((result: InputValid) => void) | null;
  inputHint: string | null;
  isEnabled: boolean;
  isInputEnabled: boolean;
  private readonly _listeners: ValueSubscription[] = [];

  constructor(
    focusNode: FocusNode,
    readonly moduleBean: ModuleBean,
    readonly paramName: string,
    readonly template: ParamRowTemplate,
    options: AbstractParamEditPrefControllerOptions = {},
  ) {
    super(focusNode, { isVisible: options.isVisible });
    this.checkInputValid = options.checkInputValid ?? null;
    this.listButtonTitle = options.listButtonTitle ?? null;
    this.onInputValidChange = options.onInputValidChange ?? null;
    this.inputHint = options.inputHint ?? null;
    this.isEnabled = options.isEnabled ?? true;
    this.isInputEnabled = options.isInputEnabled ?? true;
    if (this.actualTypeParamBean === null) {
      LogUtil.w(this.tag, `the record ${moduleBean.moduleName} has no fitting parameter ${paramName}`);
    }
  }

  /** Whether the bean is of the kind this row edits. */
  protected abstract isBeanKind(bean: ParamBean): bean is B;

  /** The bound parameter's bean; none when the record has none of the row's kind. */
  get actualTypeParamBean(): B | null {
    const bean = this.moduleBean.get(this.paramName);
    return bean !== undefined && this.isBeanKind(bean) ? bean : null;
  }

  /** The row value of a bean value; unchanged unless a row says otherwise. */
  paramBeanValueToPreferenceValue(value: unknown): T | null {
    return (value ?? null) as T | null;
  }

  /** The bean value of a row value; unchanged unless a row says otherwise. */
  preferenceValueToParamBeanValue(value: T): unknown {
    return value;
  }

  get preferenceTitle(): string {
    const desc = this.moduleBean.moduleDesc.getParamDesc(this.paramName);
    if (desc === undefined) return this.paramName;
    return ParamDescData.getMessage(desc.paramAlias ?? this.paramName, desc.paramAliasKey);
  }

  get preferenceValue(): T | null {
    const bean = this.actualTypeParamBean;
    return bean === null ? null : this.paramBeanValueToPreferenceValue(bean.value);
  }

  override get isPreferenceEnabled(): boolean {
    return this.isEnabled && this.actualTypeParamBean !== null;
  }

  get preferenceInputType(): TextInputType {
    return TextInputType.text;
  }

  override get dataParam(): string {
    return `${this.moduleBean.moduleName}.${this.paramName}`;
  }

  onPreferenceTextChange(text: string, _oldText: string): string {
    return text;
  }

  onPreferenceTextInputValidChange(result: InputValid): void {
    this.onInputValidChange?.(result);
  }

  /** The page's check when it gave one, else `valid`; rows run their own checks first. */
  async checkTextInputValid(text: string): Promise<InputValid> {
    return this.checkInputValid === null ? InputValid.valid : this.checkInputValid(text);
  }

  override async onPreferenceChange(
    _row: Preference<T, EditTextPreferenceData<T>>,
    newValue: T,
  ): Promise<void> {
    await this.writeBack(newValue);
  }

  /**
   * The bean takes the new value (in a session it stays there); otherwise it is written, and a
   * write refused or failed puts the old value back. The row shows the value once it is kept.
   */
  protected async writeBack(newValue: T): Promise<boolean> {
    const bean = this.actualTypeParamBean;
    if (bean === null) return false;
    const written = await writeParamEdit(this.tag, this.template, this.moduleBean, bean, () =>
      bean.setValue(this.preferenceValueToParamBeanValue(newValue)),
    );
    if (written) this.setPreferenceValue(newValue);
    return written;
  }

  /** Runs `listener` on each change of a page's observable until the row is disposed. */
  protected listenTo<V>(
    observable: ObservableValue<V> | null | undefined,
    listener: (value: V) => void,
  ): void {
    if (observable === null || observable === undefined) return;
    this._listeners.push(observable.listen(listener));
  }

  override dispose(): void {
    for (const listener of this._listeners.splice(0)) listener.dispose();
    super.dispose();
  }

  override get liveSubscriptionCount(): number {
    return this._listeners.length + super.liveSubscriptionCount;
  }
}
