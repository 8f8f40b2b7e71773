// UTF-16 conversions between bytes, code units, code points and text.
//
// Decoding never fails: every piece of bad input (a lone or unpaired surrogate, a byte left over
// at the end, a value that is no code unit) becomes U+FFFD. Byte inputs are any list of byte values
// (`number[]`, `Uint8Array`, ...), each masked to 8 bits; byte outputs are `Uint8Array`s and code
// unit outputs `Uint16Array`s.
import { ListRange, type ListRangeIterator } from './list-range.ts';

export const UNICODE_REPLACEMENT_CHARACTER_CODEPOINT = 0xfffd;
const UTF16_BOM_HI = 0xfe;
const UTF16_BOM_LO = 0xff;

/** True when there are at least 2 bytes and they begin FF FE. */
export function hasUtf16leBom(bytes: ArrayLike<number>): boolean {
  return bytes.length >= 2 && (bytes[0] & 0xff) === UTF16_BOM_LO && (bytes[1] & 0xff) === UTF16_BOM_HI;
}

/** True when there are at least 2 bytes and they begin FE FF. */
export function hasUtf16beBom(bytes: ArrayLike<number>): boolean {
  return bytes.length >= 2 && (bytes[0] & 0xff) === UTF16_BOM_HI && (bytes[1] & 0xff) === UTF16_BOM_LO;
}

/** UTF-16 little-endian bytes to text; a leading FF FE is skipped. */
export function decodeUtf16le(bytes: ArrayLike<number>): string {
  return codepointsToString(
    utf16CodeUnitsToCodepoints(new Utf16leBytesToCodeUnitsDecoder(bytes).decodeRest()),
  );
}

/** UTF-16 big-endian bytes to text; a leading FE FF is skipped. */
export function decodeUtf16be(bytes: ArrayLike<number>): string {
  return codepointsToString(
    utf16CodeUnitsToCodepoints(new Utf16beBytesToCodeUnitsDecoder(bytes).decodeRest()),
  );
}

/**
 * Text to UTF-16 little-endian bytes, two per code unit, low byte first, without a byte-order mark.
 * A lone surrogate of the text is written as U+FFFD; the characters around it are kept.
 */
export function encodeUtf16le(text: string): Uint8Array {
  const codepoints: number[] = [];
  for (const ch of text) codepoints.push(ch.codePointAt(0) as number);
  const units = codepointsToUtf16CodeUnits(codepoints);
  const out = new Uint8Array(units.length * 2);
  for (let i = 0, j = 0; i < units.length; i++, j += 2) {
    const u = units[i];
    out[j] = u & 0xff;
    out[j + 1] = u >>> 8;
  }
  return out;
}

/**
 * The code points of a text, its own UTF-16 units decoded by the rules of
 * `utf16CodeUnitsToCodepoints` (so a lone surrogate becomes U+FFFD).
 */
export function stringToCodepoints(text: string): number[] {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return utf16CodeUnitsToCodepoints(units);
}

/** Code units to code points (see `Utf16CodeUnitDecoder` for the rules on bad input). */
export function utf16CodeUnitsToCodepoints(units: ArrayLike<number>, offset = 0, length?: number): number[] {
  return new Utf16CodeUnitDecoder(units, offset, length).decodeRest();
}

/**
 * Code points to UTF-16 code units: 0 to 0xD7FF and 0xE000 to 0xFFFF are one unit each, 0x10000 to
 * 0x10FFFF a surrogate pair; anything else (a surrogate value, a negative value, above 0x10FFFF, not
 * an integer) becomes U+FFFD. Empty entries (null, undefined) are skipped.
 */
export function codepointsToUtf16CodeUnits(
  codepoints: ArrayLike<number | null | undefined>,
  offset = 0,
  length?: number,
): Uint16Array {
  const range = new ListRange(codepoints, offset, length);
  const end = range.offset + range.length;
  let count = 0;
  for (let i = range.offset; i < end; i++) {
    const v = codepoints[i];
    if (v == null) continue;
    count += v >= 0x10000 && v <= 0x10ffff && Number.isInteger(v) ? 2 : 1;
  }
  const out = new Uint16Array(count);
  let j = 0;
  for (let i = range.offset; i < end; i++) {
    const v = codepoints[i];
    if (v == null) continue;
    if (!Number.isInteger(v) || v < 0 || (v >= 0xd800 && v <= 0xdfff) || v > 0x10ffff) {
      out[j++] = UNICODE_REPLACEMENT_CHARACTER_CODEPOINT;
    } else if (v < 0x10000) {
      out[j++] = v;
    } else {
      const base = v - 0x10000;
      out[j++] = 0xd800 + (base >> 10);
      out[j++] = 0xdc00 + (base & 0x3ff);
    }
  }
  return out;
}

const STRING_CHUNK = 8192;

/** Text from code points (by the rules of `codepointsToUtf16CodeUnits`). */
export function codepointsToString(codepoints: ArrayLike<number | null | undefined>): string {
  const units = codepointsToUtf16CodeUnits(codepoints);
  if (units.length <= STRING_CHUNK) return String.fromCharCode(...units);
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += STRING_CHUNK) {
    parts.push(String.fromCharCode(...units.subarray(i, i + STRING_CHUNK)));
  }
  return parts.join('');
}

/**
 * Turns UTF-16 code units into code points:
 * - a unit below 0xD800 or above 0xDFFF is the code point itself;
 * - a high surrogate (0xD800 to 0xDBFF) followed by a low one (0xDC00 to 0xDFFF) is the pair's code point;
 * - a high surrogate followed by another high surrogate gives U+FFFD, and the second is looked at again;
 * - a high surrogate followed by any other unit gives one U+FFFD for both; one at the very end gives U+FFFD;
 * - a lone low surrogate, a negative value, a value above 0xFFFF or a non-integer gives U+FFFD.
 */
export class Utf16CodeUnitDecoder {
  private readonly _units: ListRangeIterator<number>;
  private _current: number | null = null;

  constructor(units: ArrayLike<number>, offset = 0, length?: number) {
    this._units = new ListRange(units, offset, length).iterator();
  }

  moveNext(): boolean {
    const it = this._units;
    if (!it.moveNext()) {
      this._current = null;
      return false;
    }
    const v = it.current;
    if (!Number.isInteger(v) || v < 0 || v > 0xffff) {
      this._current = UNICODE_REPLACEMENT_CHARACTER_CODEPOINT;
    } else if (v < 0xd800 || v > 0xdfff) {
      this._current = v;
    } else if (v < 0xdc00 && it.moveNext()) {
      const next = it.current;
      if (next >= 0xdc00 && next <= 0xdfff) {
        this._current = 0x10000 + (v - 0xd800) * 0x400 + (next - 0xdc00);
      } else {
        if (next >= 0xd800 && next < 0xdc00) it.backup();
        this._current = UNICODE_REPLACEMENT_CHARACTER_CODEPOINT;
      }
    } else {
      this._current = UNICODE_REPLACEMENT_CHARACTER_CODEPOINT;
    }
    return true;
  }

  /** The code point decoded by the last successful `moveNext`. */
  get current(): number {
    if (this._current === null) throw new RangeError('Utf16CodeUnitDecoder: no current code point');
    return this._current;
  }

  /** Number of code units not yet looked at. */
  get remaining(): number {
    return this._units.remaining;
  }

  /** Skips `count` code units (default 1). */
  skip(count = 1): void {
    this._units.skip(count);
  }

  /** Every code point still to come. */
  decodeRest(): number[] {
    const out: number[] = [];
    while (this.moveNext()) out.push(this._current as number);
    return out;
  }
}

/** Reads UTF-16 bytes two at a time as code units; a byte left over at the end gives U+FFFD. */
abstract class Utf16BytesToCodeUnitsDecoder {
  protected readonly _bytes: ListRangeIterator<number>;
  private _current: number | null = null;

  protected constructor(
    bytes: ArrayLike<number>,
    offset: number,
    length: number | undefined,
    skipBom: boolean,
  ) {
    const range = new ListRange(bytes, offset, length);
    this._bytes = range.iterator();
    if (skipBom && range.length >= 2 && this._isBom([range.at(0), range.at(1)])) this._bytes.skip(2);
  }

  moveNext(): boolean {
    const left = this._bytes.remaining;
    if (left === 0) {
      this._current = null;
      return false;
    }
    if (left === 1) {
      this._bytes.moveNext();
      this._current = UNICODE_REPLACEMENT_CHARACTER_CODEPOINT;
      return true;
    }
    this._bytes.moveNext();
    const first = this._bytes.current & 0xff;
    this._bytes.moveNext();
    const second = this._bytes.current & 0xff;
    this._current = this._combine(first, second);
    return true;
  }

  /** The code unit read by the last successful `moveNext`. */
  get current(): number {
    if (this._current === null) throw new RangeError('Utf16 decoder: no current code unit');
    return this._current;
  }

  /** Number of code units still to come (a byte left over counts as one). */
  get remaining(): number {
    return Math.ceil(this._bytes.remaining / 2);
  }

  /** Skips `count` code units (default 1). */
  skip(count = 1): void {
    this._bytes.skip(2 * count);
  }

  /** Every code unit still to come. */
  decodeRest(): Uint16Array {
    const out = new Uint16Array(this.remaining);
    let i = 0;
    while (this.moveNext()) out[i++] = this._current as number;
    return out;
  }

  protected abstract _isBom(first: number[]): boolean;
  protected abstract _combine(first: number, second: number): number;
}

/** UTF-16LE bytes to code units (first byte low); skips a leading FF FE unless told not to. */
export class Utf16leBytesToCodeUnitsDecoder extends Utf16BytesToCodeUnitsDecoder {
  constructor(bytes: ArrayLike<number>, offset = 0, length?: number, skipBom = true) {
    super(bytes, offset, length, skipBom);
  }

  protected _isBom(first: number[]): boolean {
    return hasUtf16leBom(first);
  }

  protected _combine(first: number, second: number): number {
    return first | (second << 8);
  }
}

/** UTF-16BE bytes to code units (first byte high); skips a leading FE FF unless told not to. */
export class Utf16beBytesToCodeUnitsDecoder extends Utf16BytesToCodeUnitsDecoder {
  constructor(bytes: ArrayLike<number>, offset = 0, length?: number, skipBom = true) {
    super(bytes, offset, length, skipBom);
  }

  protected _isBom(first: number[]): boolean {
    return hasUtf16beBom(first);
  }

  protected _combine(first: number, second: number): number {
    return (first << 8) | second;
  }
}
