// The secure-call key: typed as hexadecimal characters and held two characters per UTF-16 code
// unit, the first in the low byte. As the parameter is stored little-endian, the record's bytes are
// the typed characters' ASCII codes in typing order ("1A2B" → 31 41 32 42).

const HEX_TEXT = /^[0-9A-Fa-f]*$/;

export class EncryptKeyCodec {
  /**
   * What a typed text turns into: an empty text stays empty, hexadecimal characters are upper-cased,
   * anything else is refused (null: the field keeps its text).
   */
  static acceptTyped(text: string): string | null {
    return HEX_TEXT.test(text) ? text.toUpperCase() : null;
  }

  /**
   * The stored value of a key text: each pair of characters one code unit, the first character in
   * the low byte. A last character without a partner gets a code unit of its own with a zero high
   * byte. A text with other than hexadecimal characters throws a `RangeError`.
   */
  static textToValue(text: string): string {
    if (!HEX_TEXT.test(text)) throw new RangeError('a key holds hexadecimal characters only');
    const upper = text.toUpperCase();
    let value = '';
    for (let k = 0; k < upper.length; k += 2) {
      const low = upper.charCodeAt(k);
      const high = k + 1 < upper.length ? upper.charCodeAt(k + 1) : 0;
      value += String.fromCharCode(low | (high << 8));
    }
    return value;
  }

  /** The key text of a stored value: per code unit the character of its low byte, then of its high byte (none for 0). */
  static valueToText(value: string): string {
    let text = '';
    for (let k = 0; k < value.length; k++) {
      const unit = value.charCodeAt(k);
      text += String.fromCharCode(unit & 0xff);
      if (unit >> 8 !== 0) text += String.fromCharCode(unit >> 8);
    }
    return text.toUpperCase();
  }
}
