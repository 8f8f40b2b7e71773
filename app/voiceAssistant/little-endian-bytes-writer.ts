import { SetOnce } from './set-once.ts';

/**
 * Writes little-endian integers and byte lists one after another into a buffer of fixed size. The
 * buffer is set once, before the first write; a write that would pass its end raises a RangeError
 * and writes nothing.
 */
export class LittleEndianBytesWriter {
  private readonly _mBytes = new SetOnce<Uint8Array>('LittleEndianBytesWriter.mBytes');
  /** Where the next write goes. */
  position = 0;

  constructor(mBytes?: Uint8Array) {
    if (mBytes !== undefined) this.mBytes = mBytes;
  }

  get mBytes(): Uint8Array {
    return this._mBytes.value;
  }

  set mBytes(value: Uint8Array) {
    this._mBytes.value = value;
  }

  /** The low 8 bits of `value`. */
  setByte(value: number): void {
    const at = this._advance(1);
    this.mBytes[at] = value & 0xff;
  }

  /** The low 16 bits of `value`, low byte first. */
  setChar(value: number): void {
    const at = this._advance(2);
    const b = this.mBytes;
    b[at] = value & 0xff;
    b[at + 1] = (value >>> 8) & 0xff;
  }

  /** The low 32 bits of `value`, lowest byte first. */
  setInt(value: number): void {
    const at = this._advance(4);
    const b = this.mBytes;
    b[at] = value & 0xff;
    b[at + 1] = (value >>> 8) & 0xff;
    b[at + 2] = (value >>> 16) & 0xff;
    b[at + 3] = (value >>> 24) & 0xff;
  }

  /** Every element of `list`, in order (each cut to its low 8 bits). */
  setBytes(list: ArrayLike<number>): void {
    const at = this._advance(list.length);
    if (list instanceof Uint8Array) this.mBytes.set(list, at);
    else for (let i = 0; i < list.length; i++) this.mBytes[at + i] = list[i] & 0xff;
  }

  private _advance(length: number): number {
    const at = this.position;
    const size = this.mBytes.length;
    if (at + length > size)
      throw new RangeError(`write of ${length} bytes at ${at} passes the end of the ${size}-byte buffer`);
    this.position = at + length;
    return at;
  }
}
