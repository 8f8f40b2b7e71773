import { TextEditingValue } from './text-editing-value.ts';
import type { TextInputFormatter } from './text-input-formatter.ts';
import { TextRange } from './text-range.ts';
import { TextSelection } from './text-selection.ts';

/**
 * A formatter that keeps only what a pattern allows, or takes out what it denies, putting
 * `replacementString` in place of each removed run. The caret, the selection and the composing
 * range follow the text: an offset after a removed run moves back by the run's length (and on by the
 * replacement's), an offset inside one moves to the end of its replacement.
 */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private readonly _global: RegExp;

  constructor(
    readonly filterPattern: RegExp,
    readonly allow: boolean,
    readonly replacementString = '',
  ) {
    // every match is needed, and from anywhere in the text
    this._global = new RegExp(filterPattern.source, `${filterPattern.flags.replace(/[gy]/g, '')}g`);
  }

  /** Keeps only the matches of `pattern`. */
  static allow(pattern: RegExp, replacementString = ''): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, true, replacementString);
  }

  /** Removes every match of `pattern`. */
  static deny(pattern: RegExp, replacementString = ''): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, false, replacementString);
  }

  /** Only the digits 0 to 9. */
  static readonly digitsOnly = FilteringTextInputFormatter.allow(/[0-9]/);

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    const { selection, composing } = newValue;
    const offsets = [selection.baseOffset, selection.extentOffset, composing.start, composing.end];
    const shifts = [0, 0, 0, 0];
    const pieces: string[] = [];

    const processRegion = (banned: boolean, start: number, end: number): void => {
      const piece = banned ? (start === end ? '' : this.replacementString) : text.slice(start, end);
      pieces.push(piece);
      if (piece.length === end - start) return;
      for (let k = 0; k < offsets.length; k++) {
        const offset = offsets[k];
        const added = offset <= start && offset < end ? 0 : piece.length;
        const removed = Math.min(Math.max(offset, start), end) - start;
        shifts[k] += added - removed;
      }
    };

    let previousEnd = 0;
    for (const match of text.matchAll(this._global)) {
      const start = match.index;
      const end = start + match[0].length;
      processRegion(this.allow, previousEnd, start);
      processRegion(!this.allow, start, end);
      previousEnd = end;
    }
    processRegion(this.allow, previousEnd, text.length);

    const filtered = pieces.join('');
    if (filtered === text) return newValue;
    const nextSelection = selection.isValid
      ? selection.copyWith({ baseOffset: offsets[0] + shifts[0], extentOffset: offsets[1] + shifts[1] })
      : TextSelection.collapsed(-1);
    const composingStart = offsets[2] + shifts[2];
    const composingEnd = offsets[3] + shifts[3];
    const nextComposing =
      composing.isValid && composingStart !== composingEnd
        ? new TextRange(composingStart, composingEnd)
        : TextRange.empty;
    return new TextEditingValue({ text: filtered, selection: nextSelection, composing: nextComposing });
  }
}
