/** The fixed-length list a `Setter` writes into: a typed byte array or a plain list of numbers. */
export type ByteSink = Uint8Array | number[];

/**
 * Byte writer with a chosen byte order.
 *
 * `buf` has a fixed length (normally zero-filled, sized by the caller to the payload); every byte
 * written is masked to 8 bits. A write that would go past the end of `buf` throws a `RangeError`
 * and writes nothing. Integer values must be integers: a fraction or NaN throws a `RangeError`
 * rather than writing a silently truncated value (`setF32` takes any number).
 */
export class Setter {
  /** The bytes written; its length never changes. */
  buf: ByteSink;
  /** Index of the next byte to write. */
  pos: number;
  /** Byte order of the multi-byte writes. */
  littleEndian: boolean;

  constructor(buf: ByteSink = [], littleEndian = false, pos = 0) {
    this.buf = buf;
    this.littleEndian = littleEndian;
    this.pos = pos;
  }

  /** A writer over a new zero-filled buffer of `length` bytes. */
  static ofLength(length: number, littleEndian = false): Setter {
    return new Setter(new Uint8Array(length), littleEndian);
  }

  setU8(v: number): void {
    checkValue(v);
    const at = this._take(1);
    this.buf[at] = v & 0xff;
  }

  /** Writes the low 16 bits of `v`. */
  setU16(v: number): void {
    checkValue(v);
    const at = this._take(2);
    const lo = v & 0xff;
    const hi = (v >>> 8) & 0xff;
    this.buf[at] = this.littleEndian ? lo : hi;
    this.buf[at + 1] = this.littleEndian ? hi : lo;
  }

  /** Writes the low 32 bits of `v` (negative values as their two's complement). */
  setU32(v: number): void {
    checkValue(v);
    const at = this._take(4);
    const buf = this.buf;
    const b0 = v & 0xff;
    const b1 = (v >>> 8) & 0xff;
    const b2 = (v >>> 16) & 0xff;
    const b3 = (v >>> 24) & 0xff;
    if (this.littleEndian) {
      buf[at] = b0;
      buf[at + 1] = b1;
      buf[at + 2] = b2;
      buf[at + 3] = b3;
    } else {
      buf[at] = b3;
      buf[at + 1] = b2;
      buf[at + 2] = b1;
      buf[at + 3] = b0;
    }
  }

  /**
   * Writes the low 64 bits of `v` (negative values as their two's complement). A `number` must be
   * an integer; it is taken at its exact value, so pass a `bigint` for integers beyond 2^53.
   */
  setU64(v: bigint | number): void {
    if (typeof v === 'number') checkValue(v);
    let rest = BigInt.asUintN(64, BigInt(v));
    const at = this._take(8);
    for (let i = 0; i < 8; i++) {
      this.buf[this.littleEndian ? at + i : at + 7 - i] = Number(rest & 0xffn);
      rest >>= 8n;
    }
  }

  /** Writes `v` as a 32-bit IEEE 754 value (rounded to single precision). */
  setF32(v: number): void {
    if (typeof v !== 'number') throw new RangeError(`Setter: not a number: ${String(v)}`);
    const at = this._take(4);
    F32_VIEW.setFloat32(0, v, this.littleEndian);
    for (let i = 0; i < 4; i++) this.buf[at + i] = F32_BYTES[i];
  }

  /** Copies `bytes` (each masked to 8 bits) into `buf` from `pos`. */
  setBytes(bytes: ArrayLike<number>): void {
    const n = bytes.length;
    for (let i = 0; i < n; i++) checkValue(bytes[i]);
    const at = this._take(n);
    for (let i = 0; i < n; i++) this.buf[at + i] = bytes[i] & 0xff;
  }

  private _take(n: number): number {
    const at = this.pos;
    if (!Number.isInteger(at) || at < 0 || at + n > this.buf.length) {
      throw new RangeError(`Setter: cannot write ${n} byte(s) at position ${at} of ${this.buf.length}`);
    }
    this.pos = at + n;
    return at;
  }
}

const F32_BYTES = new Uint8Array(4);
const F32_VIEW = new DataView(F32_BYTES.buffer);

function checkValue(v: number): void {
  if (!Number.isInteger(v)) throw new RangeError(`Setter: not an integer value: ${v}`);
}
