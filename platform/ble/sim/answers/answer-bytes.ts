// Byte helpers of the radio's answers, written for the radio side alone (the application's codecs
// are what these answers check).

/** A growing byte buffer with big- or little-endian integer writes. */
export class AnswerWriter {
  private readonly _bytes: number[] = [];

  constructor(private readonly _littleEndian: boolean) {}

  u8(value: number): this {
    this._bytes.push(value & 0xff);
    return this;
  }

  u16(value: number): this {
    const lo = value & 0xff;
    const hi = (value >>> 8) & 0xff;
    if (this._littleEndian) this._bytes.push(lo, hi);
    else this._bytes.push(hi, lo);
    return this;
  }

  u32(value: number): this {
    const b = [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
    if (this._littleEndian) b.reverse();
    this._bytes.push(...b);
    return this;
  }

  bytes(values: ArrayLike<number>): this {
    for (let i = 0; i < values.length; i++) this._bytes.push(values[i] & 0xff);
    return this;
  }

  get length(): number {
    return this._bytes.length;
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this._bytes);
  }
}

/** Reads from a request payload; a read past the end gives null. */
export function readU16(payload: Uint8Array, at: number, littleEndian: boolean): number | null {
  if (at + 2 > payload.length) return null;
  return littleEndian ? payload[at] | (payload[at + 1] << 8) : (payload[at] << 8) | payload[at + 1];
}

export function readU32be(payload: Uint8Array, at: number): number | null {
  if (at + 4 > payload.length) return null;
  return ((payload[at] << 24) | (payload[at + 1] << 16) | (payload[at + 2] << 8) | payload[at + 3]) >>> 0;
}

/** A text as UTF-16 big-endian code units, no byte-order mark, no terminator. */
export function utf16beBytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out.push(unit >>> 8, unit & 0xff);
  }
  return out;
}

/**
 * A text of single-byte characters in a field of `width` bytes, zero-padded (a text longer than the
 * field is cut). Characters above 0xFF become "?".
 */
export function asciiField(text: string, width: number): number[] {
  const out = new Array<number>(width).fill(0);
  for (let i = 0; i < Math.min(text.length, width); i++) {
    const code = text.charCodeAt(i);
    out[i] = code > 0xff ? 0x3f : code;
  }
  return out;
}
