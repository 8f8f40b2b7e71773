import { LogUtil } from '../../../base/log-util.ts';
import { graphemeClusters } from '../input/grapheme-clusters.ts';
import { LengthLimitingTextInputFormatter } from '../input/length-limiting-text-input-formatter.ts';
import type { TextEditingValue } from '../input/text-editing-value.ts';

const TAG = 'UniversalMaxLengthFilter';

/**
 * The weight of a text: 2 for each UTF-16 code unit of 0x80 or more, 1 for any other, so an ASCII
 * character weighs 1, another character of the basic plane 2 and a surrogate pair 4.
 */
export function textWeight(text: string): number {
  let weight = 0;
  for (let k = 0; k < text.length; k++) weight += text.charCodeAt(k) >= 0x80 ? 2 : 1;
  return weight;
}

/**
 * The length limit of the app's text fields: it limits the weight of the text, not its
 * characters, and cuts only between user-perceived characters. `null` or -1 sets no limit.
 */
export class UniversalMaxLengthFilter extends LengthLimitingTextInputFormatter {
  override formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const maxLength = this.maxLength;
    if (maxLength === null || maxLength === -1) return newValue;
    if (textWeight(newValue.text) <= maxLength) return newValue;
    // a keystroke into a full field is refused whole
    if (textWeight(oldValue.text) === maxLength && oldValue.selection.isCollapsed) return oldValue;
    return this._truncate(newValue, maxLength);
  }

  /**
   * Keeps the longest run of whole user-perceived characters at the start of the text, at most
   * `maxLength` of them, whose weight is at most `maxLength`: each step i (from `maxLength` down)
   * that still finds the text too heavy cuts it to its first i characters.
   */
  _truncate(value: TextEditingValue, maxLength: number): TextEditingValue {
    const clusters = graphemeClusters(value.text);
    // weights and code-unit lengths of the first k clusters
    const weights = [0];
    const lengths = [0];
    for (const cluster of clusters) {
      weights.push(weights[weights.length - 1] + textWeight(cluster));
      lengths.push(lengths[lengths.length - 1] + cluster.length);
    }
    let kept = clusters.length;
    for (let i = maxLength; weights[kept] > maxLength; i--) {
      LogUtil.d(TAG, `_truncate weight = ${weights[kept]}, maxLength = ${maxLength}, i = ${i}`);
      if (kept > i) kept = i;
    }
    if (kept === clusters.length) return value;
    return LengthLimitingTextInputFormatter.cutTo(value, lengths[kept]);
  }
}
