import type { TextEditingValue } from './text-editing-value.ts';
import type { TextInputFormatter } from './text-input-formatter.ts';

/** A field's formatters in their order: each edit goes through all of them, each on the result of the one before. */
export class TextInputFormatterChain implements TextInputFormatter {
  constructor(readonly formatters: readonly TextInputFormatter[]) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let value = newValue;
    for (const formatter of this.formatters) value = formatter.formatEditUpdate(oldValue, value);
    return value;
  }
}
