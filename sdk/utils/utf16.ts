// UTF-16 conversions between bytes, code units, code points and text.
//
// Decoding never fails: every piece of bad input (a lone or unpaired surrogate, a byte left over
// at the end, a value that is no code unit) becomes U+FFFD. Byte inputs are any list of byte values
// (`number[]`, `Uint8Array`, ...), each masked to 8 bits; byte outputs are `Uint8Array`s and code
// unit outputs `Uint16Array`s.
import { ListRange } from './list-range.ts';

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
  return unitsToText(new Utf16leBytesToCodeUnitsDecoder(bytes).decodeRest());
}

/** UTF-16 big-endian bytes to text; a leading FE FF is skipped. */
export function decodeUtf16be(bytes: ArrayLike<number>): string {
  return unitsToText(new Utf16beBytesToCodeUnitsDecoder(bytes).decodeRest());
}

/** Text of code units, each piece of bad input replaced by U+FFFD (the rules of `Utf16CodeUnitDecoder`). */
function unitsToText(units: Uint16Array): string {
  const out = new Uint16Array(units.length);
  let j = 0;
  for (let i = 0; i < units.length; ) {
    const u = units[i];
    if (u < 0xd800 || u > 0xdfff) {
      out[j++] = u;
      i++;
      continue;
    }
    const step = decodeStep(units, i, units.length);
    if (step >>> 2 >= 0x10000) {
      out[j++] = u;
      out[j++] = units[i + 1];
    } else {
      out[j++] = UNICODE_REPLACEMENT_CHARACTER_CODEPOINT;
    }
    i += step & 3;
  }
  return unitsToString(out.subarray(0, j));
}

/**
 * Text to UTF-16 little-endian bytes, two per code unit, low byte first, without a byte-order mark.
 * A lone surrogate of the text is written as U+FFFD; the characters around it are kept.
 */
export function encodeUtf16le(text: string): Uint8Array {
  // Each unit of the text gives one unit: a valid pair stays, a lone surrogate becomes U+FFFD.
  const n = text.length;
  const out = new Uint8Array(n * 2);
  for (let i = 0; i < n; i++) {
    let u = text.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (u < 0xdc00 && next >= 0xdc00 && next <= 0xdfff) {
        out[2 * i] = u & 0xff;
        out[2 * i + 1] = u >>> 8;
        i++;
        u = next;
      } else {
        u = UNICODE_REPLACEMENT_CHARACTER_CODEPOINT;
      }
    }
    out[2 * i] = u & 0xff;
    out[2 * i + 1] = u >>> 8;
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
  return unitsToString(codepointsToUtf16CodeUnits(codepoints));
}

// Well-formed code units become text fastest through TextDecoder, which reads the units' memory as
// UTF-16LE; that memory is little-endian on every host we run on, checked here all the same. The
// byte-order mark is kept (ignoreBOM), as any U+FEFF in the units is a character by then.
const HOST_LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const UNITS_DECODER =
  typeof TextDecoder !== 'undefined' && HOST_LITTLE_ENDIAN
    ? new TextDecoder('utf-16le', { ignoreBOM: true })
    : null;

/** Text of well-formed code units (every surrogate paired). */
function unitsToString(units: Uint16Array): string {
  if (UNITS_DECODER) return UNITS_DECODER.decode(units);
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += STRING_CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(i, i + STRING_CHUNK) as unknown as number[]));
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
  private readonly _units: ArrayLike<number>;
  private readonly _end: number;
  private _pos: number;
  private _current: number | null = null;

  constructor(units: ArrayLike<number>, offset = 0, length?: number) {
    const range = new ListRange(units, offset, length);
    this._units = units;
    this._pos = range.offset;
    this._end = range.offset + range.length;
  }

  moveNext(): boolean {
    if (this._pos >= this._end) {
      this._current = null;
      return false;
    }
    const step = decodeStep(this._units, this._pos, this._end);
    this._current = step >>> 2;
    this._pos += step & 3;
    return true;
  }

  /** The code point decoded by the last successful `moveNext`. */
  get current(): number {
    if (this._current === null) throw new RangeError('Utf16CodeUnitDecoder: no current code point');
    return this._current;
  }

  /** Number of code units not yet looked at. */
  get remaining(): number {
    return this._end - this._pos;
  }

  /** Skips `count` code units (default 1). */
  skip(count = 1): void {
    this._pos = Math.min(this._end, this._pos + count);
  }

  /** Every code point still to come. */
  decodeRest(): number[] {
    const out: number[] = [];
    while (this.moveNext()) out.push(this._current as number);
    return out;
  }
}

/**
 * Decodes the code point that starts at `units[i]` (before `end`). Gives the code point times 4
 * plus the number of units it took (1 or 2), so that the hot loops allocate nothing.
 */
function decodeStep(units: ArrayLike<number>, i: number, end: number): number {
  const v = units[i];
  if (!Number.isInteger(v) || v < 0 || v > 0xffff) return UNICODE_REPLACEMENT_CHARACTER_CODEPOINT * 4 + 1;
  if (v < 0xd800 || v > 0xdfff) return v * 4 + 1;
  if (v >= 0xdc00 || i + 1 >= end) return UNICODE_REPLACEMENT_CHARACTER_CODEPOINT * 4 + 1;
  const next = units[i + 1];
  if (next >= 0xdc00 && next <= 0xdfff) return (0x10000 + (v - 0xd800) * 0x400 + (next - 0xdc00)) * 4 + 2;
  // Another high surrogate starts the next character; any other unit is lost with this one.
  if (next >= 0xd800 && next < 0xdc00) return UNICODE_REPLACEMENT_CHARACTER_CODEPOINT * 4 + 1;
  return UNICODE_REPLACEMENT_CHARACTER_CODEPOINT * 4 + 2;
}

/** Reads UTF-16 bytes two at a time as code units; a byte left over at the end gives U+FFFD. */
abstract class Utf16BytesToCodeUnitsDecoder {
  private readonly _bytes: ArrayLike<number>;
  private readonly _end: number;
  private _pos: number;
  private _current: number | null = null;

  protected constructor(
    bytes: ArrayLike<number>,
    offset: number,
    length: number | undefined,
    skipBom: boolean,
    private readonly _littleEndian: boolean,
  ) {
    const range = new ListRange(bytes, offset, length);
    this._bytes = bytes;
    this._pos = range.offset;
    this._end = range.offset + range.length;
    if (skipBom && range.length >= 2) {
      const first = [range.at(0), range.at(1)];
      if (_littleEndian ? hasUtf16leBom(first) : hasUtf16beBom(first)) this._pos += 2;
    }
  }

  moveNext(): boolean {
    const left = this._end - this._pos;
    if (left <= 0) {
      this._current = null;
      return false;
    }
    this._current = this._unitAt(this._pos, left);
    this._pos += 2;
    return true;
  }

  /** The code unit read by the last successful `moveNext`. */
  get current(): number {
    if (this._current === null) throw new RangeError('Utf16 decoder: no current code unit');
    return this._current;
  }

  /** Number of code units still to come (a byte left over counts as one). */
  get remaining(): number {
    return Math.max(0, Math.ceil((this._end - this._pos) / 2));
  }

  /** Skips `count` code units (default 1). */
  skip(count = 1): void {
    this._pos = Math.min(this._end, this._pos + 2 * count);
  }

  /** Every code unit still to come. */
  decodeRest(): Uint16Array {
    const out = new Uint16Array(this.remaining);
    const bytes = this._bytes;
    let pos = this._pos;
    let i = 0;
    const pairsEnd = this._end - 1;
    if (this._littleEndian) {
      for (; pos < pairsEnd; pos += 2) out[i++] = (bytes[pos] & 0xff) | ((bytes[pos + 1] & 0xff) << 8);
    } else {
      for (; pos < pairsEnd; pos += 2) out[i++] = ((bytes[pos] & 0xff) << 8) | (bytes[pos + 1] & 0xff);
    }
    if (pos < this._end) out[i++] = UNICODE_REPLACEMENT_CHARACTER_CODEPOINT;
    this._pos = this._end;
    this._current = null;
    return out;
  }

  private _unitAt(pos: number, left: number): number {
    if (left === 1) return UNICODE_REPLACEMENT_CHARACTER_CODEPOINT;
    const first = this._bytes[pos] & 0xff;
    const second = this._bytes[pos + 1] & 0xff;
    return this._littleEndian ? first | (second << 8) : (first << 8) | second;
  }
}

/** UTF-16LE bytes to code units (first byte low); skips a leading FF FE unless told not to. */
export class Utf16leBytesToCodeUnitsDecoder extends Utf16BytesToCodeUnitsDecoder {
  constructor(bytes: ArrayLike<number>, offset = 0, length?: number, skipBom = true) {
    super(bytes, offset, length, skipBom, true);
  }
}

/** UTF-16BE bytes to code units (first byte high); skips a leading FE FF unless told not to. */
export class Utf16beBytesToCodeUnitsDecoder extends Utf16BytesToCodeUnitsDecoder {
  constructor(bytes: ArrayLike<number>, offset = 0, length?: number, skipBom = true) {
    super(bytes, offset, length, skipBom, false);
  }
}
