import { TextRange } from './text-range.ts';
import { TextSelection } from './text-selection.ts';

export interface TextEditingValueFields {
  text?: string;
  selection?: TextSelection;
  composing?: TextRange;
}

/**
 * What a text field holds at one moment: its text, the selection and the range an input method
 * is still composing, all in UTF-16 code units.
 */
export class TextEditingValue {
  static readonly empty = new TextEditingValue();

  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;

  constructor(fields: TextEditingValueFields = {}) {
    this.text = fields.text ?? '';
    this.selection = fields.selection ?? TextSelection.collapsed(-1);
    this.composing = fields.composing ?? TextRange.empty;
  }

  /** A text with the caret at its end and nothing composing. */
  static caretAtEnd(text: string): TextEditingValue {
    return new TextEditingValue({ text, selection: TextSelection.collapsed(text.length) });
  }

  copyWith(fields: TextEditingValueFields): TextEditingValue {
    return new TextEditingValue({
      text: fields.text ?? this.text,
      selection: fields.selection ?? this.selection,
      composing: fields.composing ?? this.composing,
    });
  }

  equals(other: TextEditingValue): boolean {
    return (
      this.text === other.text &&
      this.selection.equals(other.selection) &&
      this.composing.equals(other.composing)
    );
  }

  toString(): string {
    return `TextEditingValue(text: \u2524${this.text}\u251C, selection: ${this.selection}, composing: ${this.composing})`;
  }
}
