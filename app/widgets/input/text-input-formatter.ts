import type { TextEditingValue } from './text-editing-value.ts';

/**
 * A text field's hook on every edit: given the value before the edit and the value the edit
 * proposes, it answers the value the field takes. A field runs its formatters in list order, each
 * on the result of the one before.
 */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}
