/*
 * Checks how a data item turns a caller's value into little-endian bytes and back. The tables feed
 * values or raw bytes through a small helper that builds a fresh item per case, so no case sees
 * another's state, and then compare the stored bytes, their count and the decoded value. Other
 * cases cover refused values, lengths too short for a type, reads that ignore trailing bytes, and
 * the exact log text.
 */
import { describe, expect, it } from 'vitest';
import { DiffParamDataItem, type DiffParamValue } from './diff-param-data-item.ts';
import { DiscreteDataItem } from './discrete-data-item.ts';
import { F32 } from './f32.ts';

/**
 * Splitting an empty text still yields one piece, which would parse to NaN, so that case is
 * answered apart with an empty list.
 */
const hex = (text: string) => (text === '' ? [] : text.split(' ').map((b) => Number.parseInt(b, 16)));
/**
 * Returns the item, not its bytes, so that a test can look at the stored bytes and also decode
 * them.
 */
const bytesOf = (value: DiffParamValue) => {
  const item = new DiffParamDataItem(1);
  // The value goes through `setValue` because the constructor skips it for undefined, and the
  // undefined row has to reach the encoder.
  item.setValue(value);
  return item;
};

describe('DiffParamDataItem.setValue and getValueObj', () => {
  // The integer rows sit on both sides of each width change: 255 fits one byte, 256 takes two (00
  // 01, low byte first), 65536 takes four and 2^32 takes eight. Type 0 reads exactly eight bytes
  // as signed, which is why -1 comes back as -1.
  it.each([
    { what: '-1', value: -1, bytes: 'ff ff ff ff ff ff ff ff', type: 0, back: -1 },
    { what: '255', value: 255, bytes: 'ff', type: 0, back: 255 },
    { what: '256', value: 256, bytes: '00 01', type: 0, back: 256 },
    { what: '65535', value: 65535, bytes: 'ff ff', type: 0, back: 65535 },
    { what: '65536', value: 65536, bytes: '00 00 01 00', type: 0, back: 65536 },
    { what: '2^32-1', value: 2 ** 32 - 1, bytes: 'ff ff ff ff', type: 0, back: 2 ** 32 - 1 },
    { what: '2^32', value: 2 ** 32, bytes: '00 00 00 00 01 00 00 00', type: 0, back: 2 ** 32 },
    { what: '-2^31', value: -(2 ** 31), bytes: '00 00 00 80 ff ff ff ff', type: 0, back: -(2 ** 31) },
    {
      what: '-120 (a signed element read as type 0)',
      value: -120,
      bytes: '88 ff ff ff ff ff ff ff',
      type: 0,
      back: -120,
    },
    { what: '-120 as type 1', value: -120, bytes: '88 ff ff ff ff ff ff ff', type: 1, back: -120 },
    { what: '0 as a bigint', value: 0n, bytes: '00', type: 0, back: 0 },
    {
      what: '2^63-1, beyond safe integers',
      value: 2n ** 63n - 1n,
      bytes: 'ff ff ff ff ff ff ff 7f',
      type: 1,
      back: 2n ** 63n - 1n,
    },
    { what: '-2^63', value: -(2n ** 63n), bytes: '00 00 00 00 00 00 00 80', type: 0, back: -(2n ** 63n) },
    { what: 'F32(1.5)', value: new F32(1.5), bytes: '00 00 c0 3f', type: 2, back: 1.5 },
    { what: 'F32(2), an integral float', value: new F32(2), bytes: '00 00 00 40', type: 2, back: 2 },
    {
      what: 'F32(0.1), rounded to single precision',
      value: new F32(0.1),
      bytes: 'cd cc cc 3d',
      type: 2,
      back: Math.fround(0.1),
    },
    { what: '"é" as UTF-8', value: 'é', bytes: 'c3 a9', type: 4, back: 'é' },
    { what: 'an empty text', value: '', bytes: '', type: 4, back: null },
    {
      what: 'a byte list',
      value: [1, 0x1ff, -1],
      bytes: '01 ff ff',
      type: 3,
      back: Uint8Array.of(1, 0xff, 0xff),
    },
    { what: 'bytes', value: Uint8Array.of(9, 8), bytes: '09 08', type: 3, back: Uint8Array.of(9, 8) },
    { what: 'nothing', value: null, bytes: '', type: 0, back: null },
    { what: 'undefined', value: undefined, bytes: '', type: 3, back: null },
  ])('$what', ({ value, bytes, type, back }) => {
    const item = bytesOf(value);
    expect(Array.from(item.value)).toEqual(hex(bytes));
    expect(item.dataLenth).toBe(item.value.length);
    // `toEqual` keeps a number and a bigint apart, so the 2^63-1 row also proves that a value
    // beyond the safe integers stays a bigint.
    expect(item.getValueObj(type)).toEqual(back);
  });

  it('replaces an earlier value', () => {
    // 70000 takes four bytes, so anything left of it after the one-byte 1 would show as extra
    // bytes.
    const item = bytesOf(70000);
    item.setValue(1);
    expect(Array.from(item.value)).toEqual([1]);
    expect(item.dataLenth).toBe(1);
  });

  it('copies a byte value, so that later changes to the caller list do not reach it', () => {
    const source = Uint8Array.of(1, 2);
    const item = bytesOf(source);
    source[0] = 9;
    expect(Array.from(item.value)).toEqual([1, 2]);
    // Type 3 hands out a copy as well, so writing to the result must leave the item unchanged.
    const out = item.getValueObj(3) as Uint8Array;
    out[1] = 7;
    expect(Array.from(item.value)).toEqual([1, 2]);
  });

  // 2^64 is a whole number and passes the integer check; the signed 64-bit range check is what
  // refuses it. The two bigint rows lie one step outside that range.
  it.each([
    { what: 'a fraction', value: 1.5 },
    { what: 'NaN', value: Number.NaN },
    { what: 'an infinity', value: Number.POSITIVE_INFINITY },
    { what: '2^63', value: 2n ** 63n },
    { what: '-2^63-1', value: -(2n ** 63n) - 1n },
    { what: '2^64 as a number', value: 2 ** 64 },
    { what: 'a byte list with a fraction', value: [1, 0.5] },
  ])('refuses $what with a RangeError and keeps the old value', ({ value }) => {
    const item = bytesOf(7);
    // Encoding throws before the field is assigned, which is why the 7 survives.
    expect(() => item.setValue(value)).toThrow(RangeError);
    expect(Array.from(item.value)).toEqual([7]);
  });

  it('leaves the value empty for a value of no known kind', () => {
    // The casts get past the compiler to reach the encoder's last fallback, which returns no
    // bytes.
    expect(bytesOf(true as never).dataLenth).toBe(0);
    expect(bytesOf({} as never).dataLenth).toBe(0);
  });

  // Byte lists are stored as given, so each row sets the exact length. Three bytes match none of
  // type 0's lengths 1, 2 and 8 and fall short of the 4 it then needs.
  it.each([
    { what: 'type 0 from 3 bytes', bytes: [1, 2, 3], type: 0 },
    { what: 'type 1 from 7 bytes', bytes: [1, 2, 3, 4, 5, 6, 7], type: 1 },
    { what: 'type 1 from 1 byte', bytes: [1], type: 1 },
    { what: 'type 2 from 3 bytes', bytes: [1, 2, 3], type: 2 },
  ])('fails to decode $what with a RangeError', ({ bytes, type }) => {
    expect(() => bytesOf(bytes).getValueObj(type)).toThrow(RangeError);
  });

  it.each([
    {
      what: 'type 0 of 4 bytes or more (but 8) reads the first 4, unsigned',
      bytes: 'ff ff ff ff 01',
      type: 0,
      back: 2 ** 32 - 1,
    },
    { what: 'type 0 of 2 bytes is unsigned', bytes: '88 ff', type: 0, back: 0xff88 },
    { what: 'type 1 reads the first 8 bytes', bytes: '01 00 00 00 00 00 00 00 09', type: 1, back: 1 },
    { what: 'type 3 of an integer gives its bytes', bytes: '2c 01', type: 3, back: Uint8Array.of(0x2c, 1) },
    { what: 'type 4 decodes UTF-8', bytes: 'e9 a2 91 e9 81 93', type: 4, back: '频道' },
    { what: 'type 5 gives nothing', bytes: '01', type: 5, back: null },
    { what: 'type -1 gives nothing', bytes: '01', type: -1, back: null },
  ])('decodes $what', ({ bytes, type, back }) => {
    // Surplus bytes are ignored: five bytes under type 0 give 4294967295 from the first four, and
    // the trailing 01 plays no part.
    expect(bytesOf(hex(bytes)).getValueObj(type)).toEqual(back);
  });

  it('has a log text form listing its fields', () => {
    // 300 is 1 * 256 + 44, hence the value [44, 1] in the text.
    const item = new DiffParamDataItem(513, 300);
    item.deleteDiscreteDatas = [new DiscreteDataItem(3, 2)];
    expect(String(item)).toBe(
      'DiffParamDataItem{dataId: 513, dataLenth: 2, offSet: 0, value: [44, 1], deleteDiscreteDatas: [DiscreteDataItem{index: 3, num: 2}]}',
    );
    expect(String(new DiffParamDataItem())).toBe(
      'DiffParamDataItem{dataId: -1, dataLenth: 0, offSet: 0, value: [], deleteDiscreteDatas: []}',
    );
  });
});
