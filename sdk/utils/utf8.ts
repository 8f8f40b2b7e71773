// Text and code points to UTF-8 bytes.
import { stringToCodepoints, UNICODE_REPLACEMENT_CHARACTER_CODEPOINT } from './utf16.ts';

/** The UTF-8 bytes of a text; a lone surrogate of the text is written as U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  return codepointsToUtf8(stringToCodepoints(text));
}

/**
 * Code points to UTF-8: up to 0x7F one byte, up to 0x7FF two, up to 0xFFFF three, up to 0x10FFFF
 * four. A value below 0 or above 0x10FFFF (or not an integer) becomes EF BF BD (U+FFFD). Empty
 * entries (null, undefined) are skipped.
 */
export function codepointsToUtf8(codepoints: ArrayLike<number | null | undefined>): Uint8Array {
  let count = 0;
  for (let i = 0; i < codepoints.length; i++) {
    const v = codepoints[i];
    if (v == null) continue;
    count += utf8Length(v);
  }
  const out = new Uint8Array(count);
  let j = 0;
  for (let i = 0; i < codepoints.length; i++) {
    let v = codepoints[i];
    if (v == null) continue;
    if (!isEncodable(v)) v = UNICODE_REPLACEMENT_CHARACTER_CODEPOINT;
    if (v <= 0x7f) {
      out[j++] = v;
    } else if (v <= 0x7ff) {
      out[j++] = 0xc0 | (v >> 6);
      out[j++] = 0x80 | (v & 0x3f);
    } else if (v <= 0xffff) {
      out[j++] = 0xe0 | (v >> 12);
      out[j++] = 0x80 | ((v >> 6) & 0x3f);
      out[j++] = 0x80 | (v & 0x3f);
    } else {
      out[j++] = 0xf0 | (v >> 18);
      out[j++] = 0x80 | ((v >> 12) & 0x3f);
      out[j++] = 0x80 | ((v >> 6) & 0x3f);
      out[j++] = 0x80 | (v & 0x3f);
    }
  }
  return out;
}

function isEncodable(v: number): boolean {
  return Number.isInteger(v) && v >= 0 && v <= 0x10ffff;
}

function utf8Length(v: number): number {
  if (!isEncodable(v)) return 3;
  if (v <= 0x7f) return 1;
  if (v <= 0x7ff) return 2;
  if (v <= 0xffff) return 3;
  return 4;
}
