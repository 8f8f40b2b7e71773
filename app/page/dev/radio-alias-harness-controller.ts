/*
 * Binds one editable text row to the `radioAlias` parameter of a record. Title, value, length
 * limit and enabled state are looked up in the record at each call, so no copy of them is kept
 * here. An edited text goes from `onPreferenceChange` through `writeParamEdit` into the bean, and
 * the row takes it only after that reports success. A stored value coming from the subscription
 * takes the other way in: first the bean, then the row.
 */
import type { EventStream } from '../../../base/event-stream.ts';
import type { ModuleBean } from '../../../sdk_ex/rcdb/param/module-bean.ts';
import { StringParamBean } from '../../../sdk_ex/rcdb/param/param-bean.ts';
import { InputValid } from '../../models/input-valid.ts';
import type { FocusNode } from '../../widgets/customMaterial/focus-node.ts';
import { TextInputType } from '../../widgets/input/text-input-type.ts';
import { EditTextPreferenceController } from '../../widgets/preference/edit-text-preference-controller.ts';
import type { EditTextPreferenceData } from '../../widgets/preference/edit-text-preference-data.ts';
import { ParamDescData } from '../../widgets/preference/param/param-desc-data.ts';
import type { ParamRecordSubscription } from '../../widgets/preference/param/param-record-subscription.ts';
import type { ParamRowTemplate } from '../../widgets/preference/param/param-row-template.ts';
import { writeParamEdit } from '../../widgets/preference/param/param-write-back.ts';
import type { Preference } from '../../widgets/preference/preference.tsx';

const TAG = 'RadioAliasHarnessController';
const PARAM = 'radioAlias';

/**
 * The harness's text row on the radio alias: at most the descriptor's length (weighted), not
 * empty; a valid text is written when the field is left.
 */
export class RadioAliasHarnessController extends EditTextPreferenceController<string> {
  static override readonly typeName: string = TAG;

  readonly moduleSubscription: ParamRecordSubscription<ModuleBean> | null;

  constructor(
    focusNode: FocusNode,
    readonly moduleBean: ModuleBean,
    readonly template: ParamRowTemplate,
    moduleObserver: EventStream<ModuleBean> | null,
  ) {
    super(focusNode);
    this.moduleSubscription = this.follow(
      ParamDescData.subscribe(moduleBean, PARAM, moduleObserver, (stored) => {
        // Looked up when the callback runs, not when it is subscribed; without a text bean the
        // incoming value is dropped.
        const bean = this._bean;
        if (bean === null) return;
        // The bean has to change first, because the next line feeds the row from `bean.value`,
        // with null shown as an empty text.
        bean.setValue(stored);
        this.setPreferenceValue(bean.value ?? '');
      }),
    );
  }

  /**
   * Null stands for a missing parameter and for one that is not a `StringParamBean`. The getters
   * then fall back: the title to the parameter's name, the value and the length limit to null, and
   * the row is disabled.
   */
  private get _bean(): StringParamBean | null {
    const bean = this.moduleBean.get(PARAM);
    return bean instanceof StringParamBean ? bean : null;
  }

  get preferenceTitle(): string {
    const desc = this._bean?.paramDesc;
    return desc === undefined
      ? PARAM
      : ParamDescData.getMessage(desc.paramAlias ?? PARAM, desc.paramAliasKey);
  }

  get preferenceValue(): string | null {
    return this._bean?.value ?? null;
  }

  get preferenceStoredValues(): string[] {
    return [];
  }

  get preferenceDisplayValues(): string[] {
    return [];
  }

  get listButtonTitle(): string | null {
    return null;
  }

  get isEnabled(): boolean {
    return this._bean !== null;
  }

  get inputHint(): string | null {
    return 'Radio alias';
  }

  get isInputEnabled(): boolean {
    return true;
  }

  get preferenceInputType(): TextInputType {
    return TextInputType.text;
  }

  get preferenceInputMaxLength(): number | null {
    return this._bean?.paramDesc.dataLen ?? null;
  }

  get preferenceInputLimitHint(): string | null {
    // A length of 5 under a limit of 16 gives "5/16".
    const max = this.preferenceInputMaxLength;
    return max === null ? null : `${this.preferenceInputLength}/${max}`;
  }

  override get dataParam(): string {
    return `${this.moduleBean.moduleName}.${PARAM}`;
  }

  async checkTextInputValid(text: string): Promise<InputValid> {
    // Trimming serves the check alone: three spaces are invalid, while " A " passes and keeps its
    // spaces, since `textToValue` returns the text unchanged.
    return text.trim() === '' ? InputValid.invalidNull : InputValid.valid;
  }

  textToValue(text: string): string {
    return text;
  }

  valueToText(value: string | null): string {
    return value ?? '';
  }

  onPreferenceTextChange(text: string, _oldText: string): string {
    return text;
  }

  onPreferenceTextInputValidChange(_result: InputValid): void {}

  override async onPreferenceChange(
    _row: Preference<string, EditTextPreferenceData<string>>,
    newValue: string,
  ): Promise<void> {
    const bean = this._bean;
    if (bean === null) return;
    // The assignment is handed over as a callback, so the bean is not touched before
    // `writeParamEdit` calls it.
    if (await writeParamEdit(TAG, this.template, this.moduleBean, bean, () => bean.setValue(newValue))) {
      this.setPreferenceValue(newValue);
    }
  }
}
