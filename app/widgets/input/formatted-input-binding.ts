import { reaction } from 'mobx';
import type { TextEditingController } from './text-editing-controller.ts';
import { TextEditingValue } from './text-editing-value.ts';
import type { TextInputFormatter } from './text-input-formatter.ts';
import { TextSelection } from './text-selection.ts';

export interface FormattedInputOptions {
  /** Runs on every edit the user makes, from the value before it to the value it proposes. */
  formatter: TextInputFormatter;
  /** Called with the field's text after each edit that changed it. */
  onChanged?: (text: string) => void;
}

/** What a native field holds now. */
function fieldValue(input: HTMLInputElement): TextEditingValue {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  const selection =
    input.selectionDirection === 'backward' ? new TextSelection(end, start) : new TextSelection(start, end);
  return new TextEditingValue({ text: input.value, selection });
}

/**
 * Binds a native `<input>` to a controller and a formatter: every edit is formatted before the
 * field shows it (its value and selection are written back at once), and the controller holds
 * the result. While an input method composes, nothing is formatted; the composed text is
 * formatted once when the composition ends. Changes made to the controller show in the field.
 */
export class FormattedInputBinding {
  private _beforeEdit: TextEditingValue | null = null;
  private _composing = false;
  private readonly _stopReaction: () => void;
  private readonly _listeners: [string, (event: Event) => void][];

  constructor(
    private readonly _input: HTMLInputElement,
    private readonly _controller: TextEditingController,
    private readonly _options: FormattedInputOptions,
  ) {
    this._show(_controller.value);
    this._listeners = [
      ['beforeinput', () => this._onBeforeInput()],
      ['input', (event) => this._onInput(event as InputEvent)],
      ['compositionstart', () => this._onCompositionStart()],
      ['compositionend', () => this._onCompositionEnd()],
      ['keydown', (event) => this._onKeyDown(event as KeyboardEvent)],
    ];
    for (const [type, listener] of this._listeners) _input.addEventListener(type, listener);
    this._stopReaction = reaction(
      () => _controller.value,
      (value) => this._show(value),
    );
  }

  dispose(): void {
    this._stopReaction();
    for (const [type, listener] of this._listeners) this._input.removeEventListener(type, listener);
  }

  private _onBeforeInput(): void {
    // the value before the edit, with the selection the edit replaces
    if (!this._composing) this._beforeEdit = fieldValue(this._input);
  }

  private _onInput(event: InputEvent): void {
    if (this._composing || event.isComposing) return;
    this._format();
  }

  private _onCompositionStart(): void {
    if (!this._composing) this._beforeEdit = fieldValue(this._input);
    this._composing = true;
  }

  private _onCompositionEnd(): void {
    this._composing = false;
    this._format();
  }

  private _onKeyDown(event: KeyboardEvent): void {
    // the keyboard's action key is "done": it closes the keyboard and submits nothing
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      this._input.blur();
    }
  }

  private _format(): void {
    const oldValue = this._beforeEdit ?? this._controller.value;
    this._beforeEdit = null;
    const proposed = fieldValue(this._input);
    const formatted = this._options.formatter.formatEditUpdate(oldValue, proposed);
    this._write(formatted);
    const changed = formatted.text !== this._controller.text;
    this._controller.value = formatted;
    if (changed) this._options.onChanged?.(formatted.text);
  }

  /** Shows a value set on the controller; an edit the user is composing is left alone. */
  private _show(value: TextEditingValue): void {
    if (this._composing) return;
    this._write(value);
  }

  private _write(value: TextEditingValue): void {
    const input = this._input;
    if (input.value !== value.text) input.value = value.text;
    const { selection } = value;
    if (!selection.isValid) return;
    const direction = selection.baseOffset > selection.extentOffset ? 'backward' : 'forward';
    if (input.selectionStart !== selection.start || input.selectionEnd !== selection.end) {
      input.setSelectionRange(selection.start, selection.end, direction);
    }
  }
}
