import { graphemeCount, graphemePrefix } from './grapheme-clusters.ts';
import { TextEditingValue } from './text-editing-value.ts';
import type { TextInputFormatter } from './text-input-formatter.ts';
import { TextRange } from './text-range.ts';

/** Checks a length limit: none (`null`), -1 (also none) or a count of zero or more. */
export function checkMaxLength(maxLength: number | null): void {
  if (maxLength === null) return;
  if (!Number.isInteger(maxLength) || maxLength < -1) {
    throw new RangeError(`maxLength must be -1, zero or more, or empty: ${maxLength}`);
  }
}

/**
 * A formatter that lets a field hold at most `maxLength` user-perceived characters (grapheme
 * clusters); `null` or -1 sets no limit. An edit that would pass the limit is cut to its first
 * `maxLength` characters, and a keystroke into a field that is full, with a caret and no
 * selection, is refused whole.
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number | null) {
    checkMaxLength(maxLength);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const maxLength = this.maxLength;
    if (maxLength === null || maxLength === -1 || graphemeCount(newValue.text) <= maxLength) return newValue;
    if (graphemeCount(oldValue.text) === maxLength && oldValue.selection.isCollapsed) return oldValue;
    return LengthLimitingTextInputFormatter.truncate(newValue, maxLength);
  }

  /** The value cut to its first `maxLength` user-perceived characters. */
  static truncate(value: TextEditingValue, maxLength: number): TextEditingValue {
    return LengthLimitingTextInputFormatter.cutTo(value, graphemePrefix(value.text, maxLength).length);
  }

  /**
   * The value with its text cut to its first `length` code units (a cluster boundary), the
   * selection clamped to the new end and the composing range clamped, or cleared when it was
   * collapsed or starts at the cut or after it.
   */
  static cutTo(value: TextEditingValue, length: number): TextEditingValue {
    if (length >= value.text.length) return value;
    const { selection, composing } = value;
    return new TextEditingValue({
      text: value.text.slice(0, length),
      selection: selection.copyWith({
        baseOffset: Math.min(selection.start, length),
        extentOffset: Math.min(selection.end, length),
      }),
      composing:
        !composing.isCollapsed && composing.start < length
          ? new TextRange(composing.start, Math.min(composing.end, length))
          : TextRange.empty,
    });
  }
}
