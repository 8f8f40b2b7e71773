/**
 * Byte reader with a chosen byte order.
 *
 * `buf` is any list of byte values (`number[]`, `Uint8Array`, ...). Every value read is masked to
 * 8 bits, so a list of signed bytes reads the same as its unsigned form. A read that would go past
 * the end of `buf` throws a `RangeError` and leaves `pos` where it was.
 */
export class Getter {
  /** The bytes read. */
  buf: ArrayLike<number>;
  /** Index of the next byte to read. */
  pos: number;
  /** Byte order of the multi-byte reads. */
  littleEndian: boolean;

  constructor(buf: ArrayLike<number> = [], littleEndian = false, pos = 0) {
    this.buf = buf;
    this.littleEndian = littleEndian;
    this.pos = pos;
  }

  getU8(): number {
    const at = this._take(1);
    return this.buf[at] & 0xff;
  }

  getU16(): number {
    const at = this._take(2);
    const a = this.buf[at] & 0xff;
    const b = this.buf[at + 1] & 0xff;
    return this.littleEndian ? a | (b << 8) : (a << 8) | b;
  }

  /** An unsigned 32-bit value (0 to 4294967295, never negative). */
  getU32(): number {
    const at = this._take(4);
    const buf = this.buf;
    const a = buf[at] & 0xff;
    const b = buf[at + 1] & 0xff;
    const c = buf[at + 2] & 0xff;
    const d = buf[at + 3] & 0xff;
    return this.littleEndian
      ? ((d << 24) | (c << 16) | (b << 8) | a) >>> 0
      : ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
  }

  /** An unsigned 64-bit value (0 to 2^64 - 1). */
  getU64(): bigint {
    const at = this._take(8);
    const buf = this.buf;
    let v = 0n;
    for (let i = 0; i < 8; i++) {
      const b = buf[this.littleEndian ? at + 7 - i : at + i] & 0xff;
      v = (v << 8n) | BigInt(b);
    }
    return v;
  }

  /** A signed 64-bit value in two's complement (-2^63 to 2^63 - 1). */
  getI64(): bigint {
    return BigInt.asIntN(64, this.getU64());
  }

  /** A 32-bit IEEE 754 value, widened to a double. */
  getF32(): number {
    const at = this._take(4);
    for (let i = 0; i < 4; i++) F32_BYTES[i] = this.buf[at + i] & 0xff;
    return F32_VIEW.getFloat32(0, this.littleEndian);
  }

  /** A copy of the next `n` bytes, each masked to 8 bits. */
  getBytes(n: number): Uint8Array {
    checkCount(n);
    const at = this._take(n);
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.buf[at + i];
    return out;
  }

  /** Moves `pos` forward by `n`; returns this reader so calls can be chained. */
  increasePos(n: number): this {
    if (!Number.isInteger(n)) throw new RangeError(`Getter: invalid position step ${n}`);
    this.pos += n;
    return this;
  }

  /** Number of bytes between `pos` and the end of `buf`. */
  get remaining(): number {
    return this.buf.length - this.pos;
  }

  private _take(n: number): number {
    const at = this.pos;
    if (!Number.isInteger(at) || at < 0 || at + n > this.buf.length) {
      throw new RangeError(`Getter: cannot read ${n} byte(s) at position ${at} of ${this.buf.length}`);
    }
    this.pos = at + n;
    return at;
  }
}

const F32_BYTES = new Uint8Array(4);
const F32_VIEW = new DataView(F32_BYTES.buffer);

function checkCount(n: number): void {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`Getter: invalid byte count ${n}`);
}
