// One addressed value of an operation record: an element id with that parameter's value, or a
// module id with raw record bytes. Values travel as little-endian bytes; `setValue` encodes a value
// by its kind and `getValueObj` decodes the bytes by the value type the parameter database gives.
import { textForm } from '../../../base/text-form.ts';
import { Getter } from '../../../sdk/utils/getter.ts';
import { Setter } from '../../../sdk/utils/setter.ts';
import { encodeUtf8 } from '../../../sdk/utils/utf8.ts';
import { SecretParamMask } from '../../rcdb/param/secret-param-mask.ts';
import type { DiscreteDataItem } from './discrete-data-item.ts';
import { F32 } from './f32.ts';
import { IdType } from './id-type.ts';

/**
 * What `setValue` takes: an integer (`number` or `bigint`), a single-precision float (`F32`), a
 * text (sent as UTF-8), a list of bytes, or nothing.
 */
export type DiffParamValue =
  number | bigint | F32 | string | Uint8Array | readonly number[] | null | undefined;

/** What `getValueObj` gives: an integer, a double, bytes, a text, or null for no value. */
export type DiffParamDecodedValue = number | bigint | Uint8Array | string | null;

const MIN_I64 = -(2n ** 63n);
const MAX_I64 = 2n ** 63n - 1n;
const utf8Decoder = new TextDecoder();

export class DiffParamDataItem {
  /** Element id or module id (unsigned 32 bits), by the operation record's id type. */
  dataId: number;
  /** Byte offset of `value` inside a module record (module data with offsets). */
  offSet = 0;
  /** The value bytes; `dataLenth` is always their number. */
  value: Uint8Array = new Uint8Array(0);
  /** The ranges of a discrete delete. */
  deleteDiscreteDatas: DiscreteDataItem[] = [];

  constructor(dataId = -1, value?: DiffParamValue) {
    this.dataId = dataId;
    if (value !== undefined) this.setValue(value);
  }

  /** Number of bytes in `value`. */
  get dataLenth(): number {
    return this.value.length;
  }

  /**
   * Replaces the value. Integers take the fewest of 1, 2 or 4 bytes that hold them (0 to
   * 4294967295); negative integers and integers of 2^32 or more take 8 bytes in two's complement.
   * An `F32` takes 4 bytes, a text its UTF-8 bytes, a byte list is copied, nothing (null,
   * undefined, or any other kind of value) leaves the value empty. A plain number that is not an
   * integer is a `RangeError` (wrap a float in `F32`), and so is an integer outside the signed
   * 64-bit range or a byte list holding a non-integer.
   */
  setValue(value: DiffParamValue): void {
    this.value = encodeValue(value);
  }

  /**
   * The value decoded by a value type of the parameter database: 0 an unsigned integer of 1, 2 or
   * (from the first 4 bytes) 4 bytes, except that a value of exactly 8 bytes is the signed 64-bit
   * form that `setValue` writes for negative and large integers; 1 a signed 64-bit integer; 2 a
   * single-precision float as a double; 3 the bytes; 4 a UTF-8 text. Integers come as a `number`
   * when they are safe integers, else as a `bigint`. An empty value, or any other type, gives null.
   * A value too short for its type (type 0 with 3 bytes, type 1 with fewer than 8, type 2 with
   * fewer than 4) is a `RangeError`.
   */
  getValueObj(type: number): DiffParamDecodedValue {
    const bytes = this.value;
    const n = bytes.length;
    if (n === 0) return null;
    const g = new Getter(bytes, true);
    switch (type) {
      case 0:
        if (n === 1) return g.getU8();
        if (n === 2) return g.getU16();
        if (n === 8) return integer(g.getI64());
        this._need(type, 4);
        return g.getU32();
      case 1:
        this._need(type, 8);
        return integer(g.getI64());
      case 2:
        this._need(type, 4);
        return g.getF32();
      case 3:
        return bytes.slice();
      case 4:
        return utf8Decoder.decode(bytes);
      default:
        return null;
    }
  }

  private _need(type: number, n: number): void {
    if (this.value.length < n) {
      throw new RangeError(
        `DiffParamDataItem ${this.dataId}: a value of type ${type} needs ${n} bytes, it has ${this.value.length}`,
      );
    }
  }

  toString(): string {
    return this.logText(IdType.ELEMENT_ID);
  }

  /** The text form, the value masked when the id (of the kind `idType` names) is a secret's. */
  logText(idType: number): string {
    const value =
      idType === IdType.MODULE_ID
        ? SecretParamMask.moduleValue(this.dataId, this.value)
        : SecretParamMask.elementValue(this.dataId, this.value);
    return `DiffParamDataItem{dataId: ${this.dataId}, dataLenth: ${this.dataLenth}, offSet: ${this.offSet}, value: ${textForm(value)}, deleteDiscreteDatas: ${textForm(this.deleteDiscreteDatas)}}`;
  }
}

function integer(v: bigint): number | bigint {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : v;
}

function encodeValue(value: DiffParamValue): Uint8Array {
  if (value === null || value === undefined) return new Uint8Array(0);
  if (value instanceof F32) {
    const s = Setter.ofLength(4, true);
    s.setF32(value.value);
    return s.buf as Uint8Array;
  }
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) {
      throw new RangeError(`DiffParamDataItem: ${value} is not an integer; send a float as F32`);
    }
    return value >= 0 && value <= 0xffffffff ? encodeNarrow(value) : encodeWide(BigInt(value));
  }
  if (typeof value === 'bigint') {
    return value >= 0n && value <= 0xffffffffn ? encodeNarrow(Number(value)) : encodeWide(value);
  }
  if (typeof value === 'string') return encodeUtf8(value);
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) {
    const s = Setter.ofLength(value.length, true);
    s.setBytes(value);
    return s.buf as Uint8Array;
  }
  return new Uint8Array(0);
}

/** An integer from 0 to 4294967295 in the fewest of 1, 2 or 4 bytes. */
function encodeNarrow(n: number): Uint8Array {
  const width = n <= 0xff ? 1 : n <= 0xffff ? 2 : 4;
  const s = Setter.ofLength(width, true);
  if (width === 1) s.setU8(n);
  else if (width === 2) s.setU16(n);
  else s.setU32(n);
  return s.buf as Uint8Array;
}

/** A negative integer or one of 2^32 or more, in 8 bytes of two's complement. */
function encodeWide(v: bigint): Uint8Array {
  if (v < MIN_I64 || v > MAX_I64) {
    throw new RangeError(`DiffParamDataItem: ${v} does not fit a signed 64-bit integer`);
  }
  const s = Setter.ofLength(8, true);
  s.setU64(v);
  return s.buf as Uint8Array;
}
