import type { TextEditingValue } from './text-editing-value.ts';
import type { TextInputFormatter } from './text-input-formatter.ts';

export type TextInputFormatFunction = (
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
) => TextEditingValue;

/** A formatter made of one function of the old and the new value. */
export class SimpleTextInputFormatter implements TextInputFormatter {
  constructor(readonly formatFunction: TextInputFormatFunction) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return this.formatFunction(oldValue, newValue);
  }
}
