/**
 * The bytes received from a radio and not yet consumed by a frame parser. Bytes are appended at the
 * end and dropped from the front; both are cheap however many frames one notification holds.
 */
export class ReceiveBuffer {
  private _data = new Uint8Array(64);
  private _start = 0;
  private _end = 0;

  get length(): number {
    return this._end - this._start;
  }

  /** Appends the bytes, each masked to 8 bits. */
  append(bytes: ArrayLike<number>): void {
    const n = bytes.length;
    if (n === 0) return;
    this._reserve(n);
    const data = this._data;
    let at = this._end;
    for (let i = 0; i < n; i++) data[at++] = bytes[i] & 0xff;
    this._end = at;
  }

  /** The byte at index `i` from the front (0 ≤ i < length). */
  at(i: number): number {
    return this._data[this._start + i];
  }

  /** The big-endian 16-bit value at index `i`. */
  u16be(i: number): number {
    const at = this._start + i;
    return (this._data[at] << 8) | this._data[at + 1];
  }

  /** The little-endian 16-bit value at index `i`. */
  u16le(i: number): number {
    const at = this._start + i;
    return this._data[at] | (this._data[at + 1] << 8);
  }

  /** Index of the first `byte` at or after `from`, or -1. */
  indexOf(byte: number, from = 0): number {
    return this._data.subarray(this._start, this._end).indexOf(byte, Math.max(0, from));
  }

  /** A copy of the bytes from index `from` (inclusive) to `to` (exclusive). */
  copy(from: number, to: number): number[] {
    return Array.from(this._data.subarray(this._start + from, this._start + to));
  }

  /** Drops the first `n` bytes (all of them when `n` is the length or more). */
  drop(n: number): void {
    if (n >= this.length) {
      this.clear();
      return;
    }
    this._start += n;
  }

  clear(): void {
    this._start = 0;
    this._end = 0;
  }

  private _reserve(n: number): void {
    const len = this.length;
    if (this._end + n <= this._data.length) return;
    if (len + n <= this._data.length) {
      this._data.copyWithin(0, this._start, this._end);
    } else {
      let cap = this._data.length;
      while (cap < len + n) cap *= 2;
      const next = new Uint8Array(cap);
      next.set(this._data.subarray(this._start, this._end));
      this._data = next;
    }
    this._start = 0;
    this._end = len;
  }
}
