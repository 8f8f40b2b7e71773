import { FilteringTextInputFormatter } from '../input/filtering-text-input-formatter.ts';
import { SimpleTextInputFormatter } from '../input/simple-text-input-formatter.ts';
import type { TextInputFormatter } from '../input/text-input-formatter.ts';
import { UniversalMaxLengthFilter } from './universal-max-length-filter.ts';

/** Emoji and pictographic symbols: one code point each, so the pattern needs full Unicode mode. */
const EMOJI_PATTERN =
  '[\\u{1F600}-\\u{1F64F}]|[\\u{1F300}-\\u{1F5FF}]|[\\u{1F680}-\\u{1F6FF}]|[\\u{1F700}-\\u{1F77F}]|[\\u{1F780}-\\u{1F7FF}]|[\\u{1F800}-\\u{1F8FF}]|[\\u{1F900}-\\u{1F9FF}]|[\\u{1FA00}-\\u{1FA6F}]|[\\u{1FA70}-\\u{1FAFF}]|[\\u{2600}-\\u{26FF}]|[\\u{2700}-\\u{27BF}]';

const passThrough = new SimpleTextInputFormatter((_oldValue, newValue) => newValue);

/** The input formatters that the app's text fields share. */
export class UniversalTextInputFormatter {
  private static _emojiFilter: TextInputFormatter | null = null;

  /**
   * The weighted length limit (see `UniversalMaxLengthFilter`); no limit (`null` or `undefined`)
   * gives a formatter that changes nothing.
   */
  static maxLengthFilter(maxLength: number | null | undefined): TextInputFormatter {
    if (maxLength === null || maxLength === undefined) return passThrough;
    return new UniversalMaxLengthFilter(maxLength);
  }

  /** Takes emoji and pictographic symbols out of the text; one filter for all fields. */
  static get emojiFilter(): TextInputFormatter {
    UniversalTextInputFormatter._emojiFilter ??= FilteringTextInputFormatter.deny(
      new RegExp(EMOJI_PATTERN, 'u'),
    );
    return UniversalTextInputFormatter._emojiFilter;
  }
}
