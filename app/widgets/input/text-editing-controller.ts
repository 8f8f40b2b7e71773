import { type IObservableValue, observable, runInAction } from 'mobx';
import { TextEditingValue } from './text-editing-value.ts';
import { TextSelection } from './text-selection.ts';

/**
 * The value of one text field, observable: a field bound to the controller shows what it holds
 * and writes every formatted edit into it, and views that read it are drawn again on a change.
 * Listeners are told synchronously, inside the assignment, of real changes only; a listener may
 * set the value again, and is then told again.
 */
export class TextEditingController {
  private readonly _value: IObservableValue<TextEditingValue>;
  private _listeners: (() => void)[] = [];

  constructor(text = '') {
    this._value = observable.box(TextEditingController._plain(text), {
      deep: false,
      name: 'TextEditingController',
    });
  }

  get value(): TextEditingValue {
    return this._value.get();
  }

  set value(value: TextEditingValue) {
    if (value.equals(this._value.get())) return;
    runInAction(() => this._value.set(value));
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the text; the field puts its caret at the end. */
  set text(text: string) {
    this.value = TextEditingController._plain(text);
  }

  clear(): void {
    this.text = '';
  }

  private static _plain(text: string): TextEditingValue {
    return new TextEditingValue({ text, selection: TextSelection.collapsed(-1) });
  }
}
