import { LogUtil } from '../../base/log-util.ts';
import { Setter } from './setter.ts';
import { encodeUtf8 } from './utf8.ts';
import { decodeUtf16le, encodeUtf16le } from './utf16.ts';

const TAG = 'StringUtil';
const NOT_VERSION_CHAR = /[^0-9.]/g;
// White space within the one-byte character range: tab to carriage return, blank, NEL and no-break space.
const EDGE_WHITE_SPACE = /^[\t\n\v\f\r \u0085\u00a0]+|[\t\n\v\f\r \u0085\u00a0]+$/g;
const TRAILING_NULS = /\u0000+$/;

/**
 * Static text helpers. Byte inputs are any list of byte values, each masked to 8 bits; the
 * `...2ByteList` helpers return plain `number[]` lists.
 */
export class StringUtil {
  /**
   * Compares two version texts: everything but digits and dots is dropped, the fields are compared
   * as decimal integers from the left (of any size), missing or empty fields count as 0.
   * Returns -1, 0 or 1.
   */
  static compareVersions(a: string, b: string): number {
    const left = StringUtil.normalizeVersion(a).split('.');
    const right = StringUtil.normalizeVersion(b).split('.');
    const n = Math.max(left.length, right.length);
    let result = 0;
    for (let i = 0; i < n && result === 0; i++) {
      result = compareDecimal(left[i] ?? '', right[i] ?? '');
    }
    LogUtil.d(TAG, `compareVersions sourceVersion:${a} ,destVersion:${b} -- result:${result}`);
    return result;
  }

  /** The text with every character removed that is neither a decimal digit nor ".". */
  static normalizeVersion(text: string): string {
    return text.replace(NOT_VERSION_CHAR, '');
  }

  static isVersionLessThan(a: string, b: string): boolean {
    return StringUtil.compareVersions(a, b) === -1;
  }

  /**
   * The bytes up to (not including) the first 0, each taken as the character with that code
   * (no UTF-8 decoding), with white space trimmed at both ends.
   */
  static byteList2Utf8String(bytes: ArrayLike<number>): string {
    let text = '';
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i] & 0xff;
      if (b === 0) break;
      text += String.fromCharCode(b);
    }
    return text.replace(EDGE_WHITE_SPACE, '');
  }

  /** The UTF-8 bytes of the text. */
  static utf8String2ByteList(text: string): number[] {
    return Array.from(encodeUtf8(text));
  }

  /** Exactly `n` bytes, zero-filled, holding the text's UTF-8 bytes from the start (cut at `n`). */
  static utf8String2ByteListWithLength(text: string, n: number): number[] {
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`StringUtil: invalid length ${n}`);
    const encoded = encodeUtf8(text);
    const out = new Array<number>(n).fill(0);
    for (let i = 0; i < n && i < encoded.length; i++) out[i] = encoded[i];
    return out;
  }

  /** UTF-16LE bytes to text, without the trailing U+0000 characters. */
  static byteList2Utf16leString(bytes: ArrayLike<number>): string {
    return decodeUtf16le(bytes).replace(TRAILING_NULS, '');
  }

  /** The text as UTF-16LE bytes, without a byte-order mark. */
  static utf16leString2ByteList(text: string): number[] {
    return Array.from(encodeUtf16le(text));
  }

  /** Each byte as two lower-case hexadecimal digits, separated by single blanks. */
  static list2HexString(bytes: ArrayLike<number>): string {
    const parts = new Array<string>(bytes.length);
    for (let i = 0; i < bytes.length; i++) parts[i] = HEX[bytes[i] & 0xff];
    return parts.join(' ');
  }

  /** The four bytes of `v`, little-endian, as hexadecimal (0x01020304 gives "04 03 02 01"). */
  static int2HexString(v: number): string {
    const setter = Setter.ofLength(4, true);
    setter.setU32(v);
    return StringUtil.list2HexString(setter.buf);
  }

  /** True when every character is "0"; the empty text counts as all zero. */
  static isAllZero(text: string): boolean {
    for (let i = 0; i < text.length; i++) if (text[i] !== '0') return false;
    return true;
  }
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Compares two texts of decimal digits (possibly empty, meaning 0) as integers of any size. */
function compareDecimal(a: string, b: string): number {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  if (x === y) return 0;
  return x < y ? -1 : 1;
}
