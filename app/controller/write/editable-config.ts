// The model of one text field of the write wizard's second step: its text (in a text-editing
// controller the page's field binds to), its error, its focus and its input rule. Validation runs
// inside the text change, so the error and everything computed from it change in the same turn.
import { action, makeObservable, observable } from 'mobx';
import { FocusNode } from '../../widgets/customMaterial/focus-node.ts';
import { TextEditingController } from '../../widgets/input/text-editing-controller.ts';
import { TextEditingValue } from '../../widgets/input/text-editing-value.ts';
import type { TextInputType } from '../../widgets/input/text-input-type.ts';
import { WriteFieldFormatter } from './write-field-formatter.ts';

/** Told after every text, focus or error change, so that the views of the list redraw. */
export interface RefreshTarget {
  refresh(): void;
}

/** The validation rule of a field: (field, its text, whether the user made the change). */
export type OnEditableTextChanged = (config: EditableConfig, text: string, isUserEdit: boolean) => void;
export type OnEditableFocusChanged = (config: EditableConfig, hasFocus: boolean) => void;

export class EditableConfig {
  readonly textController: TextEditingController;
  /** The field's focus, for the keyboard's action bar. */
  readonly focusNode = new FocusNode('writeFreqField');
  /** The field's input rule: the weighted length limit, then the pattern. */
  readonly formatter: WriteFieldFormatter;
  private _errorText = '';
  private _hasFocus = false;

  constructor(
    readonly inputType: TextInputType,
    readonly inputValidRegex: string | null,
    readonly maxLength: number | null,
    readonly onTextChanged: OnEditableTextChanged,
    private readonly _rx: RefreshTarget,
    text: string,
    readonly onFocusChanged: OnEditableFocusChanged | null = null,
  ) {
    this.textController = new TextEditingController(text);
    this.formatter = new WriteFieldFormatter(maxLength, inputValidRegex);
    makeObservable<EditableConfig, '_errorText' | '_hasFocus'>(this, {
      _errorText: observable,
      _hasFocus: observable,
      update: action,
      setFocus: action,
    });
  }

  get text(): string {
    return this.textController.text;
  }

  /** The error under the field; empty when the field is valid. */
  get errorText(): string {
    return this._errorText;
  }

  get isValid(): boolean {
    return this._errorText === '';
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The page shows a clear button while the focused field holds text. */
  get showDeleteIcon(): boolean {
    return this.text !== '' && this._hasFocus;
  }

  /**
   * A user's edit proposed as the whole new text: it goes through the input rule against the text
   * before it; a refused edit keeps the old text. Answers the text the field keeps.
   */
  edit(proposed: string): string {
    const old = this.textController.value;
    const kept = this.formatter.formatEditUpdate(old, TextEditingValue.caretAtEnd(proposed));
    this.textController.value = kept;
    if (kept.text !== old.text) this.onUserTextChanged();
    return kept.text;
  }

  /** The page's field changed the text (already formatted by `formatter`). */
  onUserTextChanged(): void {
    this._onTextChanged(true);
  }

  /** Sets the text and runs the rule as a user edit when given; sets the error when given. */
  update(options: { errorText?: string; text?: string }): void {
    if (options.text !== undefined && options.text !== this.text) {
      this.textController.text = options.text;
      this._onTextChanged(true);
    }
    if (options.errorText !== undefined) this._errorText = options.errorText;
    this._rx.refresh();
  }

  /** Runs the rule on the current text as a change the user did not make (re-validation). */
  revalidate(): void {
    this._onTextChanged(false);
  }

  setFocus(hasFocus: boolean): void {
    if (this._hasFocus === hasFocus) return;
    this._hasFocus = hasFocus;
    this._rx.refresh();
    this.onFocusChanged?.(this, hasFocus);
  }

  private _onTextChanged(isUserEdit: boolean): void {
    this._rx.refresh();
    this.onTextChanged(this, this.text, isUserEdit);
  }
}
