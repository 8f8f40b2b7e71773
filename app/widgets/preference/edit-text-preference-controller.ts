import { LogUtil } from '../../../base/log-util.ts';
import { InputValid } from '../../models/input-valid.ts';
import type { FocusNode } from '../customMaterial/focus-node.ts';
import { TextEditingController } from '../input/text-editing-controller.ts';
import type { TextInputFormatter } from '../input/text-input-formatter.ts';
import type { TextInputType } from '../input/text-input-type.ts';
import { textWeight } from '../text/universal-max-length-filter.ts';
import { UniversalTextInputFormatter } from '../text/universal-text-input-formatter.ts';
import { EditTextPreference } from './edit-text-preference.tsx';
import { EditTextPreferenceData } from './edit-text-preference-data.ts';
import { ListPreferenceController } from './list-preference-controller.ts';
import type { Preference } from './preference.tsx';
import type { PreferenceControllerOptions } from './preference-controller.ts';
import type { RebuildFunction } from './rebuild-function.ts';

/**
 * The controller of a text row: the whole input and check flow. Each change of the text runs
 * synchronously through the length limit and `onPreferenceTextChange` (both may set the text
 * again, which runs the flow again and finds nothing more to change), then is checked; check
 * results are applied in the order they arrive. The value is reported when the field loses the
 * focus with a valid text.
 */
export abstract class EditTextPreferenceController<
  T extends number | string,
> extends ListPreferenceController<T, EditTextPreferenceData<T>> {
  static override readonly typeName: string = 'EditTextPreferenceController';

  readonly textController = new TextEditingController();
  /** The page's focus node of this field. */
  protected readonly _preferenceInputFocusNode: FocusNode;
  /** The last accepted text. */
  lastText: string | null = null;
  private _listening = false;
  private _active = true;

  constructor(focusNode: FocusNode, options: PreferenceControllerOptions<T> = {}) {
    super(options);
    this._preferenceInputFocusNode = focusNode;
  }

  get focusNode(): FocusNode {
    return this._preferenceInputFocusNode;
  }

  // What the concrete row supplies.
  abstract get listButtonTitle(): string | null;
  abstract get isEnabled(): boolean;
  abstract get inputHint(): string | null;
  abstract get isInputEnabled(): boolean;
  abstract get preferenceInputType(): TextInputType;
  abstract get preferenceInputMaxLength(): number | null;
  abstract get preferenceInputLimitHint(): string | null;
  abstract checkTextInputValid(text: string): Promise<InputValid>;
  abstract textToValue(text: string): T;
  abstract valueToText(value: T | null): string;
  /** Answers the text to keep for a change from `oldText` to `text`. */
  abstract onPreferenceTextChange(text: string, oldText: string): string;
  abstract onPreferenceTextInputValidChange(result: InputValid): void;

  /** The text of the current value. */
  get preferenceInputText(): string {
    return this.valueToText(this.preferenceValue);
  }

  /** One formatter that takes emoji out. */
  get preferenceInputFormatters(): TextInputFormatter[] {
    return [UniversalTextInputFormatter.emojiFilter];
  }

  /** The text's length, a code unit above 127 counting 2. */
  get preferenceInputLength(): number {
    return textWeight(this.textController.text);
  }

  get preferenceListTitle(): string {
    return this.listButtonTitle ?? '';
  }

  get isPreferenceEnabled(): boolean {
    return this.isEnabled;
  }

  /** Checks the text and reports its value when it is valid; an invalid text reports nothing. */
  async onPreferenceTextInputFinish(text: string): Promise<void> {
    const result = await this.checkTextInputValid(text);
    if (result === InputValid.valid) this.notifyPreferenceValueChange(this.textToValue(text));
  }

  /** Checks the current text again. */
  requestUpdateInputValid(): void {
    this._updateInputValid(this.textController.text);
  }

  /** Puts the value's text into the field (checked again), shows the value, then tells `onValueChanged`. */
  override setPreferenceValue(value: T): void {
    this.setState(() => {
      this.textController.text = this.valueToText(value);
      this.preferenceData.value = value;
    });
    this.onValueChanged?.(value);
  }

  override createPreferenceData(): EditTextPreferenceData<T> {
    return new EditTextPreferenceData<T>({
      title: this.preferenceTitle,
      value: this.preferenceValue,
      listTitle: this.listButtonTitle,
      listButtonTitle: this.listButtonTitle,
      storedValues: this.preferenceStoredValues,
      displayValues: this.preferenceDisplayValues,
      isEnabled: this.isEnabled,
      inputHint: this.inputHint,
      inputType: this.preferenceInputType,
      inputFormatters: this.preferenceInputFormatters,
      maxLength: this.preferenceInputMaxLength,
      limitHint: this.preferenceInputLimitHint,
      isInputEnabled: this.isInputEnabled,
    });
  }

  override createPreference(): Preference<T, EditTextPreferenceData<T>> {
    return new EditTextPreference<T>({
      ...this.rowCallbacks(),
      textController: this.textController,
      focusNode: this._preferenceInputFocusNode,
      onTextChange: (text, fromField) => this._handlePreferenceTextChange(text, fromField),
    });
  }

  override onStateInit(rebuild: RebuildFunction): void {
    super.onStateInit(rebuild);
    this._setUpInput(this.valueToText(this.preferenceValue));
  }

  override onDidUpdateWidget(old: Preference<T, EditTextPreferenceData<T>>, rebuild: RebuildFunction): void {
    super.onDidUpdateWidget(old, rebuild);
    this._setUpInput(this.preferenceInputText);
  }

  override onStateActivate(): void {
    this._active = true;
    super.onStateActivate();
  }

  override onStateDeactivate(): void {
    this._active = false;
    super.onStateDeactivate();
  }

  override onStateDispose(): void {
    this._removeListeners();
    super.onStateDispose();
  }

  override dispose(): void {
    this._removeListeners();
    super.dispose();
  }

  private _setUpInput(text: string): void {
    this._removeListeners();
    this.textController.text = text;
    this._updateInputValid(text);
    this.lastText = text;
    this.textController.addListener(this._preferenceTextChangeListener);
    this._preferenceInputFocusNode.addListener(this._referenceFocusChangeListener);
    this._listening = true;
    this._active = true;
  }

  private _removeListeners(): void {
    if (!this._listening) return;
    this._listening = false;
    this.textController.removeListener(this._preferenceTextChangeListener);
    this._preferenceInputFocusNode.removeListener(this._referenceFocusChangeListener);
  }

  private _updateInputValid(text: string): void {
    void this.checkTextInputValid(text).then(
      (result) => {
        this.setState(() => {
          this.preferenceData.isInputValid = result === InputValid.valid;
        });
        this.onPreferenceTextInputValidChange(result);
      },
      (error: unknown) => LogUtil.e(this.tag, `checkTextInputValid failed: ${String(error)}`),
    );
  }

  /** One change of the text: the limit, the concrete row's answer, the kept text and the limit hint. */
  private _handlePreferenceTextChange(text: string, _fromField: boolean): void {
    this.setState(() => {
      const maxLength = this.preferenceInputMaxLength;
      if (maxLength !== null && maxLength < textWeight(text)) {
        this.textController.text = this.lastText ?? '';
      } else {
        const answer = this.onPreferenceTextChange(text, this.lastText ?? '');
        if (answer !== text) this.textController.text = answer;
      }
      this.lastText = this.textController.text;
      this.preferenceData.limitHint = this.preferenceInputLimitHint;
    });
  }

  private readonly _preferenceTextChangeListener = (): void => {
    this._handlePreferenceTextChange(this.textController.text, false);
    this._updateInputValid(this.textController.text);
  };

  private readonly _referenceFocusChangeListener = (): void => {
    if (!this._active) return;
    this.setState(() => {});
    if (!this._preferenceInputFocusNode.hasFocus) {
      void this.onPreferenceTextInputFinish(this.textController.text);
    }
  };
}
