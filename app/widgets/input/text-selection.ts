import type { TextAffinity } from './text-affinity.ts';
import { TextRange } from './text-range.ts';

export interface TextSelectionChanges {
  baseOffset?: number;
  extentOffset?: number;
  affinity?: TextAffinity;
  isDirectional?: boolean;
}

/**
 * A selection of a text: it starts where the user put the caret (`baseOffset`) and ends where
 * the caret is now (`extentOffset`), so the base may follow the extent. Offsets are UTF-16 code
 * units; -1 on both ends means no selection.
 */
export class TextSelection extends TextRange {
  static collapsed(offset: number, affinity: TextAffinity = 'downstream'): TextSelection {
    return new TextSelection(offset, offset, affinity);
  }

  static readonly none = new TextSelection(-1, -1);

  constructor(
    readonly baseOffset: number,
    readonly extentOffset: number,
    readonly affinity: TextAffinity = 'downstream',
    readonly isDirectional = false,
  ) {
    super(Math.min(baseOffset, extentOffset), Math.max(baseOffset, extentOffset));
  }

  copyWith(changes: TextSelectionChanges): TextSelection {
    return new TextSelection(
      changes.baseOffset ?? this.baseOffset,
      changes.extentOffset ?? this.extentOffset,
      changes.affinity ?? this.affinity,
      changes.isDirectional ?? this.isDirectional,
    );
  }

  override equals(other: TextRange): boolean {
    return (
      other instanceof TextSelection &&
      this.baseOffset === other.baseOffset &&
      this.extentOffset === other.extentOffset &&
      this.affinity === other.affinity &&
      this.isDirectional === other.isDirectional
    );
  }

  override toString(): string {
    return `TextSelection(baseOffset: ${this.baseOffset}, extentOffset: ${this.extentOffset}, affinity: ${this.affinity}, isDirectional: ${this.isDirectional})`;
  }
}
